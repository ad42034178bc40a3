import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the app with Vite into `outDir`, pointing it at the given backend, which also
 * stands in for the update server (the release manifest and the changelog) unless
 * `updateUrl` names another, and serves the street map's tiles; its softphone registers at
 * the local test exchange.
 */
export function buildApp(outDir: string, apiUrl: string, updateUrl: string = apiUrl): Promise<void> {
  // The test runner's NODE_ENV=test would make a development build (no service worker).
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    VITE_KROVANA_API_URL: apiUrl,
    VITE_KROVANA_UPDATE_URL: updateUrl,
    // The street map's tiles come from the stand-in backend too: no test leaves the machine.
    VITE_KROVANA_MAP_TILE_URL: `${apiUrl}/map-tiles/{z}/{x}/{y}.png`,
    // The local test exchange (./kamailio.ts) stands in for the company's.
    VITE_KROVANA_SIP_HOST: '127.0.0.1',
  };
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      // Each caller builds into a folder of its own, so builds may run side by side (two
      // demos, a demo beside the tests): Vite's lock against a second build is not needed.
      [
        'node_modules/vite/bin/vite.js',
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
        '--logLevel',
        'warn',
      ],
      { cwd: REPO_ROOT, env, stdio: 'inherit' },
    );
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build failed (exit ${code})`))));
  });
}
