/*
 * Checks ImageCacheIndex on a fresh in-memory SQLite database for each test, with a clock the
 * tests set by hand. Rows are put, touched and evicted, and the resulting order and total size are
 * compared. Time stands still unless a test moves it, so many of the expected orders rest on the
 * index's own rule that each stamp exceeds the last.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageCacheIndex } from './image_cache_index';
import { openMemorySqlite } from './memory_sqlite';

let clockNow = 1_000;
let index: ImageCacheIndex;

beforeEach(async () => {
  clockNow = 1_000;
  // The closure reads the variable on each call, so assigning `clockNow` in a test moves the time
  // for the existing index.
  index = new ImageCacheIndex(await openMemorySqlite(), () => clockNow);
});

const put = (key: string, size: number) =>
  index.put({
    key,
    url: `https://erp.example/img/${key}`,
    file: `f_${key}`,
    size,
    contentType: 'image/jpeg',
  });

describe('ImageCacheIndex (SQLite in memory)', () => {
  it('stores, reads back, replaces and removes a row', async () => {
    expect(await index.get('doc_1_full')).toBeNull();
    await put('doc_1_full', 10);
    expect(await index.get('doc_1_full')).toEqual({
      key: 'doc_1_full',
      url: 'https://erp.example/img/doc_1_full',
      file: 'f_doc_1_full',
      size: 10,
      lastUsed: 1_000,
      contentType: 'image/jpeg',
    });
    await index.put({ key: 'doc_1_full', url: 'u2', file: 'f2', size: 20, contentType: '' });
    // The clock still says 1000, which the first put already used, so the stamp becomes max(1000,
    // 1000 + 1) = 1001.
    expect(await index.get('doc_1_full')).toMatchObject({ url: 'u2', file: 'f2', size: 20, lastUsed: 1_001 });
    expect(await index.totalSize()).toBe(20);
    await index.remove('doc_1_full');
    expect(await index.get('doc_1_full')).toBeNull();
    expect(await index.totalSize()).toBe(0);
  });

  it('keeps SQL out of the values: keys with quotes and SQL text are plain data', async () => {
    const evil = "x'); DROP TABLE image_cache_entries; --";
    await put(evil, 5);
    await put('a" OR 1=1 --', 6);
    expect((await index.get(evil))?.key).toBe(evil);
    expect(await index.get("' OR '1'='1")).toBeNull();
    expect(await index.totalSize()).toBe(11);
  });

  it('orders uses strictly even when the clock stands still', async () => {
    await put('a', 1);
    await put('b', 1);
    await index.touch('a');
    // The stamps are a 1000, b 1001, then 1002 for the touch of a.
    expect((await index.entries()).map((e) => e.key)).toEqual(['a', 'b']);
    expect((await index.get('a'))!.lastUsed).toBeGreaterThan((await index.get('b'))!.lastUsed);
  });

  it('evicts the least recently used rows until the total fits', async () => {
    await put('a', 40);
    clockNow = 2_000;
    await put('b', 40);
    clockNow = 3_000;
    await put('c', 40);
    clockNow = 4_000;
    await index.touch('a'); // now b is the oldest
    clockNow = 5_000;
    await put('d', 40);
    const gone = await index.evictToFit(100, 'd');
    // Running totals from the newest are d 40, a 80, c 120, b 160, so c and b pass 100. The result
    // lists the oldest first.
    expect(gone.map((e) => e.key)).toEqual(['b', 'c']);
    expect((await index.entries()).map((e) => e.key)).toEqual(['d', 'a']);
    expect(await index.totalSize()).toBe(80);
    expect(await index.evictToFit(100, 'd')).toEqual([]);
  });

  it('never evicts the kept row, even when it alone is over the bound', async () => {
    await put('old', 10);
    await put('huge', 500);
    await index.touch('old'); // the kept row is not the most recent one
    // The kept row is counted first despite its older stamp: huge 500, then old 510. Both pass
    // 100, but the kept key is exempt.
    const gone = await index.evictToFit(100, 'huge');
    expect(gone.map((e) => e.key)).toEqual(['old']);
    expect((await index.entries()).map((e) => e.key)).toEqual(['huge']);
  });

  it('without a kept row evicts by age alone; a bound of 0 empties the index', async () => {
    await put('a', 10);
    await put('b', 10);
    // The bound is inclusive: b's running total of 10 fits, while a's 20 does not.
    expect((await index.evictToFit(10)).map((e) => e.key)).toEqual(['a']);
    expect((await index.evictToFit(0)).map((e) => e.key)).toEqual(['b']);
    expect(await index.entries()).toEqual([]);
  });

  it('continues the use order of a database that already holds rows', async () => {
    const db = await openMemorySqlite();
    const first = new ImageCacheIndex(db, () => 50_000);
    await first.put({ key: 'k', url: 'u', file: 'f', size: 1, contentType: '' });
    const reopened = new ImageCacheIndex(db, () => 10); // the clock went back
    await reopened.put({ key: 'later', url: 'u', file: 'g', size: 1, contentType: '' });
    // Opening reads the highest stored stamp, 50000, so the new row gets max(10, 50001) = 50001
    // and still sorts as the newer.
    expect((await reopened.entries()).map((e) => e.key)).toEqual(['later', 'k']);
  });
});
