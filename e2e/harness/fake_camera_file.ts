/**
 * What Chromium's fake camera shows when started with `--use-file-for-fake-video-capture`:
 * a Y4M file (a header line, then "FRAME" and the I420 planes of each frame), made here
 * from a QR code or an EAN-13 barcode drawn black on white in the middle of the picture, so a scanner test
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

/** Writes a Y4M file of `frames` identical frames of a luma plane, without colour. */
function writeLumaY4m(
  path: string,
  { luma, width, height }: { luma: Uint8Array; width: number; height: number },
  frames: number,
): void {
  // Grey chroma: no colour.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}

/** Writes a Y4M file of `frames` identical frames showing the code. */
export function writeQrY4m(
  path: string,
  text: string,
  options: QrFrameOptions & { frames?: number } = {},
): void {
  writeLumaY4m(path, qrLuma(text, options), options.frames ?? 2);
}

// EAN-13: the left digits in the L or G set by the first digit's parity pattern, the
// right ones in the R set (the L set inverted); G is R reversed.
const EAN_L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const EAN_R = EAN_L.map((bits) => [...bits].map((b) => (b === '0' ? '1' : '0')).join(''));
const EAN_G = EAN_R.map((bits) => [...bits].reverse().join(''));
const EAN_PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code (1 = a bar); refuses a code with a wrong check digit. */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`"${code}" is not 13 digits`);
  const d = [...code].map(Number);
  const sum = d.slice(0, 12).reduce((acc, v, i) => acc + v * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== d[12]) throw new Error(`"${code}" has a wrong check digit`);
  const parity = EAN_PARITY[d[0]!]!;
  const left = d
    .slice(1, 7)
    .map((v, i) => (parity[i] === 'L' ? EAN_L : EAN_G)[v])
    .join('');
  const right = d
    .slice(7)
    .map((v) => EAN_R[v])
    .join('');
  return `101${left}01010${right}101`;
}

/** The luma plane of one frame: an EAN-13 code across the middle, on white. */
export function ean13Luma(
  code: string,
  options: { width?: number; height?: number; scale?: number } = {},
): { luma: Uint8Array; width: number; height: number } {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const scale = options.scale ?? 4;
  const modules = ean13Modules(code);
  const size = modules.length * scale;
  if (size + 22 * scale > width) throw new Error('The code does not fit the frame');
  const luma = new Uint8Array(width * height).fill(235);
  const left = Math.floor((width - size) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(16, y * width + left + m * scale, y * width + left + (m + 1) * scale);
    }
  }
  return { luma, width, height };
}

/** Writes a Y4M file of `frames` identical frames showing the EAN-13 code. */
export function writeEan13Y4m(path: string, code: string, options: { frames?: number } = {}): void {
  writeLumaY4m(path, ean13Luma(code), options.frames ?? 2);
}

/** One code of a camera sequence and how long it stands in front of the camera. */
export interface ShownCode {
  readonly kind: 'ean13' | 'qr';
  readonly text: string;
  readonly seconds: number;
}

/**
 * Writes a Y4M file that shows the codes one after another, each for its seconds, at
 * `fps` frames a second (the picture changes seldom, so few frames do). Chromium plays it
 * from the start when a page opens the camera, so a journey can scan a product's EAN and
 * then a shelf's label without touching the camera.
 */
export function writeCodeSequenceY4m(path: string, codes: readonly ShownCode[], fps = 1): void {
  const frames: Buffer[] = [];
  let size: { width: number; height: number } | null = null;
  for (const shown of codes) {
    const plane = shown.kind === 'ean13' ? ean13Luma(shown.text) : qrLuma(shown.text);
    size ??= plane;
    if (plane.width !== size.width || plane.height !== size.height) throw new Error('Frames differ in size');
    const chroma = new Uint8Array((plane.width / 2) * (plane.height / 2) * 2).fill(128);
    const frame = Buffer.concat([Buffer.from('FRAME\n'), plane.luma, chroma]);
    for (let i = 0; i < Math.max(1, Math.round(shown.seconds * fps)); i++) frames.push(frame);
  }
  if (size === null) throw new Error('No codes to show');
  const header = Buffer.from(`YUV4MPEG2 W${size.width} H${size.height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, ...frames]));
}
