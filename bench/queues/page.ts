/**
 * In the page, on the layers the app ships (Origin Private File System, the close-out
 * queue with its store, the documentation store and the one upload loop), with a backend
 * stand-in inside the page that accepts every send at once, so that what is timed is the
 * queues' own work:
 *
 * - one drain of the close-out queue with 200 and 2,000 due close-outs, per entry;
 * - one upload pass of the documentation queue with 200 and 2,000 waiting photos, per photo;
 * - beside each, a bare read and atomic rewrite of the same file (what one write costs).
 */
import { DocumentationUploadLoop, sentOfTakenText } from '../../src/core/documentation_upload_loop';
import { MontazCloseQueue } from '../../src/core/montaz_close/close_queue';
import { DateTime } from '../../src/models/date_time';
import { DocumentationPhoto } from '../../src/models/documentation';
import { encodeJson, type JsonMap } from '../../src/models/json';
import { MontazCloseEntry } from '../../src/models/montaz_close_entry';
import { SystemClock } from '../../src/platform/clock/clock';
import { OpfsFileSystem } from '../../src/platform/fs/opfs_file_system';
import { CryptoUuidSource } from '../../src/platform/uuid/uuid';
import { LocalDocumentationRepository } from '../../src/storage/local_documentation_repository';
import { DOCUMENTATION_QUEUE_FILE, documentationQueueText, timed } from '../harness/documentation_queue';
import type { BenchReport, Series } from '../harness/stats';

export interface QueuesBenchParams {
  readonly entries: readonly number[];
  readonly runs: number;
}

const CLOSE_QUEUE_FILE = '/documents/montaz_close/queue.json';

function closeQueueText(n: number): string {
  const items: JsonMap[] = [];
  for (let i = 0; i < n; i++) {
    const taskId = 10_000 + i;
    items.push(
      new MontazCloseEntry({
        taskId,
        installationId: 500 + i,
        installationName: `Bytový dům ${i}`,
        sessionId: 40 + i,
        transcript: 'Osazeny 2 jednotky CRS a rozvaděč R1, vše zapojeno a vyzkoušeno.',
        hours: { hodiny_montaz: '3', hodiny_doprava: '0,75' },
        checklistItems: [{ key: 'popis_prace', status: 'ok', value: 'Osazeno', message: '' }],
        checklistSummary: 'Montáž hotová.',
        status: 'pending',
        payload: {
          session_id: 40 + i,
          outcome: 'done',
          collected: { popis_prace: 'Osazeno', hodiny_montaz: '3' },
          hours: 3.75,
          summary: 'Montáž hotová.',
          photo_note: '',
        },
        lastError: 'Backend není dostupný.',
      }).toJson(),
    );
  }
  return encodeJson({ items }, 2);
}

export async function run(params: QueuesBenchParams): Promise<BenchReport> {
  const fs = new OpfsFileSystem();
  const platform = { fs, uuid: new CryptoUuidSource(), clock: new SystemClock() };
  const series: Series[] = [];
  const notes: string[] = [];
  const bareStep = (path: string) => async () => {
    const text = await fs.readText(path);
    await fs.replaceText(path, text);
  };

  // The close-out queue's drain.
  const finalizeOk = { montazFinalize: async () => ({ ok: true }) as JsonMap };
  for (const n of params.entries) {
    const perEntry: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < params.runs; r++) {
      await fs.replaceText(CLOSE_QUEUE_FILE, closeQueueText(n));
      if (r === 0)
        notes.push(`${n} close-outs: queue file ${((await fs.length(CLOSE_QUEUE_FILE)) / 1024) | 0} KB`);
      bare.push(await timed(bareStep(CLOSE_QUEUE_FILE)));
      const queue = MontazCloseQueue.create(platform);
      await queue.entries(); // the one read of the file, outside the timing
      const ms = await timed(() => queue.drain(finalizeOk));
      if ((await queue.entries()).length !== 0) throw new Error('The drain left close-outs behind.');
      perEntry.push(ms / n);
    }
    series.push({ label: `drain, ${n} close-outs, bare read + rewrite`, unit: 'ms', values: bare });
    series.push({ label: `drain, ${n} close-outs, per entry`, unit: 'ms', values: perEntry });
  }

  // The documentation queue's upload pass.
  const store = new LocalDocumentationRepository(platform);
  const client = {
    uploadDocumentationPhoto: async () =>
      new DocumentationPhoto({
        id: `doc-${Math.random()}`,
        filename: 'a.jpg',
        createdAt: DateTime.local(2025, 1, 1),
      }),
  };
  for (const n of params.entries) {
    const perPhoto: number[] = [];
    const bare: number[] = [];
    for (let r = 0; r < params.runs; r++) {
      // Every entry waits (none uploaded), all of one task.
      const text = documentationQueueText(n, () => ({
        model: 'project.task',
        resId: 1001,
        label: 'Úkol',
        tags: ['montaz'],
      })).replace(/"sync_state": "uploaded"/g, '"sync_state": "ready"');
      await fs.replaceText(DOCUMENTATION_QUEUE_FILE, text);
      if (r === 0)
        notes.push(`${n} photos: store file ${((await fs.length(DOCUMENTATION_QUEUE_FILE)) / 1024) | 0} KB`);
      bare.push(await timed(bareStep(DOCUMENTATION_QUEUE_FILE)));
      let sent = 0;
      const ms = await timed(async () => {
        const result = await DocumentationUploadLoop.instance.run({
          client,
          store,
          silent: true,
          texts: { nothingPending: null, result: sentOfTakenText },
        });
        sent = result.sent;
      });
      if (sent !== n) throw new Error(`The pass sent ${sent} of ${n} photos.`);
      perPhoto.push(ms / n);
    }
    series.push({ label: `upload pass, ${n} photos, bare read + rewrite`, unit: 'ms', values: bare });
    series.push({ label: `upload pass, ${n} photos, per photo`, unit: 'ms', values: perPhoto });
  }
  return { series, notes };
}
