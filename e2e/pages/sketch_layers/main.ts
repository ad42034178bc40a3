/**
 * A test page for the sketch canvas's layered view in a real browser: runs a series of
 * edits (drags of a symbol, a wall segment and a corner, a growing pen stroke, added and
 * removed items, selections, the pending marks) through the layered view of an
 * on-screen canvas, and after every frame compares its pixels with a full repaint of
 * the same state. `window.sketchLayers()` gives, per edit and view, the largest channel
 * difference and the number of pixels that differ by more than 2.
 */
import type { PlanScene } from '../../../src/features/capture/sketch/plan_painter';
import { SketchLayerRenderer, type SketchView } from '../../../src/features/capture/sketch/sketch_layers';
import {
  CanvasSymbol,
  PlanSelection,
  SketchStroke,
  WallSegment,
  type PlanTool,
  type SketchPoint,
} from '../../../src/features/capture/sketch/sketch_model';
import {
  BrowserCanvasSurfaces,
  canvasDrawContext,
  canvasElementSurface,
} from '../../../src/platform/canvas/browser_canvas';

export interface EditOutcome {
  readonly edit: string;
  readonly view: string;
  readonly frames: number;
  readonly partialFrames: number;
  /** The mean share of the view that a partial frame repainted. */
  readonly repaintedShare: number;
  readonly worst: number;
  readonly differing: number;
}

const W = 600;
const H = 800;
const p = (x: number, y: number): SketchPoint => ({ x, y });

async function backgroundPicture(): Promise<ImageBitmap> {
  const c = new OffscreenCanvas(800, 600);
  const g = c.getContext('2d')!;
  g.fillStyle = '#8aa1b1';
  g.fillRect(0, 0, 800, 600);
  g.strokeStyle = '#203040';
  g.lineWidth = 8;
  for (let i = 0; i < 12; i++) {
    g.beginPath();
    g.moveTo(i * 70, 0);
    g.lineTo(800 - i * 50, 600);
    g.stroke();
  }
  return createImageBitmap(c);
}

function startScene(background: ImageBitmap): PlanScene {
  const walls: WallSegment[] = [];
  for (let r = 0; r < 6; r++) {
    const x = 96 + r * 240;
    const y = 96 + (r % 3) * 240;
    const corners = [p(x, y), p(x + 216, y), p(x + 216, y + 216), p(x, y + 216)];
    for (let i = 0; i < 4; i++)
      walls.push(new WallSegment(corners[i]!, corners[(i + 1) % 4]!, r === 4 ? 'fence' : 'wall'));
  }
  const tools: PlanTool[] = [
    'camera',
    'door',
    'window',
    'gate',
    'nvr',
    'motion',
    'keypad',
    'siren',
    'magnet',
    'wifi',
    'socketDouble',
    'socketSingle',
    'textPoint',
    'voiceNote',
    'photoPoint',
    'rack',
  ];
  const symbols = tools.map(
    (tool, i) =>
      new CanvasSymbol({
        tool,
        position: p(150 + (i % 4) * 130, 150 + Math.floor(i / 4) * 120),
        angle: i % 3 === 0 ? i * 0.4 : null,
        text:
          tool === 'textPoint' ? 'Rozvaděč ve sklepě u schodů' : tool === 'socketDouble' ? 'DAT\n2x' : null,
      }),
  );
  const strokes = [0xff2196f3, 0x99f44336].map(
    (color, k) =>
      new SketchStroke(
        color,
        Array.from({ length: 40 }, (_, i) => p(120 + i * 9, 420 + k * 30 + Math.sin(i / 3) * 20)),
        true,
      ),
  );
  return {
    background,
    walls,
    pendingWallStart: null,
    pendingCamera: null,
    strokes,
    symbols,
    selection: null,
  };
}

type Edit = [string, (s: PlanScene, step: number) => PlanScene, number];

const replaceAt = <T>(list: readonly T[], i: number, value: T): T[] =>
  list.map((x, k) => (k === i ? value : x));

const EDITS: Edit[] = [
  [
    'symbol drag',
    (s, i) => {
      if (i === 0) return { ...s, selection: PlanSelection.symbol(5) };
      const sym = s.symbols[5]!;
      return {
        ...s,
        symbols: replaceAt(
          s.symbols,
          5,
          sym.copyWith({ position: p(sym.position.x + 4, sym.position.y + 3) }),
        ),
      };
    },
    16,
  ],
  [
    'wall segment drag',
    (s, i) => {
      const w = s.walls[2]!;
      const moved = new WallSegment(p(w.start.x + 5, w.start.y - 4), p(w.end.x + 5, w.end.y - 4), w.kind);
      return { ...s, walls: replaceAt(s.walls, 2, moved), selection: PlanSelection.wallSegment(2, p(i, i)) };
    },
    16,
  ],
  [
    'corner drag',
    (s, i) => {
      const from = s.walls[1]!.end;
      const to = p(from.x + 12, from.y + (i % 2) * 12);
      const walls = s.walls.map(
        (w) => new WallSegment(w.start === from ? to : w.start, w.end === from ? to : w.end, w.kind),
      );
      return { ...s, walls, selection: PlanSelection.wallPoint(to, 1) };
    },
    10,
  ],
  [
    // The first room's first corner: its segments are the first and the fourth, so the two
    // between them lie on a layer of their own while the corner moves.
    'corner drag across the list',
    (s, i) => {
      const from = s.walls[0]!.start;
      const to = p(from.x - 12 * (i % 3), from.y + 12);
      const walls = s.walls.map(
        (w) => new WallSegment(w.start === from ? to : w.start, w.end === from ? to : w.end, w.kind),
      );
      return { ...s, walls, selection: PlanSelection.wallPoint(to, 3) };
    },
    10,
  ],
  [
    'pen stroke',
    (s, i) => {
      if (i === 0) return { ...s, strokes: [...s.strokes, SketchStroke.begin(0xff4caf50, p(150, 300))] };
      const stroke = s.strokes.at(-1)!;
      stroke.points.push(p(150 + i * 4, 300 + Math.cos(i / 2) * 40));
      return s;
    },
    30,
  ],
  [
    'items added and removed',
    (s, i) => {
      switch (i % 4) {
        case 0:
          return {
            ...s,
            symbols: [
              ...s.symbols,
              new CanvasSymbol({ tool: 'router', position: p(200 + i * 20, 700), text: `RTR${i}` }),
            ],
          };
        case 1:
          return { ...s, symbols: s.symbols.filter((_, k) => k !== 3) };
        case 2:
          return { ...s, walls: [...s.walls, new WallSegment(p(60, 60 + i * 12), p(900, 60 + i * 12))] };
        default:
          return { ...s, walls: s.walls.slice(1) };
      }
    },
    12,
  ],
  [
    'selections and pending marks',
    (s, i) => {
      const selections = [
        PlanSelection.symbol(2),
        PlanSelection.wallSegment(3, null),
        null,
        PlanSelection.symbol(9),
      ];
      return {
        ...s,
        selection: selections[i % selections.length]!,
        pendingWallStart: i % 3 === 0 ? null : p(96 + i * 12, 96),
        pendingCamera: i % 2 === 0 ? p(400, 200 + i * 10) : null,
      };
    },
    12,
  ],
];

const VIEWS: [string, SketchView][] = [
  ['zoomed out', { pixelRatio: 2, scale: 0.2, translateX: 10, translateY: 20 }],
  ['zoomed in', { pixelRatio: 2, scale: 0.9, translateX: -30, translateY: -40 }],
];

function compare(a: Uint8ClampedArray, b: Uint8ClampedArray): { worst: number; differing: number } {
  let worst = 0;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a[i + c]! - b[i + c]!));
    if (d > 2) differing++;
    if (d > worst) worst = d;
  }
  return { worst, differing };
}

/**
 * The selected corner (at first `start`) moved by `d` both ways, with every segment that
 * ends there: a corner it lands on joins it.
 */
function dragSelectedCorner(s: PlanScene, start: SketchPoint, wallIndex: number, d: number): PlanScene {
  const sel = s.selection;
  const from = sel?.kind === 'wallPoint' && sel.point !== null ? sel.point : start;
  const to = p(from.x + d, from.y + d);
  const near = (q: SketchPoint) => Math.hypot(q.x - from.x, q.y - from.y) < 1;
  const walls = s.walls.map((w) =>
    near(w.start) || near(w.end)
      ? new WallSegment(near(w.start) ? to : w.start, near(w.end) ? to : w.end, w.kind)
      : w,
  );
  return { ...s, walls, selection: PlanSelection.wallPoint(to, wallIndex) };
}

/**
 * The first room's first corner dragged diagonally across the corners of the next rooms:
 * each one it lands on joins it and moves with it from then on, so the segments meeting
 * at it lie at several places in the list.
 */
const JOINED_EDITS: Edit[] = [
  ['corner drag that takes other corners along', (s) => dragSelectedCorner(s, s.walls[0]!.start, 0, 24), 24],
];

/** Where the crowded plan's dragged corner starts, and the corners it lands on as it goes. */
const CROWDED_START = p(180, 180);
const CROWDED_JOINS = [p(228, 228), p(276, 276), p(324, 324)];

/**
 * A crowded plan: 360 segments in right-angled runs of ten, on the 12 grid, crossing one
 * another, with the symbols and strokes of the other series over them; and two
 * segments meeting at the dragged corner and at each corner it lands on, at places far
 * apart in the list.
 */
function crowdedScene(background: ImageBitmap): PlanScene {
  let seed = 20261226;
  const rnd = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const grid = (v: number) => Math.round(v / 12) * 12;
  const walls: WallSegment[] = [];
  while (walls.length < 360) {
    let at = p(grid(24 + rnd() * 900), grid(24 + rnd() * 1200));
    let horizontal = rnd() < 0.5;
    const kind = walls.length % 70 === 0 ? 'fence' : 'wall';
    for (let i = 0; i < 10; i++) {
      const length = grid(48 + rnd() * 150) * (rnd() < 0.5 ? -1 : 1);
      const next = horizontal ? p(at.x + length, at.y) : p(at.x, at.y + length);
      walls.push(new WallSegment(at, next, kind));
      at = next;
      horizontal = !horizontal;
    }
  }
  [CROWDED_START, ...CROWDED_JOINS].forEach((c, k) => {
    walls.splice(
      20 + k * 100,
      0,
      new WallSegment(p(c.x - 120, c.y), c),
      new WallSegment(c, p(c.x, c.y - 96 - 12 * k)),
    );
  });
  return { ...startScene(background), walls };
}

/**
 * On the crowded plan, the corner dragged diagonally in steps of the grid: it crosses
 * and cuts many segments, and takes along the corners it lands on, so the segments
 * meeting at it lie at four places far apart in the list.
 */
const CROWDED_EDITS: Edit[] = [
  [
    'corner drag across a crowded plan',
    (s, i) => dragSelectedCorner(s, CROWDED_START, 20, i === 0 ? 0 : 12),
    16,
  ],
];

/**
 * Runs the edits in both views. `paintedWhole`: the items in view up to which the view
 * paints its layers whole when it builds them; 0 builds them as frames need them.
 */
async function sketchLayers(
  edits: readonly Edit[] = EDITS,
  sceneFor: (background: ImageBitmap) => PlanScene = startScene,
  paintedWhole?: number,
): Promise<EditOutcome[]> {
  const background = await backgroundPicture();
  const surfaces = new BrowserCanvasSurfaces();
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  document.body.append(canvas);
  const shown = canvas.getContext('2d', { willReadFrequently: true })!;
  const target = canvasElementSurface(canvas);
  const reference = new OffscreenCanvas(W, H);
  const referenceContext = reference.getContext('2d', { willReadFrequently: true })!;
  const referenceSurface = {
    width: W,
    height: H,
    context: canvasDrawContext(referenceContext),
    image: reference,
  };

  const outcomes: EditOutcome[] = [];
  for (const [viewName, view] of VIEWS) {
    for (const [edit, step, steps] of edits) {
      const renderer = new SketchLayerRenderer(surfaces, undefined, undefined, paintedWhole);
      let scene = sceneFor(background);
      renderer.render(target, view, scene);
      let worst = 0;
      let differing = 0;
      let partialFrames = 0;
      let repainted = 0;
      for (let i = 0; i < steps; i++) {
        scene = step(scene, i);
        const frame = renderer.render(target, view, scene);
        if (frame.kind === 'partial') {
          partialFrames++;
          const d = frame.dirty!;
          repainted += ((d.right - d.left) * (d.bottom - d.top)) / (W * H);
        }
        // A fresh view paints the state whole.
        new SketchLayerRenderer(surfaces).render(referenceSurface, view, scene);
        const d = compare(
          shown.getImageData(0, 0, W, H).data,
          referenceContext.getImageData(0, 0, W, H).data,
        );
        worst = Math.max(worst, d.worst);
        differing = Math.max(differing, d.differing);
      }
      renderer.release();
      const repaintedShare = partialFrames === 0 ? 0 : repainted / partialFrames;
      outcomes.push({ edit, view: viewName, frames: steps, partialFrames, repaintedShare, worst, differing });
    }
  }
  return outcomes;
}

const pageWindow = window as unknown as Record<string, () => Promise<EditOutcome[]>>;
pageWindow.sketchLayers = () => sketchLayers(EDITS);
pageWindow.sketchLayersJoined = () => sketchLayers(JOINED_EDITS);
pageWindow.sketchLayersCrowded = () => sketchLayers(CROWDED_EDITS, crowdedScene);
// The same with the layers built as frames need them, as a crowded view builds them.
pageWindow.sketchLayersLazy = () => sketchLayers(EDITS, startScene, 0);
pageWindow.sketchLayersJoinedLazy = () => sketchLayers(JOINED_EDITS, startScene, 0);
pageWindow.sketchLayersCrowdedLazy = () => sketchLayers(CROWDED_EDITS, crowdedScene, 0);
