/**
 * Placing symbols: devices get a numbered label (CAM1, CAM2…, counted anew at every
 * placement, so a number can repeat after a deletion), sockets a fixed two-line one;
 * windows, doors and gates attach to the nearest wall within 36.
 */
import type { PlanEditorState } from './plan_editor_state';
import { attachesToWalls, nearestWall } from './wall_attach';
import { CanvasSymbol, type PlanTool, type SketchPoint } from './sketch_model';
import type { ToolDescriptor } from './tool_descriptor';

/** Symbols numbered per drawing, with the prefix of their label (CAM1, CAM2…). */
export const NUMBERED: Partial<Record<PlanTool, string>> = {
  camera: 'CAM',
  nvr: 'NVR',
  wifi: 'WIFI',
  router: 'RTR',
  switchDevice: 'SW',
  rack: 'RACK',
  magnet: 'MAG',
  motion: 'PIR',
  siren: 'SIR',
  keypad: 'KEY',
  controlPanel: 'UST',
};

/** The label a new symbol of `tool` gets, or none. */
export function nextLabel(symbols: readonly CanvasSymbol[], tool: PlanTool): string | null {
  if (tool === 'socketDouble') return 'DAT\n2x';
  if (tool === 'socketSingle') return 'DAT\n1x';
  const prefix = NUMBERED[tool];
  if (prefix === undefined) return null;
  const n = symbols.reduce((count, s) => count + (s.tool === tool ? 1 : 0), 0) + 1;
  return `${prefix}${n}`;
}

export interface AddSymbolOptions {
  /** The symbol's tool; the active tool when not given. */
  readonly tool?: PlanTool;
  readonly angle?: number | null;
  /** Its text; the default label when not given. */
  readonly text?: string | null;
  readonly linkedCaptureId?: string | null;
}

/** Appends a symbol at `position` (on the nearest wall for windows, doors and gates). */
export function addSymbol(
  state: PlanEditorState,
  position: SketchPoint,
  options: AddSymbolOptions = {},
): PlanEditorState {
  const tool = options.tool ?? state.tool;
  let at = position;
  let angle = options.angle ?? null;
  if (attachesToWalls(tool)) {
    const snap = nearestWall(state.walls, position);
    if (snap !== null) {
      at = snap.point;
      angle = snap.angle;
    }
  }
  const symbol = new CanvasSymbol({
    tool,
    position: at,
    angle,
    text: options.text ?? nextLabel(state.symbols, tool),
    linkedCaptureId: options.linkedCaptureId ?? null,
  });
  return { ...state, symbols: [...state.symbols, symbol] };
}

/** The tools that place a symbol with one tap: every device, socket, window, door and gate. */
export const SYMBOL_TOOLS: readonly PlanTool[] = Object.freeze([
  'window',
  'door',
  'gate',
  'nvr',
  'magnet',
  'motion',
  'keypad',
  'siren',
  'controlPanel',
  'wifi',
  'router',
  'switchDevice',
  'rack',
  'socketDouble',
  'socketSingle',
]);

export const symbolTool: ToolDescriptor = {
  name: 'symbol',
  tools: SYMBOL_TOOLS,
  oneFinger: 'tap',
  tap: (state, p) => addSymbol(state, p),
};
