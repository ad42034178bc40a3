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
 * above; for such a key (a plain name: a letter or "_", then letters, digits, "_") the walk
 * has kept its holders of a whole number in the tree's order, and the text gives the key's
 * literals in the text's order: the pass takes them from where it finds the key written
 * both ways, and one scan at the end reads the text before. Paired one by one, each holder
 * is marked as its own literal was written. The pairing holds only where the tree keeps the
 * text's order, so the route is left for the exact one when the text shows more whole
 * literals of the key than the tree has holders (a key given twice in a holder, a value
 * dropped with its holders), when a key on the way to a holder is not a plain name, stands
 * in the text more often than the tree holds it as an object, list or null (a key given
 * twice, its last value standing where its first did), or when a holder holds another.
 * Texts inside strings never count: a quote before the key that is escaped is inside a
 * string, and one not escaped can only open the key.
 *
 * Exactly (./json_exact_reals): when none of the above can settle the tree.
 */
import {
  marksOf,
  replaceMarks,
  setFreshMarks,
  setFreshSharedMarks,
  sharedMarks,
  type JsonKey,
  type Marks,
} from './json_marks';
import { escapedQuote, isDigit, LONG_LITERAL, markExactly } from './json_exact_reals';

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
 *
 * The walk also keeps each key's holders in order, and notes per path (the keys from the
 * root down to an object, lists left out) which keys its objects hold whole numbers under
 * and how often an object, a list or null stands at it: a key the pass finds written both
 * ways is placed from these, without a second walk (`PlaceScan`).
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
  /** Per key, the objects holding a whole number under it, in the walk's order. */
  readonly holding: object[][] = [];
  /**
   * The paths, the root's first: the path each extends and the key it extends it by, and
   * how often an object, a list or null stands at it.
   */
  readonly pathParents: number[] = [-1];
  readonly pathKeys: string[] = [''];
  readonly pathCounts: number[] = [0];
  /** Per path, the bits of the keys its objects hold whole numbers under. */
  readonly pathLow: number[] = [0];
  readonly pathHigh: number[] = [0];
  /** The objects with a key the head did not settle, and the bits of their keys (two each). */
  readonly waiting: object[] = [];
  readonly waitingBits: number[] = [];
  private readonly pathSteps: (Map<string, number> | undefined)[] = [undefined];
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
    this.holding.push([]);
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

  /** The path `key` leads to from `path`, counted once more. */
  step(path: number, key: string): number {
    let steps = this.pathSteps[path];
    if (steps === undefined) {
      steps = new Map();
      this.pathSteps[path] = steps;
    }
    let next = steps.get(key);
    if (next === undefined) {
      next = this.pathKeys.length;
      this.pathParents.push(path);
      this.pathKeys.push(key);
      this.pathCounts.push(0);
      this.pathLow.push(0);
      this.pathHigh.push(0);
      this.pathSteps.push(undefined);
      steps.set(key, next);
    }
    this.pathCounts[next] = this.pathCounts[next]! + 1;
    return next;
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
      // A key written both ways is marked as the head showed it, as on the way, so that
      // all its holders start alike and only those written the other way are set right.
      const form = this.forms[j];
      if (form !== REAL_FORM && (form !== BOTH_FORMS || !hasBit(this.realLow, this.realHigh, j))) continue;
      if (j < 31) realLow |= 1 << j;
      else realHigh |= 1 << (j - 31);
    }
    const { waiting, waitingBits } = this;
    for (let w = 0; w < waiting.length; w++) {
      const l = waitingBits[2 * w]! & realLow;
      const h = waitingBits[2 * w + 1]! & realHigh;
      if ((l | h) !== 0) this.mark(waiting[w]!, l, h);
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

function visit(v: object, walk: KeysWalk, path: number): void {
  if (Array.isArray(v)) {
    let whole = false;
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (typeof e === 'number') {
        if (!whole && Number.isInteger(e)) whole = true;
      } else if (typeof e === 'object' && e !== null) visit(e, walk, path);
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
        walk.holding[j]!.push(o);
        if (j < 31) low |= 1 << j;
        else high |= 1 << (j - 31);
      }
    } else if (typeof e === 'object') {
      // "__proto__" is an own key after JSON.parse, but [] reads the prototype.
      if (e === Object.prototype && k === '__proto__') e = Object.getOwnPropertyDescriptor(o, k)?.value;
      if (typeof e === 'object') {
        // An object, a list or null: counted at its path.
        const at = walk.step(path, k);
        if (e !== null) visit(e, walk, at);
      }
    }
  }
  if ((low | high) === 0) return;
  walk.pathLow[path]! |= low;
  walk.pathHigh[path]! |= high;
  // Objects with a key the head did not settle are marked once the pass has settled it.
  if (((low & walk.unseenLow) | (high & walk.unseenHigh)) !== 0) {
    walk.waiting.push(o);
    walk.waitingBits.push(low, high);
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
    visit(tree, walk, 0);
  } catch (e) {
    // Nested too deeply for a recursive walk, or keys it can't settle.
    if (!(e instanceof RangeError || e instanceof NotByKeys)) throw e;
    walk.withdraw();
    return null;
  }
  if (walk.keys.length === 0 && walk.lists.length === 0) return 'none';
  const listForm = walk.lists.length === 0 ? null : [UNSEEN];
  const places = settleForms(text, walk, listForm);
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

function skipSpace(text: string, i: number): number {
  let c = text.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  return i;
}

// Keys are settled from the head of the text first, so the pass rarely has to be rebuilt
// for a key it meets first.
const HEAD = 64 * 1024;

/**
 * The form of the integers and whole reals under `"key":` in `text` as its first ones
 * show it: the first one's when the second agrees (or there is no second), the third's
 * when the first two differ (it agrees with one of them), UNSEEN when there are none or
 * two that differ. A single record written the other way, first in the text, would
 * otherwise have every holder wait for the pass, or be marked as it and then unmarked one
 * by one; a guess the pass finds wrong is set right by it.
 */
function firstForm(text: string, key: string): number {
  const needle = `"${key}"`;
  let first = UNSEEN;
  let second = UNSEEN;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
    if (escapedQuote(text, at)) continue;
    let i = skipSpace(text, at + needle.length);
    if (text.charCodeAt(i) !== 0x3a) continue;
    i = skipSpace(text, i + 1);
    const form = formAt(text, i);
    // A literal cut off by the end of the head says nothing yet.
    if (form === UNSEEN || literalRunsToEnd(text, i)) continue;
    if (first === UNSEEN) first = form;
    else if (form === first) return form;
    else if (second === UNSEEN) second = form;
    else return form;
  }
  return second === UNSEEN ? first : UNSEEN;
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
const AGAINST = 2; // an element in its other form: not by keys
const AGAINST_KEY = 3; // a key in its other form (the key follows in the group)
const PLACED_KEY = 4; // a key `PlaceScan` seeks (its literal, if any, follows in the next group)

/**
 * One pass over the text for the keys and the list elements at once. Each alternative
 * captures: the one for keys not yet seen also the literal, so a key met first is settled
 * by it, and so is the first list element; so does the one for the keys a `PlaceScan`
 * seeks, whose every place it takes; any other match ends the pass.
 */
class FormPass {
  readonly regex: RegExp;
  /** Per capture group: what it found. */
  readonly groups: number[] = [];

  constructor(walk: KeysWalk, listForm: number[] | null, places: PlaceScan | null, from: number) {
    const alternatives: string[] = [];
    // The keys sought for their places first: they match most often.
    if (places !== null) {
      alternatives.push(places.alternative);
      this.groups.push(PLACED_KEY, -1);
    }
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
    this.regex = cachedRegex(alternatives.join('|') || NEVER);
    this.regex.lastIndex = from;
  }
}

const formOf = (literal: string): number => (/[.eE]/.test(literal) ? REAL_FORM : INT_FORM);

/**
 * True when the text writes an escape that could spell a letter of a plain key: \u00XX for
 * printable ASCII (written only by serializers told to), or, when `slash`, \/ for "/".
 * Searched apart from the pass: an alternative of its own would slow every step of it.
 */
function keyEscapeIn(text: string, slash: boolean): boolean {
  for (let at = text.indexOf('\\u00'); at !== -1; at = text.indexOf('\\u00', at + 4)) {
    const c = text.charCodeAt(at + 4);
    if (c >= 0x32 && c <= 0x37) return true;
  }
  return slash && text.includes('\\/');
}

/**
 * Settles each key and the lists over the whole text, and gives the places of the keys
 * written both ways (NO_PLACES when there are none); null when the lists show both forms,
 * a key's whole number was not found under its plain spelling, the text writes an escape
 * that could spell a key another way, or a key written both ways can't be placed
 * (`PLACE_KEY`, at most MAX_MIXED_KEYS of them, `PlaceScan`). Once a key shows both
 * forms, the rest of the pass takes its every place and those of the keys on the way to
 * its holders; the text before is read for them at the end, by a scan of their own.
 */
function settleForms(text: string, walk: KeysWalk, listForm: number[] | null): Places | null {
  const slash = walk.keys.some((k) => k.includes('/'));
  if (walk.keys.length > 0 && keyEscapeIn(text, slash)) return null;
  let places: PlaceScan | null = null;
  let pass = new FormPass(walk, listForm, places, 0);
  for (let m = pass.regex.exec(text); m !== null; m = pass.regex.exec(text)) {
    let g = 0;
    while (m[g + 1] === undefined) g++;
    const found = pass.groups[g]!;
    if (found === PLACED_KEY) {
      places!.take(text, m.index, m[g + 1]!, m[g + 2]);
      continue;
    }
    if (found === AGAINST) return null;
    if (found === AGAINST_KEY) {
      const key = m[g + 1]!;
      if (!PLACE_KEY.test(key) || places?.keys.length === MAX_MIXED_KEYS) return null;
      walk.forms[walk.index.get(key)!] = BOTH_FORMS;
      places ??= new PlaceScan(walk);
      // This literal and the ones before it are read by the scan from the start.
      if (!places.seek(key, pass.regex.lastIndex)) return null;
    } else if (found === FIRST_KEY) walk.forms[walk.index.get(m[g + 1]!)!] = formOf(m[g + 2]!);
    else listForm![0] = formOf(m[g + 1]!);
    pass = new FormPass(walk, listForm, places, pass.regex.lastIndex);
  }
  if (walk.forms.includes(UNSEEN) || (listForm !== null && listForm[0] === UNSEEN)) return null;
  return places === null ? NO_PLACES : places.places(text);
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

/** The literal of a whole number written as a real, as the exact route tells it. */
function wholeRealLiteral(literal: string): boolean {
  const point = literal.indexOf('.');
  if (/[eE]/.test(literal)) return true;
  if (point === -1) return false;
  return /^-?\d+\.0+$/.test(literal) || literal.length >= LONG_LITERAL;
}

/**
 * How a literal is written if its value is whole: INT_FORM or REAL_FORM, as the exact
 * route tells it; UNSEEN for a value with a fraction. Digits alone are read no further.
 */
function wholeLiteralForm(literal: string): number {
  for (let i = 0; i < literal.length; i++) {
    const c = literal.charCodeAt(i);
    if (c !== 0x2e && c !== 0x65 && c !== 0x45) continue;
    if (!Number.isInteger(Number(literal))) return UNSEEN;
    return wholeRealLiteral(literal) ? REAL_FORM : INT_FORM;
  }
  return INT_FORM;
}

const LITERAL = '-?\\d+(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';

/** What a scan took, per key sought: how often it stands, and its whole literals (real or not). */
interface Taken {
  readonly counts: number[];
  readonly reals: boolean[][];
}

/**
 * Where the keys written both ways stand, or null when their places can't be told from
 * the text for sure. The holders of a whole number under each key, in the walk's order,
 * are paired one by one with the key's whole literals in the text's order.
 *
 * Each holder shows at least one whole literal under the key, the last one, which is its
 * value. So when the text shows as many as the tree has holders, each holder shows just
 * that one, and no other object does (one whose value under the key is not whole, one
 * given the key twice, one dropped with a key given twice on its way). The walk then
 * follows the text's order unless a key is given twice in an object on the way to a holder
 * (its last value stands where its first did), or a holder holds another: the first shows
 * as a key on the way found more often in the text than the tree holds it as an object, a
 * list or null, the second in the walk's notes. The pairs' values agree then, so they are
 * not compared (which would read every holder again).
 *
 * The text is read in two parts: from where the pass finds a key written both ways, the
 * pass takes the places of the keys sought (`take`); before that, one scan at the end for
 * all of them (`places`), each key up to where the pass began to take it.
 */
class PlaceScan {
  /** The keys written both ways, as the pass found them. */
  readonly keys: string[] = [];
  /** The keys sought: those, and the keys on the way to their holders. */
  private readonly sought: string[] = [];
  /** Per key sought: whether it is written both ways, and where the pass began to take it. */
  private readonly both: boolean[] = [];
  private readonly from: number[] = [];
  /** What the pass took. */
  private readonly inPass: Taken = { counts: [], reals: [] };
  /** `"key" : literal?` for the keys sought (the key, then the literal captured). */
  alternative = '';

  constructor(private readonly walk: KeysWalk) {}

  /**
   * Seeks a key written both ways, and the keys on the way to its holders, from `from` on
   * in the pass; false when a key on the way is not a plain name or also holds a number
   * (which the text counts as well, the tree not).
   */
  seek(key: string, from: number): boolean {
    const { pathParents, pathKeys, pathLow, pathHigh, index } = this.walk;
    const j = index.get(key)!;
    for (let path = 1; path < pathKeys.length; path++) {
      if (!hasBit(pathLow[path]!, pathHigh[path]!, j)) continue;
      for (let p = path; p > 0; p = pathParents[p]!) {
        const k = pathKeys[p]!;
        if (this.sought.includes(k)) continue;
        if (!PLACE_KEY.test(k) || k === '__proto__' || index.has(k)) return false;
        this.add(k, false, from);
      }
    }
    this.keys.push(key);
    this.add(key, true, from);
    return true;
  }

  private add(key: string, both: boolean, from: number): void {
    this.sought.push(key);
    this.both.push(both);
    this.from.push(from);
    this.inPass.counts.push(0);
    this.inPass.reals.push([]);
    this.alternative = `"(${this.sought.map(regexEscape).join('|')})"${WS}:${WS}(${LITERAL})?`;
  }

  /** One `"key":` the pass found at `at`, with the literal after it if it is a number. */
  take(text: string, at: number, key: string, literal: string | undefined): void {
    // A quote escaped is inside a string.
    if (escapedQuote(text, at)) return;
    let s = 0;
    while (this.sought[s] !== key) s++;
    this.count(this.inPass, s, literal);
  }

  private count(into: Taken, s: number, literal: string | undefined): void {
    into.counts[s]!++;
    if (literal === undefined || !this.both[s]) return;
    const form = wholeLiteralForm(literal);
    if (form !== UNSEEN) into.reals[s]!.push(form === REAL_FORM);
  }

  /** Reads each key sought in the text before the pass began to take it; gives all taken. */
  private all(text: string): Taken {
    const { sought, from, inPass } = this;
    const before: Taken = { counts: sought.map(() => 0), reals: sought.map(() => []) };
    const to = Math.max(...from);
    const regex = cachedRegex(this.alternative);
    regex.lastIndex = 0;
    for (let m = regex.exec(text); m !== null && m.index < to; m = regex.exec(text)) {
      const s = sought.indexOf(m[1]!);
      if (m.index < from[s]! && !escapedQuote(text, m.index)) this.count(before, s, m[2]);
    }
    return {
      counts: before.counts.map((n, s) => n + inPass.counts[s]!),
      reals: before.reals.map((r, s) => r.concat(inPass.reals[s]!)),
    };
  }

  /** The places, once the pass has ended; null when text and tree disagree. */
  places(text: string): Places | null {
    const { walk, sought, keys } = this;
    const found = this.all(text);
    // How often each key on the way holds an object, a list or null in the tree.
    const counts = new Map<string, number>();
    for (let p = 1; p < walk.pathKeys.length; p++) {
      const k = walk.pathKeys[p]!;
      if (sought.includes(k)) counts.set(k, (counts.get(k) ?? 0) + walk.pathCounts[p]!);
    }
    for (let s = 0; s < sought.length; s++) {
      if (!this.both[s] && found.counts[s] !== counts.get(sought[s]!)) return null;
    }
    const holders = holdersOf(walk, keys);
    if (holders === null) return null;
    const reals: boolean[][] = [];
    for (let q = 0; q < keys.length; q++) {
      const taken = found.reals[sought.indexOf(keys[q]!)]!;
      if (taken.length !== holders[q]!.length) return null;
      reals.push(taken);
    }
    return { keys, holders, reals };
  }
}

/**
 * The holders of a whole number under each of `keys`, in the walk's order; null when one
 * might hold another (a key given twice in it could have moved its value past theirs,
 * which no count shows): only objects at two paths one of which leads on to the other can.
 */
function holdersOf(walk: KeysWalk, keys: readonly string[]): object[][] | null {
  const bits = keys.map((k) => walk.index.get(k)!);
  return pathsNest(walk, bits) ? null : bits.map((j) => walk.holding[j]!);
}

/** True when objects holding one of the keys (by their bits) stand at a path and further on it. */
function pathsNest(walk: KeysWalk, bits: readonly number[]): boolean {
  const { pathLow, pathHigh, pathParents } = walk;
  const holds = (p: number): boolean => bits.some((j) => hasBit(pathLow[p]!, pathHigh[p]!, j));
  for (let p = 0; p < pathParents.length; p++) {
    if (!holds(p)) continue;
    for (let up = pathParents[p]!; up !== -1; up = pathParents[up]!) if (holds(up)) return true;
  }
  return false;
}

/**
 * Marks each holder of a key written both ways as its literal says, once the walk has
 * marked them all as the head of the text showed the key: adds the key where it was
 * written as a real against the head, and withdraws it where it was written as an integer
 * against it. Only those holders are read. Holders with the same marks before get the same
 * list after.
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
      if (reals[i] === headReal) continue;
      const holder = holders[i]!;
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
      } else if (prev !== undefined) {
        let next = withdrawn.get(prev);
        if (next === undefined) {
          next = Object.freeze((Array.isArray(prev) ? prev : [prev]).filter((k) => k !== key));
          withdrawn.set(prev, next);
        }
        replaceMarks(holder, next);
      }
    }
  }
}
