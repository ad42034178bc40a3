/**
 * What every local store shares: the platform layers it runs on, one async lock per file
 * path (shared by every store instance in the process, since stores are field-less and
 * created freely), reading a store file where missing or blank means empty, the atomic
 * pretty-printed write, and moving a broken queue file aside instead of deleting it.
 */
import { encodeJson } from '../models/json';
import type { Clock } from '../platform/clock/clock';
import { FsError, type FileSystem } from '../platform/fs/file_system';
import type { UuidSource } from '../platform/uuid/uuid';

/**
 * The layers of the platform set a store works with: its files, new local ids and the
 * time. `Platform` itself fits, so start-up hands the whole set over.
 */
export interface StorePlatform {
  readonly fs: FileSystem;
  readonly uuid: UuidSource;
  readonly clock: Clock;
}

const locks = new Map<string, Promise<unknown>>();

/** Runs `fn` once every earlier operation on the same path has finished. */
export async function withFileLock<T>(path: string, fn: () => Promise<T>): Promise<T> {
  const previous = locks.get(path) ?? Promise.resolve();
  let release!: () => void;
  const mine = new Promise<void>((resolve) => {
    release = resolve;
  });
  const chained = previous.then(() => mine);
  locks.set(path, chained);
  try {
    await previous.catch(() => undefined);
    return await fn();
  } finally {
    release();
    if (locks.get(path) === chained) locks.delete(path);
  }
}

/** The file's text, or null when it is missing or holds only white space. */
export async function readStoreText(fs: FileSystem, path: string): Promise<string | null> {
  let text: string;
  try {
    text = await fs.readText(path);
  } catch (e) {
    if (e instanceof FsError && e.code === 'notFound') return null;
    throw e;
  }
  return text.trim() === '' ? null : text;
}

/** Writes a JSON value with two-space indentation through the atomic replace. */
export async function writeStoreJson(fs: FileSystem, path: string, value: unknown): Promise<void> {
  await fs.replaceText(path, encodeJson(value, 2));
}

export const BROKEN_SUFFIX = '.broken-';

/** Moves a file that no longer parses aside (kept for recovery); returns the new path. */
export async function moveAside(fs: FileSystem, path: string, now: number = Date.now()): Promise<string> {
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  let target = `${path}${BROKEN_SUFFIX}${stamp}`;
  for (let i = 1; await fs.exists(target); i++) target = `${path}${BROKEN_SUFFIX}${stamp}-${i}`;
  await fs.rename(path, target);
  return target;
}

/**
 * Which entries this process marked as uploading. An entry found "uploading" that this
 * process did not mark was left so by an earlier run (the app was killed mid-send) and
 * may be sent again.
 */
export class UploadClaims {
  private readonly claimed = new Set<string>();
  claim(id: string): void {
    this.claimed.add(id);
  }
  release(id: string): void {
    this.claimed.delete(id);
  }
  isClaimed(id: string): boolean {
    return this.claimed.has(id);
  }
}
