/*
 * Fixes the contents and order of the built-in symbol table, the conversion of backend records
 * into the viewer's own, and the banner texts. The built-in symbols are reached through
 * `findSymbol`, which the banner cases also use to get their inputs. The backend cases build API
 * records by hand, so that names the resolvers don't know pass through `categoryFromApi` and
 * `symbolFromApi` and come out as fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { PlanSymbolApi, PlanSymbolCategoryApi } from '../../models/plan_symbol';
import {
  BUILT_IN_SYMBOL_CATALOG,
  FALLBACK_SYMBOL_ICON,
  categoryFromApi,
  findSymbol,
  symbolBannerText,
  symbolFromApi,
} from './plan_symbol_catalog';

describe('built-in symbol catalogue', () => {
  it('has four categories with 22 symbols in order', () => {
    expect(BUILT_IN_SYMBOL_CATALOG.map((c) => [c.name, c.icon, c.symbols.length])).toEqual([
      ['Síť', 'lan', 7],
      ['Kamery', 'videocam', 4],
      ['EZS', 'security', 6],
      ['Elektro', 'electrical_services', 5],
    ]);
    const codes = BUILT_IN_SYMBOL_CATALOG.flatMap((c) => c.symbols.map((s) => s.code));
    expect(codes).toHaveLength(22);
    // `findSymbol` stops at the first match, so a code used twice would leave the later symbol
    // impossible to look up, even from another category.
    expect(new Set(codes).size).toBe(22);
    expect(codes.slice(0, 3)).toEqual(['net_data', 'net_data_2x', 'net_switch']);
    expect(codes.at(-1)).toBe('el_roz');
  });

  it.each([
    ['net_data', 'Datová zás. 1×RJ45', 'DAT', 'power', '#0ea5e9', 'socketSingle', false, 'painter', 'rj45_1'],
    ['cam_dome', 'Kamera (dome)', 'CAM', 'videocam', '#7c3aed', 'camera', true, 'painter', 'camera_fov'],
    ['cam_nvr', 'NVR', 'NVR', 'storage', '#7c3aed', 'nvr', false, 'material', ''],
    ['ezs_pir', 'PIR detektor', 'PIR', 'sensors', '#dc2626', 'sensor', true, 'painter', 'pir_fan'],
    ['ezs_panel', 'Ústředna', 'PCB', 'developer_board', '#dc2626', 'controlPanel', false, 'material', ''],
    ['el_zas2', 'Zásuvka 2×', 'ZAS2', 'power_outlined', '#f59e0b', 'socketDouble', false, 'material', ''],
    ['el_roz', 'Rozvaděč', 'ROZ', 'electrical_services', '#f59e0b', 'rack', false, 'material', ''],
  ])('%s is %s', (code, name, prefix, icon, colorHex, markerType, askRotation, iconType, iconValue) => {
    // The whole record is compared, including the colour, which no row of the table holds:
    // `category` copies its own colour into its symbols. Built-in painter symbols also keep a real
    // icon name, such as 'power' for net_data, unlike painter symbols from the backend.
    expect(findSymbol(BUILT_IN_SYMBOL_CATALOG, code)).toEqual({
      code,
      name,
      prefix,
      icon,
      colorHex,
      markerType,
      askRotation,
      iconType,
      iconValue,
    });
  });

  it('finds no symbol for an unknown code', () => {
    // `Array.find` gives undefined for no match; the function promises null, and `toBeNull` would
    // fail on undefined.
    expect(findSymbol(BUILT_IN_SYMBOL_CATALOG, 'nope')).toBeNull();
  });
});

describe('the backend catalogue', () => {
  it('keeps the order and resolves icons and kinds, falling back for unknown names', () => {
    // The codes come as b, a, c, so sorting them anywhere on the way would show in the result.
    const api = new PlanSymbolCategoryApi({
      name: 'Zabezpečení',
      materialIcon: 'no_such_icon',
      symbols: [
        new PlanSymbolApi({
          code: 'b',
          name: 'B',
          iconType: 'material',
          iconValue: 'wifi',
          markerType: 'switch_device',
        }),
        new PlanSymbolApi({
          code: 'a',
          name: 'A',
          iconType: 'painter',
          iconValue: 'camera_fov',
          markerType: 'camera',
        }),
        new PlanSymbolApi({
          code: 'c',
          name: 'C',
          iconType: 'material',
          iconValue: 'bogus',
          markerType: 'bogus',
        }),
      ],
    });
    const c = categoryFromApi(api);
    expect(c.icon).toBe(FALLBACK_SYMBOL_ICON);
    // Symbol b has both names known, and its kind changes from switch_device to switchDevice.
    // Symbol a gets the fallback icon because a painter's value is not looked up as a material
    // icon. Symbol c has neither name known, so its kind becomes note.
    expect(c.symbols.map((s) => [s.code, s.icon, s.markerType])).toEqual([
      ['b', 'wifi', 'switchDevice'],
      ['a', FALLBACK_SYMBOL_ICON, 'camera'],
      ['c', FALLBACK_SYMBOL_ICON, 'note'],
    ]);
    // Checked on a record of its own, since none of the three symbols above sets the flag.
    expect(symbolFromApi(new PlanSymbolApi({ askRotation: true })).askRotation).toBe(true);
  });
});

describe('symbol banner text', () => {
  // The dome asks for a direction and the rack doesn't, which covers both endings of the text
  // shown before the first tap.
  const dome = findSymbol(BUILT_IN_SYMBOL_CATALOG, 'cam_dome')!;
  const rack = findSymbol(BUILT_IN_SYMBOL_CATALOG, 'net_rack')!;
  it.each([
    [rack, false, 'Rack — klepni na plán'],
    [dome, false, 'Kamera (dome) — klepni na plán (2× pro směr)'],
    [dome, true, 'Kamera (dome) — klepni pro směr'],
  ])('%#', (symbol, anchored, text) => {
    expect(symbolBannerText(symbol, anchored)).toBe(text);
  });
});
