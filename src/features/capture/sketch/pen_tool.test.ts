/*
 * Checks the pen both through its state functions and through whole gestures in
 * `SketchTestEditor`. A stroke is mutable and shared between successive states, so the tests hold
 * on to one stroke object and watch it grow and finish.
 */
import { describe, expect, it } from 'vitest';
import { addPenPoint, endStroke, setPenColor } from './pen_tool';
import { EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import { SketchStroke, type SketchPoint } from './sketch_model';
import { SketchTestEditor } from './sketch_editor_test_kit';

const p = (x: number, y: number): SketchPoint => ({ x, y });

describe('the pen', () => {
  const red = 0xfff44336;

  it('a drag grows one unfinished stroke in the pen colour; its end finishes it', () => {
    let s = setPenColor({ ...EMPTY_EDITOR_STATE, tool: 'pen' }, red);
    s = addPenPoint(s, { x: 1, y: 1 });
    const stroke = s.strokes[0]!;
    s = addPenPoint(s, { x: 2, y: 3 });
    s = addPenPoint(s, { x: 4, y: 4 });
    expect(s.strokes).toHaveLength(1);
    // The same stroke grows in place.
    expect(s.strokes[0]).toBe(stroke);
    expect(stroke.points).toEqual([
      { x: 1, y: 1 },
      { x: 2, y: 3 },
      { x: 4, y: 4 },
    ]);
    expect(stroke.color).toBe(red);
    expect(stroke.isFinished).toBe(false);
    // The same state comes back although the stroke inside it has changed; the finish shows on the
    // stroke alone.
    expect(endStroke(s)).toBe(s);
    expect(stroke.isFinished).toBe(true);
  });

  it('after a finished stroke the next drag starts a new one; earlier strokes keep their colour', () => {
    let s: PlanEditorState = {
      ...EMPTY_EDITOR_STATE,
      tool: 'pen',
      strokes: [new SketchStroke(red, [{ x: 0, y: 0 }], true)],
    };
    // The colour is above the signed 32-bit range, so it must stay an unsigned number to compare
    // equal below.
    s = setPenColor(s, 0xff2196f3);
    s = addPenPoint(s, { x: 5, y: 5 });
    expect(s.strokes.map((x) => x.color)).toEqual([red, 0xff2196f3]);
  });
});

describe('the pen in the editor', () => {
  it('a drag draws one stroke from where the finger went down, along the canvas edge past it; a tap draws nothing', () => {
    const e = new SketchTestEditor().choose('pen');
    e.tap(p(50, 50));
    expect(e.state.strokes).toEqual([]);
    e.drag([p(40, 50), p(20, 50), p(-30, 60), p(10, 70)]);
    expect(e.state.strokes).toHaveLength(1);
    const stroke = e.state.strokes[0]!;
    // The first point is where the finger went down, and x = -30 is drawn at 0 with its y kept.
    expect(stroke.points).toEqual([p(40, 50), p(20, 50), p(0, 60), p(10, 70)]);
    expect(stroke.isFinished).toBe(true);
    // A second stroke appears because releasing the first drag finished the first one; otherwise
    // these points would be appended to it.
    e.drag([p(100, 100), p(130, 100)]);
    expect(e.state.strokes).toHaveLength(2);
  });
});
