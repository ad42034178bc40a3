/**
 * What Chromium's fake camera shows when started with `--use-file-for-fake-video-capture`:
 * a Y4M file (a header line, then "FRAME" and the I420 planes of each frame), made here
 * from a QR code drawn black on white in the middle of the picture, so a scanner test
 * reads a real code end to end. Chromium plays the file's frames in a loop.
 */
import { writeFileSync } from 'node:fs';
import qrcode from 'qrcode-generator';

export interface QrFrameOptions {
  readonly width?: number;
  readonly height?: number;
  /** Pixels per module of the code. */
  readonly scale?: number;
}

/** The luma plane of one frame: the code in the middle, with a quiet zone of white. */
export function qrLuma(
  text: string,
  options: QrFrameOptions = {},
): { luma: Uint8Array; width: number; height: number } {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const scale = options.scale ?? 8;
  const qr = qrcode(0, 'M');
  qr.addData(text);
  qr.make();
  const modules = qr.getModuleCount();
  const size = modules * scale;
  if (size + 8 * scale > Math.min(width, height))
    throw new Error(`The code of ${modules} modules does not fit the frame`);
  const luma = new Uint8Array(width * height).fill(235);
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      if (!qr.isDark(r, c)) continue;
      for (let y = 0; y < scale; y++) {
        luma.fill(
          16,
          (top + r * scale + y) * width + left + c * scale,
          (top + r * scale + y) * width + left + (c + 1) * scale,
        );
      }
    }
  }
  return { luma, width, height };
}

/** Writes a Y4M file of `frames` identical frames showing the code. */
export function writeQrY4m(
  path: string,
  text: string,
  options: QrFrameOptions & { frames?: number } = {},
): void {
  const { luma, width, height } = qrLuma(text, options);
  // Grey chroma: no colour.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: options.frames ?? 2 }, () => frame)]));
}
