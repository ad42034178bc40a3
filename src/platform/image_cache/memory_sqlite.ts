/**
 * SQLite (the same WebAssembly build the browser uses) in memory on the current thread:
 * Node tests and tools.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteDbExecutor } from './sql_executor';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite: Promise<Sqlite3> | null = null;

export async function openMemorySqlite(): Promise<SqliteDbExecutor> {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  return new SqliteDbExecutor(new sqlite3.oo1.DB(':memory:', 'c'), false);
}
