/**
 * Finds, in a tree just decoded by `JSON.parse`, the whole numbers its text wrote as reals
 * (2.0, -3.00, 1e3, 0.99999999999999999) and marks them (./json_marks). A number written
 * without fraction or exponent (12) is an integer; a number whose value has a fraction
 * (12.5) needs no mark, its value says it is a real.
 *
 * By keys (the usual route). A backend writes each key one way: ids as integers,
 * quantities and hours as reals. One walk over the tree notes the keys that hold a whole
 * number, whether any list holds one, and which objects and lists do. Then one pass over
 * the text, matching only those keys, settles each key: its first number tells how the key
 * is written, and from then on the pass looks only for a number of the other form. When
 * the pass ends without finding one, the whole numbers of the keys written as reals are
 * marked and nothing else is. Every place the key stands in the text counts, so a text
 * inside a string ("verze 1.0"), a key given twice or the order of keys can't mislead it,
 * and no number is read again. Marks are set per object, one shared frozen list of keys for
 * all objects holding the same ones.
 *
 * A key written both ways (2 and 2.0; the "mixed" route). The other keys are settled as
 * above; for such a key (a plain name: a letter or "_", then letters, digits, "_") a walk
 * lists its holders of a whole number in the tree's order, and a scan of the text takes the
 * key's literals in the text's order; paired one by one, each holder is marked as its own literal
 * was written. The pairing holds only where the tree keeps the text's order, so the route
 * is left for the exact one when the counts or values of the two lists differ (a key given
 * twice in a holder, a value dropped with its holders), when a key on the way to a holder
 * is not a plain name, stands in the text more often than the tree holds it as an object,
 * list or null (a key given twice, its last value standing where its first did), or when
 * a holder holds another. Texts inside strings never count: a quote before the key that is
 * escaped is inside a string, and one not escaped can only open the key.
 *
 * Exactly (when the lists hold both forms, a key written both ways can't be placed as
 * above or more than four are, a key is not plain printable ASCII, the text writes a
 * printable ASCII letter as a \u00XX escape anywhere (or "/" as "\/" while a key holds
 * one), so a key might be spelled two ways, the tree is nested too deeply to walk, or
 * more than 62 keys hold whole numbers): one pass follows the structure of the text and
 * notes where each literal that only its source can tell stands, and those places are
 * marked in the tree. Text that pass can't follow goes to `JSON.parse` with a reviver that
 * reads each number's source text (Node 20 needs --harmony-json-parse-with-source).
 */
import {
  addMark,
  marksOf,
  replaceMarks,
  setFreshMarks,
  setFreshSharedMarks,
  setMarks,
  sharedMarks,
  hasMark,
  type JsonKey,
  type Marks,
} from './json_marks';

/**
 * How a tree's whole reals were found: none to look for, by keys, by keys with a key
 * written both ways marked at its own places, or exactly.
 */
export type RealsRoute = 'none' | 'keys' | 'mixed' | 'exact';

/**
 * Marks the whole reals of `tree`, decoded from `text` by `JSON.parse`. Returns the route
 * taken, or null when the text could not be followed (the caller decodes it again with
 * `parseWithSource`).
 */
export function markWholeReals(tree: object, text: string): RealsRoute | null {
  const route = markByKeys(tree, text);
  if (route !== null) return route;
  return markExactly(tree, text) ? 'exact' : null;
}

// ---------------------------------------------------------------------------
// By keys

const WS = '[ \\t\\n\\r]*';
// Literal forms, from the sign on. A whole real: a zero fraction, an exponent, or a literal
// long enough to round to a whole number (16 digits or more have 8 on one side of the
// point). An integer: digits alone.
const WHOLE_REAL = '-?(?:\\d{8,}\\.\\d|\\d+(?:\\.0+(?![0-9])|\\.\\d{8}|\\.\\d+[eE]|[eE]))';
const INTEGER = '-?\\d+(?![0-9.eE])';
const EITHER = `(?:${WHOLE_REAL}|${INTEGER})`;
const NEVER = '(?!)';
// An escape that could spell a letter of a plain key somewhere: \u00XX for printable
// ASCII (written only by serializers told to), or \/ for "/".
const ASCII_ESCAPE = '\\\\u00[2-7]';
const ASCII_OR_SLASH_ESCAPE = '\\\\u00[2-7]|\\\\/';

const UNSEEN = 0;
const INT_FORM = 1;
const REAL_FORM = 2;
/** A key written both ways: marked at its own places (see `markPlaces`). */
const BOTH_FORMS = 3;

const MAX_KEYS = 62;
/** More keys written both ways than this go the exact route. */
const MAX_MIXED_KEYS = 4;

const regexEscape = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Keys that can be found by their plain spelling: printable ASCII without " and \. */
const PLAIN_KEY = /^[\x20-\x21\x23-\x5b\x5d-\x7e]*$/;

/** Ends a walk that can't settle its tree by keys. */
class NotByKeys extends Error {}

/** True when bit `j` (0..30 in `low`, 31..61 in `high`) is set. */
const hasBit = (low: number, high: number, j: number): boolean =>
  (j < 31 ? low & (1 << j) : high & (1 << (j - 31))) !== 0;

/**
 * One walk over a decoded tree: the keys holding a whole number (each settled from the
 * head of the text when it shows the key), whether any list holds one, and the marks of
 * the objects holding them. An object whose whole numbers all sit under keys the head
 * settled is marked as the walk passes it, by the head's forms; the pass over the whole
 * text then confirms them or sends the tree down the exact route, and the marks set here
 * are withdrawn. Objects with a key the head did not settle wait for the pass.
 */
class KeysWalk {
  readonly keys: string[] = [];
  readonly index = new Map<string, number>();
  readonly forms: number[] = [];
  readonly lists: unknown[][] = [];
  /** Keys the head settled as reals, and keys it did not settle, as bits. */
  realLow = 0;
  realHigh = 0;
  unseenLow = 0;
  unseenHigh = 0;
  /** Objects holding a key the head did not settle, with the bits of their keys. */
  readonly waiting: object[] = [];
  readonly waitingLow: number[] = [];
  readonly waitingHigh: number[] = [];
  /**
   * The few key combinations the marked objects have, each with one list of keys shared
   * by all of them. The lists stay open until the pass has confirmed them.
   */
  private readonly comboLow: number[] = [];
  private readonly comboHigh: number[] = [];
  private readonly comboMarks: JsonKey[][] = [];
  private readonly comboCarriers: object[] = [];

  constructor(private readonly head: string) {}

  /** A key met holding a whole number for the first time: its index. */
  keyIndex(k: string): number {
    const j = this.keys.length;
    if (j === MAX_KEYS || !PLAIN_KEY.test(k)) throw new NotByKeys();
    this.keys.push(k);
    this.index.set(k, j);
    const form = firstForm(this.head, k);
    this.forms.push(form);
    if (form === REAL_FORM) {
      if (j < 31) this.realLow |= 1 << j;
      else this.realHigh |= 1 << (j - 31);
    } else if (form === UNSEEN) {
      if (j < 31) this.unseenLow |= 1 << j;
      else this.unseenHigh |= 1 << (j - 31);
    }
    return j;
  }

  /** Marks an object with the shared list of the keys whose bits are given (at least one). */
  mark(o: object, l: number, h: number): void {
    const { comboLow, comboHigh, comboMarks, comboCarriers } = this;
    let c = 0;
    while (c < comboMarks.length && (comboLow[c] !== l || comboHigh[c] !== h)) c++;
    if (c === comboMarks.length) {
      const held = this.keys.filter((_, j) => hasBit(l, h, j));
      comboLow.push(l);
      comboHigh.push(h);
      comboMarks.push(held);
      comboCarriers.push(sharedMarks(held));
    }
    setFreshSharedMarks(o, comboCarriers[c]!, comboMarks[c]!);
  }

  /** Marks the objects still waiting and the lists, once the pass settled every form. */
  finish(listForm: number): void {
    let realLow = 0;
    let realHigh = 0;
    for (let j = 0; j < this.keys.length; j++) {
      if (this.forms[j] !== REAL_FORM) continue;
      if (j < 31) realLow |= 1 << j;
      else realHigh |= 1 << (j - 31);
    }
    const { waiting, waitingLow, waitingHigh } = this;
    for (let i = 0; i < waiting.length; i++) {
      const l = waitingLow[i]! & realLow;
      const h = waitingHigh[i]! & realHigh;
      if ((l | h) !== 0) this.mark(waiting[i]!, l, h);
    }
    for (const marks of this.comboMarks) Object.freeze(marks);
    if (listForm !== REAL_FORM) return;
    for (const list of this.lists) {
      const indices: number[] = [];
      for (let i = 0; i < list.length; i++) if (Number.isInteger(list[i])) indices.push(i);
      setFreshMarks(list, indices.length === 1 ? indices[0]! : Object.freeze(indices));
    }
  }

  /** Withdraws the marks set on the way: the tree takes another route. */
  withdraw(): void {
    for (const marks of this.comboMarks) {
      marks.length = 0;
      Object.freeze(marks);
    }
  }
}

function visit(v: object, walk: KeysWalk): void {
  if (Array.isArray(v)) {
    let whole = false;
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (typeof e === 'number') {
        if (!whole && Number.isInteger(e)) whole = true;
      } else if (typeof e === 'object' && e !== null) visit(e, walk);
    }
    if (whole) walk.lists.push(v);
    return;
  }
  const o = v as Record<string, unknown>;
  let low = 0;
  let high = 0;
  for (const k in o) {
    let e = o[k];
    if (typeof e === 'number') {
      if (Number.isInteger(e)) {
        const j = walk.index.get(k) ?? walk.keyIndex(k);
        if (j < 31) low |= 1 << j;
        else high |= 1 << (j - 31);
      }
    } else if (typeof e === 'object' && e !== null) {
      // "__proto__" is an own key after JSON.parse, but [] reads the prototype.
      if (e === Object.prototype && k === '__proto__') e = Object.getOwnPropertyDescriptor(o, k)?.value;
      if (typeof e === 'object' && e !== null) visit(e, walk);
    }
  }
  if ((low | high) === 0) return;
  if (((low & walk.unseenLow) | (high & walk.unseenHigh)) !== 0) {
    walk.waiting.push(o);
    walk.waitingLow.push(low);
    walk.waitingHigh.push(high);
    return;
  }
  const l = low & walk.realLow;
  const h = high & walk.realHigh;
  if ((l | h) !== 0) walk.mark(o, l, h);
}

/** Marks `tree` by keys; null when it must be marked exactly (nothing is marked then). */
function markByKeys(tree: object, text: string): RealsRoute | null {
  const walk = new KeysWalk(text.length > HEAD ? text.slice(0, HEAD) : text);
  try {
    visit(tree, walk);
  } catch (e) {
    // Nested too deeply for a recursive walk, or keys it can't settle.
    if (!(e instanceof RangeError || e instanceof NotByKeys)) throw e;
    walk.withdraw();
    return null;
  }
  if (walk.keys.length === 0 && walk.lists.length === 0) return 'none';
  const listForm = walk.lists.length === 0 ? null : [UNSEEN];
  const places = settleForms(tree, text, walk, listForm);
  if (places === null) {
    walk.withdraw();
    return null;
  }
  walk.finish(listForm === null ? UNSEEN : listForm[0]!);
  if (places === NO_PLACES) return 'keys';
  markPlaces(places, walk);
  return 'mixed';
}

/** The form of the number literal at `i`: an integer, a whole real, or neither (12.5). */
function formAt(text: string, i: number): number {
  if (text.charCodeAt(i) === 0x2d) i++;
  const digitsFrom = i;
  while (isDigit(text.charCodeAt(i))) i++;
  const intDigits = i - digitsFrom;
  if (intDigits === 0) return UNSEEN;
  const c = text.charCodeAt(i);
  if (c === 0x65 || c === 0x45) return REAL_FORM;
  if (c !== 0x2e) return INT_FORM;
  i++;
  const fractionFrom = i;
  let zeros = true;
  while (isDigit(text.charCodeAt(i))) {
    if (text.charCodeAt(i) !== 0x30) zeros = false;
    i++;
  }
  const d = text.charCodeAt(i);
  if (zeros || d === 0x65 || d === 0x45 || intDigits >= 8 || i - fractionFrom >= 8) return REAL_FORM;
  return UNSEEN;
}

function literalRunsToEnd(text: string, i: number): boolean {
  while (i < text.length && /[-+0-9.eE]/.test(text[i]!)) i++;
  return i === text.length;
}

/** True when the quote at `at` is escaped (an odd run of backslashes before it). */
function escapedQuote(text: string, at: number): boolean {
  let b = 0;
  while (text.charCodeAt(at - 1 - b) === 0x5c) b++;
  return (b & 1) === 1;
}

function skipSpace(text: string, i: number): number {
  let c = text.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  return i;
}

// Keys are settled from the head of the text first, so the pass rarely has to be rebuilt
// for a key it meets first.
const HEAD = 64 * 1024;

/**
 * The form of the first integer or whole real under `"key":` in `text`, or UNSEEN. When
 * the second one differs, UNSEEN too: the first record alone written the other way would
 * otherwise have every holder marked as it, and then unmarked one by one.
 */
function firstForm(text: string, key: string): number {
  const needle = `"${key}"`;
  let first = UNSEEN;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    if (escapedQuote(text, at)) continue;
    let i = skipSpace(text, at + needle.length);
    if (text.charCodeAt(i) !== 0x3a) continue;
    i = skipSpace(text, i + 1);
    const form = formAt(text, i);
    // A literal cut off by the end of the head says nothing yet.
    if (form === UNSEEN || literalRunsToEnd(text, i)) continue;
    if (first !== UNSEEN) return form === first ? form : UNSEEN;
    first = form;
  }
  return first;
}

/** The literal patterns a pass looks for, by what is known of the form so far. */
const SOUGHT = [`(${EITHER})`, `(?:${WHOLE_REAL})`, `(?:${INTEGER})`];

/**
 * Compiled passes by their source: the same answers come back with the same keys, and a
 * regex compiled once runs at full speed from then on.
 */
const passCache = new Map<string, RegExp>();
const PASS_CACHE_SIZE = 64;

function cachedRegex(source: string): RegExp {
  let regex = passCache.get(source);
  if (regex === undefined) {
    regex = new RegExp(source, 'g');
    if (passCache.size === PASS_CACHE_SIZE) passCache.delete(passCache.keys().next().value!);
  } else passCache.delete(source);
  passCache.set(source, regex);
  return regex;
}

/** What a capture group of a pass found. */
const FIRST_KEY = 0; // a key not yet seen (its literal follows in the next group)
const FIRST_ELEMENT = 1; // the first whole list element
const AGAINST = 2; // an element in its other form, or an escape: not by keys
const AGAINST_KEY = 3; // a key in its other form (the key follows in the group)

/**
 * One pass over the text for the keys, the list elements and the escapes at once. Each
 * alternative captures: the one for keys not yet seen also the literal, so a key met
 * first is settled by it, and so is the first list element; any other match ends the pass.
 */
class FormPass {
  readonly regex: RegExp;
  /** Per capture group: what it found. */
  readonly groups: number[] = [];

  constructor(walk: KeysWalk, listForm: number[] | null, from: number) {
    const alternatives: string[] = [];
    for (const form of [UNSEEN, INT_FORM, REAL_FORM]) {
      const keys = walk.keys.filter((_, j) => walk.forms[j] === form).map(regexEscape);
      if (keys.length === 0) continue;
      alternatives.push(`"(${keys.join('|')})"${WS}:${WS}${SOUGHT[form]!}`);
      if (form === UNSEEN) this.groups.push(FIRST_KEY, -1);
      else this.groups.push(AGAINST_KEY);
    }
    if (listForm !== null) {
      const form = listForm[0]!;
      alternatives.push(`[\\[,]${WS}${form === UNSEEN ? SOUGHT[form]! : `(${SOUGHT[form]!})`}`);
      this.groups.push(form === UNSEEN ? FIRST_ELEMENT : AGAINST);
    }
    if (walk.keys.length > 0) {
      const slash = walk.keys.some((k) => k.includes('/'));
      alternatives.push(`(${slash ? ASCII_OR_SLASH_ESCAPE : ASCII_ESCAPE})`);
      this.groups.push(AGAINST);
    }
    this.regex = cachedRegex(alternatives.join('|') || NEVER);
    this.regex.lastIndex = from;
  }
}

const formOf = (literal: string): number => (/[.eE]/.test(literal) ? REAL_FORM : INT_FORM);

/**
 * Settles each key and the lists over the whole text, and gives the places of the keys
 * written both ways (NO_PLACES when there are none); null when the lists show both forms,
 * a key's whole number was not found under its plain spelling, the text writes an escape
 * that could spell a key another way, or a key written both ways can't be placed
 * (`PLACE_KEY`, at most MAX_MIXED_KEYS of them, `findPlaces`).
 */
function settleForms(tree: object, text: string, walk: KeysWalk, listForm: number[] | null): Places | null {
  const mixed: string[] = [];
  let pass = new FormPass(walk, listForm, 0);
  for (let m = pass.regex.exec(text); m !== null; m = pass.regex.exec(text)) {
    let g = 0;
    while (m[g + 1] === undefined) g++;
    const found = pass.groups[g]!;
    if (found === AGAINST) return null;
    if (found === AGAINST_KEY) {
      const key = m[g + 1]!;
      if (!PLACE_KEY.test(key) || mixed.length === MAX_MIXED_KEYS) return null;
      walk.forms[walk.index.get(key)!] = BOTH_FORMS;
      mixed.push(key);
    } else if (found === FIRST_KEY) walk.forms[walk.index.get(m[g + 1]!)!] = formOf(m[g + 2]!);
    else listForm![0] = formOf(m[g + 1]!);
    pass = new FormPass(walk, listForm, pass.regex.lastIndex);
  }
  if (walk.forms.includes(UNSEEN) || (listForm !== null && listForm[0] === UNSEEN)) return null;
  // The keys written both ways are placed by a scan of their own: one more alternative
  // in this pass slows every step of it more than a second, plainer scan costs.
  return mixed.length === 0 ? NO_PLACES : findPlaces(tree, text, mixed);
}

// ---------------------------------------------------------------------------
// A key written both ways, marked at its own places

/**
 * Keys whose places the text shows plainly: a letter or "_", then letters, digits and "_".
 * A quote not escaped and followed by such a key can only open a string (after a string's
 * closing quote comes space, ":", ",", "]" or "}"), so every `"key":` whose quote is not
 * escaped is that key in an object. Such a key is never an array index either, which
 * `for…in` would move ahead of the keys before it.
 */
const PLACE_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The holders of a whole number under each key written both ways, in the order the text
 * gives them, and whether each was written as a real.
 */
interface Places {
  readonly keys: readonly string[];
  readonly holders: object[][];
  readonly reals: boolean[][];
}

const NO_PLACES: Places = { keys: [], holders: [], reals: [] };

/**
 * A walk over the tree for the keys written both ways: their holders of a whole number in
 * the walk's order, the keys on the way to them, and how often each key holds an object,
 * a list or null.
 */
class PlacesWalk {
  readonly holders: object[][];
  readonly values: number[][];
  found = 0;
  readonly path: string[] = [];
  readonly pathKeys = new Set<string>();
  readonly containerCounts = new Map<string, number>();

  /** The first key, the only one as a rule: compared before the list is searched. */
  readonly first: string;

  constructor(readonly keys: readonly string[]) {
    this.first = keys[0]!;
    this.holders = keys.map(() => []);
    this.values = keys.map(() => []);
  }

  count(k: string): void {
    this.containerCounts.set(k, (this.containerCounts.get(k) ?? 0) + 1);
  }

  hold(j: number, o: object, v: number): void {
    this.holders[j]!.push(o);
    this.values[j]!.push(v);
    this.found++;
    for (const k of this.path) {
      if (this.pathKeys.has(k)) continue;
      if (!PLACE_KEY.test(k) || k === '__proto__') throw new NotByKeys();
      this.pathKeys.add(k);
    }
  }
}

function visitPlaces(v: object, walk: PlacesWalk): void {
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (typeof e === 'object' && e !== null) visitPlaces(e, walk);
    }
    return;
  }
  const o = v as Record<string, unknown>;
  const before = walk.found;
  let own = 0;
  for (const k in o) {
    let e = o[k];
    if (typeof e === 'number') {
      if (Number.isInteger(e)) {
        const j = k === walk.first ? 0 : walk.keys.length === 1 ? -1 : walk.keys.indexOf(k);
        if (j !== -1) {
          walk.hold(j, o, e);
          own++;
        }
      }
    } else if (e === null) {
      walk.count(k);
    } else if (typeof e === 'object') {
      if (e === Object.prototype && k === '__proto__') e = Object.getOwnPropertyDescriptor(o, k)?.value;
      walk.count(k);
      if (typeof e === 'object' && e !== null) {
        walk.path.push(k);
        visitPlaces(e, walk);
        walk.path.pop();
      }
    }
  }
  // A holder with holders inside it: a key given twice in it could have moved its value
  // past theirs, which no count shows.
  if (own > 0 && walk.found - before > own) throw new NotByKeys();
}

/** The literal of a whole number written as a real, as the exact route tells it. */
function wholeRealLiteral(literal: string): boolean {
  const point = literal.indexOf('.');
  if (/[eE]/.test(literal)) return true;
  if (point === -1) return false;
  return /^-?\d+\.0+$/.test(literal) || literal.length >= LONG_LITERAL;
}

/**
 * Where the keys written both ways stand, or null when their places can't be told from
 * the text for sure. The tree's holders of a whole number under each key, in the walk's
 * order, are paired one by one with the key's whole literals in the text's order. The walk
 * follows the text's order unless a key is given twice in an object on the way to a holder
 * (its last value stands where its first did), or a holder holds another; the first shows
 * as a key on the way found more often in the text than in the tree, the second ends the
 * walk. A key given twice in a holder, or a value dropped with its holders, leaves the
 * text more literals than the tree has holders.
 */
function findPlaces(tree: object, text: string, keys: readonly string[]): Places | null {
  const walk = walkPlaces(tree, keys);
  if (walk === null) return null;
  const scan = new PlaceScan(walk);
  scan.scan(text, 0, text.length);
  return scan.places();
}

/** The places walk over `tree` for `keys`, or null when it can't tell their places. */
function walkPlaces(tree: object, keys: readonly string[]): PlacesWalk | null {
  const walk = new PlacesWalk(keys);
  try {
    visitPlaces(tree, walk);
  } catch (e) {
    if (!(e instanceof RangeError || e instanceof NotByKeys)) throw e;
    return null;
  }
  return walk;
}

const LITERAL = '-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';

/**
 * What the text says of the keys a places walk looked for: each key's whole literals in
 * order, and how often each key on the way to a holder stands in the text.
 */
class PlaceScan {
  /** The keys the scan looks for: the walk's, then those on the way to their holders. */
  readonly sought: string[];
  /** `"key" : literal?` for the sought keys (the key, then the literal captured). */
  readonly alternative: string;
  private readonly literals: number[][];
  private readonly reals: boolean[][];
  private readonly textCounts = new Map<string, number>();

  constructor(private readonly walk: PlacesWalk) {
    const { keys, pathKeys } = walk;
    this.sought = [...keys, ...[...pathKeys].filter((k) => !keys.includes(k))];
    this.alternative = `"(${this.sought.map(regexEscape).join('|')})"${WS}:${WS}(${LITERAL})?`;
    this.literals = keys.map(() => []);
    this.reals = keys.map(() => []);
  }

  /** One `"key":` found at `at`, with the literal after it if it is a number. */
  take(text: string, at: number, key: string, literal: string | undefined): void {
    // A quote escaped is inside a string.
    if (escapedQuote(text, at)) return;
    if (this.walk.pathKeys.has(key)) this.textCounts.set(key, (this.textCounts.get(key) ?? 0) + 1);
    const j = this.walk.keys.indexOf(key);
    if (j === -1 || literal === undefined) return;
    const value = Number(literal);
    if (!Number.isInteger(value)) return;
    this.literals[j]!.push(value);
    this.reals[j]!.push(wholeRealLiteral(literal));
  }

  /** Takes every sought key that starts in `text` from `from` up to `to`. */
  scan(text: string, from: number, to: number): void {
    const regex = cachedRegex(this.alternative);
    regex.lastIndex = from;
    for (let m = regex.exec(text); m !== null && m.index < to; m = regex.exec(text)) {
      this.take(text, m.index, m[1]!, m[2]);
    }
  }

  /** The places, once the whole text is taken; null when text and tree disagree. */
  places(): Places | null {
    const { walk } = this;
    for (const k of walk.pathKeys) if (this.textCounts.get(k) !== walk.containerCounts.get(k)) return null;
    for (let j = 0; j < walk.keys.length; j++) {
      const found = this.literals[j]!;
      const values = walk.values[j]!;
      if (found.length !== values.length) return null;
      for (let i = 0; i < found.length; i++) if (found[i] !== values[i]) return null;
    }
    return { keys: walk.keys, holders: walk.holders, reals: this.reals };
  }
}

/**
 * Marks each holder of a key written both ways as its literal says, once the other keys
 * are marked: adds the key where it was written as a real, and withdraws it where it was
 * written as an integer but the walk marked it, the head of the text having shown it as a
 * real. Holders with the same marks before get the same list after.
 */
function markPlaces(places: Places, walk: KeysWalk): void {
  for (let j = 0; j < places.keys.length; j++) {
    const key = places.keys[j]!;
    const headReal = hasBit(walk.realLow, walk.realHigh, walk.index.get(key)!);
    const holders = places.holders[j]!;
    const reals = places.reals[j]!;
    const added = new Map<Marks | undefined, Marks>();
    const withdrawn = new Map<Marks, Marks>();
    for (let i = 0; i < holders.length; i++) {
      // Only where the key was written as a real, or the walk may have marked it.
      if (!reals[i] && !headReal) continue;
      const holder = holders[i]!;
      const marked = hasMark(holder, key);
      if (reals[i] === marked) continue;
      const prev = marksOf(holder);
      if (prev instanceof Set) {
        // A set is changed in place: never shared.
        if (reals[i]) prev.add(key);
        else prev.delete(key);
        continue;
      }
      if (reals[i]) {
        let next = added.get(prev);
        if (next === undefined) {
          next = prev === undefined ? key : Object.freeze([...(Array.isArray(prev) ? prev : [prev]), key]);
          added.set(prev, next);
        }
        replaceMarks(holder, next);
      } else if (headReal) {
        let next = withdrawn.get(prev!);
        if (next === undefined) {
          next = Object.freeze((Array.isArray(prev) ? prev : [prev!]).filter((k) => k !== key));
          withdrawn.set(prev!, next);
        }
        replaceMarks(holder, next);
      }
    }
  }
}

// ---------------------------------------------------------------------------
// Exactly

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
const LONG_LITERAL = 17;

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
