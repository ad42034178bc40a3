/*
 * Checks the form model without rendering anything: fields are seeded into a FormValues, edited
 * copies of it play the user, and the validation and the collected values are compared with what
 * is expected. The same seed serves as the baseline and as the untouched form, so the groups
 * depend on it never being changed by an edit. The date picker's limits and its parser are tested
 * apart from that, against a fixed day.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { encodeJson, type JsonValue } from '../../models/json';
import { RecordField, type RecordFieldFields } from '../../models/record_form';
import {
  collectForm,
  formProblem,
  parsePickedDate,
  pickerRange,
  seedForm,
  selectionOptions,
  type FormValues,
} from './record_form_model';

/**
 * Builds a field straight from its properties; the selectionOptions test goes through fromJson
 * instead, because it needs raw option entries.
 */
const f = (fields: RecordFieldFields) => new RecordField(fields);

/** The form after the given editor changes. */
function edited(seed: FormValues, change: Partial<{ [K in keyof FormValues]: FormValues[K] }>): FormValues {
  // Copies all five tables, so one seed can be shared by many rows. A table left out of `change`
  // spreads as nothing and keeps its seed, while an explicit null does replace the value, which is
  // how the rows clear a date or a relation.
  return {
    texts: { ...seed.texts, ...change.texts },
    switches: { ...seed.switches, ...change.switches },
    selections: { ...seed.selections, ...change.selections },
    dates: { ...seed.dates, ...change.dates },
    relations: { ...seed.relations, ...change.relations },
  };
}

describe('seedForm', () => {
  // Each row has a title, one field, how to read its seeded value, and that value. The UTC row
  // needs a local time zone at least half an hour ahead of UTC: 23:30Z on 5 March is already 6
  // March at +01:00, but would still be the 5th in UTC itself. Empty values differ by kind: false
  // for a switch, '' for a text, null for the rest.
  const table: [string, RecordFieldFields, (s: FormValues) => unknown, unknown][] = [
    ['a true boolean', { name: 'b', type: 'boolean', value: true }, (s) => s.switches.b, true],
    ['a missing boolean', { name: 'b', type: 'boolean' }, (s) => s.switches.b, false],
    ['a text selection', { name: 's', type: 'selection', value: '1' }, (s) => s.selections.s, '1'],
    ['a number selection', { name: 's', type: 'selection', value: 2 }, (s) => s.selections.s, '2'],
    ['a missing selection', { name: 's', type: 'selection' }, (s) => s.selections.s, null],
    [
      'a date',
      { name: 'd', type: 'date', value: ' 2025-03-05 ' },
      (s) => s.dates.d?.formatYmd(),
      '2025-03-05',
    ],
    [
      'a date-time',
      { name: 'd', type: 'datetime', value: '2025-03-05 14:30:00' },
      (s) => s.dates.d?.formatDateTime(),
      '05.03.2025 14:30',
    ],
    [
      'a UTC date-time in local time',
      { name: 'd', type: 'datetime', value: '2025-03-05T23:30:00Z' },
      (s) => s.dates.d?.formatYmd(),
      '2025-03-06',
    ],
    ['a blank date', { name: 'd', type: 'date', value: '  ' }, (s) => s.dates.d, null],
    ['an unreadable date', { name: 'd', type: 'date', value: '5. 3. 2025' }, (s) => s.dates.d, null],
    ['a date that is not a text', { name: 'd', type: 'date', value: false }, (s) => s.dates.d, null],
    [
      'a many2one map',
      { name: 'm', type: 'many2one', value: { id: 5, name: 'SVJ' } },
      (s) => s.relations.m,
      { id: 5, name: 'SVJ' },
    ],
    ['a many2one list', { name: 'm', type: 'many2one', value: [5, 'SVJ'] }, (s) => s.relations.m, null],
    ['a missing char', { name: 't', type: 'char' }, (s) => s.texts.t, ''],
    ['a text', { name: 't', type: 'text', value: 'a\nb' }, (s) => s.texts.t, 'a\nb'],
    ['an integer', { name: 't', type: 'integer', value: 7 }, (s) => s.texts.t, '7'],
    ['a float', { name: 't', type: 'float', value: 12.5 }, (s) => s.texts.t, '12.5'],
    ['an unknown type', { name: 't', type: 'monetary', value: 3 }, (s) => s.texts.t, '3'],
  ];
  it.each(table)('%s', (_name, field, read, value) => {
    expect(read(seedForm([f(field)]))).toEqual(value);
  });

  it('copies a many2one map, so editing the form never changes the field', () => {
    const field = f({ name: 'm', type: 'many2one', value: { id: 5, name: 'SVJ' } });
    // Compares identity, not content: an equal map passes only if it is a separate object.
    expect(seedForm([field]).relations.m).not.toBe(field.value);
  });
});

describe('selectionOptions', () => {
  it('takes value and label, one text as both, and leaves out empty options', () => {
    // The entries cover each shape: a pair, a lone text in a list that serves as value and label,
    // an empty list, and a bare text. The last two give no option.
    const field = RecordField.fromJson({
      name: 's',
      type: 'selection',
      selection: [['0', 'Normální'], ['1'], [], 'x'],
    });
    expect(selectionOptions(field)).toEqual([
      { value: '0', label: 'Normální' },
      { value: '1', label: '1' },
    ]);
  });
});

describe('formProblem', () => {
  // "name" starts filled; "done" and "locked" are required but must not block, being a boolean and
  // a readonly field; "kind" and "day" are the two that are really missing. The number fields are
  // optional, so they can fail only by their content.
  const fields = [
    f({ name: 'name', label: 'Název', type: 'char', required: true, value: 'Hala' }),
    f({ name: 'done', label: 'Hotovo', type: 'boolean', required: true }),
    f({ name: 'kind', label: 'Druh', type: 'selection', required: true, selection: [['a', 'A']] }),
    f({ name: 'day', label: 'Datum', type: 'date', required: true }),
    f({ name: 'locked', label: 'Zamčené', type: 'char', required: true, readonly: true }),
    f({ name: 'count', label: 'Počet', type: 'integer' }),
    f({ name: 'price', label: 'Cena', type: 'float' }),
  ];
  const seed = seedForm(fields);
  // Fills just the two missing fields, so this form passes and each row built on it fails, if at
  // all, because of its own edit.
  const filled = edited(seed, { selections: { kind: 'a' }, dates: { day: DateTime.local(2025, 3, 5) } });

  // Labels are listed in field order, and an integer's label gets the hint "(celé číslo)". Spaces
  // around a number and a decimal comma are fine, so "7 " and "12,5" pass, while "1,2,3" does not.
  // A blank optional number is an empty value, not a wrong one.
  it.each<[string, FormValues, string | null]>([
    [
      'empty required selection and date (boolean and readonly never block)',
      seed,
      'Vyplň povinná pole: Druh, Datum',
    ],
    ['a blanked required text', edited(filled, { texts: { name: '   ' } }), 'Vyplň povinná pole: Název'],
    ['everything filled', filled, null],
    [
      '7.5 in an integer field',
      edited(filled, { texts: { count: '7.5' } }),
      'Neplatné číslo v poli: Počet (celé číslo)',
    ],
    ['abc in a float field', edited(filled, { texts: { price: 'abc' } }), 'Neplatné číslo v poli: Cena'],
    [
      'both number fields wrong',
      edited(filled, { texts: { count: 'x', price: '1,2,3' } }),
      'Neplatné číslo v poli: Počet (celé číslo), Cena',
    ],
    ['7 and a space, 12,5', edited(filled, { texts: { count: '7 ', price: '12,5' } }), null],
    ['emptied number fields', edited(filled, { texts: { count: ' ', price: '' } }), null],
  ])('%s', (_name, now, problem) => {
    expect(formProblem(fields, seed, now, 'changed')).toBe(problem);
  });

  it('checks an unreadable number only when it would be sent', () => {
    // The stored value is itself unreadable as an integer, so the untouched form already holds a
    // bad number. An old value like this must not stop someone from saving another field.
    const number = [f({ name: 'n', label: 'Počet', type: 'integer', value: 'x' })];
    const s = seedForm(number);
    expect(formProblem(number, s, s, 'changed')).toBeNull();
    expect(formProblem(number, s, s, 'all')).toBe('Neplatné číslo v poli: Počet (celé číslo)');
  });
});

describe('collectForm', () => {
  // One field for each way a value is collected, all with a value so that clearing them counts as
  // a change. "stage" is readonly and must stay out of the result even with 'all'.
  const fields = [
    f({ name: 'name', type: 'char', value: 'Hala' }),
    f({ name: 'note', type: 'text', value: 'x' }),
    f({ name: 'active', type: 'boolean', value: true }),
    f({
      name: 'kind',
      type: 'selection',
      value: 'a',
      selection: [
        ['a', 'A'],
        ['b', 'B'],
      ],
    }),
    f({ name: 'day', type: 'date', value: '2025-03-01' }),
    f({ name: 'start', type: 'datetime', value: '2025-03-01 14:30:00' }),
    f({ name: 'partner', type: 'many2one', value: { id: 5, name: 'SVJ' }, relation: 'res.partner' }),
    f({ name: 'count', type: 'integer', value: 3 }),
    f({ name: 'price', type: 'float', value: 2.5 }),
    f({ name: 'stage', type: 'char', value: 'Montáž', readonly: true }),
  ];
  const seed = seedForm(fields);

  it('sends nothing for an untouched form, and only the changed fields of an edited one', () => {
    expect(collectForm(fields, seed, seed, 'changed')).toEqual({});
    // The spaces around the text are kept on purpose in the expected value: texts are sent as
    // typed, unlike numbers, which are trimmed before reading.
    const now = edited(seed, { texts: { name: ' Hala 2 ' }, switches: { active: false } });
    expect(collectForm(fields, seed, now, 'changed')).toEqual({ name: ' Hala 2 ', active: false });
  });

  // Each row edits one field and expects just that key, which also shows that no other field slips
  // in. Cleared values are sent as null rather than left out, a relation is sent as its bare id,
  // and a date-time picked as a day gets midnight.
  it.each<[string, Partial<FormValues>, Record<string, JsonValue>]>([
    ['12,5 in a float', { texts: { price: '12,5' } }, { price: 12.5 }],
    ['7 and a space in an integer', { texts: { count: '7 ' } }, { count: 7 }],
    ['an emptied integer', { texts: { count: '' } }, { count: null }],
    ['a picked date', { dates: { day: DateTime.local(2025, 3, 5) } }, { day: '2025-03-05' }],
    ['a cleared date', { dates: { day: null } }, { day: null }],
    [
      'a picked date-time',
      { dates: { start: DateTime.local(2025, 3, 5) } },
      { start: '2025-03-05 00:00:00' },
    ],
    ['a cleared many2one', { relations: { partner: null } }, { partner: null }],
    ['another many2one', { relations: { partner: { id: 9, name: 'Jiný' } } }, { partner: 9 }],
    ['a cleared selection', { selections: { kind: null } }, { kind: null }],
    ['a text as typed', { texts: { note: '  dva\nřádky ' } }, { note: '  dva\nřádky ' }],
  ])('%s', (_name, change, values) => {
    expect(collectForm(fields, seed, edited(seed, change), 'changed')).toEqual(values);
  });

  it('a date-time picked again on its own day is not a change and keeps its time', () => {
    // The seed holds 14:30 and the picked date 00:00 on the same day. Comparing the full times
    // would report a change and overwrite the stored time with midnight.
    const now = edited(seed, { dates: { start: DateTime.local(2025, 3, 1) } });
    expect(collectForm(fields, seed, now, 'changed')).toEqual({});
  });

  it('writes a float as a real', () => {
    const now = edited(seed, { texts: { price: '12' } });
    // Compares the encoded text because the difference is invisible in the value: JavaScript has
    // one number type, and a plain JSON.stringify would write 12, not 12.0.
    expect(encodeJson(collectForm(fields, seed, now, 'changed'))).toBe('{"price":12.0}');
  });

  it('sends every editable field when creating, an untouched date-time as it came', () => {
    // The date-time still has its 14:30:00 although nothing was edited; "stage" is missing because
    // it is readonly.
    expect(collectForm(fields, seed, seed, 'all')).toEqual({
      name: 'Hala',
      note: 'x',
      active: true,
      kind: 'a',
      day: '2025-03-01',
      start: '2025-03-01 14:30:00',
      partner: 5,
      count: 3,
      price: 2.5,
    });
  });
});

describe('pickerRange', () => {
  // A fixed day in mid-year, so the expected limits, 1 January twenty years back and ten years
  // ahead, don't depend on when the tests run.
  const today = DateTime.local(2025, 6, 15, 10, 0);
  // Expected are the initial day, the first and the last. The 1987 date has a time of 13:00, which
  // must not show in the limits. The five-digit year guards the comparison: as texts,
  // "12025-01-02" sorts before "2005-01-01" and would widen the wrong end.
  it.each<[string, DateTime | null, [string, string, string]]>([
    ['no date opens on today', null, ['2025-06-15', '2005-01-01', '2035-01-01']],
    ['a date in range', DateTime.local(2024, 2, 29), ['2024-02-29', '2005-01-01', '2035-01-01']],
    [
      'a date long ago widens the start',
      DateTime.local(1987, 5, 4, 13, 0),
      ['1987-05-04', '1987-05-04', '2035-01-01'],
    ],
    [
      'a date far ahead widens the end',
      DateTime.local(2040, 12, 31),
      ['2040-12-31', '2005-01-01', '2040-12-31'],
    ],
    ['a five-digit year', DateTime.local(12025, 1, 2), ['12025-01-02', '2005-01-01', '12025-01-02']],
  ])('%s', (_name, date, [initial, first, last]) => {
    expect(pickerRange(date, today)).toEqual({ initial, first, last });
  });

  it('reads back what the picker gives', () => {
    // A picked day is read as local midnight, the time that the date-time rows above rely on.
    expect(parsePickedDate('2025-03-05')?.formatDateTime()).toBe('05.03.2025 00:00');
    expect(parsePickedDate('')).toBeNull();
    // A day that doesn't exist is refused; JavaScript's own date arithmetic would roll 30 February
    // over to 2 March.
    expect(parsePickedDate('2025-02-30')).toBeNull();
  });
});
