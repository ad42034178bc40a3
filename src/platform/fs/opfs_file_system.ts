/**
 * The browser's file system: the Origin Private File System. Writes go through
 * `createWritable` (committed on close); the atomic replace writes a temporary sibling
 * and renames it with `move`, which Chromium performs as one rename.
 */
import {
  DOCUMENTS_DIR,
  TEMPORARY_DIR,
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

export class OpfsFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly temporaryDir = TEMPORARY_DIR;

  constructor(
    private readonly rootProvider: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.rootProvider();
    for (const seg of normalizePath(path).split('/').filter(Boolean)) {
      handle = await handle.getDirectoryHandle(seg, { create });
    }
    return handle;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const p = normalizePath(path);
    const parent = await this.dir(dirname(p), create);
    return parent.getFileHandle(basename(p), { create });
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
    try {
      await this.dir(path, false);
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
      commit: async (tmp, target) => {
        try {
          const handle = (await this.file(tmp, false)) as MovableHandle;
          if (handle.move === undefined) throw new FsError('io', path, 'Prohlížeč neumí přejmenovat soubor.');
          await handle.move(await this.dir(dirname(target), true), basename(target));
        } catch (e) {
          throw mapError(e, path);
        }
      },
      discard: (tmp) => this.deleteFile(tmp),
    });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (await this.exists(src)) {
      try {
        const handle = (await this.file(src, false)) as MovableHandle;
        if (handle.move !== undefined) {
          await handle.move(await this.dir(dirname(dst), true), basename(dst));
          return;
        }
      } catch (e) {
        throw mapError(e, from);
      }
      await this.copy(src, dst);
      await this.deleteFile(src);
      return;
    }
    if (!(await this.directoryExists(src))) throw new FsError('notFound', from);
    await this.deleteDirectory(dst);
    try {
      const handle = (await this.dir(src, false)) as MovableHandle;
      if (handle.move !== undefined) {
        await handle.move(await this.dir(dirname(dst), true), basename(dst));
        return;
      }
    } catch {
      // Fall through to copying when the browser can't move directories.
    }
    await this.copyTree(src, dst);
    await this.deleteDirectory(src);
  }

  private async copyTree(src: string, dst: string): Promise<void> {
    await this.createDirectory(dst);
    for (const e of await this.list(src)) {
      const target = joinPath(dst, e.name);
      if (e.isDirectory) await this.copyTree(e.path, target);
      else await this.copy(e.path, target);
    }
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
      if (p === DOCUMENTS_DIR || p === TEMPORARY_DIR) {
        const d = await this.dir(p, false);
        for (const e of await this.list(p)) await d.removeEntry(e.name, { recursive: true });
        return;
      }
      const parent = await this.dir(dirname(p), false);
      await parent.removeEntry(basename(p), { recursive: true });
    } catch (e) {
      const err = mapError(e, path);
      if (err.code !== 'notFound') throw err;
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await this.dir(path, true);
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
    for await (const [name, h] of (d as IterableDir).entries()) {
      out.push({ name, path: joinPath(p, name), isDirectory: h.kind === 'directory' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}
