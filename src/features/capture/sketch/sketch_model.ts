/**
 * The floor-plan sketch ("Plánek"): walls and fences, freehand pen strokes and placed
 * symbols over an optional background picture, each with its stored JSON form.
 *
 * Coordinates are logical pixels of a 3600 × 3600 canvas, origin top left, y growing
 * downwards; angles are radians turning clockwise on the screen, an absent angle
 * counts as 0. Points and angles are written as reals (120.0), colours as unsigned
 * 32-bit ARGB integers.
 *
 * `SketchStroke` is shared with the photo annotation, which draws the same strokes over
 * a photo.
 */
import {
  DecodeError,
  isJsonMap,
  markReal,
  optBool,
  optDouble,
  optInt,
  optList,
  optMap,
  optString,
  enumFromText,
  type JsonMap,
} from '../../../models/json';

/** The canvas is a square of this many logical pixels. */
export const SKETCH_CANVAS_EXTENT = 3600;
/** Spacing of the canvas grid (and of grid snapping). */
export const SKETCH_GRID = 12;

export interface SketchPoint {
  readonly x: number;
  readonly y: number;
}

export function sketchPoint(x: number, y: number): SketchPoint {
  return { x, y };
}

export function pointDistance(a: SketchPoint, b: SketchPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The point as {"x", "y"}, both written as reals. */
export function offsetToJson(p: SketchPoint): JsonMap {
  return markReal({ x: p.x, y: p.y }, 'x', 'y');
}

/** A missing or null map gives (0, 0); a missing or null coordinate gives 0. */
export function offsetFromJson(json: JsonMap | null): SketchPoint {
  if (json === null) return { x: 0, y: 0 };
  return { x: optDouble(json, 'x') ?? 0, y: optDouble(json, 'y') ?? 0 };
}

// ---------------------------------------------------------------------------
// Walls

export type WallKind = 'wall' | 'fence';
export const wallKinds: readonly WallKind[] = Object.freeze(['wall', 'fence']);

/** The member of exactly that name, else `wall`. */
export function wallKindFromName(name: string | null | undefined): WallKind {
  return enumFromText(name, wallKinds, 'wall');
}

/** One straight piece of wall (drawn solid) or fence (drawn dashed). */
export class WallSegment {
  constructor(
    readonly start: SketchPoint,
    readonly end: SketchPoint,
    readonly kind: WallKind = 'wall',
  ) {}

  /** The point of the segment nearest to `p`; a segment of zero length gives its start. */
  project(p: SketchPoint): SketchPoint {
    const dx = this.end.x - this.start.x;
    const dy = this.end.y - this.start.y;
    const dd = dx * dx + dy * dy;
    if (dd === 0) return this.start;
    const t = Math.min(1, Math.max(0, ((p.x - this.start.x) * dx + (p.y - this.start.y) * dy) / dd));
    return { x: this.start.x + t * dx, y: this.start.y + t * dy };
  }

  static fromJson(json: JsonMap): WallSegment {
    return new WallSegment(
      offsetFromJson(optMap(json, 'start')),
      offsetFromJson(optMap(json, 'end')),
      wallKindFromName(optString(json, 'kind')),
    );
  }

  toJson(): JsonMap {
    return { start: offsetToJson(this.start), end: offsetToJson(this.end), kind: this.kind };
  }
}

// ---------------------------------------------------------------------------
// Strokes

/** Opaque black, the colour of a stroke stored without one. */
export const SKETCH_BLACK = 0xff000000;

/**
 * One freehand pen stroke. It grows while the pen moves (points are appended to the
 * last unfinished stroke) and is finished when the gesture ends; a new stroke starts
 * only after a finished one.
 */
export class SketchStroke {
  /** A 32-bit ARGB colour, unsigned. */
  readonly color: number;
  readonly points: SketchPoint[];
  isFinished: boolean;

  constructor(color: number, points: SketchPoint[], isFinished = false) {
    this.color = color >>> 0;
    this.points = points;
    this.isFinished = isFinished;
  }

  /** A stroke just begun at `first`, not finished. */
  static begin(color: number, first: SketchPoint): SketchStroke {
    return new SketchStroke(color, [first], false);
  }

  /** A stroke read back from a file is finished unless it says otherwise. */
  static fromJson(json: JsonMap): SketchStroke {
    const points = (optList(json, 'points') ?? []).map((e, i) => {
      if (e === null) return { x: 0, y: 0 };
      if (!isJsonMap(e)) throw DecodeError.wrongType(`points[${i}]`, 'objekt', e);
      return offsetFromJson(e);
    });
    return new SketchStroke(
      optInt(json, 'color') ?? SKETCH_BLACK,
      points,
      optBool(json, 'is_finished') ?? true,
    );
  }

  toJson(): JsonMap {
    return {
      color: this.color,
      points: this.points.map(offsetToJson),
      is_finished: this.isFinished,
    };
  }
}

// ---------------------------------------------------------------------------
// Tools and symbols

/** The canvas tools in their fixed order; the names of symbol tools are stored. */
export const planTools = Object.freeze([
  'pan',
  'move',
  'wall',
  'pen',
  'textPoint',
  'voiceNote',
  'photoPoint',
  'window',
  'door',
  'fence',
  'gate',
  'camera',
  'nvr',
  'magnet',
  'motion',
  'keypad',
  'siren',
  'controlPanel',
  'wifi',
  'router',
  'switchDevice',
  'rack',
  'socketDouble',
  'socketSingle',
] as const);

export type PlanTool = (typeof planTools)[number];

/** The member of exactly that name, else `pan`. */
export function planToolFromName(name: string | null | undefined): PlanTool {
  return enumFromText(name, planTools, 'pan');
}

/** Tools that never place a symbol; a stored symbol carrying one is kept but drawn as nothing. */
export const NON_SYMBOL_TOOLS: ReadonlySet<PlanTool> = new Set<PlanTool>([
  'pan',
  'move',
  'wall',
  'pen',
  'fence',
]);

export interface CanvasSymbolPatch {
  /** A value given replaces the old one; none (or null) keeps it. */
  readonly position?: SketchPoint | null;
  readonly angle?: number | null;
}

/** One placed symbol or information point (text, dictation, photo). */
export class CanvasSymbol {
  readonly tool: PlanTool;
  /** Its centre; for points, where it was placed. */
  readonly position: SketchPoint;
  /** Rotation of the symbols drawn turned; a camera's viewing direction. */
  readonly angle: number | null;
  /** The label; for text and dictation points the text itself. */
  readonly text: string | null;
  /** For a photo point: the local id of the photo capture it shows. */
  readonly linkedCaptureId: string | null;

  constructor(f: {
    tool: PlanTool;
    position: SketchPoint;
    angle?: number | null;
    text?: string | null;
    linkedCaptureId?: string | null;
  }) {
    this.tool = f.tool;
    this.position = f.position;
    this.angle = f.angle ?? null;
    this.text = f.text ?? null;
    this.linkedCaptureId = f.linkedCaptureId ?? null;
  }

  /** Position and angle can change; a copy never clears the angle. */
  copyWith(patch: CanvasSymbolPatch): CanvasSymbol {
    return new CanvasSymbol({
      tool: this.tool,
      position: patch.position ?? this.position,
      angle: patch.angle ?? this.angle,
      text: this.text,
      linkedCaptureId: this.linkedCaptureId,
    });
  }

  static fromJson(json: JsonMap): CanvasSymbol {
    return new CanvasSymbol({
      tool: planToolFromName(optString(json, 'tool')),
      position: offsetFromJson(optMap(json, 'position')),
      angle: optDouble(json, 'angle'),
      text: optString(json, 'text'),
      linkedCaptureId: optString(json, 'linked_capture_id'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      tool: this.tool,
      position: offsetToJson(this.position),
      angle: this.angle,
      text: this.text,
      linked_capture_id: this.linkedCaptureId,
    };
    return markReal(json, 'angle');
  }
}

// ---------------------------------------------------------------------------
// Background reference

export type SketchBackgroundSource = 'image' | 'pdf' | 'crm_document_image' | 'crm_document_pdf';

export interface SketchBackgroundFields {
  imagePath?: string | null;
  sourceType?: string | null;
  pdfPath?: string | null;
  pdfPage?: number | null;
  documentId?: number | null;
  documentName?: string | null;
}

/** Where the canvas background came from; every field optional. */
export class SketchBackgroundRef {
  /** Path of the picture that is shown (for PDF sources the rendered first page). */
  readonly imagePath: string | null;
  /** "image", "pdf", "crm_document_image" or "crm_document_pdf" as stored. */
  readonly sourceType: string | null;
  readonly pdfPath: string | null;
  readonly pdfPage: number | null;
  readonly documentId: number | null;
  readonly documentName: string | null;

  constructor(f: SketchBackgroundFields = {}) {
    this.imagePath = f.imagePath ?? null;
    this.sourceType = f.sourceType ?? null;
    this.pdfPath = f.pdfPath ?? null;
    this.pdfPage = f.pdfPage ?? null;
    this.documentId = f.documentId ?? null;
    this.documentName = f.documentName ?? null;
  }

  static readonly none = new SketchBackgroundRef();

  get isEmpty(): boolean {
    return (
      this.imagePath === null &&
      this.sourceType === null &&
      this.pdfPath === null &&
      this.pdfPage === null &&
      this.documentId === null &&
      this.documentName === null
    );
  }
}

// ---------------------------------------------------------------------------
// Selection (editor state, never stored)

export type PlanSelectionKind = 'wallPoint' | 'wallSegment' | 'symbol';

/** One selected or dragged item, named by its index in the walls or symbols. */
export class PlanSelection {
  private constructor(
    readonly kind: PlanSelectionKind,
    /** The selected corner (`wallPoint`). */
    readonly point: SketchPoint | null,
    readonly wallIndex: number | null,
    readonly symbolIndex: number | null,
    /** For a segment: where the next drag step is measured from. */
    readonly dragAnchor: SketchPoint | null,
  ) {}

  static wallPoint(point: SketchPoint, wallIndex: number): PlanSelection {
    return new PlanSelection('wallPoint', point, wallIndex, null, null);
  }

  static wallSegment(wallIndex: number, dragAnchor: SketchPoint | null): PlanSelection {
    return new PlanSelection('wallSegment', null, wallIndex, null, dragAnchor);
  }

  static symbol(symbolIndex: number): PlanSelection {
    return new PlanSelection('symbol', null, null, symbolIndex, null);
  }

  copyWith(patch: { dragAnchor: SketchPoint | null }): PlanSelection {
    return new PlanSelection(this.kind, this.point, this.wallIndex, this.symbolIndex, patch.dragAnchor);
  }
}
