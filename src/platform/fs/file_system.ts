/**
 * The app's file system: three roots, documents ("/documents"), temporary ("/temporary")
 * and the app's private support files ("/support": caches the user never sees, such as
 * the call contacts); every path is a virtual absolute path under one of them, such as
 * "/documents/plans/recent_projects.json". Implementations: the browser's Origin Private
 * File System, real files under a base folder in Node (tests, tools), and memory.
 *
 * Writes create missing parent directories. `replace*` is the atomic write: the bytes go
 * to a temporary sibling first and are renamed over the target, so a crash leaves either
 * the old or the new file, never a torn one.
 */

import type { SharedLocks } from './shared_locks';

export const DOCUMENTS_DIR = '/documents';
export const TEMPORARY_DIR = '/temporary';
export const APP_SUPPORT_DIR = '/support';

/** The roots every path lies under. */
export const ROOT_DIRS: readonly string[] = [DOCUMENTS_DIR, TEMPORARY_DIR, APP_SUPPORT_DIR];

export function isRootDir(path: string): boolean {
  return ROOT_DIRS.includes(path);
}

export type FsErrorCode = 'notFound' | 'notADirectory' | 'isADirectory' | 'invalidPath' | 'notText' | 'io';

export class FsError extends Error {
  readonly code: FsErrorCode;
  readonly path: string;
  constructor(code: FsErrorCode, path: string, message?: string) {
    super(message ?? fsErrorMessage(code, path));
    this.name = 'FsError';
    this.code = code;
    this.path = path;
  }
}

function fsErrorMessage(code: FsErrorCode, path: string): string {
  switch (code) {
    case 'notFound':
      return `Soubor nebo složka neexistuje: ${path}`;
    case 'notADirectory':
      return `Není to složka: ${path}`;
    case 'isADirectory':
      return `Je to složka, ne soubor: ${path}`;
    case 'invalidPath':
      return `Neplatná cesta: ${path}`;
    case 'notText':
      return `Soubor není platný text v kódování UTF-8: ${path}`;
    case 'io':
      return `Chyba čtení nebo zápisu: ${path}`;
  }
}

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FileSystem {
  readonly documentsDir: string;
  readonly temporaryDir: string;
  /** The app's private support files (caches), apart from the user's documents. */
  readonly appSupportDir: string;
  /**
   * Locks shared by every window of the app that reaches these same files (the browser's
   * private file system). Absent where only this JavaScript context reaches them (Node,
   * memory): there the stores' in-process locks are all it takes.
   */
  readonly locks?: SharedLocks;
  /** True when a file (not a directory) is at the path. */
  exists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** The file as UTF-8 text; bytes that are not UTF-8 fail with `notText`, never a U+FFFD. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Streamed reading in chunks. */
  openRead(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
  /** Whole-file write, flushed before the promise resolves. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Atomic whole-file write: temporary sibling, then rename over the target. */
  replaceText(path: string, text: string): Promise<void>;
  replaceBytes(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file or a directory; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
  length(path: string): Promise<number>;
  /** Deletes a file; a missing file is no failure. */
  deleteFile(path: string): Promise<void>;
  /** Deletes a directory with everything in it; a missing one is no failure. */
  deleteDirectory(path: string): Promise<void>;
  /** Creates a directory with its missing ancestors. */
  createDirectory(path: string): Promise<void>;
  /** The entries of a directory, sorted by name; a missing directory lists as empty. */
  list(path: string): Promise<DirEntry[]>;
}

/** Test hooks to simulate crashes; implementations call them at the named moments. */
export interface FsFaults {
  /** Runs after the temporary file of a `replace*` is written, before the rename. */
  beforeReplaceRename?: (path: string) => void | Promise<void>;
  /** Runs before every write of bytes to a file (temporary files included). */
  beforeWrite?: (path: string) => void | Promise<void>;
}

// ---------------------------------------------------------------------------
// Helpers shared by the implementations and the stores.

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A file's bytes as text. Decoding is strict: a byte that is not UTF-8 would otherwise
 * become U+FFFD, and the next write of the text would store the damage for good.
 */
export function decodeText(bytes: Uint8Array, path: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FsError('notText', path);
  }
}

/** Normalises a virtual path; refuses "..", empty segments and paths outside the roots. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new FsError('invalidPath', path);
  const segs = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) {
    throw new FsError('invalidPath', path);
  }
  const root = `/${segs[0] ?? ''}`;
  if (!isRootDir(root)) throw new FsError('invalidPath', path);
  return `/${segs.join('/')}`;
}

export function joinPath(base: string, ...parts: string[]): string {
  let out = base.replace(/\/+$/, '');
  for (const p of parts) {
    const trimmed = p.replace(/^\/+|\/+$/g, '');
    if (trimmed !== '') out += `/${trimmed}`;
  }
  return out;
}

export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The extension of the file's own name, with its dot (".jpg"), or "" when it has none. */
export function extensionOf(path: string): string {
  const name = basename(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** True when `path` lies strictly inside `dir` (both virtual paths). */
export function isInside(dir: string, path: string): boolean {
  let d: string;
  let p: string;
  try {
    d = normalizePath(dir);
    p = normalizePath(path);
  } catch {
    return false;
  }
  return p.startsWith(`${d}/`);
}

let tmpCounter = 0;
/** A sibling name for the temporary file of an atomic replace. */
export function replaceTempPath(path: string): string {
  tmpCounter = (tmpCounter + 1) % 1_000_000;
  return `${path}.tmp-${Date.now().toString(36)}-${tmpCounter}`;
}
