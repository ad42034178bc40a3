/**
 * The sign-in's first load on a slow line: the company mark arrives after the form, and
 * nothing on the page moves when it does (cumulative layout shift 0).
 */
import { describe, expect, it } from 'vitest';
import { setUpJourney } from './harness/journey';

const journey = setUpJourney();
const LOGO_DELAY_MS = 1200;

describe('sign-in first load', () => {
  it('keeps the form in place when the late company mark arrives', async () => {
    const page = await journey.newPage();
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) shifts.push((e as unknown as { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.route('**/assets/zorvik_logo.png', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, LOGO_DELAY_MS));
      await route.continue();
    });
    await page.goto(journey.appUrl);
    const emailField = page.getByLabel('Odoo e-mail');
    await emailField.waitFor();
    const logo = page.getByRole('img', { name: 'Zorvik' });
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(false);
    const before = (await emailField.boundingBox())!;

    await page.waitForFunction(() => {
      const img = document.querySelector('img[alt="Zorvik"]') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // Two frames for the picture to be laid out and any shift to be reported.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect((await emailField.boundingBox())!.y).toBe(before.y);
    const logoBox = (await logo.boundingBox())!;
    expect(logoBox.height).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)).toEqual([]);
  });
});
