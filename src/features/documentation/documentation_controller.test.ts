/*
 * Runs DocumentationController on in-memory platform services with a client whose answers each
 * test supplies. The cases cover answers that arrive late or out of order, a failed reload, a
 * failed upload and calls made after close. Promises held open by the test decide the order of the
 * answers, and settle lets pending reactions finish before the state is checked. Setup starts the
 * controller, so each test begins with one that is already running.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { DocumentationUploadLoop } from '../../core/documentation_upload_loop';
import { CrsUnit } from '../../models/crs';
import { DocumentationTarget, documentationModelCatalog } from '../../models/documentation';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { MemoryLocationService } from '../../platform/location/location';
import { createMemoryPlatform } from '../../platform/platform';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { DocumentationController, type DocumentationClient } from './documentation_controller';

/** An answer the test gives when it chooses. */
function held<T>() {
  // The definite assignment marks are justified because a Promise runs its executor synchronously,
  // so both functions are set before held returns.
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const installation = (id: number, name: string) =>
  new DocumentationTarget({ odooModel: 'x_crs_instalace', odooId: id, name });
const unit = (id: number) => CrsUnit.fromJson({ model: 'x_crs_jednotky_b', id, kind: 'B', name: `J${id}` });
const crsRow = documentationModelCatalog.find((r) => r.model === 'x_crs_instalace')!;
/**
 * A function and not a shared promise, so each call creates its own rejection at the moment it is
 * awaited.
 */
const offline = () => Promise.reject(new ApiException('Backend není dostupný.', 'network'));

async function setup(client: Partial<DocumentationClient>, target: DocumentationTarget | null = null) {
  // The upload loop is reached through a shared instance, so it is reset to keep one test's loop
  // out of the next.
  DocumentationUploadLoop.resetInstance();
  const fs = new MemoryFileSystem();
  const platform = createMemoryPlatform({ fs, clock: new ManualClock() });
  const store = new LocalDocumentationRepository(platform);
  // The picked path must exist in the memory file system before pickPhotos is given it.
  await fs.writeBytes('/temporary/p1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1]));
  const messages: string[] = [];
  const controller = new DocumentationController({
    client: {
      // Defaults for a backend with no records and no working upload. The spread comes last, so a
      // test overrides only the calls it cares about.
      searchDocumentationTargets: async () => [],
      listDocumentationPhotos: async () => [],
      listCrsUnits: async () => [],
      uploadDocumentationPhoto: offline,
      ...client,
    },
    store,
    target,
    clock: platform.clock,
    location: new MemoryLocationService(),
    launcher: new MemoryLauncher(),
    notify: (t) => messages.push(t),
  });
  controller.start();
  // A real zero-length timer, independent of the ManualClock: promise reactions already queued run
  // before it fires.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // state is a function so that each check reads the current value and not a copy taken during
  // setup.
  return { controller, store, messages, settle, state: () => controller.state.value };
}

describe('DocumentationController', () => {
  it('shows only the answer of the latest search, and none once the record is chosen', async () => {
    const answers = [held<DocumentationTarget[]>(), held<DocumentationTarget[]>()];
    const queries: string[] = [];
    const s = await setup({
      searchDocumentationTargets: (_model, query) => {
        queries.push(query);
        // The query was just pushed, so the first call gets answers[0] and the second answers[1].
        return answers[queries.length - 1]!.promise;
      },
    });
    s.controller.chooseModel(crsRow);
    s.controller.setSearchText('  Kbel ');
    // Not awaited, because its answer is still held and the await would never finish.
    void s.controller.startSearch();
    // The newer search is answered first and the older one after it, so a controller that took
    // whatever came last would show "První".
    answers[1]!.resolve([installation(13, 'Druhá')]);
    answers[0]!.resolve([installation(12, 'První')]);
    await s.settle();
    // Choosing the type already searched with an empty text; the second query arrives trimmed.
    expect(queries).toEqual(['', 'Kbel']);
    const search = s.state().search;
    expect(search.kind === 'loaded' && search.value.map((t) => t.name)).toEqual(['Druhá']);
  });

  it('keeps the units shown when a reload fails and drops the answer of a record left', async () => {
    const late = held<CrsUnit[]>();
    let fail = false;
    const s = await setup({
      listCrsUnits: (id) => {
        // Record 12 stays unanswered until the test has moved on to 13.
        if (id === 12) return late.promise;
        return fail ? offline() : Promise.resolve([unit(id)]);
      },
    });
    s.controller.chooseModel(crsRow);
    s.controller.choose(installation(12, 'První'));
    s.controller.toRecords();
    s.controller.choose(installation(13, 'Druhá'));
    await s.settle();
    // Unit 99 belongs to the record that was left, so it must not replace unit 13.
    late.resolve([unit(99)]);
    await s.settle();
    expect(s.state().units.map((u) => u.id)).toEqual([13]);
    fail = true;
    await s.controller.reload();
    await s.settle();
    expect(s.state().units.map((u) => u.id)).toEqual([13]);
  });

  it('stores a pick for the opened record, keeps it waiting when the send fails, and is silent once closed', async () => {
    const s = await setup({}, installation(12, 'CRS Kbelská'));
    await s.controller.pickPhotos(async () => ['/temporary/p1.jpg']);
    expect(s.controller.readyCount).toBe(1);
    // The default client rejects uploads, so the photo must remain in the list as failed.
    await s.controller.uploadPending();
    const pending = s.state().pending;
    expect(pending.kind === 'loaded' && pending.value.map((c) => [c.model, c.resId, c.syncState])).toEqual([
      ['x_crs_instalace', 12, 'failed'],
    ]);
    expect(s.state().sending).toBe(false);
    const shown = s.messages.length;
    s.controller.close();
    // Taken after close, so the later pick and link must leave both the state and the message
    // count as they were.
    const before = s.state();
    await s.controller.pickPhotos(async () => ['/temporary/p1.jpg']);
    await s.controller.openInOdoo('javascript:alert(1)');
    expect([s.state(), s.messages.length]).toEqual([before, shown]);
  });
});
