/**
 * Free drawings on a plan page (pen strokes, lines, rectangles, clouds). They have no
 * endpoint of their own: they live in the plan set's properties under "plan_annotations",
 * page id → list of annotations in drawing order, and travel with the plan-set update.
 * Unlike the other plan records they read every key strictly.
 */
import {
  asJsonMap,
  isJsonMap,
  optDouble,
  optList,
  optMap,
  optString,
  recordList,
  requireDouble,
  type JsonMap,
} from './json';
import { copyJsonMap, putReal } from './plan_json';

export const planAnnotationKindMembers = ['pen', 'line', 'rect', 'cloud'] as const;
export type PlanAnnotationKind = (typeof planAnnotationKindMembers)[number];

export const PLAN_ANNOTATIONS_KEY = 'plan_annotations';
export const DEFAULT_ANNOTATION_COLOR = '#1d4ed8';

/** One point of a drawing, in fractions of the page's width and height. */
export class PlanAnnotationPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static fromJson(json: unknown): PlanAnnotationPoint {
    const m = asJsonMap(json);
    return new PlanAnnotationPoint(requireDouble(m, 'x'), requireDouble(m, 'y'));
  }

  /** Always {"x", "y"}, both written as reals. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    putReal(out, 'x', this.x);
    putReal(out, 'y', this.y);
    return out;
  }
}

export interface PlanAnnotationFields {
  kind?: PlanAnnotationKind;
  color?: string;
  width?: number;
  style?: string;
  points?: readonly PlanAnnotationPoint[] | null;
  start?: PlanAnnotationPoint | null;
  end?: PlanAnnotationPoint | null;
}

/**
 * One drawing. A pen stroke has `points`; a line, rectangle or cloud has `start` and `end`
 * (a rectangle and a cloud span the box with these opposite corners).
 */
export class PlanAnnotation {
  readonly kind: PlanAnnotationKind;
  /** "#RRGGBB" in either case. */
  readonly color: string;
  readonly width: number;
  /** "solid", "dashed" or "dotted". */
  readonly style: string;
  readonly points: readonly PlanAnnotationPoint[] | null;
  readonly start: PlanAnnotationPoint | null;
  readonly end: PlanAnnotationPoint | null;

  constructor(f: PlanAnnotationFields = {}) {
    this.kind = f.kind ?? 'pen';
    this.color = f.color ?? DEFAULT_ANNOTATION_COLOR;
    this.width = f.width ?? 3;
    this.style = f.style ?? 'solid';
    this.points = f.points ?? null;
    this.start = f.start ?? null;
    this.end = f.end ?? null;
  }

  static fromJson(json: unknown): PlanAnnotation {
    const m = asJsonMap(json);
    const kindText = optString(m, 'kind');
    const width = optDouble(m, 'width');
    const start = optMap(m, 'start');
    const end = optMap(m, 'end');
    return new PlanAnnotation({
      kind: planAnnotationKindMembers.find((k) => k === kindText) ?? 'pen',
      color: optString(m, 'color') ?? DEFAULT_ANNOTATION_COLOR,
      width: width === null ? 3 : Math.trunc(width) || 0,
      style: optString(m, 'style') ?? 'solid',
      points: optList(m, 'points') === null ? null : recordList(m, 'points', PlanAnnotationPoint.fromJson),
      start: start === null ? null : PlanAnnotationPoint.fromJson(start),
      end: end === null ? null : PlanAnnotationPoint.fromJson(end),
    });
  }

  /** "kind", "color", "width", "style", then each of "points", "start", "end" only when set. */
  toJson(): JsonMap {
    const out: JsonMap = { kind: this.kind, color: this.color, width: this.width, style: this.style };
    if (this.points !== null) out.points = this.points.map((p) => p.toJson());
    if (this.start !== null) out.start = this.start.toJson();
    if (this.end !== null) out.end = this.end.toJson();
    return out;
  }
}

/**
 * The annotations of one page from a plan set's properties, in drawing order. Anything that
 * is not an object of lists gives none; list elements that are not objects are skipped,
 * and one malformed annotation fails the page.
 */
export function planAnnotationsForPage(properties: JsonMap, pageId: string): PlanAnnotation[] {
  const byPage = properties[PLAN_ANNOTATIONS_KEY];
  if (!isJsonMap(byPage)) return [];
  const list = Object.prototype.hasOwnProperty.call(byPage, pageId) ? byPage[pageId] : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonMap).map((e) => PlanAnnotation.fromJson(e));
}

/**
 * The readable annotations of one page from a plan set's properties, in drawing order, for
 * showing the page: a drawing the app can't read is left out rather than blocking the page.
 */
export function readablePlanAnnotationsForPage(properties: JsonMap, pageId: string): PlanAnnotation[] {
  const byPage = properties[PLAN_ANNOTATIONS_KEY];
  if (!isJsonMap(byPage)) return [];
  const list = byPage[pageId];
  if (!Array.isArray(list)) return [];
  const out: PlanAnnotation[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) continue;
    try {
      out.push(PlanAnnotation.fromJson(item));
    } catch {
      // Left out: one unreadable drawing must not hide the others.
    }
  }
  return out;
}

/**
 * A copy of a plan set's properties in which one page's annotations are replaced; the
 * other pages' lists and every other key are kept. The given map is not changed.
 */
export function withPlanAnnotationsForPage(
  properties: JsonMap,
  pageId: string,
  annotations: readonly PlanAnnotation[],
): JsonMap {
  const previous = properties[PLAN_ANNOTATIONS_KEY];
  const byPage = isJsonMap(previous) ? copyJsonMap(previous) : {};
  byPage[pageId] = annotations.map((a) => a.toJson());
  const out = copyJsonMap(properties);
  out[PLAN_ANNOTATIONS_KEY] = byPage;
  return out;
}
