/**
 * The one JSON kernel of the app: decoding, encoding and the readers every record uses.
 *
 * Whole vs real numbers. The backend (and our own files) distinguish 12 from 12.0: an
 * integer key written as 12.0 must fail a strict integer read, and quantities must be
 * written as 2.0. JavaScript has one number type, so the distinction is kept beside the
 * value: a decoded tree holds plain numbers, and a process-wide WeakMap remembers, per
 * containing object or array, which keys held a *whole* number written as a real
 * (12.0, 1e3). A non-whole number (12.5) needs no mark: its value says it is a real.
 *
 * - `parseJson` decodes with the built-in parser and marks whole reals.
 *   One pass over the text finds the literals outside strings whose whole-ness only
 *   their source tells (2.0, 1e3, very long fractions). Text with none is parsed
 *   plainly; otherwise those literals are swapped for marker strings, the tree is
 *   parsed natively and walked once to restore them. Text the pass can't read (not
 *   JSON) goes to the exact path, which reports the error: `JSON.parse` with a reviver
 *   that reads each number's source text (needs `--harmony-json-parse-with-source` in
 *   Node 20; Chromium has it).
 * - Records write reals through `markReal` / `realList`; `encodeJson` writes marked
 *   whole numbers with ".0" (via `JSON.rawJSON`).
 * - A marked map read again in memory (fromJson(toJson())) behaves like decoded text.
 *
 * Strict readers throw `DecodeError` naming the key; they never throw anything else.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}
export type JsonKey = string | number;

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

// One key, a short list of keys, or a set once the list grows long.
type Marks = JsonKey | JsonKey[] | Set<JsonKey>;
const realMarks = new WeakMap<object, Marks>();
const SHORT_MARKS = 8;

function addMark(holder: object, key: JsonKey): void {
  const k = normKey(holder, key);
  const prev = realMarks.get(holder);
  if (prev === undefined) realMarks.set(holder, k);
  else if (prev instanceof Set) prev.add(k);
  else if (Array.isArray(prev)) {
    if (prev.includes(k)) return;
    if (prev.length < SHORT_MARKS) prev.push(k);
    else realMarks.set(holder, new Set([...prev, k]));
  } else if (prev !== k) realMarks.set(holder, [prev, k]);
}

function hasMark(m: Marks, k: JsonKey): boolean {
  if (m instanceof Set) return m.has(k);
  if (Array.isArray(m)) return m.includes(k);
  return m === k;
}

function normKey(holder: object, key: JsonKey): JsonKey {
  // Array indices arrive as numbers from our code and as strings from JSON callbacks.
  return Array.isArray(holder) ? Number(key) : String(key);
}

/** True when `holder[key]` is a number that was written (or marked) as a real. */
export function isReal(holder: object, key: JsonKey): boolean {
  const v = (holder as Record<JsonKey, unknown>)[key];
  if (typeof v !== 'number') return false;
  if (!Number.isInteger(v)) return true;
  const m = realMarks.get(holder);
  if (m === undefined) return false;
  return hasMark(m, normKey(holder, key));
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

// "§¶": a prefix no JSON text of ours carries; Latin-1, so a one-byte text stays one.
const MARK = '\u00a7\u00b6';
const MARK_CODE = 0xa7;
const MARK_CODE_2 = 0xb6;
// A literal with a fraction this long may round to a whole number (0.99999999999999999).
const LONG_LITERAL = 17;

type SourceContext = { source?: string };

function exactReviver(this: unknown, key: string, value: unknown, ctx?: SourceContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const src = ctx?.source;
    if (src !== undefined && /[.eE]/.test(src)) addMark(this as object, key);
  }
  return value;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * One pass over the text that finds, outside strings, the number literals whose
 * whole-ness only their source tells: a zero fraction (2.0), an exponent (1e3), or a
 * fraction long enough to round to a whole number. Returns their [start, end) offsets
 * one after the other, or null when a literal is not well-formed JSON, a string does
 * not end, or such a literal stands where a key belongs (the caller then decodes
 * exactly, which reports the syntax error).
 */
function sourceOnlyLiterals(text: string): number[] | null {
  const found: number[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // A string: jump to its closing quote (one not escaped by an odd run of "\").
      let k = text.indexOf('"', i + 1);
      for (;;) {
        if (k === -1) return null;
        let b = 0;
        while (text.charCodeAt(k - 1 - b) === 0x5c) b++;
        if ((b & 1) === 0) break;
        k = text.indexOf('"', k + 1);
      }
      i = k + 1;
      continue;
    }
    if (c !== 0x2d && !isDigit(c)) {
      i++;
      continue;
    }
    // -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?
    const start = i;
    if (c === 0x2d) i++;
    let d = text.charCodeAt(i);
    if (d === 0x30) i++;
    else if (d >= 0x31 && d <= 0x39) {
      do i++;
      while (isDigit(text.charCodeAt(i)));
    } else return null;
    let fraction = false;
    let zeroFraction = true;
    let exponent = false;
    if (text.charCodeAt(i) === 0x2e) {
      i++;
      if (!isDigit(text.charCodeAt(i))) return null;
      fraction = true;
      do {
        if (text.charCodeAt(i) !== 0x30) zeroFraction = false;
        i++;
      } while (isDigit(text.charCodeAt(i)));
    }
    d = text.charCodeAt(i);
    if (d === 0x65 || d === 0x45) {
      exponent = true;
      i++;
      d = text.charCodeAt(i);
      if (d === 0x2b || d === 0x2d) i++;
      if (!isDigit(text.charCodeAt(i))) return null;
      do i++;
      while (isDigit(text.charCodeAt(i)));
    }
    d = text.charCodeAt(i);
    if (isDigit(d) || d === 0x2e || d === 0x2b || d === 0x2d || d === 0x65 || d === 0x45) return null;
    if (exponent || (fraction && (zeroFraction || i - start >= LONG_LITERAL))) {
      let j = i;
      while (j < n && text.charCodeAt(j) <= 0x20) j++;
      if (text.charCodeAt(j) === 0x3a) return null; // {2.0:1} is no JSON
      found.push(start, i);
    }
  }
  return found;
}

function isMarker(v: string): boolean {
  return v.charCodeAt(0) === MARK_CODE && v.charCodeAt(1) === MARK_CODE_2;
}

/** Marks of a freshly decoded holder, gathered while it is walked and set at once. */
function setFreshMarks(holder: object, keys: JsonKey | JsonKey[]): void {
  realMarks.set(holder, Array.isArray(keys) && keys.length > SHORT_MARKS ? new Set(keys) : keys);
}

function restoreMarks(node: JsonValue): void {
  let marks: JsonKey | JsonKey[] | undefined;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const v = node[i];
      if (typeof v === 'object') {
        if (v !== null) restoreMarks(v);
      } else if (typeof v === 'string' && isMarker(v)) {
        const num = Number(v.slice(MARK.length));
        node[i] = num;
        if (Number.isInteger(num)) {
          if (marks === undefined) marks = i;
          else if (Array.isArray(marks)) marks.push(i);
          else marks = [marks, i];
        }
      }
    }
  } else if (node !== null && typeof node === 'object') {
    for (const k in node) {
      const v = node[k];
      if (typeof v === 'object') {
        if (v !== null) restoreMarks(v);
      } else if (typeof v === 'string' && isMarker(v)) {
        const num = Number(v.slice(MARK.length));
        node[k] = num;
        if (Number.isInteger(num)) {
          if (marks === undefined) marks = k;
          else if (Array.isArray(marks)) marks.push(k);
          else marks = [marks, k];
        }
      }
    }
  }
  if (marks !== undefined) setFreshMarks(node as object, marks);
}

function parseExact(text: string): JsonValue {
  return JSON.parse(text, exactReviver as (this: unknown, k: string, v: unknown) => unknown) as JsonValue;
}

/** Decodes JSON text; throws the platform's `SyntaxError` for text that is not JSON. */
export function parseJson(text: string): JsonValue {
  const literals = sourceOnlyLiterals(text);
  if (literals === null) return parseExact(text);
  if (literals.length === 0) return JSON.parse(text) as JsonValue;
  // A text of our own that begins with the marker would be taken for one.
  if (text.includes(MARK)) return parseExact(text);
  // Concatenation builds a rope that the parser flattens once; cheaper than join.
  let swapped = '';
  let last = 0;
  for (let k = 0; k < literals.length; k += 2) {
    const from = literals[k]!;
    const to = literals[k + 1]!;
    swapped += text.slice(last, from) + '"' + MARK + text.slice(from, to) + '"';
    last = to;
  }
  swapped += text.slice(last);
  const tree = JSON.parse(swapped) as JsonValue;
  if (typeof tree === 'string' && isMarker(tree)) return Number(tree.slice(MARK.length));
  restoreMarks(tree);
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
