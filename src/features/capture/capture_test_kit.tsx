/**
 * Tests of the capture area's screens: the memory platform, a navigator on a memory
 * history, the app's theme, and a survey with its capture store.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { ApiConfig } from '../../api/api_config';
import { KrovanaApiClient } from '../../api/krovana_api_client';
import type { HttpClient } from '../../platform/http/http_client';
import { MemoryHistory } from '../../platform/history/app_history';
import { createMemoryPlatform, offlineHttp, type Platform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platform_context';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { AppTheme } from '../../ui/app_theme';
import { AppNavigator, NavigatorHost, page } from '../../ui/navigator';
import type { ReactNode } from 'react';

export const NOTE_UUID = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

const navigators: AppNavigator[] = [];
afterEach(() => {
  for (const n of navigators.splice(0)) n.dispose();
});

export function testClient(http: HttpClient = offlineHttp): KrovanaApiClient {
  return new KrovanaApiClient(new ApiConfig('http://backend.krovana.test'), http);
}

/** Shows a home page on a fresh navigator over the platform; pages are pushed from the test. */
export function showNavigator(platform: Platform = createMemoryPlatform()) {
  const history = new MemoryHistory();
  const appNavigator = new AppNavigator({ home: page('home', <p>Domů</p>), history });
  navigators.push(appNavigator);
  render(
    <PlatformProvider platform={platform}>
      <ThemeProvider theme={AppTheme.light()}>
        <NavigatorHost appNavigator={appNavigator} />
      </ThemeProvider>
    </PlatformProvider>,
  );
  return { platform, history, appNavigator, store: new LocalCaptureRepository(platform) };
}

/** Pushes a page and gives its result's promise. */
export function pushPage<T>(
  appNavigator: AppNavigator,
  name: string,
  content: ReactNode,
): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = appNavigator.push(page<T>(name, content));
  });
  return result;
}

/** Lets pending promises and their renders settle. */
export async function settle(rounds = 5): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
  });
}
