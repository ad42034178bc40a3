/**
 * Registers the push service worker (push_service_worker.ts), the browser's background
 * context for push messages. It is its own worker beside the app shell's offline worker,
 * with the scope of its own folder, so it never serves the app's pages.
 */
export async function registerPushWorker(): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    throw new Error('Prohlížeč nepodporuje service worker.');
  }
  const { default: url } = await import('./push_service_worker.ts?worker&url');
  // The dev server serves workers as modules; the build bundles this one as a classic script.
  return navigator.serviceWorker.register(url, { type: import.meta.env.DEV ? 'module' : 'classic' });
}
