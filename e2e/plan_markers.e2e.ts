/**
 * Marker work on a phone without network, then the sync: open the ground floor's plan,
 * lose the backend, place a request, a problem and a socket symbol and move the request
 * with the move tool. Everything shows at once and waits on the sync button. Back online,
 * the sync button sends the three creates once, in the order they were placed (the move
 * folded into its create), and the plan shows the server's markers with nothing pending.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import { saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';
import { openKbelyPlan } from './harness/plan_pages';

const journey = setUpJourney();

/** The page's size in points: 842 × 595, drawn at zoom 1 from the canvas's corner. */
const PAGE_W = 842;
const PAGE_H = 595;

function viewerPage(page: Page) {
  return page.locator('[data-page="PlanViewerScreen"]');
}

async function markersShown(page: Page): Promise<number> {
  return Number(await viewerPage(page).locator('[data-markers-shown]').getAttribute('data-markers-shown'));
}

async function canvasBox(page: Page) {
  return (await page.getByLabel('Plán stránky').boundingBox())!;
}

/** A tap on the plan at page point (x, y). */
async function tapPlan(page: Page, x: number, y: number) {
  const box = await canvasBox(page);
  await page.touchscreen.tap(box.x + x * PAGE_W, box.y + y * PAGE_H);
}

async function tool(page: Page, label: string) {
  await viewerPage(page)
    .getByRole('toolbar', { name: 'Nástroje plánu' })
    .getByRole('button', { name: label })
    .tap();
}

/** The sync button, shown when no marker work is under way. */
function syncButton(page: Page) {
  return viewerPage(page).getByRole('button', { name: 'Synchronizovat body' });
}

/** Waits until no marker work is under way (the app bar shows its buttons, not its ring). */
async function idle(page: Page) {
  const ring = viewerPage(page).getByLabel('Pracuji…');
  for (let calm = 0; calm < 2;) {
    await page.waitForTimeout(300);
    calm = (await ring.count()) === 0 && (await syncButton(page).count()) === 1 ? calm + 1 : 0;
  }
}

const MARKER_ROUTES = ['GET /plans/:rev/markers', 'POST /plans/:page/markers', 'PATCH /plan-markers/:marker'];

describe('plan markers', () => {
  it('offline: places three kinds and moves one; online: one sync sends them once, in order', async () => {
    const page = await journey.signedInPage();
    await openKbelyPlan(page, '1. NP', /Hala Kbely – přízemí/);
    await viewerPage(page).getByRole('heading', { name: 'Plán A', exact: true }).waitFor();
    await expect.poll(() => markersShown(page)).toBe(1);

    // The basement: the backend is out of reach.
    for (const route of MARKER_ROUTES) await journey.backend.setFault(route, faults.drop());

    // Each request and problem opens its create sheet; the back gesture closes it as saved.
    const createSheet = page.locator('[data-sheet="PointCreateSheet"]');
    await tool(page, 'Požadavek / diskuze');
    await tapPlan(page, 0.1, 0.2);
    await expect.poll(() => markersShown(page)).toBe(2);
    await createSheet.getByRole('button', { name: 'Uložit požadavek' }).waitFor();
    await page.keyboard.press('Escape');
    await createSheet.waitFor({ state: 'detached' });
    await syncButton(page).waitFor();

    await tool(page, 'Problém (dotaz na profesi)');
    await tapPlan(page, 0.2, 0.4);
    await expect.poll(() => markersShown(page)).toBe(3);
    await createSheet.getByRole('button', { name: 'Uložit problém' }).waitFor();
    await page.keyboard.press('Escape');
    await createSheet.waitFor({ state: 'detached' });
    // Dragged away untouched, the problem's question is queued as if saved.
    await page.getByText('Problém uložen.', { exact: true }).waitFor();
    await syncButton(page).waitFor();

    await tool(page, 'Symbol z knihovny');
    await page.getByText('Vyber symbol').waitFor();
    await page.getByRole('button', { name: 'Zásuvka', exact: true }).tap();
    await page.getByText('Vyber symbol').waitFor({ state: 'detached' });
    await tapPlan(page, 0.3, 0.5);
    await expect.poll(() => markersShown(page)).toBe(4);
    await syncButton(page).waitFor();

    // Long press on the request's pin, then drag it 60 × 60 pixels.
    await tool(page, 'Posunout bod');
    const box = await canvasBox(page);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    const startX = box.x + 0.1 * PAGE_W;
    const startY = box.y + 0.2 * PAGE_H - 18;
    await touch('touchStart', startX, startY);
    await page.waitForTimeout(700);
    for (let i = 1; i <= 6; i++) await touch('touchMove', startX + i * 10, startY + i * 10);
    await touch('touchEnd', startX + 60, startY + 60);
    await page.getByText('Bod přesunut.').waitFor();
    await idle(page);

    // All wait on the phone: three queued creates (the move folded into the first) and the question.
    await expect.poll(() => syncButton(page).getAttribute('data-pending')).toBe('4');
    await saveScreenshot(page, 'plan_markers_offline');
    const before = (await journey.backend.requests()).length;

    await journey.backend.clearFaults();
    await syncButton(page).tap();
    await page.getByText('Odesláno: 4', { exact: true }).waitFor();
    await syncButton(page).waitFor();
    await expect.poll(() => syncButton(page).getAttribute('data-pending')).toBe('0');

    const after = (await journey.backend.requests()).slice(before);
    const creates = after.filter((r) => r.route === 'POST /plans/:page/markers');
    expect(creates.map((r) => [r.path, (JSON.parse(r.body) as { title: string }).title])).toEqual([
      ['/plans/pg-1/markers', 'Požadavek 1'],
      ['/plans/pg-1/markers', 'Problém 1'],
      ['/plans/pg-1/markers', 'Z1'],
    ]);
    const moved = JSON.parse(creates[0]!.body) as { x: number; y: number };
    expect(moved.x).toBeCloseTo(0.1 + 60 / PAGE_W, 2);
    expect(moved.y).toBeCloseTo(0.2 + 60 / PAGE_H, 2);
    expect(after.some((r) => r.route === 'PATCH /plan-markers/:marker')).toBe(false);
    // The pass ends with the server's list: the fixture's camera and the three new ones.
    expect(after.at(-1)?.route).toBe('GET /plans/:rev/markers');
    await expect.poll(() => markersShown(page)).toBe(4);
    await saveScreenshot(page, 'plan_markers_synced');

    // Nothing is sent twice: another sync has nothing to send.
    await syncButton(page).tap();
    await page.getByText('Nic k odeslání.', { exact: true }).waitFor();
    const total = (await journey.backend.requests()).filter((r) => r.route === 'POST /plans/:page/markers');
    expect(total.length - (creates.length + (await droppedCreates(before)))).toBe(0);
  });
});

/** The creates the silent passes tried while the backend was out of reach. */
async function droppedCreates(before: number): Promise<number> {
  const seen = (await journey.backend.requests()).slice(0, before);
  return seen.filter((r) => r.route === 'POST /plans/:page/markers').length;
}
