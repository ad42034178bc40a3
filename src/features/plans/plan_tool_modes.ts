/**
 * The plan viewer's tools: the thirteen modes with their toolbar buttons, what changing
 * the mode does to the draw kind and a pending symbol anchor, the fixed choices of the
 * draw sub-toolbar and the colour rule of the catalogue's colour texts. Plain data and
 * functions; the toolbars only show them.
 */
import type { PlanAnnotationKind } from '../../models/plan';
import type { PlanMeasureMode } from './plan_viewer_session';

export const planToolModeMembers = [
  'pan',
  'move',
  'request',
  'question',
  'photo',
  'symbol',
  'link',
  'draw',
  'shape',
  'calibrate',
  'measureDistance',
  'measureArea',
  'text',
] as const;
export type PlanToolMode = (typeof planToolModeMembers)[number];

/** One button of the bottom toolbar: the Material icon's name and the tooltip. */
export interface PlanToolButtonSpec {
  readonly mode: PlanToolMode;
  readonly icon: string;
  readonly label: string;
}

export const PLAN_TOOL_BUTTONS: Readonly<Record<PlanToolMode, PlanToolButtonSpec>> = {
  pan: { mode: 'pan', icon: 'pan_tool_alt_outlined', label: 'Posun plánu' },
  move: { mode: 'move', icon: 'open_with', label: 'Posunout bod' },
  request: { mode: 'request', icon: 'chat_bubble_outline', label: 'Požadavek / diskuze' },
  question: { mode: 'question', icon: 'error_outline', label: 'Problém (dotaz na profesi)' },
  photo: { mode: 'photo', icon: 'photo_camera', label: 'Foto bod' },
  symbol: { mode: 'symbol', icon: 'category_outlined', label: 'Symbol z knihovny' },
  link: { mode: 'link', icon: 'attach_file', label: 'Odkaz na jiný plán' },
  draw: { mode: 'draw', icon: 'draw_outlined', label: 'Kreslení (tužka/úsečka/obláček)' },
  shape: { mode: 'shape', icon: 'rectangle_outlined', label: 'Obdélník' },
  calibrate: { mode: 'calibrate', icon: 'architecture', label: 'Kalibrace měřítka' },
  measureDistance: { mode: 'measureDistance', icon: 'straighten', label: 'Kóta (vzdálenost)' },
  measureArea: { mode: 'measureArea', icon: 'crop_landscape', label: 'Plocha' },
  text: { mode: 'text', icon: 'title', label: 'Text na plán' },
};

/** The bottom toolbar from left to right; `divider` is a separator. */
export const PLAN_TOOLBAR_LAYOUT: readonly (PlanToolMode | 'divider')[] = [
  'pan',
  'move',
  'request',
  'question',
  'photo',
  'symbol',
  'link',
  'divider',
  'draw',
  'shape',
  'divider',
  'calibrate',
  'measureDistance',
  'measureArea',
  'text',
];

/** What a tool keeps of the viewer's drawing state. */
export interface ToolState {
  readonly mode: PlanToolMode;
  readonly drawKind: PlanAnnotationKind | null;
  /** The first tap of a symbol that asks for a direction. */
  readonly symbolAnchor: { readonly x: number; readonly y: number } | null;
}

/**
 * The one way a control changes the tool. The draw mode keeps a pen, line or cloud chosen
 * in it and starts with the pen otherwise; the shape mode draws rectangles; every other
 * mode draws nothing. A pending symbol anchor is dropped, also when the tool is the
 * current one already.
 */
export function nextToolState(current: ToolState, mode: PlanToolMode): ToolState {
  let drawKind: PlanAnnotationKind | null = null;
  if (mode === 'draw') {
    const k = current.drawKind;
    drawKind = k === 'pen' || k === 'line' || k === 'cloud' ? k : 'pen';
  } else if (mode === 'shape') {
    drawKind = 'rect';
  }
  return { mode, drawKind, symbolAnchor: null };
}

/** The tool opens the symbol picker when chosen without a symbol. */
export function opensSymbolPicker(mode: PlanToolMode, hasSymbol: boolean): boolean {
  return mode === 'symbol' && !hasSymbol;
}

/** A pin drag moves its marker only in the pan and move modes. */
export function dragsPins(mode: PlanToolMode): boolean {
  return mode === 'pan' || mode === 'move';
}

/** Taps on the plan are passed on in every mode but these. */
export function passesPlanTaps(mode: PlanToolMode): boolean {
  return !['pan', 'move', 'measureDistance', 'measureArea', 'calibrate'].includes(mode);
}

/** What the tile viewer measures in the mode. */
export function measureModeOf(mode: PlanToolMode): PlanMeasureMode {
  if (mode === 'measureDistance' || mode === 'calibrate') return 'distance';
  if (mode === 'measureArea') return 'area';
  return 'none';
}

/** The sub-toolbar (or, for the symbol tool, the banner) shows in the mode. */
export function showsDrawSubToolbar(mode: PlanToolMode): boolean {
  return mode === 'draw' || mode === 'shape';
}

export interface DrawKindOption {
  readonly kind: PlanAnnotationKind;
  readonly icon: string;
  readonly label: string;
}

export const DRAW_KIND_OPTIONS: Readonly<Record<'draw' | 'shape', readonly DrawKindOption[]>> = {
  draw: [
    { kind: 'pen', icon: 'gesture', label: 'Pero' },
    { kind: 'line', icon: 'horizontal_rule', label: 'Úsečka' },
    { kind: 'cloud', icon: 'cloud_outlined', label: 'Obláček' },
  ],
  shape: [{ kind: 'rect', icon: 'crop_din', label: 'Obdélník' }],
};

export const DRAW_COLORS = ['#ef4444', '#1d4ed8', '#111827', '#16a34a', '#f59e0b'] as const;
export const DRAW_WIDTHS = [1, 3, 6] as const;
export const DRAW_STYLES = [
  { style: 'solid', label: 'Plná' },
  { style: 'dashed', label: 'Čárkovaná' },
  { style: 'dotted', label: 'Tečkovaná' },
] as const;

export const DEFAULT_DRAW_COLOR = '#1d4ed8';
export const DEFAULT_DRAW_WIDTH = 3;
export const DEFAULT_DRAW_STYLE = 'solid';

/** How high a width button's bar is drawn. */
export function widthBarHeight(width: number): number {
  return Math.min(8, Math.max(1, width));
}
