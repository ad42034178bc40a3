/**
 * A screen whose code could not be fetched (no network at its first opening) says so, and
 * "Zkusit znovu" really fetches it: under a fresh address, because Debian's Chromium 150
 * answers a second import of an address that failed with the same failure, without
 * asking the network. The route below behaves as that Chromium does: an address that
 * failed once fails every time, whatever the network does.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney();

/** Fails the first request for the chunk and every later one for an address that failed. */
async function failChunkLikeChromium150(page: Page, chunk: RegExp): Promise<string[]> {
  const asked: string[] = [];
  const failed = new Set<string>();
  await page.route(chunk, (route) => {
    const url = new URL(route.request().url());
    asked.push(url.pathname + url.search);
    if (failed.size === 0 || failed.has(url.href)) {
      failed.add(url.href);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
  return asked;
}

describe('code that failed to download', () => {
  it('a screen whose chunk failed says so, and "Zkusit znovu" fetches it under a fresh address', async () => {
    // The offline worker would answer the chunk itself; here the network alone serves it.
    const page = await journey.newPage({ serviceWorkers: 'block' });
    await journey.signIn(page);
    const asked = await failChunkLikeChromium150(page, /\/assets\/settings_screen-[\w-]+\.js(\?.*)?$/);

    await page.getByRole('button', { name: 'Více' }).click();
    await page.getByRole('list', { name: 'Více' }).getByRole('button', { name: 'Nastavení' }).click();
    await page.getByText('Obrazovku se nepodařilo načíst', { exact: false }).waitFor();
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^\/assets\/settings_screen-[\w-]+\.js$/);

    await page.getByRole('button', { name: 'Zkusit znovu' }).click();
    await page.getByRole('heading', { name: 'Nastavení' }).waitFor();
    await page.getByText(/^Zorvik Krovana \S+ \(build \d+\)$/).waitFor();
    expect(asked).toEqual([asked[0], `${asked[0]}?retry=1`]);
    expect(await page.getByText('Obrazovku se nepodařilo načíst', { exact: false }).count()).toBe(0);
  });
});
