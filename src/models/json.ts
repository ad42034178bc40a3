/**
 * The one JSON kernel of the app: decoding, encoding and the readers every record uses.
 *
 * Whole vs real numbers. The backend (and our own files) distinguish 12 from 12.0: an
 * integer key written as 12.0 must fail a strict integer read, and quantities must be
 * written as 2.0. JavaScript has one number type, so the distinction is kept beside the
 * value: a decoded tree holds plain numbers, and marks invisible to every reflection
 * (./json_marks) remember, per containing object or array, which keys held a *whole*
 * number written as a real (12.0, 1e3). A non-whole number (12.5) needs no mark: its value says it is a real.
 *
 * - `parseJson` decodes with the built-in parser, then marks the whole reals
 *   (./json_reals): one walk over the tree notes the keys holding whole numbers, and one
 *   pass over the text, matching only those keys, tells for each key whether it is
 *   written as integers or as reals; a key written both ways is marked at its own places,
 *   each holder as its literal was written, and text that can't be read by keys is marked
 *   exactly, following the text's structure. Nothing is scanned or
 *   marked for a tree without whole numbers. Text that is not JSON fails in `JSON.parse`
 *   with its `SyntaxError`.
 * - Records write reals through `markReal` / `realList`; `encodeJson` writes marked
 *   whole numbers with ".0" (via `JSON.rawJSON`).
 * - A marked map read again in memory (fromJson(toJson())) behaves like decoded text.
 *
 * Strict readers throw `DecodeError` naming the key; they never throw anything else.
 */

import { addMark, hasMark, normKey, type JsonKey } from './json_marks';
import { parseWithSource } from './json_exact_reals';
import { markWholeReals } from './json_reals';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}
export type { JsonKey } from './json_marks';

/** A value of the wrong JSON type or form; names the key. Never an `ApiException`. */
export class DecodeError extends Error {
  readonly key: string;
  constructor(key: string, message: string) {
    super(message);
    this.name = 'DecodeError';
    this.key = key;
  }

  static wrongType(key: JsonKey, expected: string, got: unknown): DecodeError {
    return new DecodeError(
      String(key),
      `Neplatná data: klíč "${key}" má být ${expected}, je ${describeJsonType(got)}.`,
    );
  }

  static missing(key: JsonKey, expected: string): DecodeError {
    return new DecodeError(String(key), `Neplatná data: chybí klíč "${key}" (${expected}).`);
  }

  static format(key: JsonKey, message: string): DecodeError {
    return new DecodeError(String(key), `Neplatná data: klíč "${key}": ${message}`);
  }
}

export function describeJsonType(v: unknown): string {
  if (v === undefined) return 'chybí';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'seznam';
  switch (typeof v) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'logická hodnota';
    case 'number':
      return Number.isInteger(v) ? 'celé číslo' : 'desetinné číslo';
    case 'object':
      return 'objekt';
    default:
      return typeof v;
  }
}

// ---------------------------------------------------------------------------
// Whole-real marks

/** True when `holder[key]` is a number that was written (or marked) as a real. */
export function isReal(holder: object, key: JsonKey): boolean {
  const v = (holder as Record<JsonKey, unknown>)[key];
  if (typeof v !== 'number') return false;
  if (!Number.isInteger(v)) return true;
  return hasMark(holder, normKey(holder, key));
}

/** Marks the given keys of a map or array as reals (for `encodeJson`); returns it. */
export function markReal<T extends object>(holder: T, ...keys: JsonKey[]): T {
  for (const k of keys) {
    if (typeof (holder as Record<JsonKey, unknown>)[k] === 'number') addMark(holder, k);
  }
  return holder;
}

/** A list of numbers every one of which is written as a real. */
export function realList(values: readonly number[]): number[] {
  const out = values.slice();
  for (let i = 0; i < out.length; i++) addMark(out, i);
  return out;
}

// ---------------------------------------------------------------------------
// Decoding

/** Decodes JSON text; throws the platform's `SyntaxError` for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  const tree = JSON.parse(text) as JsonValue;
  if (typeof tree !== 'object' || tree === null) return tree;
  if (markWholeReals(tree, text) === null) return parseWithSource(text) as JsonValue;
  return tree;
}

/** Decodes JSON text that must be an object; throws `DecodeError` otherwise. */
export function parseJsonMap(text: string): JsonMap {
  const v = parseJson(text);
  if (!isJsonMap(v)) throw DecodeError.wrongType('(kořen)', 'objekt', v);
  return v;
}

// ---------------------------------------------------------------------------
// Encoding

/** Shortest decimal form with at least one decimal: 12.5, 12.0, 1e+21 stays as is. */
export function realText(n: number): string {
  if (!Number.isFinite(n)) return 'null';
  const s = String(n);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

type RawJsonFactory = (text: string) => unknown;
const rawJson = (JSON as unknown as { rawJSON?: RawJsonFactory }).rawJSON;

// Node 20's V8 (behind its flag) garbles the output when a raw value follows a two-byte
// string (any "ř" before a 2.0); where it does, reals are written through placeholders.
const rawJsonSound = ((): boolean => {
  if (rawJson === undefined) return false;
  try {
    return JSON.stringify(['\u0159', rawJson('1.0')]) === '["\u0159",1.0]';
  } catch {
    return false;
  }
})();

function encodeReplacer(this: unknown, key: string, value: unknown): unknown {
  if (typeof value === 'number' && Number.isInteger(value) && isReal(this as object, key)) {
    return rawJson!(realText(value));
  }
  return value;
}

let placeholderCounter = 0;

function encodeWithPlaceholders(value: unknown, indent?: number): string {
  // A NUL is always escaped inside JSON strings, and the nonce is new per call, so no
  // text of the data can look like a placeholder.
  placeholderCounter = (placeholderCounter + 1) % 1_000_000;
  const nonce = `${Math.random().toString(36).slice(2)}${placeholderCounter}`;
  const prefix = `\u0000real-${nonce}-`;
  const text = JSON.stringify(
    value,
    function (this: unknown, key: string, v: unknown): unknown {
      if (typeof v === 'number' && Number.isInteger(v) && isReal(this as object, key)) {
        return prefix + realText(v);
      }
      return v;
    },
    indent,
  ) as string | undefined;
  if (text === undefined) return text as unknown as string;
  return text.replace(new RegExp(`"\\\\u0000real-${nonce}-([^"]*)"`, 'g'), '$1');
}

/**
 * Encodes a value as JSON text; marked whole reals are written with ".0".
 * `indent` 2 gives the stores' pretty form.
 */
export function encodeJson(value: unknown, indent?: number): string {
  if (!rawJsonSound) return encodeWithPlaceholders(value, indent);
  return JSON.stringify(value, encodeReplacer, indent);
}

// ---------------------------------------------------------------------------
// Shape tests

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asJsonMap(v: unknown, what = '(kořen)'): JsonMap {
  if (!isJsonMap(v)) throw DecodeError.wrongType(what, 'objekt', v);
  return v;
}

export function asJsonList(v: unknown, what = '(kořen)'): JsonValue[] {
  if (!Array.isArray(v)) throw DecodeError.wrongType(what, 'seznam', v);
  return v as JsonValue[];
}

// ---------------------------------------------------------------------------
// Lenient readers, for answers the backend writes loosely (the warehouse's): a key is
// read for what it holds, anything else counts as missing.

/** The key's text; anything else counts as empty. */
export function looseText(m: JsonMap, key: string): string {
  const v = get(m, key);
  return typeof v === 'string' ? v : '';
}

/** The key's whole number within the safe range; null for anything else. */
export function looseId(m: JsonMap, key: string): number | null {
  const v = get(m, key);
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

/** The key's finite number; null for anything else. */
export function looseNumber(m: JsonMap, key: string): number | null {
  const v = get(m, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

// ---------------------------------------------------------------------------
// Strict readers. "opt" readers give null for an absent or null key; "require"
// readers fail for it. A value of another JSON type always fails.

function get(m: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

export function optString(m: JsonMap, key: string): string | null {
  const v = get(m, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw DecodeError.wrongType(key, 'text', v);
  return v;
}

export function requireString(m: JsonMap, key: string): string {
  const v = optString(m, key);
  if (v === null) throw DecodeError.missing(key, 'text');
  return v;
}

export function stringOr(m: JsonMap, key: string, fallback: string): string {
  return optString(m, key) ?? fallback;
}

/** A whole number written without fraction, within the safe integer range. */
export function optInt(m: JsonMap, key: string): number | null {
  const v = get(m, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || isReal(m, key)) {
    throw DecodeError.wrongType(key, 'celé číslo', v);
  }
  if (!Number.isSafeInteger(v)) throw DecodeError.format(key, 'číslo je mimo rozsah.');
  return v;
}

export function requireInt(m: JsonMap, key: string): number {
  const v = optInt(m, key);
  if (v === null) throw DecodeError.missing(key, 'celé číslo');
  return v;
}

export function intOr(m: JsonMap, key: string, fallback: number): number {
  return optInt(m, key) ?? fallback;
}

/** Any JSON number, whole or real. */
export function optDouble(m: JsonMap, key: string): number | null {
  const v = get(m, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw DecodeError.wrongType(key, 'číslo', v);
  return v;
}

export function requireDouble(m: JsonMap, key: string): number {
  const v = optDouble(m, key);
  if (v === null) throw DecodeError.missing(key, 'číslo');
  return v;
}

export function doubleOr(m: JsonMap, key: string, fallback: number): number {
  return optDouble(m, key) ?? fallback;
}

export function optBool(m: JsonMap, key: string): boolean | null {
  const v = get(m, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw DecodeError.wrongType(key, 'logická hodnota', v);
  return v;
}

export function requireBool(m: JsonMap, key: string): boolean {
  const v = optBool(m, key);
  if (v === null) throw DecodeError.missing(key, 'logická hodnota');
  return v;
}

export function boolOr(m: JsonMap, key: string, fallback: boolean): boolean {
  return optBool(m, key) ?? fallback;
}

export function optMap(m: JsonMap, key: string): JsonMap | null {
  const v = get(m, key);
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw DecodeError.wrongType(key, 'objekt', v);
  return v;
}

export function requireMap(m: JsonMap, key: string): JsonMap {
  const v = optMap(m, key);
  if (v === null) throw DecodeError.missing(key, 'objekt');
  return v;
}

export function optList(m: JsonMap, key: string): JsonValue[] | null {
  const v = get(m, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw DecodeError.wrongType(key, 'seznam', v);
  return v as JsonValue[];
}

export function requireList(m: JsonMap, key: string): JsonValue[] {
  const v = optList(m, key);
  if (v === null) throw DecodeError.missing(key, 'seznam');
  return v;
}

/** A list whose elements must be objects, each read by `read`; absent or null gives []. */
export function recordList<T>(m: JsonMap, key: string, read: (json: JsonMap) => T): T[] {
  const list = optList(m, key);
  if (list === null) return [];
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw DecodeError.wrongType(`${key}[${i}]`, 'objekt', e);
    return read(e);
  });
}

/** A list of texts; absent or null gives []. */
export function stringList(m: JsonMap, key: string): string[] {
  const list = optList(m, key);
  if (list === null) return [];
  return list.map((e, i) => {
    if (typeof e !== 'string') throw DecodeError.wrongType(`${key}[${i}]`, 'text', e);
    return e;
  });
}

/** A list of whole numbers; absent or null gives []. */
export function intList(m: JsonMap, key: string): number[] {
  const list = optList(m, key);
  if (list === null) return [];
  return list.map((e, i) => {
    if (typeof e !== 'number' || !Number.isInteger(e) || isReal(list, i) || !Number.isSafeInteger(e)) {
      throw DecodeError.wrongType(`${key}[${i}]`, 'celé číslo', e);
    }
    return e;
  });
}

/**
 * An enumeration travelling by member name: the text is compared exactly with the
 * members in order; no match, absent and null give the fallback. A non-text fails.
 */
export function enumByName<T extends string>(m: JsonMap, key: string, members: readonly T[], fallback: T): T {
  const v = optString(m, key);
  return enumFromText(v, members, fallback);
}

export function enumFromText<T extends string>(
  text: string | null | undefined,
  members: readonly T[],
  fallback: T,
): T {
  if (text === null || text === undefined) return fallback;
  for (const member of members) if (member === text) return member;
  return fallback;
}

/**
 * Any JSON value at `key` of a map or list in its usual text form: a text unchanged, a
 * whole number as its digits, a real as written (12.0 stays "12.0"), true/false as texts, a
 * list or object as its JSON text; null when the value is null or absent.
 */
export function anyText(holder: object, key: JsonKey): string | null {
  const v = Array.isArray(holder)
    ? (holder as unknown[])[Number(key)]
    : Object.prototype.hasOwnProperty.call(holder, key)
      ? (holder as Record<JsonKey, unknown>)[key]
      : undefined;
  switch (typeof v) {
    case 'undefined':
      return null;
    case 'string':
      return v;
    case 'number':
      return isReal(holder, key) ? realText(v) : String(v);
    case 'boolean':
      return v ? 'true' : 'false';
    default:
      return v === null ? null : encodeJson(v);
  }
}
