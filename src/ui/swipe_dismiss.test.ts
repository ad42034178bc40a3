/*
 * Feeds made-up pointer positions and times to the swipe logic and checks the outcome on release
 * and the offsets on the way. No DOM or real clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { SwipeDismiss, type SwipeOutcome } from './swipe_dismiss';

/** Drives a gesture over a 300 px bar: points as [x, y, t], then let go at the last time. */
function gesture(points: [number, number, number][]): { outcome: SwipeOutcome; offsets: number[] } {
  // With 300 px the dismissal distance is 100 px.
  const swipe = new SwipeDismiss(300);
  const [first, ...rest] = points;
  swipe.down(first![0], first![1], first![2]);
  const offsets = rest.map(([x, y, t]) => swipe.move(x, y, t));
  return { outcome: swipe.up(points[points.length - 1]![2]), offsets };
}

describe('SwipeDismiss', () => {
  // The slow drags travel 105 px, past the 100. The fling makes 40 px in 40 ms, speed 1 against
  // the 0.6 needed. The fling back ends at offset 40, but its last samples give -30 px in 40 ms;
  // the signs differ, so it settles.
  it.each<[string, [number, number, number][], SwipeOutcome]>([
    [
      'a slow drag past a third of the width to the right',
      [
        [10, 0, 0],
        [60, 2, 300],
        [115, 3, 600],
      ],
      'dismiss',
    ],
    [
      'the same to the left',
      [
        [200, 0, 0],
        [150, 0, 300],
        [95, 1, 600],
      ],
      'dismiss',
    ],
    [
      'a slow short drag',
      [
        [10, 0, 0],
        [40, 0, 300],
        [60, 0, 600],
      ],
      'settle',
    ],
    [
      'a short fast fling',
      [
        [10, 0, 0],
        [30, 0, 20],
        [50, 0, 40],
      ],
      'dismiss',
    ],
    [
      'a fling back towards the start',
      [
        [10, 0, 0],
        [80, 0, 400],
        [50, 0, 440],
      ],
      'settle',
    ],
    [
      'a press that barely moves (a tap on the action)',
      [
        [10, 10, 0],
        [13, 12, 50],
      ],
      'tap',
    ],
    [
      'a mostly vertical move (the page scrolls)',
      [
        [10, 10, 0],
        [14, 40, 50],
        [200, 60, 100],
      ],
      'tap',
    ],
  ])('%s: %s', (_name, points, outcome) => {
    expect(gesture(points).outcome).toBe(outcome);
  });

  it('the bar follows the finger sideways once the drag is horizontal, and not before', () => {
    const { offsets } = gesture([
      [100, 50, 0],
      [104, 51, 10],
      [130, 55, 20],
      [70, 60, 30],
    ]);
    // The first move of 4 px is under the slop. The next offset is the full 30 px from the start,
    // with no slop subtracted.
    expect(offsets).toEqual([0, 30, -30]);
  });

  it('a cancelled gesture puts the bar back', () => {
    const swipe = new SwipeDismiss(300);
    swipe.down(0, 0, 0);
    swipe.move(200, 0, 100);
    expect(swipe.dragging).toBe(true);
    swipe.cancel();
    expect(swipe.offset).toBe(0);
    // The 200 px drag would have dismissed; cancelling clears the axis, so a later release counts
    // as a tap.
    expect(swipe.up(200)).toBe('tap');
  });
});
