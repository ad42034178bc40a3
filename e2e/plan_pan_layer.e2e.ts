/**
 * Panning from a moved layer, in Chromium on real tiles: after every pan step (uneven
 * fractions of a pixel, across tile edges, with pins on the view's edges, dashed and
 * dotted annotations and measurements with their labels, at two zooms), the canvas whose
 * renderer moved its last frame and painted only the strips that came in shows what a
 * canvas painted whole shows; a jump further than the view and a new zoom are painted
 * whole.
 *
 * The two are not always equal to the last bit: the rasterizer rounds a shape's edges
 * from where it lies on the canvas, so a line or a scaled tile painted at another origin
 * can differ in scattered edge pixels (by up to about 70 levels, at most 31 such pixels
 * in any 32 × 32 block on this machine). A part missing or out of place shows as a block
 * of them: the same frame one pixel off has over 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveTestPage, setUpJourney } from './harness/journey';
import type { StaticServer } from './harness/static_server';

const journey = setUpJourney();
let server: StaticServer;

beforeAll(async () => {
  server = await serveTestPage('plan_pan_layer');
});

afterAll(async () => {
  await server?.close();
});

interface Step {
  readonly name: string;
  readonly paint: string;
  readonly differing: number;
  readonly largest: number;
  readonly worstBlock: number;
}

/** Pixels differing by more than 16 in one 32 × 32 block: more means a part is wrong. */
const MAX_BLOCK = 48;

describe('plan pans from a moved layer', () => {
  it('shows after each pan step what a frame painted whole shows', async () => {
    const tab = await journey.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(server.url);
    await tab.waitForFunction(() => 'steps' in window);
    const steps = await tab.evaluate(() => (window as unknown as { steps: () => Promise<Step[]> }).steps());
    expect(errors).toEqual([]);
    expect(steps).toHaveLength(54);
    const control = steps.pop()!;
    expect(control.worstBlock).toBeGreaterThan(4 * MAX_BLOCK);
    // The first step of each pan paints its frame whole into the layer; the rest move it.
    const whole = [
      'the view at rest',
      'up and left 1',
      'a jump further than the view',
      'zoomed in',
      'zoomed in, up and left 1',
    ];
    for (const s of steps) {
      expect({ name: s.name, paint: s.paint }).toEqual({
        name: s.name,
        paint: whole.includes(s.name) ? 'full' : 'layer',
      });
      expect({ name: s.name, within: s.worstBlock <= MAX_BLOCK }).toEqual({ name: s.name, within: true });
      // Frames painted whole by both are the same to the last bit.
      if (s.paint === 'full')
        expect({ name: s.name, differing: s.differing }).toEqual({ name: s.name, differing: 0 });
    }
  });
});
