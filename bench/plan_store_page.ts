/** The plan store bench in the page: on the browser's private file system, as the app ships. */
import { OpfsFileSystem } from '../src/platform/fs/opfs_file_system';
import type { BenchReport } from './harness/stats';
import { runPlanStoreBench, type PlanStoreBenchParams } from './plan_store_cases';

export async function run(params: PlanStoreBenchParams): Promise<BenchReport> {
  return runPlanStoreBench(() => new OpfsFileSystem(), params);
}
