/**
 * The app frame in Chromium against the stand-in backend: sign-in with the demo account,
 * the tabs its profile allows, the "Více" menu, the theme switch on the settings page
 * without losing the page, and the browser's back button.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness/browser';
import { bottomBar as bar, setUpJourney } from './harness/journey';

/**
 * The page comes from `journey.newPage()` in each test, while the backend and its request log
 * belong to the shared journey. The first test reads that log from index 0, so its sign-in has to
 * be the first thing the backend hears.
 */
const journey = setUpJourney();
const { appUrl, backend } = journey;

/**
 * Labels come back in document order, so comparing the array checks the order of the tabs as well
 * as the set. `allTextContents()` does not wait for elements: the bar must already be on screen,
 * or the list comes back empty.
 */
async function tabLabels(page: Page): Promise<string[]> {
  return (await bar(page).getByRole('button').allTextContents()).map((t) => t.trim());
}

/**
 * `textContent()` waits for a match and throws when several elements match, so this also fails if
 * two tabs are marked as current.
 */
async function selectedTab(page: Page): Promise<string | null> {
  return bar(page).locator('[aria-current="page"]').textContent();
}

function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}

describe('app frame', () => {
  it('signs in with the demo account and shows the tabs its profile allows', async () => {
    const page = await journey.newPage();
    await journey.signIn(page, '  Technik@Krovana.test ', 'krovana-demo');
    expect(await tabLabels(page)).toEqual([
      'Práce',
      'Obhlídky',
      'Dokum.',
      'Plány',
      'Telefon',
      'Sklad',
      'Více',
    ]);
    expect(await selectedTab(page)).toBe('Práce');
    await page.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await page.getByRole('heading', { name: 'Výjezdy na den' }).waitFor();

    // The profile has the assistant: the leave check asks, and its reminder stays
    // above the tabs without covering them.
    const reminder = page.getByText('Zítra máš dovolenou.', { exact: false });
    // `boundingBox()` gives null for an invisible element, so the reminder has to be visible
    // before it is measured.
    await reminder.waitFor();
    const reminderBox = (await reminder.boundingBox())!;
    const barBox = (await bar(page).boundingBox())!;
    // `y` grows downwards, so `y + height` is the reminder's lower edge. A reminder at 600 that is
    // 48 high ends at 648 and passes if the bar starts at 648 or lower.
    expect(reminderBox.y + reminderBox.height).toBeLessThanOrEqual(barBox.y);

    const seen = (await backend.requests()).map((r) => `${r.method} ${r.path}`);
    // The order is fixed for the first two requests alone; the leave check may come anywhere in
    // the log.
    expect(seen.slice(0, 2)).toEqual(['POST /auth/login', 'GET /auth/me']);
    expect(seen).toContain('GET /assistant/vacation-status');
    const login = (await backend.requests())[0]!;
    expect(JSON.parse(login.body)).toMatchObject({ username: 'technik@krovana.test' });

    await page.getByRole('button', { name: 'Více' }).click();
    const menu = page.getByRole('list', { name: 'Více' });
    expect((await menu.getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      'Nářadí',
      'Materiál',
      'Sklad v autě',
      'Asistent',
      'Co je nového',
      'Nastavení',
    ]);
    await saveScreenshot(page, 'app_frame_menu');
  });

  it('a profile with one tab shows only it; a wrong password says so and stays on the sign-in', async () => {
    const page = await journey.newPage();
    await page.goto(appUrl);
    await page.getByLabel('Odoo e-mail').fill('dokumentace@krovana.test');
    await page.getByLabel('Odoo heslo').fill('spatne-heslo');
    await page.getByRole('button', { name: 'Přihlásit' }).click();
    await page.getByRole('alert').getByText('Nesprávný e-mail nebo heslo.').waitFor();

    // The password alone is typed again, so this sign-in also needs the e-mail to have stayed in
    // the form after the refusal.
    await page.getByLabel('Odoo heslo').fill('krovana-demo');
    await page.getByRole('button', { name: 'Přihlásit' }).click();
    await bar(page).waitFor();
    expect(await tabLabels(page)).toEqual(['Dokum.', 'Více']);
  });

  it('switches the theme in the settings without leaving the page; back returns to the same tab', async () => {
    // The browser's preference stays light for the whole test, so a dark page after the restart
    // must come from the kept choice.
    const page = await journey.newPage({ colorScheme: 'light' });
    await journey.signIn(page);
    // Moves off the tab that sign-in opens; otherwise going back could land on the default tab and
    // still look right.
    await bar(page).getByRole('button', { name: 'Plány' }).click();
    expect(await selectedTab(page)).toBe('Plány');

    await page.getByRole('button', { name: 'Více' }).click();
    await page.getByRole('list', { name: 'Více' }).getByRole('button', { name: 'Nastavení' }).click();
    const title = page.getByRole('heading', { name: 'Nastavení' });
    await title.waitFor();
    // The browser has no battery optimisation to switch off.
    await page.getByText('se optimalizace baterie nenastavuje', { exact: false }).waitFor();
    const light = await bodyBackground(page);

    await page.getByRole('button', { name: 'Tmavý' }).click();
    // The callback runs inside the page and cannot see this test's variables, so the old colour is
    // passed as an argument. The first frame of the transition is enough to end this wait.
    await page.waitForFunction((before) => getComputedStyle(document.body).backgroundColor !== before, light);
    // The animation ends on the dark page background.
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(14, 15, 18)');
    expect(await title.isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Tmavý' }).getAttribute('aria-pressed')).toBe('true');
    await saveScreenshot(page, 'app_frame_settings_dark');

    await page.goBack();
    await bar(page).waitFor();
    // `count()` answers at once, so it is read after the bar is back; earlier, the settings page
    // might still be leaving.
    expect(await title.count()).toBe(0);
    expect(await selectedTab(page)).toBe('Plány');
    expect(await bodyBackground(page)).toBe('rgb(14, 15, 18)');

    // The choice survives a new start of the app.
    await page.goto(appUrl);
    await page.getByLabel('API adresa').waitFor();
    await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(14, 15, 18)');
  });
});
