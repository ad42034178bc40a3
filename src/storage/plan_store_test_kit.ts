/**
 * The plan store on real files in a temporary folder, for its tests: a store with a
 * clock that moves one minute per reading, and the files it left under a folder.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { DateTime } from '../models/date_time';
import { parseJson, type JsonMap } from '../models/json';
import type { Clock } from '../platform/clock/clock';
import type { FsFaults } from '../platform/fs/file_system';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import { SequenceUuidSource } from '../platform/uuid/uuid';
import { LocalPlanRepository } from './local_plan_repository';
import { storePlatform } from './store_test_kit';

export const PLANS = '/documents/plans';
const tempDirs: string[] = [];
afterAll(async () => {
  await Promise.all(tempDirs.map((d) => rm(d, { recursive: true, force: true })));
});

export async function setup(faults?: FsFaults) {
  const base = await mkdtemp(join(tmpdir(), 'krovana-plans-'));
  tempDirs.push(base);
  const fs = new NodeFileSystem(base, faults);
  const clock = steppingClock();
  const now = () => clock.now();
  const platform = storePlatform(fs, { uuid: new SequenceUuidSource(), clock });
  const repo = new LocalPlanRepository(platform);
  const read = async (path: string) => parseJson(await fs.readText(path)) as JsonMap;
  const write = (path: string, value: unknown) => fs.writeText(path, JSON.stringify(value));
  return { fs, repo, base, read, write, now, platform };
}

/** A clock that moves one minute per reading of the local time, from 1 May 2024 08:00. */
function steppingClock(): Clock {
  let minute = 0;
  return {
    now: () => DateTime.local(2024, 5, 1, 8, minute++),
    nowMillis: () => Date.now(),
    nowUtc: () => DateTime.fromMillis(Date.now(), true),
  };
}

export async function filesUnder(base: string, dir: string): Promise<string[]> {
  const root = join(base, ...dir.split('/').filter(Boolean));
  const out: string[] = [];
  async function walk(d: string, prefix: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(d, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.isDirectory()) await walk(join(d, e.name), `${prefix}${e.name}/`);
      else out.push(`${prefix}${e.name}`);
    }
  }
  await walk(root, '');
  return out.sort();
}
