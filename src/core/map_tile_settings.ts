/**
 * The street map's tiles, fixed when the app is built (beside ./build_settings.ts, in a
 * module of their own so that only the map's code carries them).
 *
 * `mapTileUrl`: the raster tiles as a template with {z}, {x} and {y} (optionally {s}),
 * the public standard OpenStreetMap tiles unless VITE_KROVANA_MAP_TILE_URL names another
 * server (the demo and the tests serve their own). Tiles are used up to zoom 19.
 */
const PUBLIC_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

function fromBuild(raw: unknown): string | undefined {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : undefined;
}

export const mapTileUrl: string = fromBuild(import.meta.env.VITE_KROVANA_MAP_TILE_URL) ?? PUBLIC_MAP_TILE_URL;

/** The tiles' data and its licence, shown in the map's corner. */
export const MAP_TILE_ATTRIBUTION =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>';
