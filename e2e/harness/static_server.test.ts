/*
 * Checks over real HTTP that the static server picks the right compressed copy, cache lifetime and
 * fallback page. A small build is written to a temporary folder, compressed and served once; the
 * tests share that folder and server and just read from them. Requests go through a raw helper, so
 * a test sees the coded bytes and decodes them itself. The header parser is also tested alone,
 * without the server.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/build_output';
import { acceptedCodings, serveStatic, type StaticServer } from './static_server';

/**
 * 46 characters repeated 100 times make 4,600 bytes, so the compressed copies must stay under
 * 1,150 to pass the size check below.
 */
const SCRIPT = 'export function hello() { return "Krovana"; }\n'.repeat(100);
const PAGE = `<!doctype html><html lang="cs">${'<p>Krovana</p>'.repeat(100)}</html>`;

let dir: string;
let server: StaticServer;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: node:http leaves the body as the server sent it (no decoding). */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // The server's url ends in "/" and `path` begins with one. Left in, the doubled slash would make
  // the server parse "//assets/…" as a host name and lose the folder.
  return new Promise((ok, fail) => {
    const req = request(`${server.url.replace(/\/$/, '')}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'krovana-static-'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, 'index.html'), PAGE);
  await writeFile(join(dir, 'assets', 'index-F1Ji_q8z.js'), SCRIPT);
  await writeFile(join(dir, 'assets', 'zorvik_logo.png'), Buffer.alloc(2048, 1));
  await writeFile(join(dir, 'sw.js'), SCRIPT);
  // Runs after the files are written and before any request, since the server looks for a ready
  // copy beside each file and doesn't compress anything itself.
  await precompressDir(dir);
  server = await serveStatic(dir);
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('serveStatic', () => {
  // The empty row sends no header at all. In "br;q=0, gzip" the zero weight drops br, so gzip is
  // served although a brotli copy exists.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const res = await get('/assets/index-F1Ji_q8z.js', accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const plain =
      coding === 'br' ? brotliDecompressSync(res.body) : coding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(plain.toString()).toBe(SCRIPT);
    if (coding !== undefined) expect(res.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it('caches hashed names for a year and checks everything else each time', async () => {
    const cache = async (path: string) =>
      (await get(path, { 'Accept-Encoding': 'gzip' })).headers['cache-control'];
    expect(await cache('/assets/index-F1Ji_q8z.js')).toBe('public, max-age=31536000, immutable');
    // The company mark sits under assets/ without a hash: a new one must reach the phone.
    expect(await cache('/assets/zorvik_logo.png')).toBe('no-cache');
    expect(await cache('/sw.js')).toBe('no-cache');
    expect(await cache('/')).toBe('no-cache');
  });

  it('answers app paths with the compressed index.html, HEAD without a body, missing files with 404', async () => {
    const page = await get('/prace/dnes', { 'Accept-Encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toBe(PAGE);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');

    const head = await get('/assets/index-F1Ji_q8z.js', { 'Accept-Encoding': 'gzip' }, 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.body.length).toBe(0);

    // The extension decides: a missing ".js" gets 404, whereas "/prace/dnes" above has none and
    // falls back to index.html.
    expect((await get('/assets/missing-AAAAAAAA.js')).status).toBe(404);
    // An encoded "/" can't climb out of the folder.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(404);
  });
});

describe('acceptedCodings', () => {
  // The result follows the server's preference, br before gzip, whatever the header's order. In
  // the second row names are lower-cased, 0.5 keeps br and 0 removes gzip.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['BR;q=0.5, GZIP;q=0', ['br']],
    ['*', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['deflate', []],
  ])('%s', (header, codings) => {
    expect(acceptedCodings({ 'accept-encoding': header })).toEqual(codings);
  });
});
