/**
 * The serial camera in Chromium with its fake camera: opened from a test page on the
 * browser platform, two shots are stored in the documentation store as JPEG files; a
 * camera without flash keeps its flash off; leaving by the back button still tells the
 * opener what was stored.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { serveTestPage, setUpJourney } from './harness/journey';
import type { StaticServer } from './harness/static_server';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });
let site: StaticServer;

beforeAll(async () => {
  site = await serveTestPage('serial_camera');
});

afterAll(async () => {
  await site?.close();
});

type Head = { length: number; head: number[] };

const fileHead = (tab: Page, path: string) =>
  tab.evaluate((p) => (window as unknown as { fileHead: (p: string) => Promise<Head> }).fileHead(p), path);

async function shoot(tab: Page, expectedCount: number): Promise<void> {
  await tab.getByRole('button', { name: 'Vyfotit' }).click();
  await tab.getByRole('heading', { name: `Rychlé focení (${expectedCount})` }).waitFor();
  await expect.poll(() => tab.getByRole('button', { name: 'Vyfotit' }).isEnabled()).toBe(true);
}

describe('serial camera', () => {
  it('stores two shots of the fake camera as JPEG files and closes with their count', async () => {
    const tab = await journey.newPage({ permissions: ['camera'] });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.goto(site.url);
    await tab.getByRole('button', { name: 'Otevřít kameru' }).click();
    await tab.getByRole('heading', { name: 'Rychlé focení (0)' }).waitFor();
    await tab.getByRole('button', { name: 'Vyfotit' }).waitFor();
    // The preview runs and covers the area below the top bar.
    await expect
      .poll(() => tab.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
      .toBeGreaterThan(0);
    const area = await tab.getByTestId('camera-preview').boundingBox();
    const video = await tab.locator('video').boundingBox();
    expect(video!.width).toBeGreaterThanOrEqual(area!.width - 1);
    expect(video!.height).toBeGreaterThanOrEqual(area!.height - 1);

    // The fake camera has no flash: the button stays at "off".
    await tab.getByRole('button', { name: 'Blesk' }).click();
    await tab.waitForTimeout(200);
    expect(await tab.getByTestId('FlashOffIcon').count()).toBe(1);

    await tab.getByTestId('camera-preview').click({ position: { x: 100, y: 200 } });
    await tab.getByTestId('focus-ring').waitFor();

    await shoot(tab, 1);
    await shoot(tab, 2);
    expect(await tab.getByLabel('Počet fotek').textContent()).toBe('2');
    await saveScreenshot(tab, 'serial_camera_two_shots');

    await tab.getByRole('button', { name: 'Hotovo' }).click();
    await tab.getByTestId('closed').waitFor();
    expect(await tab.getByTestId('closed').textContent()).toBe('výsledek 2, uloženo 2');
    const stored = tab.getByTestId('stored');
    expect(await stored.count()).toBe(2);
    for (const item of await stored.all()) {
      expect(await item.getAttribute('data-type')).toBe('image/jpeg');
      const path = (await item.getAttribute('data-path'))!;
      expect(path).toMatch(/^\/documents\/documentation\/photos\/project\.task\/7\/.+\.jpg$/);
      const file = await fileHead(tab, path);
      expect(file.head).toEqual([0xff, 0xd8, 0xff]);
      expect(file.length).toBeGreaterThan(1000);
    }
    // Once stored, the camera's stills leave the temporary root (a browser never clears it).
    await expect
      .poll(() =>
        tab.evaluate(() =>
          (window as unknown as { listFiles: (p: string) => Promise<string[]> }).listFiles(
            '/temporary/camera',
          ),
        ),
      )
      .toEqual([]);
    expect(errors).toEqual([]);
  });

  it('left by the back button after a shot, the opener still learns what was stored', async () => {
    const tab = await journey.newPage({ permissions: ['camera'] });
    await tab.goto(site.url);
    await tab.getByRole('button', { name: 'Otevřít kameru' }).click();
    await tab.getByRole('button', { name: 'Vyfotit' }).waitFor();
    await shoot(tab, 1);
    await tab.goBack();
    await tab.getByTestId('closed').waitFor();
    expect(await tab.getByTestId('closed').textContent()).toBe('výsledek žádný, uloženo 1');
    expect(await tab.getByTestId('stored').count()).toBe(1);
  });
});
