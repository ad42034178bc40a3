/**
 * The first page in Chromium: its frame shows while the code is still on its way (and
 * says so when the app's views can't be fetched); until the sign-in form is there the
 * page fetches only the scripts it names (its entry and the app's views); the code for
 * after the sign-in and the offline worker come once the form is shown and the page is
 * idle, and a sign-in that can't fetch its backend client says so and works at the next
 * try.
 */
import { describe, expect, it } from 'vitest';
import { waitForServiceWorker } from './harness/browser';
import { bottomBar, DEMO_USER, setUpJourney } from './harness/journey';

const journey = setUpJourney();

/** Notes, in the page's own clock, when the sign-in's e-mail field first appears. */
const FORM_PROBE = `(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('input[type="email"]') === null) return;
    observer.disconnect();
    window.__formAt = performance.now();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface Fetch {
  path: string;
  startMs: number;
}

describe('first page', () => {
  it('shows its frame while the code is on its way, then the sign-in in its place', async () => {
    const page = await journey.newPage({ colorScheme: 'dark' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(journey.appUrl, { waitUntil: 'commit' });
    const frame = page.locator('.krovana-frame');
    await frame.waitFor();
    expect(await frame.textContent()).toBe('Krovana');
    // The phone's dark look, as the app's dark theme paints its pages.
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 15, 18)');
    expect(await page.getByLabel('Odoo e-mail').count()).toBe(0);

    release();
    await page.getByLabel('Odoo e-mail').waitFor();
    expect(await frame.count()).toBe(0);
  });

  it("says so in its frame when the app's views can't be fetched", async () => {
    const page = await journey.newPage();
    await page.route(/\/assets\/show_app-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(journey.appUrl, { waitUntil: 'commit' });
    await page
      .getByRole('alert')
      .getByText('Aplikaci se nepodařilo načíst. Zkontroluj připojení a obnov stránku.')
      .waitFor();
  });

  it("a sign-in whose backend client can't be fetched says so, and the next one fetches it", async () => {
    const page = await journey.newPage();
    // Offline for the chunk under any address, a retry's fresh one included.
    const client = /\/assets\/krovana_api_client-[\w-]+\.js(\?.*)?$/;
    await page.route(client, (route) => route.abort('internetdisconnected'));
    await page.goto(journey.appUrl);
    await page.getByLabel('Odoo e-mail').fill(DEMO_USER.email);
    await page.getByLabel('Odoo heslo').fill(DEMO_USER.password);
    await page.getByRole('button', { name: 'Přihlásit' }).click();
    await page
      .getByRole('alert')
      .getByText('Část aplikace pro přihlášení se nepodařilo načíst.', { exact: false })
      .waitFor();
    expect(await page.getByLabel('Odoo e-mail').inputValue()).toBe(DEMO_USER.email);

    await page.unroute(client);
    await page.getByRole('button', { name: 'Přihlásit' }).click();
    await bottomBar(page).waitFor();
  });

  it('fetches only the scripts it names before the form; the rest and the offline worker come after', async () => {
    const page = await journey.newPage();
    await page.addInitScript({ content: FORM_PROBE });
    let workerAskedAt: number | null = null;
    page.context().on('request', (r) => {
      if (new URL(r.url()).pathname === '/sw.js') workerAskedAt ??= Date.now();
    });
    await page.goto(journey.appUrl);
    await page.getByLabel('Odoo e-mail').waitFor();
    await waitForServiceWorker(page);

    const { formAt, timeOrigin, fetches } = await page.evaluate(() => ({
      formAt: (window as unknown as { __formAt: number }).__formAt,
      timeOrigin: performance.timeOrigin,
      fetches: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        path: new URL(e.name).pathname,
        startMs: e.startTime,
      })),
    }));
    const scripts = fetches.filter((f: Fetch) => f.path.endsWith('.js'));
    const before = scripts.filter((f) => f.startMs < formAt).map((f) => f.path);
    // Only what the page itself names: its entry and the views it links beside it.
    const html = await (await page.request.get(journey.appUrl)).text();
    const named = [...html.matchAll(/<(?:script|link)[^>]*(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map(
      (m) => m[1]!,
    );
    expect(named.some((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))).toBe(true);
    expect(named.some((p) => /^\/assets\/show_app-[\w-]+\.js$/.test(p))).toBe(true);
    expect(new Set(before)).toEqual(new Set(named));
    const after = scripts.filter((f) => f.startMs >= formAt).map((f) => f.path);
    // The backend client and the home shell are fetched ahead of the sign-in.
    expect(after.some((p) => /\/krovana_api_client-[\w-]+\.js$/.test(p))).toBe(true);
    expect(after.some((p) => /\/home_shell-[\w-]+\.js$/.test(p))).toBe(true);
    // The offline worker was registered only once the form was there.
    expect(workerAskedAt).not.toBeNull();
    expect(workerAskedAt!).toBeGreaterThan(timeOrigin + formAt);

    await page.getByLabel('Odoo e-mail').fill(DEMO_USER.email);
    await page.getByLabel('Odoo heslo').fill(DEMO_USER.password);
    await page.getByRole('button', { name: 'Přihlásit' }).click();
    await bottomBar(page).waitFor();
  });
});
