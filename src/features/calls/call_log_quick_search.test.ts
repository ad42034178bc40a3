/*
 * Runs the search, number, label and note rules on plain values, with no rendering and no backend.
 * The search cases mostly share one contact list that no case changes, so they can run in any
 * order. Search results are compared as whole arrays, so an extra hit, a missing hit or a changed
 * order fails.
 */
import { describe, expect, it } from 'vitest';
import { CallContact } from '../../models/call_contact';
import {
  appendCallNote,
  choiceLabel,
  holdsLoggableNumber,
  MAX_CONTACT_HITS,
  searchCallContacts,
} from './call_log_quick_search';

/**
 * The contacts differ in their numbers on purpose: phone alone, both, a blank mobile before a
 * phone, and none. Changing a digit can break the cases below, since "55" must occur in one number
 * of one contact.
 */
const CONTACTS = [
  new CallContact({
    partnerId: 1,
    name: 'Jana Nováková',
    company: 'Elektro Novák s.r.o.',
    phone: '+420 601 111 222',
  }),
  new CallContact({ partnerId: 2, name: 'Řehoř Šťastný', mobile: '+420 777 333 444', phone: '224 555 666' }),
  new CallContact({
    partnerId: 3,
    name: 'Správa budov',
    company: 'Žižkov',
    mobile: '  ',
    phone: '602 901 901',
  }),
  new CallContact({ partnerId: 4, name: 'Bez čísla', company: 'Sklad' }),
];

describe('the manual call log search', () => {
  // The "7" row finds nothing although a mobile holds 777: one digit is below the two-digit
  // threshold, and no name or company contains it.
  it.each([
    ['lower case without diacritics finds capitals with diacritics', 'rehor stast', ['Řehoř Šťastný']],
    ['the company counts with the name', 'zizkov', ['Správa budov']],
    ['name and company are one text', 'nováková elektro', ['Jana Nováková']],
    ['one digit finds by name or company only', '7', []],
    ['blank text finds nothing', '   ', []],
  ])('%s', (_case, query, names) => {
    expect(searchCallContacts(CONTACTS, query).map((h) => h.name)).toEqual(names);
  });

  it('from two digits on it finds numbers, and the hit carries the number that matched', () => {
    // The mobile's digits 420777333444 lack "55", so the search moves on to 224555666 and the hit
    // carries the phone.
    expect(searchCallContacts(CONTACTS, '55')).toEqual([{ name: 'Řehoř Šťastný', number: '224 555 666' }]);
    // The mobile is tried first; digits match across spaces and the plus sign.
    expect(searchCallContacts(CONTACTS, '+420 7773')).toEqual([
      { name: 'Řehoř Šťastný', number: '+420 777 333 444' },
    ]);
    // A name match shows the first number: the mobile, else the phone (a blank mobile is none).
    expect(searchCallContacts(CONTACTS, 'správa')).toEqual([{ name: 'Správa budov', number: '602 901 901' }]);
  });

  it('finds a contact without any number by its name, with an empty number', () => {
    expect(searchCallContacts(CONTACTS, 'bez')).toEqual([{ name: 'Bez čísla', number: '' }]);
    expect(choiceLabel('Bez čísla', '')).toBe('Bez čísla');
  });

  it('shows only the first eight matching contacts, in the list order', () => {
    const many = Array.from(
      { length: 12 },
      (_v, i) => new CallContact({ partnerId: i, name: `Technik ${i}`, mobile: `60${i}` }),
    );
    // All twelve names match, so the loop stops after the eighth hit, "Technik 7".
    const hits = searchCallContacts(many, 'technik');
    expect(hits).toHaveLength(MAX_CONTACT_HITS);
    expect(hits.map((h) => h.name)).toEqual(many.slice(0, 8).map((c) => c.name));
  });
});

describe('the three-digit rule', () => {
  // Only digits count: "+4 2 0" leaves 420 and passes, "+4-2" leaves 42 and fails.
  it.each([
    ['123', true],
    ['+4 2 0', true],
    [' (60) 1 ', true],
    ['12', false],
    ['+4-2', false],
    ['', false],
  ])('"%s" → %s', (text, ok) => {
    expect(holdsLoggableNumber(text)).toBe(ok);
  });
});

describe('the search field text and the dictated note', () => {
  it.each([
    ['Jana', '601', 'Jana · 601'],
    [null, '601', '601'],
    ['', '601', '601'],
  ])('%s and %s show as "%s"', (name, number, text) => {
    expect(choiceLabel(name, number)).toBe(text);
  });

  // Only the note's end is trimmed; the last row keeps its leading spaces and inner line break.
  it.each([
    ['', 'Objednat kabel', 'Objednat kabel'],
    ['   ', 'Objednat kabel', 'Objednat kabel'],
    ['Zákazník volal  ', 'Objednat kabel', 'Zákazník volal\nObjednat kabel'],
    ['  Řádek 1\nŘádek 2', 'Řádek 3', '  Řádek 1\nŘádek 2\nŘádek 3'],
  ])('"%s" + "%s"', (note, text, result) => {
    expect(appendCallNote(note, text)).toBe(result);
  });
});
