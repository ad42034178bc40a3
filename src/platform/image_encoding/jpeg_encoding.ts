/**
 * Re-encoding pictures as JPEG through a canvas (browser only): the camera's stills when
 * the browser gives another format (Chromium's fake camera gives PNG), and the picker's
 * images when a quality or a maximum width is asked.
 */

export interface JpegOptions {
  /** 0..100; 92 when not given. */
  readonly quality?: number | null;
  /** Scales the picture down (never up) to at most this width, keeping its aspect. */
  readonly maxWidth?: number | null;
}

export const DEFAULT_JPEG_QUALITY = 92;

/** The size a picture is drawn at: scaled down to `maxWidth` when wider, never up. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number | null | undefined,
): { width: number; height: number } {
  if (maxWidth === null || maxWidth === undefined || maxWidth <= 0 || width <= maxWidth) {
    return { width, height };
  }
  return { width: Math.round(maxWidth), height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** The JPEG quality as the canvas takes it (0..1). */
export function canvasQuality(quality: number | null | undefined): number {
  const q = quality ?? DEFAULT_JPEG_QUALITY;
  return Math.min(100, Math.max(0, q)) / 100;
}

export class ImageDecodeException extends Error {
  constructor(message = 'Obrázek se nepodařilo načíst.') {
    super(message);
    this.name = 'ImageDecodeException';
  }
}

/** Draws the picture on a canvas and encodes it as JPEG. */
export async function encodeJpeg(source: Blob, options: JpegOptions = {}): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch {
    throw new ImageDecodeException();
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth);
    const quality = canvasQuality(options.quality);
    const failed = () => new ImageDecodeException('Obrázek se nepodařilo převést na JPEG.');
    const paint = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null) => {
      if (ctx === null) throw failed();
      // JPEG has no transparency: what was transparent becomes white, not black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    };
    let blob: Blob;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      paint(canvas.getContext('2d'));
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      paint(canvas.getContext('2d'));
      blob = await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b === null ? reject(failed()) : resolve(b)), 'image/jpeg', quality),
      );
    }
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** True when the bytes begin as a JPEG file does. */
export function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
