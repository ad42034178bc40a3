/**
 * The marker detail sheet on a phone, with the backend's marker routes unreachable (a
 * basement): a tap on a pin opens the marker's sheet; its status and colour change at once
 * on the phone and wait to be sent; a text marker placed with the text tool keeps the
 * colour the sheet gave it when its text is edited; back online one sync sends it all; a
 * link marker's card opens the linked plan in a viewer of its own.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import { saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';
import { openKbelyPlan } from './harness/plan_pages';

const journey = setUpJourney();

const viewers = (page: Page) => page.locator('[data-page="PlanViewerScreen"]');
const sheet = (page: Page) => page.locator('[data-sheet="PlanMarkerSheet"]');

async function openRevision2b(page: Page) {
  await openKbelyPlan(page, '2. NP', /Půdorys 2\.NP/);
  await viewers(page).getByRole('heading', { name: 'Plán B', exact: true }).waitFor();
  // The page's two active markers (the sensor and the link) are placed.
  await expect
    .poll(async () =>
      Number(await viewers(page).locator('[data-markers-shown]').getAttribute('data-markers-shown')),
    )
    .toBe(2);
  await saveScreenshot(page, 'marker_sheet_viewer');
  await viewers(page).getByRole('button', { name: 'Synchronizovat body' }).waitFor();
}

/** A tap at page point (x, y) of the 842 × 595 page (zoom 1, page at the canvas's corner), `lift` px above it. */
async function tapPlan(page: Page, x: number, y: number, lift = 0) {
  const box = (await viewers(page).first().getByLabel('Plán stránky').boundingBox())!;
  await page.touchscreen.tap(box.x + x * 842, box.y + y * 595 - lift);
}

/** Opens the sheet of the pin standing on (x, y) (a text pin is centred on its point). */
async function openPin(page: Page, x: number, y: number, centred = false) {
  await tapPlan(page, x, y, centred ? 0 : 18);
  await sheet(page).waitFor();
}

async function closedSheet(page: Page) {
  await sheet(page).waitFor({ state: 'detached' });
}

const pendingBadge = (page: Page) =>
  viewers(page).first().getByRole('button', { name: 'Synchronizovat body' }).locator('.MuiBadge-badge');

describe('marker detail sheet', () => {
  it('changes status, colour and text on the phone and follows a link', async () => {
    const page = await journey.signedInPage();
    await journey.backend.setFault('PATCH /plan-markers/:marker', faults.drop());
    await journey.backend.setFault('POST /plans/:page/markers', faults.drop());
    await openRevision2b(page);

    // The sensor "Čidlo PIR 2.07" at (0.25, 0.4): its header, attributes and creator.
    await openPin(page, 0.25, 0.4);
    const s = sheet(page);
    await s.getByRole('heading', { name: 'Čidlo PIR 2.07', level: 2 }).waitFor();
    expect(await s.getByTestId('marker-subtitle').textContent()).toBe('PIR · Nové');
    await s.getByText('Chodba u schodiště').waitFor();
    const panel = s.getByRole('region', { name: 'Atributy bodu' });
    await panel.getByText('06.03.2026', { exact: false }).first().waitFor();
    await saveScreenshot(page, 'marker_sheet_sensor');

    await panel.getByRole('button', { name: 'V řešení' }).tap();
    await closedSheet(page);
    await openPin(page, 0.25, 0.4);
    expect(await s.getByTestId('marker-subtitle').textContent()).toBe('PIR · V řešení');
    expect(await panel.getByRole('button', { name: 'V řešení' }).getAttribute('aria-pressed')).toBe('true');

    await panel.getByRole('button', { name: 'Barva #8F3D71' }).tap();
    await closedSheet(page);
    await openPin(page, 0.25, 0.4);
    expect(await s.getByTestId('marker-pin').getAttribute('data-color')).toBe('#8F3D71');
    expect(await panel.getByRole('button', { name: 'Barva #8F3D71' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await s.getByTestId('marker-subtitle').textContent()).toBe('PIR · V řešení');
    await page.keyboard.press('Escape');
    await closedSheet(page);
    // Both changes wait on the phone (merged into one patch of the marker).
    await expect.poll(() => pendingBadge(page).textContent()).toBe('1');

    // A text marker placed with the text tool at (0.3, 0.6).
    const viewer = viewers(page).first();
    await viewer.getByRole('button', { name: 'Text na plán' }).tap();
    await tapPlan(page, 0.3, 0.6);
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Textová poznámka').waitFor();
    await dialog.getByLabel('Text', { exact: true }).fill('Rozvaděč R2');
    await dialog.getByRole('radio', { name: 'Velká', exact: true }).tap();
    await dialog.getByRole('button', { name: 'Uložit' }).tap();
    await dialog.waitFor({ state: 'detached' });
    await viewer.getByRole('button', { name: 'Posun plánu' }).tap();
    await openPin(page, 0.3, 0.6, true);
    await s.getByTestId('text-marker-card').getByText('Rozvaděč R2').waitFor();
    await s.getByText('Velikost: velká · Barva').waitFor();

    // A swatch of the sheet outside the text palette; editing the text keeps it.
    await s.getByRole('button', { name: 'Barva #0F766E' }).tap();
    await closedSheet(page);
    await openPin(page, 0.3, 0.6, true);
    const content = s.getByTestId('text-marker-content');
    expect(await content.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(15, 118, 110)');
    await s.getByRole('button', { name: 'Upravit text' }).tap();
    await dialog.getByLabel('Text', { exact: true }).fill('Rozvaděč R2 – hlavní');
    await dialog.getByRole('button', { name: 'Uložit' }).tap();
    await closedSheet(page);
    await openPin(page, 0.3, 0.6, true);
    await content.getByText('Rozvaděč R2 – hlavní').waitFor();
    expect(await content.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(15, 118, 110)');
    await saveScreenshot(page, 'marker_sheet_text');

    // The narrowest phone: the sheet fits, and its buttons are full touch targets.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    for (const box of await s
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
      if (box.width === 0) continue;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await page.keyboard.press('Escape');
    await closedSheet(page);

    // The sensor's patch and the text marker's creation (its changes folded in) wait on the phone.
    await expect.poll(() => pendingBadge(page).textContent()).toBe('2');

    // Back online, one sync sends them: the sensor's status and colour in one patch, the
    // text marker created with its text and the colour the sheet gave it.
    const before = (await journey.backend.requests()).length;
    await journey.backend.clearFaults();
    await viewers(page).first().getByRole('button', { name: 'Synchronizovat body' }).tap();
    await page.getByText('Odesláno: 2', { exact: true }).waitFor();
    const after = (await journey.backend.requests()).slice(before);
    const patch = after.find((r) => r.route === 'PATCH /plan-markers/:marker')!;
    expect(patch.path).toBe('/plan-markers/m-21');
    expect(JSON.parse(patch.body)).toMatchObject({ status: 'in_progress', properties: { color: '#8F3D71' } });
    const create = after.find((r) => r.route === 'POST /plans/:page/markers')!;
    expect(JSON.parse(create.body)).toMatchObject({
      marker_type: 'text',
      properties: { content: 'Rozvaděč R2 – hlavní', size: 4, color: '#0F766E' },
    });

    // The link marker "Přízemí" at (0.4, 0.2) opens plan A at its page.
    await openPin(page, 0.4, 0.2);
    await s.getByText('Hala Kbely – přízemí').waitFor();
    await s.getByRole('button', { name: 'Otevřít cíl' }).tap();
    const second = viewers(page).last();
    await second.getByRole('heading', { name: 'Plán A', exact: true }).waitFor();
    await second.getByTestId('plan-page-label').getByText('1. Přízemí').waitFor();
    expect(await viewers(page).count()).toBe(2);
  });
});
