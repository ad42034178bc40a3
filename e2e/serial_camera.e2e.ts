/**
 * The serial camera in Chromium with its fake camera: opened from a test page on the
 * browser platform, two shots are stored in the documentation store as JPEG files; a
 * camera without flash keeps its flash off; leaving by the back button still tells the
 * opener what was stored.
 */
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAKE_MEDIA_ARGS, launchChromium, newPhonePage, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { serveStatic, type StaticServer } from './harness/static_server';

let browser: Browser;
let site: StaticServer;

beforeAll(async () => {
  const outDir = join(REPO_ROOT, '.tmp', 'e2e-serial-camera-page');
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'e2e', 'pages', 'serial_camera'),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify('0.0.0-e2e'), __APP_BUILD_NUMBER__: JSON.stringify('1') },
    build: { outDir, emptyOutDir: true, target: 'es2023', chunkSizeWarningLimit: 4096 },
  });
  site = await serveStatic(outDir);
  browser = await launchChromium(FAKE_MEDIA_ARGS);
});

afterAll(async () => {
  await browser?.close();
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
    const { context, page: tab } = await newPhonePage(browser, { permissions: ['camera'] });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    try {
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
      // The stills the camera wrote are JPEG files of the temporary root.
      const stills = await tab.evaluate(() =>
        (window as unknown as { listFiles: (p: string) => Promise<string[]> }).listFiles('/temporary/camera'),
      );
      expect(stills).toHaveLength(2);
      for (const name of stills)
        expect((await fileHead(tab, `/temporary/camera/${name}`)).head).toEqual([0xff, 0xd8, 0xff]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('left by the back button after a shot, the opener still learns what was stored', async () => {
    const { context, page: tab } = await newPhonePage(browser, { permissions: ['camera'] });
    try {
      await tab.goto(site.url);
      await tab.getByRole('button', { name: 'Otevřít kameru' }).click();
      await tab.getByRole('button', { name: 'Vyfotit' }).waitFor();
      await shoot(tab, 1);
      await tab.goBack();
      await tab.getByTestId('closed').waitFor();
      expect(await tab.getByTestId('closed').textContent()).toBe('výsledek žádný, uloženo 1');
      expect(await tab.getByTestId('stored').count()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
