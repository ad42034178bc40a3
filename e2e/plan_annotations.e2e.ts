/**
 * Drawing, calibrating and measuring in the plan viewer on a phone against the stand-in
 * backend: a line and a cloud drawn with the finger are saved into the plan set's
 * properties (one save at a time, each from the backend's latest properties) and are
 * there when the revision is opened again after the plan list was refreshed; a page
 * calibrated on a known distance keeps its calibration in the next save, and a distance
 * measured afterwards becomes a measurement marker.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from './harness/backend_control';
import { faults } from './backend/server';
import { saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';
import { openKbelyPlan } from './harness/plan_pages';

const journey = setUpJourney();

function viewerPage(page: Page) {
  return page.locator('[data-page="PlanViewerScreen"]');
}

async function openRevision2b(page: Page): Promise<void> {
  await openKbelyPlan(page, '2. NP', /Půdorys 2\.NP/);
  await viewerPage(page).getByRole('heading', { name: 'Plán B', exact: true }).waitFor();
  await canvasReady(page);
}

function planRow(page: Page) {
  return page.getByRole('group', { name: '2. NP' }).getByRole('button', { name: /Půdorys 2\.NP/ });
}

/** The page's canvas has been painted (its tiles are on it). */
async function canvasReady(page: Page): Promise<void> {
  await expect.poll(() => pixel(page, 5, 5).then((p) => p[3])).toBe(255);
}

/** Where the canvas is on screen; the page (842 × 595) stands at its top-left corner at zoom 1. */
async function canvasBox(page: Page) {
  return (await viewerPage(page).getByLabel('Plán stránky').boundingBox())!;
}

/** The canvas's colour at a point of it (CSS pixels from its top-left corner). */
function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return viewerPage(page)
    .getByLabel('Plán stránky')
    .evaluate(
      (el, [px, py]) => {
        const canvas = el as HTMLCanvasElement;
        const k = canvas.width / canvas.clientWidth;
        const data = canvas
          .getContext('2d')!
          .getImageData(Math.round(px! * k), Math.round(py! * k), 1, 1).data;
        return [data[0]!, data[1]!, data[2]!, data[3]!];
      },
      [x, y],
    );
}

/** Drawing blue (#1d4ed8) rather than the plan's greys. */
const isBlue = ([r, g, b]: number[]) => b! > 150 && r! < 120 && g! < 140 && b! - r! > 80;

/** A one-finger drag on the canvas from (x0, y0) to (x1, y1), in canvas pixels. */
async function drag(cdp: CDPSession, page: Page, x0: number, y0: number, x1: number, y1: number) {
  const box = await canvasBox(page);
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x0, y0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(x0 + ((x1 - x0) * i) / 10, y0 + ((y1 - y0) * i) / 10),
    });
  }
  // The finger rests before it lifts, as a hand does at the end of a stroke; lifted while
  // moving, the browser would take the stroke for a fling, and a fling eats the next tap.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x1, y1) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function tapCanvas(page: Page, x: number, y: number) {
  const box = await canvasBox(page);
  await page.touchscreen.tap(box.x + x, box.y + y);
}

async function tool(page: Page, label: string) {
  await viewerPage(page)
    .getByRole('toolbar', { name: 'Nástroje plánu' })
    .getByRole('button', { name: label })
    .tap();
}

async function requests(route: string): Promise<SeenRequest[]> {
  return (await journey.backend.requests()).filter((r) => r.route === route);
}

const savedKinds = (r: SeenRequest): string[] =>
  (
    (JSON.parse(r.body) as { properties: { plan_annotations: Record<string, { kind: string }[]> } })
      .properties.plan_annotations['pg-2b-1'] ?? []
  ).map((a) => a.kind);

describe('plan annotations', () => {
  it('a line and a cloud drawn on the plan are there when the revision is opened again', async () => {
    const page = await journey.signedInPage();
    await openRevision2b(page);
    const cdp = await page.context().newCDPSession(page);
    // Nothing drawn there yet.
    expect(isBlue(await pixel(page, 150, 420))).toBe(false);

    await tool(page, 'Kreslení (tužka/úsečka/obláček)');
    await page
      .getByRole('toolbar', { name: 'Nastavení kreslení' })
      .getByRole('button', { name: 'Úsečka' })
      .tap();
    await drag(cdp, page, 40, 420, 300, 420);
    const cloudButton = page
      .getByRole('toolbar', { name: 'Nastavení kreslení' })
      .getByRole('button', { name: 'Obláček' });
    await cloudButton.tap();
    await expect.poll(() => cloudButton.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await requests('PATCH /plans/:set')).length).toBe(1);
    await drag(cdp, page, 60, 480, 260, 600);
    await expect.poll(async () => (await requests('PATCH /plans/:set')).length).toBe(2);

    const patches = await requests('PATCH /plans/:set');
    expect(patches.map((r) => r.path)).toEqual(['/plans/ps-2', '/plans/ps-2']);
    expect(patches.map(savedKinds)).toEqual([['line'], ['line', 'cloud']]);
    await saveScreenshot(page, 'plan_annotations_drawn');

    // Back on the picker, its list refreshed from the backend, the revision opens again.
    await viewerPage(page).getByRole('button', { name: 'Zpět na plány' }).tap();
    await page.getByRole('button', { name: 'Synchronizovat plány' }).tap();
    await planRow(page).waitFor();
    await page.waitForTimeout(300);
    await planRow(page).tap();
    await viewerPage(page).getByRole('heading', { name: 'Plán B', exact: true }).waitFor();
    await canvasReady(page);
    // The line along y = 420 and the cloud's left edge at x ≈ 60.
    await expect.poll(async () => isBlue(await pixel(page, 150, 420))).toBe(true);
    await expect.poll(async () => isBlue(await pixel(page, 160, 480))).toBe(true);
    await saveScreenshot(page, 'plan_annotations_reopened');
  });

  it('offline, a stroke is not saved and says so', async () => {
    const page = await journey.signedInPage();
    await openRevision2b(page);
    const cdp = await page.context().newCDPSession(page);
    await journey.backend.setFault('PATCH /plans/:set', faults.drop());
    await tool(page, 'Kreslení (tužka/úsečka/obláček)');
    await drag(cdp, page, 40, 380, 200, 400);
    await page.getByText(/^Anotace neuložena: /).waitFor();
  });

  it('calibrates the page on a known distance and measures another one', async () => {
    const page = await journey.signedInPage();
    await openRevision2b(page);
    const cdp = await page.context().newCDPSession(page);

    await tool(page, 'Kalibrace měřítka');
    await tapCanvas(page, 40, 300);
    await tapCanvas(page, 240, 300);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Kalibrace plánu').waitFor();
    const field = dialog.getByLabel('Metry');
    expect(await field.inputValue()).toBe('1');
    await field.fill('2,5');
    await dialog.getByRole('button', { name: 'Uložit' }).tap();
    await page.getByText('Stránka zkalibrována (2.50 m).').waitFor();
    const [put] = await requests('PUT /plans/pages/:page/calibration');
    expect(put!.path).toBe('/plans/pages/pg-2b-1/calibration');
    const sent = JSON.parse(put!.body) as Record<string, number>;
    expect(sent.real_length_m).toBe(2.5);
    expect([sent.ref_y1, sent.ref_y2]).toEqual([sent.ref_y1, sent.ref_y1]);
    expect((sent.ref_x2! - sent.ref_x1!) * 842).toBeCloseTo(200, 0);

    // A stroke saved afterwards keeps the calibration in the plan set's properties.
    await tool(page, 'Kreslení (tužka/úsečka/obláček)');
    await drag(cdp, page, 40, 380, 200, 400);
    await expect.poll(async () => (await requests('PATCH /plans/:set')).length).toBe(1);
    const [patch] = await requests('PATCH /plans/:set');
    const properties = (JSON.parse(patch!.body) as { properties: Record<string, unknown> }).properties;
    expect(properties.calibration_by_page).toEqual({ 'pg-2b-1': sent });

    // Another distance, measured in the distance tool, becomes a measurement marker.
    const before = Number(
      await viewerPage(page).locator('[data-markers-shown]').getAttribute('data-markers-shown'),
    );
    await tool(page, 'Kóta (vzdálenost)');
    await tapCanvas(page, 60, 340);
    await tapCanvas(page, 60, 540);
    await expect
      .poll(async () =>
        Number(await viewerPage(page).locator('[data-markers-shown]').getAttribute('data-markers-shown')),
      )
      .toBe(before + 1);
    await expect
      .poll(async () => (await requests('POST /plans/:page/markers')).map((r) => r.path))
      .toEqual(['/plans/pg-2b-1/markers']);
    const [created] = await requests('POST /plans/:page/markers');
    const marker = JSON.parse(created!.body) as { title: string; properties: { points: number[][] } };
    expect(marker.title).toMatch(/^Kóta/);
    expect(marker.properties.points).toHaveLength(2);
    // The tool is back to pan.
    const pan = viewerPage(page).getByRole('button', { name: 'Posun plánu' });
    await expect.poll(() => pan.getAttribute('aria-pressed')).toBe('true');
    await saveScreenshot(page, 'plan_annotations_measured');
  });
});
