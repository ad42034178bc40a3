/**
 * The symbols the viewer's symbol tool places: the backend's catalogue (cached on the
 * phone) turned into the viewer's own records, and the built-in catalogue used while
 * neither is there. Categories and symbols keep the catalogue's order.
 */
import type { PlanMarkerType } from '../../models/plan';
import type { PlanSymbolApi, PlanSymbolCategoryApi } from '../../models/plan_symbol';
import type { MaterialIconName } from './material_icon_paths';
import { resolveMarkerType, resolveMaterialIcon } from './symbol_icon_resolver';

/** The icon shown for a catalogue icon the viewer doesn't know (a generic shapes icon). */
export const FALLBACK_SYMBOL_ICON: MaterialIconName = 'category';

export interface PlanSymbol {
  readonly code: string;
  readonly name: string;
  /** Title prefix and numbering base of the markers placed from it. */
  readonly prefix: string;
  readonly icon: MaterialIconName;
  /** "#" and six hexadecimal digits (as the catalogue gives it). */
  readonly colorHex: string;
  readonly markerType: PlanMarkerType;
  /** Placing takes a second tap that gives the direction. */
  readonly askRotation: boolean;
  /** "material" or "painter". */
  readonly iconType: string;
  readonly iconValue: string;
}

export interface PlanSymbolCategory {
  readonly name: string;
  readonly icon: MaterialIconName;
  readonly symbols: readonly PlanSymbol[];
}

export function symbolFromApi(api: PlanSymbolApi): PlanSymbol {
  return {
    code: api.code,
    name: api.name,
    prefix: api.prefix,
    colorHex: api.colorHex,
    iconType: api.iconType,
    iconValue: api.iconValue,
    askRotation: api.askRotation,
    icon:
      api.iconType === 'material'
        ? resolveMaterialIcon(api.iconValue, FALLBACK_SYMBOL_ICON)
        : FALLBACK_SYMBOL_ICON,
    markerType: resolveMarkerType(api.markerType),
  };
}

export function categoryFromApi(api: PlanSymbolCategoryApi): PlanSymbolCategory {
  return {
    name: api.name,
    icon: resolveMaterialIcon(api.materialIcon, FALLBACK_SYMBOL_ICON),
    symbols: api.symbols.map(symbolFromApi),
  };
}

type Row = readonly [
  code: string,
  name: string,
  prefix: string,
  icon: MaterialIconName,
  markerType: PlanMarkerType,
  askRotation: boolean,
  iconType: 'material' | 'painter',
  iconValue: string,
];

function category(
  name: string,
  icon: MaterialIconName,
  colorHex: string,
  rows: readonly Row[],
): PlanSymbolCategory {
  return {
    name,
    icon,
    symbols: rows.map(
      ([code, symbolName, prefix, symbolIcon, markerType, askRotation, iconType, iconValue]) => ({
        code,
        name: symbolName,
        prefix,
        icon: symbolIcon,
        colorHex,
        markerType,
        askRotation,
        iconType,
        iconValue,
      }),
    ),
  };
}

/** Four categories, 22 symbols: what the picker offers with no catalogue on the phone. */
export const BUILT_IN_SYMBOL_CATALOG: readonly PlanSymbolCategory[] = [
  category('Síť', 'lan', '#0ea5e9', [
    ['net_data', 'Datová zás. 1×RJ45', 'DAT', 'power', 'socketSingle', false, 'painter', 'rj45_1'],
    ['net_data_2x', 'Datová zás. 2×RJ45', 'DAT2', 'power', 'socketSingle', false, 'painter', 'rj45_2'],
    ['net_switch', 'Switch', 'SW', 'settings_ethernet', 'switchDevice', false, 'material', ''],
    ['net_router', 'Router', 'RT', 'router', 'router', false, 'material', ''],
    ['net_ap', 'WiFi AP', 'AP', 'wifi', 'wifi', false, 'material', ''],
    ['net_patch', 'Patch panel', 'PP', 'dns', 'rack', false, 'material', ''],
    ['net_rack', 'Rack', 'RACK', 'storage', 'rack', false, 'material', ''],
  ]),
  category('Kamery', 'videocam', '#7c3aed', [
    ['cam_dome', 'Kamera (dome)', 'CAM', 'videocam', 'camera', true, 'painter', 'camera_fov'],
    ['cam_bullet', 'Kamera (bullet)', 'BUL', 'videocam_outlined', 'camera', true, 'painter', 'camera_fov'],
    ['cam_ptz', 'PTZ kamera', 'PTZ', 'threesixty', 'camera', true, 'painter', 'camera_fov'],
    ['cam_nvr', 'NVR', 'NVR', 'storage', 'nvr', false, 'material', ''],
  ]),
  category('EZS', 'security', '#dc2626', [
    ['ezs_pir', 'PIR detektor', 'PIR', 'sensors', 'sensor', true, 'painter', 'pir_fan'],
    ['ezs_magnet', 'Magnet (dveře)', 'MAG', 'crop_square', 'magnet', false, 'painter', 'magnet'],
    ['ezs_siren', 'Siréna', 'SIR', 'campaign', 'siren', false, 'material', ''],
    ['ezs_keyboard', 'Klávesnice', 'KEY', 'keyboard', 'keyboard', false, 'material', ''],
    ['ezs_panel', 'Ústředna', 'PCB', 'developer_board', 'controlPanel', false, 'material', ''],
    ['ezs_smoke', 'Kouřový det.', 'KOU', 'local_fire_department', 'sensor', false, 'material', ''],
  ]),
  category('Elektro', 'electrical_services', '#f59e0b', [
    ['el_zas', 'Zásuvka', 'ZAS', 'power', 'socketSingle', false, 'painter', 'power_socket'],
    ['el_zas2', 'Zásuvka 2×', 'ZAS2', 'power_outlined', 'socketDouble', false, 'material', ''],
    ['el_vyp', 'Vypínač', 'VYP', 'toggle_off', 'socketSingle', false, 'material', ''],
    ['el_svi', 'Svítidlo', 'SVI', 'lightbulb_outline', 'socketSingle', false, 'material', ''],
    ['el_roz', 'Rozvaděč', 'ROZ', 'electrical_services', 'rack', false, 'material', ''],
  ]),
];

/** The first symbol with that code in the categories, in their order. */
export function findSymbol(categories: readonly PlanSymbolCategory[], code: string): PlanSymbol | null {
  for (const c of categories) {
    const found = c.symbols.find((s) => s.code === code);
    if (found !== undefined) return found;
  }
  return null;
}

/** The banner's text for a selected symbol; `anchored` once the first of two taps is in. */
export function symbolBannerText(symbol: PlanSymbol, anchored: boolean): string {
  if (anchored) return `${symbol.name} — klepni pro směr`;
  return `${symbol.name} — klepni na plán${symbol.askRotation ? ' (2× pro směr)' : ''}`;
}
