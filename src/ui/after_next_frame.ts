/**
 * Runs `fn` once the next frame is drawn: work that must not hold up what a page shows
 * first (a prompt that opens by itself, services started after the first paint, an
 * animation's next step). Where the page draws no frames (a hidden tab, a test without
 * them) it runs a frame's time later. The answer cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, FRAME_MS);
  return () => clearTimeout(id);
}

const FRAME_MS = 16;
