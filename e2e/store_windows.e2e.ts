/**
 * The local stores in Chromium on the browser's private file system, opened in two
 * windows at once: the per-file locks and the marks of entries being sent hold across
 * windows, so overlapping changes lose nothing, an entry one window is sending is not
 * sent again by the other, and it becomes sendable once that window is gone.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { serveStatic, type StaticServer } from './harness/static_server';

/**
 * The shape of the object the test page keeps on window.stores. It exists only for type checking:
 * the cast in call trusts it, so a member renamed in the page fails at run time, not when
 * compiling.
 */
type Stores = {
  sharedLocks: boolean;
  clear(): Promise<void>;
  addMany(tag: string, n: number): Promise<void>;
  counts(): Promise<{ questions: string[]; notes: number; captures: number }>;
  mark(id: string, state: string): Promise<string>;
  states(): Promise<Record<string, string>>;
  cacheBundle(tile: string): Promise<string>;
  readBundle(): Promise<{ dir: string; tile: string; pageFolder: string[] } | null>;
  moveFolder(): Promise<{ error: string; kept: boolean }>;
  write(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: number[]): Promise<void>;
  deleteFolder(path: string): Promise<void>;
  read(path: string): Promise<string>;
  /**
   * The pair tells a file from a folder: an existing folder gives [false, true], a missing path
   * [false, false].
   */
  there(path: string): Promise<[boolean, boolean]>;
};

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  const outDir = join(REPO_ROOT, '.tmp', 'e2e-store-windows-page');
  // The page must be built before the server starts on outDir. The output lies outside the Vite
  // root, where Vite does not empty it by default, hence the explicit emptyOutDir.
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'e2e', 'pages', 'store_windows'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2023' },
  });
  server = await serveStatic(outDir);
  browser = await launchChromium();
});

afterAll(async () => {
  // Either variable is still unset if the setup threw before reaching it.
  await browser?.close();
  await server?.close();
});

async function openWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  // The load event alone does not prove that the page's own asynchronous start is over, so tests
  // wait for the title before using window.stores.
  await page.waitForFunction(() => document.title === 'ready');
  return page;
}

/** Two windows of one fresh profile on emptied stores; the profile is closed afterwards. */
async function inTwoWindows(test: (a: Page, b: Page) => Promise<void>): Promise<void> {
  // A new context has storage of its own, while its pages share one origin's private file system.
  // That isolates the tests from each other yet lets both windows work on the same files.
  const context = await browser.newContext();
  try {
    const [a, b] = [await openWindow(context), await openWindow(context)];
    await call(a, 'clear');
    await test(a, b);
  } finally {
    await context.close();
  }
}

/**
 * Runs one member of window.stores inside the page. The callback is serialized, so name and args
 * must travel as its argument instead of being captured. Arguments are not checked against Stores.
 * For the plain value sharedLocks the result type comes out as never, which is why the first test
 * reads it through evaluate directly.
 */
const call = <K extends keyof Stores>(page: Page, name: K, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => {
      const stores = (window as unknown as { stores: Record<string, unknown> }).stores;
      const member = stores[n as string];
      return typeof member === 'function'
        ? (member as (...x: unknown[]) => unknown)(...(a as unknown[]))
        : member;
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Extract<Stores[K], (...x: never[]) => unknown>>>>;

describe('stores in two windows', () => {
  it('lose nothing when both windows change the same files at once', () =>
    inTwoWindows(async (a, b) => {
      expect(await a.evaluate(() => (window as unknown as { stores: Stores }).stores.sharedLocks)).toBe(true);
      // Both windows start together, so their read-change-write rounds can overlap. A round that
      // overwrote the other window's change would leave fewer than 25 + 25 = 50 entries.
      await Promise.all([call(a, 'addMany', 'A', 25), call(b, 'addMany', 'B', 25)]);
      const counts = await call(b, 'counts');
      expect(counts.questions).toHaveLength(50);
      expect(counts.questions.filter((q) => q.startsWith('A-'))).toHaveLength(25);
      expect([counts.notes, counts.captures]).toEqual([50, 50]);
      expect(await call(a, 'counts')).toEqual(counts);
    }));

  it('never sends an entry twice; one left by a closed window is sent again', () =>
    inTwoWindows(async (a, b) => {
      await call(a, 'mark', 'q1', 'ready');
      expect(await call(a, 'mark', 'q1', 'uploading')).toBe('ok');
      // The other window sees a send under way, not a stale one, and may not start its own.
      expect(await call(b, 'states')).toEqual({ q1: 'uploading' });
      expect(await call(b, 'mark', 'q1', 'uploading')).toBe('SendInProgressError');
      // The sending window goes (closed, crashed): its send counts as broken off.
      await a.close();
      expect(await call(b, 'states')).toEqual({ q1: 'failed' });
      // The broken-off entry goes from failed straight to uploading, with no return to ready.
      expect(await call(b, 'mark', 'q1', 'uploading')).toBe('ok');
      expect(await call(b, 'states')).toEqual({ q1: 'uploading' });
    }));

  it('switches tile bundles by their pointer and never moves a folder', () =>
    inTwoWindows(async (a, b) => {
      const first = await call(a, 'cacheBundle', 'první');
      expect((await call(b, 'readBundle'))?.tile).toBe('první');
      const second = await call(b, 'cacheBundle', 'druhá');
      // Caching again gives a new folder, so a window that still holds the first path does not see
      // other content appear under it.
      expect(second).not.toBe(first);
      const seen = await call(a, 'readBundle');
      expect(seen?.dir).toBe(second);
      expect(seen?.tile).toBe('druhá');
      // The folder name is what follows the last slash of the path. Only the pointer and the
      // second bundle's folder remain; the first one is gone.
      expect(seen?.pageFolder).toEqual(['~current', second.slice(second.lastIndexOf('/') + 1)]);
      expect(await call(a, 'moveFolder')).toEqual({ error: 'io', kept: true });
    }));

  it('file layer: kept folder handles stay right when another window deletes the folder', () =>
    inTwoWindows(async (a, b) => {
      await call(a, 'write', '/documents/x/y/a.txt', 'jedna');
      expect(await call(b, 'read', '/documents/x/y/a.txt')).toBe('jedna');
      await call(b, 'deleteFolder', '/documents/x');
      // Window a still keeps the handles of /documents/x and /documents/x/y.
      expect(await call(a, 'there', '/documents/x/y/a.txt')).toEqual([false, false]);
      expect(await call(a, 'there', '/documents/x/y')).toEqual([false, false]);
      expect(await call(a, 'read', '/documents/x/y/a.txt')).toBe('! notFound');
      // The write has to create x and y anew, since the handles window a kept point to deleted
      // folders.
      await call(a, 'write', '/documents/x/y/b.txt', 'dvě');
      expect(await call(b, 'read', '/documents/x/y/b.txt')).toBe('dvě');
      expect(await call(b, 'there', '/documents/x/y')).toEqual([false, true]);
    }));

  it('file layer: text is read strictly as UTF-8', () =>
    inTwoWindows(async (a) => {
      // In UTF-8, 0xe1 opens a three-byte character, but a plain quote, 0x22, follows. A lenient
      // decoder would put a replacement character there and hide the damage; here the read must
      // fail.
      await call(a, 'writeBytes', '/documents/bad.json', [0x22, 0x61, 0xe1, 0x22]);
      expect(await call(a, 'read', '/documents/bad.json')).toBe('! notText');
      await call(a, 'writeBytes', '/documents/good.txt', [0xc5, 0x99]);
      expect(await call(a, 'read', '/documents/good.txt')).toBe('ř');
    }));
});
