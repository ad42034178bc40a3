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
 * A contact list made ready for matching on every keystroke. The digits of all numbers
 * stand in one text (mobile, then phone, each followed by "|"), searched with the
 * engine's string search and mapped back to their contacts; the keypad digits of every
 * word-on tail of every name stand in one sorted list, searched by prefix; the contacts'
 * order by name and a small number per partner id let a keystroke pick its 8 in typed
 * arrays, without sorting.
 */
export class SmartDialIndex {
  private readonly contacts: readonly CallContact[];
  private readonly numbers: readonly (readonly string[])[];
  private readonly digits: readonly (readonly string[])[];
  private readonly allDigits: string;
  /** Per number, in the text's order: where it starts, its contact, which of its numbers. */
  private readonly numberStart: Uint32Array;
  private readonly numberContact: Uint32Array;
  private readonly numberIndex: Uint8Array;
  /** Where the numbers of each contact end in the text. */
  private readonly contactEnd: Uint32Array;
  private readonly tailKeys: readonly string[];
  private readonly tailContact: Uint32Array;
  private readonly tailWord: Uint16Array;
  /** Positions in the list, by name (code units), equal names in list order. */
  private readonly byName: Uint32Array;
  private readonly idSlot: Uint32Array;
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
    const starts: number[] = [];
    const owners: number[] = [];
    const which: number[] = [];
    const ends: number[] = [];
    const parts: string[] = [];
    let at = 0;
    this.digits.forEach((ds, i) => {
      ds.forEach((d, n) => {
        starts.push(at);
        owners.push(i);
        which.push(n);
        parts.push(d, '|');
        at += d.length + 1;
      });
      ends.push(at);
    });
    this.allDigits = parts.join('');
    this.numberStart = Uint32Array.from(starts);
    this.numberContact = Uint32Array.from(owners);
    this.numberIndex = Uint8Array.from(which);
    this.contactEnd = Uint32Array.from(ends);
    const tails = kept.flatMap((c, i) => nameTails(c).map((key, w) => ({ key, i, w })));
    tails.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.tailKeys = tails.map((t) => t.key);
    this.tailContact = Uint32Array.from(tails, (t) => t.i);
    this.tailWord = Uint16Array.from(tails, (t) => Math.min(t.w, 0xffff));
    const order = kept.map((_, i) => i);
    order.sort((a, b) => {
      const x = kept[a]!.name;
      const y = kept[b]!.name;
      return x < y ? -1 : x > y ? 1 : a - b;
    });
    this.byName = Uint32Array.from(order);
    const slots = new Map<number, number>();
    this.idSlot = Uint32Array.from(kept, (c) => {
      let slot = slots.get(c.partnerId);
      if (slot === undefined) slots.set(c.partnerId, (slot = slots.size));
      return slot;
    });
    this.kindStamp = new Uint32Array(kept.length);
    this.kind = new Uint8Array(kept.length);
    this.numberAt = new Uint8Array(kept.length);
    this.seenAt = new Uint32Array(slots.size);
  }

  /** Marks contact `i` as matched for this keystroke. */
  private mark(i: number, kind: number, number: number): void {
    this.kindStamp[i] = this.stamp;
    this.kind[i] = kind;
    this.numberAt[i] = number;
  }

  matches(query: string): SmartDialMatch[] {
    const q = digitsOf(query);
    if (q.length < SMART_DIAL_MIN_DIGITS) return [];
    this.stamp += 1;
    const stamp = this.stamp;
    const { kind, kindStamp, numberAt, seenAt, idSlot, digits } = this;

    // Numbers: the first of a contact's numbers that holds the digits is the one judged.
    const text = this.allDigits;
    let k = 0;
    for (let pos = text.indexOf(q); pos >= 0;) {
      while (k + 1 < this.numberStart.length && this.numberStart[k + 1]! <= pos) k += 1;
      const i = this.numberContact[k]!;
      const n = this.numberIndex[k]!;
      const d = digits[i]![n]!;
      const strong = d.startsWith(q) || (d.startsWith('420') && d.startsWith(q, 3));
      this.mark(i, strong ? STRONG : WEAK, n);
      pos = text.indexOf(q, this.contactEnd[i]!);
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
    for (let i = 0; i < kindStamp.length; i += 1) {
      if (kindStamp[i] !== stamp) continue;
      const slot = idSlot[i]!;
      if (seenAt[slot] === stamp) kindStamp[i] = 0;
      else seenAt[slot] = stamp;
    }

    const out: SmartDialMatch[] = [];
    const take = (wanted: number) => {
      for (let j = 0; j < this.byName.length && out.length < SMART_DIAL_LIMIT; j += 1) {
        const i = this.byName[j]!;
        if (kindStamp[i] !== stamp || kind[i] !== wanted) continue;
        const n = numberAt[i] === 0xff ? 0 : numberAt[i]!;
        out.push({ contact: this.contacts[i]!, number: this.numbers[i]![n]! });
      }
    };
    take(STRONG);
    take(WEAK);
    return out;
  }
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
