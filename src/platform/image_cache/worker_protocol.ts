/** Messages between the page and the image cache's SQLite worker. */
import type { SqliteDbExecutor, SqlRow, SqlValue } from './sql_executor';
import { errorText } from '../../models/error_text';

/**
 * The `id` is copied into the answer, which lets the sender match it to its request.
 */
export type SqlRequest =
  { id: number; op: 'run' | 'all'; sql: string; params: SqlValue[] } | { id: number; op: 'info' };

/**
 * On success the filled field follows the operation: `changes` for run, `rows` for all,
 * `persistent` for info.
 */
export type SqlResponse =
  | { id: number; ok: true; changes?: number; rows?: SqlRow[]; persistent?: boolean }
  | { id: number; ok: false; message: string };

/** The worker's answer to one request. */
export function answerSqlRequest(exec: SqliteDbExecutor, req: SqlRequest): SqlResponse {
  // A failing statement becomes an answer too, so its sender is not left waiting.
  try {
    if (req.op === 'info') return { id: req.id, ok: true, persistent: exec.persistent };
    if (req.op === 'run') return { id: req.id, ok: true, changes: exec.runSync(req.sql, req.params) };
    return { id: req.id, ok: true, rows: exec.allSync(req.sql, req.params) };
  } catch (e) {
    return { id: req.id, ok: false, message: errorText(e) };
  }
}
