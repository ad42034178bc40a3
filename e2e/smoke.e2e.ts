/*
 * Checks the built app as a browser first meets it: the sign-in page with its manifest and icons,
 * a reload with no server behind it, and a sign-in sent from the app's origin. The tests share one
 * journey, whose address and backend are read once at load, but each opens a page of its own. The
 * offline test serves the same build from a second server, so stopping that one leaves the shared
 * server running.
 */
import { describe, expect, inject, it } from 'vitest';
import { PHONE, waitForServiceWorker } from './harness/browser';
import { setUpJourney } from './harness/journey';
import { serveStatic } from './harness/static_server';

const journey = setUpJourney();
const { appUrl, backend } = journey;

describe('app shell', () => {
  it('opens on the sign-in page at a phone viewport, with the company mark', async () => {
    const page = await journey.newPage();
    await page.goto(appUrl);
    await page.getByRole('heading', { name: 'Krovana' }).waitFor();
    expect(await page.title()).toBe('Zorvik Krovana');
    expect(await page.getByLabel('API adresa').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Přihlásit' }).isVisible()).toBe(true);
    const logo = page.getByRole('img', { name: 'Zorvik' });
    // An image that failed to load also counts as complete, so the width check below is what
    // proves that the logo was decoded.
    await page.waitForFunction(
      () => (document.querySelector('img[alt="Zorvik"]') as HTMLImageElement | null)?.complete === true,
    );
    expect(await logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(page.viewportSize()).toEqual(PHONE.viewport);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('cs');

    const manifest = await page.request.get(new URL('manifest.webmanifest', appUrl).href);
    expect(manifest.headers()['content-type']).toBe('application/manifest+json');
    const icons = ((await manifest.json()) as { icons: { src: string }[] }).icons;
    for (const icon of icons) {
      const res = await page.request.get(new URL(icon.src, appUrl).href);
      expect(res.headers()['content-type']).toBe('image/png');
    }
  });

  it('opens with its server gone once the service worker has cached the shell', async () => {
    // A server of its own, so the test can take it away.
    const server = await serveStatic(inject('appDir'));
    const page = await journey.newPage();
    try {
      await page.goto(server.url);
      // Activation follows the install, which fills the cache with the app shell.
      await waitForServiceWorker(page);
      // The server has to be gone before the reload, so that the page can no longer get its shell
      // from it.
      await server.close();
      await page.reload();
      await page.getByRole('heading', { name: 'Krovana' }).waitFor();
      await page.getByLabel('API adresa').waitFor();
    } finally {
      // Covers a failure before the close above. On the passing path this is a second close, which
      // the server has to tolerate.
      await server.close();
    }
  });

  it("the app's origin can sign in to the stand-in backend the build points at", async () => {
    const page = await journey.newPage();
    await page.goto(appUrl);
    // The requests run inside the page, so the browser applies its cross-origin rules: if the
    // backend refused this origin, fetch would reject and the test would fail here.
    const status = await page.evaluate(async (url) => {
      const login = await fetch(`${url}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'technik@krovana.test', password: 'krovana-demo' }),
      });
      const { access_token } = (await login.json()) as { access_token: string };
      const me = await fetch(`${url}/auth/me`, { headers: { Authorization: `Bearer ${access_token}` } });
      return me.status;
    }, inject('backendUrl'));
    expect(status).toBe(200);
    const seen = await backend.requests();
    // The list is exact and in order, so the sign-in page itself must send the backend nothing.
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/login', 'GET /auth/me']);
    expect(seen[0]!.headers.origin).toBe(new URL(appUrl).origin);
  });
});
