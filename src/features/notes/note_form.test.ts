/*
 * Checks the pure functions behind the survey form and list by handing them plain values or
 * in-memory surveys and comparing the result. Nothing is stored, mounted or shared between cases,
 * and the date is passed in, so the expected titles do not depend on the day of the run. The
 * tables concentrate on the edges: blank fields, missing address parts, very small numbers, Czech
 * plural forms and statuses in another letter case.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { Note } from '../../models/note';
import {
  coordinatesText,
  defaultSurveyTitle,
  filterAdmits,
  formatPlacemark,
  noteCardLine,
  noteCounts,
  noteFromForm,
  type NoteFilter,
  waitingCapturesText,
} from './note_form';

/**
 * `fields` is spread last, so a value given there wins over the fixed ones and over `status`.
 */
const note = (status: string, fields: Partial<Note> = {}) =>
  new Note({ id: 'n', localUuid: 'u', title: 'T', status, ...fields });

describe('the survey form', () => {
  it('the default title has the day and month with two digits and the full year', () => {
    expect(defaultSurveyTitle(DateTime.local(2026, 3, 9))).toBe('Obhlídka ze dne 09.03.2026');
    expect(defaultSurveyTitle(DateTime.local(2025, 12, 24))).toBe('Obhlídka ze dne 24.12.2025');
  });

  it('an empty title becomes the default, emptied fields are cleared and the rest trimmed', () => {
    // All four optional fields start filled, so a null in the result shows clearing and not a
    // field that was never set.
    const stored = note('draft', {
      addressText: 'Kbely',
      noteText: 'x',
      clientPhone: '1',
      clientEmail: 'a@b.cz',
    });
    const made = noteFromForm(
      stored,
      { title: ' ', address: '', phone: ' 602 ', email: '  ', notes: ' Rampa ' },
      DateTime.local(2026, 3, 9),
    );
    expect([made.title, made.addressText, made.clientPhone, made.clientEmail, made.noteText]).toEqual([
      'Obhlídka ze dne 09.03.2026',
      null,
      '602',
      null,
      'Rampa',
    ]);
    // The form does not hold these three; they come through from the spread of the stored survey.
    expect([made.id, made.localUuid, made.status]).toEqual(['n', 'u', 'draft']);
  });

  // A blank part takes its separator with it: in the second row the null postal code leaves
  // "Praha" without a leading space.
  it.each<[object, string]>([
    [
      {
        street: 'Toužimská 30',
        subLocality: 'Kbely',
        postalCode: '190 00',
        locality: 'Praha 9',
        country: 'Česko',
      },
      'Toužimská 30, Kbely, 190 00 Praha 9, Česko',
    ],
    [{ street: ' ', subLocality: 'Kbely', postalCode: null, locality: 'Praha' }, 'Kbely, Praha'],
    [{ postalCode: '190 00' }, '190 00'],
    [{ country: 'Česko' }, 'Česko'],
    [{}, ''],
  ])('place %o reads %j', (place, text) => {
    expect(formatPlacemark(place)).toBe(text);
  });

  // JavaScript would print 1e-7 with an exponent, so that row goes through the `toFixed(20)`
  // branch and loses its trailing zeros.
  it.each<[number, number, string]>([
    [50.1402, 14.5288, '50.1402, 14.5288'],
    [50, -14, '50.0, -14.0'],
    [1e-7, 0, '0.0000001, 0.0'],
  ])('coordinates %d, %d read %j', (lat, lon, text) => {
    expect(coordinatesText(lat, lon)).toBe(text);
  });
});

// 4 and 5 sit on either side of a plural boundary; 12 shows that the whole number decides, not its
// last digit.
it.each([
  [1, '1 podklad čeká na odeslání.'],
  [2, '2 podklady čekají na odeslání.'],
  [4, '4 podklady čekají na odeslání.'],
  [5, '5 podkladů čeká na odeslání.'],
  [12, '12 podkladů čeká na odeslání.'],
])('%i waiting captures: %j', (n, text) => {
  expect(waitingCapturesText(n)).toBe(text);
});

describe('the survey list', () => {
  // "Done" with a capital is not the status "done", so it counts as active.
  it.each<[NoteFilter, string[]]>([
    ['all', ['draft', 'processing', 'done', 'Done']],
    ['active', ['draft', 'processing', 'Done']],
    ['done', ['done']],
    ['archived', ['archived']],
  ])('filter %s admits %j', (filter, admitted) => {
    const statuses = ['draft', 'processing', 'done', 'archived', 'Done'];
    expect(statuses.filter((s) => filterAdmits(filter, s))).toEqual(admitted);
  });

  it('counts leave archived surveys out', () => {
    expect(noteCounts([note('archived'), note('archived')])).toEqual({ total: 0, active: 0, done: 0 });
    // "failed" is neither done nor archived: 3 are kept, 1 is done, and 3 - 1 leaves 2 active.
    expect(noteCounts([note('draft'), note('done'), note('archived'), note('failed')])).toEqual({
      total: 3,
      active: 2,
      done: 1,
    });
  });

  it.each<[Partial<Note>, string]>([
    [{ addressText: 'Kbely', noteText: 'x' }, 'Kbely'],
    [{ noteText: 'Kamery' }, 'Kamery'],
    [{}, 'Bez adresy a poznámky.'],
  ])('a card with %o shows %j', (fields, line) => {
    expect(noteCardLine(note('draft', fields))).toBe(line);
  });
});
