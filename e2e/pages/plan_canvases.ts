/**
 * What the plan renderer test pages share: a page of WebP tiles with fine lines and text
 * (a region copied to the wrong place shows), cached as a download leaves it; two
 * renderers over one tile cache, each with a phone-sized canvas; a crowd of pins of every
 * kind; and how the two canvases differ.
 */
import { PlanTileRenderer, type PlanFrame } from '../../src/features/plans/plan_tile_renderer';
import { TileCache } from '../../src/features/plans/tile_cache';
import { checkTileManifest, isTilePyramid } from '../../src/features/plans/tile_geometry';
import { planMarkerTypeMembers, PlanMarker } from '../../src/models/plan';
import type { DrawSurface } from '../../src/platform/canvas/draw_context';
import { BrowserCanvasSurfaces, canvasElementSurface } from '../../src/platform/canvas/browser_canvas';
import { createBrowserPlatform } from '../../src/platform/platform';
import { LocalPlanRepository } from '../../src/storage/local_plan_repository';
import { cacheTestBundle, tileLevels } from './tile_bundle';

/** A phone's view: 412 × 620 CSS pixels at 2.625 device pixels each. */
export const CSS = { width: 412, height: 620 };
export const RATIO = 2.625;

export async function webpTile(w: number, h: number, label: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = 'rgb(246, 244, 236)';
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#8a94a6';
  ctx.lineWidth = 1;
  for (let i = 0; i < w + h; i += 16) {
    ctx.beginPath();
    ctx.moveTo(i, 0);
    ctx.lineTo(i - h, h);
    ctx.stroke();
  }
  ctx.fillStyle = '#1f2933';
  ctx.font = '28px sans-serif';
  ctx.fillText(label, 20, 60);
  const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.9 });
  if (blob.type !== 'image/webp') throw new Error(`no WebP encoder: ${blob.type}`);
  return new Uint8Array(await blob.arrayBuffer());
}

/** Pins crowded together: plain pins of every kind and status, text markers, symbols (some turned). */
export function crowd(): PlanMarker[] {
  const types = planMarkerTypeMembers.filter((t) => t !== 'measureDistance' && t !== 'measureArea');
  const statuses = ['open', 'inProgress', 'done', 'rejected', 'archived'] as const;
  const painters = ['camera_fov', 'pir_fan', 'rj45_2', 'power_socket'];
  return Array.from({ length: 240 }, (_, i) => {
    const symbol = i % 5 === 0;
    return new PlanMarker({
      id: `m${i}`,
      localUuid: `u${i}`,
      markerType: types[i % types.length]!,
      status: statuses[i % statuses.length]!,
      x: 0.03 + (((i * 37) % 97) / 97) * 0.3,
      y: 0.03 + (((i * 53) % 89) / 89) * 0.35,
      properties: symbol
        ? {
            symbol_id: `s${i}`,
            symbol_icon_type: 'painter',
            symbol_icon_value: painters[i % painters.length]!,
            ...(i % 10 === 0 ? { rotation_deg: (i * 7) % 360 } : {}),
          }
        : {},
    });
  });
}

export const PAGE = { width: 1200, height: 1600 };
const TILE = 512;
const LEVELS = tileLevels(PAGE, TILE, [0.5, 1, 2, 4]);

/**
 * The page cached, and two renderers drawing it from one tile cache onto two canvases of
 * the phone's view; `settle` paints a frame with a renderer until the tiles in view are
 * all in.
 */
export async function twoRenderers() {
  const platform = createBrowserPlatform({
    pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
  });
  const store = new LocalPlanRepository(platform);
  const cached = await cacheTestBundle(store, { page: PAGE, tile: TILE, levels: LEVELS, paint: webpTile });
  const pyramid = checkTileManifest(cached.manifest);
  if (!isTilePyramid(pyramid)) throw new Error(pyramid.error);
  const canvases = phoneCanvases(2);
  const surfaces = new BrowserCanvasSurfaces();
  let arrived = 0;
  const tiles = new TileCache({
    files: { read: (k) => platform.fs.readBytes(cached.tilePath(k.z, k.x, k.y)) },
    decoder: platform.images,
    budgetBytes: 64 * 1024 * 1024,
    onLoaded: () => arrived++,
  });
  const renderers = [0, 1].map(() => new PlanTileRenderer(surfaces, pyramid, tiles)) as [
    PlanTileRenderer,
    PlanTileRenderer,
  ];
  const targets = canvases.map((c) => canvasElementSurface(c)) as [DrawSurface, DrawSurface];
  const settle = async (renderer: PlanTileRenderer, target: DrawSurface, frame: PlanFrame) => {
    for (let i = 0; i < 200; i++) {
      const stats = renderer.render(target, frame, PAGE.width, PAGE.height);
      if (stats.tilesDrawn === stats.tilesInView && stats.backdropTiles === 0) return;
      const seen = arrived;
      while (arrived === seen) await new Promise((ok) => setTimeout(ok, 10));
    }
  };
  const release = () => {
    for (const r of renderers) r.release();
    tiles.release();
  };
  return { canvases, targets, renderers, settle, release };
}

/** `count` canvases of the phone's view, on the page. */
export function phoneCanvases(count: number): HTMLCanvasElement[] {
  return Array.from({ length: count }, () => {
    const c = document.createElement('canvas');
    c.width = Math.round(CSS.width * RATIO);
    c.height = Math.round(CSS.height * RATIO);
    c.style.width = `${CSS.width}px`;
    document.body.append(c);
    return c;
  });
}

/** Pixels whose colour differs in any channel by more than 2, and the largest difference. */
export function differ(a: HTMLCanvasElement, b: HTMLCanvasElement): { differing: number; largest: number } {
  const [da, db] = [a, b].map((c) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
  let differing = 0;
  let largest = 0;
  for (let i = 0; i < da!.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(da![i + k]! - db![i + k]!));
    if (d > 2) differing++;
    if (d > largest) largest = d;
  }
  return { differing, largest };
}

/**
 * The most pixels differing by more than 16 in any channel within one 32 × 32 block. A
 * part painted in the wrong place, or not painted, shows as a block of them; two
 * renderings of the same frame differ only in scattered edge pixels (the rasterizer's
 * rounding of the same shape at another offset).
 */
export function worstBlock(a: HTMLCanvasElement, b: HTMLCanvasElement): number {
  const [da, db] = [a, b].map((c) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data);
  const size = 32;
  const across = Math.ceil(a.width / size);
  const counts = new Map<number, number>();
  for (let i = 0; i < da!.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(da![i + k]! - db![i + k]!));
    if (d <= 16) continue;
    const p = i / 4;
    const block = Math.floor(Math.floor(p / a.width) / size) * across + Math.floor((p % a.width) / size);
    counts.set(block, (counts.get(block) ?? 0) + 1);
  }
  let worst = 0;
  for (const n of counts.values()) worst = Math.max(worst, n);
  return worst;
}
