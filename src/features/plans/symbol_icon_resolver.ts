/**
 * The symbol catalogue's texts turned into what the plan draws: an icon name of the
 * Material icon set, and a marker kind. Both lookups are exact and case-sensitive, without
 * trimming.
 */
import type { PlanMarkerType } from '../../models/plan';
import type { MaterialIconName } from './material_icon_paths';

const _catalogueIcons: ReadonlySet<string> = new Set<MaterialIconName>([
  'lan',
  'videocam',
  'security',
  'electrical_services',
  'settings_ethernet',
  'router',
  'wifi',
  'storage',
  'dns',
  'sensors',
  'crop_square',
  'campaign',
  'keyboard',
  'developer_board',
  'local_fire_department',
  'power',
  'power_outlined',
  'toggle_off',
  'lightbulb_outline',
  'lightbulb',
  'videocam_outlined',
  'threesixty',
]);

/** The icon of that name when the catalogue may use it, else the caller's fallback. */
export function resolveMaterialIcon(name: string, fallback: MaterialIconName): MaterialIconName {
  return _catalogueIcons.has(name) ? (name as MaterialIconName) : fallback;
}

const _catalogueTypes: ReadonlyMap<string, PlanMarkerType> = new Map<string, PlanMarkerType>([
  ['issue', 'issue'],
  ['done', 'done'],
  ['camera', 'camera'],
  ['sensor', 'sensor'],
  ['photo', 'photo'],
  ['task', 'task'],
  ['text', 'text'],
  ['drawing', 'drawing'],
  ['shape', 'shape'],
  ['magnet', 'magnet'],
  ['siren', 'siren'],
  ['keyboard', 'keyboard'],
  ['control_panel', 'controlPanel'],
  ['nvr', 'nvr'],
  ['wifi', 'wifi'],
  ['router', 'router'],
  ['switch_device', 'switchDevice'],
  ['rack', 'rack'],
  ['socket_double', 'socketDouble'],
  ['socket_single', 'socketSingle'],
  ['note', 'note'],
]);

/**
 * The marker kind a catalogue symbol places; `note` for any other name (links and
 * measurements are not placed from the catalogue, and the record's aliases don't apply).
 */
export function resolveMarkerType(name: string): PlanMarkerType {
  return _catalogueTypes.get(name) ?? 'note';
}
