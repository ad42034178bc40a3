/**
 * The corner handles of a view's walls, copied from stamps. Filling and stroking two
 * circles costs Chromium's canvas several times what copying their pixels does, and a
 * plan has two handles per segment. For each quarter-pixel offset a handle is drawn
 * once, at the view's scale, on a small surface of its own; a handle then goes to the
 * nearest quarter pixel of its place and is copied there from the stamp of that offset,
 * to whole pixels. It so lies at most an eighth of a pixel off, the same in every frame
 * whether painted whole or in part. The saved picture draws the circles.
 */
import type { CanvasSurfaces, DrawContext, OffscreenSurface } from '../../../platform/canvas/draw_context';
import { paintHandle, WALL_REACH } from './plan_painter';
import type { ViewMapping } from './repaint_region';
import type { SketchPoint } from './sketch_model';

/** Offsets per pixel. */
const STEPS = 4;

export class HandleStamps {
  private scale = 0;
  /** By offset: STEPS × the row's quarter + the column's. */
  private stamps: (OffscreenSurface | undefined)[] = [];

  constructor(private readonly surfaces: CanvasSurfaces) {}

  /**
   * Draws the handle round p on a context that maps canvas units to its pixels by `map`
   * (no rotation), and leaves it so.
   */
  paint(ctx: DrawContext, p: SketchPoint, map: ViewMapping): void {
    if (map.k !== this.scale) {
      this.release();
      this.scale = map.k;
    }
    const x = Math.round((map.k * p.x + map.ox) * STEPS);
    const y = Math.round((map.k * p.y + map.oy) * STEPS);
    const fx = mod(x, STEPS);
    const fy = mod(y, STEPS);
    const r = Math.ceil(WALL_REACH * map.k) + 1;
    const index = fy * STEPS + fx;
    let stamp = this.stamps[index];
    if (stamp === undefined) {
      stamp = this.surfaces.createSurface(2 * r + 1, 2 * r + 1);
      const c = stamp.context;
      c.save();
      c.setTransform(map.k, 0, 0, map.k, r + fx / STEPS, r + fy / STEPS);
      paintHandle(c, { x: 0, y: 0 });
      c.restore();
      this.stamps[index] = stamp;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(stamp.image, (x - fx) / STEPS - r, (y - fy) / STEPS - r, stamp.width, stamp.height);
    ctx.setTransform(map.k, 0, 0, map.k, map.ox, map.oy);
  }

  /** Gives the stamps' memory back; they are drawn again as needed. */
  release(): void {
    for (const s of this.stamps) s?.release();
    this.stamps = [];
  }
}

const mod = (a: number, n: number) => ((a % n) + n) % n;
