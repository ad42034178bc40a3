/**
 * What the selection row offers for the selected item: its description, "Smazat", and
 * for a door "Otočit" (half a turn, its swing on the other side of the wall), for a photo
 * point "Otevřít". A selection whose index no longer lies in its list acts on nothing.
 */
import { inRange, removeAt, replaceAt, type PlanEditorState } from './plan_editor_state';
import type { CanvasSymbol } from './sketch_model';
import { planToolLabel } from './sketch_tools';

export function selectedSymbol(state: PlanEditorState): CanvasSymbol | null {
  const sel = state.selection;
  if (sel === null || sel.kind !== 'symbol' || !inRange(state.symbols, sel.symbolIndex)) return null;
  return state.symbols[sel.symbolIndex]!;
}

export function selectedDoor(state: PlanEditorState): CanvasSymbol | null {
  const s = selectedSymbol(state);
  return s?.tool === 'door' ? s : null;
}

export function selectedPhotoPoint(state: PlanEditorState): CanvasSymbol | null {
  const s = selectedSymbol(state);
  return s?.tool === 'photoPoint' ? s : null;
}

export function selectedDescription(state: PlanEditorState): string {
  const sel = state.selection;
  if (sel === null) return '';
  if (sel.kind === 'wallPoint') return 'Vybran roh zdi';
  if (sel.kind === 'wallSegment') return 'Vybrana cara';
  const symbol = selectedSymbol(state);
  return symbol !== null ? `Vybrano: ${planToolLabel(symbol.tool)}` : 'Vybrany prvek';
}

/**
 * Removes the selected symbol, or the segment of a selected corner or line (other
 * segments meeting at a corner stay); both selections end.
 */
export function deleteSelected(state: PlanEditorState): PlanEditorState {
  const sel = state.selection;
  if (sel === null) return state;
  let { walls, symbols } = state;
  if (sel.kind === 'symbol') {
    if (inRange(symbols, sel.symbolIndex)) symbols = removeAt(symbols, sel.symbolIndex);
  } else if (inRange(walls, sel.wallIndex)) {
    walls = removeAt(walls, sel.wallIndex);
  }
  return { ...state, walls, symbols, dragSelection: null, selection: null };
}

export function rotateSelectedDoor(state: PlanEditorState): PlanEditorState {
  const door = selectedDoor(state);
  if (door === null) return state;
  const turned = door.copyWith({ angle: (door.angle ?? 0) + Math.PI });
  return { ...state, symbols: replaceAt(state.symbols, state.selection!.symbolIndex!, turned) };
}
