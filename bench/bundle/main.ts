/**
 * Builds the app and prints the gzip size of the JavaScript the first page needs: the
 * entry chunk and every chunk it imports statically (lazy-loaded screens excluded).
 * Budget: 250 KB gzip.
 *
 *   npm run bench:bundle
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from '../../e2e/harness/build_app';

const BUDGET_BYTES = 250 * 1024;

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const outDir = join(REPO_ROOT, '.tmp', 'bench-dist');
const build = spawnSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--manifest',
    '--logLevel',
    'warn',
  ],
  { cwd: REPO_ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;
const entries = Object.entries(manifest).filter(([, c]) => c.isEntry);
const needed = new Set<string>();
const visit = (key: string) => {
  if (needed.has(key)) return;
  needed.add(key);
  for (const dep of manifest[key]?.imports ?? []) visit(dep);
};
for (const [key] of entries) visit(key);

let total = 0;
const rows: [string, number, number][] = [];
for (const key of needed) {
  const file = manifest[key]!.file;
  if (!file.endsWith('.js')) continue;
  const bytes = readFileSync(join(outDir, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  rows.push([file, bytes.length, gz]);
}
const lazy = Object.values(manifest).filter(
  (c) => c.file.endsWith('.js') && !rows.some(([f]) => f === c.file),
);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log('JavaScript for the first page:');
for (const [file, raw, gz] of rows) console.log(`  ${file}: ${kb(raw)} raw, ${kb(gz)} gzip`);
console.log(`Lazy-loaded chunks not counted: ${lazy.length}`);
console.log(
  `Total: ${kb(total)} gzip (budget ${kb(BUDGET_BYTES)}) — ${total <= BUDGET_BYTES ? 'within budget' : 'OVER BUDGET'}`,
);
process.exit(total <= BUDGET_BYTES ? 0 : 1);
