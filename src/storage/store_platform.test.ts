/**
 * Every store takes its new ids and its time from the platform set it is given, so a
 * test (or a second store over the same files) can fix them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../models/date_time';
import { ManualClock } from '../platform/clock/clock';
import { SequenceUuidSource } from '../platform/uuid/uuid';
import { LocalCaptureRepository } from './local_capture_repository';
import { LocalDocumentationRepository } from './local_documentation_repository';
import { LocalNoteRepository } from './local_note_repository';
import { LocalPlanRepository } from './local_plan_repository';
import { storePlatform, tempFs } from './store_test_kit';

const NOTE = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
const FIRST_ID = '00000000-0000-4000-8000-000000000001';
// 15 January 2025 09:30 in Prague (UTC+1).
const AT = Date.UTC(2025, 0, 15, 8, 30);

/**
 * Each call builds a new folder, id source and clock, so no case uses up ids or leaves files that
 * another case sees.
 */
async function fixed() {
  const fs = await tempFs('krovana-platform-');
  // The three photo cases name this one-byte file as their source; the draft case doesn't use it.
  await fs.writeBytes('/temporary/in.jpg', new Uint8Array([1]));
  return storePlatform(fs, { uuid: new SequenceUuidSource(), clock: new ManualClock(AT) });
}

describe('stores take ids and time from the platform set', () => {
  // Each row makes one record through its store and reduces it to the id and time compared below;
  // a null time skips the clock check.
  it.each<[string, (p: Awaited<ReturnType<typeof fixed>>) => Promise<{ id: string; at: string | null }>]>([
    [
      'survey draft',
      async (p) => {
        const n = await new LocalNoteRepository(p).createDraft('Sklep');
        return { id: n.localUuid, at: null };
      },
    ],
    [
      'survey photo',
      async (p) => {
        const c = await new LocalCaptureRepository(p).addPhoto(NOTE, '/temporary/in.jpg');
        return { id: c.localId, at: c.createdAt!.toIso() };
      },
    ],
    [
      'documentation photo',
      async (p) => {
        const c = await new LocalDocumentationRepository(p).addPhoto({
          file: '/temporary/in.jpg',
          model: 'project.task',
          resId: 7,
          capturedAt: DateTime.local(2024, 5, 1, 8, 0),
        });
        // The capture time came from the caller (1 May 2024 08:00), not the clock, so no time is
        // compared.
        return { id: c.localId, at: null };
      },
    ],
    [
      'plan marker photo',
      async (p) => {
        const e = await new LocalPlanRepository(p).addPendingMarkerPhoto({
          contentType: 'image/jpeg',
          description: null,
          documentModel: 'project.task',
          documentResId: 7,
          markerId: null,
          markerLocalUuid: 'm',
          revisionId: '3',
          sourceFile: '/temporary/in.jpg',
          tags: [],
        });
        return { id: e.localId, at: e.createdAt.toIso() };
      },
    ],
  ])('%s', async (_name, make) => {
    const got = await make(await fixed());
    // Holds only if the record's id is the first one drawn: a store that drew another beforehand
    // would return a later one.
    expect(got.id).toBe(FIRST_ID);
    // The expected text is local time without an offset, so the tests must run in Prague time:
    // 08:30 UTC plus one hour is 09:30.
    if (got.at !== null) expect(got.at).toBe('2025-01-15T09:30:00.000');
  });
});
