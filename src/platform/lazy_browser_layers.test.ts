import { describe, expect, it } from 'vitest';
import { onFirstUse } from './lazy_browser_layers';

describe('onFirstUse', () => {
  it('makes the layer once for all calls, and again after a failed first try', async () => {
    let attempts = 0;
    const layer = onFirstUse(async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { made: attempts };
    });
    await expect(layer()).rejects.toThrow('Failed to fetch');
    const [a, b] = await Promise.all([layer(), layer()]);
    expect(a).toBe(b);
    expect(await layer()).toEqual({ made: 2 });
    expect(attempts).toBe(2);
  });
});
