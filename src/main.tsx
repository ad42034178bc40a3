/**
 * The entry point: assembles the platform set once, prepares the app-wide services in
 * their fixed order (src/start_up.ts), then shows the app (src/show_app.tsx). Until then
 * the page shows its frame (index.html: the page background of the phone's theme and the
 * product's name), so the screen is not blank while the code arrives.
 *
 * This module carries only the platform set and start-up; the app's views come in their
 * own script, which the page starts fetching together with this one (the build links it
 * from index.html), so start-up runs while the views are still on their way.
 */
import { createBrowserPlatform } from './platform/platform';
import { prepareApp } from './start_up';

export const APP_LOAD_FAILED = 'Aplikaci se nepodařilo načíst. Zkontroluj připojení a obnov stránku.';

/**
 * The toolkit's Czech texts make a number format as the views load, and the first format
 * a page makes loads the engine's locale data (a tenth of a second on a slow phone's main
 * thread). Made here, that happens while the views are still downloading.
 */
function loadLocaleData(): void {
  try {
    new Intl.NumberFormat('cs-CZ').format(0);
  } catch {
    // Without it the formats load their data themselves.
  }
}

async function main(): Promise<void> {
  const platform = createBrowserPlatform({
    pushWorkerUrl: async () => (await import('./push_service_worker.ts?worker&url')).default,
  });
  const views = import('./show_app');
  // Seen by nobody until start-up is over; a failure then is said in the frame.
  views.catch(() => {});
  try {
    await prepareApp(platform);
  } catch (e) {
    // Every step guards its own failures; whatever slips through must not keep the app
    // from showing its sign-in.
    console.error('Start-up step failed', e);
  }
  loadLocaleData();
  try {
    (await views).showApp(platform);
  } catch (e) {
    console.error('The app failed to load', e);
    const frame = document.querySelector('.krovana-frame');
    if (frame !== null) {
      frame.textContent = APP_LOAD_FAILED;
      frame.setAttribute('data-failed', '');
      frame.setAttribute('role', 'alert');
      frame.removeAttribute('aria-hidden');
    }
  }
}

void main();
