/**
 * The entry point: assembles the platform set once, prepares the app-wide services in
 * their fixed order (src/start_up.ts), then shows the app and registers the offline
 * shell. Nothing of the app is drawn before the stored theme and switches are read.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Workbox } from 'workbox-window';
import { Krovana, APP_TITLE, createAppNavigator } from './krovana';
import { createBrowserPlatform } from './platform/platform';
import { prepareApp } from './start_up';

function registerServiceWorker(): void {
  // The worker caches the app shell so the app opens without a network.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  new Workbox(`${base}sw.js`, { scope: base }).register().catch((e: unknown) => {
    console.warn('Service worker registration failed', e);
  });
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
  registerServiceWorker();
}

void main();
