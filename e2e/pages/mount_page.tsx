/**
 * Mounts a test page's home screen the way the app shows its pages: the browser
 * platform, the app's theme and a navigator tied to the browser history, so the back
 * button and pushed pages behave as in the app.
 */
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Platform } from '../../src/platform/platform';
import { PlatformProvider } from '../../src/platform/platform_context';
import { AppThemeProvider } from '../../src/ui/app_theme_provider';
import { AppNavigator, NavigatorHost, page } from '../../src/ui/navigator';
import { ThemeController } from '../../src/ui/theme_controller';

export function mountPage(platform: Platform, home: ReactNode): void {
  const appNavigator = new AppNavigator({ home: page('home', home), history: platform.history });
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={platform}>
      <AppThemeProvider controller={new ThemeController(platform.secureStorage)}>
        <NavigatorHost appNavigator={appNavigator} />
      </AppThemeProvider>
    </PlatformProvider>,
  );
}
