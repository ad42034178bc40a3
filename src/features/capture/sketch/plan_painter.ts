/**
 * The painters of sketches. `PlanPainter` draws the floor-plan canvas in canvas
 * coordinates, in this order: white ground, the faded background picture, the grid,
 * walls and fences with their corner handles, the pending corner of a wall run, a
 * camera waiting for its direction, pen strokes, symbols in list order with their
 * labels, and the selection. The saved PNG shows exactly that.
 *
 * Each part is also a method of its own, with the box it can touch (`...Bounds`), so
 * the layered view (sketch_layers.ts) can draw a frame from cached layers and repaint
 * only what changed. `SketchAnnotationPainter` draws only strokes (photo annotation).
 *
 * Colours are ARGB; a line is stroked with butt caps and mitre joins unless round or
 * square ones are named.
 */
import type { DrawContext, DrawableImage } from '../../../platform/canvas/draw_context';
import { PRIMARY_COLOR } from '../../../ui/app_theme';
import { cssColor, withAlpha, type ArgbColor } from '../../../ui/app_tokens';
import {
  SKETCH_CANVAS_EXTENT,
  SKETCH_GRID,
  type CanvasSymbol,
  type PlanSelection,
  type SketchPoint,
  type SketchStroke,
  type WallSegment,
} from './sketch_model';
import { TextLayoutCache, type TextLayout, type TextLayoutOptions } from './text_layout';

/** What one frame of the canvas shows. */
export interface PlanScene {
  readonly background: DrawableImage | null;
  readonly walls: readonly WallSegment[];
  /** The last corner of the wall or fence run being drawn. */
  readonly pendingWallStart: SketchPoint | null;
  /** A camera whose viewing direction is still to be tapped. */
  readonly pendingCamera: SketchPoint | null;
  readonly strokes: readonly SketchStroke[];
  readonly symbols: readonly CanvasSymbol[];
  readonly selection: PlanSelection | null;
}

/** A scene with nothing on the canvas; spread it with what a scene has. */
export const EMPTY_PLAN_SCENE: PlanScene = Object.freeze({
  background: null,
  walls: [],
  pendingWallStart: null,
  pendingCamera: null,
  strokes: [],
  symbols: [],
  selection: null,
});

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function unionRect(a: Rect | null, b: Rect | null): Rect | null {
  if (a === null) return b;
  if (b === null) return a;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function around(x: number, y: number, r: number): Rect {
  return { left: x - r, top: y - r, right: x + r, bottom: y + r };
}

function centredRect(x: number, y: number, w: number, h: number, pad = 0): Rect {
  return { left: x - w / 2 - pad, top: y - h / 2 - pad, right: x + w / 2 + pad, bottom: y + h / 2 + pad };
}

// ---------------------------------------------------------------------------
// Colours

export const SKETCH_ACCENT: ArgbColor = PRIMARY_COLOR;
const WHITE: ArgbColor = 0xffffffff;
const RED: ArgbColor = 0xfff44336;
const ORANGE: ArgbColor = 0xffff9800;
const BLUE: ArgbColor = 0xff2196f3;
const BROWN: ArgbColor = 0xff795548;
const PURPLE: ArgbColor = 0xff9c27b0;
const INDIGO: ArgbColor = 0xff3f51b5;
const TEAL: ArgbColor = 0xff009688;
const BLUE_GREY: ArgbColor = 0xff607d8b;
const GRID_DARK: ArgbColor = 0xffe0d8d0;
const GRID_LIGHT: ArgbColor = 0xfff0ebe6;
const WALL_COLOR: ArgbColor = 0xff1f2933;
const FENCE_COLOR: ArgbColor = 0xff616161;
const GATE_COLOR: ArgbColor = 0xff424242;
const DICTATION_COLOR: ArgbColor = 0xff388e3c;

const cssCache = new Map<ArgbColor, string>();
/** The CSS form of an ARGB colour, made once per colour. */
export function css(c: ArgbColor): string {
  let s = cssCache.get(c);
  if (s === undefined) {
    s = cssColor(c);
    cssCache.set(c, s);
  }
  return s;
}

// ---------------------------------------------------------------------------
// Drawing helpers

function setLine(
  ctx: DrawContext,
  color: ArgbColor,
  width: number,
  cap: CanvasLineCap,
  join: CanvasLineJoin,
): void {
  ctx.strokeStyle = css(color);
  ctx.lineWidth = width;
  ctx.lineCap = cap;
  ctx.lineJoin = join;
}

function line(
  ctx: DrawContext,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  color: ArgbColor,
  width: number,
  cap: CanvasLineCap = 'butt',
  join: CanvasLineJoin = 'miter',
): void {
  setLine(ctx, color, width, cap, join);
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}

function fillCircle(ctx: DrawContext, x: number, y: number, r: number, color: ArgbColor): void {
  ctx.fillStyle = css(color);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function strokeCircle(
  ctx: DrawContext,
  x: number,
  y: number,
  r: number,
  color: ArgbColor,
  width: number,
): void {
  setLine(ctx, color, width, 'butt', 'miter');
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

function roundRectPath(ctx: DrawContext, cx: number, cy: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(cx - w / 2, cy - h / 2, w, h, r);
}

function polygonPath(ctx: DrawContext, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  ctx.moveTo(points[0]![0], points[0]![1]);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]![0], points[i]![1]);
  ctx.closePath();
}

// ---------------------------------------------------------------------------
// Symbols

type LabelPlace = { readonly below: number } | 'centre';

interface LabelledSymbol {
  /** The shape's reach from the position, whatever its rotation. */
  readonly reach: number;
  readonly fallback: string;
  readonly place: LabelPlace;
  readonly color: ArgbColor;
  /** The window, door and gate show a fixed text, never the symbol's own. */
  readonly fixed?: boolean;
}

const LABELLED: Partial<Record<CanvasSymbol['tool'], LabelledSymbol>> = {
  photoPoint: { reach: 20, fallback: 'Foto', place: { below: 30 }, color: SKETCH_ACCENT },
  window: { reach: 29, fallback: 'OKNO', place: { below: 18 }, color: BLUE, fixed: true },
  door: { reach: 34, fallback: 'DVE', place: { below: 24 }, color: BROWN, fixed: true },
  gate: { reach: 37, fallback: 'BRANA', place: { below: 24 }, color: GATE_COLOR, fixed: true },
  camera: { reach: 39, fallback: 'CAM', place: { below: 26 }, color: RED },
  magnet: { reach: 13, fallback: 'MAG', place: { below: 18 }, color: PURPLE },
  motion: { reach: 26, fallback: 'PIR', place: { below: 20 }, color: ORANGE },
  keypad: { reach: 28, fallback: 'KEY', place: { below: 25 }, color: INDIGO },
  siren: { reach: 21, fallback: 'SIR', place: 'centre', color: SKETCH_ACCENT },
  socketDouble: { reach: 23, fallback: 'DAT 2x', place: { below: 25 }, color: BLUE_GREY },
  socketSingle: { reach: 23, fallback: 'DAT 1x', place: { below: 25 }, color: 0xff455a64 },
  // The simple markers: a white rounded box with the label inside.
  nvr: { reach: 23, fallback: 'NVR', place: 'centre', color: 0xffb71c1c },
  controlPanel: { reach: 23, fallback: 'UST', place: 'centre', color: INDIGO },
  wifi: { reach: 23, fallback: 'WIFI', place: 'centre', color: TEAL },
  router: { reach: 23, fallback: 'RTR', place: 'centre', color: 0xff00796b },
  switchDevice: { reach: 23, fallback: 'SW', place: 'centre', color: 0xff004d40 },
  rack: { reach: 23, fallback: 'RACK', place: 'centre', color: 0xff263238 },
};

const TEXT_BOXES = {
  textPoint: { tag: 'T', fallback: 'Text', color: SKETCH_ACCENT },
  voiceNote: { tag: 'MIC', fallback: 'Diktát', color: DICTATION_COLOR },
} as const;

const LABEL = { size: 11, weight: 800 };
const TEXT_BOX: { size: number; weight: number; options: TextLayoutOptions } = {
  size: 12,
  weight: 800,
  options: { maxWidth: 180, maxLines: 3 },
};
const PHOTO_LETTER = { size: 17, weight: 900 };

/** Outside what a painter touches, for antialiasing and glyphs that overhang their box. */
const MARGIN = 2;
/** How far a wall's paint (its line, the corner handles) reaches from its line, fence labels aside. */
export const WALL_REACH = 9 + MARGIN;
/** How far a wall's line (a fence's dashes) reaches from it: all but the handles round its ends. */
export const WALL_LINE_REACH = 4.5 + MARGIN;
/** How far the selection's line over a wall reaches from it. */
export const SELECTED_WALL_REACH = 1.5 + MARGIN;

/** Which parts of a wall to paint. */
export interface WallParts {
  /** The line, or a fence's dashes and its label. */
  readonly line: boolean;
  /** The handle round the start. */
  readonly start: boolean;
  /** The handle round the end. */
  readonly end: boolean;
}

export const WHOLE_WALL: WallParts = Object.freeze({ line: true, start: true, end: true });

/** Draws the handle round a wall's end. */
export type HandleDraw = (ctx: DrawContext, p: SketchPoint) => void;

/** A filled white circle with the accent outline over it. */
export const paintHandle: HandleDraw = (ctx, p) => {
  fillCircle(ctx, p.x, p.y, 7, WHITE);
  strokeCircle(ctx, p.x, p.y, 7, SKETCH_ACCENT, 2);
};

export class PlanPainter {
  constructor(
    readonly layouts: TextLayoutCache = new TextLayoutCache(),
    /** The canvas size in canvas units. */
    readonly width: number = SKETCH_CANVAS_EXTENT,
    readonly height: number = SKETCH_CANVAS_EXTENT,
  ) {}

  /** The whole canvas, in order. */
  paint(ctx: DrawContext, scene: PlanScene): void {
    this.paintGround(ctx);
    if (scene.background !== null) this.paintBackground(ctx, scene.background);
    this.paintGrid(ctx);
    for (const wall of scene.walls) this.paintWall(ctx, wall);
    if (scene.pendingWallStart !== null) this.paintPendingWallStart(ctx, scene.pendingWallStart);
    if (scene.pendingCamera !== null) this.paintActiveCamera(ctx, scene.pendingCamera);
    for (const stroke of scene.strokes) paintStroke(ctx, stroke);
    for (const symbol of scene.symbols) this.paintSymbol(ctx, symbol);
    if (scene.selection !== null) this.paintSelection(ctx, scene.selection, scene.walls, scene.symbols);
  }

  paintGround(ctx: DrawContext): void {
    ctx.fillStyle = css(WHITE);
    ctx.fillRect(0, 0, this.width, this.height);
  }

  /** The box the background picture is drawn into: centred, 72 % of the canvas each way. */
  backgroundRect(image: DrawableImage): Rect {
    const boxW = this.width * 0.72;
    const boxH = this.height * 0.72;
    const a = image.width / image.height;
    const b = boxW / boxH;
    const w = a > b ? boxW : boxH * a;
    const h = a > b ? boxW / a : boxH;
    return centredRect(this.width / 2, this.height / 2, w, h);
  }

  paintBackground(ctx: DrawContext, image: DrawableImage): void {
    if (image.width <= 0 || image.height <= 0) return;
    const r = this.backgroundRect(image);
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = 95 / 255;
    ctx.drawImage(image, r.left, r.top, r.right - r.left, r.bottom - r.top);
    ctx.globalAlpha = alpha;
  }

  /**
   * Lines every 12 units, width 1, every 5th darker; vertical lines first, then
   * horizontal. Lines of one direction never overlap, so each direction is drawn as
   * two paths (dark, light) with the same result as line by line.
   */
  paintGrid(ctx: DrawContext, visible: Rect | null = null): void {
    // Within a visible part only the lines crossing it are drawn, each only across it:
    // the same pixels there, far less to draw when zoomed in.
    const pass = (vertical: boolean, dark: boolean) => {
      const extent = vertical ? this.width : this.height;
      const across = vertical ? this.height : this.width;
      const lo = visible === null ? 0 : (vertical ? visible.left : visible.top) - 1;
      const hi = visible === null ? extent : (vertical ? visible.right : visible.bottom) + 1;
      const from = visible === null ? 0 : Math.max(0, (vertical ? visible.top : visible.left) - 1);
      const to =
        visible === null ? across : Math.min(across, (vertical ? visible.bottom : visible.right) + 1);
      setLine(ctx, dark ? GRID_DARK : GRID_LIGHT, 1, 'butt', 'miter');
      ctx.beginPath();
      for (let i = Math.max(0, Math.ceil(lo / SKETCH_GRID)); i * SKETCH_GRID <= Math.min(extent, hi); i++) {
        if ((i % 5 === 0) !== dark) continue;
        const at = i * SKETCH_GRID;
        if (vertical) {
          ctx.moveTo(at, from);
          ctx.lineTo(at, to);
        } else {
          ctx.moveTo(from, at);
          ctx.lineTo(to, at);
        }
      }
      ctx.stroke();
    };
    pass(true, true);
    pass(true, false);
    pass(false, true);
    pass(false, false);
  }

  // -- walls -----------------------------------------------------------------

  /**
   * The wall's line (a fence's dashes and label), then the handles round its ends; `parts`
   * may leave some out; `handle` draws each handle (a view copies them from stamps).
   */
  paintWall(
    ctx: DrawContext,
    wall: WallSegment,
    parts: WallParts = WHOLE_WALL,
    handle: HandleDraw = paintHandle,
  ): void {
    const { start, end } = wall;
    if (parts.line) {
      if (wall.kind === 'wall') {
        line(ctx, start.x, start.y, end.x, end.y, WALL_COLOR, 9, 'round', 'round');
      } else {
        this.paintFence(ctx, wall);
      }
    }
    if (parts.start) handle(ctx, start);
    if (parts.end) handle(ctx, end);
  }

  private fenceLabelCentre(wall: WallSegment): SketchPoint {
    const mid = wall.project({ x: (wall.start.x + wall.end.x) / 2, y: (wall.start.y + wall.end.y) / 2 });
    return { x: mid.x, y: mid.y - 18 };
  }

  /** Dashes of 24 with gaps of 12 from the start, the last cut at the end; then "PLOT". */
  private paintFence(ctx: DrawContext, wall: WallSegment): void {
    const { start, end } = wall;
    const length = Math.hypot(end.x - start.x, end.y - start.y);
    if (length > 0) {
      const ux = (end.x - start.x) / length;
      const uy = (end.y - start.y) / length;
      setLine(ctx, FENCE_COLOR, 5, 'round', 'round');
      ctx.beginPath();
      for (let s = 0; s < length; s += 36) {
        const e = Math.min(s + 24, length);
        ctx.moveTo(start.x + ux * s, start.y + uy * s);
        ctx.lineTo(start.x + ux * e, start.y + uy * e);
      }
      ctx.stroke();
    }
    const c = this.fenceLabelCentre(wall);
    this.drawLabel(ctx, 'PLOT', c.x, c.y, FENCE_COLOR);
  }

  wallBounds(ctx: DrawContext, wall: WallSegment): Rect {
    const { start, end } = wall;
    const reach = WALL_REACH;
    let r: Rect | null = {
      left: Math.min(start.x, end.x) - reach,
      top: Math.min(start.y, end.y) - reach,
      right: Math.max(start.x, end.x) + reach,
      bottom: Math.max(start.y, end.y) + reach,
    };
    if (wall.kind === 'fence') r = unionRect(r, this.fenceLabelBounds(ctx, wall));
    return r!;
  }

  /** The box of a fence's "PLOT" label (the rest of a wall lies within `WALL_REACH` of its line). */
  fenceLabelBounds(ctx: DrawContext, wall: WallSegment): Rect {
    const c = this.fenceLabelCentre(wall);
    return this.labelBounds(ctx, 'PLOT', c.x, c.y);
  }

  paintPendingWallStart(ctx: DrawContext, p: SketchPoint): void {
    fillCircle(ctx, p.x, p.y, 10, SKETCH_ACCENT);
    fillCircle(ctx, p.x, p.y, 15, withAlpha(SKETCH_ACCENT, 50));
  }

  pendingWallStartBounds(p: SketchPoint): Rect {
    return around(p.x, p.y, 15 + MARGIN);
  }

  paintActiveCamera(ctx: DrawContext, p: SketchPoint): void {
    fillCircle(ctx, p.x, p.y, 15, withAlpha(RED, 160));
    this.drawLabel(ctx, 'tapni smer', p.x, p.y + 28, RED);
  }

  activeCameraBounds(ctx: DrawContext, p: SketchPoint): Rect {
    return unionRect(around(p.x, p.y, 15 + MARGIN), this.labelBounds(ctx, 'tapni smer', p.x, p.y + 28))!;
  }

  // -- labels ----------------------------------------------------------------

  labelLayout(ctx: DrawContext, text: string): TextLayout {
    return this.layouts.layout(ctx, text, LABEL.size, LABEL.weight);
  }

  /** The text centred on (x, y) both ways, size 11, extra bold. */
  drawLabel(ctx: DrawContext, text: string, x: number, y: number, color: ArgbColor): void {
    this.drawCentredText(ctx, text, x, y, LABEL.size, LABEL.weight, color);
  }

  labelBounds(ctx: DrawContext, text: string, x: number, y: number): Rect {
    const l = this.labelLayout(ctx, text);
    return centredRect(x, y, l.width, l.height, MARGIN);
  }

  // -- symbols ---------------------------------------------------------------

  /** The label a symbol shows: its text or the tool's fallback. */
  private symbolLabel(symbol: CanvasSymbol, look: LabelledSymbol): string {
    const text = look.fixed === true ? look.fallback : (symbol.text ?? look.fallback);
    // Default socket labels hold a line break; the canvas shows them on one line.
    return symbol.tool === 'socketDouble' || symbol.tool === 'socketSingle' ? text.replace(/\n/g, ' ') : text;
  }

  private labelCentre(symbol: CanvasSymbol, look: LabelledSymbol): SketchPoint {
    const { x, y } = symbol.position;
    return look.place === 'centre' ? { x, y } : { x, y: y + look.place.below };
  }

  paintSymbol(ctx: DrawContext, symbol: CanvasSymbol): void {
    const tool = symbol.tool;
    if (tool === 'textPoint' || tool === 'voiceNote') {
      this.paintTextBox(ctx, symbol);
      return;
    }
    const look = LABELLED[tool];
    if (look === undefined) return; // pan, move, wall, pen, fence: nothing at all
    const { x, y } = symbol.position;
    const c = look.color;
    switch (tool) {
      case 'photoPoint':
        fillCircle(ctx, x, y, 18, SKETCH_ACCENT);
        strokeCircle(ctx, x, y, 18, WHITE, 3);
        this.drawCentredText(ctx, 'F', x, y, PHOTO_LETTER.size, PHOTO_LETTER.weight, WHITE);
        break;
      case 'window':
        this.rotated(ctx, symbol, () => line(ctx, -24, 0, 24, 0, BLUE, 8, 'round'));
        break;
      case 'door':
        this.rotated(ctx, symbol, () => {
          line(ctx, -28, 0, 28, 0, BROWN, 5, 'round');
          line(ctx, 0, 0, 0, -32, BROWN, 3);
          setLine(ctx, BROWN, 3, 'butt', 'miter');
          ctx.beginPath();
          // From (0, -32) a quarter turn towards (32, 0).
          ctx.arc(0, 0, 32, -1.57, 0);
          ctx.stroke();
        });
        break;
      case 'gate':
        this.rotated(ctx, symbol, () => {
          setLine(ctx, GATE_COLOR, 6, 'square', 'miter');
          ctx.beginPath();
          ctx.moveTo(-30, 0);
          ctx.lineTo(30, 0);
          ctx.moveTo(-30, -12);
          ctx.lineTo(-10, 12);
          ctx.moveTo(10, 12);
          ctx.lineTo(30, -12);
          ctx.stroke();
        });
        break;
      case 'camera':
        this.rotated(ctx, symbol, () => {
          polygonPath(ctx, [
            [0, 0],
            [34, -17],
            [34, 17],
          ]);
          ctx.fillStyle = css(withAlpha(RED, 95));
          ctx.fill();
          setLine(ctx, RED, 1.4, 'butt', 'round');
          ctx.stroke();
          roundRectPath(ctx, -4, 0, 14, 18, 2);
          ctx.fillStyle = css(RED);
          ctx.fill();
          fillCircle(ctx, 1, 0, 3, WHITE);
        });
        break;
      case 'magnet':
        ctx.beginPath();
        ctx.rect(x - 8, y - 8, 16, 16);
        ctx.fillStyle = css(PURPLE);
        ctx.fill();
        setLine(ctx, 0xff4a148c, 1.6, 'butt', 'miter');
        ctx.stroke();
        break;
      case 'motion':
        this.rotated(ctx, symbol, () => {
          polygonPath(ctx, [
            [0, 6],
            [-18, -16],
            [18, -16],
          ]);
          ctx.fillStyle = css(withAlpha(ORANGE, 80));
          ctx.fill();
          setLine(ctx, ORANGE, 1.4, 'butt', 'miter');
          ctx.stroke();
          fillCircle(ctx, 0, 6, 5, ORANGE);
        });
        break;
      case 'keypad':
        roundRectPath(ctx, x, y, 32, 40, 5);
        setLine(ctx, INDIGO, 3, 'butt', 'miter');
        ctx.stroke();
        break;
      case 'siren':
        polygonPath(ctx, [
          [x, y - 18],
          [x + 18, y],
          [x, y + 18],
          [x - 18, y],
        ]);
        setLine(ctx, SKETCH_ACCENT, 3, 'butt', 'miter');
        ctx.stroke();
        break;
      case 'socketDouble':
      case 'socketSingle':
        this.paintDataSocket(ctx, x, y, tool === 'socketDouble' ? 2 : 1, c);
        break;
      default:
        // The simple markers: NVR, control panel, Wi-Fi, router, switch, rack.
        roundRectPath(ctx, x, y, 34, 26, 5);
        ctx.fillStyle = css(WHITE);
        ctx.fill();
        setLine(ctx, c, 2.5, 'butt', 'miter');
        ctx.stroke();
    }
    const at = this.labelCentre(symbol, look);
    this.drawLabel(ctx, this.symbolLabel(symbol, look), at.x, at.y, c);
  }

  symbolBounds(ctx: DrawContext, symbol: CanvasSymbol): Rect | null {
    const tool = symbol.tool;
    if (tool === 'textPoint' || tool === 'voiceNote') {
      const { layout } = this.textBox(ctx, symbol);
      return centredRect(
        symbol.position.x,
        symbol.position.y,
        layout.width + 20,
        layout.height + 14,
        1 + MARGIN,
      );
    }
    const look = LABELLED[tool];
    if (look === undefined) return null;
    const at = this.labelCentre(symbol, look);
    return unionRect(
      around(symbol.position.x, symbol.position.y, look.reach + MARGIN),
      this.labelBounds(ctx, this.symbolLabel(symbol, look), at.x, at.y),
    );
  }

  /** Draws in the symbol's own frame: origin at its position, turned by its angle. */
  private rotated(ctx: DrawContext, symbol: CanvasSymbol, draw: () => void): void {
    ctx.save();
    ctx.translate(symbol.position.x, symbol.position.y);
    ctx.rotate(symbol.angle ?? 0);
    draw();
    ctx.restore();
  }

  private drawCentredText(
    ctx: DrawContext,
    text: string,
    x: number,
    y: number,
    size: number,
    weight: number,
    color: ArgbColor,
  ): void {
    const l = this.layouts.layout(ctx, text, size, weight);
    this.layouts.draw(ctx, l, x - l.width / 2, y - l.height / 2, css(color));
  }

  private textBox(ctx: DrawContext, symbol: CanvasSymbol): { layout: TextLayout; color: ArgbColor } {
    const look = TEXT_BOXES[symbol.tool as keyof typeof TEXT_BOXES];
    const shown = `${look.tag}  ${symbol.text ?? look.fallback}`;
    return {
      layout: this.layouts.layout(ctx, shown, TEXT_BOX.size, TEXT_BOX.weight, TEXT_BOX.options),
      color: look.color,
    };
  }

  /** The tag and text in a white rounded box outlined in the point's colour. */
  private paintTextBox(ctx: DrawContext, symbol: CanvasSymbol): void {
    const { layout, color } = this.textBox(ctx, symbol);
    const w = layout.width + 20;
    const h = layout.height + 14;
    const left = symbol.position.x - w / 2;
    const top = symbol.position.y - h / 2;
    ctx.beginPath();
    ctx.roundRect(left, top, w, h, 8);
    ctx.fillStyle = css(WHITE);
    ctx.fill();
    setLine(ctx, color, 2, 'butt', 'miter');
    ctx.stroke();
    this.layouts.draw(ctx, layout, left + 10, top + 7, css(color));
  }

  /** A white square with one or two trapezoid ports, wide at the top, stacked and centred. */
  private paintDataSocket(ctx: DrawContext, x: number, y: number, ports: number, color: ArgbColor): void {
    ctx.beginPath();
    ctx.rect(x - 15, y - 15, 30, 30);
    ctx.fillStyle = css(WHITE);
    ctx.fill();
    setLine(ctx, color, 1.6, 'butt', 'miter');
    ctx.stroke();
    const groupHeight = ports * 9.6 + (ports - 1) * 2.4;
    ctx.fillStyle = css(color);
    for (let i = 0; i < ports; i++) {
      const top = y - groupHeight / 2 + i * 12;
      polygonPath(ctx, [
        [x - 6.75, top],
        [x + 6.75, top],
        [x + 4.32, top + 9.6],
        [x - 4.32, top + 9.6],
      ]);
      ctx.fill();
    }
  }

  // -- selection -------------------------------------------------------------

  paintSelection(
    ctx: DrawContext,
    selection: PlanSelection,
    walls: readonly WallSegment[],
    symbols: readonly CanvasSymbol[],
  ): void {
    const target = selectionTarget(selection, walls, symbols);
    if (target === null) return;
    if ('tool' in target) {
      strokeCircle(ctx, target.position.x, target.position.y, 28, SKETCH_ACCENT, 3);
    } else {
      line(ctx, target.start.x, target.start.y, target.end.x, target.end.y, SKETCH_ACCENT, 3);
    }
  }

  selectionBounds(
    selection: PlanSelection,
    walls: readonly WallSegment[],
    symbols: readonly CanvasSymbol[],
  ): Rect | null {
    const target = selectionTarget(selection, walls, symbols);
    if (target === null) return null;
    if ('tool' in target) return around(target.position.x, target.position.y, 28 + 1.5 + MARGIN);
    const reach = SELECTED_WALL_REACH;
    return {
      left: Math.min(target.start.x, target.end.x) - reach,
      top: Math.min(target.start.y, target.end.y) - reach,
      right: Math.max(target.start.x, target.end.x) + reach,
      bottom: Math.max(target.start.y, target.end.y) + reach,
    };
  }
}

/** The symbol or wall segment a selection names, or null when its index is outside the list. */
export function selectionTarget(
  selection: PlanSelection,
  walls: readonly WallSegment[],
  symbols: readonly CanvasSymbol[],
): CanvasSymbol | WallSegment | null {
  if (selection.kind === 'symbol') {
    const i = selection.symbolIndex;
    return i !== null && i >= 0 && i < symbols.length ? symbols[i]! : null;
  }
  const i = selection.wallIndex;
  return i !== null && i >= 0 && i < walls.length ? walls[i]! : null;
}

// ---------------------------------------------------------------------------
// Strokes

/** Straight lines between consecutive points, width 5, round caps and joins. */
export function paintStroke(ctx: DrawContext, stroke: SketchStroke): void {
  const pts = stroke.points;
  if (pts.length < 2) return;
  setLine(ctx, stroke.color, 5, 'round', 'round');
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
  ctx.stroke();
}

export function strokeBounds(stroke: SketchStroke): Rect | null {
  const pts = stroke.points;
  if (pts.length < 2) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of pts) {
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  }
  const reach = 2.5 + MARGIN;
  return { left: left - reach, top: top - reach, right: right + reach, bottom: bottom + reach };
}

/** The photo annotation: the strokes only, in the coordinates of the photo's box. */
export class SketchAnnotationPainter {
  constructor(readonly strokes: readonly SketchStroke[]) {}

  paint(ctx: DrawContext): void {
    for (const stroke of this.strokes) paintStroke(ctx, stroke);
  }
}
