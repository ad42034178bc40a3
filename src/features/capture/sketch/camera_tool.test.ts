import { describe, expect, it } from 'vitest';
import { handleCameraTap } from './camera_tool';
import { EMPTY_EDITOR_STATE } from './plan_editor_state';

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
    expect(camera.angle).toBeCloseTo(Math.PI / 2, 12);
    expect(camera.text).toBe('CAM1');
  });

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
