/*
 * Checks the selection row's actions on small hand-built editor states: what it says about a
 * selection, which extra action it offers, and what deleting and turning do to the lists. Each
 * action takes a state and returns one, so the tests compare the result with the input. Where
 * nothing may change they compare by identity, which a rebuilt but equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import {
  deleteSelected,
  rotateSelectedDoor,
  selectedDescription,
  selectedDoor,
  selectedPhotoPoint,
} from './selection_actions';
import { CanvasSymbol, PlanSelection, WallSegment, type PlanTool, type SketchPoint } from './sketch_model';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const sym = (tool: PlanTool, angle: number | null = null) =>
  new CanvasSymbol({ tool, position: p(0, 0), angle });
/**
 * Starts from the empty state, so each test names only the lists and selections it depends on.
 */
const state = (s: Partial<PlanEditorState>): PlanEditorState => ({
  ...EMPTY_EDITOR_STATE,
  tool: 'move',
  ...s,
});

describe('the selection row', () => {
  // The selections below refer to these by position: 0 is the door, 1 the photo point, 2 the
  // socket, and 9 lies outside.
  const symbols = [sym('door'), sym('photoPoint'), sym('socketDouble')];
  it.each([
    ['no selection', null, ''],
    ['a corner', PlanSelection.wallPoint(p(0, 0), 0), 'Vybran roh zdi'],
    ['a line', PlanSelection.wallSegment(0, null), 'Vybrana cara'],
    ['a door', PlanSelection.symbol(0), 'Vybrano: Dveře'],
    ['a socket', PlanSelection.symbol(2), 'Vybrano: Zásuvka 2x'],
    ['an index outside the list', PlanSelection.symbol(9), 'Vybrany prvek'],
  ])('%s: %j', (_name, selection, text) => {
    expect(selectedDescription(state({ symbols, selection }))).toBe(text);
  });

  it('offers "Otočit" only for a door and "Otevřít" only for a photo point', () => {
    const at = (i: number) => state({ symbols, selection: PlanSelection.symbol(i) });
    expect([selectedDoor(at(0)) !== null, selectedPhotoPoint(at(0)) !== null]).toEqual([true, false]);
    expect([selectedDoor(at(1)) !== null, selectedPhotoPoint(at(1)) !== null]).toEqual([false, true]);
    expect([selectedDoor(at(2)) !== null, selectedPhotoPoint(at(2)) !== null]).toEqual([false, false]);
  });
});

describe('deleting', () => {
  const walls = [new WallSegment(p(0, 0), p(100, 0)), new WallSegment(p(100, 0), p(100, 100))];

  it('a corner removes only the segment whose end was hit', () => {
    // Both walls meet at (100, 0); the index 1 decides which one goes, not the position.
    const s = deleteSelected(state({ walls, selection: PlanSelection.wallPoint(p(100, 0), 1) }));
    expect(s.walls).toEqual([walls[0]]);
    expect(s.selection).toBeNull();
  });

  it('a symbol removes it; both selections end', () => {
    const s = deleteSelected(
      state({
        symbols: [sym('nvr'), sym('rack')],
        selection: PlanSelection.symbol(0),
        dragSelection: PlanSelection.symbol(0),
      }),
    );
    expect(s.symbols.map((x) => x.tool)).toEqual(['rack']);
    expect([s.selection, s.dragSelection]).toEqual([null, null]);
  });

  it('an index outside its list removes nothing', () => {
    const s = deleteSelected(state({ walls, selection: PlanSelection.wallSegment(5, null) }));
    // The very same array, as nothing was cut out of it, although the selection still ends.
    expect(s.walls).toBe(walls);
    expect(s.selection).toBeNull();
  });
});

describe('turning a door', () => {
  it('adds π (an absent angle counts as 0); twice gives angle + 2π', () => {
    let s = state({ symbols: [sym('door')], selection: PlanSelection.symbol(0) });
    s = rotateSelectedDoor(s);
    expect(s.symbols[0]!.angle).toBe(Math.PI);
    s = rotateSelectedDoor(s);
    // The angle is not brought back into 0..2π, so each turn keeps adding to the stored value.
    expect(s.symbols[0]!.angle).toBe(2 * Math.PI);
  });

  it('does nothing for a window', () => {
    const s = state({ symbols: [sym('window', 0)], selection: PlanSelection.symbol(0) });
    // Identity shows that the state itself comes back when the selected symbol is not a door.
    expect(rotateSelectedDoor(s)).toBe(s);
  });
});
