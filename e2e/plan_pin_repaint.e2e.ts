/**
 * Repainting pins alone, in Chromium on real tiles: after every change of pins (a tap's
 * new pin under a crowd of overlapping pins, one added on top, moves, a drag, a removal,
 * a change of order, a reload of the markers as new records), the canvas whose renderer repainted only the changed regions holds
 * the same pixels as a canvas drawn whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveTestPage, setUpJourney } from './harness/journey';
import type { StaticServer } from './harness/static_server';

const journey = setUpJourney();
let server: StaticServer;

beforeAll(async () => {
  server = await serveTestPage('plan_pin_repaint');
});

afterAll(async () => {
  await server?.close();
});

interface Step {
  readonly name: string;
  readonly paint: string;
  readonly regions: number;
  readonly differing: number;
  readonly largest: number;
}

describe('plan pins repainted alone', () => {
  it('shows after each change of pins what a whole frame shows', async () => {
    const tab = await journey.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(server.url);
    await tab.waitForFunction(() => 'steps' in window);
    const steps = await tab.evaluate(() => (window as unknown as { steps: () => Promise<Step[]> }).steps());
    expect(errors).toEqual([]);
    expect(steps).toHaveLength(14);
    // Nothing to paint: the same pins (a reload gives new records of the same markers).
    const unchanged = ['the markers reloaded as new records', 'nothing changed'];
    for (const s of steps) {
      expect({ name: s.name, paint: s.paint }).toEqual({
        name: s.name,
        paint: unchanged.includes(s.name) ? 'none' : 'pins',
      });
      expect({ name: s.name, differing: s.differing }).toEqual({ name: s.name, differing: 0 });
    }
  });
});
