/** Real files under a base folder: "/documents/x" is <base>/documents/x. For tests and tools. */
import { constants } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  APP_SUPPORT_DIR,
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
  type FsFaults,
} from './file_system';
import { replaceThroughTemp } from './atomic_replace';

function mapError(e: unknown, path: string): FsError {
  if (e instanceof FsError) return e;
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return new FsError('notFound', path);
  if (code === 'ENOTDIR') return new FsError('notADirectory', path);
  if (code === 'EISDIR') return new FsError('isADirectory', path);
  return new FsError('io', path, `${new FsError('io', path).message} (${String((e as Error).message ?? e)})`);
}

export class NodeFileSystem implements FileSystem {
  readonly documentsDir = DOCUMENTS_DIR;
  readonly temporaryDir = TEMPORARY_DIR;
  readonly appSupportDir = APP_SUPPORT_DIR;

  constructor(
    private readonly baseDir: string,
    private readonly faults: FsFaults = {},
  ) {}

  private real(path: string): string {
    const p = normalizePath(path);
    return nodePath.join(this.baseDir, ...p.split('/').filter(Boolean));
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(this.real(path))).isFile();
    } catch (e) {
      if (e instanceof FsError) throw e;
      return false;
    }
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await fsp.stat(this.real(path))).isDirectory();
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
      return new Uint8Array(await fsp.readFile(this.real(path)));
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async *openRead(path: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(this.real(path), constants.O_RDONLY);
    } catch (e) {
      throw mapError(e, path);
    }
    try {
      for (;;) {
        const buf = new Uint8Array(chunkSize);
        const { bytesRead } = await handle.read(buf, 0, chunkSize, null);
        if (bytesRead === 0) break;
        yield buf.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const real = this.real(path);
    try {
      await this.faults.beforeWrite?.(path);
      await fsp.mkdir(nodePath.dirname(real), { recursive: true });
      const handle = await fsp.open(real, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async replaceText(path: string, text: string): Promise<void> {
    await this.replaceBytes(path, new TextEncoder().encode(text));
  }

  async replaceBytes(path: string, bytes: Uint8Array): Promise<void> {
    await replaceThroughTemp(
      path,
      bytes,
      {
        write: (tmp, data) => this.writeBytes(tmp, data),
        commit: async (tmp, target) => {
          try {
            await fsp.rename(this.real(tmp), this.real(target));
          } catch (e) {
            throw mapError(e, path);
          }
        },
        discard: (tmp) => fsp.rm(this.real(tmp), { force: true }),
      },
      this.faults,
    );
  }

  async copy(from: string, to: string): Promise<void> {
    try {
      await fsp.mkdir(nodePath.dirname(this.real(to)), { recursive: true });
      await this.faults.beforeWrite?.(to);
      await fsp.copyFile(this.real(from), this.real(to));
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = this.real(from);
    const dst = this.real(to);
    try {
      await fsp.mkdir(nodePath.dirname(dst), { recursive: true });
      const st = await fsp.stat(src);
      if (st.isDirectory()) await fsp.rm(dst, { recursive: true, force: true });
      await fsp.rename(src, dst);
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async length(path: string): Promise<number> {
    try {
      const st = await fsp.stat(this.real(path));
      if (st.isDirectory()) throw new FsError('isADirectory', path);
      return st.size;
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await fsp.rm(this.real(path), { force: true });
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async deleteDirectory(path: string): Promise<void> {
    try {
      await fsp.rm(this.real(path), { recursive: true, force: true });
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async createDirectory(path: string): Promise<void> {
    try {
      await fsp.mkdir(this.real(path), { recursive: true });
    } catch (e) {
      throw mapError(e, path);
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = normalizePath(path);
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fsp.readdir(this.real(dir), { withFileTypes: true });
    } catch (e) {
      const err = mapError(e, path);
      if (err.code === 'notFound') return [];
      throw err;
    }
    return entries
      .map((d) => ({ name: d.name, path: joinPath(dir, d.name), isDirectory: d.isDirectory() }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }
}

export { basename, dirname };
