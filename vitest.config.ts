import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// JSON.parse's source text and JSON.rawJSON need this V8 flag on Node 20; Node refuses
// V8 flags in NODE_OPTIONS, so the test workers get it through execArgv.
const execArgv = ['--harmony-json-parse-with-source'];

// Local-time rules are tested in a zone with daylight saving.
const env = { TZ: 'Europe/Prague' };

const define = {
  __APP_VERSION__: JSON.stringify('0.0.0-test'),
  __APP_BUILD_NUMBER__: JSON.stringify('1'),
};

export default defineConfig({
  define,
  test: {
    projects: [
      {
        define,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'e2e/backend/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          execArgv,
          env,
          setupFiles: ['src/test_setup/node_setup.ts'],
        },
      },
      {
        plugins: [react()],
        define,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          // A screen's first test also pays for loading the toolkit; a busy machine must not fail it.
          testTimeout: 15_000,
          include: ['src/**/*.test.tsx'],
          execArgv,
          env,
          setupFiles: ['src/test_setup/jsdom_setup.ts'],
        },
      },
      {
        define,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          execArgv,
          env,
          globalSetup: ['e2e/harness/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
