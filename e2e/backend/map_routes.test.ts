/**
 * The street map's tiles of the stand-in backend: real PNG images of the map's grid,
 * served without a sign-in (a map's image requests carry no bearer token), and nothing
 * outside the grid.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_FIXTURES } from './main';
import { createBackend, type Backend } from './server';

let backend: Backend;
beforeAll(async () => {
  backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES });
});
afterAll(() => backend.close());

/** Width, height and the colour of the pixel at (x, y) of an 8-bit RGB PNG without filters. */
function readPng(bytes: Buffer, x: number, y: number) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT')
      idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const p = y * (width * 3 + 1) + 1 + x * 3;
  return { width, height, rgb: [raw[p], raw[p + 1], raw[p + 2]] };
}

describe('map tiles', () => {
  it('are 256 px PNGs, checkered, without a sign-in', async () => {
    const a = await fetch(`${backend.url}/map-tiles/14/8852/5549.png`);
    const b = await fetch(`${backend.url}/map-tiles/14/8853/5549.png`);
    expect([a.status, a.headers.get('content-type')]).toEqual([200, 'image/png']);
    const pa = readPng(Buffer.from(await a.arrayBuffer()), 100, 100);
    const pb = readPng(Buffer.from(await b.arrayBuffer()), 100, 100);
    expect([pa.width, pa.height]).toEqual([256, 256]);
    expect(pa.rgb).not.toEqual(pb.rgb);
  });

  it.each(['/map-tiles/20/0/0.png', '/map-tiles/2/4/0.png', '/map-tiles/2/0/4.png', '/map-tiles/2/0/x.png'])(
    '%s is no tile',
    async (path) => {
      expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
    },
  );
});
