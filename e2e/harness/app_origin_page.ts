/**
 * A test page built into the app's own build folder, so it is served from the app's
 * origin: the stand-in backend answers only the app's origin (CORS), and a page that
 * signs in and talks to the backend itself must come from there.
 *
 *   const url = await buildTestPageOnAppOrigin('crs');   // appUrl + "__e2e_crs/"
 */
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { build } from 'vite';
import { inject } from 'vitest';
import { REPO_ROOT } from './build_app';

/** Builds e2e/pages/<name> into the app's build folder; resolves with its address. */
export async function buildTestPageOnAppOrigin(name: string): Promise<string> {
  const folder = `__e2e_${name}`;
  await build({
    configFile: false,
    root: join(REPO_ROOT, 'e2e', 'pages', name),
    base: './',
    plugins: [react()],
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify('0.0.0-e2e'), __APP_BUILD_NUMBER__: JSON.stringify('1') },
    build: {
      outDir: join(inject('appDir'), folder),
      emptyOutDir: true,
      target: 'es2023',
      chunkSizeWarningLimit: 4096,
    },
  });
  return `${inject('appUrl')}${folder}/index.html`;
}
