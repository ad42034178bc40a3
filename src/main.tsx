/** The entry point: assembles the platform set once, shows the app, registers the offline shell. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Workbox } from 'workbox-window';
import { Krovana, APP_TITLE, createAppNavigator } from './krovana';
import { createBrowserPlatform } from './platform/platform';

function registerServiceWorker(): void {
  // The worker caches the app shell so the app opens without a network.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  new Workbox(`${base}sw.js`, { scope: base }).register().catch((e: unknown) => {
    console.warn('Service worker registration failed', e);
  });
}

function main(): void {
  document.title = APP_TITLE;
  const platform = createBrowserPlatform();
  const navigator = createAppNavigator(platform);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Krovana platform={platform} navigator={navigator} />
    </StrictMode>,
  );
  registerServiceWorker();
}

main();
