import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for all callers, tries again after a failure, and then holds the value', async () => {
    let attempts = 0;
    const layer = loadOnce(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { made: attempts };
    });
    expect(layer.value).toBeNull();
    await expect(layer()).rejects.toThrow('Failed to fetch');
    expect(layer.value).toBeNull();
    const [a, b] = await Promise.all([layer(), layer()]);
    expect(a).toBe(b);
    expect(layer.value).toBe(a);
    expect(await layer()).toEqual({ made: 2 });
    expect(attempts).toBe(2);
  });
});
