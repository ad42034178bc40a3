/*
 * Exercises the page's view state as plain data, with no rendering: each test starts from an
 * initial state, applies moves and reads the result through the query functions. The view is never
 * stored but follows from whether a row is chosen and whether a target is set, so the tests check
 * view, subtitle, row, search text and record id together. The later blocks cover the leading
 * button, which also depends on how the page was opened, the sections of a record, and the
 * grouping of the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { DocumentationTarget, documentationModelCatalog } from '../../models/documentation';
import {
  backToModels,
  backToRecords,
  catalogueGroups,
  chooseRow,
  initialViewState,
  isCrsTarget,
  leadingButtonOf,
  modelForTarget,
  resIdOf,
  selectTarget,
  showsFieldsCard,
  subtitleOf,
  viewOf,
  withSearchText,
  type DocumentationViewState,
} from './documentation_view_state';

/**
 * Returns the catalogue's own object, which lets `toBe` compare by identity. The label must match
 * exactly; a renamed row would give undefined here despite the `!`.
 */
const row = (label: string) => documentationModelCatalog.find((r) => r.label === label)!;
const partner = new DocumentationTarget({ odooModel: 'res.partner', odooId: 42, name: 'SVJ Kbelská 12' });
const task = new DocumentationTarget({ odooModel: 'project.task', odooId: 41, name: 'Montáž CRS' });

/**
 * A step from one state to the next. Moves that take no further argument, such as `backToRecords`,
 * fit the type and are listed directly.
 */
type Move = (s: DocumentationViewState) => DocumentationViewState;

describe('the three views', () => {
  it('starts at the catalogue without a record, with "Klienti" outlined', () => {
    // Klienti is outlined although nothing is chosen: `row` always holds a definition, and only
    // `chosen` tells whether it counts.
    const s = initialViewState();
    expect(viewOf(s)).toBe('catalogue');
    expect(s.row.label).toBe('Klienti');
    expect(subtitleOf(s)).toBe('Vyber systém');
    expect(leadingButtonOf(s, false, false)).toBeNull();
    expect(resIdOf(s)).toBeNull();
  });

  it('opens with a target in its record view, with a row made from a model outside the catalogue', () => {
    // `project.task` has no catalogue row, so one is made from the target's name and model with
    // the group "Práce". The model isn't among those with a fields card either, hence the false
    // below.
    const s = initialViewState(task);
    expect(viewOf(s)).toBe('record');
    expect(s.row).toMatchObject({
      label: 'Montáž CRS',
      model: 'project.task',
      description: '',
      group: 'Práce',
    });
    expect(resIdOf(s)).toBe(41);
    expect(showsFieldsCard(s)).toBe(false);
    // For a model in the catalogue the existing row is returned and not a copy, so the target's
    // own name doesn't become the label.
    expect(modelForTarget(partner)).toBe(row('Klienti'));
  });

  // Each row: the moves from the tab's first state, then the view, subtitle, row, search text.
  it.each<[string, Move[], string, string, string, string]>([
    ['a tile', [(s) => chooseRow(s, row('Alarmy'))], 'search', 'Alarmy', 'Alarmy', ''],
    [
      'a tile clears the search text',
      [(s) => withSearchText(s, 'Kbely'), (s) => chooseRow(s, row('Sítě'))],
      'search',
      'Sítě',
      'Sítě',
      '',
    ],
    [
      'a hit',
      [(s) => chooseRow(s, row('Klienti')), (s) => withSearchText(s, 'SVJ'), (s) => selectTarget(s, partner)],
      'record',
      'SVJ Kbelská 12',
      'Klienti',
      'SVJ',
    ],
    [
      'back to the records keeps the search text',
      [
        (s) => chooseRow(s, row('Klienti')),
        (s) => withSearchText(s, 'SVJ'),
        (s) => selectTarget(s, partner),
        backToRecords,
      ],
      'search',
      'Klienti',
      'Klienti',
      'SVJ',
    ],
    [
      'back to the systems keeps the row and the text',
      [(s) => chooseRow(s, row('Kamery')), (s) => withSearchText(s, 'vstup'), backToModels],
      'catalogue',
      'Vyber systém',
      'Kamery',
      'vstup',
    ],
    [
      'back to the systems from a record',
      [(s) => chooseRow(s, row('Klienti')), (s) => selectTarget(s, partner), backToModels],
      'catalogue',
      'Vyber systém',
      'Klienti',
      '',
    ],
  ])('%s', (_name, moves, view, subtitle, rowLabel, text) => {
    // Each move receives the state the previous one returned, so the order in the table matters:
    // choosing a row after typing clears the text, typing after choosing keeps it.
    const s = moves.reduce((state, move) => move(state), initialViewState());
    expect(viewOf(s)).toBe(view);
    expect(subtitleOf(s)).toBe(subtitle);
    expect(s.row.label).toBe(rowLabel);
    expect(s.searchText).toBe(text);
    // 42 is the id of `partner`, the only record selected in this table; leaving the record view
    // must drop the id.
    expect(resIdOf(s)).toBe(view === 'record' ? 42 : null);
  });

  it('leads back to a search of the made row when the page was opened for a task', () => {
    // Dropping the target keeps the made row and `chosen`, so the page lands in a search and not
    // in the catalogue. The subtitle reads the same as before, but now comes from the row's label.
    const s = backToRecords(initialViewState(task));
    expect(viewOf(s)).toBe('search');
    expect(subtitleOf(s)).toBe('Montáž CRS');
    expect(s.row.model).toBe('project.task');
  });
});

describe('leadingButtonOf', () => {
  // One state per view, each built from the one before. Moves return new objects, so `catalogue`
  // stays unchosen after `search` is derived from it.
  const catalogue = initialViewState();
  const search = chooseRow(catalogue, row('Klienti'));
  const record = selectTarget(search, partner);
  it.each<[string, DocumentationViewState, boolean, boolean, string | null, string | null]>([
    ['the tab on the catalogue', catalogue, false, false, null, null],
    ['the tab in a search', search, false, false, 'Zpět na systémy', 'models'],
    ['the tab on a record', record, false, false, 'Zpět na záznamy', 'records'],
    ['a page with a target on its record', record, true, true, 'Zpět', 'close'],
    ['a page with a target gone back to the search', search, true, true, 'Zpět', 'close'],
    ['a page with a target gone back to the catalogue', catalogue, true, true, 'Zpět', 'close'],
    ['a page without a target in a search', search, true, false, 'Zpět na systémy', 'models'],
    ['a page without a target on the catalogue', catalogue, true, false, 'Zpět', 'close'],
  ])('%s', (_name, state, above, withTarget, label, action) => {
    // Being opened with a target over another page wins over the state, so "Zpět" closes from any
    // of the three views. Without a target the chosen row decides first, and `above` matters only
    // on the catalogue. A missing button shows up as two nulls.
    const button = leadingButtonOf(state, above, withTarget);
    expect(button?.label ?? null).toBe(label);
    expect(button?.action ?? null).toBe(action);
  });
});

describe('record sections', () => {
  it.each<[string, DocumentationTarget, boolean, boolean]>([
    ['a client', partner, true, false],
    [
      'a CRS installation',
      new DocumentationTarget({ odooModel: 'x_crs_instalace', odooId: 12, name: 'CRS' }),
      true,
      true,
    ],
    [
      'a B unit',
      new DocumentationTarget({ odooModel: 'x_crs_jednotky_b', odooId: 3, name: 'J1' }),
      true,
      false,
    ],
    [
      'an A unit',
      new DocumentationTarget({ odooModel: 'x_crs_jednotky_a', odooId: 5, name: 'J2' }),
      true,
      false,
    ],
    ['a task', task, false, false],
  ])('%s: fields card %s, units %s', (_name, target, fields, crs) => {
    // The unit models show the fields card but no list of units; that list belongs to the
    // installation model alone.
    const s = initialViewState(target);
    expect(showsFieldsCard(s)).toBe(fields);
    expect(isCrsTarget(s)).toBe(crs);
    // The row still has a model with a fields card, but the card also needs a selected record, so
    // it goes away in the search.
    expect(showsFieldsCard(backToRecords(s))).toBe(false);
  });
});

describe('catalogueGroups', () => {
  it('groups the nine rows in the order of each group first row', () => {
    // Comparing arrays fixes the order of the groups as well as that of the rows inside them.
    expect(catalogueGroups().map((g) => [g.group, g.rows.map((r) => r.label)])).toEqual([
      ['Základ', ['Klienti', 'Nabídky / zakázky']],
      ['Systémy', ['Alarmy', 'Kamerové systémy', 'Kamery', 'Sítě', 'Přístupové systémy']],
      ['Práce', ['Projekty', 'CRS instalace']],
    ]);
  });
});
