/**
 * Network images with an on-disk cache. The bytes of each image are a file in the
 * file-system layer (by default under "/temporary/image_cache"); the index of what is
 * cached lives in SQLite (`ImageCacheIndex`). An image is looked up by its cache key, or
 * by its address when it has none; a key that is cached is never fetched again, and
 * concurrent requests for one key share one fetch. The total size is bounded; the least
 * recently used images go first.
 */
import { FsError, joinPath, type FileSystem } from '../fs/file_system';
import type { ImageCacheIndex } from './image_cache_index';

/** The fetch-shaped function images are loaded with (it may add the bearer header). */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** What an image view needs: the image of an address (and optional cache key) as a blob. */
export interface ImageLoader {
  load(url: string, cacheKey?: string | null): Promise<Blob>;
}

export type ImageLoadFailure = 'network' | 'status' | 'empty' | 'invalid';

export class ImageLoadError extends Error {
  readonly kind: ImageLoadFailure;
  readonly status: number | null;
  constructor(kind: ImageLoadFailure, message: string, status: number | null = null) {
    super(message);
    this.name = 'ImageLoadError';
    this.kind = kind;
    this.status = status;
  }
}

export const DEFAULT_IMAGE_CACHE_DIR = '/temporary/image_cache';
export const DEFAULT_IMAGE_CACHE_MAX_BYTES = 100 * 1024 * 1024;

export interface ImageCacheOptions {
  fs: FileSystem;
  index: ImageCacheIndex;
  fetch: FetchLike;
  /** Directory of the image files. */
  directory?: string;
  /** Upper bound of the cached bytes. */
  maxBytes?: number;
  /** Told of cache failures that did not stop the image from showing. */
  onCacheError?: (error: unknown) => void;
}

/** The cache file's name: the SHA-256 of the key in hex (never "", "." or ".."). */
export async function cacheFileName(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class ImageCache implements ImageLoader {
  readonly directory: string;
  readonly maxBytes: number;
  private readonly fs: FileSystem;
  private readonly index: ImageCacheIndex;
  private readonly fetchFn: FetchLike;
  private readonly onCacheError: (error: unknown) => void;
  private readonly inFlight = new Map<string, Promise<Blob>>();
  private ready: Promise<boolean> | null = null;

  constructor(options: ImageCacheOptions) {
    this.fs = options.fs;
    this.index = options.index;
    this.fetchFn = options.fetch;
    this.directory = options.directory ?? DEFAULT_IMAGE_CACHE_DIR;
    this.maxBytes = options.maxBytes ?? DEFAULT_IMAGE_CACHE_MAX_BYTES;
    this.onCacheError = options.onCacheError ?? ((e) => console.warn('Image cache:', e));
  }

  /**
   * Opens the index and deletes files that no row names (left by a crash between the
   * file write and the index update). Resolves false when the index is unusable; the
   * images are then fetched without caching.
   */
  private prepare(): Promise<boolean> {
    this.ready ??= (async () => {
      try {
        await this.index.open();
      } catch (e) {
        this.onCacheError(e);
        return false;
      }
      if (this.index.persistent) {
        try {
          const known = new Set((await this.index.entries()).map((e) => e.file));
          for (const entry of await this.fs.list(this.directory)) {
            if (!entry.isDirectory && !known.has(entry.name)) await this.fs.deleteFile(entry.path);
          }
        } catch (e) {
          this.onCacheError(e);
        }
      }
      return true;
    })();
    return this.ready;
  }

  load(url: string, cacheKey?: string | null): Promise<Blob> {
    const key = cacheKey ?? url;
    const running = this.inFlight.get(key);
    if (running) return running;
    const loading = this.loadKey(key, url).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, loading);
    return loading;
  }

  private async loadKey(key: string, url: string): Promise<Blob> {
    const usable = await this.prepare();
    if (usable) {
      const cached = await this.readCached(key);
      if (cached) return cached;
    }
    const { bytes, contentType } = await this.fetchBytes(url);
    if (usable) await this.store(key, url, bytes, contentType);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], contentType ? { type: contentType } : {});
  }

  private async readCached(key: string): Promise<Blob | null> {
    let entry;
    try {
      entry = await this.index.get(key);
    } catch (e) {
      this.onCacheError(e);
      return null;
    }
    if (!entry) return null;
    try {
      const bytes = await this.fs.readBytes(joinPath(this.directory, entry.file));
      await this.index.touch(key);
      return new Blob(
        [bytes as Uint8Array<ArrayBuffer>],
        entry.contentType ? { type: entry.contentType } : {},
      );
    } catch (e) {
      // The file went away (the temporary directory was cleared): forget the row.
      if (!(e instanceof FsError && e.code === 'notFound')) this.onCacheError(e);
      await this.index.remove(key).catch((err: unknown) => this.onCacheError(err));
      return null;
    }
  }

  private async fetchBytes(url: string): Promise<{ bytes: Uint8Array; contentType: string }> {
    if (url.trim() === '') throw new ImageLoadError('invalid', 'Obrázek nemá adresu.');
    let response: Response;
    try {
      response = await this.fetchFn(url);
    } catch {
      throw new ImageLoadError('network', 'Obrázek se nepodařilo stáhnout: server je nedostupný.');
    }
    if (!response.ok) {
      throw new ImageLoadError(
        'status',
        `Obrázek se nepodařilo stáhnout (HTTP ${response.status}).`,
        response.status,
      );
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new ImageLoadError('network', 'Stahování obrázku bylo přerušeno.');
    }
    if (bytes.length === 0) throw new ImageLoadError('empty', 'Server poslal prázdný obrázek.');
    return { bytes, contentType: response.headers.get('content-type') ?? '' };
  }

  /** Keeps the bytes; a failure here costs only the caching, never the image. */
  private async store(key: string, url: string, bytes: Uint8Array, contentType: string): Promise<void> {
    try {
      const file = await cacheFileName(key);
      await this.fs.replaceBytes(joinPath(this.directory, file), bytes);
      await this.index.put({ key, url, file, size: bytes.length, contentType });
      const evicted = await this.index.evictToFit(this.maxBytes, key);
      for (const gone of evicted) {
        if (gone.file === file) continue;
        await this.fs.deleteFile(joinPath(this.directory, gone.file));
      }
    } catch (e) {
      this.onCacheError(e);
    }
  }

  /** Drops every cached image. */
  async clear(): Promise<void> {
    await this.prepare();
    await this.index.clear();
    await this.fs.deleteDirectory(this.directory);
  }
}
