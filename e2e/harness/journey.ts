/**
 * What every journey shares: one Chromium per test file, the stand-in backend the build
 * talks to (reset before each test), fresh phone-sized contexts that are closed after
 * each test, and the sign-in with the demo account.
 *
 *   const journey = setUpJourney();
 *
 *   it('shows the day', async () => {
 *     const page = await journey.signedInPage();
 *     await page.getByRole('heading', { name: 'Práce' }).waitFor();
 *     expect(await journey.backend.requests()).toContainEqual(...);
 *   });
 *
 * A journey with a page of its own (a small test page mounting one part of the app)
 * builds it with `serveTestPage('image_cache')` from e2e/pages/<name>.
 */
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import { BackendControl } from './backend_control';
import { launchChromium, newPhonePage } from './browser';
import { REPO_ROOT } from './build_app';
import { serveStatic, type StaticServer } from './static_server';

/** The demo account of the stand-in backend's sample data. */
export const DEMO_USER = { email: 'technik@krovana.test', password: 'krovana-demo' } as const;

export interface Journey {
  readonly browser: Browser;
  readonly backend: BackendControl;
  readonly appUrl: string;
  readonly backendUrl: string;
  /** A new phone context with one page; closed after the test. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Signs in on `page` from the app's first page and waits for the home shell. */
  signIn(page: Page, email?: string, password?: string): Promise<void>;
  /** A new page, signed in with the demo account. */
  signedInPage(options?: BrowserContextOptions): Promise<Page>;
}

/** The demo account's bottom bar: the five tabs, "Sklad" (its inventory switch) and "Více". */
export const DEMO_BAR_LABELS: readonly string[] = [
  'Práce',
  'Obhlídky',
  'Dokum.',
  'Plány',
  'Telefon',
  'Sklad',
  'Více',
];

/** The home shell's bottom navigation. */
export function bottomBar(page: Page) {
  return page.getByRole('navigation', { name: 'Hlavní navigace' });
}

/**
 * The demo technician is on leave tomorrow: after the sign-in its reminder stays at the
 * bottom of every page, over the controls there, until it is dismissed. It comes once
 * per browser context, so a page that has shown it already goes on at once.
 */
export async function dismissLeaveReminder(page: Page): Promise<void> {
  const reminder = page.getByText('Zítra máš dovolenou.', { exact: false });
  try {
    await reminder.waitFor({ timeout: 5000 });
  } catch {
    return;
  }
  await page.keyboard.press('Escape');
  await reminder.waitFor({ state: 'hidden' });
}

export interface JourneyOptions {
  /** More Chromium switches (`FAKE_MEDIA_ARGS` for the fake camera and microphone). */
  chromiumArgs?: readonly string[];
}

export function setUpJourney(options: JourneyOptions = {}): Journey {
  const appUrl = inject('appUrl');
  const backendUrl = inject('backendUrl');
  const backend = new BackendControl(backendUrl);
  let browser: Browser | null = null;
  let contexts: BrowserContext[] = [];

  beforeAll(async () => {
    browser = await launchChromium(options.chromiumArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(() => backend.reset());
  afterEach(async () => {
    const open = contexts;
    contexts = [];
    await Promise.all(open.map((c) => c.close()));
  });

  const journey: Journey = {
    get browser() {
      if (browser === null) throw new Error('Chromium is not running (outside a test?)');
      return browser;
    },
    backend,
    appUrl,
    backendUrl,
    async newPage(options = {}) {
      const { context, page } = await newPhonePage(journey.browser, options);
      contexts.push(context);
      return page;
    },
    async signIn(page, email = DEMO_USER.email, password = DEMO_USER.password) {
      await page.goto(appUrl);
      const url = page.getByLabel('API adresa');
      await url.waitFor();
      // The build points the default address at the stand-in backend.
      expect(await url.inputValue()).toBe(backendUrl);
      await page.getByLabel('Odoo e-mail').fill(email);
      await page.getByLabel('Odoo heslo').fill(password);
      await page.getByRole('button', { name: 'Přihlásit' }).click();
      await bottomBar(page).waitFor();
    },
    async signedInPage(options = {}) {
      const page = await journey.newPage(options);
      await journey.signIn(page);
      return page;
    },
  };
  return journey;
}

/** Builds the test page e2e/pages/<name> (its index.html and code) and serves it. */
export async function serveTestPage(name: string): Promise<StaticServer> {
  const outDir = join(REPO_ROOT, '.tmp', `e2e-page-${name}`);
  await buildTestPage(name, outDir);
  return serveStatic(outDir);
}

/**
 * Builds the test page e2e/pages/<name> into the served app, so that it runs on the
 * app's origin (the one the stand-in backend answers across origins); returns its address.
 */
export async function testPageOnAppOrigin(name: string): Promise<string> {
  await buildTestPage(name, join(inject('appDir'), 'e2e-pages', name));
  return new URL(`e2e-pages/${name}/index.html`, inject('appUrl')).href;
}

async function buildTestPage(name: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'e2e', 'pages', name),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify('0.0.0-e2e'), __APP_BUILD_NUMBER__: JSON.stringify('1') },
    build: { outDir, emptyOutDir: true, target: 'es2023', chunkSizeWarningLimit: 4096 },
  });
}
