/** What the benches of the documentation photo queue share: a store file as the app writes it, and timing. */
import { DateTime } from '../../src/models/date_time';
import { DocumentationCapture } from '../../src/models/documentation';
import { encodeJson } from '../../src/models/json';

export const DOCUMENTATION_QUEUE_FILE = '/documents/documentation/captures.json';

/** The record an entry of the queue belongs to. */
export interface QueueRecord {
  readonly model: string;
  readonly resId: number;
  readonly label: string;
  readonly tags: readonly string[];
}

/** Tasks of the day: the entry's photos spread over 50 of them. */
export const TASK_RECORD = (i: number): QueueRecord => ({
  model: 'project.task',
  resId: 1000 + (i % 50),
  label: 'Úkol',
  tags: ['montaz'],
});

/** A store file of `n` entries as the app writes it, a third of them uploaded. */
export function documentationQueueText(
  n: number,
  recordOf: (i: number) => QueueRecord = TASK_RECORD,
): string {
  const list = [];
  for (let i = 0; i < n; i++) {
    const { model, resId, label, tags } = recordOf(i);
    list.push(
      new DocumentationCapture({
        localId: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
        model,
        resId,
        modelLabel: label,
        filePath: `/documents/documentation/photos/${model}/${resId}/${i}.jpg`,
        contentType: 'image/jpeg',
        syncState: i % 3 === 0 ? 'uploaded' : 'ready',
        remoteDocumentId: i % 3 === 0 ? `doc-${i}` : null,
        description: `Fotka ${i} — rozvaděč ve sklepě`,
        latitude: 50.08804 + i / 1e5,
        longitude: 14.42076 + i / 1e5,
        accuracy: 12,
        tags: [...tags],
        createdAt: DateTime.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000, false),
      }).toJson(),
    );
  }
  return encodeJson(list, 2);
}

/** Milliseconds `fn` took. */
export async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}
