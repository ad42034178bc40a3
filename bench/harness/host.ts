/**
 * What a bench needs of the engine it runs in, the same in Node and in the page the
 * Chromium runner opens: a forced collection and the size of the live JavaScript heap.
 * Node must run with --expose-gc; the runner starts Chromium with the flags for both.
 */

interface EngineGlobals {
  gc?: () => void;
  process?: { memoryUsage?: () => { heapUsed: number } };
  performance: Performance & { memory?: { usedJSHeapSize: number } };
}

const engine = globalThis as unknown as EngineGlobals;

/** Runs a full collection; fails when the engine was started without the flag for it. */
export function collectGarbage(): void {
  if (typeof engine.gc !== 'function') {
    throw new Error('gc() is not exposed: run Node with --expose-gc (the Chromium runner passes it).');
  }
  engine.gc();
}

/**
 * Bytes of live JavaScript heap just now. For a kept size use `settledHeapBytes`: both
 * engines report a collection's result only once the current task has ended.
 */
export function heapUsedBytes(): number {
  const node = engine.process?.memoryUsage;
  if (typeof node === 'function') return node().heapUsed;
  const memory = engine.performance.memory;
  if (memory === undefined) throw new Error('This engine does not report its heap size.');
  return memory.usedJSHeapSize;
}

/** Node or Chromium, for labels. */
export function engineName(): string {
  return typeof engine.process?.memoryUsage === 'function' ? 'Node' : 'Chromium';
}

/** The live heap after a full collection, read once the task that collected has ended. */
export async function settledHeapBytes(): Promise<number> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return heapUsedBytes();
}
