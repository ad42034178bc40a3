/*
 * Holds both catalogue lookups to exact matching: a listed name gives its icon or marker kind, and
 * anything else gives the fallback. The last test works backwards from the full list of marker
 * kinds to find those no catalogue name reaches.
 */
import { describe, expect, it } from 'vitest';
import { planMarkerTypeMembers } from '../../models/plan';
import { MATERIAL_ICON_PATHS } from './material_icon_paths';
import { resolveMarkerType, resolveMaterialIcon } from './symbol_icon_resolver';

describe('resolveMaterialIcon', () => {
  // Wrong case or a leading space is enough to miss, because the name is never normalised.
  it.each([
    ['videocam_outlined', 'videocam_outlined'],
    ['threesixty', 'threesixty'],
    ['lan', 'lan'],
    ['', 'category'],
    ['Videocam', 'category'],
    [' wifi', 'category'],
    // An icon the plan paints, but not one the catalogue may name.
    ['straighten', 'category'],
  ])('%j gives %s', (name, icon) => {
    expect(resolveMaterialIcon(name, 'category')).toBe(icon);
  });

  // SVG path data has to begin with a moveto, `M` or `m`, so a missing or empty outline fails the
  // match.
  it('gives icons whose outlines the viewer has', () => {
    for (const name of ['lightbulb_outline', 'power_outlined', 'local_fire_department']) {
      expect(MATERIAL_ICON_PATHS[resolveMaterialIcon(name, 'category')]).toMatch(/^[Mm]/);
    }
  });
});

describe('resolveMarkerType', () => {
  // Names are in snake case and kinds in camel case, so `controlPanel`, a valid kind, is still an
  // unknown name and gives `note`.
  it.each([
    ['camera', 'camera'],
    ['control_panel', 'controlPanel'],
    ['switch_device', 'switchDevice'],
    ['socket_double', 'socketDouble'],
    ['socket_single', 'socketSingle'],
    ['note', 'note'],
    ['Camera', 'note'],
    [' camera', 'note'],
    ['measure_area', 'note'],
    ['measure_distance', 'note'],
    ['link', 'note'],
    ['controlPanel', 'note'],
    ['text_point', 'note'],
    ['', 'note'],
  ])('%j gives %s', (name, type) => {
    expect(resolveMarkerType(name)).toBe(type);
  });

  // A marker kind added to the model without a catalogue name appears in the remainder and fails
  // this test.
  it('reaches every kind but links and measurements', () => {
    const reached = new Set(
      [
        'issue',
        'done',
        'camera',
        'sensor',
        'photo',
        'task',
        'text',
        'drawing',
        'shape',
        'magnet',
        'siren',
        'keyboard',
        'control_panel',
        'nvr',
        'wifi',
        'router',
        'switch_device',
        'rack',
        'socket_double',
        'socket_single',
        'note',
      ].map(resolveMarkerType),
    );
    // `filter` keeps the model's order, so the expected kinds must be listed in that order too.
    expect(planMarkerTypeMembers.filter((t) => !reached.has(t))).toEqual([
      'link',
      'measureDistance',
      'measureArea',
    ]);
  });
});
