/*
 * Checks the pure ordering and text functions of the CRS units on hand-built units, with nothing
 * rendered. The cases build up in layers: first the comparison of two entrance or floor texts,
 * then the list orders that rest on it, then the lines and the copied text made from ordered
 * units. Expected strings are written out whole, so a changed separator, space or warning text
 * fails here. A module-wide counter gives the units rising ids, and no expectation names one.
 */
import { describe, expect, it } from 'vitest';
import { CrsUnit, type CrsUnitFields } from '../../models/crs';
import {
  cmpToken,
  groupByVchod,
  osazeniCardLine,
  osazeniText,
  osazeniUnitLine,
  sn4,
  unitDetailLine,
  unitsOfKind,
  vchodHeader,
} from './crs_units';

/**
 * Shared by the tests and never reset, so ids follow creation order. That matters only where
 * compareOsazeni falls through to the id.
 */
let nextId = 1;
/**
 * The spread comes last, so a given kind replaces the default "A". The model looks at f.kind
 * alone: kinds other than "B", such as "C" and "X" below, also get the A model.
 */
const unit = (f: Partial<CrsUnitFields>) =>
  new CrsUnit({
    model: f.kind === 'B' ? 'x_crs_jednotky_b' : 'x_crs_jednotky_a',
    id: nextId++,
    kind: 'A',
    ...f,
  });

describe('cmpToken', () => {
  it.each([
    ['2', '10', -1],
    ['10', '2', 1],
    ['2A', '2', 1], // equal numbers: plain text, "2" is a prefix of "2A"
    ['2', '2A', -1],
    ['A-12b', '12', 1], // both 12: plain text, "1" (49) before "A" (65)
    ['1/2', '12', -1], // both 12: "/" (47) before "2" (50)
    ['0', 'přízemí', -1],
    ['přízemí', '0', 1],
    ['', 'A', -1],
    ['A', 'a', -1],
    ['', '', 0],
    ['007', '7', -1], // the same number 7: plain text decides
    // Digit runs past a 64-bit integer still compare by their value.
    ['99999999999999999999', '100000000000000000000', -1],
    ['123456789012345678901234567890', '123456789012345678901234567891', -1],
    ['123456789012345678901234567890', 'přízemí', -1],
    ['00000000000000000000000000000005', '6', -1],
  ])('%j vs %j → %i', (x, y, expected) => {
    // The exact 1 and -1 hold because cmpToken passes the number result through Math.sign; the raw
    // length difference could be larger. In the row with "000…05" against "6" the leading zeros go
    // first, leaving "5" and "6" of equal length, so "5" comes first despite its longer text.
    expect(cmpToken(x, y)).toBe(expected);
  });
});

describe('unit order of the job page', () => {
  const names = (list: CrsUnit[]) => list.map((u) => `${u.vchod}/${u.patro}/${u.name}`);

  // The empty entrance and "A" have no digits, so both follow the numbers, and as plain text the
  // empty string precedes "A". An empty entrance is therefore not last as such.
  it('entrances 10, 2, A and none: 2, 10, none, A ascending; the exact reverse descending', () => {
    const units = ['10', '2', 'A', ''].map((vchod) => unit({ vchod, patro: '1', name: vchod }));
    expect(names(unitsOfKind(units, 'A', true))).toEqual(['2/1/2', '10/1/10', '/1/', 'A/1/A']);
    expect(names(unitsOfKind(units, 'A', false))).toEqual(['A/1/A', '/1/', '10/1/10', '2/1/2']);
  });

  // "2" and "2A" both give the number 2, and plain text then decides with a nonzero result, so the
  // floors 5 and 0 are not compared. Only y and z, whose entrances tie completely, are ordered by
  // floor: 0 before 5.
  it('"2" before "2A" whatever the floors; the floor decides only within one entrance text', () => {
    const units = [
      unit({ vchod: '2A', patro: '0', name: 'x' }),
      unit({ vchod: '2', patro: '5', name: 'y' }),
      unit({ vchod: '2', patro: '0', name: 'z' }),
    ];
    expect(names(unitsOfKind(units, 'A', true))).toEqual(['2/0/z', '2/5/y', '2A/0/x']);
  });

  it('ties go by name, reversed too when descending; other kinds stay out', () => {
    const units = [
      unit({ vchod: '1', patro: '0', name: 'b' }),
      unit({ vchod: '1', patro: '0', name: 'a' }),
      unit({ vchod: '1', patro: 'přízemí', name: 'c' }),
      unit({ kind: 'B', vchod: '1', patro: '0', name: 'B1' }),
    ];
    expect(names(unitsOfKind(units, 'A', true))).toEqual(['1/0/a', '1/0/b', '1/přízemí/c']);
    // Descending reverses the finished list instead of negating the entrance order, so the floor
    // and name order turn round as well: b now precedes a.
    expect(names(unitsOfKind(units, 'A', false))).toEqual(['1/přízemí/c', '1/0/b', '1/0/a']);
    expect(names(unitsOfKind(units, 'B', true))).toEqual(['1/0/B1']);
  });
});

describe('unit detail line', () => {
  it.each([
    [
      'a B unit with everything',
      {
        kind: 'B',
        o2Ip: '10.0.0.5',
        name: '192.168.1.20',
        umisteni: 'chodba',
        typ: 'B combi',
        jistic: 'B6',
        zpusobJisteni: 'rozvadec',
      },
      'O2 10.0.0.5 · Metra 192.168.1.20 · chodba · B combi · Jistič B6',
    ],
    [
      'a B unit without addresses',
      { kind: 'B', typ: 'B', zpusobJisteni: 'u_jednotky', jistic: 'Zorvik 2A' },
      'B · Jistič Zorvik 2A',
    ],
    [
      'an A unit without a breaker',
      { name: '000d0e2f', zpusobJisteni: 'u_jednotky' },
      'SN 000d0e2f · ⚠ jištění nevyplněno',
    ],
    [
      '"bez_jisteni" wins over its note',
      { name: '000d0e2f', zpusobJisteni: 'bez_jisteni', jistic: 'okruh světla' },
      'SN 000d0e2f · Bez jištění',
    ],
    ['an A unit shows no O2 and no type', { o2Ip: '10.0.0.5', typ: 'B', jistic: 'B10' }, 'Jistič B10'],
  ])('%s', (_name, f, line) => {
    // The rows differ in their fields and hold kind as a plain string, hence the cast. Fields a
    // row leaves out must act as empty texts, otherwise the line would gain items.
    expect(unitDetailLine(unit(f as Partial<CrsUnitFields>))).toBe(line);
  });
});

describe('installed units overview', () => {
  it.each([
    ['1234', '1234'],
    [' 12345 ', '…2345'],
    ['000d1a2b5678', '…5678'],
    ['ab', 'ab'],
  ])('sn4(%j) = %j', (name, short) => {
    // Trimming happens before counting: " 12345 " becomes five characters and is cut, while
    // exactly four characters stay whole without the ellipsis.
    expect(sn4(name)).toBe(short);
  });

  it.each([
    [
      { kind: 'A', patro: '2', name: '000d1a2b5678', rozvadecLabel: 'Vchod 1 · patro 2 — rozvaděč 3' },
      'A · 2P · SN …5678 · Vchod 1 · patro 2 — rozvaděč 3',
    ],
    [{ kind: 'A', patro: '', name: '' }, 'A · ?P · SN ?'],
    [{ kind: 'B', patro: '3' }, 'B · 3P'],
    [
      { kind: 'B', patro: '1', name: '192.168.1.20', o2Ip: '10.0.0.5', typ: 'B combi' },
      'B · 1P · Metra 192.168.1.20 · LTE 10.0.0.5 · B combi',
    ],
    [{ kind: 'C', patro: '0' }, 'C · 0P'],
  ])('the line of %j', (f, line) => {
    const u = unit(f as Partial<CrsUnitFields>);
    expect(osazeniUnitLine(u)).toBe(line);
    // Cutting four characters equals osazeniCardLine's kind.length + 3 only because the kinds in
    // this table are one letter long: the letter plus " · ".
    expect(osazeniCardLine(u)).toBe(line.slice(4));
  });

  // The input is shuffled so that neither the groups nor the units inside them arrive in order.
  // The unit of kind "X" has the entrance " 2", which must not merge with "2".
  it('groups by the entrance as received, in entrance order, units by floor then kind', () => {
    const units = [
      unit({ kind: 'B', vchod: '10', patro: '1' }),
      unit({ kind: 'A', vchod: 'A', patro: '1' }),
      unit({ kind: 'B', vchod: '2', patro: '' }),
      unit({ kind: 'B', vchod: '2', patro: '1' }),
      unit({ kind: 'A', vchod: '2', patro: '1' }),
      unit({ kind: 'A', vchod: '2', patro: '2' }),
      unit({ kind: 'X', vchod: ' 2', patro: '0' }),
    ];
    const groups = groupByVchod(units);
    // " 2" and "2" are the same number: plain text puts the space first.
    expect(groups.map((g) => g.vchod)).toEqual([' 2', '2', '10', 'A']);
    // Floor 1 appears twice, so the kind decides and A precedes B. The empty floor has no number
    // and goes last, which leaves a bare "B".
    expect(groups[1]!.units.map((u) => `${u.patro}${u.kind}`)).toEqual(['1A', '1B', '2A', 'B']);
    // The B count is the total less the A units, so the lone "X" unit counts as one B. The double
    // space in "Vchod  2" is the entrance's own leading space, kept untrimmed.
    expect(groups.map(vchodHeader)).toEqual([
      'Vchod  2  ·  0×A / 1×B',
      'Vchod 2  ·  2×A / 2×B',
      'Vchod 10  ·  0×A / 1×B',
      'Vchod A  ·  1×A / 0×B',
    ]);
  });

  // The unit without an entrance is passed first yet printed last under "?", because a text with a
  // number precedes one without.
  it('copies the overview as text, every line ending with a line break', () => {
    const units = [
      unit({ kind: 'B', vchod: '', patro: '0', o2Ip: '10.0.0.7' }),
      unit({
        kind: 'A',
        vchod: '1',
        patro: '2',
        name: '000d1a2b5678',
        rozvadecLabel: 'Vchod 1 · patro 2 — rozvaděč 3',
      }),
    ];
    expect(osazeniText('CRS Kbelská 12', units)).toBe(
      'Osazení – CRS Kbelská 12\n' +
        '\n' +
        'Vchod 1:\n' +
        '  A · 2P · SN …5678 · Vchod 1 · patro 2 — rozvaděč 3\n' +
        '\n' +
        'Vchod ?:\n' +
        '  B · 0P · LTE 10.0.0.7\n',
    );
  });
});
