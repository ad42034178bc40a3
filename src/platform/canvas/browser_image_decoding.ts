/**
 * Picture decoding in the browser: `createImageBitmap`, asked for the bounded size at
 * once when the header tells the picture is larger (see image_decoding.ts).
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

export class BrowserImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array, options: DecodeOptions = {}): Promise<DecodedImage> {
    const maxSide = options.maxSide ?? DEFAULT_MAX_SIDE;
    const header = readPictureHeader(bytes);
    const planned = plannedDecodeSize(header, maxSide);
    const shrink = header !== null && planned !== null && planned.width < header.width;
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
    // A picture whose header could not be read is bounded once decoded.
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
}
