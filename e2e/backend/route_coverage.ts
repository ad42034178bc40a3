/** Test support: which sample routes of some families no request has reached. */
import { SAMPLE_FIXTURES } from './main';
import { readRouteTable } from './route_table';
import type { Backend } from './server';

/** The sample routes matching `families` that none of the backend's requests reached. */
export async function unreachedSampleRoutes(backend: Backend, families: RegExp): Promise<string[]> {
  const table = await readRouteTable(SAMPLE_FIXTURES);
  const reached = new Set(backend.requests.map((r) => r.route));
  return Object.keys(table).filter((k) => families.test(k) && !reached.has(k));
}
