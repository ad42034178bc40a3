/** bench/json in the Chromium page: one case of `jsonCases`, measured. */
import type { BenchReport } from '../harness/stats';
import { jsonCases } from './cases';
import { measureCase, type MeasureOptions } from './measure';

export async function run(params: MeasureOptions & { index: number }): Promise<BenchReport> {
  return measureCase(jsonCases()[params.index]!, params);
}
