// Node test workers: fail loudly when the JSON source-text flag did not reach the worker.
if (typeof (JSON as unknown as { rawJSON?: unknown }).rawJSON !== 'function') {
  throw new Error('Tests need Node started with --harmony-json-parse-with-source (see vitest.config.ts).');
}
