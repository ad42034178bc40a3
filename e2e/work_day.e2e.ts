/**
 * The work day in Chromium against the stand-in backend: after the sign-in the tab
 * "Práce" shows today's visits and surveys, the arrows move a day at a time (each day
 * asked of the backend), a visit's sheet hands a map position to the phone ("geo:"),
 * and the unreported banner leads to the unreported days and back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { companyDay, shiftDay } from './backend/handlers/work';
import { saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney();

/** "26.12.2026" of a yyyy-MM-dd day. */
function shown(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}

async function visitDates(): Promise<string[]> {
  return (await journey.backend.requests())
    .filter((r) => r.method === 'GET' && r.path === '/work/visits')
    .map((r) => r.query.date ?? '');
}

/** "Propadlá 24.12." of a yyyy-MM-dd day. */
function overdueLabel(day: string): string {
  const [, m, d] = day.split('-');
  return `Propadlá ${Number(d)}.${Number(m)}.`;
}

const dateButton = (page: Page) => page.getByRole('button', { name: /^Vybrat den/ });

describe('work day', () => {
  it("shows the day, moves between days and opens a visit's navigation", async () => {
    const today = companyDay();
    const page = await journey.signedInPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await page.getByText('Montáž CRS – Bytový dům Kbely').waitFor();
    expect(await dateButton(page).textContent()).toBe(shown(today));
    await expect.poll(() => page.getByText('Kamerový systém – Hala Kbely').isVisible()).toBe(true);
    expect(await page.getByText(overdueLabel(shiftDay(today, -2))).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Skrýt hotové (2)' }).isVisible()).toBe(true);
    expect(await page.getByText('07:00-12:00  |  SVJ Kbelská 12', { exact: false }).isVisible()).toBe(true);
    expect(await page.getByText('celý den', { exact: false }).isVisible()).toBe(true);
    await saveScreenshot(page, 'work_day_today');

    await page.getByRole('button', { name: 'Další den' }).click();
    await page.getByText('Montáž CRS – Bytový dům Čakovice').waitFor();
    expect(await dateButton(page).textContent()).toBe(shown(shiftDay(today, 1)));
    expect(await page.getByText('do 15:30', { exact: false }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Předchozí den' }).click();
    await page.getByRole('button', { name: 'Předchozí den' }).click();
    await page.getByText('Výměna čidla – Lékárna Vysočany').waitFor();
    expect(await page.getByText('od 07:00', { exact: false }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'DNES' }).click();
    await page.getByText('Montáž CRS – Bytový dům Kbely').waitFor();
    expect(await page.getByRole('button', { name: 'DNES' }).count()).toBe(0);
    expect(await visitDates()).toEqual([today, shiftDay(today, 1), today, shiftDay(today, -1), today]);

    // The visit's sheet: "Navigovat" hands the position with the address to the map app.
    await page.getByText('Montáž EZS – Rodinný dům Čakovice').click();
    const actions = page.getByRole('group', { name: 'Akce' });
    await actions.waitFor();
    expect((await actions.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      'Montáž',
      'Nová obhlídka',
      'Fotka k úkolu',
      'Z galerie k úkolu',
      'Navigovat',
      'Volat',
      'SMS',
      'Plány',
      'Materiál',
      'Dokumentace',
      'Úkol',
    ]);
    await saveScreenshot(page, 'work_day_visit_sheet');
    const geo = page.waitForEvent('request', (r) => r.url().startsWith('geo:'));
    await actions.getByRole('button', { name: 'Navigovat' }).click();
    expect((await geo).url()).toBe(
      'geo:50.1508,14.5163?q=50.1508,14.5163(Cukrovarsk%C3%A1%205%2C%20Praha%209)',
    );
    // The app stays where it was.
    await actions.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Moje práce' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the unreported banner opens the unreported days, and back returns to the day', async () => {
    const page = await journey.signedInPage();
    const banner = page.getByText('Máš 5 nevykázané dny — dopiš, co jsi dělal.');
    await banner.click();
    await page.getByRole('heading', { name: 'Nevykázané dny' }).waitFor();
    const list = page.getByTestId('unreported-list');
    await list.getByText('Montáž kamer – Sklad Horní Počernice').waitFor();
    expect(await list.getByText('Sklad Počernice · neuzavřený výjezd').isVisible()).toBe(true);
    expect(await list.getByText('Stavba Letňany', { exact: true }).count()).toBe(2);
    expect(await list.getByText('deník bez uzávěrky', { exact: false }).count()).toBe(1);
    await saveScreenshot(page, 'work_day_unreported');

    // A CRS job the ERP has not linked to its installation says so and opens nothing.
    await list.getByText('CRS – Dům s pečovatelskou službou').click();
    await page.getByText('Výjezd nemá vazbu na CRS instalaci — uzavři ho v Odoo.').waitFor();

    await page.goBack();
    await page.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await banner.waitFor();
    const checks = (await journey.backend.requests()).filter((r) => r.path === '/work/unreported');
    expect(checks.length).toBe(3); // the banner, the page, the banner again
  });
});
