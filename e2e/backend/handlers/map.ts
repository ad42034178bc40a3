/**
 * The street map's tiles for the demo and the tests, drawn here so that no map request
 * leaves the machine: every tile is a small PNG in a light land colour, checkered so that
 * panning shows, with a thin line along two edges so the grid shows too.
 */
import { deflateSync } from 'node:zlib';
import { HttpAnswer, type Handler } from '../handler_kit';

const TILE = 256;
const LIGHT: readonly [number, number, number] = [0xf2, 0xef, 0xe9];
const DARK: readonly [number, number, number] = [0xe4, 0xe0, 0xd6];
const LINE: readonly [number, number, number] = [0xc8, 0xc2, 0xb4];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 256 × 256 RGB PNG in one of the two land colours. */
export function tilePng(dark: boolean): Buffer {
  const fill = dark ? DARK : LIGHT;
  const row = TILE * 3 + 1;
  const raw = Buffer.alloc(row * TILE);
  for (let y = 0; y < TILE; y++) {
    raw[y * row] = 0; // no filter
    for (let x = 0; x < TILE; x++) {
      const [r, g, b] = x === 0 || y === 0 ? LINE : fill;
      const at = y * row + 1 + x * 3;
      raw[at] = r;
      raw[at + 1] = g;
      raw[at + 2] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE, 0);
  header.writeUInt32BE(TILE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILES = [tilePng(false), tilePng(true)] as const;

const WHOLE = /^\d{1,7}$/;

/** GET /map-tiles/:z/:x/:y.png: a tile of the map's grid; anything else is not a tile. */
const mapTile: Handler = async ({ params }) => {
  const z = params.z ?? '';
  const x = params.x ?? '';
  const m = /^(\d{1,7})\.png$/.exec(params.y ?? '');
  if (!/^\d{1,2}$/.test(z) || !WHOLE.test(x) || m === null)
    return HttpAnswer.json(404, { detail: 'Not Found' });
  const size = 2 ** Number(z);
  const tx = Number(x);
  const ty = Number(m[1]);
  if (Number(z) > 19 || tx >= size || ty >= size) return HttpAnswer.json(404, { detail: 'Not Found' });
  return new HttpAnswer(200, TILES[(tx + ty) % 2]!, 'image/png');
};

export const mapHandlers: Readonly<Record<string, Handler>> = { mapTile };
