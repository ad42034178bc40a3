/*
 * Checks the order in which undo takes things away and what it does with a selection or a waiting
 * camera. The table cases build a state, undo it step by step until canUndo says no, and compare
 * the recorded names of what disappeared. The x coordinates of walls and symbols serve as their
 * identities, so an expected order can tell which item went.
 */
import { describe, expect, it } from 'vitest';
import { addSymbol } from './symbol_tool';
import { EMPTY_EDITOR_STATE, canUndo, hasContent, type PlanEditorState } from './plan_editor_state';
import { CanvasSymbol, PlanSelection, SketchStroke, WallSegment, type SketchPoint } from './sketch_model';
import { undo } from './undo';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const w = (x: number) => new WallSegment(p(x, 0), p(x, 100));
const sym = (x: number) => new CanvasSymbol({ tool: 'nvr', position: p(x, 0) });
const stroke = (finished: boolean) => new SketchStroke(0xff000000, [p(0, 0), p(5, 5)], finished);

/** What each undo removes, until nothing is left. */
function undoOrder(s: PlanEditorState): string[] {
  const order: string[] = [];
  // The guard ends the loop after 50 steps, so an undo that changes nothing fails the comparison
  // instead of hanging the test.
  for (let guard = 0; guard < 50 && canUndo(s); guard++) {
    const next = undo(s);
    // This test must come first: undoing a selection also removes the selected item, and the step
    // should be recorded once, as the selection.
    if (next.selection !== s.selection) order.push('selection');
    else if (next.pendingWallStart !== s.pendingWallStart) order.push('pending wall');
    else if (next.pendingCamera !== s.pendingCamera) order.push('pending camera');
    else if (next.symbols.length < s.symbols.length) order.push(`symbol ${s.symbols.at(-1)!.position.x}`);
    else if (next.walls.length < s.walls.length) order.push(`wall ${s.walls.at(-1)!.start.x}`);
    else if (next.strokes.length < s.strokes.length) order.push('stroke');
    s = next;
  }
  return order;
}

describe('undo', () => {
  it.each([
    [
      'wall, symbol, wall: the symbol first, then the second wall, then the first',
      { walls: [w(1), w(2)], symbols: [sym(10)] },
      ['symbol 10', 'wall 2', 'wall 1'],
    ],
    [
      'symbols newest first before any segment, segments before strokes',
      { walls: [w(1)], symbols: [sym(10), sym(11)], strokes: [stroke(true)] },
      ['symbol 11', 'symbol 10', 'wall 1', 'stroke'],
    ],
    [
      'a stroke still being drawn goes first',
      { walls: [w(1)], symbols: [sym(10)], strokes: [stroke(false)] },
      ['stroke', 'symbol 10', 'wall 1'],
    ],
    [
      'the selection, then the pending corner, then the pending camera',
      {
        walls: [w(1), w(2)],
        selection: PlanSelection.wallSegment(0, null),
        pendingWallStart: p(2, 100),
        pendingCamera: p(9, 9),
      },
      ['selection', 'pending wall', 'pending camera', 'wall 2'],
    ],
  ])('%s', (_name, lists, order) => {
    // In the last row wall 1 goes together with the selection, so only wall 2 is left to be listed
    // after the pending points.
    expect(undoOrder({ ...EMPTY_EDITOR_STATE, ...lists })).toEqual(order);
  });

  it('with a selection deletes the selected item', () => {
    const s = undo({
      ...EMPTY_EDITOR_STATE,
      walls: [w(1), w(2)],
      selection: PlanSelection.wallSegment(0, null),
    });
    // The selected wall at index 0 goes, although undo without a selection would take the last
    // one, at x = 2.
    expect(s.walls.map((x) => x.start.x)).toEqual([2]);
  });

  it('with only a pending camera drops just the camera; undo is offered, saving is not', () => {
    const s0 = { ...EMPTY_EDITOR_STATE, pendingCamera: p(1, 1) };
    // A waiting camera alone is not content, so undo has to handle it before it returns early for
    // an empty drawing.
    expect([canUndo(s0), hasContent(s0)]).toEqual([true, false]);
    expect(undo(s0)).toEqual({ ...s0, pendingCamera: null });
  });

  it('removes a camera placed by the tool', () => {
    const s = addSymbol({ ...EMPTY_EDITOR_STATE, tool: 'camera' }, p(0, 0), { angle: 1 });
    // Once placed, the camera is an ordinary last symbol, and a single undo removes it.
    expect(undo(s).symbols).toEqual([]);
  });
});
