/**
 * The geometry of a page's tile pyramid: which level a zoom shows, the page's logical
 * size, where each tile lies on the page, and which tiles meet the part of the page in
 * view. All sizes are in page units (points) unless a name says pixels; a level's
 * `scale` is its pixels per page unit.
 *
 * A manifest comes from a file on the phone, so its numbers are checked before they drive
 * loops and allocations (`checkTileManifest`).
 */
import { PlanTileLevel, PlanTileManifest } from '../../models/plan';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface TileKey {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** A level as the viewer uses it: checked numbers and its pixel size settled. */
export interface TileLevel {
  readonly z: number;
  readonly scale: number;
  readonly cols: number;
  readonly rows: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** A manifest whose numbers are within bounds; levels sorted by scale, smallest first. */
export interface TilePyramid {
  readonly widthPoints: number;
  readonly heightPoints: number;
  readonly tileSize: number;
  readonly levels: readonly TileLevel[];
}

export const MAX_LEVELS = 16;
export const MIN_TILE_SIZE = 64;
export const MAX_TILE_SIZE = 4096;
export const MAX_TILES_PER_LEVEL = 100_000;

/** Shown when a manifest's numbers are out of bounds. */
export const BAD_MANIFEST_MESSAGE = 'Dlaždice stránky mají neplatný popis (manifest.json).';

/** The level shown when a manifest has none: no tiles. */
const FALLBACK_LEVEL: TileLevel = { z: 0, scale: 1, cols: 0, rows: 0, pixelWidth: 0, pixelHeight: 0 };

const finite = (n: number | null): number => (n !== null && Number.isFinite(n) ? n : 0);
const count = (n: number): number => Math.max(0, Math.trunc(finite(n)));

/**
 * The manifest with its numbers checked: non-finite values count as 0, negative counts as
 * 0; at most 16 levels, a tile size of 64 to 4096 and at most 100,000 tiles per level, or
 * the manifest is refused (`{ error }`). A level whose scale is not above 0 cannot be
 * placed and is left out.
 */
export function checkTileManifest(m: PlanTileManifest): TilePyramid | { readonly error: string } {
  const tileSize = Math.trunc(finite(m.tileSize));
  if (m.levels.length > MAX_LEVELS) return { error: BAD_MANIFEST_MESSAGE };
  if (m.levels.length > 0 && (tileSize < MIN_TILE_SIZE || tileSize > MAX_TILE_SIZE)) {
    return { error: BAD_MANIFEST_MESSAGE };
  }
  const levels: TileLevel[] = [];
  for (const l of m.levels) {
    const cols = count(l.cols);
    const rows = count(l.rows);
    if (cols * rows > MAX_TILES_PER_LEVEL) return { error: BAD_MANIFEST_MESSAGE };
    const scale = finite(l.scale);
    if (!(scale > 0)) continue;
    levels.push({
      z: count(l.z),
      scale,
      cols,
      rows,
      pixelWidth: l.pixelWidth === null ? cols * tileSize : Math.max(0, finite(l.pixelWidth)),
      pixelHeight: l.pixelHeight === null ? rows * tileSize : Math.max(0, finite(l.pixelHeight)),
    });
  }
  levels.sort((a, b) => a.scale - b.scale);
  return {
    widthPoints: Math.max(0, finite(m.widthPoints)),
    heightPoints: Math.max(0, finite(m.heightPoints)),
    tileSize: tileSize >= MIN_TILE_SIZE ? tileSize : 512,
    levels,
  };
}

export function isTilePyramid(p: TilePyramid | { readonly error: string }): p is TilePyramid {
  return !('error' in p);
}

/**
 * The level a zoom shows: the target is scale × device pixel ratio, clamped to the levels'
 * range; the largest level at or below it, or the next larger one once the target reaches
 * the geometric mean of the two scales. No levels: an empty fallback level.
 */
export function levelForScale(levels: readonly TileLevel[], scale: number, pixelRatio: number): TileLevel {
  if (levels.length === 0) return FALLBACK_LEVEL;
  const smallest = levels[0]!.scale;
  const largest = levels[levels.length - 1]!.scale;
  const target = Math.min(largest, Math.max(smallest, scale * pixelRatio));
  let index = 0;
  for (let i = 0; i < levels.length; i++) {
    if (levels[i]!.scale <= target) index = i;
    else break;
  }
  const next = levels[index + 1];
  if (next !== undefined && target >= Math.sqrt(levels[index]!.scale * next.scale)) index += 1;
  return levels[index]!;
}

/** The page's logical size: the manifest's point size, else the level's pixels / scale. */
export function pageSize(pyramid: TilePyramid, level: TileLevel): { width: number; height: number } {
  return {
    width: pyramid.widthPoints > 0 ? pyramid.widthPoints : level.pixelWidth / level.scale,
    height: pyramid.heightPoints > 0 ? pyramid.heightPoints : level.pixelHeight / level.scale,
  };
}

/** Where the tile of column x and row y lies on the page; the last column and row are cut at the level's size. */
export function tileRect(level: TileLevel, tileSize: number, x: number, y: number): Rect {
  const s = level.scale;
  return {
    left: (x * tileSize) / s,
    top: (y * tileSize) / s,
    width: Math.max(0, Math.min(tileSize, level.pixelWidth - x * tileSize)) / s,
    height: Math.max(0, Math.min(tileSize, level.pixelHeight - y * tileSize)) / s,
  };
}

/**
 * The columns and rows of a level whose tiles meet a part of the page (page units), as
 * inclusive ranges; null when none does (panned off the page, or a level without tiles).
 */
export function visibleTileRange(
  level: TileLevel,
  tileSize: number,
  area: Rect,
): { x0: number; x1: number; y0: number; y1: number } | null {
  if (level.cols === 0 || level.rows === 0 || area.width <= 0 || area.height <= 0) return null;
  const unit = tileSize / level.scale;
  const x0 = Math.max(0, Math.floor(area.left / unit));
  const y0 = Math.max(0, Math.floor(area.top / unit));
  const x1 = Math.min(level.cols - 1, Math.ceil((area.left + area.width) / unit) - 1);
  const y1 = Math.min(level.rows - 1, Math.ceil((area.top + area.height) / unit) - 1);
  if (x1 < x0 || y1 < y0) return null;
  return { x0, x1, y0, y1 };
}

/** The tiles of a level that meet a part of the page, row by row. */
export function visibleTiles(level: TileLevel, tileSize: number, area: Rect): TileKey[] {
  const range = visibleTileRange(level, tileSize, area);
  if (range === null) return [];
  const out: TileKey[] = [];
  for (let y = range.y0; y <= range.y1; y++) {
    for (let x = range.x0; x <= range.x1; x++) out.push({ z: level.z, x, y });
  }
  return out;
}

/** A rectangle grown by `margin` on every side. */
export function inflate(r: Rect, margin: number): Rect {
  return {
    left: r.left - margin,
    top: r.top - margin,
    width: r.width + 2 * margin,
    height: r.height + 2 * margin,
  };
}

/** A level of the record, as `checkTileManifest` would take it (tests, benches). */
export function tileLevelOf(l: PlanTileLevel, tileSize: number): TileLevel {
  return {
    z: l.z,
    scale: l.scale,
    cols: l.cols,
    rows: l.rows,
    pixelWidth: l.pixelWidth ?? l.cols * tileSize,
    pixelHeight: l.pixelHeight ?? l.rows * tileSize,
  };
}

/**
 * The page's logical size as its tiles' manifest gives it (as the tile viewer lays the
 * page out); 1 × 1 for a manifest the viewer refuses, so lengths stay fractions of the page.
 */
export function manifestPageSize(m: PlanTileManifest): { width: number; height: number } {
  const pyramid = checkTileManifest(m);
  if (!isTilePyramid(pyramid)) return { width: 1, height: 1 };
  const size = pageSize(pyramid, levelForScale(pyramid.levels, 1, 1));
  return size.width > 0 && size.height > 0 ? size : { width: 1, height: 1 };
}
