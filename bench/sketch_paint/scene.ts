/**
 * A large floor plan for the paint bench, the same on every run: 1,000 wall and fence
 * segments in right-angled runs, 300 labelled symbols of every kind, 10,000 stroke
 * points in 50 strokes, over a 2600-px background picture.
 */
import type { PlanScene } from '../../src/features/capture/sketch/plan_painter';
import {
  CanvasSymbol,
  SketchStroke,
  WallSegment,
  type PlanTool,
  type SketchPoint,
} from '../../src/features/capture/sketch/sketch_model';
import { NUMBERED } from '../../src/features/capture/sketch/symbol_tool';
import type { DrawableImage } from '../../src/platform/canvas/draw_context';

let seed = 20250115;
/**
 * Steps the shared seed and scales it to at least 0 and below 1. The modulus keeps the state a
 * whole number under 2147483648.
 */
function rnd(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const grid = (v: number) => Math.round(v / 12) * 12;
/**
 * Neither limit is a multiple of 12, so a wall stopped at 100 or 3500 leaves the grid.
 */
const clamp = (v: number) => Math.min(3500, Math.max(100, v));

function walls(count: number): WallSegment[] {
  const out: WallSegment[] = [];
  while (out.length < count) {
    let at: SketchPoint = { x: grid(100 + rnd() * 3400), y: grid(100 + rnd() * 3400) };
    let horizontal = rnd() < 0.5;
    // Decided once per run. Full runs hold ten segments, so every seventh run is a fence: those
    // starting at 0, 70, 140 and so on.
    const fence = out.length % 70 === 0;
    for (let i = 0; i < 10 && out.length < count; i++) {
      const length = grid(60 + rnd() * 180) * (rnd() < 0.5 ? -1 : 1);
      // A step past the limit is cut short, even to zero length: from x 3500, a step of 120 to the
      // right ends at 3500 again.
      const next = horizontal ? { x: clamp(at.x + length), y: at.y } : { x: at.x, y: clamp(at.y + length) };
      out.push(new WallSegment(at, next, fence ? 'fence' : 'wall'));
      at = next;
      horizontal = !horizontal;
    }
  }
  return out;
}

const TOOLS: PlanTool[] = [
  ...(Object.keys(NUMBERED) as PlanTool[]),
  'socketDouble',
  'socketSingle',
  'textPoint',
  'voiceNote',
  'photoPoint',
  'door',
  'window',
  'gate',
];
const NOTES = ['Rozvaděč', 'Kabel pod stropem', 'Zásuvka u okna, vést lištou', 'Čidlo nad dveřmi'];

function symbols(count: number): CanvasSymbol[] {
  const perTool = new Map<PlanTool, number>();
  return Array.from({ length: count }, (_, i) => {
    const tool = TOOLS[i % TOOLS.length]!;
    // Counts from 1 for each tool separately, so numbered labels have no gaps although the tools
    // take turns.
    const n = (perTool.get(tool) ?? 0) + 1;
    perTool.set(tool, n);
    const device = NUMBERED[tool];
    const text =
      device !== undefined
        ? `${device}${n}`
        : tool === 'socketDouble'
          ? 'DAT\n2x'
          : tool === 'socketSingle'
            ? 'DAT\n1x'
            : tool === 'textPoint' || tool === 'voiceNote'
              ? NOTES[n % NOTES.length]!
              : tool === 'photoPoint'
                ? `Foto ${n}`
                : null;
    // These tools take a third draw for their angle, the others only two for the position, so a
    // change to this list moves the symbols after it.
    const turned = ['camera', 'motion', 'door', 'window', 'gate'].includes(tool);
    return new CanvasSymbol({
      tool,
      position: { x: 150 + rnd() * 3300, y: 150 + rnd() * 3300 },
      angle: turned ? rnd() * Math.PI * 2 : null,
      text,
    });
  });
}

function strokes(count: number, points: number): SketchStroke[] {
  const colors = [0xff000000, 0xfff44336, 0xff2196f3, 0xff4caf50, 0xffff9800];
  return Array.from({ length: count }, (_, i) => {
    let x = 200 + rnd() * 3200;
    let y = 200 + rnd() * 3200;
    const pts: SketchPoint[] = [];
    for (let k = 0; k < points; k++) {
      // A random walk: each coordinate moves by at most 8 per point, so neighbouring points stay
      // close.
      x = clamp(x + (rnd() - 0.5) * 16);
      y = clamp(y + (rnd() - 0.5) * 16);
      pts.push({ x, y });
    }
    return new SketchStroke(colors[i % colors.length]!, pts, true);
  });
}

export interface BenchSceneSize {
  readonly walls: number;
  readonly symbols: number;
  readonly strokes: number;
  readonly pointsPerStroke: number;
}

export function benchScene(size: BenchSceneSize, background: DrawableImage | null): PlanScene {
  // Restarts the sequence, so equal sizes give equal shapes whatever was drawn before. Walls,
  // strokes and symbols then draw in that order, so another wall count shifts the strokes and
  // symbols too.
  seed = 20250115;
  return {
    background,
    walls: walls(size.walls),
    pendingWallStart: null,
    pendingCamera: null,
    strokes: strokes(size.strokes, size.pointsPerStroke),
    symbols: symbols(size.symbols),
    selection: null,
  };
}

/** A decoded picture 2600 px wide, as a camera background comes out of the picker. */
export async function benchBackground(width = 2600, height = 1950): Promise<ImageBitmap> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#c9d6df');
  gradient.addColorStop(1, '#52616b');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = '#1e2022';
  ctx.lineWidth = 6;
  // Four draws per line, 1,600 in all, from wherever the shared seed stands: the picture depends
  // on the draws made before it.
  for (let i = 0; i < 400; i++) {
    ctx.beginPath();
    ctx.moveTo(rnd() * width, rnd() * height);
    ctx.lineTo(rnd() * width, rnd() * height);
    ctx.stroke();
  }
  return createImageBitmap(canvas);
}
