/**
 * The plan tile viewer in Chromium on the browser platform: a page of real WebP tiles,
 * unpacked from a tile bundle by the plan store into the private file system, is drawn on
 * the canvas with its pins; a touch tap on a pin reports that marker, a tap beside it the
 * page point, and a long press dragging a pin reports where it was taken.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness/browser';
import { serveTestPage, setUpJourney } from './harness/journey';
import type { StaticServer } from './harness/static_server';

const journey = setUpJourney();
let server: StaticServer;

beforeAll(async () => {
  server = await serveTestPage('plan_tile_viewer');
});

afterAll(async () => {
  await server?.close();
});

const pixel = (tab: Page, x: number, y: number) =>
  tab.evaluate(
    ([px, py]) =>
      (window as unknown as { canvasPixel: (x: number, y: number) => number[] }).canvasPixel(px!, py!),
    [x, y],
  );

const reports = async (tab: Page) =>
  ((await tab.getByTestId('reports').textContent()) ?? '').split('\n').filter(Boolean);

const near = (a: number[], b: number[], tolerance = 12) =>
  a.slice(0, 3).every((v, i) => Math.abs(v - b[i]!) <= tolerance);

// The page (1200 × 800 points) opens at zoom 1 with its top-left corner at the window's
// (412 wide): a page point is at the same CSS pixel. The pin of m1 stands on (300, 200).
describe('plan tile viewer', () => {
  it('draws the tiles and pins, and reports a pin tap and a page tap', async () => {
    const tab = await journey.newPage();
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(server.url);
    await tab.getByLabel('Plán stránky').waitFor();

    // The tiles (pale green) are drawn on the page, the ground (#e9edf1) below it.
    await expect
      .poll(() => pixel(tab, 200, 500).then((p) => near(p, [200, 230, 201])), { timeout: 15_000 })
      .toBe(true);
    expect(near(await pixel(tab, 300, 860), [0xe9, 0xed, 0xf1], 2)).toBe(true);
    // The pin's white disc over the tiles.
    expect(near(await pixel(tab, 300, 168), [255, 255, 255], 20)).toBe(true);
    await saveScreenshot(tab, 'plan_tile_viewer');

    await tab.touchscreen.tap(300, 182);
    await expect.poll(() => reports(tab)).toEqual(['markerTap m1']);
    await tab.touchscreen.tap(360, 300);
    await expect.poll(() => reports(tab)).toEqual(['markerTap m1', 'tap 0.3000,0.3750']);
    // The turned camera symbol (centred on (360, 400)) takes its tap too.
    await tab.touchscreen.tap(372, 400);
    await expect.poll(() => reports(tab)).toEqual(['markerTap m1', 'tap 0.3000,0.3750', 'markerTap m2']);
    expect(errors).toEqual([]);
  });

  it('moves a long-pressed pin with the finger and reports its new place', async () => {
    const tab = await journey.newPage();
    await tab.goto(server.url);
    await tab.getByLabel('Plán stránky').waitFor();
    const cdp = await tab.context().newCDPSession(tab);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', 300, 182);
    await tab.waitForTimeout(700);
    for (let i = 1; i <= 6; i++) await touch('touchMove', 300 + i * 20, 182 + i * 10);
    await touch('touchEnd', 420, 242);
    // 120 × 60 pixels at zoom 1 on 1200 × 800: 0.1 and 0.075 further.
    await expect.poll(() => reports(tab)).toEqual(['moved m1 0.3500,0.3250']);
  });
});
