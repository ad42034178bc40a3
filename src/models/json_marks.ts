/**
 * Where the JSON kernel remembers which numbers were written as reals: per object or list
 * (the holder), the keys or indices whose whole number was written 2.0 or 1e3. Marks live
 * exactly as long as their holder and travel with nothing else: a copy ({...m},
 * structuredClone, JSON) starts without marks.
 *
 * A holder's marks sit in a private field stamped on the holder itself (a class whose base
 * constructor hands back the object it is given, so the field lands on that object). A
 * private field is invisible to every reflection (keys, symbols, descriptors, equality in
 * tests) and is copied by nothing, just like an entry of a WeakMap, but setting it costs a
 * fraction of a WeakMap insert, which hashes each new holder. Holders that can't take a new
 * field (frozen, sealed) keep their marks in a process-wide WeakMap instead. Where a field
 * would cost memory per object (see `shareByPrototype`), objects just decoded that share one
 * key combination get a prototype of their own instead, which carries the marks.
 *
 * A holder's marks are one key, a frozen list of keys (decoding shares one list among all
 * holders with the same keys), or a set once a holder gathers many marks one by one.
 * Lists are never changed in place once a holder has them: adding a mark makes a new one.
 */

export type JsonKey = string | number;
export type Marks = JsonKey | readonly JsonKey[] | Set<JsonKey>;

const SHORT_MARKS = 8;

/** A base constructor that makes no object of its own: `super(o)` gives `o` as `this`. */
class Holder {
  constructor(holder: object) {
    return holder as Holder;
  }
}

class Stamped extends Holder {
  #marks: Marks;

  private constructor(holder: object, marks: Marks) {
    super(holder);
    this.#marks = marks;
  }

  static get(holder: object): Marks | undefined {
    return #marks in holder ? (holder as Stamped).#marks : undefined;
  }

  static has(holder: object): boolean {
    return #marks in holder;
  }

  /** Sets the marks of an extensible holder or one stamped before; false for others. */
  static set(holder: object, marks: Marks): boolean {
    if (#marks in holder) (holder as Stamped).#marks = marks;
    else if (Object.isExtensible(holder)) new Stamped(holder, marks);
    else return false;
    return true;
  }

  /** Stamps a holder just decoded by `JSON.parse` (so extensible); false when stamped before. */
  static stampFresh(holder: object, marks: Marks): boolean {
    if (#marks in holder || carriedMarks(holder) !== undefined) return false;
    new Stamped(holder, marks);
    return true;
  }
}

/**
 * Marks shared by many objects of one decoding (one key combination), carried by a
 * prototype of their own: a plain object whose own prototype is `Object.prototype`, so the
 * holders it stands behind still read `constructor`, `hasOwnProperty` and every other
 * inherited member as before and still have no keys of their own. Switching a holder's
 * prototype only changes its hidden class, where a field of its own can cost a block per
 * holder in engines whose `JSON.parse` leaves objects no spare room.
 */
class SharedMarks extends Holder {
  #shared: Marks;

  private constructor(marks: Marks) {
    super(Object.create(Object.prototype) as object);
    this.#shared = marks;
  }

  static create(marks: Marks): object {
    return new SharedMarks(marks);
  }

  static get(proto: object): Marks | undefined {
    return #shared in proto ? (proto as SharedMarks).#shared : undefined;
  }
}

/** Marks of holders that can't be stamped. */
const unstampedMarks = new WeakMap<object, Marks>();

/** The marks a holder's prototype carries for it, if it has such a prototype. */
function carriedMarks(holder: object): Marks | undefined {
  const proto = Object.getPrototypeOf(holder) as object | null;
  if (proto === Object.prototype || proto === Array.prototype || proto === null) return undefined;
  return SharedMarks.get(proto);
}

function getMarks(holder: object): Marks | undefined {
  return Stamped.get(holder) ?? carriedMarks(holder) ?? unstampedMarks.get(holder);
}

function putMarks(holder: object, marks: Marks): void {
  if (!Stamped.set(holder, marks)) unstampedMarks.set(holder, marks);
}

/** Array indices arrive as numbers from our code and as strings from JSON callbacks. */
export function normKey(holder: object, key: JsonKey): JsonKey {
  return Array.isArray(holder) ? Number(key) : String(key);
}

export function addMark(holder: object, key: JsonKey): void {
  const k = normKey(holder, key);
  const prev = getMarks(holder);
  if (prev === undefined) putMarks(holder, k);
  else if (prev instanceof Set) prev.add(k);
  else if (isMarkList(prev)) {
    if (prev.includes(k)) return;
    putMarks(holder, prev.length < SHORT_MARKS ? Object.freeze([...prev, k]) : new Set([...prev, k]));
  } else if (prev !== k) putMarks(holder, Object.freeze([prev, k]));
}

/** The marks a holder has, as set (a key, a frozen list or a set), or undefined. */
export function marksOf(holder: object): Marks | undefined {
  return getMarks(holder);
}

/**
 * Gives a holder just decoded by `JSON.parse` exactly these marks in place of the ones it
 * has (a list handed here may be shared, so it must be frozen).
 */
export function replaceMarks(holder: object, marks: Marks): void {
  putMarks(holder, marks);
}

/** Gives a holder that has no marks yet the given ones (shared lists stay shared). */
export function setMarks(holder: object, marks: Marks): void {
  const prev = getMarks(holder);
  if (prev === undefined || (isMarkList(prev) && prev.length === 0)) {
    putMarks(holder, marks);
    return;
  }
  if (marks instanceof Set || isMarkList(marks)) for (const k of marks) addMark(holder, k);
  else addMark(holder, marks);
}

/**
 * Gives a holder just decoded by `JSON.parse` (so extensible) the given ones, beside any it
 * has already. A list handed here may still be emptied by the decoder that shares it, when the
 * decoding it belongs to turns out to need another route; it is frozen once settled.
 */
export function setFreshMarks(holder: object, marks: Marks): void {
  if (!Stamped.stampFresh(holder, marks)) setMarks(holder, marks);
}

/** A carrier for marks that many objects just decoded by `JSON.parse` will share. */
export function sharedMarks(marks: Marks): object {
  return SharedMarks.create(marks);
}

/**
 * Gives a plain object just decoded by `JSON.parse` the marks of `carrier` (from
 * `sharedMarks`), beside any it has already. Where the engine is better served by a
 * prototype (`shareByPrototype`), an object with no marks yet takes the carrier as its
 * prototype; otherwise it is stamped with `marks`.
 */
export function setFreshSharedMarks(holder: object, carrier: object, marks: Marks): void {
  if (shareByPrototype && Object.getPrototypeOf(holder) === Object.prototype && !Stamped.has(holder)) {
    Object.setPrototypeOf(holder, carrier);
  } else setFreshMarks(holder, marks);
}

/**
 * Which of the two ways suits the engine, as measured on a work-day answer (bench/json):
 * Chromium's `JSON.parse` leaves decoded objects room for a field, which it stamps in a
 * few tens of nanoseconds, while a prototype switch costs it about a microsecond; Node
 * leaves them none, so a field costs a block per holder (about a tenth more heap on the
 * answer), while a prototype switch costs nothing kept and little time.
 */
let shareByPrototype =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';

/** Chooses how decoded objects carry shared marks (tests run both ways); gives the last choice. */
export function setShareMarksByPrototype(on: boolean): boolean {
  const was = shareByPrototype;
  shareByPrototype = on;
  return was;
}

/** True when `key` (already normalised for the holder) is marked on it. */
export function hasMark(holder: object, key: JsonKey): boolean {
  const m = getMarks(holder);
  if (m === undefined) return false;
  if (m instanceof Set) return m.has(key);
  if (isMarkList(m)) return m.includes(key);
  return m === key;
}

function isMarkList(m: Marks): m is readonly JsonKey[] {
  return Array.isArray(m);
}
