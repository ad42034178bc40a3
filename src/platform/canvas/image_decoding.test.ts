/*
 * Checks that picture sizes are read from header bytes alone and that the decode size derived from
 * them stays bounded. The tests follow the path of a decode: readPictureHeader finds format and
 * shown size, plannedDecodeSize refuses or scales it, and MemoryImageDecoder runs both in turn.
 * Inputs are fixture files, blank PNGs and headers built byte by byte, so huge dimensions need no
 * huge pixel data.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG } from '../camera/camera';
import {
  ImageDecodeException,
  MemoryImageDecoder,
  boundedSize,
  plannedDecodeSize,
  readPictureHeader,
} from './image_decoding';
import { blankPng } from './memory_canvas';

const FIXTURES = join(__dirname, '..', '..', '..', 'e2e', 'backend', 'fixtures', 'notes');

/** TINY_JPEG (1 × 1) with its frame header saying `width` × `height` and an EXIF orientation. */
function jpegOf(width: number, height: number, orientation: number | null = null): Uint8Array {
  // Works on a copy, because other tests expect the shared TINY_JPEG to remain 1 × 1.
  const bytes = Uint8Array.from(TINY_JPEG);
  const sof = bytes.findIndex((b, i) => b === 0xff && bytes[i + 1] === 0xc0);
  // The frame header stores height before width, both big-endian, after the marker, the segment
  // length and the precision byte. For 6000 × 4000 the four bytes are 0f a0 17 70.
  bytes.set([height >> 8, height & 0xff, width >> 8, width & 0xff], sof + 5);
  if (orientation === null) return bytes;
  // APP1 "Exif": a big-endian TIFF header and one IFD entry, 0x0112 (orientation), a SHORT.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length counts its own two bytes but not the marker: a 32-byte body gives 34,
  // written as 00 22.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body];
  // The segment goes right after the two-byte start marker, since jpegHeader returns at the frame
  // header and would miss an orientation that came later.
  return Uint8Array.from([...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)]);
}

describe('picture headers', () => {
  it('reads the sample CRM picture and PNGs of any size', async () => {
    const jpeg = new Uint8Array(await readFile(join(FIXTURES, 'pudorys_kancelare.jpg')));
    expect(readPictureHeader(jpeg)).toEqual({ format: 'jpeg', width: 800, height: 600 });
    expect(readPictureHeader(blankPng(3000, 5000))).toEqual({ format: 'png', width: 3000, height: 5000 });
    expect(readPictureHeader(TINY_JPEG)).toEqual({ format: 'jpeg', width: 1, height: 1 });
  });

  // Orientation 3 is a half turn and keeps the sides; 6 and 8 are quarter turns, so width and
  // height swap.
  it.each([
    [1, 6000, 4000],
    [3, 6000, 4000],
    [6, 4000, 6000],
    [8, 4000, 6000],
  ])('a JPEG of orientation %d shows as %d × %d', (orientation, width, height) => {
    expect(readPictureHeader(jpegOf(6000, 4000, orientation))).toMatchObject({ width, height });
  });

  it('knows WebP, GIF and BMP by their headers; a PDF or text is no picture', async () => {
    const gif = Uint8Array.from([...new TextEncoder().encode('GIF89a'), 0x20, 0x03, 0x58, 0x02, 0, 0]);
    expect(readPictureHeader(gif)).toEqual({ format: 'gif', width: 800, height: 600 });
    // 30 bytes is the shortest WebP that readPictureHeader accepts.
    const webp = new Uint8Array(30);
    webp.set(new TextEncoder().encode('RIFF'), 0);
    webp.set(new TextEncoder().encode('WEBPVP8X'), 8);
    webp.set([0x1f, 0x03, 0x00, 0x57, 0x02, 0x00], 24); // 800 - 1, 600 - 1
    expect(readPictureHeader(webp)).toEqual({ format: 'webp', width: 800, height: 600 });
    const pdf = new Uint8Array(await readFile(join(FIXTURES, 'pudorys_haly.pdf')));
    expect(readPictureHeader(pdf)).toBeNull();
    expect(readPictureHeader(new TextEncoder().encode('ahoj'))).toBeNull();
  });
});

describe('the bounded decode', () => {
  it.each([
    [
      { width: 800, height: 600 },
      { width: 800, height: 600 },
    ],
    [
      { width: 4096, height: 100 },
      { width: 4096, height: 100 },
    ],
    [
      { width: 8192, height: 6144 },
      { width: 4096, height: 3072 },
    ],
    [
      { width: 3000, height: 12000 },
      { width: 1024, height: 4096 },
    ],
    [
      { width: 100000, height: 10 },
      { width: 4096, height: 1 },
    ],
  ])('%o decodes to %o', (size, bounded) => {
    // In the last case 10 × 0.04096 rounds to 0, and the floor of 1 keeps the picture from losing
    // its height.
    expect(boundedSize(size)).toEqual(bounded);
  });

  it('refuses a picture announcing more than 100 megapixels before decoding it', () => {
    // 12000 × 9000 is 108 million pixels, over the limit; the 90 million below pass and are scaled
    // by 0.4096, so 9000 becomes 3686.
    expect(() => plannedDecodeSize({ format: 'png', width: 12000, height: 9000 }, 4096)).toThrow(
      new ImageDecodeException('Obrázek je příliš velký (12000 × 9000 px).'),
    );
    expect(plannedDecodeSize({ format: 'jpeg', width: 10000, height: 9000 }, 4096)).toEqual({
      width: 4096,
      height: 3686,
    });
  });

  it('decodes a huge scan to at most 4096 px, a turned photo with its proportions, and fails for no picture', async () => {
    const decoder = new MemoryImageDecoder();
    expect(await decoder.decode(blankPng(9000, 3000))).toMatchObject({ width: 4096, height: 1365 });
    // Orientation 6 makes this 6000 × 8000 before scaling, and the factor 4096 / 8000 = 0.512 then
    // gives 3072 × 4096.
    expect(await decoder.decode(jpegOf(8000, 6000, 6))).toMatchObject({ width: 3072, height: 4096 });
    expect(await decoder.decode(TINY_JPEG, { maxSide: 4096 })).toMatchObject({ width: 1, height: 1 });
    await expect(decoder.decode(new TextEncoder().encode('%PDF-1.4'))).rejects.toThrow(
      'Soubor není obrázek, který telefon umí zobrazit.',
    );
  });
});
