/**
 * A screen test's app frame: the platform, the app's light theme and a fresh navigator on
 * a memory history, showing a bare home page that the test pushes its pages over.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { MemoryHistory } from '../platform/history/app_history';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { AppTheme } from '../ui/app_theme';
import { AppNavigator, NavigatorHost, page } from '../ui/navigator';

const navigators: AppNavigator[] = [];

/** Navigators stop following their histories once their test is over. */
export function disposeTestNavigators(): void {
  for (const n of navigators.splice(0)) n.dispose();
}
afterEach(disposeTestNavigators);

export function showTestNavigator(platform: Platform, history: MemoryHistory = new MemoryHistory()) {
  const appNavigator = new AppNavigator({ home: page('home', <p>Domů</p>), history });
  navigators.push(appNavigator);
  render(
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={AppTheme.light()}>
        <NavigatorHost appNavigator={appNavigator} />
      </ThemeProvider>
    </PlatformProvider>,
  );
  return { appNavigator, history };
}
