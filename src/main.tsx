/**
 * The entry point: assembles the platform set once, prepares the app-wide services in
 * their fixed order (src/start_up.ts), then shows the app. Until then the page shows its
 * frame (index.html: the page background of the phone's theme and the product's name),
 * so the screen is not blank while the code arrives.
 *
 * The first page carries only what the sign-in shows. Once it is shown and the page is
 * idle, the code the sign-in needs next (the backend client, the home shell, dialogs and
 * the message bar) is fetched, and after that the offline worker is registered, so its
 * precache (the whole app, the image cache's SQLite among it) never competes with the
 * first page.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { APP_ROUTES } from './app_routes';
import { preloadSignIn } from './features/auth/login_screen';
import { Krovana, APP_TITLE, createAppNavigator } from './krovana';
import { createBrowserPlatform } from './platform/platform';
import { prepareApp } from './start_up';
import { loadNavigatorOverlays } from './ui/navigator';
import { loadNotAvailableScreen } from './ui/routes';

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
    APP_ROUTES.HomeShell.load?.(),
    loadNavigatorOverlays(),
    loadNotAvailableScreen(),
  ]);
  whenIdle(() => void registerServiceWorker());
}

async function main(): Promise<void> {
  document.title = APP_TITLE;
  const platform = createBrowserPlatform({
    pushWorkerUrl: async () => (await import('./push_service_worker.ts?worker&url')).default,
  });
  try {
    await prepareApp(platform);
  } catch (e) {
    // Every step guards its own failures; whatever slips through must not keep the app
    // from showing its sign-in.
    console.error('Start-up step failed', e);
  }
  const appNavigator = createAppNavigator(platform);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Krovana platform={platform} appNavigator={appNavigator} />
    </StrictMode>,
  );
  whenIdle(() => void afterFirstPage());
}

void main();
