/**
 * The browser's image cache: files in the Origin Private File System (through the
 * file-system layer) and the index in SQLite in a worker. The worker and SQLite are
 * loaded on the first image, not with the first page.
 */
import type { FileSystem } from '../fs/file_system';
import { ImageCache, type FetchLike } from './image_cache';
import { ImageCacheIndex } from './image_cache_index';
import type { SqlExecutor, SqlRow, SqlValue } from './sql_executor';
import { WorkerSqlExecutor } from './worker_sql_executor';

export interface BrowserImageCacheOptions {
  fs: FileSystem;
  fetch: FetchLike;
  directory?: string;
  maxBytes?: number;
}

/** Starts the worker at the first statement. */
class LazyWorkerExecutor implements SqlExecutor {
  private executor: Promise<WorkerSqlExecutor> | null = null;
  private connected: WorkerSqlExecutor | null = null;

  get persistent(): boolean {
    return this.connected?.persistent ?? false;
  }

  private get(): Promise<WorkerSqlExecutor> {
    this.executor ??= new WorkerSqlExecutor(
      new Worker(new URL('./image_cache_worker.ts', import.meta.url), {
        type: 'module',
        name: 'image-cache',
      }),
    )
      .connect()
      .then((e) => (this.connected = e));
    return this.executor;
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<number> {
    return (await this.get()).run(sql, params);
  }

  async all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.get()).all(sql, params);
  }
}

export function createBrowserImageCache(options: BrowserImageCacheOptions): ImageCache {
  return new ImageCache({
    fs: options.fs,
    fetch: options.fetch,
    directory: options.directory,
    maxBytes: options.maxBytes,
    index: new ImageCacheIndex(new LazyWorkerExecutor()),
  });
}
