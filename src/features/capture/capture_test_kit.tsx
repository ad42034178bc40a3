/**
 * Tests of the capture area's screens: the memory platform, a navigator on a memory
 * history, the app's theme, and a survey with its capture store.
 */
import { showTestNavigator } from '../../test_setup/navigator_test_kit';
import { act } from '@testing-library/react';
import { ApiConfig } from '../../api/api_config';
import { KrovanaApiClient } from '../../api/krovana_api_client';
import type { HttpClient } from '../../platform/http/http_client';
import { createMemoryPlatform, offlineHttp, type Platform } from '../../platform/platform';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { AppNavigator, page } from '../../ui/navigator';
import type { ReactNode } from 'react';

export const NOTE_UUID = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

export function testClient(http: HttpClient = offlineHttp): KrovanaApiClient {
  return new KrovanaApiClient(new ApiConfig('http://backend.krovana.test'), http);
}

/** Shows a home page on a fresh navigator over the platform; pages are pushed from the test. */
export function showNavigator(platform: Platform = createMemoryPlatform()) {
  const { history, appNavigator } = showTestNavigator(platform);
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
