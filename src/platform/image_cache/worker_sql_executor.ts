/** The page's side of the SQLite worker: an `SqlExecutor` that posts each statement. */
import type { SqlExecutor, SqlRow, SqlValue } from './sql_executor';
import type { SqlRequest, SqlResponse } from './worker_protocol';

/**
 * Rejects a statement when the worker answers it with ok false, and also when the worker itself
 * raises an error event.
 */
export class SqlWorkerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqlWorkerError';
  }
}

/** The part of a `Worker` the executor uses. */
export interface WorkerLike {
  postMessage(message: SqlRequest): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<SqlResponse>) => void): void;
  addEventListener(type: 'error', listener: (e: Event) => void): void;
}

export class WorkerSqlExecutor implements SqlExecutor {
  private nextId = 1;
  /**
   * Requests posted and not yet answered, by id. An entry is removed as its answer arrives or when
   * the worker fails, so a second answer with the same id finds nothing and is dropped.
   */
  private readonly pending = new Map<
    number,
    { resolve: (r: SqlResponse) => void; reject: (e: Error) => void }
  >();
  private _persistent = false;
  /**
   * Set by the worker's error event and not reset: from then on send rejects at once, without
   * posting.
   */
  private failed: Error | null = null;

  constructor(private readonly worker: WorkerLike) {
    worker.addEventListener('message', (e: MessageEvent<SqlResponse>) => {
      const waiting = this.pending.get(e.data.id);
      if (!waiting) return;
      this.pending.delete(e.data.id);
      waiting.resolve(e.data);
    });
    worker.addEventListener('error', (e: Event) => {
      this.failed = new SqlWorkerError(
        `Databáze mezipaměti obrázků selhala: ${(e as ErrorEvent).message ?? ''}`,
      );
      for (const w of this.pending.values()) w.reject(this.failed);
      this.pending.clear();
    });
  }

  get persistent(): boolean {
    return this._persistent;
  }

  /** Asks the worker whether its database outlives the page; call once before use. */
  async connect(): Promise<this> {
    // The 0 only fills the field; send replaces it with the real id.
    const res = await this.send({ id: 0, op: 'info' });
    this._persistent = res.persistent === true;
    return this;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.send({ id: 0, op: 'run', sql, params: [...params] })).changes ?? 0;
  }

  async all(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ id: 0, op: 'all', sql, params: [...params] })).rows ?? [];
  }

  private send(req: SqlRequest): Promise<Extract<SqlResponse, { ok: true }>> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, because the message listener ignores an answer whose id is not
      // in the map. Matching by id lets answers arrive in any order.
      this.pending.set(id, {
        resolve: (res) => (res.ok ? resolve(res) : reject(new SqlWorkerError(res.message))),
        reject,
      });
      // The id comes after the spread so that it overrides the placeholder in req.
      this.worker.postMessage({ ...req, id });
    });
  }
}
