/**
 * The browser's file system: the Origin Private File System. Writes go through
 * `createWritable` (committed on close); the atomic replace writes a temporary sibling
 * and renames it with the file handle's `move`, which Chromium performs as one rename.
 *
 * Directory handles are kept once looked up: each lookup costs about a millisecond and a
 * store path is nine or so folders deep. Chromium's handles name a path, so a kept handle
 * answers exactly as a fresh lookup would (a folder deleted meanwhile, here or in another
 * window, reads as missing), except that creating something inside a deleted folder
 * fails: such a write looks its folders up again once, creating them. Existence is always
 * asked of the last segment itself, never read off the cache.
 *
 * Its locks are Web Locks, shared with every other window of the app.
 *
 * Chromium can't move a directory. `rename` of a directory is therefore refused without
 * changing anything; stores switch a folder by a small pointer file instead.
 */
import {
  APP_SUPPORT_DIR,
  DOCUMENTS_DIR,
  TEMPORARY_DIR,
  isRootDir,
  FsError,
  decodeText,
  basename,
  dirname,
  joinPath,
  normalizePath,
  type DirEntry,
  type FileSystem,
} from './file_system';
import { replaceThroughTemp } from './atomic_replace';
import { WebSharedLocks, type SharedLocks } from './shared_locks';

type MovableHandle = FileSystemHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};
type IterableDir = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

function mapError(e: unknown, path: string): FsError {
  if (e instanceof FsError) return e;
  const name = (e as DOMException)?.name;
  if (name === 'NotFoundError') return new FsError('notFound', path);
  if (name === 'TypeMismatchError') return new FsError('notADirectory', path);
  return new FsError(
    'io',
    path,
    `${new FsError('io', path).message} (${String((e as Error)?.message ?? e)})`,
  );
}

const isNotFound = (e: unknown): boolean => (e as DOMException)?.name === 'NotFoundError';

/** Kept directory handles beyond this many are dropped all at once (and looked up again). */
const MAX_KEPT_HANDLES = 4096;

export class OpfsFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly temporaryDir = TEMPORARY_DIR;
  readonly appSupportDir = APP_SUPPORT_DIR;
  /** Directory handles by normalised path. */
  private readonly handles = new Map<string, FileSystemDirectoryHandle>();
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  readonly locks: SharedLocks | undefined;

  constructor(
    private readonly rootProvider: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    locks: SharedLocks | undefined = typeof navigator !== 'undefined' && navigator.locks !== undefined
      ? new WebSharedLocks(navigator.locks)
      : undefined,
  ) {
    this.locks = locks;
  }

  private rootHandle(): Promise<FileSystemDirectoryHandle> {
    this.root ??= this.rootProvider().catch((e: unknown) => {
      this.root = null;
      throw e;
    });
    return this.root;
  }

  /** The directory's handle, walked from its nearest kept ancestor. */
  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    const p = normalizePath(path);
    const kept = this.handles.get(p);
    if (kept !== undefined) return kept;
    const segs = p.split('/').filter(Boolean);
    let at = segs.length - 1;
    let handle: FileSystemDirectoryHandle | undefined;
    for (; at > 0; at--) {
      handle = this.handles.get(`/${segs.slice(0, at).join('/')}`);
      if (handle !== undefined) break;
    }
    if (handle === undefined) {
      handle = await this.rootHandle();
      at = 0;
    }
    if (this.handles.size > MAX_KEPT_HANDLES) this.handles.clear();
    for (; at < segs.length; at++) {
      handle = await handle.getDirectoryHandle(segs[at]!, { create });
      this.handles.set(`/${segs.slice(0, at + 1).join('/')}`, handle);
    }
    return handle;
  }

  /** Forgets the kept handles of the directory and of everything below it. */
  private forget(path: string): void {
    const prefix = `${path}/`;
    for (const k of [...this.handles.keys()]) if (k === path || k.startsWith(prefix)) this.handles.delete(k);
  }

  /**
   * Runs a step that creates inside `dirPath`; when a kept handle names a folder that was
   * deleted meanwhile, the folders are looked up (and made) again and the step runs once more.
   */
  private async creating<T>(
    dirPath: string,
    step: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const p = normalizePath(dirPath);
    try {
      return await step(await this.dir(p, true));
    } catch (e) {
      if (!isNotFound(e)) throw e;
      this.forgetAncestorsOf(p);
      return step(await this.dir(p, true));
    }
  }

  private forgetAncestorsOf(path: string): void {
    for (let d = path; d !== '/' && d !== ''; d = dirname(d)) this.handles.delete(d);
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const p = normalizePath(path);
    if (create) return this.creating(dirname(p), (d) => d.getFileHandle(basename(p), { create: true }));
    return (await this.dir(dirname(p), false)).getFileHandle(basename(p));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path, false);
      return true;
    } catch (e) {
      if (e instanceof FsError) throw e;
      return false;
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    try {
      if (isRootDir(p)) await this.dir(p, false);
      else await (await this.dir(dirname(p), false)).getDirectoryHandle(basename(p));
      return true;
    } catch (e) {
      if (e instanceof FsError) throw e;
      return false;
    }
  }

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const f = await (await this.file(path, false)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async *openRead(path: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    let blob: File;
    try {
      blob = await (await this.file(path, false)).getFile();
    } catch (e) {
      throw mapError(e, path);
    }
    for (let i = 0; i < blob.size; i += chunkSize) {
      yield new Uint8Array(await blob.slice(i, i + chunkSize).arrayBuffer());
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    try {
      const handle = await this.file(path, true);
      const w = await handle.createWritable();
      try {
        await w.write(bytes as Uint8Array<ArrayBuffer>);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async replaceText(path: string, text: string): Promise<void> {
    await this.replaceBytes(path, new TextEncoder().encode(text));
  }

  async replaceBytes(path: string, bytes: Uint8Array): Promise<void> {
    await replaceThroughTemp(path, bytes, {
      write: (tmp, data) => this.writeBytes(tmp, data),
      commit: (tmp, target) => this.moveFile(tmp, target),
      discard: (tmp) => this.deleteFile(tmp),
    });
  }

  /** Renames a file in one step with the handle's `move`. */
  private async moveFile(from: string, to: string): Promise<void> {
    try {
      const handle = (await this.file(from, false)) as MovableHandle;
      if (handle.move === undefined) throw new FsError('io', from, 'Prohlížeč neumí přejmenovat soubor.');
      const move = handle.move.bind(handle);
      await this.creating(dirname(normalizePath(to)), (d) => move(d, basename(to)));
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (await this.exists(src)) {
      await this.moveFile(src, dst);
      return;
    }
    if (!(await this.directoryExists(src))) throw new FsError('notFound', from);
    // Copying a folder and deleting the old one would leave half of it after a stop.
    throw new FsError('io', from, `Prohlížeč neumí přesunout složku, nic se nezměnilo: ${from}`);
  }

  async length(path: string): Promise<number> {
    try {
      return (await (await this.file(path, false)).getFile()).size;
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async deleteFile(path: string): Promise<void> {
    const p = normalizePath(path);
    try {
      const parent = await this.dir(dirname(p), false);
      await parent.removeEntry(basename(p));
    } catch (e) {
      const err = mapError(e, path);
      if (err.code !== 'notFound') throw err;
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = normalizePath(path);
    try {
      if (isRootDir(p)) {
        const d = await this.dir(p, false);
        for (const e of await this.list(p)) {
          this.forget(e.path);
          await d.removeEntry(e.name, { recursive: true });
        }
        return;
      }
      this.forget(p);
      const parent = await this.dir(dirname(p), false);
      await parent.removeEntry(basename(p), { recursive: true });
    } catch (e) {
      const err = mapError(e, path);
      if (err.code !== 'notFound') throw err;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.creating(path, async () => undefined);
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = normalizePath(path);
    let d: FileSystemDirectoryHandle;
    try {
      d = await this.dir(p, false);
    } catch (e) {
      const err = mapError(e, path);
      if (err.code === 'notFound') return [];
      throw err;
    }
    const out: DirEntry[] = [];
    try {
      for await (const [name, h] of (d as IterableDir).entries()) {
        out.push({ name, path: joinPath(p, name), isDirectory: h.kind === 'directory' });
      }
    } catch (e) {
      const err = mapError(e, path);
      if (err.code === 'notFound') return [];
      throw err;
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}
