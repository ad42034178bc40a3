/**
 * The local demo: the stand-in backend with its sample data, the app built against it
 * and served. Ports: KROVANA_APP_PORT (4173) and KROVANA_BACKEND_PORT (8080), or free ones
 * when those are taken.
 *
 * The build names its backend, so each run builds into a folder of its own
 * (.tmp/demo-XXXXXX/, removed when the run stops): a second run in the same checkout
 * can't replace the app that the first one serves.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { SAMPLE_FIXTURES } from '../e2e/backend/main';
import { createBackend, demoSignIn, type Backend } from '../e2e/backend/server';
import { buildApp, REPO_ROOT } from '../e2e/harness/build_app';
import { serveStatic, type StaticServer } from '../e2e/harness/static_server';

async function onPreferredPort<T>(preferred: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    return await start(preferred);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.log(`Port ${preferred} is taken; using a free one.`);
    return start(0);
  }
}

async function main(): Promise<void> {
  await mkdir(join(REPO_ROOT, '.tmp'), { recursive: true });
  const distDir = await mkdtemp(join(REPO_ROOT, '.tmp', 'demo-'));
  const app: StaticServer = await onPreferredPort(Number(process.env.KROVANA_APP_PORT ?? 4173), (port) =>
    serveStatic(distDir, { port }),
  );
  const appPort = new URL(app.origin).port;
  const backend: Backend = await onPreferredPort(Number(process.env.KROVANA_BACKEND_PORT ?? 8080), (port) =>
    createBackend({
      fixturesDir: SAMPLE_FIXTURES,
      port,
      allowedOrigins: [app.origin, `http://localhost:${appPort}`],
    }),
  );
  const shutDown = async () => {
    await Promise.all([app.close(), backend.close()]);
    await rm(distDir, { recursive: true, force: true });
  };
  const stop = () => {
    void shutDown().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log('Building the app…');
  try {
    await buildApp(distDir, backend.url);
  } catch (e) {
    await shutDown();
    throw e;
  }
  const demo = await demoSignIn(SAMPLE_FIXTURES);
  console.log(
    [
      '',
      'Krovana is running.',
      `  App:              ${app.url}`,
      `  Stand-in backend: ${backend.url}`,
      `  Demo sign-in:     ${demo.username} / ${demo.password}`,
      'Press Ctrl+C to stop.',
    ].join('\n'),
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
