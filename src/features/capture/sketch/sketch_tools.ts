/**
 * The sketch editor's tools as the palette offers them: their Czech labels, the order
 * of the palette's buttons and groups, and the pen colours.
 *
 * The palette has three single buttons, "Posun", "Upravit" and "Tužka" (without the
 * last the pen could not be chosen at all), then five groups, each a menu of tools.
 */
import type { PlanTool } from './sketch_model';

export const planToolLabels: Readonly<Record<PlanTool, string>> = Object.freeze({
  pan: 'Posun',
  move: 'Upravit',
  wall: 'Zeď',
  pen: 'Tužka',
  textPoint: 'Text',
  voiceNote: 'Diktát',
  photoPoint: 'Foto bod',
  window: 'Okno',
  door: 'Dveře',
  fence: 'Plot',
  gate: 'Vrata',
  camera: 'Kamera',
  nvr: 'NVR',
  magnet: 'Magnet',
  motion: 'PIR',
  keypad: 'Klávesnice',
  siren: 'Siréna',
  controlPanel: 'Ústředna',
  wifi: 'WiFi',
  router: 'Router',
  switchDevice: 'Switch',
  rack: 'RACK',
  socketDouble: 'Zásuvka 2x',
  socketSingle: 'Zásuvka 1x',
});

export function planToolLabel(tool: PlanTool): string {
  return planToolLabels[tool];
}

export type PaletteGroupId = 'construction' | 'info' | 'alarm' | 'cameras' | 'network';

export interface PaletteGroup {
  readonly kind: 'group';
  readonly id: PaletteGroupId;
  readonly label: string;
  /** The tools of its menu, in menu order. */
  readonly tools: readonly PlanTool[];
}

export type PaletteElement = { readonly kind: 'single'; readonly tool: PlanTool } | PaletteGroup;

/** The palette row, left to right. */
export const sketchPalette: readonly PaletteElement[] = Object.freeze([
  { kind: 'single', tool: 'pan' },
  { kind: 'single', tool: 'move' },
  { kind: 'single', tool: 'pen' },
  {
    kind: 'group',
    id: 'construction',
    label: 'Konstrukce',
    tools: ['wall', 'door', 'window', 'fence', 'gate'],
  },
  { kind: 'group', id: 'info', label: 'Info', tools: ['photoPoint', 'voiceNote', 'textPoint'] },
  {
    kind: 'group',
    id: 'alarm',
    label: 'EZS',
    tools: ['motion', 'magnet', 'siren', 'keypad', 'controlPanel'],
  },
  { kind: 'group', id: 'cameras', label: 'Kamery', tools: ['nvr', 'camera'] },
  {
    kind: 'group',
    id: 'network',
    label: 'Sit',
    tools: ['wifi', 'router', 'switchDevice', 'rack', 'socketDouble', 'socketSingle'],
  },
]);

/** Pen colours, in the colour row's order; new sketches start with black. */
export const SKETCH_PEN_COLORS: readonly number[] = Object.freeze([
  0xff000000, 0xfff44336, 0xff2196f3, 0xff4caf50, 0xffff9800,
]);
