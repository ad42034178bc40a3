/**
 * Finds the whole reals of a decoded tree exactly, when the routes by keys
 * (./json_reals) can't settle it.
 *
 * Used when the lists hold both forms, a key written both ways can't be placed by its
 * holders or more than four are, a key is not plain printable ASCII, the text writes a
 * printable ASCII letter as a \u00XX escape anywhere (or "/" as "\/" while a key holds
 * one), so a key might be spelled two ways, the tree is nested too deeply to walk, or
 * more than 62 keys hold whole numbers. One pass follows the structure of the text and
 * notes where each literal that only its source can tell stands, and those places are
 * marked in the tree. Text that pass can't follow goes to `JSON.parse` with a reviver that
 * reads each number's source text (Node 20 needs --harmony-json-parse-with-source).
 */
import { addMark, setMarks, type JsonKey } from './json_marks';

type SourceContext = { source?: string };

function sourceReviver(this: unknown, key: string, value: unknown, ctx?: SourceContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const src = ctx?.source;
    if (src !== undefined && /[.eE]/.test(src)) addMark(this as object, key);
  }
  return value;
}

/** Decodes with a reviver that reads each number's source text; marks as it goes. */
export function parseWithSource(text: string): unknown {
  return JSON.parse(text, sourceReviver as (this: unknown, k: string, v: unknown) => unknown);
}

// A literal with a fraction this long may round to a whole number (0.99999999999999999).
export const LONG_LITERAL = 17;

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** True when the quote at `at` is escaped (an odd run of backslashes before it). */
export function escapedQuote(text: string, at: number): boolean {
  let b = 0;
  while (text.charCodeAt(at - 1 - b) === 0x5c) b++;
  return (b & 1) === 1;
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
 * follow.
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
        if (!escapedQuote(text, k)) break;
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

/**
 * Marks the whole reals of `tree` (decoded from `text`) by following the text's
 * structure; false when the text can't be followed.
 */
export function markExactly(tree: object, text: string): boolean {
  const sites = wholeRealSites(text);
  if (sites === null) return false;
  if (sites.literalCount > 0) markSites(tree, text, sites);
  return true;
}

/** Marks the whole reals found by `wholeRealSites` in the tree decoded from `text`. */
function markSites(tree: object, text: string, sites: WholeRealSites): void {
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
        found = tree;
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
  let holder: object | null = null;
  let lastId = -2;
  let marks: JsonKey[] = [];
  const flush = () => {
    if (holder === null || marks.length === 0) return;
    setMarks(holder, marks.length === 1 ? marks[0]! : Object.freeze(marks));
    marks = [];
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
    marks.push(key);
  }
  flush();
}
