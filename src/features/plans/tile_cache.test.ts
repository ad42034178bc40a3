import { describe, expect, it } from 'vitest';
import { blankPng } from '../../platform/canvas/memory_canvas';
import { MemoryImageDecoder } from '../../platform/canvas/image_decoding';
import { TileCache } from './tile_cache';
import type { TileKey } from './tile_geometry';

function setUp(budgetBytes: number, concurrency = 2) {
  const reads: string[] = [];
  const decoder = new MemoryImageDecoder();
  const tile = blankPng(256, 256); // 256 KiB once decoded
  let loaded = 0;
  const cache = new TileCache({
    files: {
      read: async (k: TileKey) => {
        reads.push(`${k.z}/${k.x}/${k.y}`);
        if (k.x === 9) throw new Error('missing');
        return k.x === 8 ? new Uint8Array([1, 2, 3]) : tile;
      },
    },
    decoder,
    budgetBytes,
    concurrency,
    onLoaded: () => loaded++,
  });
  const settle = async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  };
  return { cache, reads, decoder, settle, loaded: () => loaded };
}

const k = (x: number, y = 0, z = 0): TileKey => ({ z, x, y });
const TILE = 256 * 256 * 4;

describe('tile cache', () => {
  it('reads only the wanted tiles, front of the list first, a few at a time', async () => {
    const t = setUp(10 * TILE, 2);
    t.cache.want([k(0), k(1), k(2)]);
    expect(t.cache.inFlight).toBe(2);
    await t.settle();
    expect(t.reads).toEqual(['0/0/0', '0/1/0', '0/2/0']);
    expect(t.cache.settled).toBe(true);
    expect(t.cache.bytes).toBe(3 * TILE);
    // All three are in view: they are announced once, with the last of them.
    expect(t.loaded()).toBe(1);
  });

  it('announces the tiles in view together (a failed one too), the margin as it comes', async () => {
    const shown: string[][] = [];
    const order = [0, 1, 9, 2, 3];
    const cache: TileCache = new TileCache({
      files: {
        read: async (key: TileKey) => {
          // The tiles in view arrive one after another, as side-by-side decodes do.
          await new Promise((r) => setTimeout(r, key.x === 9 ? 3 : key.x));
          if (key.x === 9) throw new Error('missing');
          return blankPng(256, 256);
        },
      },
      decoder: new MemoryImageDecoder(),
      budgetBytes: 10 * TILE,
      concurrency: 4,
      onLoaded: () => shown.push(order.filter((x) => cache.get(k(x)) !== null).map(String)),
    });
    cache.want(
      order.map((x) => k(x)),
      3,
    );
    for (let i = 0; i < 20 && !cache.settled; i++) await new Promise((r) => setTimeout(r, 2));
    expect(cache.settled).toBe(true);
    // The first announcement brings the three in view at once (9 as failed); the two
    // margin tiles, started after them, are announced as they come.
    expect(shown).toEqual([
      ['0', '1', '9'],
      ['0', '1', '9', '2'],
      ['0', '1', '9', '2', '3'],
    ]);
  });

  it('starts no margin tile while a tile in view is still loading', async () => {
    const t = setUp(10 * TILE, 4);
    // Two in view, two in the margin: the margin waits although slots are free.
    t.cache.want([k(0), k(1), k(2), k(3)], 2);
    expect(t.cache.inFlight).toBe(2);
    expect(t.reads).toEqual(['0/0/0', '0/1/0']);
    await t.settle();
    expect(t.reads).toEqual(['0/0/0', '0/1/0', '0/2/0', '0/3/0']);
    expect(t.cache.settled).toBe(true);
    // A view whose tiles are all held lets the margin start at once.
    t.cache.want([k(0), k(4), k(5)], 1);
    expect(t.cache.inFlight).toBe(2);
  });

  it('drops queued tiles that the next frame no longer wants', async () => {
    const t = setUp(10 * TILE, 1);
    t.cache.want([k(0), k(1), k(2)]);
    t.cache.want([k(5)]);
    await t.settle();
    expect(t.reads).toEqual(['0/0/0', '0/5/0']);
  });

  it('remembers a missing or undecodable tile as failed and does not read it again', async () => {
    const t = setUp(10 * TILE);
    t.cache.want([k(8), k(9)]);
    await t.settle();
    expect(t.cache.get(k(8))).toBe('failed');
    expect(t.cache.get(k(9))).toBe('failed');
    t.cache.want([k(8), k(9)]);
    await t.settle();
    expect(t.reads).toEqual(['0/8/0', '0/9/0']);
    expect(t.cache.settled).toBe(true);
  });

  it('closes the least recently drawn tiles beyond the budget, never those wanted now', async () => {
    const t = setUp(2 * TILE);
    t.cache.want([k(0), k(1)]);
    await t.settle();
    t.cache.get(k(0)); // drawn after 1
    t.cache.want([k(2), k(3), k(4)]);
    await t.settle();
    // Three wanted tiles are kept even beyond the budget; both older ones went.
    expect([0, 1, 2, 3, 4].map((x) => t.cache.has(k(x)))).toEqual([false, false, true, true, true]);
    expect(t.cache.bytes).toBe(3 * TILE);
    t.cache.want([k(4)]);
    expect(t.cache.bytes).toBe(2 * TILE);
    expect(t.cache.has(k(4))).toBe(true);
    expect(t.decoder.decoded.filter((d) => d.closed)).toHaveLength(3);
  });

  it('closes everything on release, a tile still loading as it arrives', async () => {
    const t = setUp(10 * TILE);
    t.cache.want([k(0)]);
    await t.settle();
    t.cache.want([k(0), k(1)]);
    t.cache.release();
    await t.settle();
    expect(t.decoder.decoded.every((d) => d.closed)).toBe(true);
    expect(t.cache.bytes).toBe(0);
  });
});
