/**
 * Chromium for the end-to-end tests: Debian's `chromium` (or KROVANA_CHROMIUM), never a
 * downloaded browser, driven by playwright-core, at a phone's viewport.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { REPO_ROOT } from './build_app';

export function findChromium(): string {
  const fromEnv = process.env.KROVANA_CHROMIUM;
  if (fromEnv !== undefined && fromEnv !== '') {
    accessSync(fromEnv, constants.X_OK);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path !== '') return path;
    } catch {
      // not this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set KROVANA_CHROMIUM.');
}

/** A phone of the size the technicians carry. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'cs-CZ',
  timezoneId: 'Europe/Prague',
};

/** Headless Chromium; `extraArgs` are added to the usual flags (benches expose gc with them). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Without these Chromium keeps trying to reach the (closed) network.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

/** A fresh context (own storage, own service workers) with one page, at the phone size. */
export async function newPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  return { context, page };
}

/** Keeps a screenshot under .e2e-artifacts/ (for looking at a failure). */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  const dir = join(REPO_ROOT, '.e2e-artifacts');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/**
 * Waits until the page's service worker is active, which it becomes only after its
 * install has cached the app shell.
 */
export async function waitForServiceWorker(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const registration = await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no service worker')), limit)),
    ]);
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  }, timeoutMs);
}
