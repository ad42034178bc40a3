/// <reference lib="webworker" />
/**
 * The image cache's SQLite worker: the WebAssembly build over the OPFS SAH-pool VFS,
 * which needs a worker (synchronous access handles) but no cross-origin isolation. When
 * the pool cannot be opened (another tab holds it, or the browser lacks OPFS) the index
 * lives in memory for this run.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteDbExecutor } from './sql_executor';
import { answerSqlRequest, type SqlRequest, type SqlResponse } from './worker_protocol';
import { errorText } from '../../models/error_text';

declare const self: DedicatedWorkerGlobalScope;

const POOL_NAME = 'krovana-image-cache';
const DB_FILE = '/image_cache_index.sqlite3';

async function openDb(): Promise<SqliteDbExecutor> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: `/.${POOL_NAME}` });
    return new SqliteDbExecutor(new pool.OpfsSAHPoolDb(DB_FILE), true);
  } catch (e) {
    console.warn('Image cache index kept in memory:', e);
    return new SqliteDbExecutor(new sqlite3.oo1.DB(':memory:', 'c'), false);
  }
}

const db = openDb();

self.onmessage = async (event: MessageEvent<SqlRequest>) => {
  const req = event.data;
  let res: SqlResponse;
  try {
    res = answerSqlRequest(await db, req);
  } catch (e) {
    res = { id: req.id, ok: false, message: errorText(e) };
  }
  self.postMessage(res);
};
