/**
 * Pen strokes drawn over the photos of the photo browser, kept per photo while the
 * browser is open, and where a photo lies in its page (scaled to fit whole, centred).
 */
import { SketchStroke, type SketchPoint } from './sketch/sketch_model';

/** The annotation pen's colours, in the order of the swatches; red first. */
export const ANNOTATION_COLORS: readonly number[] = Object.freeze([
  0xfff44336, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff000000,
]);

export class PhotoAnnotations {
  private readonly byPhoto = new Map<string, SketchStroke[]>();

  /** The strokes of a photo (an empty list made on first use). */
  strokesFor(photoId: string): SketchStroke[] {
    let list = this.byPhoto.get(photoId);
    if (list === undefined) {
      list = [];
      this.byPhoto.set(photoId, list);
    }
    return list;
  }

  hasStrokes(photoId: string): boolean {
    return (this.byPhoto.get(photoId)?.length ?? 0) > 0;
  }

  /** Extends the photo's unfinished stroke, or starts a new one in `color`. */
  addPoint(photoId: string, p: SketchPoint, color: number): void {
    const list = this.strokesFor(photoId);
    const last = list.at(-1);
    if (last !== undefined && !last.isFinished) last.points.push(p);
    else list.push(SketchStroke.begin(color, p));
  }

  /** Finishes the photo's stroke; a tap (no line drawn) leaves no stroke, it would show nothing. */
  endStroke(photoId: string): void {
    const list = this.byPhoto.get(photoId);
    const last = list?.at(-1);
    if (last === undefined || last.isFinished) return;
    const [first] = last.points;
    if (first === undefined || last.points.every((p) => p.x === first.x && p.y === first.y)) list!.pop();
    else last.isFinished = true;
  }

  /** Removes the photo's last stroke. */
  undo(photoId: string): void {
    this.byPhoto.get(photoId)?.pop();
  }

  clear(photoId: string): void {
    this.byPhoto.delete(photoId);
  }
}

/** The start index kept inside the list: a larger one opens the last photo, a negative one the first. */
export function clampStartIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

export interface BoxRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A picture of w × h scaled to fit whole inside the box, aspect kept, centred. */
export function containRect(w: number, h: number, boxWidth: number, boxHeight: number): BoxRect {
  if (w <= 0 || h <= 0 || boxWidth <= 0 || boxHeight <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  const k = Math.min(boxWidth / w, boxHeight / h);
  const width = w * k;
  const height = h * k;
  return { x: (boxWidth - width) / 2, y: (boxHeight - height) / 2, width, height };
}
