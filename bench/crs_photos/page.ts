/**
 * In the page, on the layers the app ships (Origin Private File System, the documentation
 * store, the one upload loop, the backend client on fetch):
 *
 * - one read of the CRS job's photos and one state write (`listCaptures` + `updateCapture`,
 *   what the upload pass does per state change) on a store of 500, 2,000 and 5,000
 *   entries, against a bare read and atomic rewrite of the same file; the two alternate,
 *   so drift of the machine falls on both;
 * - the wall time of one upload pass of 50 photos of a CRS installation against the
 *   stand-in backend on loopback.
 */
import { ApiConfig } from '../../src/api/api_config';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { DocumentationUploadLoop, sentOfTakenText } from '../../src/core/documentation_upload_loop';
import { DateTime } from '../../src/models/date_time';
import { SystemClock } from '../../src/platform/clock/clock';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { CryptoUuidSource } from '../../src/platform/uuid/uuid';
import { fetchHttpClient } from '../../src/platform/http/http_client';
import { LocalDocumentationRepository } from '../../src/storage/local_documentation_repository';
import type { BenchReport, Series } from '../harness/stats';
import {
  DOCUMENTATION_QUEUE_FILE,
  TASK_RECORD,
  documentationQueueText,
  timed,
} from '../harness/documentation_queue';

export interface CrsPhotosBenchParams {
  readonly entries: readonly number[];
  readonly runs: number;
  readonly warmUp: number;
  readonly passPhotos: number;
  readonly passRuns: number;
  readonly photoBytes: number;
  readonly backendUrl: string;
  readonly user: string;
  readonly password: string;
}

const INSTALLATION = 12;

export async function run(params: CrsPhotosBenchParams): Promise<BenchReport> {
  const fs = new OpfsFileSystem();
  await fs.deleteDirectory('/documents/documentation');
  await fs.deleteDirectory('/temporary');
  const store = new LocalDocumentationRepository({
    fs,
    uuid: new CryptoUuidSource(),
    clock: new SystemClock(),
  });
  const series: Series[] = [];
  const notes: string[] = [];

  for (const n of params.entries) {
    await fs.replaceText(
      DOCUMENTATION_QUEUE_FILE,
      // A tenth of the entries are the CRS job's, the rest other records.
      documentationQueueText(n, (i) =>
        i % 10 === 0
          ? { model: 'x_crs_instalace', resId: INSTALLATION, label: 'CRS Kbelská 12', tags: ['obecné'] }
          : TASK_RECORD(i),
      ),
    );
    notes.push(`${n} entries: store file ${((await fs.length(DOCUMENTATION_QUEUE_FILE)) / 1024) | 0} KB`);
    const storeStep = async () => {
      const entry = (await store.listCaptures())[0]!;
      await store.updateCapture(
        entry.copyWith({ syncState: entry.syncState === 'ready' ? 'failed' : 'ready' }),
      );
    };
    const bareStep = async () => {
      const text = await fs.readText(DOCUMENTATION_QUEUE_FILE);
      await fs.replaceText(DOCUMENTATION_QUEUE_FILE, text);
    };
    for (let i = 0; i < params.warmUp; i++) {
      await bareStep();
      await storeStep();
    }
    const bare: number[] = [];
    const stored: number[] = [];
    const ratio: number[] = [];
    for (let i = 0; i < params.runs; i++) {
      const b = await timed(bareStep);
      const s = await timed(storeStep);
      bare.push(b);
      stored.push(s);
      ratio.push(s / b);
    }
    series.push({ label: `${n} entries, bare read + rewrite`, unit: 'ms', values: bare });
    series.push({ label: `${n} entries, listCaptures + updateCapture`, unit: 'ms', values: stored });
    series.push({ label: `${n} entries, ratio store / bare`, unit: '×', values: ratio });
  }

  // One pass of 50 photos of the installation against the stand-in backend.
  const client = new KrovanaApiClient(new ApiConfig(params.backendUrl), fetchHttpClient, { fileSystem: fs });
  await client.login(params.user, params.password);
  const photo = new Uint8Array(params.photoBytes);
  for (let i = 0; i < photo.length; i++) photo[i] = (i * 31 + 7) & 0xff;
  photo.set([0xff, 0xd8, 0xff], 0);
  await fs.writeBytes('/temporary/bench_photo.jpg', photo);
  const passes: number[] = [];
  const perPhoto: number[] = [];
  for (let run = 0; run < params.passRuns; run++) {
    await fs.deleteDirectory('/documents/documentation');
    for (let i = 0; i < params.passPhotos; i++) {
      await store.addPhoto({
        file: '/temporary/bench_photo.jpg',
        model: 'x_crs_instalace',
        resId: INSTALLATION,
        modelLabel: 'CRS Kbelská 12',
        capturedAt: DateTime.fromMillis(Date.UTC(2025, 0, 1) + i * 1000, false),
        tags: ['obecné'],
      });
    }
    let sent = 0;
    const ms = await timed(async () => {
      const result = await DocumentationUploadLoop.instance.run({
        client,
        store,
        belongs: (c) => c.model === 'x_crs_instalace' && c.resId === INSTALLATION,
        silent: true,
        texts: { nothingPending: null, result: sentOfTakenText },
      });
      sent = result.sent;
    });
    if (sent !== params.passPhotos) throw new Error(`The pass sent ${sent} of ${params.passPhotos} photos.`);
    passes.push(ms);
    perPhoto.push(ms / params.passPhotos);
  }
  series.push({
    label: `pass of ${params.passPhotos} photos (${(params.photoBytes / 1024) | 0} KB each), wall time`,
    unit: 'ms',
    values: passes,
  });
  series.push({ label: 'pass, per photo', unit: 'ms', values: perPhoto });
  return { series, notes };
}
