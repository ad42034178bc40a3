/**
 * The plan store's heavy paths against a bare write of the same bytes through the same
 * file layer, run alike on Node's files and on the browser's private file system:
 * - warm upsert: a change to a pending queue of 1,000 entries that this store wrote last
 *   (read, check, replace, write atomically) against one write of the resulting file;
 * - cold upsert: the first change after the app starts (a new file-system object, so no
 *   remembered queue and no kept folder handles: the whole file is parsed) against one
 *   write of the file through a new file-system object as well, into the queue's own
 *   folder over a file already there (cold against cold);
 * - unpack: a tile bundle of 2,000 small tiles (read the archive, check checksums and the
 *   manifest, unpack into a version folder, switch the pointer, drop the old version)
 *   against writing the same 2,001 files.
 * Each run gives one ratio; the report holds the ratios and the times of every run.
 */
import { zipSync } from 'fflate';
import { DateTime } from '../src/models/date_time';
import { encodeJson } from '../src/models/json';
import { PendingPlanMarkerPatch, PlanMarkerPatch } from '../src/models/plan';
import { SystemClock } from '../src/platform/clock/clock';
import type { FileSystem } from '../src/platform/fs/file_system';
import { CryptoUuidSource } from '../src/platform/uuid/uuid';
import { LocalPlanRepository } from '../src/storage/local_plan_repository';
import type { BenchReport, Series } from './harness/stats';

export interface PlanStoreBenchParams {
  readonly queueEntries: number;
  readonly warmRuns: number;
  readonly coldRuns: number;
  readonly tiles: number;
  readonly unpackRuns: number;
}

export const DEFAULT_PARAMS: PlanStoreBenchParams = {
  queueEntries: 1000,
  warmRuns: 30,
  coldRuns: 15,
  tiles: 2000,
  unpackRuns: 5,
};

/**
 * The targets, by series label: ratio at most, on the browser's file system. On Node the
 * warm and unpack targets hold as well; the cold figure has none there (Node's flushed
 * write of the file is several times cheaper than the browser's, the parse is not).
 */
export const TARGETS: Readonly<Record<string, number>> = {
  'warm upsert / bare write': 3,
  'cold upsert / bare write': 4,
  'unpack / bare write': 2,
};
export const NODE_WITHOUT_TARGET: readonly string[] = ['cold upsert / bare write'];

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** `newFs` gives a fresh file-system object over the same files (a new start of the app). */
export async function runPlanStoreBench(
  newFs: () => FileSystem,
  params: PlanStoreBenchParams = DEFAULT_PARAMS,
): Promise<BenchReport> {
  let seed = 20240501;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const store = (fs: FileSystem) =>
    new LocalPlanRepository({ fs, uuid: new CryptoUuidSource(), clock: new SystemClock() });
  const fs = newFs();
  const repo = store(fs);

  // ---- Queue of 1,000 entries ------------------------------------------------------------
  const revision = '7';
  const start = DateTime.local(2024, 5, 1, 8, 0);
  const entry = (i: number, title: string, rev = revision) =>
    new PendingPlanMarkerPatch({
      revisionId: rev,
      markerId: String(10000 + i),
      markerLocalUuid: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
      patch: new PlanMarkerPatch({
        title,
        note: 'Kabel vést pod stropem, zkontrolovat připojení rozvaděče v suterénu.',
        status: i % 3 === 0 ? 'inProgress' : 'open',
        x: rnd(),
        y: rnd(),
        properties: { color: '#1D4ED8', rotation_deg: Math.floor(rnd() * 360), sequence: i },
      }),
      syncState: i % 7 === 0 ? 'failed' : 'ready',
      attempts: i % 4,
      lastError: i % 7 === 0 ? 'Server neodpovídá.' : null,
      createdAt: start.add(i * 1000),
    });
  const queueText = (rev: string) =>
    encodeJson(
      {
        revision_id: rev,
        items: Array.from({ length: params.queueEntries }, (_, i) => entry(i, `Z${i}`, rev).toJson()),
      },
      2,
    );
  const queuePath = (rev: string) => `/documents/plans/revisions/${rev}/pending_marker_patches.json`;
  const barePath = '/documents/bench/bare_queue.json';
  // The cold bare write pays the cold file system as the store does: a new file-system
  // object walking the same folders to a file that is there already.
  const coldBarePath = `/documents/plans/revisions/${revision}/bare_queue.json`;

  // Warms the code paths up on another revision's copy, so that the figures are the cost
  // of the work, not of compiling the code.
  const warmText = queueText('8');
  for (let i = 0; i < 5; i++) {
    await fs.writeText(queuePath('8'), warmText);
    await store(newFs()).upsertPendingMarkerPatch(entry(i, 'x', '8'));
    await repo.upsertPendingMarkerPatch(entry(i, 'y', '8'));
  }

  const cold: number[] = [];
  const coldMs: number[] = [];
  const text = queueText(revision);
  await fs.writeText(coldBarePath, text);
  for (let r = 0; r < params.coldRuns; r++) {
    await fs.writeText(queuePath(revision), text);
    const started = newFs();
    const tUpsert = await time(() => store(started).upsertPendingMarkerPatch(entry(500, `První změna ${r}`)));
    const bytes = await fs.readBytes(queuePath(revision));
    const fresh = newFs();
    const tBare = await time(() => fresh.writeBytes(coldBarePath, bytes));
    cold.push(tUpsert / tBare);
    coldMs.push(tUpsert);
  }

  const warm: number[] = [];
  const warmMs: number[] = [];
  await repo.upsertPendingMarkerPatch(entry(1, 'Start'));
  for (let r = 0; r < params.warmRuns + 3; r++) {
    const changed = entry(Math.floor(rnd() * params.queueEntries), `Změna ${r}`);
    const tUpsert = await time(() => repo.upsertPendingMarkerPatch(changed));
    const bytes = await fs.readBytes(queuePath(revision));
    const tBare = await time(() => fs.writeBytes(barePath, bytes));
    if (r >= 3) {
      warm.push(tUpsert / tBare);
      warmMs.push(tUpsert);
    }
  }
  const queueBytes = (await fs.readBytes(queuePath(revision))).length;

  // ---- Tile bundle of 2,000 tiles ---------------------------------------------------------
  const files: Record<string, Uint8Array> = {};
  const manifest = {
    version: 1,
    page: 1,
    width_points: 595.0,
    height_points: 842.0,
    tile_size: 256,
    levels: [],
  };
  files['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest));
  const cols = 50;
  for (let i = 0; i < params.tiles; i++) {
    const tile = new Uint8Array(300 + Math.floor(rnd() * 700));
    for (let k = 0; k < tile.length; k++) tile[k] = Math.floor(rnd() * 256);
    files[`tiles/${Math.floor(i / 1000)}/${i % cols}/${Math.floor(i / cols) % 20}.webp`] = tile;
  }
  const bundle = zipSync(files, { level: 0 });
  const entries = Object.entries(files);

  const unpack: number[] = [];
  const unpackMs: number[] = [];
  await repo.cacheTilesBundle(bundle, '1', revision);
  for (let r = 0; r < params.unpackRuns; r++) {
    const tUnpack = await time(() => repo.cacheTilesBundle(bundle, '1', revision));
    const dir = `/documents/bench/bare_tiles_${r}`;
    const tBare = await time(async () => {
      for (const [path, data] of entries) await fs.writeBytes(`${dir}/${path}`, data);
    });
    await fs.deleteDirectory(dir);
    unpack.push(tUnpack / tBare);
    unpackMs.push(tUnpack);
  }
  await fs.deleteDirectory('/documents/plans');
  await fs.deleteDirectory('/documents/bench');

  const series: Series[] = [
    { label: 'warm upsert / bare write', unit: '×', values: warm },
    { label: 'cold upsert / bare write', unit: '×', values: cold },
    { label: 'unpack / bare write', unit: '×', values: unpack },
    { label: 'warm upsert', unit: 'ms', values: warmMs },
    { label: 'cold upsert', unit: 'ms', values: coldMs },
    { label: 'unpack', unit: 'ms', values: unpackMs },
  ];
  return {
    series,
    notes: [
      `queue of ${params.queueEntries} entries, ${(queueBytes / 1024).toFixed(0)} KiB; ` +
        `bundle of ${params.tiles} tiles, ${(bundle.length / 1024).toFixed(0)} KiB`,
    ],
  };
}
