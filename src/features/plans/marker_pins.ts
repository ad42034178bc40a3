/**
 * The pins of a plan page as plain data: which markers get one, their colour and icon,
 * their box on the screen (pins keep their screen size at every zoom) and which pin a
 * touch lands on. A plain pin stands on its point (the box's bottom centre on it); text
 * markers and symbol markers are centred on it, a symbol turned by its "rotation_deg".
 */
import type { PlanMarker, PlanMarkerType } from '../../models/plan';
import type { MaterialIconName } from './material_icon_paths';
import { markerColor, type Argb } from './plan_colors';
import { toScreen, type PlanViewTransform, type ScreenPoint } from './plan_view_transform';
import { symbolGlyph, type SymbolGlyph } from './symbol_glyphs';

export const MARKER_TYPE_ICONS: Readonly<Record<PlanMarkerType, MaterialIconName>> = {
  issue: 'report_problem',
  done: 'check_circle',
  camera: 'videocam',
  sensor: 'sensors',
  note: 'chat_bubble_outline',
  photo: 'photo_camera',
  task: 'task_alt',
  text: 'text_fields',
  drawing: 'edit',
  shape: 'category',
  magnet: 'crop_square',
  siren: 'campaign',
  keyboard: 'keyboard',
  controlPanel: 'developer_board',
  nvr: 'storage',
  wifi: 'wifi',
  router: 'router',
  switchDevice: 'settings_ethernet',
  rack: 'dns',
  socketDouble: 'power',
  socketSingle: 'power_outlined',
  link: 'attach_file',
  measureDistance: 'straighten',
  measureArea: 'crop_landscape',
};

/** A plain pin: a white disc of 28 + 2 × 4 holding the type icon. */
export const PLAIN_PIN_SIDE = 36;
export const PLAIN_PIN_ICON = 28;

export function isMeasurementMarker(m: PlanMarker): boolean {
  return m.markerType === 'measureDistance' || m.markerType === 'measureArea';
}

const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

export interface PinLook {
  readonly color: Argb;
  readonly icon: MaterialIconName;
  /** None for a plain pin. */
  readonly glyph: SymbolGlyph | null;
  /** The box's side in screen pixels (it is square). */
  readonly side: number;
  /** The box's offset from the point, as a share of its side: (−0.5, −1) stands on it, (−0.5, −0.5) centres. */
  readonly anchorX: number;
  readonly anchorY: number;
  /** Clockwise on the screen, in radians (symbol pins only). */
  readonly rotation: number;
}

/** How a marker's pin looks (a marker with a "symbol_id" that is not null is a symbol pin). */
export function pinLook(m: PlanMarker): PinLook {
  const p = m.properties;
  const color = markerColor(m);
  const icon = MARKER_TYPE_ICONS[m.markerType];
  const symbol = p.symbol_id !== undefined && p.symbol_id !== null;
  if (!symbol) {
    const centred = m.markerType === 'text';
    return {
      color,
      icon,
      glyph: null,
      side: PLAIN_PIN_SIDE,
      anchorX: -0.5,
      anchorY: centred ? -0.5 : -1,
      rotation: 0,
    };
  }
  const glyph = symbolGlyph(textOf(p.symbol_icon_type), textOf(p.symbol_icon_value));
  const deg = p.rotation_deg;
  return {
    color,
    icon,
    glyph,
    side: glyph.side,
    anchorX: -0.5,
    anchorY: -0.5,
    rotation: typeof deg === 'number' && Number.isFinite(deg) ? (deg * Math.PI) / 180 : 0,
  };
}

/** The centre of a pin's box on the screen, for a marker drawn at the normalised (x, y). */
export function pinCentre(
  look: PinLook,
  x: number,
  y: number,
  view: PlanViewTransform,
  pageWidth: number,
  pageHeight: number,
): ScreenPoint {
  const s = toScreen(view, { x: x * pageWidth, y: y * pageHeight });
  return { x: s.x + (look.anchorX + 0.5) * look.side, y: s.y + (look.anchorY + 0.5) * look.side };
}

/** Whether a screen point lies in a pin's touch area (its whole box, turned with the glyph). */
export function pinContains(look: PinLook, centre: ScreenPoint, p: ScreenPoint): boolean {
  let dx = p.x - centre.x;
  let dy = p.y - centre.y;
  if (look.rotation !== 0) {
    const c = Math.cos(-look.rotation);
    const s = Math.sin(-look.rotation);
    const rx = dx * c - dy * s;
    dy = dx * s + dy * c;
    dx = rx;
  }
  const h = look.side / 2;
  return dx >= -h && dx <= h && dy >= -h && dy <= h;
}

export interface PlacedPin {
  readonly marker: PlanMarker;
  readonly look: PinLook;
}

/**
 * One placed pin per marker record (records are immutable, so its look holds): a new list
 * that adds one marker to thousands works out one look, and a pin keeps its identity from
 * list to list, which tells the renderer which pins changed.
 */
const placed = new WeakMap<PlanMarker, PlacedPin>();

/** The pins of a page in drawing order: every marker but the measurements. */
export function pinsOf(markers: readonly PlanMarker[]): PlacedPin[] {
  const out: PlacedPin[] = [];
  for (const marker of markers) {
    if (isMeasurementMarker(marker)) continue;
    let pin = placed.get(marker);
    if (pin === undefined) {
      pin = { marker, look: pinLook(marker) };
      placed.set(marker, pin);
    }
    out.push(pin);
  }
  return out;
}

/** The pin being dragged: its marker and where the finger has taken it. */
export interface PinDrag {
  readonly marker: PlanMarker;
  readonly localUuid: string;
  readonly x: number;
  readonly y: number;
}

/**
 * Where a marker is drawn: at the drag position while it is the one dragged (the same
 * local uuid, so a host that rebuilt its records keeps the drag; a marker without one only
 * by itself).
 */
export function pinPosition(m: PlanMarker, drag: PinDrag | null): { x: number; y: number } {
  return drag !== null && isDragged(m, drag) ? { x: drag.x, y: drag.y } : { x: m.x, y: m.y };
}

export function isDragged(m: PlanMarker, drag: PinDrag | null): boolean {
  return drag !== null && (drag.marker === m || (drag.localUuid !== '' && drag.localUuid === m.localUuid));
}

/** The topmost pin under a screen point (later pins lie on top), or none. */
export function pinAt(
  pins: readonly PlacedPin[],
  p: ScreenPoint,
  view: PlanViewTransform,
  pageWidth: number,
  pageHeight: number,
  drag: PinDrag | null,
): PlacedPin | null {
  for (let i = pins.length - 1; i >= 0; i--) {
    const pin = pins[i]!;
    const at = pinPosition(pin.marker, drag);
    if (pinContains(pin.look, pinCentre(pin.look, at.x, at.y, view, pageWidth, pageHeight), p)) return pin;
  }
  return null;
}
