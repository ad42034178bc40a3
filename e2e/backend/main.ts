/**
 * Runs the stand-in backend with its sample data until stopped (Ctrl+C):
 *   npx tsx e2e/backend/main.ts [--port 8080] [--host 127.0.0.1] [--fixtures DIR] [--origin URL]…
 */
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createBackend, demoSignIn } from './server';

/**
 * Resolved from this module's place, so the default works from any working directory.
 */
export const SAMPLE_FIXTURES = fileURLToPath(new URL('./fixtures', import.meta.url));

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: process.env.KROVANA_BACKEND_PORT ?? '8080' },
      host: { type: 'string', default: '127.0.0.1' },
      fixtures: { type: 'string', default: SAMPLE_FIXTURES },
      origin: { type: 'string', multiple: true },
    },
  });
  const backend = await createBackend({
    fixturesDir: values.fixtures,
    port: Number(values.port),
    host: values.host,
    allowedOrigins: values.origin,
  });
  const demo = await demoSignIn(values.fixtures);
  console.log(`Stand-in backend: ${backend.url}`);
  console.log(`Demo sign-in: ${demo.username} / ${demo.password}`);
  // The process exits only after the backend has finished closing; both signals share this path.
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the server only when this module is the script being run. The tests import
// SAMPLE_FIXTURES from here, and without the check that import would also parse their arguments
// and open a port.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
