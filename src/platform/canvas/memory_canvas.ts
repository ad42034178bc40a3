/**
 * Canvas surfaces for tests: each surface draws into a recording context (which holds
 * no pixels) and encodes as a real, blank PNG of its size, so code that saves a
 * rendering can be followed to the bytes it stores.
 */
import { zlibSync } from 'fflate';
import type { CanvasSurfaces, DrawPath, DrawSurface, OffscreenSurface } from './draw_context';
import { RecordingDrawContext, RecordingImage } from './recording_draw_context';

export class MemorySurface implements OffscreenSurface {
  readonly context = new RecordingDrawContext();
  readonly image: RecordingImage;
  released = false;

  constructor(
    readonly label: string,
    readonly width: number,
    readonly height: number,
  ) {
    this.image = new RecordingImage(label, width, height);
  }

  get log(): string[] {
    return this.context.log;
  }

  async encodePng(): Promise<Uint8Array | null> {
    if (this.released) throw new Error(`${this.label} was released`);
    return blankPng(this.width, this.height);
  }

  release(): void {
    this.released = true;
  }
}

/** A view's canvas element drawn into a recording context; its size is the element's. */
export class MemoryViewSurface implements DrawSurface {
  readonly context = new RecordingDrawContext();
  readonly image: RecordingImage;

  constructor(readonly canvas: HTMLCanvasElement) {
    this.image = new RecordingImage('view', canvas.width, canvas.height);
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  get log(): string[] {
    return this.context.log;
  }
}

export class MemoryCanvasSurfaces implements CanvasSurfaces {
  /** Every surface made, in order; each is labelled surface#1, surface#2, … */
  readonly created: MemorySurface[] = [];
  /** The views' surfaces, in the order the views asked for them. */
  readonly views: MemoryViewSurface[] = [];
  ratio = 1;

  createSurface(width: number, height: number): MemorySurface {
    const surface = new MemorySurface(`surface#${this.created.length + 1}`, width, height);
    this.created.push(surface);
    return surface;
  }

  viewSurface(canvas: HTMLCanvasElement): MemoryViewSurface {
    let surface = this.views.find((v) => v.canvas === canvas);
    if (surface === undefined) {
      surface = new MemoryViewSurface(canvas);
      this.views.push(surface);
    }
    return surface;
  }

  path(svg: string): DrawPath {
    return { svg };
  }

  pixelRatio(): number {
    return this.ratio;
  }
}

// ---------------------------------------------------------------------------
// PNG

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array, from: number, to: number): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = crcTable[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

/** A white PNG of the given size (one-bit greyscale, so even 3600 × 3600 stays small). */
export function blankPng(width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const h = new DataView(header.buffer);
  h.setUint32(0, width);
  h.setUint32(4, height);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  const rowBytes = 1 + Math.ceil(width / 8);
  const raw = new Uint8Array(rowBytes * height).fill(0xff);
  for (let y = 0; y < height; y++) raw[y * rowBytes] = 0; // filter: none
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 1 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The width and height a PNG's header gives; null for bytes that are no PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
