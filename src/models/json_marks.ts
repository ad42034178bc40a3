/**
 * Where the JSON kernel remembers which numbers were written as reals: per object or list
 * (the holder), the keys or indices whose whole number was written 2.0 or 1e3. A
 * process-wide WeakMap, so marks live exactly as long as their holder.
 *
 * A holder's marks are one key, a frozen list of keys (decoding shares one list among all
 * holders with the same keys), or a set once a holder gathers many marks one by one.
 * Lists are never changed in place: adding a mark makes a new one.
 */

export type JsonKey = string | number;
export type Marks = JsonKey | readonly JsonKey[] | Set<JsonKey>;

const realMarks = new WeakMap<object, Marks>();
const SHORT_MARKS = 8;

/** Array indices arrive as numbers from our code and as strings from JSON callbacks. */
export function normKey(holder: object, key: JsonKey): JsonKey {
  return Array.isArray(holder) ? Number(key) : String(key);
}

export function addMark(holder: object, key: JsonKey): void {
  const k = normKey(holder, key);
  const prev = realMarks.get(holder);
  if (prev === undefined) realMarks.set(holder, k);
  else if (prev instanceof Set) prev.add(k);
  else if (isMarkList(prev)) {
    if (prev.includes(k)) return;
    realMarks.set(holder, prev.length < SHORT_MARKS ? Object.freeze([...prev, k]) : new Set([...prev, k]));
  } else if (prev !== k) realMarks.set(holder, Object.freeze([prev, k]));
}

/** Gives a holder that has no marks yet the given ones (shared lists stay shared). */
export function setMarks(holder: object, marks: Marks): void {
  const prev = realMarks.get(holder);
  if (prev === undefined) {
    realMarks.set(holder, marks);
    return;
  }
  if (marks instanceof Set || isMarkList(marks)) for (const k of marks) addMark(holder, k);
  else addMark(holder, marks);
}

/** Gives a holder just decoded (so without marks) the given ones. */
export function setFreshMarks(holder: object, marks: Marks): void {
  realMarks.set(holder, marks);
}

/** True when `key` (already normalised for the holder) is marked on it. */
export function hasMark(holder: object, key: JsonKey): boolean {
  const m = realMarks.get(holder);
  if (m === undefined) return false;
  if (m instanceof Set) return m.has(key);
  if (isMarkList(m)) return m.includes(key);
  return m === key;
}

function isMarkList(m: Marks): m is readonly JsonKey[] {
  return Array.isArray(m);
}
