/**
 * The local demo: the stand-in backend with its sample data, the app built against it
 * and served from dist/. Ports: KROVANA_APP_PORT (4173) and KROVANA_BACKEND_PORT (8080),
 * or free ones when those are taken.
 */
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
  const distDir = join(REPO_ROOT, 'dist');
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
  const stop = () => {
    void Promise.all([app.close(), backend.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  console.log('Building the app…');
  await buildApp(distDir, backend.url);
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
