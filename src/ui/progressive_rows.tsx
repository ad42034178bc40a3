/**
 * Long lists (a day of 300 visits, 500 surveys, 1,000 photos) show a first screenful at
 * once and add the rest in idle time, a slice at a time, so the time until the list is
 * shown does not grow with the list and no slice holds the page up for long.
 *
 * `useProgressiveCount` says how many of `total` items to render now; `ProgressiveRows`
 * renders that many of ready-made row elements. Keep the count in a component of its own
 * (as `ProgressiveRows` does): a step then re-renders only it, and the rows already shown,
 * being the same elements, are skipped by React. A list showing other content (another
 * day) is given a new React `key`, so it starts again from a screenful; the same list
 * refreshed keeps what it shows, and the place the user scrolled to.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Rows rendered at once: about two phone screens of rows. */
export const FIRST_ROWS = 16;
/** A slice in idle time aims at this long a task (render and commit), in ms. */
const SLICE_BUDGET_MS = 24;
const MAX_SLICE = 64;

type Cancel = () => void;

/** Runs `fn` when the page is idle (or a frame's time later where it has no idle callbacks). */
function whenIdle(fn: () => void): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout: 500 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/** The next slice's size, from how long the last slice took per row. */
export function nextSliceSize(lastRows: number, lastMs: number): number {
  if (lastRows <= 0 || !(lastMs > 0)) return 8;
  const perRow = lastMs / lastRows;
  return Math.max(1, Math.min(MAX_SLICE, Math.floor(SLICE_BUDGET_MS / perRow)));
}

/** How many of `total` items to render now: `first` at once, the rest added in idle time. */
export function useProgressiveCount(total: number, first: number = FIRST_ROWS): number {
  const [count, setCount] = useState(() => Math.min(total, first));
  const slice = useRef({ rows: 0, startedAt: 0, size: 8 });
  const shown = Math.min(count, total);

  // The time of a slice: from the step to its commit, rows included.
  useLayoutEffect(() => {
    const s = slice.current;
    if (s.rows > 0) {
      s.size = nextSliceSize(s.rows, performance.now() - s.startedAt);
      s.rows = 0;
    }
  }, [count]);

  useEffect(() => {
    if (count >= total) return undefined;
    return whenIdle(() => {
      const s = slice.current;
      const step = Math.min(s.size, total - count);
      s.rows = step;
      s.startedAt = performance.now();
      setCount(count + step);
    });
  }, [count, total]);

  return shown;
}

export interface ProgressiveRowsProps {
  /** The rows, each with its key; render them once, outside this component. */
  readonly rows: readonly ReactNode[];
  /** Rows rendered at once. */
  readonly first?: number;
}

/** The first `first` rows at once, the rest in idle time. */
export function ProgressiveRows({ rows, first }: ProgressiveRowsProps) {
  const count = useProgressiveCount(rows.length, first);
  return <>{count >= rows.length ? rows : rows.slice(0, count)}</>;
}
