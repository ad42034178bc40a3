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

/** What matching needs of one contact, worked out once per list. */
interface IndexedContact {
  readonly contact: CallContact;
  /** Mobile, then phone, trimmed, the empty ones left out. */
  readonly numbers: readonly string[];
  readonly numberDigits: readonly string[];
  /** For each word of "name company": the keypad digits of the words from it to the end. */
  readonly nameTails: readonly string[];
}

function indexed(contact: CallContact): IndexedContact {
  const numbers = [contact.mobile, contact.phone].map((n) => (n ?? '').trim()).filter((n) => n !== '');
  const words = foldDiacritics(`${contact.name} ${contact.company ?? ''}`)
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  const nameTails: string[] = [];
  let tail = '';
  for (let i = words.length - 1; i >= 0; i -= 1) {
    tail = t9Digits(words[i]!) + tail;
    nameTails.unshift(tail);
  }
  return { contact, numbers, numberDigits: numbers.map(digitsOf), nameTails };
}

const byName = (a: SmartDialMatch, b: SmartDialMatch): number => {
  const x = a.contact.name;
  const y = b.contact.name;
  return x < y ? -1 : x > y ? 1 : 0;
};

/** A contact list made ready for matching on every keystroke. */
export class SmartDialIndex {
  private readonly entries: readonly IndexedContact[];

  constructor(contacts: readonly CallContact[]) {
    this.entries = contacts.map(indexed).filter((e) => e.numbers.length > 0);
  }

  matches(query: string): SmartDialMatch[] {
    const q = digitsOf(query);
    if (q.length < SMART_DIAL_MIN_DIGITS) return [];
    const strong: SmartDialMatch[] = [];
    const weak: SmartDialMatch[] = [];
    const seen = new Set<number>();
    for (const e of this.entries) {
      const id = e.contact.partnerId;
      if (seen.has(id)) continue;
      let number: string;
      let isStrong: boolean;
      const at = e.numberDigits.findIndex((d) => d.includes(q));
      if (at >= 0) {
        const d = e.numberDigits[at]!;
        number = e.numbers[at]!;
        isStrong = d.startsWith(q) || (d.startsWith('420') && d.startsWith(q, 3));
      } else {
        const word = e.nameTails.findIndex((tail) => tail.startsWith(q));
        if (word < 0) continue;
        number = e.numbers[0]!;
        isStrong = word === 0;
      }
      (isStrong ? strong : weak).push({ contact: e.contact, number });
      seen.add(id);
    }
    strong.sort(byName);
    weak.sort(byName);
    return [...strong, ...weak].slice(0, SMART_DIAL_LIMIT);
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
