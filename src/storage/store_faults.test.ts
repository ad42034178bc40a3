/**
 * The stores on real files with faults injected through a wrapped file system: what a
 * technician stored must stay visible and unchanged whatever a single call does.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/date_time';
import {
  PendingMarkerAudio,
  PendingMarkerMessage,
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PendingPlanMarkerPhoto,
  PendingPlanQuestion,
  type PlanLocalSyncState,
} from '../models/plan';
import { FailingFileSystem } from '../platform/fs/failing_file_system';
import { FsError } from '../platform/fs/file_system';
import { LocalCaptureRepository } from './local_capture_repository';
import { LocalDocumentationRepository } from './local_documentation_repository';
import { LocalNoteRepository } from './local_note_repository';
import { LocalPlanRepository } from './local_plan_repository';
import { storePlatform, tempFs } from './store_test_kit';

const REV = '7';
/**
 * The tests read, damage and list files here directly, so this path has to be the folder where the
 * repository keeps revision 7.
 */
const DIR = `/documents/plans/revisions/${REV}`;
/**
 * Gives entries creation times a minute apart: minute 2 is 1 May 2024 09:02 local time.
 */
const created = (minute: number) => DateTime.local(2024, 5, 1, 9, minute);

/** One plan queue driven through the store's public operations. */
interface QueueCase {
  readonly file: string;
  /**
   * Writing an id that is already queued changes that entry instead of adding another; the last
   * test moves `mine` from ready to uploading to failed this way.
   */
  upsert(repo: LocalPlanRepository, id: string, state: PlanLocalSyncState, minute: number): Promise<void>;
  /**
   * Maps each queue's own key field to `id`, so one assertion fits all the queues.
   */
  list(repo: LocalPlanRepository): Promise<{ id: string; state: PlanLocalSyncState }[]>;
}

/**
 * An entry that is still ready has no attempts; uploading, failed and uploaded ones count one.
 */
const common = (state: PlanLocalSyncState, minute: number) => ({
  revisionId: REV,
  syncState: state,
  attempts: state === 'ready' ? 0 : 1,
  createdAt: created(minute),
});

/**
 * The label fills `%s` in the test titles. A row added here runs through the failed read, the
 * damaged byte and the restart tests alike.
 */
export const PLAN_QUEUES: [string, QueueCase][] = [
  [
    'markers',
    {
      file: 'pending_markers.json',
      upsert: (r, id, s, m) =>
        r.upsertPendingMarker(new PendingPlanMarker({ ...common(s, m), localUuid: id })),
      list: async (r) =>
        (await r.listPendingMarkers(REV)).map((e) => ({ id: e.localUuid, state: e.syncState })),
    },
  ],
  [
    'marker patches',
    {
      file: 'pending_marker_patches.json',
      // A patch is keyed by its marker's local id, while `markerId` follows the minute: minute 2
      // gives `92`. Repeating an id with the same minute therefore changes only its state and
      // attempts.
      upsert: (r, id, s, m) =>
        r.upsertPendingMarkerPatch(
          new PendingPlanMarkerPatch({ ...common(s, m), markerLocalUuid: id, markerId: `9${m}` }),
        ),
      list: async (r) =>
        (await r.listPendingMarkerPatches(REV)).map((e) => ({ id: e.markerLocalUuid, state: e.syncState })),
    },
  ],
  [
    'marker photos',
    {
      file: 'pending_marker_photos.json',
      // The entry only names a photo; no such file is written here. The failed read test expects
      // the queue file alone in the folder, so queueing must not create `pending_photos`.
      upsert: (r, id, s, m) =>
        r.upsertPendingMarkerPhoto(
          new PendingPlanMarkerPhoto({
            ...common(s, m),
            localId: id,
            filePath: `${DIR}/pending_photos/${id}.jpg`,
          }),
        ),
      list: async (r) =>
        (await r.listPendingMarkerPhotos(REV)).map((e) => ({ id: e.localId, state: e.syncState })),
    },
  ],
  [
    'questions',
    {
      file: 'pending_questions.json',
      upsert: (r, id, s, m) =>
        r.upsertPendingQuestion(new PendingPlanQuestion({ ...common(s, m), localQuestionId: id })),
      list: async (r) =>
        (await r.listPendingQuestions(REV)).map((e) => ({ id: e.localQuestionId, state: e.syncState })),
    },
  ],
  [
    'voice notes',
    {
      file: 'pending_marker_audio.json',
      upsert: (r, id, s, m) =>
        r.upsertPendingMarkerAudio(
          new PendingMarkerAudio({
            ...common(s, m),
            localId: id,
            filePath: `${DIR}/pending_audio/${id}.m4a`,
          }),
        ),
      list: async (r) =>
        (await r.listPendingMarkerAudio(REV)).map((e) => ({ id: e.localId, state: e.syncState })),
    },
  ],
  [
    'messages',
    {
      file: 'pending_marker_messages.json',
      upsert: (r, id, s, m) =>
        r.upsertPendingMarkerMessage(
          new PendingMarkerMessage({ ...common(s, m), localId: id, kind: 'text' }),
        ),
      list: async (r) =>
        (await r.listPendingMarkerMessages(REV)).map((e) => ({ id: e.localId, state: e.syncState })),
    },
  ],
];

/**
 * The wrapper is returned together with the repository built on it, so a fault set on `fs` hits
 * the repository's own reads.
 */
async function planStore() {
  const fs = new FailingFileSystem(await tempFs('krovana-faults-'));
  return { fs, repo: new LocalPlanRepository(storePlatform(fs)) };
}

describe('a read that fails once', () => {
  it.each(PLAN_QUEUES)('fails the operation on the %s queue and keeps it for the next read', async (_, q) => {
    const { fs, repo } = await planStore();
    await q.upsert(repo, 'a', 'ready', 1);
    await q.upsert(repo, 'b', 'failed', 2);
    const path = `${DIR}/${q.file}`;
    const before = await fs.readText(path);

    // One failure is for the listing and one for the upsert, so the `readText` after them succeeds
    // again.
    fs.failOn({ method: 'readBytes', path, times: 2 });
    await expect(q.list(repo)).rejects.toBeInstanceOf(FsError);
    // An upsert has to read the queue before writing it. Were the failed read taken for an empty
    // queue, the file would be rewritten with `c` alone, and `a` and `b` would be lost.
    await expect(q.upsert(repo, 'c', 'ready', 3)).rejects.toBeInstanceOf(FsError);

    expect(await fs.readText(path)).toBe(before);
    expect((await q.list(repo)).map((e) => e.id)).toEqual(['a', 'b']);
    // No `.broken-` copy may appear: a read that failed says nothing about the content, so the
    // file must stay under its own name.
    expect((await fs.list(DIR)).map((e) => e.name)).toEqual([q.file]);
  });

  it('leaves a cache where it is too', async () => {
    const { fs, repo } = await planStore();
    const { PlanMarker } = await import('../models/plan');
    await repo.cacheMarkers([PlanMarker.fromJson({ id: '1' })], REV);
    // Without `times` the fault is spent by one read, which is why the second listing gets the
    // marker back.
    fs.failOn({ method: 'readBytes', path: `${DIR}/markers.json` });
    await expect(repo.listCachedMarkers(REV)).rejects.toBeInstanceOf(FsError);
    expect((await repo.listCachedMarkers(REV)).map((m) => m.id)).toEqual(['1']);
  });
});

// In UTF-8 the byte 0xE1 opens a three-byte sequence, but the next byte here is a plain `k`, so
// decoding must fail. Apart from that byte the content is well-formed JSON, so nothing else can
// cause the error.
describe('a byte that is not UTF-8 in a store file', () => {
  // "Novák" with the á as a lone Latin-1 byte.
  const damaged = (before: string, after: string) =>
    new Uint8Array([...new TextEncoder().encode(before), 0xe1, ...new TextEncoder().encode(after)]);
  // Stands in the folder name, in the stored entry and in the `addTextNote` call, so that the
  // change lands on the damaged file.
  const SURVEY = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

  // Each row gives a title, a path, the damaged bytes and a change that needs the existing list
  // first: two additions and one deletion.
  it.each<[string, string, Uint8Array, (p: ReturnType<typeof storePlatform>) => Promise<unknown>]>([
    [
      'notes.json',
      '/documents/notes.json',
      damaged('[{"id":"a","local_uuid":"a","title":"Nov', 'k","status":"draft"}]'),
      (p) => new LocalNoteRepository(p).createDraft('Nová'),
    ],
    [
      'a survey’s captures.json',
      `/documents/notes/${SURVEY}/captures.json`,
      damaged(
        `[{"local_id":"c","note_local_uuid":"${SURVEY}","type":"textNote","sync_state":"ready","text":"Nov`,
        'k"}]',
      ),
      (p) => new LocalCaptureRepository(p).addTextNote(SURVEY, 'x'),
    ],
    [
      'documentation/captures.json',
      '/documents/documentation/captures.json',
      damaged(
        '[{"local_id":"d","model":"m","res_id":1,"file_path":"/documents/x.jpg","sync_state":"ready","created_at":"2024-05-01T08:00:00.000","description":"Nov',
        'k"}]',
      ),
      (p) => new LocalDocumentationRepository(p).deleteCapture('d'),
    ],
  ])('%s fails the change with a clear error and is never rewritten', async (_, path, bytes, change) => {
    const fs = await tempFs('krovana-utf8-');
    await fs.writeBytes(path, bytes);
    await expect(change(storePlatform(fs))).rejects.toThrow('Není to platný text v UTF-8.');
    // Compared as bytes, since a file that isn't valid UTF-8 can't be compared through its decoded
    // text.
    expect([...(await fs.readBytes(path))]).toEqual([...bytes]);
  });

  // Unlike the files above, a damaged queue doesn't block the change: the old file is renamed and
  // the new entry starts a fresh queue.
  it.each(PLAN_QUEUES)('the %s queue is kept aside byte for byte, never rewritten', async (_, q) => {
    const { fs, repo } = await planStore();
    const path = `${DIR}/${q.file}`;
    // The single item carries the id fields of all the queues, so the same bytes serve every row.
    const bytes = damaged(
      `{"revision_id":"7","items":[{"local_id":"x","local_uuid":"x","local_question_id":"x","marker_local_uuid":"x","body":"Nov`,
      'k"}]}',
    );
    await fs.writeBytes(path, bytes);
    await q.upsert(repo, 'new', 'ready', 1);
    const names = (await fs.list(DIR)).map((e) => e.name);
    // Only the prefix is known in advance, because a time stamp follows it, as in
    // `pending_markers.json.broken-2024-05-01T08-00-00-000Z`.
    const aside = names.find((n) => n.startsWith(`${q.file}.broken-`));
    expect(aside).toBeDefined();
    expect([...(await fs.readBytes(`${DIR}/${aside}`))]).toEqual([...bytes]);
    expect((await q.list(repo)).map((e) => e.id)).toEqual(['new']);
  });
});

// Last in the file: it starts the store's modules anew, as a new run of the app would.
describe('plan queue entries left uploading by an earlier run', () => {
  it.each(PLAN_QUEUES)(
    'are sent again from the %s queue; this run’s own send is left alone',
    async (_, q) => {
      const { fs, repo } = await planStore();
      await q.upsert(repo, 'mine', 'ready', 1);
      await q.upsert(repo, 'stale', 'uploading', 2);
      await q.upsert(repo, 'done', 'uploaded', 3);
      const path = `${DIR}/${q.file}`;

      // A new run of the app: nothing it started is under way.
      vi.resetModules();
      // Marks of running sends live in memory, so the freshly imported module knows none of them,
      // while the same `fs` still holds the first run's entries.
      const next = new (await import('./local_plan_repository')).LocalPlanRepository(storePlatform(fs));
      const stored = await fs.readText(path);
      expect(await q.list(next)).toEqual([
        { id: 'mine', state: 'ready' },
        { id: 'stale', state: 'failed' },
        { id: 'done', state: 'uploaded' },
      ]);
      // The stale entry is shown as failed only in the listing; reading must leave `uploading` in
      // the file.
      expect(await fs.readText(path)).toBe(stored);

      // Written as uploading by this run, `mine` is listed as uploading, while `stale` stays
      // failed because this run hasn't started it.
      await q.upsert(next, 'mine', 'uploading', 1);
      expect((await q.list(next)).map((e) => e.state)).toEqual(['uploading', 'failed', 'uploaded']);
      await q.upsert(next, 'stale', 'uploading', 2);
      await q.upsert(next, 'mine', 'failed', 1);
      // Now `stale` is this run's send and `mine` has ended in failure, so the two states swap;
      // the order of entries stays as first queued.
      expect((await q.list(next)).map((e) => e.state)).toEqual(['failed', 'uploading', 'uploaded']);
    },
  );
});
