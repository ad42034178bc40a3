/*
 * Checks how import targets are built and how a file name picks one of them. A few units and
 * switchboards, chosen for their missing fields and short names, go through buildTargets, and the
 * resulting lists feed the suggestion and summary checks. The order of the targets matters
 * throughout, because the general one must come first and the first matching token wins.
 */
import { describe, expect, it } from 'vitest';
import { CrsRozvadec, CrsUnit } from '../../models/crs';
import { buildTargets, importSummary, suggestTarget } from './crs_photo_import';

/**
 * The twelve-character name yields two tokens, the whole name and its last four characters "5678".
 * The empty patro appears as "?" in the label.
 */
const meter = new CrsUnit({
  model: 'x_crs_jednotky_a',
  id: 5,
  kind: 'A',
  name: '000d1a2b5678',
  vchod: '1',
  patro: '',
});
/**
 * "X9" has fewer than four characters, so it gets no suffix token, and its only token is too short
 * to match a file name.
 */
const shortMeter = new CrsUnit({
  model: 'x_crs_jednotky_a',
  id: 6,
  kind: 'A',
  name: 'X9',
  vchod: '',
  patro: '3',
});
const unitB = new CrsUnit({
  model: 'x_crs_jednotky_b',
  id: 7,
  kind: 'B',
  name: '192.168.1.20',
  o2Ip: '10.20.0.15',
  vchod: '2',
  patro: '1',
});
/**
 * "r2" has two characters and is below the match minimum of three, while "r12" below just reaches
 * it.
 */
const r2 = new CrsRozvadec({ id: 4, cislo: 'R2', vchod: '1', patro: '0' });
const r123 = new CrsRozvadec({ id: 8, cislo: 'R12', vchod: '1', patro: '0' });

describe('buildTargets', () => {
  it('gives the general target, the units and the switchboards with their labels and tokens', () => {
    const targets = buildTargets(12, [meter, shortMeter, unitB], [r2]);
    expect(targets.map((t) => [t.key, t.label, t.model, t.recordId, t.tags, t.matchTokens])).toEqual([
      ['general', 'Obecné (dům / anténa / rozvaděč…)', 'x_crs_instalace', 12, ['obecné'], []],
      [
        'x_crs_jednotky_a:5',
        'A · 1/?P · SN 000d1a2b5678',
        'x_crs_jednotky_a',
        5,
        [],
        ['000d1a2b5678', '5678'],
      ],
      ['x_crs_jednotky_a:6', 'A · ?/3P · SN X9', 'x_crs_jednotky_a', 6, [], ['x9']],
      [
        'x_crs_jednotky_b:7',
        'B · 2/1P · Metra 192.168.1.20 · O2 10.20.0.15',
        'x_crs_jednotky_b',
        7,
        [],
        ['192.168.1.20', '10.20.0.15'],
      ],
      ['rozvadec:4', 'Rozvaděč Vchod 1 · patro 0 — rozvaděč R2', 'x_crs_rozvadec', 4, [], ['rozvad', 'r2']],
    ]);
  });

  it('a meter without a name has no " · SN " part', () => {
    const t = buildTargets(
      1,
      [new CrsUnit({ model: 'x_crs_jednotky_a', id: 1, kind: 'A', vchod: '4', patro: '2' })],
      [],
    );
    // Index 0 is the general target, so the only unit is at index 1.
    expect(t[1]!.label).toBe('A · 4/2P');
    expect(t[1]!.matchTokens).toEqual([]);
  });
});

describe('suggestTarget', () => {
  const all = buildTargets(12, [meter, shortMeter, unitB], [r2, r123]);
  const noBoards = buildTargets(12, [meter, shortMeter, unitB], []);
  // "rozvad" is tested before the tokens, so ROZVADEC_5678 goes to the first board although it
  // contains the meter's "5678". With no boards the same word falls through to the tokens, then to
  // the general target. In r12_5678 the meter wins because units precede boards. A "5678" in a
  // folder name does not count, since only the part after the last slash is read.
  it.each([
    ['/temporary/picked/u/ROZVADEC_5678.jpg', all, 'rozvadec:4'],
    ['/temporary/picked/u/Rozvad_hlavni.jpg', noBoards, 'general'],
    ['/temporary/picked/u/rozvad_5678.jpg', noBoards, 'x_crs_jednotky_a:5'],
    ['/temporary/picked/u/meric_5678.jpg', all, 'x_crs_jednotky_a:5'],
    ['/temporary/picked/u/MERIC_000D1A2B5678.JPG', all, 'x_crs_jednotky_a:5'],
    ['/temporary/picked/u/x9_patro3.jpg', all, 'general'],
    ['/temporary/picked/u/jednotka_10.20.0.15.jpg', all, 'x_crs_jednotky_b:7'],
    ['/temporary/picked/u/r2.jpg', all, 'general'],
    ['/temporary/picked/u/deska_r12.jpg', all, 'rozvadec:8'],
    ['/temporary/picked/u/r12_5678.jpg', all, 'x_crs_jednotky_a:5'],
    ['/temporary/5678/IMG_0001.jpg', all, 'general'],
  ])('%s → %s', (path, targets, key) => {
    expect(suggestTarget(path, targets).key).toBe(key);
  });
});

it('summarises the photos and how many go to a unit or board', () => {
  const [general, unit] = buildTargets(12, [meter], []);
  // Three photos with one on the general target give the counts 3 and 2.
  expect(importSummary([general!, unit!, unit!])).toBe(
    '3 fotek · 2 přiřazeno k jednotce. Zkontroluj cíle a nahraj.',
  );
});
