/*
 * Checks placing a camera in two taps, first on the handler alone and then through the editor. The
 * handler tests feed each returned state into the next call, since the waiting position lives in
 * `pendingCamera` between taps. The editor test covers what happens to that position when the tool
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { handleCameraTap } from './camera_tool';
import { EMPTY_EDITOR_STATE } from './plan_editor_state';
import { SketchTestEditor } from './sketch_editor_test_kit';

describe('the camera tool', () => {
  const start = { ...EMPTY_EDITOR_STATE, tool: 'camera' as const };

  it('places the camera with the first tap and turns it to the second', () => {
    const waiting = handleCameraTap(start, { x: 500, y: 500 });
    expect(waiting.pendingCamera).toEqual({ x: 500, y: 500 });
    expect(waiting.symbols).toEqual([]);
    const placed = handleCameraTap(waiting, { x: 500, y: 600 });
    expect(placed.pendingCamera).toBeNull();
    expect(placed.symbols).toHaveLength(1);
    const camera = placed.symbols[0]!;
    expect(camera.tool).toBe('camera');
    expect(camera.position).toEqual({ x: 500, y: 500 });
    // The second tap lies 100 further along y and 0 along x, so atan2(100, 0) gives a quarter
    // turn.
    expect(camera.angle).toBeCloseTo(Math.PI / 2, 12);
    expect(camera.text).toBe('CAM1');
  });

  // The last row repeats the first tap's spot: atan2(0, 0) is 0, so no special case is needed.
  it.each([
    [{ x: 600, y: 500 }, 0],
    [{ x: 400, y: 500 }, Math.PI],
    [{ x: 500, y: 400 }, -Math.PI / 2],
    [{ x: 500, y: 500 }, 0],
  ])('a direction tap at %o gives the angle %d', (tap, angle) => {
    const placed = handleCameraTap(handleCameraTap(start, { x: 500, y: 500 }), tap);
    expect(placed.symbols[0]!.angle).toBeCloseTo(angle, 12);
  });
});

describe('the camera tool in the editor', () => {
  it('two taps place a camera looking at the second; another tool drops a waiting camera', () => {
    const e = new SketchTestEditor().choose('camera');
    e.tap({ x: 500, y: 500 }).tap({ x: 500, y: 600 });
    expect(e.state.symbols.map((s) => [s.tool, s.text])).toEqual([['camera', 'CAM1']]);
    // If the tap at 900,900 survived the switch to `nvr`, the tap at 100,100 would complete a
    // second camera instead of waiting.
    e.tap({ x: 900, y: 900 }).choose('nvr').choose('camera').tap({ x: 100, y: 100 });
    expect(e.state.pendingCamera).toEqual({ x: 100, y: 100 });
    expect(e.state.symbols).toHaveLength(1);
  });
});
