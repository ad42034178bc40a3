/**
 * The rules of the post-call log sheets without React: the manual sheet's search over
 * the ERP's call contacts (by name or company without regard to case and diacritics, by
 * digits of a number from two digits on), the three-digit rule of a number worth
 * logging, the text the search field shows for a choice, and how a dictated text joins
 * the note.
 */
import type { CallContact } from '../../models/call_contact';
import { foldDiacritics } from '../../models/smart_dial';

/** One search result: the contact's name and the number to log ("" when it has none). */
export interface ContactHit {
  readonly name: string;
  readonly number: string;
}

/** The search shows at most this many hits, in the contacts' order. */
export const MAX_CONTACT_HITS = 8;

const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** The contact's numbers: the mobile, then the phone, each when not blank. */
function numbersOf(contact: CallContact): string[] {
  return [contact.mobile, contact.phone].filter((n): n is string => n !== null && n.trim() !== '');
}

/**
 * The hits for a typed search text: a contact is found by its name and company (folded),
 * or, from two typed digits on, by the first of its numbers whose digits hold them; the
 * hit's number is the number that matched, else the contact's first number.
 */
export function searchCallContacts(contacts: readonly CallContact[], text: string): ContactHit[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const query = foldDiacritics(trimmed);
  const queryDigits = digitsOf(trimmed);
  const hits: ContactHit[] = [];
  for (const contact of contacts) {
    const numbers = numbersOf(contact);
    const nameMatches = foldDiacritics(`${contact.name} ${contact.company ?? ''}`).includes(query);
    const numberMatch =
      queryDigits.length >= 2 ? numbers.find((n) => digitsOf(n).includes(queryDigits)) : undefined;
    if (!nameMatches && numberMatch === undefined) continue;
    hits.push({ name: contact.name, number: numberMatch ?? numbers[0] ?? '' });
    if (hits.length >= MAX_CONTACT_HITS) break;
  }
  return hits;
}

/** A number worth logging holds at least three digits, whatever else it holds. */
export function holdsLoggableNumber(text: string): boolean {
  return digitsOf(text).length >= 3;
}

/** What the search field shows for a chosen contact: "name · number", or either alone. */
export function choiceLabel(name: string | null, number: string): string {
  if (name === null || name === '') return number;
  return number === '' ? name : `${name} · ${number}`;
}

/**
 * A dictated text after the note: the text alone when the note is blank, else the note
 * without its trailing blanks, a line break and the text.
 */
export function appendCallNote(note: string, text: string): string {
  return note.trim() === '' ? text : `${note.trimEnd()}\n${text}`;
}
