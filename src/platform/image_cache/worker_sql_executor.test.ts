import { describe, expect, it } from 'vitest';
import { ImageCacheIndex } from './image_cache_index';
import { openMemorySqlite } from './memory_sqlite';
import type { SqliteDbExecutor } from './sql_executor';
import { answerSqlRequest, type SqlRequest, type SqlResponse } from './worker_protocol';
import { SqlWorkerError, WorkerSqlExecutor, type WorkerLike } from './worker_sql_executor';

/** A worker stand-in that answers asynchronously, as a real one does. */
class FakeWorker implements WorkerLike {
  private onMessage: ((e: MessageEvent<SqlResponse>) => void) | null = null;
  private onError: ((e: Event) => void) | null = null;
  constructor(private readonly exec: SqliteDbExecutor) {}
  postMessage(req: SqlRequest): void {
    // Cloning the request here and the answer below imitates how postMessage copies data, so
    // neither side can share objects with the other.
    const res = answerSqlRequest(this.exec, structuredClone(req));
    // The timer delivers the answer in a later task, after the sender's current code has finished.
    setTimeout(() => this.onMessage?.({ data: structuredClone(res) } as MessageEvent<SqlResponse>), 0);
  }
  addEventListener(type: 'message' | 'error', listener: (e: never) => void): void {
    if (type === 'message') this.onMessage = listener as (e: MessageEvent<SqlResponse>) => void;
    else this.onError = listener as (e: Event) => void;
  }
  crash(): void {
    this.onError?.({ message: 'out of memory' } as unknown as Event);
  }
}

describe('WorkerSqlExecutor', () => {
  it('runs the index through the worker messages', async () => {
    const exec = await new WorkerSqlExecutor(new FakeWorker(await openMemorySqlite())).connect();
    expect(exec.persistent).toBe(false);
    const index = new ImageCacheIndex(exec);
    await index.put({ key: 'doc_1_thumb', url: 'u', file: 'f', size: 3, contentType: '' });
    await index.put({ key: 'doc_2_thumb', url: 'u', file: 'g', size: 3, contentType: '' });
    expect((await index.get('doc_1_thumb'))?.file).toBe('f');
    // Both rows are 3 bytes. The kept one brings the running total to 3, which fits, and the other
    // takes it to 6.
    expect((await index.evictToFit(3, 'doc_2_thumb')).map((e) => e.key)).toEqual(['doc_1_thumb']);
  });

  it('an SQL error in the worker rejects that statement only', async () => {
    const exec = await new WorkerSqlExecutor(new FakeWorker(await openMemorySqlite())).connect();
    await expect(exec.all('SELECT * FROM missing_table')).rejects.toBeInstanceOf(SqlWorkerError);
    // The same executor goes on working after the failed statement.
    expect(await exec.all('SELECT ? AS v', ['ok'])).toEqual([{ v: 'ok' }]);
  });

  it('a crashed worker fails what waits and what follows', async () => {
    const worker = new FakeWorker(await openMemorySqlite());
    const exec = new WorkerSqlExecutor(worker);
    const waiting = exec.run('SELECT 1');
    // Called in the same synchronous stretch as the statement above, before any answer's timer can
    // fire, so that statement is still pending.
    worker.crash();
    await expect(waiting).rejects.toBeInstanceOf(SqlWorkerError);
    await expect(exec.run('SELECT 1')).rejects.toBeInstanceOf(SqlWorkerError);
  });
});
