/*
 * Holds nine tasks open by hand to show that a limiter of four never runs more, starts waiting
 * tasks in order and survives a failure.
 */
import { describe, expect, it } from 'vitest';
import { TaskLimiter } from './task_limiter';

describe('TaskLimiter', () => {
  it('runs at most its limit at once, the rest in order, failures included', async () => {
    const limiter = new TaskLimiter(4);
    const releases: (() => void)[] = [];
    const started: number[] = [];
    let peak = 0;
    const results = Array.from({ length: 9 }, (_, i) =>
      limiter
        .run(async () => {
          started.push(i);
          peak = Math.max(peak, limiter.active);
          await new Promise<void>((resolve) => releases.push(resolve));
          // The failed task must still give up its slot, or fewer waiting tasks could run.
          if (i === 1) throw new Error('síť');
          return i;
        })
        .catch((e: Error) => e.message),
    );
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    expect(started).toEqual([0, 1, 2, 3]);
    // Each pass ends one task, then waits a timer turn so the next can start and add its own
    // release.
    while (started.length < 9 || releases.length > 0) {
      releases.shift()?.();
      await tick();
    }
    expect(peak).toBe(4);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(await Promise.all(results)).toEqual([0, 'síť', 2, 3, 4, 5, 6, 7, 8]);
    expect(limiter.active).toBe(0);
  });
});
