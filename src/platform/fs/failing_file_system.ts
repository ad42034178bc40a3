/**
 * A file system for tests that wraps a real one and fails chosen calls: "the second
 * rename of a path ending in .png", "the first read of the queue file". Every call is
 * logged, so a test can also tell what a store did (and what it did not do).
 */
import { FsError, type DirEntry, type FileSystem } from './file_system';

export type FsMethod = Exclude<keyof FileSystem, 'documentsDir' | 'temporaryDir' | 'appSupportDir' | 'locks'>;

export interface FsFailure {
  readonly method: FsMethod;
  /** Which calls count: a path argument equal to this text, matching this pattern, or any. */
  readonly path?: string | RegExp;
  /** Matching calls let through before the first failure (default 0). */
  readonly skip?: number;
  /** How many matching calls fail after those (default 1). */
  readonly times?: number;
  /** The error thrown; an I/O `FsError` naming the path by default. */
  readonly error?: (path: string) => Error;
}

export interface FsCall {
  readonly method: FsMethod;
  readonly paths: readonly string[];
}

interface _Rule {
  readonly failure: FsFailure;
  seen: number;
}

export class FailingFileSystem implements FileSystem {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  readonly appSupportDir: string;
  readonly calls: FsCall[] = [];
  private readonly rules: _Rule[] = [];

  constructor(private readonly inner: FileSystem) {
    this.documentsDir = inner.documentsDir;
    this.temporaryDir = inner.temporaryDir;
    this.appSupportDir = inner.appSupportDir;
  }

  get locks(): FileSystem['locks'] {
    return this.inner.locks;
  }

  /** Adds a failure rule; rules are checked in the order added. */
  failOn(failure: FsFailure): this {
    this.rules.push({ failure, seen: 0 });
    return this;
  }

  /** Forgets every rule (the call log stays). */
  heal(): void {
    this.rules.length = 0;
  }

  /** The logged calls of one method, as their first path. */
  pathsOf(method: FsMethod): string[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.paths[0]!);
  }

  private check(method: FsMethod, ...paths: string[]): void {
    this.calls.push({ method, paths });
    for (const rule of this.rules) {
      const f = rule.failure;
      if (f.method !== method || !paths.some((p) => _matches(f.path, p))) continue;
      rule.seen += 1;
      const skip = f.skip ?? 0;
      if (rule.seen > skip && rule.seen <= skip + (f.times ?? 1)) {
        throw f.error?.(paths[0]!) ?? new FsError('io', paths[0]!);
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists', path);
    return this.inner.exists(path);
  }
  async directoryExists(path: string): Promise<boolean> {
    this.check('directoryExists', path);
    return this.inner.directoryExists(path);
  }
  async readText(path: string): Promise<string> {
    this.check('readText', path);
    return this.inner.readText(path);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this.check('readBytes', path);
    return this.inner.readBytes(path);
  }
  async *openRead(path: string, chunkSize?: number): AsyncIterable<Uint8Array> {
    this.check('openRead', path);
    yield* this.inner.openRead(path, chunkSize);
  }
  async writeText(path: string, text: string): Promise<void> {
    this.check('writeText', path);
    return this.inner.writeText(path, text);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check('writeBytes', path);
    return this.inner.writeBytes(path, bytes);
  }
  async replaceText(path: string, text: string): Promise<void> {
    this.check('replaceText', path);
    return this.inner.replaceText(path, text);
  }
  async replaceBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check('replaceBytes', path);
    return this.inner.replaceBytes(path, bytes);
  }
  async copy(from: string, to: string): Promise<void> {
    this.check('copy', from, to);
    return this.inner.copy(from, to);
  }
  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from, to);
    return this.inner.rename(from, to);
  }
  async length(path: string): Promise<number> {
    this.check('length', path);
    return this.inner.length(path);
  }
  async deleteFile(path: string): Promise<void> {
    this.check('deleteFile', path);
    return this.inner.deleteFile(path);
  }
  async deleteDirectory(path: string): Promise<void> {
    this.check('deleteDirectory', path);
    return this.inner.deleteDirectory(path);
  }
  async createDirectory(path: string): Promise<void> {
    this.check('createDirectory', path);
    return this.inner.createDirectory(path);
  }
  async list(path: string): Promise<DirEntry[]> {
    this.check('list', path);
    return this.inner.list(path);
  }
}

function _matches(pattern: string | RegExp | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}
