/*
 * Drives the two load wrappers and the address parser with fake loaders, so no network or real
 * module is involved. Counters and lists of requested addresses, held in closures, show how often
 * a loader ran and what it was asked for. The calls within a test depend on their order, since
 * each failure or success changes what the wrapper does next.
 */
import { describe, expect, it } from 'vitest';
import { chunkAddressOf, loadOnce, retriedImport } from './load_once';

describe('loadOnce', () => {
  it('loads once for all callers, tries again after a failure, and then holds the value', async () => {
    let attempts = 0;
    const layer = loadOnce(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { made: attempts };
    });
    expect(layer.value).toBeNull();
    // The rejection clears the held promise, which is what lets the next call run the loader
    // again.
    await expect(layer()).rejects.toThrow('Failed to fetch');
    expect(layer.value).toBeNull();
    // Both calls start before the load settles, so they share one promise: attempts goes from 1 to
    // 2, not 3.
    const [a, b] = await Promise.all([layer(), layer()]);
    expect(a).toBe(b);
    expect(layer.value).toBe(a);
    expect(await layer()).toEqual({ made: 2 });
    expect(attempts).toBe(2);
  });
});

describe('retriedImport', () => {
  const ORIGIN = 'http://127.0.0.1:4173';
  const CHUNK = `${ORIGIN}/assets/settings_screen-Bx3k.js`;
  // The address must stand in the message, because the wrapper learns it from that text alone.
  const fetchFailure = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

  /** A loader whose first `failures` loads fail as Chromium reports it, with the imports it asked for. */
  function chunk(failures: number, fresh: (address: string) => Promise<unknown>) {
    const asked: string[] = [];
    let loads = 0;
    const load = retriedImport(
      async () => {
        loads += 1;
        if (loads <= failures) throw fetchFailure(CHUNK);
        return { from: 'load' };
      },
      {
        origin: ORIGIN,
        importAddress: (address) => {
          asked.push(address);
          return fresh(address);
        },
      },
    );
    return { load, asked, loads: () => loads };
  }

  it('after a failed fetch asks for the chunk under a fresh address each time, until one answers', async () => {
    let answered = 0;
    const { load, asked, loads } = chunk(1, async (address) => {
      answered += 1;
      if (answered === 1) throw fetchFailure(address);
      return { from: address };
    });
    // This failure comes from the load itself and only records the address; the next call is the
    // first to use it, with retry=1.
    await expect(load()).rejects.toThrow('Failed to fetch');
    await expect(load()).rejects.toThrow('Failed to fetch');
    // The failed retry=1 has been dropped by now, so the first call here starts retry=2 and the
    // second joins it.
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toEqual({ from: `${CHUNK}?retry=2` });
    expect(b).toBe(a);
    // The module that answered is the one later callers get; the first address is not asked again.
    expect(await load()).toBe(a);
    expect(asked).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
    // Once an address is recorded, the original load is not called again.
    expect(loads()).toBe(1);
  });

  it('a load that never failed is asked as it is', async () => {
    const { load, asked } = chunk(0, async () => ({}));
    expect(await load()).toEqual({ from: 'load' });
    // A successful load is not kept by the wrapper: the loader runs again and returns a new, equal
    // object.
    expect(await load()).toEqual({ from: 'load' });
    expect(asked).toEqual([]);
  });

  it.each([
    ['names no address (the browser retries by itself)', new TypeError('Importing a module script failed.')],
    ['names a script of another origin', fetchFailure('https://cdn.example.com/assets/x.js')],
    ['names no script', new Error(`Server ${ORIGIN}/work/visits answered 500`)],
    ['is no error at all', 'offline'],
  ])('a failure that %s: the load itself is asked again', async (_, failure) => {
    let loads = 0;
    const asked: string[] = [];
    const load = retriedImport(
      async () => {
        loads += 1;
        if (loads === 1) throw failure;
        return { from: 'load' };
      },
      { origin: ORIGIN, importAddress: async (a) => asked.push(a) },
    );
    // The caller gets the very value that was thrown, unwrapped, even when it is a plain string.
    await expect(load()).rejects.toBe(failure);
    expect(await load()).toEqual({ from: 'load' });
    expect(asked).toEqual([]);
  });
});

describe('chunkAddressOf', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://a.test/assets/x-1.js',
      'http://a.test/assets/x-1.js',
    ],
    [
      'error loading dynamically imported module: http://a.test/assets/x-1.js.',
      'http://a.test/assets/x-1.js',
    ],
    ['Unable to preload CSS for http://a.test/assets/x-1.css', null],
    ['Failed to fetch dynamically imported module: http://b.test/assets/x-1.js', null],
  ])('%s', (message, address) => {
    // The full stop after "x-1.js." is stripped before parsing; a .css path or another origin
    // gives null.
    expect(chunkAddressOf(new TypeError(message), 'http://a.test')).toBe(address);
  });
});
