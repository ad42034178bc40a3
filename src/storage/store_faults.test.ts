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
import { LocalPlanRepository } from './local_plan_repository';
import { storePlatform, tempFs } from './store_test_kit';

const REV = '7';
const DIR = `/documents/plans/revisions/${REV}`;
const created = (minute: number) => DateTime.local(2024, 5, 1, 9, minute);

/** One plan queue driven through the store's public operations. */
interface QueueCase {
  readonly file: string;
  upsert(repo: LocalPlanRepository, id: string, state: PlanLocalSyncState, minute: number): Promise<void>;
  list(repo: LocalPlanRepository): Promise<{ id: string; state: PlanLocalSyncState }[]>;
}

const common = (state: PlanLocalSyncState, minute: number) => ({
  revisionId: REV,
  syncState: state,
  attempts: state === 'ready' ? 0 : 1,
  createdAt: created(minute),
});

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

    fs.failOn({ method: 'readBytes', path, times: 2 });
    await expect(q.list(repo)).rejects.toBeInstanceOf(FsError);
    await expect(q.upsert(repo, 'c', 'ready', 3)).rejects.toBeInstanceOf(FsError);

    expect(await fs.readText(path)).toBe(before);
    expect((await q.list(repo)).map((e) => e.id)).toEqual(['a', 'b']);
    expect((await fs.list(DIR)).map((e) => e.name)).toEqual([q.file]);
  });

  it('leaves a cache where it is too', async () => {
    const { fs, repo } = await planStore();
    const { PlanMarker } = await import('../models/plan');
    await repo.cacheMarkers([PlanMarker.fromJson({ id: '1' })], REV);
    fs.failOn({ method: 'readBytes', path: `${DIR}/markers.json` });
    await expect(repo.listCachedMarkers(REV)).rejects.toBeInstanceOf(FsError);
    expect((await repo.listCachedMarkers(REV)).map((m) => m.id)).toEqual(['1']);
  });
});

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
      const next = new (await import('./local_plan_repository')).LocalPlanRepository(storePlatform(fs));
      const stored = await fs.readText(path);
      expect(await q.list(next)).toEqual([
        { id: 'mine', state: 'ready' },
        { id: 'stale', state: 'failed' },
        { id: 'done', state: 'uploaded' },
      ]);
      expect(await fs.readText(path)).toBe(stored);

      await q.upsert(next, 'mine', 'uploading', 1);
      expect((await q.list(next)).map((e) => e.state)).toEqual(['uploading', 'failed', 'uploaded']);
      await q.upsert(next, 'stale', 'uploading', 2);
      await q.upsert(next, 'mine', 'failed', 1);
      expect((await q.list(next)).map((e) => e.state)).toEqual(['failed', 'uploading', 'uploaded']);
    },
  );
});
