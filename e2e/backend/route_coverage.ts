/** Test support: which sample routes of some families no request has reached. */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SAMPLE_FIXTURES } from './main';
import type { Backend } from './server';

/** The sample routes matching `families` that none of the backend's requests reached. */
export async function unreachedSampleRoutes(backend: Backend, families: RegExp): Promise<string[]> {
  const table = JSON.parse(await readFile(join(SAMPLE_FIXTURES, 'routes.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const reached = new Set(backend.requests.map((r) => r.route));
  return Object.keys(table).filter((k) => families.test(k) && !reached.has(k));
}
