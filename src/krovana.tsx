/**
 * The root application object: the platform set, both looks with the chosen theme mode
 * (animated switch), the network image cache, and the app's one navigator, whose first
 * page is the sign-in. The navigator with all its pages, dialogs and sheets sits inside
 * the one call overlay, so an incoming call can cover any of them; the overlay opens its
 * call page on the navigator the host shows (`rootNavigatorKey`).
 *
 * The app speaks Czech whatever the phone's language is: the page's language is "cs"
 * (index.html) and the toolkit's own texts come from its Czech locale (the themes).
 */
import { useMemo } from 'react';
import { DiagnosticNavigatorObserver } from './core/diagnostics';
import { loadOnce, retriedImport } from './models/load_once';
import { LoginScreen } from './features/auth/login_screen';
import { CallOverlayHost } from './features/calls/call_overlay_host';
import type { ImageLoader } from './platform/image_cache/image_cache';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';
import { AppThemeProvider, THEME_ANIMATION_MS } from './ui/app_theme_provider';
import { ImageCacheProvider } from './ui/image_cache_context';
import { AppNavigator, NavigatorHost, NavigatorProvider, page } from './ui/navigator';
import { configureRoutes } from './ui/routes';

export const APP_TITLE = 'Zorvik Krovana';

// The route table (every screen's loader) is not part of the first page: the sign-in opens
// no screen through it. After a failed fetch, fetched again under a fresh address.
const appRoutesCode = retriedImport(() => import('./app_routes'));
const appRoutes = async () => (await appRoutesCode()).APP_ROUTES;

let _diagnosticNavObserver: DiagnosticNavigatorObserver | null = null;

/** The app's one observer of page changes for the diagnostic log, made at its first use. */
function diagnosticNavObserver(): DiagnosticNavigatorObserver {
  _diagnosticNavObserver ??= new DiagnosticNavigatorObserver();
  return _diagnosticNavObserver;
}

/**
 * The app's navigator on the platform's history, with the sign-in as its first page, the
 * app's route table and the diagnostic log's observer (the only one) already registered.
 */
export function createAppNavigator(platform: Platform): AppNavigator {
  configureRoutes(appRoutes);
  const appNavigator = new AppNavigator({
    home: page('LoginScreen', <LoginScreen />),
    history: platform.history,
  });
  appNavigator.addObserver(diagnosticNavObserver());
  return appNavigator;
}

const imageCacheCode = retriedImport(() => import('./platform/image_cache/browser_image_cache'));

/**
 * The browser's network image cache, its code fetched at the first image (no image is
 * shown before the sign-in). A fetch that fails (no network) is tried again at the next.
 */
export function lazyBrowserImageCache(platform: Platform): ImageLoader {
  const cache = loadOnce(async () => {
    const { createBrowserImageCache } = await imageCacheCode();
    return createBrowserImageCache({
      fs: platform.fs,
      fetch: (input, init) => platform.http(input, init ?? {}),
    });
  });
  return { load: async (url, cacheKey) => (await cache()).load(url, cacheKey) };
}

export interface KrovanaProps {
  platform: Platform;
  appNavigator: AppNavigator;
  /** The network image cache; by default the browser's, on the platform's files. */
  imageCache?: ImageLoader;
}

export function Krovana({ platform, appNavigator, imageCache }: KrovanaProps) {
  const cache = useMemo(() => imageCache ?? lazyBrowserImageCache(platform), [imageCache, platform]);
  return (
    <PlatformProvider platform={platform}>
      <AppThemeProvider durationMs={THEME_ANIMATION_MS}>
        <ImageCacheProvider cache={cache}>
          <NavigatorProvider appNavigator={appNavigator}>
            <CallOverlayHost>
              <NavigatorHost appNavigator={appNavigator} />
            </CallOverlayHost>
          </NavigatorProvider>
        </ImageCacheProvider>
      </AppThemeProvider>
    </PlatformProvider>
  );
}
