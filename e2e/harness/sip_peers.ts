/**
 * The other end of a test call: a registered JsSIP phone on the softphone test page in a
 * browser context of its own (closed by the test's clean-up), and a poll for what a call
 * brings about.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StaticServer } from './static_server';

/** What the peer page offers that the wait below reads. */
declare const window: { peer?: { registered(): boolean } };

/** Opens the test page as `account`'s phone and waits until it has registered. */
export async function registeredPeer(
  browser: Browser,
  peers: StaticServer,
  account: { readonly user: string; readonly password: string },
  contexts: BrowserContext[],
): Promise<Page> {
  const context = await browser.newContext({ permissions: ['microphone'] });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(`${peers.url}index.html?role=peer&user=${account.user}&password=${account.password}`);
  await page.waitForFunction(() => window.peer?.registered() === true, undefined, {
    timeout: 15_000,
  });
  return page;
}

/** Polls `check` every 100 ms until it holds; fails naming `what` after `timeoutMs`. */
export async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
