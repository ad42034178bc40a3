/*
 * Pins down what `parseOfflineAssets` accepts: a well-formed list comes back entry for entry,
 * while a wrong outer shape or one bad entry turns the whole text into null, not into an exception
 * or a shortened list.
 */
import { describe, expect, it } from 'vitest';
import { parseOfflineAssets } from './offline_assets';

describe('parseOfflineAssets', () => {
  it("reads the build's list", () => {
    expect(
      parseOfflineAssets(
        '{"assets":[{"url":"/assets/a-AAAAAAAA.js","size":10},{"url":"/assets/b-BBBBBBBB.wasm","size":0}]}',
      ),
    ).toEqual([
      { url: '/assets/a-AAAAAAAA.js', size: 10 },
      { url: '/assets/b-BBBBBBBB.wasm', size: 0 },
    ]);
    // An empty list is still a list: null is kept for text that holds none, so a caller can tell
    // the two apart.
    expect(parseOfflineAssets('{"assets":[]}')).toEqual([]);
  });

  it.each([
    ['a page in its place', '<!doctype html><html></html>'],
    ['no list', '{"files":[]}'],
    ['null', 'null'],
    ['another origin', '{"assets":[{"url":"https://elsewhere.test/x.js","size":1}]}'],
    ['a protocol-relative address', '{"assets":[{"url":"//elsewhere.test/x.js","size":1}]}'],
    ['a relative path', '{"assets":[{"url":"assets/x.js","size":1}]}'],
    ['a size that is no number', '{"assets":[{"url":"/assets/x.js","size":"1"}]}'],
    ['a negative size', '{"assets":[{"url":"/assets/x.js","size":-1}]}'],
    ['an entry that is no object', '{"assets":[null]}'],
  ])('takes %s for no list', (_what, text) => {
    expect(parseOfflineAssets(text)).toBeNull();
  });
});
