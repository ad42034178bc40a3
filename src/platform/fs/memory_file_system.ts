/** An in-memory file system for tests; behaves like the real ones, faults included. */
import {
  APP_SUPPORT_DIR,
  DOCUMENTS_DIR,
  ROOT_DIRS,
  TEMPORARY_DIR,
  isRootDir,
  FsError,
  decodeText,
  dirname,
  joinPath,
  normalizePath,
  type DirEntry,
  type FileSystem,
  type FsFaults,
} from './file_system';
import { replaceThroughTemp } from './atomic_replace';

/**
 * Keeps files and directories in two flat collections keyed by normalised full path; there is no
 * tree, so directory operations select entries by path prefix.
 */
export class MemoryFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly temporaryDir = TEMPORARY_DIR;
  readonly appSupportDir = APP_SUPPORT_DIR;
  private readonly files = new Map<string, Uint8Array>();
  /**
   * "/" and the roots are there from the start, which gives the upward walk in `ensureDirs` a
   * place to stop.
   */
  private readonly dirs = new Set<string>(['/', ...ROOT_DIRS]);

  constructor(private readonly faults: FsFaults = {}) {}

  /**
   * Walks up from `dir` until it meets a known directory. For "/documents/a/b" in an empty system
   * it adds that path, then "/documents/a", and stops at "/documents".
   */
  private ensureDirs(dir: string): void {
    let d = dir;
    while (!this.dirs.has(d)) {
      if (this.files.has(d)) throw new FsError('notADirectory', d);
      this.dirs.add(d);
      d = dirname(d);
    }
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(normalizePath(path));
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.dirs.has(normalizePath(path));
  }

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    const b = this.files.get(p);
    if (b === undefined) throw new FsError(this.dirs.has(p) ? 'isADirectory' : 'notFound', path);
    // Hands out a copy, so a caller changing its array does not change the stored file.
    return b.slice();
  }

  /**
   * As a generator it reads nothing until iteration starts, so a missing file fails on the first
   * step and not at the call. The chunks come from one snapshot; an empty file yields none.
   * `chunkSize` must be above 0 for the loop to advance.
   */
  async *openRead(path: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    const bytes = await this.readBytes(path);
    for (let i = 0; i < bytes.length; i += chunkSize) yield bytes.slice(i, i + chunkSize);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    if (this.dirs.has(p)) throw new FsError('isADirectory', path);
    // The hook runs before parents or bytes are stored, so when it throws, this write has changed
    // nothing.
    await this.faults.beforeWrite?.(p);
    this.ensureDirs(dirname(p));
    this.files.set(p, bytes.slice());
  }

  async replaceText(path: string, text: string): Promise<void> {
    await this.replaceBytes(path, new TextEncoder().encode(text));
  }

  async replaceBytes(path: string, bytes: Uint8Array): Promise<void> {
    await replaceThroughTemp(
      path,
      bytes,
      {
        // Going through `writeBytes` creates the parents and runs the `beforeWrite` hook for the
        // temporary path as well.
        write: (tmp, data) => this.writeBytes(tmp, data),
        // No await stands between these steps, so other code cannot run while the bytes are under
        // neither name.
        commit: async (tmp, target) => {
          const data = this.files.get(tmp)!;
          this.files.delete(tmp);
          this.files.set(target, data);
        },
        discard: async (tmp) => {
          this.files.delete(tmp);
        },
      },
      this.faults,
    );
  }

  async copy(from: string, to: string): Promise<void> {
    const data = await this.readBytes(from);
    await this.writeBytes(to, data);
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (this.files.has(src)) {
      // Parents come first: if a file blocks the way, this throws while the source is still in
      // place.
      this.ensureDirs(dirname(dst));
      const data = this.files.get(src)!;
      this.files.delete(src);
      this.files.set(dst, data);
      return;
    }
    if (!this.dirs.has(src)) throw new FsError('notFound', from);
    // Clears the target so that its old files do not mix with the moved ones; the check for a
    // missing source has to come before this.
    await this.deleteDirectory(dst);
    this.ensureDirs(dirname(dst));
    const prefix = `${src}/`;
    // Loops over a copy, since a Map also visits entries added during iteration. Each key keeps
    // its tail: "/documents/new/t.webp" moved to "/documents/old" keeps "/t.webp".
    for (const [k, v] of [...this.files]) {
      if (k.startsWith(prefix)) {
        this.files.delete(k);
        this.files.set(dst + k.slice(src.length), v);
      }
    }
    for (const d of [...this.dirs]) {
      if (d === src || d.startsWith(prefix)) {
        this.dirs.delete(d);
        this.dirs.add(dst + d.slice(src.length));
      }
    }
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(normalizePath(path));
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = normalizePath(path);
    // The closing slash keeps "/documents/de" when "/documents/d" is deleted.
    const prefix = `${p}/`;
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
    for (const d of [...this.dirs]) if (d.startsWith(prefix)) this.dirs.delete(d);
    // A root is emptied but stays, as later writes rely on finding it.
    if (!isRootDir(p)) this.dirs.delete(p);
  }

  async createDirectory(path: string): Promise<void> {
    this.ensureDirs(normalizePath(path));
  }

  async list(path: string): Promise<DirEntry[]> {
    const p = normalizePath(path);
    const prefix = `${p}/`;
    const out = new Map<string, DirEntry>();
    for (const d of this.dirs) {
      // A further slash in the rest means a deeper level, so only direct children are listed. A
      // missing directory matches nothing and gives an empty list.
      if (d.startsWith(prefix) && !d.slice(prefix.length).includes('/')) {
        const name = d.slice(prefix.length);
        out.set(name, { name, path: joinPath(p, name), isDirectory: true });
      }
    }
    for (const k of this.files.keys()) {
      if (k.startsWith(prefix) && !k.slice(prefix.length).includes('/')) {
        const name = k.slice(prefix.length);
        out.set(name, { name, path: joinPath(p, name), isDirectory: false });
      }
    }
    // Compares by code units, so the order does not depend on the machine's locale.
    return [...out.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}
