/**
 * Matching the ERP's call contacts to what is typed on the dial pad (smart dial) and the
 * folded form in which names are compared.
 *
 * `smartDialMatches` runs on every keystroke over the whole contact list, so what does not
 * depend on the query (each contact's numbers as digits, the keypad digits of its name
 * from every word on) is worked out once per list and kept beside it (`SmartDialIndex`,
 * remembered for the list it was made of).
 */
import type { CallContact } from './call_contact';

/** One suggestion: the contact and the number to dial (the number that matched, else its first). */
export interface SmartDialMatch {
  readonly contact: CallContact;
  readonly number: string;
}

export const SMART_DIAL_LIMIT = 8;
/** Fewer query digits than this suggest nothing. */
export const SMART_DIAL_MIN_DIGITS = 2;

const FOLDS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['áàâä', 'a'],
      ['čç', 'c'],
      ['ď', 'd'],
      ['éěèêë', 'e'],
      ['íîï', 'i'],
      ['ľĺ', 'l'],
      ['ňń', 'n'],
      ['óôö', 'o'],
      ['řŕ', 'r'],
      ['šś', 's'],
      ['ť', 't'],
      ['úůü', 'u'],
      ['ý', 'y'],
      ['žźż', 'z'],
    ] as const
  ).flatMap(([letters, plain]) => [...letters].map((l) => [l, plain] as const)),
);

/** Lower case, with the Czech (and a few neighbouring) accented letters made plain. */
export function foldDiacritics(text: string): string {
  const lower = text.toLowerCase();
  // Plain ASCII has nothing to fold.
  if (!/[^\u0020-\u007e]/.test(lower)) return lower;
  let out = '';
  for (const ch of lower) out += FOLDS.get(ch) ?? ch;
  return out;
}

const KEYPAD = 'abc2def3ghi4jkl5mno6pqrs7tuv8wxyz9';
const KEY_OF: ReadonlyMap<string, string> = (() => {
  const map = new Map<string, string>();
  let letters = '';
  for (const ch of KEYPAD) {
    if (ch >= '0' && ch <= '9') {
      for (const l of letters) map.set(l, ch);
      letters = '';
    } else letters += ch;
  }
  for (let d = 0; d <= 9; d += 1) map.set(String(d), String(d));
  return map;
})();

/** The folded text as keypad digits: digits stay, letters a–z become their key, the rest goes. */
export function t9Digits(text: string): string {
  return keypadOfFolded(foldDiacritics(text));
}

/** The keypad digits of a text already folded. */
function keypadOfFolded(folded: string): string {
  let out = '';
  for (const ch of folded) {
    const key = KEY_OF.get(ch);
    if (key !== undefined) out += key;
  }
  return out;
}

/** Only the digits of a text ("+420 777-12" → "42077712"). */
export function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The keypad digits of the words of "name company" from each word to the end. */
function nameTails(contact: CallContact): string[] {
  const words = foldDiacritics(`${contact.name} ${contact.company ?? ''}`)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  const tails: string[] = [];
  let tail = '';
  for (let i = words.length - 1; i >= 0; i -= 1) {
    tail = keypadOfFolded(words[i]!) + tail;
    tails.push(tail);
  }
  return tails.reverse();
}

const STRONG = 1;
const WEAK = 2;
/** Contacts judged in name order before the whole list is marked instead. */
const QUICK_BUDGET = 400;
/** Judging in name order is tried when at least one contact in this many may match strongly. */
const QUICK_DENSITY = 16;

/** The first index of the sorted `keys` whose key is not below `q`. */
function lowerBound(keys: readonly string[], q: string): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (keys[mid]! < q) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A contact list made ready for matching on every keystroke. For every run of two and of
 * three digits the numbers that hold it are listed, so a keystroke looks only at the
 * numbers holding the query's rarest run; the keypad digits of every word-on tail of
 * every name stand in one sorted list, searched by prefix; the contacts' rank by name and
 * a small number per partner id let a keystroke pick its 8 among the matches alone, in
 * typed arrays, without sorting. A query that many contacts match is judged contact by
 * contact in name order instead, which finds its 8 among the first few.
 */
export class SmartDialIndex {
  private readonly contacts: readonly CallContact[];
  private readonly numbers: readonly (readonly string[])[];
  private readonly digits: readonly (readonly string[])[];
  /** Per number (mobile, then phone, contact by contact): its contact and which of its numbers. */
  private readonly numberContact: Uint32Array;
  private readonly numberIndex: Uint8Array;
  private readonly bigrams: RunPostings;
  private readonly trigrams: RunPostings;
  private readonly tailKeys: readonly string[];
  private readonly tailContact: Uint32Array;
  private readonly tailWord: Uint16Array;
  /** Per contact, the keypad digits of its name from each word on, in word order. */
  private readonly tailsOf: readonly (readonly string[])[];
  /**
   * Every number's digits (after a leading 420 also the rest) and every name's keypad
   * digits, sorted: how many may match strongly, counted from above.
   */
  private readonly strongKeys: readonly string[];
  /** Per partner id slot, its contacts in list order (most slots have one). */
  private readonly slotMembers: readonly (readonly number[])[];
  /** Positions in the list, by name (code units), equal names in list order. */
  private readonly byName: Uint32Array;
  /** Per contact, its place by name. */
  private readonly nameRank: Uint32Array;
  private readonly idSlot: Uint32Array;
  /** Per partner id slot, its first matching contact of this keystroke. */
  private readonly firstOf: Uint32Array;
  /** The contacts matched in this keystroke, `hitCount` of them. */
  private readonly hits: Uint32Array;
  private hitCount = 0;
  private readonly kindStamp: Uint32Array;
  private readonly kind: Uint8Array;
  private readonly numberAt: Uint8Array;
  private readonly seenAt: Uint32Array;
  private stamp = 0;

  constructor(list: readonly CallContact[]) {
    const kept = list.filter((c) => (c.mobile ?? '').trim() !== '' || (c.phone ?? '').trim() !== '');
    this.contacts = kept;
    this.numbers = kept.map((c) => [c.mobile, c.phone].map((n) => (n ?? '').trim()).filter((n) => n !== ''));
    this.digits = this.numbers.map((ns) => ns.map(digitsOf));
    const owners: number[] = [];
    const which: number[] = [];
    const all: string[] = [];
    this.digits.forEach((ds, i) =>
      ds.forEach((d, n) => {
        owners.push(i);
        which.push(n);
        all.push(d);
      }),
    );
    this.numberContact = Uint32Array.from(owners);
    this.numberIndex = Uint8Array.from(which);
    this.bigrams = runPostings(all, 2);
    this.trigrams = runPostings(all, 3);
    this.tailsOf = kept.map(nameTails);
    const tails = this.tailsOf.flatMap((keys, i) => keys.map((key, w) => ({ key, i, w })));
    tails.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.tailKeys = tails.map((t) => t.key);
    this.tailContact = Uint32Array.from(tails, (t) => t.i);
    this.tailWord = Uint16Array.from(tails, (t) => Math.min(t.w, 0xffff));
    this.strongKeys = [
      ...all.flatMap((d) => (d.startsWith('420') ? [d, d.slice(3)] : [d])),
      ...this.tailsOf.flatMap((keys) => keys.slice(0, 1)),
    ].sort();
    const order = kept.map((_, i) => i);
    order.sort((a, b) => {
      const x = kept[a]!.name;
      const y = kept[b]!.name;
      return x < y ? -1 : x > y ? 1 : a - b;
    });
    this.byName = Uint32Array.from(order);
    this.nameRank = new Uint32Array(kept.length);
    order.forEach((i, rank) => (this.nameRank[i] = rank));
    const slots = new Map<number, number>();
    this.idSlot = Uint32Array.from(kept, (c) => {
      let slot = slots.get(c.partnerId);
      if (slot === undefined) slots.set(c.partnerId, (slot = slots.size));
      return slot;
    });
    const members: number[][] = Array.from({ length: slots.size }, () => []);
    this.idSlot.forEach((slot, i) => members[slot]!.push(i));
    this.slotMembers = members;
    this.kindStamp = new Uint32Array(kept.length);
    this.kind = new Uint8Array(kept.length);
    this.numberAt = new Uint8Array(kept.length);
    this.seenAt = new Uint32Array(slots.size);
    this.firstOf = new Uint32Array(slots.size);
    this.hits = new Uint32Array(kept.length);
  }

  /** Marks contact `i` as matched for this keystroke. */
  private mark(i: number, kind: number, number: number): void {
    if (this.kindStamp[i] !== this.stamp) this.hits[this.hitCount++] = i;
    this.kindStamp[i] = this.stamp;
    this.kind[i] = kind;
    this.numberAt[i] = number;
  }

  /** How contact `i` matches `q` (0 for not at all) and which of its numbers is judged (0xff: its name). */
  private judge(i: number, q: string): number {
    const ds = this.digits[i]!;
    for (let n = 0; n < ds.length; n += 1) {
      const d = ds[n]!;
      if (!d.includes(q)) continue;
      this.numberAt[i] = n;
      return d.startsWith(q) || (d.startsWith('420') && d.startsWith(q, 3)) ? STRONG : WEAK;
    }
    this.numberAt[i] = 0xff;
    const tails = this.tailsOf[i]!;
    for (let w = 0; w < tails.length; w += 1) if (tails[w]!.startsWith(q)) return w === 0 ? STRONG : WEAK;
    return 0;
  }

  /** How many keys of the sorted `keys` start with `q`. */
  private static prefixCount(keys: readonly string[], q: string): number {
    // ":" follows "9": every key that starts with q sorts below q + ":".
    return lowerBound(keys, `${q}:`) - lowerBound(keys, q);
  }

  /**
   * A query that many contacts match finds its 8 from the first few contacts by name:
   * judging contacts in name order costs a few hundred checks instead of marking the
   * whole list. It applies when strong matches are plenty (8 strong ones come early) or
   * when there can be none (the first 8 weak ones by name are the answer); null when it
   * does not apply or its budget of contacts ran out.
   */
  private firstByName(q: string): SmartDialMatch[] | null {
    const strongAtMost = SmartDialIndex.prefixCount(this.strongKeys, q);
    const noStrong = strongAtMost === 0;
    if (!noStrong && strongAtMost * QUICK_DENSITY < this.byName.length) return null;
    const out: SmartDialMatch[] = [];
    const end = Math.min(this.byName.length, QUICK_BUDGET);
    for (let j = 0; j < end; j += 1) {
      const i = this.byName[j]!;
      const kind = this.judge(i, q);
      if (kind === 0 || (kind !== STRONG && !noStrong)) continue;
      const n = this.numberAt[i] === 0xff ? 0 : this.numberAt[i]!;
      // One contact per partner id: an earlier contact of the list that matches at all wins.
      let shadowed = false;
      for (const other of this.slotMembers[this.idSlot[i]!]!) {
        if (other >= i) break;
        if (this.judge(other, q) !== 0) {
          shadowed = true;
          break;
        }
      }
      if (shadowed) continue;
      out.push({ contact: this.contacts[i]!, number: this.numbers[i]![n]! });
      if (out.length === SMART_DIAL_LIMIT) return out;
    }
    return null;
  }

  matches(query: string): SmartDialMatch[] {
    const q = digitsOf(query);
    if (q.length < SMART_DIAL_MIN_DIGITS) return [];
    const quick = this.firstByName(q);
    if (quick !== null) return quick;
    this.stamp += 1;
    const stamp = this.stamp;
    const { kind, kindStamp, numberAt, digits } = this;
    this.hitCount = 0;

    // Numbers: only those holding the query's rarest run of two or three digits are looked
    // at; of a contact's numbers the first that holds the digits is the one judged.
    const runs = q.length >= 3 ? this.trigrams : this.bigrams;
    const width = q.length >= 3 ? 3 : 2;
    let from = 0;
    let to = Number.MAX_SAFE_INTEGER;
    for (let p = 0; p + width <= q.length; p += 1) {
      const code = runCode(q, p, width);
      const a = runs.start[code]!;
      const b = runs.start[code + 1]!;
      if (b - a < to - from) {
        from = a;
        to = b;
      }
    }
    let last = -1;
    for (let r = from; r < to; r += 1) {
      const k = runs.items[r]!;
      const i = this.numberContact[k]!;
      if (i === last) continue;
      const n = this.numberIndex[k]!;
      const d = digits[i]![n]!;
      if (!d.includes(q)) continue;
      last = i;
      const strong = d.startsWith(q) || (d.startsWith('420') && d.startsWith(q, 3));
      this.mark(i, strong ? STRONG : WEAK, n);
    }

    // Names, for the contacts no number matched: the first word from which they match.
    for (let t = lowerBound(this.tailKeys, q); t < this.tailKeys.length; t += 1) {
      if (!this.tailKeys[t]!.startsWith(q)) break;
      const i = this.tailContact[t]!;
      const w = this.tailWord[t]!;
      if (kindStamp[i] === stamp) {
        // A number match stands; of name matches the first word counts.
        if (kind[i] === WEAK && numberAt[i] === 0xff && w === 0) kind[i] = STRONG;
        continue;
      }
      this.mark(i, w === 0 ? STRONG : WEAK, 0xff);
    }

    // One contact per partner id: the first matching one in list order.
    const { hits, hitCount, idSlot, seenAt, firstOf, nameRank } = this;
    for (let h = 0; h < hitCount; h += 1) {
      const i = hits[h]!;
      const slot = idSlot[i]!;
      if (seenAt[slot] !== stamp) {
        seenAt[slot] = stamp;
        firstOf[slot] = i;
      } else if (i < firstOf[slot]!) firstOf[slot] = i;
    }

    // The first 8 by name of the strong ones, then of the weak ones.
    const strong: number[] = [];
    const weak: number[] = [];
    const keep = (best: number[], i: number) => {
      const rank = nameRank[i]!;
      if (best.length === SMART_DIAL_LIMIT && nameRank[best[best.length - 1]!]! < rank) return;
      let at = best.length;
      while (at > 0 && nameRank[best[at - 1]!]! > rank) at -= 1;
      best.splice(at, 0, i);
      if (best.length > SMART_DIAL_LIMIT) best.pop();
    };
    for (let h = 0; h < hitCount; h += 1) {
      const i = hits[h]!;
      if (firstOf[idSlot[i]!] !== i) continue;
      keep(kind[i] === STRONG ? strong : weak, i);
    }
    return [...strong, ...weak].slice(0, SMART_DIAL_LIMIT).map((i) => {
      const n = numberAt[i] === 0xff ? 0 : numberAt[i]!;
      return { contact: this.contacts[i]!, number: this.numbers[i]![n]! };
    });
  }
}

/** The number that the run of `width` digits of `digits` at `at` spells. */
function runCode(digits: string, at: number, width: number): number {
  let code = 0;
  for (let p = at; p < at + width; p += 1) code = code * 10 + (digits.charCodeAt(p) - 48);
  return code;
}

/** For every run of `width` digits, the numbers (by their place) that hold it, each once, in order. */
interface RunPostings {
  /** Where each run's numbers begin in `items`; one more entry than runs. */
  readonly start: Uint32Array;
  readonly items: Uint32Array;
}

function runPostings(numbers: readonly string[], width: number): RunPostings {
  const runs = 10 ** width;
  const lastSeen = new Int32Array(runs).fill(-1);
  const counts = new Uint32Array(runs + 1);
  const each = (visit: (code: number, k: number) => void) =>
    numbers.forEach((d, k) => {
      for (let p = 0; p + width <= d.length; p += 1) {
        const code = runCode(d, p, width);
        if (lastSeen[code] === k) continue;
        lastSeen[code] = k;
        visit(code, k);
      }
    });
  each((code) => (counts[code + 1]! += 1));
  for (let c = 0; c < runs; c += 1) counts[c + 1]! += counts[c]!;
  const start = counts.slice();
  const fill = counts.slice(0, runs);
  const items = new Uint32Array(start[runs]!);
  lastSeen.fill(-1);
  each((code, k) => {
    items[fill[code]!] = k;
    fill[code]! += 1;
  });
  return { start, items };
}

const indexes = new WeakMap<readonly CallContact[], SmartDialIndex>();

/**
 * At most 8 contacts for the typed number: those whose number starts with it (also after
 * a leading 420) or whose name's first word starts with its keypad letters, by name, then
 * those that hold it further in, by name. Needs 2 digits at least.
 */
export function smartDialMatches(contacts: readonly CallContact[], query: string): SmartDialMatch[] {
  let index = indexes.get(contacts);
  if (index === undefined) {
    index = new SmartDialIndex(contacts);
    indexes.set(contacts, index);
  }
  return index.matches(query);
}
