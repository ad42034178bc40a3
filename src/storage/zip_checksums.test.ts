/*
 * Checks the CRC-32 function against fixed values, then uses it to confirm the checksums read from
 * archives that fflate builds in memory.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { centralDirectoryCrcs, crc32 } from './zip_checksums';

const text = (s: string) => new TextEncoder().encode(s);

describe('zip checksums', () => {
  it('computes CRC-32 as ZIP records it', () => {
    expect(crc32(text('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('reads the recorded checksums in directory order, stored or deflated', () => {
    const files = {
      'manifest.json': text('{}'),
      'tiles/': new Uint8Array(0),
      'tiles/0/0/0.webp': text('dlaždice'),
    };
    // Level 0 stores and 6 deflates; the CRC covers the uncompressed bytes, so both give the same
    // list.
    for (const level of [0, 6] as const) {
      expect(centralDirectoryCrcs(zipSync(files, { level }))).toEqual([
        crc32(text('{}')),
        0,
        crc32(text('dlaždice')),
      ]);
    }
  });

  it('gives none for bytes without a readable directory', () => {
    expect(centralDirectoryCrcs(text('<html>502 Bad Gateway</html>'))).toBeNull();
    const zip = zipSync({ 'a.txt': text('a') });
    // Cutting 30 bytes removes the whole 22-byte end record, so the backward search finds no
    // signature.
    expect(centralDirectoryCrcs(zip.subarray(0, zip.length - 30))).toBeNull();
  });
});
