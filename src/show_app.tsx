/**
 * Shows the app once start-up has prepared it: the root application object in place of
 * the page's frame. Its code (React, MUI, the sign-in) downloads while start-up runs
 * (src/main.tsx), so the two overlap.
 *
 * Once the sign-in is shown and the page is idle, the code the sign-in needs next (the
 * backend client, the home shell, dialogs and the message bar) is fetched, and after that
 * the offline worker is registered, so its precache (the whole app, the image cache's
 * SQLite among it) never competes with the first page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadSignIn } from './features/auth/login_screen';
import { Krovana, APP_TITLE, createAppNavigator } from './krovana';
import type { Platform } from './platform/platform';
import { loadNavigatorOverlays } from './ui/navigator';
import { loadNotAvailableScreen, preloadRoute } from './ui/routes';

/** Runs `fn` once the page has nothing more urgent to do (at the latest after `maxWaitMs`). */
function whenIdle(fn: () => void, maxWaitMs = 3000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: maxWaitMs });
  else setTimeout(fn, 200);
}

async function registerServiceWorker(): Promise<void> {
  // The worker caches the app shell so the app opens without a network.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  try {
    const { Workbox } = await import('workbox-window');
    await new Workbox(`${base}sw.js`, { scope: base }).register();
  } catch (e) {
    console.warn('Service worker registration failed', e);
  }
}

async function afterFirstPage(): Promise<void> {
  // A failure here is only a missed head start: the sign-in fetches again when it needs it.
  await Promise.allSettled([
    preloadSignIn(),
    preloadRoute('HomeShell'),
    loadNavigatorOverlays(),
    loadNotAvailableScreen(),
  ]);
  whenIdle(() => void registerServiceWorker());
}

export function showApp(platform: Platform): void {
  document.title = APP_TITLE;
  const appNavigator = createAppNavigator(platform);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Krovana platform={platform} appNavigator={appNavigator} />
    </StrictMode>,
  );
  whenIdle(() => void afterFirstPage());
}
