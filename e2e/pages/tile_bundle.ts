/**
 * A page of real WebP tiles for the plan test pages: the levels of a pyramid over a page
 * of `page` points, every tile drawn by the page's own painter, packed as a tile bundle and
 * unpacked by the plan store into the Origin Private File System, as a download leaves it.
 */
import { zipSync } from 'fflate';
import type { CachedPlanTileBundle } from '../../src/models/plan';
import type { LocalPlanRepository } from '../../src/storage/local_plan_repository';

export interface TestTileLevel {
  readonly z: number;
  readonly scale: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  readonly cols: number;
  readonly rows: number;
}

export function tileLevels(
  page: { readonly width: number; readonly height: number },
  tile: number,
  scales: readonly number[],
): TestTileLevel[] {
  return scales.map((scale, z) => {
    const pixelWidth = page.width * scale;
    const pixelHeight = page.height * scale;
    return {
      z,
      scale,
      pixelWidth,
      pixelHeight,
      cols: Math.ceil(pixelWidth / tile),
      rows: Math.ceil(pixelHeight / tile),
    };
  });
}

/** Every tile of `levels` painted by `paint` (w × h pixels, its label), cached as page-1 of rev-1. */
export async function cacheTestBundle(
  store: LocalPlanRepository,
  options: {
    readonly page: { readonly width: number; readonly height: number };
    readonly tile: number;
    readonly levels: readonly TestTileLevel[];
    /** Extra keys of the manifest. */
    readonly manifest?: Record<string, unknown>;
    readonly paint: (w: number, h: number, label: string) => Promise<Uint8Array>;
  },
): Promise<CachedPlanTileBundle> {
  const { page, tile, levels, paint } = options;
  const files: Record<string, Uint8Array> = {};
  for (const l of levels) {
    for (let x = 0; x < l.cols; x++) {
      for (let y = 0; y < l.rows; y++) {
        const w = Math.min(tile, l.pixelWidth - x * tile);
        const h = Math.min(tile, l.pixelHeight - y * tile);
        files[`tiles/${l.z}/${x}/${y}.webp`] = await paint(w, h, `z${l.z} ${x}/${y}`);
      }
    }
  }
  const manifest = {
    ...options.manifest,
    width_points: page.width,
    height_points: page.height,
    tile_size: tile,
    levels: levels.map((l) => ({
      z: l.z,
      scale: l.scale,
      cols: l.cols,
      rows: l.rows,
      pixel_width: l.pixelWidth,
      pixel_height: l.pixelHeight,
    })),
  };
  files['manifest.json'] = new TextEncoder().encode(JSON.stringify(manifest));
  await store.cacheTilesBundle(zipSync(files), 'page-1', 'rev-1');
  const cached = await store.readCachedTilesBundle('page-1', 'rev-1');
  if (cached === null) throw new Error('the bundle was not cached');
  return cached;
}
