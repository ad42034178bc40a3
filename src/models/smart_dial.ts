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
  let out = '';
  for (const ch of text.toLowerCase()) out += FOLDS.get(ch) ?? ch;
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
  let out = '';
  for (const ch of foldDiacritics(text)) {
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
    tail = t9Digits(words[i]!) + tail;
    tails.push(tail);
  }
  return tails.reverse();
}

const NONE = 0;
const STRONG = 1;
const WEAK = 2;

/**
 * A contact list made ready for matching on every keystroke: per contact its numbers
 * (mobile, then phone) with their digits and the keypad digits of its name from every
 * word on, in flat arrays; the contacts' order by name; and a small number for each
 * partner id, so that a keystroke works in typed arrays and never sorts.
 */
export class SmartDialIndex {
  private readonly contacts: readonly CallContact[];
  private readonly numbers: readonly (readonly string[])[];
  private readonly digits: readonly (readonly string[])[];
  private readonly tails: readonly (readonly string[])[];
  /** Positions in the list, by name (code units), equal names in list order. */
  private readonly byName: Uint32Array;
  private readonly idSlot: Uint32Array;
  private readonly kind: Uint8Array;
  private readonly numberAt: Uint8Array;
  private readonly seenAt: Uint32Array;
  private stamp = 0;

  constructor(list: readonly CallContact[]) {
    const kept = list.filter((c) => (c.mobile ?? '').trim() !== '' || (c.phone ?? '').trim() !== '');
    this.contacts = kept;
    this.numbers = kept.map((c) => [c.mobile, c.phone].map((n) => (n ?? '').trim()).filter((n) => n !== ''));
    this.digits = this.numbers.map((ns) => ns.map(digitsOf));
    this.tails = kept.map(nameTails);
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
    this.kind = new Uint8Array(kept.length);
    this.numberAt = new Uint8Array(kept.length);
    this.seenAt = new Uint32Array(slots.size);
  }

  matches(query: string): SmartDialMatch[] {
    const q = digitsOf(query);
    if (q.length < SMART_DIAL_MIN_DIGITS) return [];
    const { kind, numberAt, seenAt, idSlot, digits, tails } = this;
    this.stamp += 1;
    const stamp = this.stamp;
    let strongCount = 0;
    let weakCount = 0;
    for (let i = 0; i < kind.length; i += 1) {
      kind[i] = NONE;
      const slot = idSlot[i]!;
      // The first matching contact of a partner id, in list order, stands for it.
      if (seenAt[slot] === stamp) continue;
      const ds = digits[i]!;
      let k = NONE;
      for (let n = 0; n < ds.length; n += 1) {
        const d = ds[n]!;
        if (!d.includes(q)) continue;
        k = d.startsWith(q) || (d.startsWith('420') && d.startsWith(q, 3)) ? STRONG : WEAK;
        numberAt[i] = n;
        break;
      }
      if (k === NONE) {
        const ts = tails[i]!;
        for (let w = 0; w < ts.length; w += 1) {
          if (!ts[w]!.startsWith(q)) continue;
          k = w === 0 ? STRONG : WEAK;
          numberAt[i] = 0;
          break;
        }
      }
      if (k === NONE) continue;
      kind[i] = k;
      seenAt[slot] = stamp;
      if (k === STRONG) strongCount += 1;
      else weakCount += 1;
    }
    const out: SmartDialMatch[] = [];
    const take = (wanted: number, available: number) => {
      if (available === 0) return;
      for (let j = 0; j < this.byName.length && out.length < SMART_DIAL_LIMIT; j += 1) {
        const i = this.byName[j]!;
        if (kind[i] !== wanted) continue;
        out.push({ contact: this.contacts[i]!, number: this.numbers[i]![numberAt[i]!]! });
      }
    };
    take(STRONG, strongCount);
    if (weakCount > 0 && out.length < SMART_DIAL_LIMIT) take(WEAK, weakCount);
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
