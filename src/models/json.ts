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
 *   One pass over the text follows its structure and notes where the literals stand
 *   whose whole-ness only their source tells (2.0, 1e3, very long fractions); the text
 *   is parsed natively and those places are marked in the tree. Text the pass can't
 *   follow (it is no JSON) goes to the exact path, which reports the syntax error:
 *   `JSON.parse` with a reviver that reads each number's source text (needs
 *   `--harmony-json-parse-with-source` in Node 20; Chromium has it).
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

function parseExact(text: string): JsonValue {
  return JSON.parse(text, exactReviver as (this: unknown, k: string, v: unknown) => unknown) as JsonValue;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/**
 * Where the literals stand whose whole-ness only their source tells. Each container
 * (object or array, in the order they open) and each literal is written as its place:
 * the container it is in (-1 outside any), then, inside an object, the start and end of
 * its key in the text, or inside an array -1 and its index. Containers take 3 numbers,
 * literals 5 (their place, then the literal's start and end). Containers open before
 * the containers and literals inside them, so a parent's id is below its children's.
 */
interface WholeRealSites {
  containers: Int32Array;
  containerCount: number;
  literals: Int32Array;
  literalCount: number;
}

/** A copy of `buffer` with twice the room. */
function grown(buffer: Int32Array): Int32Array {
  const next = new Int32Array(buffer.length * 2);
  next.set(buffer);
  return next;
}

/**
 * One pass over the text that follows its structure and finds, outside strings, the
 * number literals with a zero fraction (2.0), an exponent (1e3), or a fraction long
 * enough to round to a whole number. Returns null when the text is not JSON it can
 * follow; the caller then decodes exactly (which reports the syntax error).
 */
function wholeRealSites(text: string): WholeRealSites | null {
  let containers: Int32Array = new Int32Array(3 * 256);
  let containerCount = 0;
  let literals: Int32Array = new Int32Array(5 * 256);
  let literalCount = 0;
  // The state of each enclosing container, five numbers each.
  let saved: Int32Array = new Int32Array(5 * 32);
  let depth = 0;
  let top = -1;
  let inArray = false;
  let index = 0;
  let keyFrom = -1;
  let keyTo = -1;
  let expectKey = false;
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
      if (expectKey) {
        keyFrom = i + 1;
        keyTo = k;
        expectKey = false;
      }
      i = k + 1;
      continue;
    }
    if (c === 0x2c) {
      if (inArray) index++;
      else expectKey = true;
      i++;
      continue;
    }
    if (c === 0x7b || c === 0x5b) {
      if (3 * containerCount + 3 > containers.length) containers = grown(containers);
      const at = 3 * containerCount;
      containers[at] = top;
      containers[at + 1] = inArray ? -1 : keyFrom;
      containers[at + 2] = inArray ? index : keyTo;
      if (5 * depth + 5 > saved.length) saved = grown(saved);
      const sv = 5 * depth;
      saved[sv] = top;
      saved[sv + 1] = inArray ? 1 : 0;
      saved[sv + 2] = index;
      saved[sv + 3] = keyFrom;
      saved[sv + 4] = keyTo;
      depth++;
      top = containerCount++;
      inArray = c === 0x5b;
      index = 0;
      expectKey = !inArray;
      i++;
      continue;
    }
    if (c === 0x7d || c === 0x5d) {
      if (depth === 0) return null;
      depth--;
      const sv = 5 * depth;
      top = saved[sv]!;
      inArray = saved[sv + 1] === 1;
      index = saved[sv + 2]!;
      keyFrom = saved[sv + 3]!;
      keyTo = saved[sv + 4]!;
      expectKey = false;
      i++;
      continue;
    }
    if (c !== 0x2d && !isDigit(c)) {
      i++;
      continue;
    }
    // -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?
    if (expectKey) return null; // a number where a key belongs: {2.0:1}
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
    if (exponent || (fraction && (zeroFraction || i - start >= LONG_LITERAL))) {
      if (5 * literalCount + 5 > literals.length) literals = grown(literals);
      const at = 5 * literalCount++;
      literals[at] = top;
      literals[at + 1] = inArray ? -1 : keyFrom;
      literals[at + 2] = inArray ? index : keyTo;
      literals[at + 3] = start;
      literals[at + 4] = i;
    }
  }
  return { containers, containerCount, literals, literalCount };
}

/**
 * The keys of the text, each made once: the same few keys ("quantity", "rotation")
 * hold the whole reals of every record of a list, and a key used again is found
 * without cutting it out of the text anew.
 */
class KeyTexts {
  private readonly recent: string[] = [];
  private readonly raw: string[] = [];
  constructor(private readonly text: string) {}

  at(from: number, to: number): string {
    const len = to - from;
    for (let k = 0; k < this.raw.length; k++) {
      const r = this.raw[k]!;
      if (r.length === len && this.text.startsWith(r, from)) return this.recent[k]!;
    }
    const raw = this.text.slice(from, to);
    const key = raw.includes('\\') ? (JSON.parse(`"${raw}"`) as string) : raw;
    if (this.raw.length < 32) {
      this.raw.push(raw);
      this.recent.push(key);
    }
    return key;
  }
}

function ownValue(holder: object, key: JsonKey): unknown {
  // "__proto__" is an own key after JSON.parse, but not through the [] operator.
  if (key === '__proto__') return Object.getOwnPropertyDescriptor(holder, key)?.value;
  return (holder as Record<JsonKey, unknown>)[key];
}

/** Marks the whole reals found by `wholeRealSites` in the tree decoded from `text`. */
function markSites(tree: JsonValue, text: string, sites: WholeRealSites): void {
  const { containers, literals } = sites;
  const keys = new KeyTexts(text);
  // The decoded container of each id once looked up; null when it is not there.
  const resolved: (object | null | undefined)[] = new Array(sites.containerCount);
  const containerAt = (id: number): object | null => {
    // Up to the nearest container already looked up, then down again (no recursion, so
    // deep nesting can't exhaust the stack).
    const chain: number[] = [];
    let up = id;
    while (up !== -1 && resolved[up] === undefined) {
      chain.push(up);
      up = containers[3 * up]!;
    }
    for (let k = chain.length - 1; k >= 0; k--) {
      const at = chain[k]!;
      const parent = containers[3 * at]!;
      let found: object | null = null;
      if (parent === -1) {
        found = typeof tree === 'object' ? tree : null;
      } else {
        const holder = resolved[parent]!;
        if (holder !== null) {
          const a = containers[3 * at + 1]!;
          const b = containers[3 * at + 2]!;
          const v = ownValue(holder, a === -1 ? b : keys.at(a, b));
          found = typeof v === 'object' ? v : null;
        }
      }
      resolved[at] = found;
    }
    return resolved[id]!;
  };

  // Marks of one holder are gathered while its literals follow each other.
  let lastId = -2;
  let holder: object | null = null;
  let marks: JsonKey | JsonKey[] | undefined;
  // Holders given marks already in this pass (their literals came in two runs).
  const marked = new Uint8Array(sites.containerCount);
  const flush = () => {
    if (holder === null || marks === undefined) return;
    if (marked[lastId] === 0 && (!Array.isArray(marks) || marks.length <= SHORT_MARKS)) {
      realMarks.set(holder, marks);
    } else {
      for (const k of Array.isArray(marks) ? marks : [marks]) addMark(holder, k);
    }
    marked[lastId] = 1;
    marks = undefined;
  };
  for (let j = 0; j < 5 * sites.literalCount; j += 5) {
    const id = literals[j]!;
    if (id === -1) continue; // a bare number is not held by anything
    if (id !== lastId) {
      flush();
      lastId = id;
      holder = containerAt(id);
    }
    if (holder === null) continue;
    const a = literals[j + 1]!;
    const b = literals[j + 2]!;
    const key: JsonKey = a === -1 ? b : keys.at(a, b);
    const v = ownValue(holder, key);
    // A key given twice keeps its last value: mark only the literal that is that value.
    if (typeof v !== 'number' || !Number.isInteger(v)) continue;
    if (v !== Number(text.slice(literals[j + 3]!, literals[j + 4]!))) continue;
    if (marks === undefined) marks = key;
    else if (Array.isArray(marks)) marks.push(key);
    else marks = [marks, key];
  }
  flush();
}

/** Decodes JSON text; throws the platform's `SyntaxError` for text that is not JSON. */
// Text without any literal that could be a whole real (a zero fraction, an exponent, or a
// run long enough to round) needs no scan: the built-in parser alone decodes it exactly.
const MAYBE_WHOLE_REAL = /\d\.0+(?![0-9])|\d[eE][+-]?\d|[\d.]{17}/;

export function parseJson(text: string): JsonValue {
  if (!MAYBE_WHOLE_REAL.test(text)) return JSON.parse(text) as JsonValue;
  const sites = wholeRealSites(text);
  if (sites === null) return parseExact(text);
  const tree = JSON.parse(text) as JsonValue;
  if (sites.literalCount > 0) markSites(tree, text, sites);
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
