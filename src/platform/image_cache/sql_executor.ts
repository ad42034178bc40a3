/**
 * The small SQL surface the image cache's index needs: one statement at a time, every
 * value a bound parameter. In the browser it is served by SQLite (WebAssembly) in a
 * worker over the OPFS SAH-pool VFS; in Node by the same WebAssembly build in memory.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlExecutor {
  /** Runs one statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs one statement that yields rows (SELECT, or DML with RETURNING). */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** True when the data outlives the page (false for an in-memory database). */
  readonly persistent: boolean;
}

/** An executor over an open SQLite (WebAssembly) database on the same thread. */
export class SqliteDbExecutor implements SqlExecutor {
  constructor(
    private readonly db: Database,
    readonly persistent: boolean,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.runSync(sql, params);
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.allSync(sql, params);
  }

  runSync(sql: string, params: readonly SqlValue[]): number {
    this.db.exec({ sql, bind: params.length > 0 ? [...params] : undefined });
    return this.db.changes();
  }

  allSync(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this.db.exec({
      sql,
      bind: params.length > 0 ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  }

  close(): void {
    this.db.close();
  }
}
