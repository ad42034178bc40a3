/**
 * A test page for the local stores in a real browser: the app's stores on the browser's
 * private file system with its shared locks, driven by the test through `window.stores`.
 * The test opens it in two windows of one profile, as a technician with two tabs would.
 */
import { zipSync } from 'fflate';
import { PendingPlanQuestion, type PlanLocalSyncState } from '../../../src/models/plan';
import { SystemClock } from '../../../src/platform/clock/clock';
import { OpfsFileSystem } from '../../../src/platform/fs/opfs_file_system';
import { CryptoUuidSource } from '../../../src/platform/uuid/uuid';
import { LocalCaptureRepository } from '../../../src/storage/local_capture_repository';
import { LocalNoteRepository } from '../../../src/storage/local_note_repository';
import { LocalPlanRepository } from '../../../src/storage/local_plan_repository';

/**
 * Every store operation builds a new repository over the window's one file-system object, so what
 * one call leaves for the next lies in the files, not in a repository. Some methods write through
 * the stores and others read the result back, while a last group works on paths directly, past the
 * stores. Where a refusal is an expected outcome, the error comes back as a string instead of a
 * rejected promise.
 */
const fs = new OpfsFileSystem();
const platform = { fs, uuid: new CryptoUuidSource(), clock: new SystemClock() };
/**
 * The revision and survey ids are fixed, so two windows write to the same lists and their changes
 * can collide.
 */
const REV = '7';
const SURVEY = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

/**
 * A question in any state but "ready" counts as tried once.
 */
const question = (id: string, syncState: PlanLocalSyncState = 'ready') =>
  new PendingPlanQuestion({
    revisionId: REV,
    localQuestionId: id,
    syncState,
    attempts: syncState === 'ready' ? 0 : 1,
  });

/** Runs the operations all at once, as screens and a sync loop would. */
const together = (n: number, op: (i: number) => Promise<unknown>) =>
  Promise.all(Array.from({ length: n }, (_, i) => op(i)));

const api = {
  sharedLocks: fs.locks !== undefined,
  async clear(): Promise<void> {
    // Removes only the documents; files a test wrote elsewhere, such as under `/temporary`, stay.
    await fs.deleteDirectory('/documents');
  },
  /** Fresh instances for every operation: stores hold nothing between calls. */
  async addMany(tag: string, n: number): Promise<void> {
    // The three stores are filled side by side: tag "a" with n = 5 starts 15 operations, with the
    // questions named a-0 to a-4. Windows need different tags, or their questions share ids.
    await Promise.all([
      together(n, (i) => new LocalPlanRepository(platform).upsertPendingQuestion(question(`${tag}-${i}`))),
      together(n, (i) => new LocalNoteRepository(platform).createDraft(`${tag} ${i}`)),
      together(n, (i) => new LocalCaptureRepository(platform).addTextNote(SURVEY, `${tag} ${i}`)),
    ]);
  },
  async counts(): Promise<{ questions: string[]; notes: number; captures: number }> {
    const questions = await new LocalPlanRepository(platform).listPendingQuestions(REV);
    // The ids are sorted because operations run at once finish in no fixed order.
    return {
      questions: questions.map((q) => q.localQuestionId).sort(),
      notes: (await new LocalNoteRepository(platform).listNotes()).length,
      captures: (await new LocalCaptureRepository(platform).listForNote(SURVEY)).length,
    };
  },
  async mark(id: string, state: PlanLocalSyncState): Promise<string> {
    try {
      await new LocalPlanRepository(platform).upsertPendingQuestion(question(id, state));
      // Gives "ok" or the name of the error, so a test can tell which kind of refusal it met.
      return 'ok';
    } catch (e) {
      return (e as Error).name;
    }
  },
  async states(): Promise<Record<string, string>> {
    const list = await new LocalPlanRepository(platform).listPendingQuestions(REV);
    // Keyed by id, so a question listed twice would show once here; `counts` keeps duplicates
    // visible.
    return Object.fromEntries(list.map((q) => [q.localQuestionId, q.syncState]));
  },
  async cacheBundle(tile: string): Promise<string> {
    const enc = new TextEncoder();
    // The tile entry holds plain text instead of a picture, so `readBundle` can return it and show
    // which caching the bundle came from.
    const bytes = zipSync({
      'manifest.json': enc.encode(
        '{"version":1,"page":1,"width_points":595,"height_points":842,"tile_size":256,"levels":[]}',
      ),
      'tiles/0/0/0.webp': enc.encode(tile),
    });
    return (await new LocalPlanRepository(platform).cacheTilesBundle(bytes, '1', REV)).directoryPath;
  },
  async readBundle(): Promise<{ dir: string; tile: string; pageFolder: string[] } | null> {
    const b = await new LocalPlanRepository(platform).readCachedTilesBundle('1', REV);
    if (b === null) return null;
    return {
      dir: b.directoryPath,
      tile: await fs.readText(`${b.directoryPath}/tiles/0/0/0.webp`),
      pageFolder: (await fs.list(`/documents/plans/revisions/${REV}/pages/1`)).map((e) => e.name),
    };
  },
  /** Plain file steps on this window's file-system object (its kept folder handles included). */
  async write(path: string, text: string): Promise<void> {
    await fs.writeText(path, text);
  },
  async writeBytes(path: string, bytes: number[]): Promise<void> {
    await fs.writeBytes(path, new Uint8Array(bytes));
  },
  async deleteFolder(path: string): Promise<void> {
    await fs.deleteDirectory(path);
  },
  async read(path: string): Promise<string> {
    try {
      return await fs.readText(path);
    } catch (e) {
      // The leading "! " marks an error, to keep it apart from a file's text.
      return `! ${(e as { code?: string }).code ?? String(e)}`;
    }
  },
  async there(path: string): Promise<[boolean, boolean]> {
    // The first value is for a file at the path, the second for a folder.
    return [await fs.exists(path), await fs.directoryExists(path)];
  },
  /** A folder move is refused and changes nothing. */
  async moveFolder(): Promise<{ error: string; kept: boolean }> {
    // The folder gets a file first, so there is content whose survival can be checked. An empty
    // `error` in the result means the rename did not throw.
    await fs.writeText('/temporary/a/x.txt', 'x');
    let error = '';
    try {
      await fs.rename('/temporary/a', '/temporary/b');
    } catch (e) {
      error = (e as { code?: string }).code ?? String(e);
    }
    return { error, kept: (await fs.readText('/temporary/a/x.txt')) === 'x' };
  },
};

(window as unknown as { stores: typeof api }).stores = api;
// Set last, so the title tells a waiting test that `window.stores` is in place.
document.title = 'ready';
