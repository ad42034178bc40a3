/*
 * Checks the stroke bookkeeping of the photo annotations and the two pure functions that choose
 * the opening photo and place it in its page. Strokes are fed in as the pen would give them, point
 * by point and then an end, because ending a stroke decides whether it is kept.
 */
import { describe, expect, it } from 'vitest';
import { ANNOTATION_COLORS, PhotoAnnotations, clampStartIndex, containRect } from './photo_annotation';

const RED = ANNOTATION_COLORS[0]!;
const BLUE = ANNOTATION_COLORS[3]!;

/**
 * One whole pen gesture. The closing `endStroke` may remove the stroke again, so a call can leave
 * nothing behind.
 */
function draw(a: PhotoAnnotations, photo: string, points: [number, number][], color = RED) {
  for (const [x, y] of points) a.addPoint(photo, { x, y }, color);
  a.endStroke(photo);
}

describe('strokes per photo', () => {
  it("two strokes on one photo and one on another: undo takes only the current photo's last", () => {
    const a = new PhotoAnnotations();
    draw(a, 'p1', [
      [1, 1],
      [5, 5],
    ]);
    draw(
      a,
      'p1',
      [
        [10, 10],
        [20, 20],
        [30, 25],
      ],
      BLUE,
    );
    draw(a, 'p2', [
      [3, 3],
      [4, 4],
    ]);
    a.undo('p2');
    expect(a.hasStrokes('p2')).toBe(false);
    expect(a.strokesFor('p1').map((s) => [s.color, s.points.length, s.isFinished])).toEqual([
      [RED, 2, true],
      [BLUE, 3, true],
    ]);
  });

  it('a point after a finished stroke starts a new one; an unfinished one grows', () => {
    const a = new PhotoAnnotations();
    a.addPoint('p', { x: 0, y: 0 }, RED);
    // Blue is ignored here: a stroke keeps the colour it began with until it is ended.
    a.addPoint('p', { x: 1, y: 0 }, BLUE);
    expect(a.strokesFor('p')).toHaveLength(1);
    a.endStroke('p');
    a.addPoint('p', { x: 2, y: 0 }, BLUE);
    expect(a.strokesFor('p').map((s) => s.color)).toEqual([RED, BLUE]);
    a.clear('p');
    expect(a.hasStrokes('p')).toBe(false);
  });

  it('a tap (one point, or a finger that did not move) leaves no stroke; undo then takes the one before', () => {
    const a = new PhotoAnnotations();
    draw(a, 'p', [
      [1, 1],
      [5, 5],
    ]);
    draw(a, 'p', [[9, 9]]);
    // Two points in the same place count as a tap, since a stroke is kept only if some point
    // differs from the first.
    draw(a, 'p', [
      [7, 7],
      [7, 7],
    ]);
    expect(a.strokesFor('p').map((s) => s.points.length)).toEqual([2]);
    // The taps left nothing to undo, so one undo reaches the visible line.
    a.undo('p');
    expect(a.hasStrokes('p')).toBe(false);
    draw(a, 'q', [[3, 3]]);
    expect(a.hasStrokes('q')).toBe(false);
  });

  it('ending or undoing on a photo without strokes does nothing', () => {
    const a = new PhotoAnnotations();
    a.endStroke('x');
    a.undo('x');
    expect(a.hasStrokes('x')).toBe(false);
  });
});

describe('the browser', () => {
  // 20 of 12 becomes min(11, 20) = 11. With no photos the answer is 0, where the clamp alone would
  // give -1.
  it.each([
    [5, 12, 5],
    [20, 12, 11],
    [-3, 12, 0],
    [0, 0, 0],
  ])('start index %d of %d photos opens %d', (index, count, shown) => {
    expect(clampStartIndex(index, count)).toBe(shown);
  });

  // The smaller ratio wins: min(400/4000, 700/3000) = 0.1 gives 400 × 300, and (700 - 300) / 2 =
  // 200 centres it. A zero side gives an empty rectangle instead of a division by zero.
  it.each([
    ['a landscape photo in a portrait page', 4000, 3000, 400, 700, { x: 0, y: 200, width: 400, height: 300 }],
    ['a portrait photo in a wide box', 1000, 2000, 800, 400, { x: 300, y: 0, width: 200, height: 400 }],
    ['nothing to fit', 0, 10, 400, 700, { x: 0, y: 0, width: 0, height: 0 }],
  ])('%s', (_name, w, h, bw, bh, rect) => {
    expect(containRect(w, h, bw, bh)).toEqual(rect);
  });
});
