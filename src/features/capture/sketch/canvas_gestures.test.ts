/*
 * Drives the gesture state machine with made-up pointer events and compares the ordered log of
 * what it sends to its sink. Each test feeds downs, moves and ups through one `CanvasGestures`,
 * whose one-finger behaviour comes from the real tool routing. Exact log comparisons therefore
 * also prove that nothing extra was sent.
 */
import { describe, expect, it } from 'vitest';
import { CanvasGestures, type CanvasPointer, type GestureSink } from './canvas_gestures';
import { IDENTITY_VIEW, type PlanView } from './plan_view';
import { oneFingerRoute } from './sketch_editor';
import type { PlanTool } from './sketch_model';

/**
 * The default view is zoomed and shifted so that a position left in view pixels would show up as a
 * wrong number.
 */
function setup(tool: PlanTool, view: PlanView = { scale: 2, translateX: 100, translateY: 0 }) {
  const events: string[] = [];
  let current = view;
  const sink: GestureSink = {
    tap: (p) => events.push(`tap ${p.x},${p.y}`),
    dragStart: (p) => events.push(`start ${p.x},${p.y}`),
    dragUpdate: (p) => events.push(`update ${p.x},${p.y}`),
    dragEnd: () => events.push('end'),
    // The new view is stored because the next move pans from `current`; without this, successive
    // pans would not add up.
    view: (v) => {
      current = v;
      events.push(`view ${v.scale} ${v.translateX},${v.translateY}`);
    },
  };
  const g = new CanvasGestures(
    () => current,
    () => oneFingerRoute(tool),
    sink,
  );
  const at = (id: number, x: number, y: number, buttons = 1, pointerType = 'touch'): CanvasPointer => ({
    id,
    x,
    y,
    buttons,
    pointerType,
  });
  return { g, events, at, view: () => current };
}

describe('one finger', () => {
  it('a press within the slop is a tap where it was let go, in canvas units', () => {
    const { g, events, at } = setup('wall');
    g.down(at(1, 300, 40));
    g.move(at(1, 304, 44));
    g.up(at(1, 306, 44));
    // The release point is converted, not the press: (306 - 100) / 2 = 103 and 44 / 2 = 22.
    expect(events).toEqual(['tap 103,22']);
  });

  it('with a tap-only tool a drag neither moves the view nor draws', () => {
    const { g, events, at } = setup('wall');
    g.down(at(1, 300, 40));
    g.move(at(1, 380, 40));
    g.move(at(1, 420, 60));
    g.up(at(1, 420, 60));
    expect(events).toEqual([]);
  });

  it('the move tool drags from where the finger went down', () => {
    const { g, events, at } = setup('move');
    g.down(at(1, 300, 40));
    g.move(at(1, 320, 40));
    g.move(at(1, 340, 60));
    g.up(at(1, 340, 60));
    // The first move, 20 pixels, passes the touch slop of 10 and yields both the start at the
    // press point and an update, so the stretch covered before the slop is not lost.
    expect(events).toEqual(['start 100,20', 'update 110,20', 'update 120,30', 'end']);
  });

  it('the pan tool moves the view', () => {
    const { g, events, at } = setup('pan', IDENTITY_VIEW);
    g.down(at(1, 100, 100));
    g.move(at(1, 120, 100));
    g.move(at(1, 130, 90));
    g.up(at(1, 130, 90));
    // The first move pans by the whole distance from the press, later ones by the step since the
    // last: 20 + 10 = 30 and 0 - 10 = -10.
    expect(events).toEqual(['view 1 20,0', 'view 1 30,-10']);
  });

  it('a cancelled press is no tap', () => {
    const { g, events, at } = setup('door');
    g.down(at(1, 100, 100));
    g.cancel(at(1, 100, 100));
    expect(events).toEqual([]);
  });
});

describe('two fingers', () => {
  it('pinch with every tool; a drag under way ends first; no tap afterwards', () => {
    const { g, events, at, view } = setup('pen', IDENTITY_VIEW);
    g.down(at(1, 100, 100));
    g.move(at(1, 120, 100));
    g.down(at(2, 220, 100));
    g.move(at(2, 320, 100));
    g.up(at(1, 120, 100));
    g.move(at(2, 330, 100));
    g.up(at(2, 330, 100));
    expect(events.slice(0, 3)).toEqual(['start 100,100', 'update 120,100', 'end']);
    // The fingers go from 100 to 200 apart, hence scale 2. Lifting one ends the pinch, so the
    // later move to 330 sends nothing.
    expect(events.slice(3)).toEqual([expect.stringMatching(/^view 2 /)]);
    expect(view().scale).toBe(2);
  });
});

describe('two fingers, the first having moved', () => {
  it.each(['wall', 'pan', 'move', 'pen', 'camera', 'textPoint'] as const)(
    'pinch with the %s tool when the first finger moved past the slop before the second landed',
    (tool) => {
      const { g, events, at, view } = setup(tool, IDENTITY_VIEW);
      g.down(at(1, 100, 100));
      g.move(at(1, 130, 100));
      g.down(at(2, 230, 100));
      g.move(at(2, 360, 100));
      g.up(at(2, 360, 100));
      g.up(at(1, 130, 100));
      // The pinch starts from where the first finger is now, 130, not where it landed: the gap
      // grows from 100 to 230.
      expect(view().scale).toBeCloseTo(2.3);
      expect(events.filter((e) => e.startsWith('tap'))).toEqual([]);
    },
  );
});

describe('the middle mouse button', () => {
  it('moves the view with any tool while it is held', () => {
    const { g, events, at } = setup('wall', IDENTITY_VIEW);
    g.down(at(7, 50, 50, 4, 'mouse'));
    g.move(at(7, 60, 55, 4, 'mouse'));
    // A move without the middle button held is ignored, but only the up ends the panning.
    g.move(at(7, 70, 55, 0, 'mouse'));
    g.up(at(7, 70, 55, 0, 'mouse'));
    expect(events).toEqual(['view 1 10,5']);
    expect(g.middlePanning).toBe(false);
  });
});
