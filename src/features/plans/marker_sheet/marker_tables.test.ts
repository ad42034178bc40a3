/*
 * Checks the tables that give marker kinds and statuses their Czech texts and icon names, and the
 * two header lines built from them. The model's member lists drive the checks, so a kind or status
 * added there without a matching entry here shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker, planMarkerStatusMembers, planMarkerTypeMembers } from '../../../models/plan';
import { MARKER_TYPES, markerSubtitle, markerTitle, STATUS_LABELS, TIMELINE_STATUSES } from './marker_tables';

describe('marker kinds', () => {
  // Comparing the keys as an array pins their order too: the table has to list the kinds in the
  // model's order.
  it('has an icon, a label and a short label for each of the 24 kinds', () => {
    expect(Object.keys(MARKER_TYPES)).toEqual([...planMarkerTypeMembers]);
    for (const t of planMarkerTypeMembers) {
      const info = MARKER_TYPES[t];
      // This checks just the form of the name. That an icon can be drawn for it is tested with the
      // sheet, through `knowsMarkerIcon`.
      expect(info.icon).toMatch(/^[a-z0-9_]+$/);
      expect(info.label).not.toBe('');
      expect(info.shortLabel).not.toBe('');
    }
  });

  // `link` is the row whose label and short label differ; the others come from `same`, which uses
  // one text for both.
  it.each([
    ['issue', 'error_outline', 'Problém', 'Problém'],
    ['sensor', 'sensors', 'PIR', 'PIR'],
    ['controlPanel', 'developer_board_outlined', 'Ústředna', 'Ústředna'],
    ['socketDouble', 'power', 'DAT 2x', 'DAT 2x'],
    ['link', 'attach_file', 'Odkaz na plán', 'Odkaz'],
    ['measureArea', 'crop_landscape', 'Plocha', 'Plocha'],
  ] as const)('%s: %s, %s, %s', (t, icon, label, shortLabel) => {
    expect(MARKER_TYPES[t]).toEqual({ icon, label, shortLabel });
  });
});

describe('statuses', () => {
  it('labels every status and offers only the first three as chips', () => {
    expect(planMarkerStatusMembers.map((s) => STATUS_LABELS[s])).toEqual([
      'Nové',
      'V řešení',
      'Vyřešeno',
      'Zamítnuto',
      'Archiv',
    ]);
    expect(TIMELINE_STATUSES).toEqual(['open', 'inProgress', 'done']);
  });
});

describe('header texts', () => {
  // A title of spaces trims to '' and counts as missing. The fallback is the short label 'Odkaz',
  // not 'Odkaz na plán'.
  it.each([
    ['Rozvaděč R1', 'Rozvaděč R1'],
    ['   ', 'Odkaz'],
    [null, 'Odkaz'],
  ])('title %j shows %s', (title, shown) => {
    expect(markerTitle(new PlanMarker({ markerType: 'link', title }))).toBe(shown);
  });

  it('writes kind and status', () => {
    expect(markerSubtitle(new PlanMarker({ markerType: 'issue', status: 'rejected' }))).toBe(
      'Problém · Zamítnuto',
    );
  });
});
