/**
 * The lenient JSON readers of the plan records. The backend sends ids, counts and
 * coordinates in whatever JSON type its ERP side happens to produce (42, "42", 42.0), so
 * the plan records read those keys leniently and every other key strictly.
 *
 * Internal to the plan records: only the plan_*.ts model files import this module, and
 * the barrel `plan.ts` does not re-export it.
 */
import { DateTime } from './date_time';
import {
  anyText,
  DecodeError,
  isJsonMap,
  isReal,
  markReal,
  optString,
  type JsonKey,
  type JsonMap,
  type JsonValue,
} from './json';

type Holder = JsonMap | readonly JsonValue[];

function valueAt(holder: Holder, key: JsonKey): unknown {
  if (Array.isArray(holder)) return (holder as readonly JsonValue[])[Number(key)];
  return Object.prototype.hasOwnProperty.call(holder, key) ? (holder as JsonMap)[key] : undefined;
}

/**
 * The text form of any JSON value: text unchanged, a whole number as its digits, a real
 * with at least one decimal (12.0 for a whole real), true/false as texts; none for null
 * or absent. Lists and objects give their JSON text.
 */
export function stringFromJson(holder: Holder, key: JsonKey): string | null {
  return anyText(holder as object, key);
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DOUBLE_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** An integer; a real truncated toward zero; a text holding a whole decimal number; else none. */
export function intFromJson(holder: Holder, key: JsonKey): number | null {
  const v = valueAt(holder, key);
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const n = Math.trunc(v);
    return n === 0 ? 0 : n; // no negative zero from -0.5
  }
  if (typeof v === 'string' && INT_TEXT.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? (n === 0 ? 0 : n) : null;
  }
  return null;
}

/** Any number as a real; a text holding a decimal number (sign, fraction, exponent); else none. */
export function doubleFromJson(holder: Holder, key: JsonKey): number | null {
  const v = valueAt(holder, key);
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && DOUBLE_TEXT.test(v)) {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * A date-time read from a strict text key: none for absent, null and the empty text; text
 * that is not ISO 8601 fails naming the key. White space is not trimmed.
 */
export function dateTimeFromJson(m: JsonMap, key: string): DateTime | null {
  const text = optString(m, key);
  if (text === null || text === '') return null;
  const value = DateTime.tryParse(text);
  if (value === null) throw DecodeError.format(key, `"${text}" není platné datum a čas.`);
  return value;
}

/**
 * The document ids of a marker: "document_ids" when it is a list (even an empty one),
 * else the "document_id" of each object in "documents", else none.
 */
export function documentIdsFromJson(m: JsonMap): string[] {
  const ids = valueAt(m, 'document_ids');
  if (Array.isArray(ids)) {
    const out: string[] = [];
    for (let i = 0; i < ids.length; i++) {
      const s = stringFromJson(ids as JsonValue[], i);
      if (s !== null) out.push(s);
    }
    return out;
  }
  const docs = valueAt(m, 'documents');
  if (Array.isArray(docs)) {
    const out: string[] = [];
    for (const d of docs as JsonValue[]) {
      if (!isJsonMap(d)) continue;
      const s = stringFromJson(d, 'document_id');
      if (s !== null) out.push(s);
    }
    return out;
  }
  return [];
}

// ---------------------------------------------------------------------------
// Small shared helpers of the plan records

/** A strict list read element by element with `stringFromJson`, the nulls dropped. */
export function lenientStringList(list: readonly JsonValue[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const s = stringFromJson(list, i);
    if (s !== null) out.push(s);
  }
  return out;
}

/** The first key whose reader gives a value; the later keys are not read at all. */
export function firstOf<T>(
  m: JsonMap,
  keys: readonly string[],
  read: (m: JsonMap, key: string) => T | null,
): T | null {
  for (const k of keys) {
    const v = read(m, k);
    if (v !== null) return v;
  }
  return null;
}

/** The ISO 8601 text of a date-time, or null. */
export function isoOrNull(value: DateTime | null): string | null {
  return value === null ? null : value.toIso();
}

/** A map with `value` under `key`, marked as a real for the writer. */
export function putReal(m: JsonMap, key: string, value: number): void {
  m[key] = value;
  markReal(m, key);
}

/** A shallow copy of a JSON object that keeps the whole-real marks of its own keys. */
export function copyJsonMap(source: JsonMap): JsonMap {
  const out: JsonMap = {};
  for (const k of Object.keys(source)) {
    out[k] = source[k]!;
    if (isReal(source, k)) markReal(out, k);
  }
  return out;
}

/** The Unix epoch as a local time: the time of queue entries and messages without one. */
export const EPOCH_LOCAL: DateTime = DateTime.fromMicros(0, false);
