/*
 * Holds the encoder to short known pairs and to Node's own `Buffer`, then reads the long text back
 * and checks that malformed texts give null.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, decodeBase64 } from './base64';

describe('standard Base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    // The two characters where the URL-safe alphabet differs, never "-" or "_".
    [[0xfb, 0xff, 0xbf], '+/+/'],
    [[0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
  ])('%j is %j', (bytes, text) => {
    expect(base64Of(new Uint8Array(bytes))).toBe(text);
  });

  it('a photo of many chunks is one line, the same as Node writes it, and reads back', () => {
    // 200 002 bytes fill six chunks of 0x8000 and part of a seventh; one byte is left after the
    // last group of three, hence the closing "==".
    const big = new Uint8Array(200_002).map((_, i) => (i * 7919) % 256);
    const text = base64Of(big);
    expect(text).toBe(Buffer.from(big).toString('base64'));
    expect(text).not.toMatch(/[\r\n]/);
    expect(text.endsWith('==')).toBe(true);
    expect(Buffer.from(decodeBase64(text)!).equals(Buffer.from(big))).toBe(true);
  });

  // "Z===" has a valid length and fails on its third "="; "Zm9v\n" fails on its length of five.
  it.each(['', 'Zg', 'Zg=', 'Z===', 'Zm9v\n', 'Zm-v', '****'])('%j does not decode', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});
