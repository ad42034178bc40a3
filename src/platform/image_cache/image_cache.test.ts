/*
 * Runs ImageCache against real files in a temporary directory, an SQLite index in memory and a
 * fake fetch that logs its requests. A typical case loads an image, then checks the blob, the
 * request log, the index row and the files on disk, since these must agree. The helper that builds
 * a cache takes the directory from shared state set before each test, so two caches built within
 * one test see the same files. Handing both the same database as well is how a restart is
 * imitated.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../fs/node_file_system';
import {
  DEFAULT_IMAGE_CACHE_DIR,
  ImageCache,
  ImageLoadError,
  cacheFileName,
  type FetchLike,
} from './image_cache';
import { ImageCacheIndex } from './image_cache_index';
import { openMemorySqlite } from './memory_sqlite';
import type { SqlExecutor } from './sql_executor';

let dir: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'krovana-image-cache-'));
  fs = new NodeFileSystem(dir);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A fetch that serves fixed bytes per address and counts requests. */
function fakeFetch(images: Record<string, Uint8Array | number>) {
  const calls: string[] = [];
  // While this is set, requests are logged but get no answer, which keeps a load in flight for as
  // long as a test needs.
  let gate: Promise<void> | null = null;
  const fn: FetchLike = async (url) => {
    // Logged before the gate and before any failure, so failed attempts count as requests too.
    calls.push(url);
    if (gate) await gate;
    // Looked up at request time, so a test can delete an address from its record later and have
    // that address start failing.
    const body = images[url];
    // A real fetch also rejects with a TypeError when the network fails, whereas an HTTP error
    // status resolves normally, as on the next line.
    if (body === undefined) throw new TypeError('Failed to fetch');
    if (typeof body === 'number') return new Response('nope', { status: body });
    return new Response(body as Uint8Array<ArrayBuffer>, { headers: { 'content-type': 'image/png' } });
  };
  return {
    fn,
    calls,
    hold(): () => void {
      // The Promise executor runs synchronously, so `open` is assigned before the release function
      // can be called; the `!` tells the compiler so.
      let open!: () => void;
      gate = new Promise((r) => (open = r));
      return () => {
        gate = null;
        open();
      };
    },
  };
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

async function makeCache(fetch: FetchLike, opts: { maxBytes?: number; db?: SqlExecutor } = {}) {
  const db = opts.db ?? (await openMemorySqlite());
  const index = new ImageCacheIndex(db);
  const errors: unknown[] = [];
  const cache = new ImageCache({
    fs,
    index,
    fetch,
    maxBytes: opts.maxBytes,
    onCacheError: (e) => errors.push(e),
  });
  return { cache, index, db, errors };
}

async function blobBytes(b: Blob) {
  return new Uint8Array(await b.arrayBuffer());
}

describe('ImageCache', () => {
  it('fetches once per key and serves it from the file afterwards, also with the network gone', async () => {
    const served: Record<string, Uint8Array> = { 'https://erp/a.jpg': bytes(5) };
    const net = fakeFetch(served);
    const { cache, index } = await makeCache(net.fn);
    const first = await cache.load('https://erp/a.jpg', 'doc_1_full');
    expect(first.type).toBe('image/png');
    expect(await blobBytes(first)).toEqual(bytes(5));

    const file = await cacheFileName('doc_1_full');
    expect(await fs.readBytes(`${DEFAULT_IMAGE_CACHE_DIR}/${file}`)).toEqual(bytes(5));
    expect(await index.get('doc_1_full')).toMatchObject({ url: 'https://erp/a.jpg', file, size: 5 });

    delete served['https://erp/a.jpg']; // the network is gone
    // The first load has left the in-flight map by the time its promise settles, so this one
    // really goes through the index and the file.
    const again = await cache.load('https://erp/a.jpg', 'doc_1_full');
    expect(await blobBytes(again)).toEqual(bytes(5));
    expect(net.calls).toEqual(['https://erp/a.jpg']);
  });

  it('uses the address as the key when there is none; the key wins over a changed address', async () => {
    const net = fakeFetch({ 'https://erp/a.jpg': bytes(3, 1), 'https://erp/b.jpg': bytes(3, 2) });
    const { cache, index } = await makeCache(net.fn);
    await cache.load('https://erp/a.jpg');
    expect(await index.get('https://erp/a.jpg')).not.toBeNull();
    await cache.load('https://erp/a.jpg', 'doc_9_thumb');
    const same = await cache.load('https://erp/b.jpg', 'doc_9_thumb');
    expect(await blobBytes(same)).toEqual(bytes(3, 1));
    // One request under the address as key and one under 'doc_9_thumb'. The third load found that
    // key cached, so b.jpg was not requested and the bytes of a.jpg came back.
    expect(net.calls).toEqual(['https://erp/a.jpg', 'https://erp/a.jpg']);
  });

  it('concurrent requests for one key share one fetch', async () => {
    const net = fakeFetch({ 'https://erp/a.jpg': bytes(4) });
    const { cache } = await makeCache(net.fn);
    const release = net.hold();
    const all = Promise.all([1, 2, 3].map(() => cache.load('https://erp/a.jpg', 'doc_1_full')));
    // Gives the shared load time to get through the index lookup to the held fetch; released at
    // once, the gate could be gone before it is reached.
    await new Promise((r) => setTimeout(r, 10));
    release();
    const blobs = await all;
    expect(net.calls).toHaveLength(1);
    for (const b of blobs) expect(await blobBytes(b)).toEqual(bytes(4));
  });

  it.each([
    ['a network failure', {}, 'network'],
    ['status 404', { 'https://erp/x': 404 }, 'status'],
    ['an empty body', { 'https://erp/x': new Uint8Array(0) }, 'empty'],
  ] as const)(
    '%s fails the load, caches nothing, and the next load tries again',
    async (_n, images, kind) => {
      const net = fakeFetch(images as Record<string, Uint8Array | number>);
      const { cache, index } = await makeCache(net.fn);
      const err = await cache.load('https://erp/x', 'k').catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ImageLoadError);
      expect((err as ImageLoadError).kind).toBe(kind);
      expect(await index.get('k')).toBeNull();
      // Fails the same way again; what matters is the second request, which shows that the failed
      // promise did not stay in the in-flight map.
      await cache.load('https://erp/x', 'k').catch(() => undefined);
      expect(net.calls).toHaveLength(2);
    },
  );

  it('keeps the total under the bound, evicting the least recently used files', async () => {
    const net = fakeFetch({ 'u/a': bytes(40), 'u/b': bytes(40), 'u/c': bytes(40) });
    const { cache, index } = await makeCache(net.fn, { maxBytes: 100 });
    await cache.load('u/a');
    await cache.load('u/b');
    await cache.load('u/a'); // a is now more recent than b
    await cache.load('u/c');
    // Storing c brings the total to 120, over the bound of 100. Counted from the newest, the
    // running totals are c 40, a 80, b 120, so b alone goes.
    expect((await index.entries()).map((e) => e.key)).toEqual(['u/c', 'u/a']);
    expect(await fs.exists(`${DEFAULT_IMAGE_CACHE_DIR}/${await cacheFileName('u/b')}`)).toBe(false);
    expect((await fs.list(DEFAULT_IMAGE_CACHE_DIR)).length).toBe(2);
    await cache.load('u/b');
    expect(net.calls.filter((u) => u === 'u/b')).toHaveLength(2);
  });

  it('a cached file that went missing is fetched again', async () => {
    const net = fakeFetch({ 'u/a': bytes(2) });
    const { cache } = await makeCache(net.fn);
    await cache.load('u/a');
    // The index row stays behind, naming a file that no longer exists; the failed read drops the
    // row and the load falls through to the fetch.
    await fs.deleteDirectory(DEFAULT_IMAGE_CACHE_DIR);
    expect(await blobBytes(await cache.load('u/a'))).toEqual(bytes(2));
    expect(net.calls).toHaveLength(2);
  });

  it('a persistent index survives a restart; files no row names are swept', async () => {
    const db = await openMemorySqlite();
    // The memory executor reports itself as not persistent, and the sweep for orphaned files is
    // skipped then. This wrapper flips the flag over the same data; the methods are bound because
    // they reach the database through `this`.
    const persistentDb: SqlExecutor = { run: db.run.bind(db), all: db.all.bind(db), persistent: true };
    const net = fakeFetch({ 'u/a': bytes(2) });
    await (await makeCache(net.fn, { db: persistentDb })).cache.load('u/a');
    await fs.writeBytes(`${DEFAULT_IMAGE_CACHE_DIR}/orphan`, bytes(1));

    // A new ImageCache prepares itself again, so its first load runs the sweep before looking up
    // the key.
    const restarted = await makeCache(net.fn, { db: persistentDb });
    expect(await blobBytes(await restarted.cache.load('u/a'))).toEqual(bytes(2));
    expect(net.calls).toHaveLength(1);
    expect(await fs.exists(`${DEFAULT_IMAGE_CACHE_DIR}/orphan`)).toBe(false);
  });

  it('an unusable index still shows the image, without caching it', async () => {
    // Opening the index already fails on its first statement, so the load skips both the lookup
    // and the store and goes straight to the fetch.
    const broken: SqlExecutor = {
      run: async () => Promise.reject(new Error('database is locked')),
      all: async () => Promise.reject(new Error('database is locked')),
      persistent: true,
    };
    const net = fakeFetch({ 'u/a': bytes(2) });
    const { cache, errors } = await makeCache(net.fn, { db: broken });
    expect(await blobBytes(await cache.load('u/a'))).toEqual(bytes(2));
    expect(errors.length).toBeGreaterThan(0);
    expect(await fs.list(DEFAULT_IMAGE_CACHE_DIR)).toEqual([]);
  });

  it('cache file names are fixed-length hex, whatever the key', async () => {
    for (const key of ['..', '.', '', '../../etc/passwd', 'doc_1_full']) {
      // SHA-256 gives 32 bytes, two hex digits each, so path-like keys cannot lead out of the
      // cache directory.
      expect(await cacheFileName(key)).toMatch(/^[0-9a-f]{64}$/);
    }
  });
});
