import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HASHED_NAME, precompressDir } from './build_output';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'krovana-precompress-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('precompressDir', () => {
  it('writes gzip and brotli copies that unpack to the file, and leaves images and small files alone', async () => {
    const script = 'export const greeting = "Dobrý den";\n'.repeat(200);
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'assets', 'index-AbCd_123.js'), script);
    await writeFile(join(dir, 'index.html'), `<!doctype html>${'<p>Krovana</p>'.repeat(100)}`);
    await writeFile(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
    await writeFile(join(dir, 'tiny.js'), 'x=1');

    const done = await precompressDir(dir);

    expect(done.map((d) => d.file.slice(dir.length + 1))).toEqual(['assets/index-AbCd_123.js', 'index.html']);
    const js = join(dir, 'assets', 'index-AbCd_123.js');
    expect(gunzipSync(await readFile(`${js}.gz`)).toString()).toBe(script);
    expect(brotliDecompressSync(await readFile(`${js}.br`)).toString()).toBe(script);
    for (const d of done) expect(d.brotli).toBeLessThan(d.bytes);
    expect((await readdir(join(dir, 'assets'))).sort()).toEqual([
      'index-AbCd_123.js',
      'index-AbCd_123.js.br',
      'index-AbCd_123.js.gz',
      'logo.png',
    ]);
    expect((await readdir(dir)).filter((f) => f.startsWith('tiny'))).toEqual(['tiny.js']);
  });
});

describe('HASHED_NAME', () => {
  it.each([
    ['index-F1Ji_q8z.js', true],
    ['sqlite3-1OfyVWLO.wasm', true],
    ['push_service_worker-DoULOaHS.js', true],
    ['zorvik_logo.png', false],
    ['icon-512.png', false],
    ['sw.js', false],
    ['index.html', false],
  ])('%s: %s', (name, hashed) => {
    expect(HASHED_NAME.test(name)).toBe(hashed);
  });
});
