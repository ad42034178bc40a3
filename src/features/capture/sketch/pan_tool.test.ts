/*
 * Checks that a tap and a one-finger drag under the editor's starting tool leave the drawing state
 * untouched, down to object identity, and shift just the view.
 */
import { describe, expect, it } from 'vitest';
import { WallSegment, type SketchPoint } from './sketch_model';
import { SketchTestEditor } from './sketch_editor_test_kit';

const p = (x: number, y: number): SketchPoint => ({ x, y });

describe('the pan tool', () => {
  it('one finger moves the view; taps and drags change nothing on the canvas', () => {
    const e = new SketchTestEditor({ walls: [new WallSegment(p(96, 96), p(600, 96))] });
    const before = e.state;
    e.tap(p(96, 96));
    e.drag([p(300, 300), p(320, 300), p(340, 310)]);
    expect(e.state).toBe(before);
    // The shift is the whole travel from (300, 300) to (340, 310).
    expect(e.view).toEqual({ scale: 1, translateX: 40, translateY: 10 });
  });
});
