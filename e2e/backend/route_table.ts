/**
 * The routes table: fixtures/routes.json and every file under fixtures/routes/ (one per
 * area), merged. A route named in two files is a mistake and fails the start.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RouteSpec } from './route_spec';

export async function readRouteTable(fixturesDir: string): Promise<Record<string, RouteSpec>> {
  const files = [join(fixturesDir, 'routes.json')];
  try {
    const extra = (await readdir(join(fixturesDir, 'routes'))).filter((n) => n.endsWith('.json')).sort();
    files.push(...extra.map((n) => join(fixturesDir, 'routes', n)));
  } catch {
    // No per-area files.
  }
  const table: Record<string, RouteSpec> = {};
  for (const file of files) {
    let part: Record<string, RouteSpec>;
    try {
      part = JSON.parse(await readFile(file, 'utf8')) as Record<string, RouteSpec>;
    } catch (e) {
      if (file === files[0] && (e as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw e;
    }
    for (const [key, spec] of Object.entries(part)) {
      if (key in table) throw new Error(`Route "${key}" is named twice (again in ${file})`);
      table[key] = spec;
    }
  }
  return table;
}
