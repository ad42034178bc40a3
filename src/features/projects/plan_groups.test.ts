/*
 * Pins how plan sets are sorted into groups and how their rows are labelled, with plain in-memory
 * sets and no store or server. The floor tests check reading a label from a set and turning that
 * label into a sort key as separate steps. The group tests then run both together through the
 * whole grouping, in its floor mode and its folder mode. The kind tests follow the value from
 * properties and tags to the label, icon and subtitle shown. Expected arrays are ordered, so a
 * change of sorting fails them as much as a change of text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../models/json';
import { PlanSet } from '../../models/plan';
import {
  NO_FLOOR_LABEL,
  floorLabelForPlan,
  floorSortKey,
  planGroups,
  planKindForPlan,
  planKindIcon,
  planKindLabel,
  planRowSubtitle,
  startsExpanded,
} from './plan_groups';

/**
 * The title doubles as the id, so the sets of one test need different titles. A left-out
 * discipline becomes null and left-out tags an empty list.
 */
const set = (title: string, properties: JsonMap = {}, more: { discipline?: string; tags?: string[] } = {}) =>
  new PlanSet({ id: title, title, properties, discipline: more.discipline ?? null, tags: more.tags ?? [] });

/**
 * Reduces groups to title, folder flag and set titles, so that one comparison covers grouping,
 * group order and row order.
 */
const shape = (sets: PlanSet[]) =>
  planGroups(sets).map((g) => [g.title, g.isFolder, g.planSets.map((s) => s.title)]);

describe('floor labels', () => {
  // Columns are title, properties, discipline and expected label. Title and discipline are
  // searched as one lowercased text: "Floor" with "4 floor" becomes "floor 4 floor", where the
  // storey pattern finds the 4 and gives "4. NP".
  it.each([
    ['Půdorys 2.NP', {}, undefined, '2. NP'],
    ['Půdorys 1PP', {}, undefined, '1. PP'],
    ['Suterén', {}, undefined, '1. PP'],
    ['Sklep a garáže', {}, undefined, '1. PP'],
    ['NP3 elektro', {}, undefined, '3. NP'],
    ['2 patro', {}, undefined, '2. NP'],
    ['3. podlaží', {}, undefined, '3. NP'],
    ['Floor', {}, '4 floor', '4. NP'],
    ['Střecha', {}, undefined, NO_FLOOR_LABEL],
    // The basement rule comes first; the digits stay as written.
    ['02 PP a 1 NP', {}, undefined, '02. PP'],
    // A word that only contains "sklep" is no basement.
    ['Sklepník', {}, undefined, NO_FLOOR_LABEL],
    // The property wins, as written but trimmed.
    ['Půdorys 2.NP', { floor: '  Přízemí ' }, undefined, 'Přízemí'],
    ['Půdorys 2.NP', { floor: 3 }, undefined, '3'],
    ['Půdorys 2.NP', { floor: '  ' }, undefined, '2. NP'],
  ])('%s %j (discipline %s) is %s', (title, properties, discipline, label) => {
    expect(floorLabelForPlan(set(title, properties as JsonMap, { discipline }))).toBe(label);
  });

  // A key comes only from the exact form of digits, dot, space and PP or NP. "1.NP" lacks the
  // space and falls to 999, while "01. NP" matches and its digits convert to 1.
  it.each([
    ['3. PP', -3],
    ['1. PP', -1],
    ['1. NP', 1],
    ['01. NP', 1],
    ['12. NP', 12],
    ['Přízemí', 999],
    ['1.NP', 999],
    [NO_FLOOR_LABEL, 999],
  ])('%s sorts with key %i', (label, key) => {
    expect(floorSortKey(label)).toBe(key);
  });
});

describe('plan groups', () => {
  it('without folders groups by floor: basements, floors upwards, then the rest', () => {
    // Different spellings meet in one label: "Půdorys 2.NP" and "2 patro" both read as "2. NP".
    // The keys are -1, 2, 3 and 999, which gives the group order below.
    const sets = ['Půdorys 2.NP', 'Půdorys 1PP', 'Suterén', 'NP3 elektro', '2 patro', 'Střecha'].map((t) =>
      set(t),
    );
    expect(shape(sets)).toEqual([
      ['1. PP', false, ['Půdorys 1PP', 'Suterén']],
      ['2. NP', false, ['2 patro', 'Půdorys 2.NP']],
      ['3. NP', false, ['NP3 elektro']],
      [NO_FLOOR_LABEL, false, ['Střecha']],
    ]);
  });

  it('labels of equal keys keep the order they first occur in; a floor written "01. NP" sorts as 1', () => {
    const sets = [
      set('B', { floor: 'Přízemí' }),
      set('A'),
      set('C', { floor: '01. NP' }),
      set('D', { floor: '2. NP' }),
    ];
    // "Přízemí" and the no-floor label both have key 999, so B's group stays ahead of A's because
    // B comes first in the input.
    expect(shape(sets)).toEqual([
      ['01. NP', false, ['C']],
      ['2. NP', false, ['D']],
      ['Přízemí', false, ['B']],
      [NO_FLOOR_LABEL, false, ['A']],
    ]);
  });

  it('with a folder anywhere groups by folder, sorted, and the rest last under "Bez složky"', () => {
    // One named folder is enough to switch the whole list to folder mode. The spaces around " A "
    // are trimmed before grouping, and the two sets without a folder share one last group.
    const sets = [
      set('Z', { folder: 'B' }),
      set('Y'),
      set('X', { folder: ' A ' }),
      set('W'),
      set('V', { folder: 'B' }),
    ];
    const groups = planGroups(sets);
    expect(shape(sets)).toEqual([
      ['A', true, ['X']],
      ['B', true, ['V', 'Z']],
      ['Bez složky', false, ['W', 'Y']],
    ]);
    expect(groups.map((g) => startsExpanded(g, groups.length))).toEqual([false, false, true]);
  });

  it('one folder alone starts expanded', () => {
    const groups = planGroups([set('B', { folder: 'Elektro' }), set('A', { folder: 'Elektro' })]);
    expect(groups.map((g) => [g.title, startsExpanded(g, groups.length)])).toEqual([['Elektro', true]]);
  });

  it('sorts titles by code units (capitals before small letters and accents)', () => {
    // None of these titles names a floor, so all four land in the single group at index 0, whose
    // titles are at index 2 of its shape. The code units are 66, 97, 98 and 268.
    expect(shape([set('b'), set('Č'), set('a'), set('B')])[0]![2]).toEqual(['B', 'a', 'b', 'Č']);
  });

  it('an empty list has no groups', () => {
    expect(planGroups([])).toEqual([]);
  });
});

describe('plan kinds', () => {
  // The first source that is present decides, even when it is blank: an empty plan_kind gives
  // "floor_plan" and the schema tag is not consulted. In a tag the text after the last colon
  // counts, so "kind:a:technical_report" gives "technical_report".
  it.each([
    [{}, [], 'floor_plan'],
    [{ plan_kind: ' cabinet ' }, ['type:schema'], 'cabinet'],
    [{ document_type: 'section' }, [], 'section'],
    [{ plan_kind: 'schema', document_type: 'section' }, [], 'schema'],
    [{}, ['EZS', 'type:schema'], 'schema'],
    [{}, ['kind:a:technical_report'], 'technical_report'],
    [{}, ['kind:  '], 'floor_plan'],
    [{ plan_kind: '' }, ['type:schema'], 'floor_plan'],
  ])('properties %j and tags %j give %s', (properties, tags, kind) => {
    expect(planKindForPlan(set('P', properties as JsonMap, { tags }))).toBe(kind);
  });

  // Unknown kinds are shown as written, and the match is case-sensitive. "toString" guards the
  // own-property check: a plain lookup would find the method every object inherits.
  it.each([
    ['floor_plan', 'Půdorys', 'map_outlined'],
    ['schematic', 'Schéma', 'account_tree_outlined'],
    ['schema', 'Schéma', 'account_tree_outlined'],
    ['cabinet', 'Rozvaděče', 'developer_board_outlined'],
    ['switchboard', 'Rozvaděče', 'developer_board_outlined'],
    ['section', 'Řezy', 'view_week_outlined'],
    ['specification', 'Specifikace', 'list_alt_outlined'],
    ['technical_report', 'Technická zpráva', 'description_outlined'],
    ['facade', 'facade', 'insert_drive_file_outlined'],
    ['Schema', 'Schema', 'insert_drive_file_outlined'],
    ['toString', 'toString', 'insert_drive_file_outlined'],
  ])('%s is shown as %s with %s', (kind, label, icon) => {
    expect([planKindLabel(kind), planKindIcon(kind)]).toEqual([label, icon]);
  });

  it('the row subtitle adds the trimmed floor property', () => {
    // The floor is added only from the property; the second set has none, so its subtitle is the
    // kind label alone.
    expect(planRowSubtitle(set('P', { plan_kind: 'section', floor: ' 2. NP ' }))).toBe('Řezy · 2. NP');
    expect(planRowSubtitle(set('P', {}, { tags: ['type:schema'] }))).toBe('Schéma');
  });
});
