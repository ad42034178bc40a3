/**
 * Once per end-to-end run: starts the stand-in backend with its sample data, builds the
 * app against it, serves the build, and hands both addresses to the tests:
 *
 *   const appUrl = inject('appUrl');       // "http://127.0.0.1:PORT/"
 *   const backendUrl = inject('backendUrl'); // the backend the build talks to
 */
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { SAMPLE_FIXTURES } from '../backend/main';
import { createBackend } from '../backend/server';
import { buildApp, REPO_ROOT } from './build_app';
import { serveStatic } from './static_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    /** The folder of the build, for tests that serve it themselves. */
    appDir: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = join(REPO_ROOT, '.tmp', 'e2e-dist');
  const app = await serveStatic(outDir);
  const backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES, allowedOrigins: [app.origin] });
  try {
    await buildApp(outDir, backend.url);
  } catch (e) {
    await Promise.all([app.close(), backend.close()]);
    throw e;
  }
  project.provide('appUrl', app.url);
  project.provide('backendUrl', backend.url);
  project.provide('appDir', outDir);
  return async () => {
    await Promise.all([app.close(), backend.close()]);
  };
}
