/*
 * Loads the Vite config afresh under a stubbed KROVANA_BUILD_NUMBER and checks the build number it
 * defines for the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_BUILD } from '../src/core/update_server';

async function buildNumberOfConfig(): Promise<unknown> {
  // Without the reset, the second import would return the cached module with the first number.
  vi.resetModules();
  const config = (await import('../vite.config.ts')).default as { define: Record<string, string> };
  return JSON.parse(config.define.__APP_BUILD_NUMBER__!);
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the build number of a build', () => {
  it('is this release when the build gives none, and the given one otherwise', async () => {
    vi.stubEnv('KROVANA_BUILD_NUMBER', undefined);
    expect(await buildNumberOfConfig()).toBe(String(RELEASE_BUILD));
    vi.stubEnv('KROVANA_BUILD_NUMBER', '103');
    expect(await buildNumberOfConfig()).toBe('103');
  });
});
