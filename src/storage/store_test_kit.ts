/**
 * What the store tests share: real files in a temporary folder through NodeFileSystem,
 * removed after the test file, and the platform triple a store is built on.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { SystemClock, type Clock } from '../platform/clock/clock';
import type { FileSystem, FsFaults } from '../platform/fs/file_system';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import { CryptoUuidSource, type UuidSource } from '../platform/uuid/uuid';
import type { StorePlatform } from './store_files';

const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/** A fresh temporary folder, removed when the test file is done. */
export async function tempFolder(prefix = 'krovana-store-'): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/** NodeFileSystem over a fresh temporary folder. */
export async function tempFs(prefix?: string, faults?: FsFaults): Promise<NodeFileSystem> {
  return new NodeFileSystem(await tempFolder(prefix), faults);
}

/** The platform triple of a store: random ids and the system clock unless given. */
export function storePlatform(
  fs: FileSystem,
  parts: { uuid?: UuidSource; clock?: Clock } = {},
): StorePlatform {
  return { fs, uuid: parts.uuid ?? new CryptoUuidSource(), clock: parts.clock ?? new SystemClock() };
}
