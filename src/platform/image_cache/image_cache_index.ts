/**
 * The index of the on-disk image cache: one row per cached image (key, address, file
 * name, size in bytes, last use), kept in SQLite. Eviction drops the least recently used
 * images until the total size fits the bound.
 */
import type { SqlExecutor, SqlRow, SqlValue } from './sql_executor';

export interface ImageCacheEntry {
  readonly key: string;
  readonly url: string;
  /** File name inside the cache directory. */
  readonly file: string;
  readonly size: number;
  /** Milliseconds since the epoch, strictly increasing over uses. */
  readonly lastUsed: number;
  readonly contentType: string;
}

const TABLE = 'image_cache_entries';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS ${TABLE} (
     key TEXT PRIMARY KEY NOT NULL,
     url TEXT NOT NULL,
     file TEXT NOT NULL,
     size INTEGER NOT NULL,
     last_used INTEGER NOT NULL,
     content_type TEXT NOT NULL DEFAULT ''
   )`,
  `CREATE INDEX IF NOT EXISTS ${TABLE}_last_used ON ${TABLE} (last_used)`,
];

const COLUMNS = 'key, url, file, size, last_used, content_type';

function num(v: SqlValue | undefined): number {
  return typeof v === 'bigint' ? Number(v) : typeof v === 'number' ? v : Number(v ?? 0);
}

function str(v: SqlValue | undefined): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

function toEntry(row: SqlRow): ImageCacheEntry {
  return {
    key: str(row.key),
    url: str(row.url),
    file: str(row.file),
    size: num(row.size),
    lastUsed: num(row.last_used),
    contentType: str(row.content_type),
  };
}

export class ImageCacheIndex {
  private lastStamp = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private opened: Promise<void> | null = null;

  constructor(
    private readonly db: SqlExecutor,
    private readonly clock: () => number = Date.now,
  ) {}

  get persistent(): boolean {
    return this.db.persistent;
  }

  /** Operations run one after another, so a read-then-write never interleaves. */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.chain.then(async () => {
      await this.open();
      return fn();
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Creates the table when missing; called by every operation on first use. */
  open(): Promise<void> {
    this.opened ??= (async () => {
      for (const sql of SCHEMA) await this.db.run(sql);
      const rows = await this.db.all(`SELECT MAX(last_used) AS m FROM ${TABLE}`);
      this.lastStamp = num(rows[0]?.m ?? 0);
    })().catch((e: unknown) => {
      this.opened = null;
      throw e;
    });
    return this.opened;
  }

  /** A strictly increasing time stamp, so the order of uses is never a tie. */
  private stamp(): number {
    this.lastStamp = Math.max(Math.floor(this.clock()), this.lastStamp + 1);
    return this.lastStamp;
  }

  get(key: string): Promise<ImageCacheEntry | null> {
    return this.serial(async () => {
      const rows = await this.db.all(`SELECT ${COLUMNS} FROM ${TABLE} WHERE key = ?`, [key]);
      return rows[0] ? toEntry(rows[0]) : null;
    });
  }

  /** Marks the image as used now. */
  touch(key: string): Promise<void> {
    return this.serial(async () => {
      await this.db.run(`UPDATE ${TABLE} SET last_used = ? WHERE key = ?`, [this.stamp(), key]);
    });
  }

  /** Adds or replaces the row of a key, used now. */
  put(entry: Omit<ImageCacheEntry, 'lastUsed'>): Promise<ImageCacheEntry> {
    return this.serial(async () => {
      const lastUsed = this.stamp();
      await this.db.run(
        `INSERT INTO ${TABLE} (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(key) DO UPDATE SET url = excluded.url, file = excluded.file, size = excluded.size,
           last_used = excluded.last_used, content_type = excluded.content_type`,
        [entry.key, entry.url, entry.file, entry.size, lastUsed, entry.contentType],
      );
      return { ...entry, lastUsed };
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      await this.db.run(`DELETE FROM ${TABLE} WHERE key = ?`, [key]);
    });
  }

  totalSize(): Promise<number> {
    return this.serial(async () => {
      const rows = await this.db.all(`SELECT COALESCE(SUM(size), 0) AS total FROM ${TABLE}`);
      return num(rows[0]?.total);
    });
  }

  /** Every row, most recently used first. */
  entries(): Promise<ImageCacheEntry[]> {
    return this.serial(async () =>
      (await this.db.all(`SELECT ${COLUMNS} FROM ${TABLE} ORDER BY last_used DESC, key DESC`)).map(toEntry),
    );
  }

  /**
   * Drops the least recently used rows until the total size is at most `maxBytes`;
   * `keep` (the image just stored) is never dropped, even when it alone is larger.
   * Returns the dropped rows, whose files the caller deletes.
   */
  evictToFit(maxBytes: number, keep: string | null = null): Promise<ImageCacheEntry[]> {
    return this.serial(async () => {
      // One statement: rows whose running total, newest first, passes the bound go.
      const rows = await this.db.all(
        `DELETE FROM ${TABLE} WHERE key IN (
           SELECT key FROM (
             SELECT key, SUM(size) OVER (ORDER BY (key IS ?2) DESC, last_used DESC, key DESC
                                         ROWS UNBOUNDED PRECEDING) AS running
             FROM ${TABLE})
           WHERE running > ?1 AND key IS NOT ?2)
         RETURNING ${COLUMNS}`,
        [maxBytes, keep],
      );
      return rows.map(toEntry).sort((a, b) => a.lastUsed - b.lastUsed);
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      await this.db.run(`DELETE FROM ${TABLE}`);
    });
  }
}
