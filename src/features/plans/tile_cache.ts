/**
 * Decoded tiles of one page, read from the unpacked bundle on demand and kept within a
 * memory budget.
 *
 * Each frame says which tiles it wants (those meeting the view plus a margin, of the level
 * it shows); only those are read and decoded, a few at a time, nearest the front of the
 * list first, and tiles no frame wants any more are dropped from the queue before they are
 * read. The frame may say how many of the front ones are in view: while any of those is
 * still loading, no margin tile is started, so the margin's reads and decodes never hold
 * up what the user is waiting to see; the tiles in view are announced together once the
 * last of them has arrived. Decoded tiles count width × height × 4 bytes; beyond the
 * budget the least recently drawn ones that the current frame does not want are closed
 * and forgotten. A tile whose file is missing or does not decode is remembered as failed
 * (and drawn as a plain rectangle), so it is not read again and again.
 */
import type { DecodedImage, ImageDecoder } from '../../platform/canvas/image_decoding';
import type { TileKey } from './tile_geometry';

export interface TileFiles {
  /** The bytes of a tile's file; fails when it is missing or unreadable. */
  read(key: TileKey): Promise<Uint8Array>;
}

export type TileState = DecodedImage | 'failed' | null;

/** Decoded tiles kept at least, whatever the view's size. */
export const MIN_TILE_BUDGET = 16 * 1024 * 1024;

/**
 * The budget of a view of w × h device pixels: three views' worth of decoded pixels, so a
 * pan or a zoom back finds the tiles it just left, and a phone's memory is not spent on
 * tiles far away.
 */
export function tileBudgetBytes(deviceWidth: number, deviceHeight: number): number {
  return Math.max(MIN_TILE_BUDGET, 3 * deviceWidth * deviceHeight * 4);
}

const keyOf = (k: TileKey): string => `${k.z}/${k.x}/${k.y}`;

interface Entry {
  readonly image: DecodedImage;
  readonly bytes: number;
  used: number;
}

export interface TileCacheOptions {
  readonly files: TileFiles;
  readonly decoder: ImageDecoder;
  /** The most bytes of decoded tiles held; the tiles the current frame wants are kept even beyond it. */
  readonly budgetBytes: number;
  /**
   * Tiles finished loading (decoded or failed): paint again. Called when a load ends and
   * no tile in view is still loading, so the tiles in view come in one frame.
   */
  readonly onLoaded: () => void;
  /** Tiles read and decoded at the same time (8 unless told: a phone-sized view shows about as many). */
  readonly concurrency?: number;
}

export class TileCache {
  private readonly entries = new Map<string, Entry>();
  private readonly failed = new Set<string>();
  private readonly loading = new Set<string>();
  private queue: TileKey[] = [];
  private wanted = new Set<string>();
  /** The wanted tiles in view, started before any of the margin. */
  private urgent = new Set<string>();
  private clock = 0;
  private _bytes = 0;
  private released = false;
  budgetBytes: number;

  constructor(private readonly options: TileCacheOptions) {
    this.budgetBytes = options.budgetBytes;
  }

  /** Bytes of decoded tiles held now. */
  get bytes(): number {
    return this._bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Tiles being read or decoded now. */
  get inFlight(): number {
    return this.loading.size;
  }

  /** The tile if decoded (and marks it drawn), 'failed', or null while it is not (yet) there. */
  get(key: TileKey): TileState {
    const k = keyOf(key);
    const e = this.entries.get(k);
    if (e !== undefined) {
      e.used = ++this.clock;
      return e.image;
    }
    return this.failed.has(k) ? 'failed' : null;
  }

  /** Whether the tile is decoded, without marking it drawn. */
  has(key: TileKey): boolean {
    return this.entries.has(keyOf(key));
  }

  /**
   * The tiles the current frame wants, most important first: those not held are queued
   * (replacing the previous frame's queue), and the budget is applied to the rest. The
   * first `inView` of them (all unless told) are in view; the others wait for them.
   */
  want(keys: readonly TileKey[], inView: number = keys.length): void {
    if (this.released) return;
    this.wanted = new Set(keys.map(keyOf));
    this.urgent = new Set(keys.slice(0, inView).map(keyOf));
    this.queue = keys.filter((k) => {
      const s = keyOf(k);
      return !this.entries.has(s) && !this.failed.has(s) && !this.loading.has(s);
    });
    this.trim();
    this.pump();
  }

  /** Whether every wanted tile is decoded or failed (nothing of the frame is still loading). */
  get settled(): boolean {
    for (const k of this.wanted) if (!this.entries.has(k) && !this.failed.has(k)) return false;
    return true;
  }

  /** Closes every decoded tile; loads still running are closed as they arrive. */
  release(): void {
    this.released = true;
    this.queue = [];
    for (const e of this.entries.values()) e.image.close();
    this.entries.clear();
    this._bytes = 0;
  }

  private pump(): void {
    const limit = this.options.concurrency ?? 8;
    while (this.loading.size < limit && this.queue.length > 0) {
      const k = keyOf(this.queue[0]!);
      if (!this.urgent.has(k) && this.urgentPending()) return;
      const key = this.queue.shift()!;
      if (this.entries.has(k) || this.failed.has(k) || this.loading.has(k)) continue;
      this.loading.add(k);
      void this.load(key, k);
    }
  }

  /** Whether a tile in view is still being read or decoded. */
  private urgentPending(): boolean {
    for (const k of this.loading) if (this.urgent.has(k)) return true;
    return false;
  }

  private async load(key: TileKey, k: string): Promise<void> {
    let image: DecodedImage | null = null;
    try {
      const bytes = await this.options.files.read(key);
      if (!this.released) image = await this.options.decoder.decode(bytes);
    } catch {
      if (!this.released) this.failed.add(k);
    } finally {
      this.loading.delete(k);
    }
    if (this.released) {
      image?.close();
      return;
    }
    if (image !== null) {
      const bytes = image.width * image.height * 4;
      this.entries.set(k, { image, bytes, used: ++this.clock });
      this._bytes += bytes;
      this.trim();
    }
    this.pump();
    // The tiles of a view arrive within a few milliseconds of each other when decoded side
    // by side; announcing each would paint (and raster) the whole frame once per tile, and
    // every such frame holds back the arrival of the next. So the view's tiles are
    // announced together, by the last of them that is still loading.
    if (!this.urgentPending()) this.options.onLoaded();
  }

  /** Closes the least recently drawn tiles that no frame wants until the budget holds. */
  private trim(): void {
    if (this._bytes <= this.budgetBytes) return;
    const spare = [...this.entries]
      .filter(([k]) => !this.wanted.has(k))
      .sort((a, b) => a[1].used - b[1].used);
    for (const [k, e] of spare) {
      if (this._bytes <= this.budgetBytes) break;
      this.entries.delete(k);
      this._bytes -= e.bytes;
      e.image.close();
    }
  }
}
