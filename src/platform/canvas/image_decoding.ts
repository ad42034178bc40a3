/**
 * Decoding a picture file (PNG, JPEG, WebP, GIF, BMP) into an image the painters draw.
 *
 * Every picture is decoded to a bounded size: a longest side above `maxSide` (4096 px by
 * default) is scaled down on decoding, the aspect kept, so a huge photo or scan takes a
 * few tens of megabytes at most once shown. The size is read from the file's header
 * first (with a JPEG's orientation, so a turned photo keeps its proportions); a header
 * that announces more than `MAX_DECODED_PIXELS` is refused before anything is decoded.
 */
import type { DrawableImage } from './draw_context';

/** A decoded picture; `close` gives its pixel memory back. */
export interface DecodedImage extends DrawableImage {
  close(): void;
}

export interface DecodeOptions {
  /** The longest side of the result, in pixels (4096 unless given). */
  readonly maxSide?: number;
}

export const DEFAULT_MAX_SIDE = 4096;
/** Pictures announcing more pixels than this (about 100 megapixels) are refused. */
export const MAX_DECODED_PIXELS = 100_000_000;

export interface ImageDecoder {
  /** Raises `ImageDecodeException` for bytes that are no picture it can decode. */
  decode(bytes: Uint8Array, options?: DecodeOptions): Promise<DecodedImage>;
}

export class ImageDecodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeException';
  }
}

export const NOT_A_PICTURE_MESSAGE = 'Soubor není obrázek, který telefon umí zobrazit.';

export function tooLargeMessage(width: number, height: number): string {
  return `Obrázek je příliš velký (${width} × ${height} px).`;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** The size scaled so its longest side is at most `maxSide` (whole pixels, at least 1). */
export function boundedSize(size: PixelSize, maxSide: number = DEFAULT_MAX_SIDE): PixelSize {
  const longest = Math.max(size.width, size.height);
  if (longest <= maxSide) return size;
  const k = maxSide / longest;
  return {
    width: Math.max(1, Math.round(size.width * k)),
    height: Math.max(1, Math.round(size.height * k)),
  };
}

// ---------------------------------------------------------------------------
// Headers

const u16be = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;
const u16le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8);
const u24le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16);
const u32be = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
const i32le = (b: Uint8Array, i: number) => b[i]! | (b[i + 1]! << 8) | (b[i + 2]! << 16) | (b[i + 3]! << 24);
const ascii = (b: Uint8Array, i: number, n: number) => String.fromCharCode(...b.subarray(i, i + n));

export type PictureFormat = 'png' | 'jpeg' | 'webp' | 'gif' | 'bmp';

export interface PictureHeader extends PixelSize {
  readonly format: PictureFormat;
}

/** The EXIF orientation of a JPEG's APP1 segment (1 when it has none). */
function exifOrientation(b: Uint8Array, start: number, end: number): number {
  if (ascii(b, start, 6) !== 'Exif\0\0') return 1;
  const tiff = start + 6;
  const little = ascii(b, tiff, 2) === 'II';
  const r16 = (i: number) => (little ? u16le(b, i) : u16be(b, i));
  const r32 = (i: number) => (little ? (u16le(b, i) | (u16le(b, i + 2) << 16)) >>> 0 : u32be(b, i));
  const ifd = tiff + r32(tiff + 4);
  if (ifd + 2 > end) return 1;
  const count = r16(ifd);
  for (let k = 0; k < count; k++) {
    const entry = ifd + 2 + k * 12;
    if (entry + 12 > end) break;
    if (r16(entry) === 0x0112) return r16(entry + 8);
  }
  return 1;
}

function jpegHeader(b: Uint8Array): PictureHeader | null {
  let i = 2;
  let orientation = 1;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      i += 2;
      continue;
    }
    const length = u16be(b, i + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      const height = u16be(b, i + 5);
      const width = u16be(b, i + 7);
      // Orientations 5 to 8 turn the picture by a quarter.
      return orientation >= 5 && orientation <= 8
        ? { format: 'jpeg', width: height, height: width }
        : { format: 'jpeg', width, height };
    }
    if (marker === 0xe1) orientation = exifOrientation(b, i + 4, Math.min(b.length, i + 2 + length));
    i += 2 + length;
  }
  return null;
}

/** The format and the shown size a picture's header announces; null when it is none of the five. */
export function readPictureHeader(b: Uint8Array): PictureHeader | null {
  if (b.length >= 24 && u32be(b, 0) === 0x89504e47 && ascii(b, 12, 4) === 'IHDR') {
    return { format: 'png', width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return jpegHeader(b);
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const chunk = ascii(b, 12, 4);
    if (chunk === 'VP8 ')
      return { format: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = b[21]! | (b[22]! << 8) | (b[23]! << 16) | (b[24]! << 24);
      return { format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === 'VP8X') return { format: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    return null;
  }
  if (b.length >= 10 && ascii(b, 0, 4) === 'GIF8')
    return { format: 'gif', width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 26 && ascii(b, 0, 2) === 'BM') {
    return { format: 'bmp', width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  }
  return null;
}

/**
 * The size to decode a picture to, from its header: null when the header is unknown
 * (the decoder then finds out itself). Refuses a picture of more than `MAX_DECODED_PIXELS`.
 */
export function plannedDecodeSize(header: PictureHeader | null, maxSide: number): PixelSize | null {
  if (header === null) return null;
  if (header.width <= 0 || header.height <= 0) throw new ImageDecodeException(NOT_A_PICTURE_MESSAGE);
  if (header.width * header.height > MAX_DECODED_PIXELS) {
    throw new ImageDecodeException(tooLargeMessage(header.width, header.height));
  }
  return boundedSize(header, maxSide);
}

// ---------------------------------------------------------------------------
// In memory (tests)

/** A decoded picture of the memory decoder: only its size and where it came from. */
export class MemoryDecodedImage implements DecodedImage {
  closed = false;
  constructor(
    readonly label: string,
    readonly width: number,
    readonly height: number,
  ) {}
  close(): void {
    this.closed = true;
  }
}

/** Reads the header and gives an image of the bounded size; anything without a known header fails. */
export class MemoryImageDecoder implements ImageDecoder {
  readonly decoded: MemoryDecodedImage[] = [];

  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<MemoryDecodedImage> {
    const header = readPictureHeader(bytes);
    const size = plannedDecodeSize(header, options.maxSide ?? DEFAULT_MAX_SIDE);
    if (header === null || size === null) throw new ImageDecodeException(NOT_A_PICTURE_MESSAGE);
    const image = new MemoryDecodedImage(
      `${header.format} ${header.width}x${header.height}`,
      size.width,
      size.height,
    );
    this.decoded.push(image);
    return image;
  }
}
