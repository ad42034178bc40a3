/**
 * Picture decoding in the browser: `createImageBitmap`, asked for the bounded size at
 * once when the header tells the picture is larger (see image_decoding.ts).
 *
 * A WebP (the plan's tiles) that needs no shrinking goes through the browser's
 * `ImageDecoder` where there is one: it decodes about twice as fast, and several side
 * by side. A WebP with EXIF data keeps to `createImageBitmap`, which is sure to treat
 * its orientation as every other picture's.
 */
import {
  DEFAULT_MAX_SIDE,
  ImageDecodeException,
  NOT_A_PICTURE_MESSAGE,
  boundedSize,
  plannedDecodeSize,
  readPictureHeader,
  type DecodeOptions,
  type DecodedImage,
  type ImageDecoder,
} from './image_decoding';

const RESIZE = { resizeQuality: 'high' } as const;

/** Whether a WebP's extended header says it carries EXIF data. */
function webpHasExif(bytes: Uint8Array): boolean {
  return (
    bytes.length > 20 &&
    String.fromCharCode(...bytes.subarray(12, 16)) === 'VP8X' &&
    (bytes[20]! & 0x08) !== 0
  );
}

type WebCodecsDecoder = typeof globalThis.ImageDecoder;

export class BrowserImageDecoder implements ImageDecoder {
  /** The browser's WebP decoder; null where it has none (or it can't do WebP). */
  private webp: Promise<WebCodecsDecoder | null> | null = null;

  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedImage> {
    const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE;
    const header = readPictureHeader(bytes);
    const planned = plannedDecodeSize(header, maxSide);
    const shrink = header !== null && planned !== null && planned.width < header.width;
    if (!shrink && header?.format === 'webp' && !webpHasExif(bytes)) {
      const codecs = await this.webpDecoder();
      if (codecs !== null) return this.decodeWebp(codecs, bytes, maxSide);
    }
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    let bitmap: ImageBitmap;
    try {
      bitmap = shrink
        ? await createImageBitmap(blob, {
            ...RESIZE,
            resizeWidth: planned.width,
            resizeHeight: planned.height,
          })
        : await createImageBitmap(blob);
    } catch {
      throw new ImageDecodeException(NOT_A_PICTURE_MESSAGE);
    }
    return this.bounded(bitmap, maxSide);
  }

  /** A picture whose header could not be read (or lied) is bounded once decoded. */
  private async bounded(bitmap: ImageBitmap, maxSide: number): Promise<ImageBitmap> {
    const bounded = boundedSize(bitmap, maxSide);
    if (bounded.width === bitmap.width && bounded.height === bitmap.height) return bitmap;
    try {
      return await createImageBitmap(bitmap, {
        ...RESIZE,
        resizeWidth: bounded.width,
        resizeHeight: bounded.height,
      });
    } finally {
      bitmap.close();
    }
  }

  private webpDecoder(): Promise<WebCodecsDecoder | null> {
    this.webp ??= (async () => {
      const codecs = (globalThis as { ImageDecoder?: WebCodecsDecoder }).ImageDecoder;
      if (codecs === undefined) return null;
      try {
        return (await codecs.isTypeSupported('image/webp')) ? codecs : null;
      } catch {
        return null;
      }
    })();
    return this.webp;
  }

  private async decodeWebp(
    codecs: WebCodecsDecoder,
    bytes: Uint8Array,
    maxSide: number,
  ): Promise<DecodedImage> {
    let decoder: globalThis.ImageDecoder | null = null;
    let frame: VideoFrame | null = null;
    try {
      decoder = new codecs({ data: bytes as Uint8Array<ArrayBuffer>, type: 'image/webp' });
      frame = (await decoder.decode({ frameIndex: 0 })).image;
      return await this.bounded(await createImageBitmap(frame), maxSide);
    } catch {
      throw new ImageDecodeException(NOT_A_PICTURE_MESSAGE);
    } finally {
      frame?.close();
      decoder?.close();
    }
  }
}
