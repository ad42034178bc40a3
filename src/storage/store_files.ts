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

/**
 * Runs `fn` once every earlier operation on the store file has finished, in every window
 * of the app that shares the file system (its shared locks), else in this process.
 */
export function withStoreLock<T>(fs: FileSystem, path: string, fn: () => Promise<T>): Promise<T> {
  const shared = fs.locks;
  return shared === undefined ? withFileLock(path, fn) : shared.exclusive(`krovana:file:${path}`, fn);
}

/** Runs `fn` once every earlier operation on the same path in this process has finished. */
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

/** Marking an entry for sending that another window of the app is sending right now. */
export class SendInProgressError extends Error {
  constructor() {
    super('Tuto položku právě odesílá jiné okno aplikace.');
    this.name = 'SendInProgressError';
  }
}

/**
 * Which entries are being sent, as marked when an entry is written as uploading. An entry
 * found "uploading" that no live run of the app marked was left so by an earlier run (the
 * app was killed mid-send) and may be sent again; one another window is sending may not.
 * The marks of this process are kept here; where the file system has shared locks, each
 * mark is also held as a shared lock, which the browser lets go when the window goes.
 */
export class UploadClaims {
  private readonly claimed = new Set<string>();

  /** `scope` keeps the marks of one store apart from the others'. */
  constructor(private readonly scope: string) {}

  private lockName(id: string): string {
    return `krovana:send:${this.scope}:${id}`;
  }

  /** Marks the entry as this run's send; fails with `SendInProgressError` when another window's. */
  async claim(fs: FileSystem, id: string): Promise<void> {
    if (this.claimed.has(id)) return;
    if (fs.locks !== undefined && !(await fs.locks.hold(this.lockName(id)))) throw new SendInProgressError();
    this.claimed.add(id);
  }

  release(fs: FileSystem, id: string): void {
    this.claimed.delete(id);
    fs.locks?.release(this.lockName(id));
  }

  isClaimed(id: string): boolean {
    return this.claimed.has(id);
  }

  /** A test for entries found uploading: true for those no live run is sending. */
  async staleTest(fs: FileSystem): Promise<(id: string) => boolean> {
    if (fs.locks === undefined) return (id) => !this.claimed.has(id);
    const held = await fs.locks.held(`krovana:send:${this.scope}:`);
    return (id) => !this.claimed.has(id) && !held.has(this.lockName(id));
  }
}
