/*
 * Checks the pure helpers of JPEG re-encoding, which need no canvas: size, quality and signature.
 */
import { describe, expect, it } from 'vitest';
import { canvasQuality, fittedSize, looksLikeJpeg } from './jpeg_encoding';
import { TINY_JPEG } from '../camera/camera';

describe('JPEG re-encoding sizes', () => {
  // Height follows the width's ratio, rounded: 4000 * 2200 / 3000 = 2933.3 gives 2933, and 1 *
  // 2000 / 4000 = 0.5 gives 1.
  it.each([
    [4000, 3000, 2600, { width: 2600, height: 1950 }],
    [3000, 4000, 2200, { width: 2200, height: 2933 }],
    [1200, 800, 2600, { width: 1200, height: 800 }],
    [4000, 1, 2000, { width: 2000, height: 1 }],
    [4000, 3000, null, { width: 4000, height: 3000 }],
  ])('%dx%d within width %s is %j', (w, h, max, size) => {
    expect(fittedSize(w, h, max)).toEqual(size);
  });

  it('takes quality as 0..100, 92 when not given', () => {
    // 140 is clamped to 100 before the division.
    expect([canvasQuality(88), canvasQuality(null), canvasQuality(140)]).toEqual([0.88, 0.92, 1]);
  });

  it('knows a JPEG by its first bytes', () => {
    expect(looksLikeJpeg(TINY_JPEG)).toBe(true);
    expect(looksLikeJpeg(Uint8Array.from([0x89, 0x50, 0x4e, 0x47]))).toBe(false);
  });
});
