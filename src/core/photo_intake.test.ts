/*
 * Runs `PhotoIntake` over a real documentation repository on an in-memory platform, so stored
 * captures are read back rather than assumed. `setup` builds a fresh intake for each test and
 * records its side effects: position lookups, rereads and messages. The series tests play the
 * camera by calling `onPhoto` themselves; the import tests supply the picked files and, where
 * needed, an answer to `beforeStore`.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../platform/clock/clock';
import { MemoryFileSystem } from '../platform/fs/memory_file_system';
import type { GeoPosition } from '../platform/location/location';
import { createMemoryPlatform } from '../platform/platform';
import { LocalDocumentationRepository } from '../storage/local_documentation_repository';
import { PhotoIntake, storedPhotosText, type PhotoTarget } from './photo_intake';

const TARGET: PhotoTarget = { model: 'project.task', resId: 41, label: 'Úkol', tags: ['montáž'] };
const HERE: GeoPosition = { latitude: 50.1, longitude: 14.5, accuracy: 9, timestamp: 0 };

async function setup(options: { failAfter?: number } = {}) {
  const fs = new MemoryFileSystem();
  const clock = new ManualClock(Date.UTC(2026, 2, 9, 9, 0));
  const store = new LocalDocumentationRepository(createMemoryPlatform({ fs, clock }));
  const files: string[] = [];
  for (let i = 1; i <= 3; i++) {
    const file = `/temporary/shot_${i}.jpg`;
    await fs.writeBytes(file, new Uint8Array([0xff, 0xd8, 0xff, i]));
    files.push(file);
  }
  const messages: string[] = [];
  const rereads: number[] = [];
  let lookups = 0;
  let adds = 0;
  const intake = new PhotoIntake({
    store: {
      addPhoto: (args) => {
        // `adds` counts photos passed on to the store, so with `failAfter` 2 the first two are
        // kept and the third is rejected before the repository sees it.
        if (options.failAfter !== undefined && adds >= options.failAfter) {
          return Promise.reject(new Error('Úložiště je plné'));
        }
        adds += 1;
        return store.addPhoto(args);
      },
    },
    clock,
    position: async () => {
      lookups += 1;
      return HERE;
    },
    // Records how many captures are stored at the moment of the reread, so one entry equal to the
    // final count shows both that it ran once and that it ran after the last photo was stored.
    reread: async () => rereads.push((await store.listCaptures()).length),
    message: (text) => messages.push(text),
  });
  return { intake, store, clock, files, messages, rereads, lookups: () => lookups };
}

describe('PhotoIntake series', () => {
  it.each([
    ['two shots and "Hotovo"', 2, [storedPhotosText(2)]],
    ['one shot and back', 1, [storedPhotosText(1)]],
    ['no shot', 0, []],
  ])('%s: one position lookup, each shot stored as taken, the list read again', async (_n, shots, said) => {
    const s = await setup();
    const { stored } = await s.intake.series(TARGET, async (onPhoto) => {
      for (let i = 0; i < shots; i++) {
        await onPhoto(s.files[i]!);
        // Moves the clock between shots (9:00, then 9:01); without this the distinct capture times
        // checked below could not be told apart.
        s.clock.advance(60_000);
      }
      return null;
    });
    const captures = await s.store.listCaptures();
    // The position is asked for before the camera opens, so even a series without a shot has one
    // lookup and one reread, which then lists 0.
    expect([stored, captures.length, s.lookups(), s.rereads, s.messages]).toEqual([
      shots,
      shots,
      1,
      [shots],
      said,
    ]);
    // Each shot keeps its own time, the position and the target's tags.
    expect(new Set(captures.map((c) => c.createdAt.toIso())).size).toBe(shots);
    expect(
      captures.every((c) => c.latitude === 50.1 && c.tags[0] === 'montáž' && c.modelLabel === 'Úkol'),
    ).toBe(true);
  });

  it('lets the caller word the message from the camera outcome, or say nothing', async () => {
    const s = await setup();
    await s.intake.series(
      TARGET,
      async (onPhoto) => {
        await onPhoto(s.files[0]!);
        // One photo is stored here, yet the null wording suppresses the message.
        return { result: null };
      },
      { storedText: (_n, outcome) => (outcome.result === null ? null : 'x') },
    );
    expect(s.messages).toEqual([]);
  });
});

describe('PhotoIntake import', () => {
  it('stores what was picked with one time and one position, then reads the list and says how many', async () => {
    const s = await setup();
    const result = await s.intake.importFiles(TARGET, async () => s.files);
    const captures = await s.store.listCaptures();
    expect(result).toEqual({ taken: 3, stored: 3 });
    expect(new Set(captures.map((c) => c.createdAt.toIso())).size).toBe(1);
    expect([s.lookups(), s.rereads, s.messages]).toEqual([1, [3], ['Uloženo fotek: 3.']]);
  });

  // A row without `pick` falls back to one picked file. An answer of null from `beforeStore` ends
  // the import after the picking, hence taken 1 but stored 0.
  it.each([
    ['nothing picked', async () => [] as string[], undefined, { taken: 0, stored: 0 }],
    ['a cancelled question before storing', undefined, async () => null, { taken: 1, stored: 0 }],
  ])('%s stores nothing and says nothing', async (_n, pick, beforeStore, expected) => {
    const s = await setup();
    const result = await s.intake.importFiles(TARGET, pick ?? (async () => [s.files[0]!]), { beforeStore });
    expect([result, await s.store.listCaptures(), s.messages]).toEqual([expected, [], []]);
  });

  it('a store failure reaches the caller; what was stored before it is listed', async () => {
    const s = await setup({ failAfter: 2 });
    await expect(s.intake.importFiles(TARGET, async () => s.files)).rejects.toThrow('Úložiště je plné');
    // The third photo fails, so the list is read again with the two already kept, and the error is
    // rethrown before the message line is reached.
    expect([s.rereads, s.messages]).toEqual([[2], []]);
  });

  it('a question before storing may file the photos differently (a comment)', async () => {
    const s = await setup();
    await s.intake.importFiles(TARGET, async () => [s.files[0]!], {
      // The returned target replaces the original one for the import; spreading `TARGET` keeps the
      // model and record id, so only the description differs.
      beforeStore: async () => ({ ...TARGET, description: 'před' }),
    });
    expect((await s.store.listCaptures()).map((c) => c.description)).toEqual(['před']);
  });
});
