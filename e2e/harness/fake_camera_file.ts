/**
 * What Chromium's fake camera shows when started with `--use-file-for-fake-video-capture`:
 * a Y4M file (a header line, then "FRAME" and the I420 planes of each frame), made here
 * from a QR code, an EAN-13 or a Code 128 barcode drawn black on white in the middle of the
 * picture, so a scanner test reads a real code end to end. Chromium plays the file's frames
 * in a loop; a file of several codes shows each for a while, in turn.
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
export function qrLuma(text: string, options: QrFrameOptions = {}): LumaFrame {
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

/** One frame's luma plane and its size. */
export interface LumaFrame {
  readonly luma: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Writes a Y4M file of `frames` identical frames of a luma plane, without colour. */
function writeLumaY4m(path: string, plane: LumaFrame, frames: number): void {
  writeCodesY4m(path, [plane], frames);
}

/**
 * Writes a Y4M file that shows each picture for `framesEach` frames (10 frames a second),
 * in turn; the pictures must be of one size.
 */
export function writeCodesY4m(path: string, planes: readonly LumaFrame[], framesEach: number): void {
  writeFramesY4m(
    path,
    planes.map((plane) => ({ plane, frames: framesEach })),
    10,
  );
}

/** Writes the pictures in turn, each for its number of frames, at `fps` frames a second. */
function writeFramesY4m(
  path: string,
  shown: readonly { readonly plane: LumaFrame; readonly frames: number }[],
  fps: number,
): void {
  if (shown.length === 0) throw new Error('No pictures to show');
  const { width, height } = shown[0]!.plane;
  if (shown.some(({ plane: p }) => p.width !== width || p.height !== height))
    throw new Error('Pictures of two sizes');
  // Grey chroma: no colour.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const frames = shown.flatMap(({ plane, frames: count }) => {
    const frame = Buffer.concat([Buffer.from('FRAME\n'), plane.luma, chroma]);
    return Array.from({ length: count }, () => frame);
  });
  writeFileSync(path, Buffer.concat([header, ...frames]));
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
  writeFramesY4m(
    path,
    codes.map((shown) => ({
      plane: shown.kind === 'ean13' ? ean13Luma(shown.text) : qrLuma(shown.text),
      frames: Math.max(1, Math.round(shown.seconds * fps)),
    })),
    fps,
  );
}

// Code 128: every symbol is three bars and three spaces of 1 to 4 modules (11 in all), the
// stop symbol has a seventh bar (13 modules). Symbol value 104 starts code set B (ASCII 32
// to 127 as values 0 to 95).
const CODE128_WIDTHS = [
  '212222',
  '222122',
  '222221',
  '121223',
  '121322',
  '131222',
  '122213',
  '122312',
  '132212',
  '221213',
  '221312',
  '231212',
  '112232',
  '122132',
  '122231',
  '113222',
  '123122',
  '123221',
  '223211',
  '221132',
  '221231',
  '213212',
  '223112',
  '312131',
  '311222',
  '321122',
  '321221',
  '312212',
  '322112',
  '322211',
  '212123',
  '212321',
  '232121',
  '111323',
  '131123',
  '131321',
  '112313',
  '132113',
  '132311',
  '211313',
  '231113',
  '231311',
  '112133',
  '112331',
  '132131',
  '113123',
  '113321',
  '133121',
  '313121',
  '211331',
  '231131',
  '213113',
  '213311',
  '213131',
  '311123',
  '311321',
  '331121',
  '312113',
  '312311',
  '332111',
  '314111',
  '221411',
  '431111',
  '111224',
  '111422',
  '121124',
  '121421',
  '141122',
  '141221',
  '112214',
  '112412',
  '122114',
  '122411',
  '142112',
  '142211',
  '241211',
  '221114',
  '413111',
  '241112',
  '134111',
  '111242',
  '121142',
  '121241',
  '114212',
  '124112',
  '124211',
  '411212',
  '421112',
  '421211',
  '212141',
  '214121',
  '412121',
  '111143',
  '111341',
  '131141',
  '114113',
  '114311',
  '411113',
  '411311',
  '113141',
  '114131',
  '311141',
  '411131',
  '211412',
  '211214',
  '211232',
];
const CODE128_STOP = '2331112';
const CODE128_START_B = 104;

/** The modules of a Code 128 code (set B) with its check symbol (1 = a bar), without quiet zones. */
export function code128Modules(text: string): string {
  const values = [...text].map((ch) => {
    const code = ch.charCodeAt(0);
    if (code < 32 || code > 127) throw new Error(`"${ch}" is not in code set B`);
    return code - 32;
  });
  const check = values.reduce((sum, v, i) => sum + v * (i + 1), CODE128_START_B) % 103;
  const widths = [CODE128_START_B, ...values, check].map((v) => CODE128_WIDTHS[v]!).join('') + CODE128_STOP;
  let out = '';
  [...widths].forEach((w, i) => {
    out += (i % 2 === 0 ? '1' : '0').repeat(Number(w));
  });
  return out;
}

/** The luma plane of one frame: a Code 128 code across the middle, on white. */
export function code128Luma(
  text: string,
  options: { width?: number; height?: number; scale?: number } = {},
): LumaFrame {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const scale = options.scale ?? 4;
  const modules = code128Modules(text);
  const size = modules.length * scale;
  if (size + 20 * scale > width) throw new Error('The code does not fit the frame');
  const luma = new Uint8Array(width * height).fill(235);
  const left = Math.floor((width - size) / 2);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  for (let y = top; y < bottom; y++) {
    for (let m = 0; m < modules.length; m++) {
      if (modules[m] === '1') luma.fill(16, y * width + left + m * scale, y * width + left + (m + 1) * scale);
    }
  }
  return { luma, width, height };
}
