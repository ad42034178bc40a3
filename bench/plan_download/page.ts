/**
 * In the page, on the layers the app ships (Origin Private File System, the plan store,
 * the backend client on fetch): the forced download of every plan of the project through
 * `PlanDownloadService`, against the same requests made bare with `fetch` one after
 * another and the bundles' files written bare (unzipped, one file write each, no checks,
 * no version folders). The two alternate, so drift of the machine falls on both.
 */
import { unzipSync } from 'fflate';
import { ApiConfig } from '../../src/api/api_config';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { PlanDownloadService } from '../../src/features/projects/plan_download_service';
import { SystemClock } from '../../src/platform/clock/clock';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { fetchHttpClient } from '../../src/platform/http/http_client';
import { CryptoUuidSource } from '../../src/platform/uuid/uuid';
import { LocalPlanRepository } from '../../src/storage/local_plan_repository';
import type { BenchReport, Series } from '../harness/stats';
import { timed } from '../harness/documentation_queue';

/**
 * `warmUp` rounds run before the `runs` measured ones and leave no figures. The account is used
 * twice, once by the app's client and once by the bare requests.
 */
export interface PlanDownloadBenchParams {
  readonly projectId: string;
  readonly runs: number;
  readonly warmUp: number;
  readonly backendUrl: string;
  readonly user: string;
  readonly password: string;
}

export async function run(params: PlanDownloadBenchParams): Promise<BenchReport> {
  const fs = new OpfsFileSystem();
  // Clears what an earlier run left in both folders, so the first round starts without stored
  // plans.
  await fs.deleteDirectory('/documents/plans');
  await fs.deleteDirectory('/documents/bare');
  const store = new LocalPlanRepository({ fs, uuid: new CryptoUuidSource(), clock: new SystemClock() });
  const client = new KrovanaApiClient(new ApiConfig(params.backendUrl), fetchHttpClient, { fileSystem: fs });
  // Must come before the plans are listed, since that request goes out as the signed-in user.
  await client.login(params.user, params.password);
  const sets = await client.listProjectPlans(params.projectId);
  const service = new PlanDownloadService(client, store);

  // The bare side signs in by itself to get a token for its own headers. This happens outside the
  // timing.
  const login = await fetch(`${params.backendUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: params.user, password: params.password }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  // Reads the whole body before returning, so the transfer is part of the time. A failed status
  // throws, which keeps a quick error answer from passing as a fast download.
  const get = async (path: string) => {
    const answer = await fetch(`${params.backendUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
    if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  };

  // Set by each service run and read for the closing note, so it holds the total of the last one.
  let pages = 0;
  const serviceRun = async () => {
    // `true` forces the download; later rounds repeat the full work although the plans are already
    // stored.
    const result = await service.downloadAll(sets, true, () => {});
    pages = result.total;
  };
  const bareRun = async () => {
    for (const set of sets) {
      // Each set is expected to have a current revision; the `!` does no check at run time.
      const revision = set.currentRevisionId!;
      const manifestBytes = await get(`/plans/${revision}/manifest`);
      const dir = `/documents/bare/${revision}`;
      await fs.writeBytes(`${dir}/manifest.json`, manifestBytes);
      // Parsed only for the page ids; the file is written from the bytes as received.
      const manifest = JSON.parse(new TextDecoder().decode(manifestBytes)) as { pages: { id: string }[] };
      for (const page of manifest.pages) {
        const bundle = await get(`/plans/${revision}/pages/${page.id}/tiles-bundle`);
        for (const [name, data] of Object.entries(unzipSync(bundle))) {
          // Names ending in a slash are folder entries of the archive and have no content to
          // write.
          if (!name.endsWith('/')) await fs.writeBytes(`${dir}/pages/${page.id}/${name}`, data);
        }
      }
      await fs.writeBytes(`${dir}/markers.json`, await get(`/plans/${revision}/markers`));
    }
  };

  // Runs both sides, so neither enters the measured rounds cold.
  for (let i = 0; i < params.warmUp; i++) {
    await bareRun();
    await serviceRun();
  }
  const bare: number[] = [];
  const downloaded: number[] = [];
  const ratio: number[] = [];
  for (let i = 0; i < params.runs; i++) {
    const b = await timed(bareRun);
    const s = await timed(serviceRun);
    bare.push(b);
    downloaded.push(s);
    // Taken within a round, so both times come from neighbouring moments: 1,300 ms against 1,000
    // ms gives 1.3.
    ratio.push(s / b);
  }
  // bench/plan_download/main.ts finds the ratio by its exact label; with another text it prints no
  // verdict on the target.
  const series: Series[] = [
    { label: 'bare fetch + write', unit: 'ms', values: bare },
    { label: 'PlanDownloadService.downloadAll (forced)', unit: 'ms', values: downloaded },
    { label: 'ratio service / bare', unit: '×', values: ratio },
  ];
  return { series, notes: [`${sets.length} plan sets, ${pages} pages`] };
}
