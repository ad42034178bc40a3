/*
 * Checks the pure form functions with small recipes and check results built by the helpers below.
 * The cases follow a form's life: hour fields are rebuilt when the recipe changes, filled after a
 * check, judged for readiness and turned into the figures sent. Hour texts are typed with a
 * decimal comma or a dot, while figures the code writes itself come out with a dot. No state is
 * shared between tests; where one step feeds the next, the result is passed on by hand.
 */
import { describe, expect, it } from 'vitest';
import { CompletionChecklist, CompletionChecklistItem, CompletionItem } from '../../models/completion';
import { MontazPhotoCoverage } from '../../models/crs';
import {
  checklistReady,
  collectedValues,
  hasContent,
  hourItems,
  hourTotal,
  hoursReady,
  photosReady,
  prefillHours,
  rebuildHourFields,
} from './close_form';
import { hourFieldValue, parseHoursFromText } from './hours';

const text = (key: string) => new CompletionItem(key, key, 'text', '', true);
const hour = (key: string, required = true) => new CompletionItem(key, key, 'number', '', required);
const item = (key: string, status: string, value = '') => new CompletionChecklistItem(key, status, value, '');
const check = (...items: CompletionChecklistItem[]) => new CompletionChecklist(items, 'Shrnutí');

/**
 * The two recipes differ where it matters: `BLOCKED` has no travel field, and its work hours are
 * optional. `hodiny_poznamka` is a text item, so its type alone keeps it out of the hour fields.
 */
const DONE = [text('popis'), hour('hodiny_montaz'), hour('hodiny_doprava', false), text('hodiny_poznamka')];
const BLOCKED = [text('duvod'), hour('hodiny_montaz', false)];

describe('hour items and fields', () => {
  it('takes the number items with an hour key, in recipe order', () => {
    expect(hourItems(DONE).map((i) => i.key)).toEqual(['hodiny_montaz', 'hodiny_doprava']);
  });

  it('CRS: a removed field is remembered and comes back with a later recipe', () => {
    let r = rebuildHourFields(DONE, {}, {}, true);
    expect(r.fields).toEqual({ hodiny_montaz: '', hodiny_doprava: '' });
    // The travel field is not in this recipe, so its '1,5' moves to `remembered`. The next call
    // gets it back only because `r.remembered` is passed in again.
    r = rebuildHourFields(BLOCKED, { hodiny_montaz: '4', hodiny_doprava: '1,5' }, r.remembered, true);
    expect(r.fields).toEqual({ hodiny_montaz: '4' });
    expect(r.remembered).toEqual({ hodiny_doprava: '1,5' });
    r = rebuildHourFields(DONE, r.fields, r.remembered, true);
    expect(r.fields).toEqual({ hodiny_montaz: '4', hodiny_doprava: '1,5' });
  });

  // With `remember` false the dropped '4' is copied nowhere, so the field returns empty.
  it('standard: a removed field is lost', () => {
    const blocked = [text('duvod')];
    let r = rebuildHourFields(blocked, { hodiny_montaz: '4' }, {}, false);
    expect(r.fields).toEqual({});
    r = rebuildHourFields(DONE, r.fields, r.remembered, false);
    expect(r.fields).toEqual({ hodiny_montaz: '', hodiny_doprava: '' });
  });
});

describe('prefillHours', () => {
  const fields = { hodiny_montaz: '', hodiny_doprava: '' };

  // '2:30' is read as 2.5 hours. `hodiny_navic` has a figure but no field in the form, so it is
  // skipped rather than added. 25 minutes each way make 50 minutes, about 0.83 h, which is
  // expected as 0.75.
  it('fills empty fields from the check (CRS reader) and the travel from the minutes', () => {
    const c = check(
      item('popis', 'ok', 'x'),
      item('hodiny_montaz', 'ok', '2:30'),
      item('hodiny_navic', 'ok', '3'),
    );
    expect(prefillHours(fields, c, 25, parseHoursFromText)).toEqual({
      hodiny_montaz: '2.5',
      hodiny_doprava: '0.75',
    });
  });

  // The reader is the caller's choice: `hourFieldValue` gives null for '2:30', and a null leaves
  // the field as it was. With 0 travel minutes the travel field stays empty too.
  it('standard reads the figure as a plain number: "2:30" gives nothing', () => {
    const c = check(item('hodiny_montaz', 'ok', '2:30'));
    expect(prefillHours(fields, c, 0, hourFieldValue)).toEqual(fields);
    expect(prefillHours(fields, check(item('hodiny_montaz', 'ok', '3,5')), 0, hourFieldValue)).toEqual({
      ...fields,
      hodiny_montaz: '3.5',
    });
  });

  it.each([
    ['a typed field', { hodiny_montaz: '4', hodiny_doprava: '2' }, 30],
    ['3 minutes', { hodiny_montaz: '4', hodiny_doprava: '' }, 3],
    ['0 minutes', { hodiny_montaz: '4', hodiny_doprava: '' }, 0],
  ])('leaves the travel field alone for %s', (_name, typed, minutes) => {
    // The 9 must not replace the typed 4, and 'nevím' holds no figure, so only the minutes could
    // fill the travel field. 30 minutes would give '1', but that field already holds '2'; 3 and 0
    // minutes give no figure at all.
    const c = check(item('hodiny_montaz', 'ok', '9'), item('hodiny_doprava', 'ok', 'nevím'));
    expect(prefillHours(typed, c, minutes, parseHoursFromText)).toEqual(typed);
  });

  // A pre-filled figure counts as text like a typed one, so the second check changes neither
  // field: the typed 4 stands against the new 5, and the travel stays at 1.
  it('a second check keeps what the technician typed', () => {
    const first = prefillHours(fields, check(item('hodiny_montaz', 'ok', '3')), 30, parseHoursFromText);
    expect(first).toEqual({ hodiny_montaz: '3', hodiny_doprava: '1' });
    const typed = { ...first, hodiny_montaz: '4' };
    expect(prefillHours(typed, check(item('hodiny_montaz', 'ok', '5')), 30, parseHoursFromText)).toEqual(
      typed,
    );
  });
});

describe('readiness', () => {
  // An empty list needs its own case, because `every` on no items would be true. Hour items are
  // passed over whatever their status, so a check made only of them is ready.
  it.each([
    ['no result', null, false],
    ['no items', check(), false],
    ['a missing item', check(item('popis', 'ok'), item('vicprace', 'chybi')), false],
    ['another status', check(item('popis', 'nejasne')), false],
    ['all ok', check(item('popis', 'ok'), item('hodiny_montaz', 'chybi')), true],
    ['only hour items', check(item('hodiny_montaz', 'chybi')), true],
  ])('check result: %s', (_name, c, ready) => {
    expect(checklistReady(c)).toBe(ready);
  });

  // Texts without a number count as 0, and 0 is not enough. The empty travel field never blocks
  // here, as its item is optional.
  it.each([
    ['2,5', true],
    ['0', false],
    ['-2', false],
    ['abc', false],
    ['', false],
  ])('a required hour field of %j: ready %j', (typed, ready) => {
    expect(hoursReady(DONE, { hodiny_montaz: typed, hodiny_doprava: '' })).toBe(ready);
  });

  it('a recipe without required hour items is always ready', () => {
    expect(hoursReady(BLOCKED, { hodiny_montaz: '' })).toBe(true);
    expect(hoursReady([text('popis')], {})).toBe(true);
  });

  const missing = new MontazPhotoCoverage({ allOk: false });
  // `as const` keeps the outcomes as the literals 'blocked' and 'done'; widened to string they
  // would not fit `CloseOutcome`.
  it.each([
    ['blocked', 'blocked', missing, '', true],
    ['no coverage', 'done', null, '', true],
    ['all photos', 'done', new MontazPhotoCoverage({ allOk: true }), '', true],
    ['missing, no reason', 'done', missing, '', false],
    ['missing, blank reason', 'done', missing, '   ', false],
    ['missing, a reason', 'done', missing, 'Rozvaděč je zamčený', true],
  ] as const)('photos: %s', (_name, outcome, coverage, note, ready) => {
    expect(photosReady(outcome, coverage, note)).toBe(ready);
  });
});

describe('the figures sent', () => {
  // Both functions must skip the same fields, or the total would disagree with the parts: '4' and
  // '-1' give 4, not 3. With no field above 0 the total is null rather than 0.
  it.each([
    ['3 and empty', { a: '3', b: '' }, 3, { a: '3' }],
    ['2,5 and 1', { a: '2,5', b: '1' }, 3.5, { a: '2.5', b: '1' }],
    ['0, -2 and abc', { a: '0', b: '-2', c: 'abc' }, null, {}],
    ['4 and -1: the total agrees with collected', { a: '4', b: '-1' }, 4, { a: '4' }],
    ['nothing', {}, null, {}],
  ])('hours %s', (_name, fields, total, collected) => {
    expect(hourTotal(fields)).toBe(total);
    expect(collectedValues(null, fields)).toEqual(collected);
  });

  // The check's 9 hours are ignored because hours come from the form's fields alone, where '3,0'
  // is sent as '3'. The empty `vicprace` is left out, and 'druhý' overwrites 'první'.
  it('collects the non-hour items with a value, a later key winning, then the hours', () => {
    const c = check(
      item('popis', 'ok', 'první'),
      item('hodiny_montaz', 'ok', '9'),
      item('vicprace', 'ok', ''),
      item('popis', 'ok', 'druhý'),
    );
    expect(collectedValues(c, { hodiny_montaz: '3,0' })).toEqual({ popis: 'druhý', hodiny_montaz: '3' });
  });
});

describe('the content of a form', () => {
  // Spaces alone don't count as content. A check result does even with no items, since only null
  // means that no check was made.
  it.each([
    ['a blank form', { report: '  ', photoNote: '', check: null, hours: { hodiny_montaz: ' ' } }, false],
    ['a report', { report: 'x', photoNote: '', check: null, hours: {} }, true],
    ['a photo note', { report: '', photoNote: 'x', check: null, hours: {} }, true],
    ['a check result', { report: '', photoNote: '', check: check(), hours: {} }, true],
    ['an hour text', { report: '', photoNote: '', check: null, hours: { hodiny_montaz: '2' } }, true],
  ])('%s has content: %j', (_name, form, content) => {
    expect(hasContent(form)).toBe(content);
  });
});
