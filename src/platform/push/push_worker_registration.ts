/**
 * Registers the push service worker, the browser's background context for push messages.
 * It is its own worker beside the app shell's offline worker, with the scope of its own
 * folder, so it never serves the app's pages. The worker's script is built from the entry
 * (src/push_service_worker.ts), so the entry hands its address in.
 */
export type PushWorkerUrl = () => Promise<string>;

export async function registerPushWorker(workerUrl: PushWorkerUrl): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    throw new Error('Prohlížeč nepodporuje service worker.');
  }
  const url = await workerUrl();
  // The dev server serves workers as modules; the build bundles this one as a classic script.
  return navigator.serviceWorker.register(url, { type: import.meta.env.DEV ? 'module' : 'classic' });
}
