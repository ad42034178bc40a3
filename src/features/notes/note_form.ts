/**
 * The survey form and the small rules around it: the default title, the survey built
 * from what the form holds, the address of a place, coordinates as text, and the survey
 * list's filters and counts.
 */
import type { DateTime } from '../../models/date_time';
import { realText } from '../../models/json';
import { Note } from '../../models/note';
import type { Placemark } from '../../platform/geocoder/geocoder';

/** The trimmed text, or null when nothing is left. */
export function emptyToNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** "Obhlídka ze dne 09.03.2026". */
export function defaultSurveyTitle(now: DateTime): string {
  return `Obhlídka ze dne ${now.formatDate()}`;
}

/** What the survey page's text fields hold. */
export interface SurveyForm {
  readonly title: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly notes: string;
}

export function formOfNote(note: Note): SurveyForm {
  return {
    title: note.title,
    address: note.addressText ?? '',
    phone: note.clientPhone ?? '',
    email: note.clientEmail ?? '',
    notes: note.noteText ?? '',
  };
}

/** The title the form gives: its trimmed text, else the default title of today. */
export function formTitle(form: SurveyForm, now: DateTime): string {
  return emptyToNull(form.title) ?? defaultSurveyTitle(now);
}

/**
 * The survey as the form says: an emptied field clears its value (stored and sent as
 * null), so what the page shows is what is kept.
 */
export function noteFromForm(note: Note, form: SurveyForm, now: DateTime): Note {
  return new Note({
    ...note,
    title: formTitle(form, now),
    addressText: emptyToNull(form.address),
    clientPhone: emptyToNull(form.phone),
    clientEmail: emptyToNull(form.email),
    noteText: emptyToNull(form.notes),
  });
}

/** The survey with the client's phone and e-mail as the form holds them (emptied ones cleared). */
export function noteWithContact(note: Note, form: SurveyForm): Note {
  return new Note({ ...note, clientPhone: emptyToNull(form.phone), clientEmail: emptyToNull(form.email) });
}

/** A coordinate in plain decimal form, never with an exponent: 50.1402, 14.0. */
export function plainDecimal(n: number): string {
  const text = realText(n);
  if (!/e/i.test(text)) return text;
  return n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0');
}

/** "50.1402, 14.5288". */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${plainDecimal(latitude)}, ${plainDecimal(longitude)}`;
}

/** "Toužimská 30, Kbely, 190 00 Praha 9, Česko": street and district, postal code and town, country. */
export function formatPlacemark(place: Placemark): string {
  const join = (parts: readonly (string | null | undefined)[], separator: string) =>
    parts
      .map((p) => (p ?? '').trim())
      .filter((p) => p !== '')
      .join(separator);
  return join(
    [
      join([place.street, place.subLocality], ', '),
      join([place.postalCode, place.locality], ' '),
      join([place.country], ''),
    ],
    ', ',
  );
}

// ---------------------------------------------------------------------------
// The survey list

export type NoteFilter = 'all' | 'active' | 'done' | 'archived';

export const NOTE_FILTERS: readonly { readonly filter: NoteFilter; readonly label: string }[] = [
  { filter: 'all', label: 'Vše' },
  { filter: 'active', label: 'Aktivní' },
  { filter: 'done', label: 'Hotovo' },
  { filter: 'archived', label: 'Archiv' },
];

/** Whether the filter admits a survey of that status; statuses are compared as exact texts. */
export function filterAdmits(filter: NoteFilter, status: string): boolean {
  switch (filter) {
    case 'all':
      return status !== 'archived';
    case 'active':
      return status !== 'done' && status !== 'archived';
    case 'done':
      return status === 'done';
    case 'archived':
      return status === 'archived';
  }
}

/** The three counts of the list's header, over every survey that is not archived. */
export function noteCounts(notes: readonly Note[]): { total: number; active: number; done: number } {
  const kept = notes.filter((n) => n.status !== 'archived');
  const done = kept.filter((n) => n.status === 'done').length;
  return { total: kept.length, active: kept.length - done, done };
}

/**
 * The list with one survey read again: its entry takes the stored copy in its place, or
 * leaves the list when the survey is no longer stored.
 */
export function withEntryReread(list: readonly Note[], localUuid: string, stored: Note | null): Note[] {
  if (stored === null) return list.filter((n) => n.localUuid !== localUuid);
  return list.map((n) => (n.localUuid === localUuid ? stored : n));
}

/** The card's second line: the address, else the notes, else that there are neither. */
export function noteCardLine(note: Note): string {
  return emptyToNull(note.addressText) ?? emptyToNull(note.noteText) ?? 'Bez adresy a poznámky.';
}

/** "1 podklad čeká na odeslání.", "3 podklady čekají…", "5 podkladů čeká…". */
export function waitingCapturesText(count: number): string {
  if (count === 1) return '1 podklad čeká na odeslání.';
  if (count >= 2 && count <= 4) return `${count} podklady čekají na odeslání.`;
  return `${count} podkladů čeká na odeslání.`;
}
