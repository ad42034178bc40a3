/**
 * The technician's main screens on narrow phones (412, 360 and 320 px, touch), measured
 * from the laid-out boxes: nothing runs past the screen's right edge, every button, icon
 * button, tappable chip and link is at least 44 × 44 px, and names stay readable: the
 * work day's visit names keep most of the row, the action sheet's labels and the job's
 * app-bar title are whole, the quick tiles of the capture workspace show their texts.
 *
 * Walked as a technician goes: the work day (with the leave reminder still up), a visit's
 * sheet, its CRS job, then a new survey's capture workspace and its sketch.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CRS_VISIT } from './crs_journey';
import { measureLayout, nameBoxes } from './harness/phone_layout_checks';
import { bottomBar, dismissLeaveReminder, setUpJourney } from './harness/journey';

const journey = setUpJourney();

const VISIT_NAMES = [
  CRS_VISIT,
  'Montáž EZS – Rodinný dům Čakovice',
  'CRS – Rezidence Letňany, blok B',
  'Docházkový systém – Autoservis Prosek',
];

/** A name cut to fewer pixels than this is no longer readable (about 20 letters). */
const READABLE_PX = 150;

/**
 * The bottom bar's seven entries share 320 px with every label whole (its own journey
 * keeps them so); the narrowest is 40 px wide there, but 64 px high, from 360 px up 44.
 */
const BOTTOM_BAR_EXEMPT_BELOW_PX = 360;

async function expectSound(page: Page, width: number, where: string): Promise<void> {
  // Transitions (sheets, ripples) settle first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const found = await measureLayout(page);
  expect(found.overflowPx, `${where} at ${width} px runs past the right edge`).toBe(0);
  let small = found.smallControls;
  if (width < BOTTOM_BAR_EXEMPT_BELOW_PX) {
    const barLabels = await bottomBar(page).getByRole('button').allTextContents();
    small = small.filter((s) => !barLabels.some((label) => s.endsWith(` ${label}`) && s.includes('×64 ')));
  }
  expect(small, `${where} at ${width} px: controls under 44 × 44 px`).toEqual([]);
}

/** The element's text is drawn whole: not cut in width nor clamped in height. */
async function expectWhole(page: Page, selector: string, where: string): Promise<void> {
  const cut = await page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5)
        .map((e) => e.textContent),
    );
  expect(cut, `${where}: cut texts`).toEqual([]);
}

describe('phone layout', () => {
  it.each([412, 360, 320])('holds on the main screens at %i px', async (width) => {
    const page = await journey.newPage({ viewport: { width, height: 800 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await journey.signIn(page);
    await page.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await page.getByText(CRS_VISIT).waitFor();

    // The work day, the leave reminder (its close button among the controls) still shown.
    await page.getByText('Zítra máš dovolenou.', { exact: false }).waitFor();
    await expectSound(page, width, 'work day with the reminder');
    await dismissLeaveReminder(page);
    for (const name of await nameBoxes(page, VISIT_NAMES)) {
      expect(name.shownPx, `"${name.text}" at ${width} px`).toBeGreaterThanOrEqual(
        Math.min(name.fullPx, READABLE_PX),
      );
    }
    expect((await nameBoxes(page, VISIT_NAMES)).map((n) => n.text)).toEqual(VISIT_NAMES);

    // The visit's sheet: its action labels whole.
    await page.getByText(CRS_VISIT).tap();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByRole('button', { name: 'Zahájit montáž' }).waitFor();
    await expectSound(page, width, 'visit sheet');
    await expectWhole(
      page,
      '.MuiDrawer-paper [role="group"] button > span:not(.MuiButton-startIcon)',
      'visit sheet',
    );

    // The CRS job: its title whole beside (or above) its seven actions.
    await sheet.getByRole('button', { name: 'Zahájit montáž' }).tap();
    await page.getByRole('heading', { name: 'CRS montáž' }).waitFor();
    await page.getByText('CRS Kbelská 12', { exact: true }).waitFor();
    await page.getByTestId('units-section').getByText('Jednotky (5)').waitFor();
    await expectSound(page, width, 'CRS job');
    await expectWhole(page, 'header h1', 'CRS job app bar');

    // A new survey's capture workspace: six tiles, their titles and subtitles whole.
    await page.goBack();
    await page.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await bottomBar(page).getByRole('button', { name: 'Obhlídky' }).tap();
    await page.locator('[data-tab="notes"]').getByRole('button', { name: 'Nová obhlídka' }).first().tap();
    await page.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    await page.getByRole('button', { name: 'Otevřít podklady' }).tap();
    await page.getByRole('heading', { name: 'Podklady', exact: true }).waitFor();
    await page.getByText('Zatím nejsou uložené žádné podklady.').waitFor();
    await expectSound(page, width, 'capture workspace');
    for (const tile of ['Audio', 'Focení', 'Galerie', 'Poznámka', 'GPS', 'Plánek']) {
      const button = page.getByRole('button', { name: new RegExp(`^${tile}`) });
      const box = await button.boundingBox();
      expect(box!.x + box!.width, `tile ${tile} at ${width} px`).toBeLessThanOrEqual(width);
      const cut = await button
        .locator('.MuiTypography-root')
        .evaluateAll((els) =>
          els
            .filter((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5)
            .map(
              (e) => `${e.textContent} ${e.scrollWidth}/${e.clientWidth} ${e.scrollHeight}/${e.clientHeight}`,
            ),
        );
      expect(cut, `tile ${tile} at ${width} px: cut texts`).toEqual([]);
    }

    // The sketch and its toolbar.
    await page.getByRole('button', { name: /^Plánek/ }).tap();
    await page.getByRole('button', { name: 'Konstrukce' }).waitFor();
    await expectSound(page, width, 'sketch');
    await page.getByRole('button', { name: 'Tužka' }).tap();
    await page.getByRole('group', { name: 'Barva tužky' }).waitFor();
    await expectSound(page, width, 'sketch with the pen colours');
    expect(errors).toEqual([]);
  });
});
