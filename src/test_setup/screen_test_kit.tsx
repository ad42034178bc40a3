/**
 * The one way a screen test shows its screen: a fresh navigator on the platform's history,
 * inside the app's theme (no animations) and the platform, with the screen as its first
 * page or pushed over a bare home page; and the one clean-up after each test.
 */
import { act, render } from '@testing-library/react';
import { DocumentationUploadLoop } from '../core/documentation_upload_loop';
import { MemoryHistory } from '../platform/history/app_history';
import type { ImageLoader } from '../platform/image_cache/image_cache';
import { createMemoryPlatform, type Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { ImageCacheProvider } from '../ui/image_cache_context';
import { AppNavigator, NavigatorHost, page, type Page } from '../ui/navigator';
import { resetRouteOverrides } from '../ui/routes';

export { createMemoryPlatform };

/** An image cache whose every load fails, for screens that show photos of the backend. */
export const noImages: ImageLoader = {
  load: () => Promise.reject(new Error('no images in this test')),
};

export interface MountOptions {
  /** The platform to show on; a fresh memory platform when left out. */
  readonly platform?: Platform;
  /**
   * Pushes the screen over a home page, as a page another screen opened (`closed` gives
   * what it closes with): a bare "Domů" page when true, or the page given.
   */
  readonly over?: boolean | Page;
  /** The image cache the screen's photos load through; none when left out. */
  readonly imageCache?: ImageLoader;
}

export interface MountedScreen<T> {
  readonly appNavigator: AppNavigator;
  readonly platform: Platform;
  /** The platform's history, which the test may move back and forth. */
  readonly history: MemoryHistory;
  readonly view: ReturnType<typeof render>;
  /** What the pushed screen closed with; never settles for a first page. */
  readonly closed: Promise<T | undefined>;
}

const mounted: AppNavigator[] = [];

/**
 * Shows `screen` on a fresh navigator; `null` shows only the bare home page, for a test
 * that pushes its pages itself.
 */
export function mountScreen<T = unknown>(screen: Page | null, options: MountOptions = {}): MountedScreen<T> {
  const platform = options.platform ?? createMemoryPlatform();
  const history = platform.history;
  if (!(history instanceof MemoryHistory)) throw new Error('A screen test runs on a memory history.');
  const bare = page('home', <p>Domů</p>);
  const under = options.over === true ? bare : options.over === false ? undefined : options.over;
  // The page pushed over the home page, if any.
  const pushed = screen !== null && under !== undefined ? screen : null;
  const home = under ?? screen ?? bare;
  const appNavigator = new AppNavigator({ home, history });
  mounted.push(appNavigator);
  const host = <NavigatorHost appNavigator={appNavigator} />;
  const view = render(
    <PlatformProvider platform={platform}>
      <AppThemeProvider durationMs={0}>
        {options.imageCache === undefined ? (
          host
        ) : (
          <ImageCacheProvider cache={options.imageCache}>{host}</ImageCacheProvider>
        )}
      </AppThemeProvider>
    </PlatformProvider>,
  );
  let closed: Promise<T | undefined> = new Promise(() => {});
  if (pushed !== null) {
    act(() => {
      closed = appNavigator.push<T>(pushed as Page<T>);
    });
  }
  return { appNavigator, platform, history, view, closed };
}

/** Remembers a navigator a test made itself (the whole app's), for `disposeScreens`. */
export function keepForDisposal(appNavigator: AppNavigator): void {
  mounted.push(appNavigator);
}

/**
 * After each test: the navigators stop following their histories, replaced routes and the
 * shared upload loop are forgotten.
 */
export function disposeScreens(): void {
  for (const n of mounted.splice(0)) n.dispose();
  resetRouteOverrides();
  DocumentationUploadLoop.resetInstance();
}

/** Lets pending promises, frames and history moves land. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

/** The page on top of the navigator (the pages under it stay mounted, hidden). */
export function topPage(): HTMLElement {
  const pages = document.querySelectorAll<HTMLElement>('[data-page]');
  return pages[pages.length - 1]!;
}
