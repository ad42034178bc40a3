/**
 * The plan store's two heavy paths against a bare write of the same bytes through the same
 * file layer (NodeFileSystem in a temporary folder, every write flushed):
 * - an upsert into a pending queue of 1,000 entries (read, check, replace, write atomically)
 *   against writing the resulting queue file's bytes once; target at most 3×. The store
 *   reuses what it last wrote when the file is unchanged, so the figure is for a queue the
 *   app works on; the first upsert on a file it has not written yet is printed beside it;
 * - unpacking a generated tile bundle of 2,000 small tiles (read the archive, check the
 *   manifest, unpack into a staging folder, swap it in) against writing the same 2,001
 *   files' bytes; target at most 2×.
 * Prints the medians, the ratios and whether each meets its target.
 *
 *   npm run bench:plan_store
 *
 * (JSON.rawJSON needs Node's --harmony-json-parse-with-source; started without it, for
 * example by `npx tsx bench/plan_store.ts`, the script starts itself again with the flag.)
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

if (typeof (JSON as unknown as { rawJSON?: unknown }).rawJSON !== 'function') {
  const self = fileURLToPath(import.meta.url);
  const run = spawnSync(process.execPath, ['--harmony-json-parse-with-source', '--import', 'tsx', self], {
    stdio: 'inherit',
  });
  process.exit(run.status ?? 1);
}

const { zipSync } = await import('fflate');
const { DateTime } = await import('../src/models/date_time');
const { encodeJson } = await import('../src/models/json');
const { PendingPlanMarkerPatch, PlanMarkerPatch } = await import('../src/models/plan');
const { NodeFileSystem } = await import('../src/platform/fs/node_file_system');
const { LocalPlanRepository } = await import('../src/storage/local_plan_repository');
const { SystemClock } = await import('../src/platform/clock/clock');
const { CryptoUuidSource } = await import('../src/platform/uuid/uuid');

const QUEUE_ENTRIES = 1000;
const UPSERT_RUNS = 30;
const TILES = 2000;
const UNPACK_RUNS = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

let seed = 20240501;
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const base = await mkdtemp(join(tmpdir(), 'krovana-bench-plans-'));
try {
  const fs = new NodeFileSystem(base);
  const repo = new LocalPlanRepository({ fs, uuid: new CryptoUuidSource(), clock: new SystemClock() });

  // ---- Upsert into a queue of 1,000 entries -------------------------------------------
  const revision = '7';
  const start = DateTime.local(2024, 5, 1, 8, 0);
  const entry = (i: number, title: string) =>
    new PendingPlanMarkerPatch({
      revisionId: revision,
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
  const queuePath = '/documents/plans/revisions/7/pending_marker_patches.json';
  const queueText = encodeJson(
    {
      revision_id: revision,
      items: Array.from({ length: QUEUE_ENTRIES }, (_, i) => entry(i, `Z${i}`).toJson()),
    },
    2,
  );
  await fs.writeText(queuePath, queueText);
  // Warms the code paths up on another revision's copy, so that the first figure below is
  // the cost of parsing a file, not of compiling the code.
  const warmPath = '/documents/plans/revisions/8/pending_marker_patches.json';
  for (let i = 0; i < 5; i++) {
    await fs.writeText(warmPath, queueText.replace(/"revision_id": "7"/g, '"revision_id": "8"'));
    await repo.upsertPendingMarkerPatch(new PendingPlanMarkerPatch({ ...entry(i, 'x'), revisionId: '8' }));
  }

  const upserts: number[] = [];
  const bare: number[] = [];
  const barePath = '/documents/bench/bare_queue.json';
  // The first operation on a file this process has not written yet parses it whole.
  const cold = await time(() => repo.upsertPendingMarkerPatch(entry(500, 'První změna')));
  const coldBytes = await fs.readBytes(queuePath);
  const coldBare = await time(() => fs.writeBytes(barePath, coldBytes));
  for (let r = 0; r < UPSERT_RUNS + 3; r++) {
    const changed = entry(Math.floor(rnd() * QUEUE_ENTRIES), `Změna ${r}`);
    const tUpsert = await time(() => repo.upsertPendingMarkerPatch(changed));
    const bytes = await fs.readBytes(queuePath);
    const tBare = await time(() => fs.writeBytes(barePath, bytes));
    if (r >= 3) {
      // The first runs warm up the JIT and the file cache.
      upserts.push(tUpsert);
      bare.push(tBare);
    }
  }
  const queueBytes = (await fs.readBytes(queuePath)).length;

  // ---- Unpack a bundle of 2,000 tiles ---------------------------------------------------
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
  for (let i = 0; i < TILES; i++) {
    const tile = new Uint8Array(300 + Math.floor(rnd() * 700));
    for (let k = 0; k < tile.length; k++) tile[k] = Math.floor(rnd() * 256);
    files[`tiles/${Math.floor(i / 1000)}/${i % cols}/${Math.floor(i / cols) % 20}.webp`] = tile;
  }
  const bundle = zipSync(files, { level: 0 });
  const entries = Object.entries(files);

  const unpacks: number[] = [];
  const bareUnpacks: number[] = [];
  for (let r = 0; r < UNPACK_RUNS + 1; r++) {
    const tUnpack = await time(() => repo.cacheTilesBundle(bundle, '1', revision));
    const dir = `/documents/bench/bare_tiles_${r}`;
    const tBare = await time(async () => {
      for (const [path, data] of entries) await fs.writeBytes(`${dir}/${path}`, data);
    });
    await fs.deleteDirectory(dir);
    if (r >= 1) {
      unpacks.push(tUnpack);
      bareUnpacks.push(tBare);
    }
  }

  const report = (name: string, ms: number, bareMs: number, target: number) => {
    const ratio = ms / bareMs;
    const verdict = ratio <= target ? 'meets' : 'MISSES';
    console.log(
      `${name}: ${ms.toFixed(2)} ms, bare write ${bareMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}× ` +
        `(target ≤ ${target}×: ${verdict})`,
    );
    return ratio <= target;
  };
  console.log(
    `queue file ${QUEUE_ENTRIES} entries, ${(queueBytes / 1024).toFixed(0)} KiB; medians of ${UPSERT_RUNS} runs`,
  );
  const okUpsert = report('upsert into pending queue', median(upserts), median(bare), 3);
  console.log(
    `  (first upsert on a file not written by this process, parsed whole: ${cold.toFixed(2)} ms, ` +
      `${(cold / coldBare).toFixed(1)}× one bare write; no target)`,
  );
  console.log(
    `bundle ${TILES} tiles, ${(bundle.length / 1024).toFixed(0)} KiB; medians of ${UNPACK_RUNS} runs`,
  );
  const okUnpack = report('unpack tile bundle', median(unpacks), median(bareUnpacks), 2);
  process.exitCode = okUpsert && okUnpack ? 0 : 1;
} finally {
  await rm(base, { recursive: true, force: true });
}
