/*
 * Runs the build steps on small inputs and compares what they leave behind. Compression and the
 * offline lists work on real files in a temporary folder that each test gets fresh. The plugin
 * hooks are called directly with hand-made bundles, in the order a build would call them, and
 * change or remember those bundles. The worker's script is generated as text, evaluated with a
 * fake `self` and fake caches, and driven through the listeners it registers.
 */
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import {
  COMPILE_HINT,
  compileHintFirstPage,
  handoverScript,
  HASHED_NAME,
  offlineShell,
  precompressDir,
  withCompileHint,
} from './build_output';

/**
 * Shared by the tests of this file, and replaced before each one so that no output of an earlier
 * test is listed by a later one.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'krovana-precompress-'));
});
afterEach(async () => {
  // `force` keeps the clean-up from failing when the folder is already gone.
  await rm(dir, { recursive: true, force: true });
});

describe('precompressDir', () => {
  it('writes gzip and brotli copies that unpack to the file, and leaves images and small files alone', async () => {
    // 38 bytes a line in UTF-8 ("ý" takes two), so 7600 bytes: well over the 1024-byte minimum,
    // and the round trip covers a non-ASCII letter.
    const script = 'export const greeting = "Dobrý den";\n'.repeat(200);
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'assets', 'index-AbCd_123.js'), script);
    await writeFile(join(dir, 'index.html'), `<!doctype html>${'<p>Krovana</p>'.repeat(100)}`);
    // 4096 bytes is over the minimum, so only the extension keeps the image from being compressed.
    await writeFile(join(dir, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
    // The opposite case: the extension is compressible, but three bytes are under the minimum.
    await writeFile(join(dir, 'tiny.js'), 'x=1');

    const done = await precompressDir(dir);

    // The files are compressed in parallel and finish in any order; this order holds because the
    // result is sorted by path. The slice drops the folder and the separator after it.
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
  // A hash is a dash, exactly eight letters, digits, underscores or dashes, then the extension.
  // "icon-512.png" has a dash but only three characters after it, so it counts as unhashed.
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

describe('compile hint of the first page', () => {
  // Fills in the fields the plugin reads; `extra` is spread last, so a test overrides just what
  // matters to it.
  const chunk = (fileName: string, code: string, extra: Partial<Rollup.OutputChunk> = {}) =>
    ({
      type: 'chunk',
      fileName,
      code,
      imports: [],
      isEntry: false,
      facadeModuleId: null,
      ...extra,
    }) as Rollup.OutputChunk;

  it('opens the entry and the named views with their imports, and nothing loaded later', () => {
    // The settings chunk is reached only through show_app's imports, and the runtime from three
    // sides. home_shell imports a marked chunk, but nothing marked imports it.
    const bundle: Record<string, Rollup.OutputChunk> = {
      'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', 'const __vite__mapDeps=1;\nmain()', {
        isEntry: true,
        imports: ['assets/runtime-BBBBBBBB.js'],
      }),
      'assets/show_app-CCCCCCCC.js': chunk('assets/show_app-CCCCCCCC.js', 'views()', {
        facadeModuleId: '/repo/src/show_app.tsx',
        imports: ['assets/runtime-BBBBBBBB.js', 'assets/settings-DDDDDDDD.js'],
      }),
      'assets/runtime-BBBBBBBB.js': chunk('assets/runtime-BBBBBBBB.js', 'runtime()'),
      'assets/settings-DDDDDDDD.js': chunk('assets/settings-DDDDDDDD.js', 'settings()'),
      'assets/home_shell-EEEEEEEE.js': chunk('assets/home_shell-EEEEEEEE.js', 'shell()', {
        facadeModuleId: '/repo/src/features/home/home_shell.tsx',
        imports: ['assets/runtime-BBBBBBBB.js'],
      }),
    };
    // The hook is an object with an order and a handler; the cast lets the test call the handler
    // without a Rollup context.
    const hook = compileHintFirstPage(['src/show_app.tsx']).generateBundle as {
      handler: (options: unknown, bundle: Record<string, Rollup.OutputChunk>) => void;
    };
    hook.handler({}, bundle);
    // The second run proves that a script already opening with the hint is left as it is.
    hook.handler({}, bundle);

    const opened = Object.values(bundle)
      .filter((c) => c.code.startsWith(`${COMPILE_HINT}\n`))
      .map((c) => c.fileName)
      .sort();
    expect(opened).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/runtime-BBBBBBBB.js',
      'assets/settings-DDDDDDDD.js',
      'assets/show_app-CCCCCCCC.js',
    ]);
    // The hint comes once, before everything, the build's own first line included.
    expect(bundle['assets/index-AAAAAAAA.js']!.code).toBe(
      `${COMPILE_HINT}\nconst __vite__mapDeps=1;\nmain()`,
    );
    expect(bundle['assets/home_shell-EEEEEEEE.js']!.code).toBe('shell()');
    expect(withCompileHint(withCompileHint('x()'))).toBe(`${COMPILE_HINT}\nx()`);
  });
});

describe('offline shell', () => {
  // `css` becomes the chunk's `viteMetadata.importedCss`, where the plugin looks for the styles
  // that belong to the first page.
  const chunk = (fileName: string, extra: Partial<Rollup.OutputChunk> & { css?: string[] } = {}) =>
    ({
      type: 'chunk',
      fileName,
      code: '',
      imports: [],
      isEntry: false,
      facadeModuleId: null,
      viteMetadata: { importedCss: new Set(extra.css ?? []), importedAssets: new Set<string>() },
      ...extra,
    }) as unknown as Rollup.OutputChunk;

  it('keeps the shell at the install and lists the rest beside index.html, heaviest last', async () => {
    const { plugin, manifestTransform } = offlineShell(['src/show_app.tsx'], {
      list: 'offline-assets.json',
      handover: 'offline_handover.js',
      cacheName: 'krovana-offline-assets',
    });
    // With `outDir` "." the output folder resolves to the temporary one, so both files are written
    // there; `base` gives the listed URLs their leading slash.
    (plugin.configResolved as (c: unknown) => void)({ root: dir, base: '/', build: { outDir: '.' } });
    const bundle = {
      'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', {
        isEntry: true,
        imports: ['assets/runtime-BBBBBBBB.js'],
        css: ['assets/index-CCCCCCCC.css'],
      }),
      'assets/runtime-BBBBBBBB.js': chunk('assets/runtime-BBBBBBBB.js'),
      'assets/show_app-DDDDDDDD.js': chunk('assets/show_app-DDDDDDDD.js', {
        facadeModuleId: '/repo/src/show_app.tsx',
        imports: ['assets/runtime-BBBBBBBB.js'],
      }),
      'assets/work_screen-EEEEEEEE.js': chunk('assets/work_screen-EEEEEEEE.js'),
    };
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void };
    // Must come before `manifestTransform`, which throws until this hook has noted the first
    // page's files.
    hook.handler({}, bundle);

    const entry = (url: string, size: number, revision: string | null = null) => ({ url, size, revision });
    const { manifest } = await manifestTransform([
      entry('index.html', 900, 'r1'),
      entry('manifest.webmanifest', 300, 'r2'),
      entry('icons/icon-192.png', 5000, 'r3'),
      entry('assets/zorvik_logo.png', 18000, 'r4'),
      entry('assets/index-AAAAAAAA.js', 60000),
      entry('assets/index-CCCCCCCC.css', 2000),
      entry('assets/runtime-BBBBBBBB.js', 1000),
      entry('assets/show_app-DDDDDDDD.js', 400000),
      entry('assets/zxing_reader-FFFFFFFF.wasm', 1_090_000),
      entry('assets/work_screen-EEEEEEEE.js', 30000),
      entry('assets/pdf.worker.min-GGGGGGGG.mjs', 1_240_000),
      entry('assets/sqlite3-HHHHHHHH.wasm', 900_000),
    ]);
    // The first four stay because their names carry no hash, the other four because the entry or
    // show_app leads to them. The order of the input is kept.
    expect(manifest.map((e) => e.url)).toEqual([
      'index.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      'assets/zorvik_logo.png',
      'assets/index-AAAAAAAA.js',
      'assets/index-CCCCCCCC.css',
      'assets/runtime-BBBBBBBB.js',
      'assets/show_app-DDDDDDDD.js',
    ]);
    // Read as text, since the script embeds this exact string, final newline included, as a quoted
    // literal.
    const list = await readFile(join(dir, 'offline-assets.json'), 'utf8');
    // The worker's script carries the same list.
    expect(await readFile(join(dir, 'offline_handover.js'), 'utf8')).toContain(JSON.stringify(list));
    expect(JSON.parse(list)).toEqual({
      assets: [
        { url: '/assets/work_screen-EEEEEEEE.js', size: 30000 },
        { url: '/assets/sqlite3-HHHHHHHH.wasm', size: 900_000 },
        { url: '/assets/zxing_reader-FFFFFFFF.wasm', size: 1_090_000 },
        { url: '/assets/pdf.worker.min-GGGGGGGG.mjs', size: 1_240_000 },
      ],
    });
  });
});

describe("the offline worker's hand-over at its install", () => {
  /** Cache Storage in memory: cache name → URL → body. */
  function fakeCaches(content: Record<string, Record<string, string>>) {
    // Opening a missing cache creates it, as in the browser. Entries are written into `content`
    // itself, so a test can inspect the caches afterwards.
    const open = (name: string) => {
      const entries = (content[name] ??= {});
      return Promise.resolve({
        keys: () => Promise.resolve(Object.keys(entries).map((url) => ({ url }))),
        // Takes a URL or a request, because the script looks up its target by URL and its source
        // by request. The query counts in the comparison.
        match: (key: string | { url: string }) => {
          const body = entries[typeof key === 'string' ? key : key.url];
          return Promise.resolve(body === undefined ? undefined : { status: 200, body });
        },
        put: (url: string, response: { body: string }) => {
          entries[url] = response.body;
          return Promise.resolve();
        },
      });
    };
    return { keys: () => Promise.resolve(Object.keys(content)), open };
  }

  // Evaluates the script, fires its install event once and resolves when the copying is over; the
  // result is left in `content`.
  async function install(content: Record<string, Record<string, string>>): Promise<void> {
    let listener: ((event: { waitUntil(p: Promise<void>): void }) => void) | null = null;
    const self = {
      addEventListener: (type: string, l: typeof listener) => {
        // The script registers a fetch listener too, which must not replace this one.
        if (type === 'install') listener = l;
      },
    };
    // `self` and `caches` are passed as parameters, so the script uses the fakes under the names
    // it knows in a worker.
    new Function('self', 'caches', handoverScript('krovana-offline-assets', '/offline-assets.json', '{}'))(
      self,
      fakeCaches(content),
    );
    let done: Promise<void> = Promise.resolve();
    // The copying runs in the promise given to `waitUntil`; without awaiting it the caller would
    // check the caches too early.
    listener!({ waitUntil: (p) => (done = p) });
    await done;
  }

  it("answers the page with its own build's list, and nothing else", async () => {
    type FetchEvent = { request: { method: string; url: string }; respondWith(r: Response): void };
    let onFetch: ((event: FetchEvent) => void) | null = null;
    const self = {
      location: { origin: 'https://app.krovana.test' },
      addEventListener: (type: string, l: typeof onFetch) => {
        if (type === 'fetch') onFetch = l;
      },
    };
    const list = '{"assets":[{"url":"/assets/a-AAAAAAAA.js","size":1}]}\n';
    new Function('self', 'caches', handoverScript('c', '/offline-assets.json', list))(self, fakeCaches({}));
    // Null means the listener did not call `respondWith`, which leaves the request to be handled
    // elsewhere. The script calls it synchronously, so `response` is settled once the listener
    // returns.
    const answer = async (method: string, url: string) => {
      let response: Response | null = null;
      onFetch!({ request: { method, url }, respondWith: (r) => (response = r) });
      return response === null ? null : await (response as Response).text();
    };
    // Only the path is compared, so the query does not matter. The next three each break one
    // condition: path, method, origin.
    expect(await answer('GET', 'https://app.krovana.test/offline-assets.json?x=1')).toBe(list);
    expect(await answer('GET', 'https://app.krovana.test/assets/a-AAAAAAAA.js')).toBeNull();
    expect(await answer('POST', 'https://app.krovana.test/offline-assets.json')).toBeNull();
    expect(await answer('GET', 'https://api.krovana.test/offline-assets.json')).toBeNull();
  });

  it("copies an earlier worker's hashed files, keeps what is there, and leaves the rest", async () => {
    const origin = 'https://app.krovana.test';
    // One entry for each case: a hashed file to copy, one the target already holds, a page without
    // a hash, and a cache whose name lacks the "workbox-precache" prefix. "CiInYSt-" is a full
    // eight-character hash ending in a dash.
    const content: Record<string, Record<string, string>> = {
      'workbox-precache-v2-https://app.krovana.test/': {
        [`${origin}/assets/sqlite3-1OfyVWLO.wasm`]: 'wasm',
        [`${origin}/assets/work_screen-CiInYSt-.js`]: 'old work',
        [`${origin}/index.html?__WB_REVISION__=abc`]: '<html>',
      },
      'krovana-offline-assets': { [`${origin}/assets/work_screen-CiInYSt-.js`]: 'kept work' },
      'another-cache': { [`${origin}/assets/other-AAAAAAAA.js`]: 'other' },
    };
    await install(content);
    // "kept work" survives because the script looks in the target before it writes.
    expect(content['krovana-offline-assets']).toEqual({
      [`${origin}/assets/work_screen-CiInYSt-.js`]: 'kept work',
      [`${origin}/assets/sqlite3-1OfyVWLO.wasm`]: 'wasm',
    });
  });
});
