/**
 * What a real deployment does with the build, shared by the build itself (vite.config.ts)
 * and the local static server (e2e/harness/static_server.ts):
 *
 * - every text file of the build (scripts, styles, pages, JSON, WebAssembly) is written a
 *   second and a third time, compressed with gzip (".gz") and brotli (".br"), at the
 *   strongest settings, once at build time rather than on every request;
 * - names that carry the build's content hash never change their content, so they may be
 *   cached for a year; every other name (index.html, sw.js, the company mark) is checked
 *   again each time;
 * - a script the entry imports on its own time (the app's views, while start-up runs) is
 *   linked from index.html, so the browser fetches it together with the entry;
 * - the scripts of the first page open with the engine's compile hint, so their functions
 *   are compiled while they download (off the main thread) instead of one by one at
 *   their first call, when the sign-in renders.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** A name with Vite's content hash ("index-F1Ji_q8z.js", "sqlite3-1OfyVWLO.wasm"). */
export const HASHED_NAME = /-[\w-]{8}\.\w+$/;

/** Extensions worth compressing; images and archives are compressed already. */
export const COMPRESSIBLE: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.txt',
  '.map',
]);

/** Smaller files are sent as they are: the saving would not pay for the header. */
export const MIN_COMPRESS_BYTES = 1024;

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export interface Compressed {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
  readonly brotli: number;
}

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(path)));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** Writes "<file>.gz" and "<file>.br" beside every compressible file of `dir`. */
export async function precompressDir(dir: string): Promise<Compressed[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()));
  const done: Compressed[] = [];
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_COMPRESS_BYTES) return;
      const body = await readFile(file);
      const [gz, br] = await Promise.all([
        gzipAsync(body, { level: 9 }),
        brotliAsync(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
            [zlib.BROTLI_PARAM_MODE]:
              extname(file) === '.wasm' ? zlib.BROTLI_MODE_GENERIC : zlib.BROTLI_MODE_TEXT,
          },
        }),
      ]);
      await Promise.all([writeFile(`${file}.gz`, gz), writeFile(`${file}.br`, br)]);
      done.push({ file, bytes: body.length, gzip: gz.length, brotli: br.length });
    }),
  );
  return done.sort((a, b) => a.file.localeCompare(b.file));
}

/**
 * The build step: compresses the finished output, after every other plugin (the offline
 * worker's sw.js among them) has written its files.
 */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'krovana-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}

/** The chunks whose own module is one of `modules` (source paths, "src/show_app.tsx"). */
function chunksOfModules(bundle: Rollup.OutputBundle, modules: readonly string[]): Rollup.OutputChunk[] {
  return Object.values(bundle).filter(
    (c): c is Rollup.OutputChunk =>
      c.type === 'chunk' && modules.some((m) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(m) === true),
  );
}

/** `files` with every chunk they import, directly or not. */
function importClosure(bundle: Rollup.OutputBundle, files: readonly string[]): Set<string> {
  const into = new Set<string>();
  const visit = (file: string): void => {
    if (into.has(file)) return;
    into.add(file);
    const chunk = bundle[file];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  files.forEach(visit);
  return into;
}

/**
 * Links the chunks of `modules` (source paths, "src/show_app.tsx") and their own imports
 * from index.html as module preloads, less what the entry loads anyway.
 */
export function preloadFromHtml(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'krovana-preload-from-html',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle;
        if (bundle === undefined) return [];
        const wanted = chunksOfModules(bundle, modules).map((c) => c.fileName);
        const loadedAnyway =
          ctx.chunk === undefined ? new Set<string>() : importClosure(bundle, [ctx.chunk.fileName]);
        return [...importClosure(bundle, wanted)]
          .filter((file) => !loadedAnyway.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head',
          }));
      },
    },
  };
}

/**
 * The compile hint: as a script's first line, it asks the engine (Chromium's V8) to
 * compile every function of that script eagerly, on the thread that streams it in.
 * Other engines read it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** `code` opening with the compile hint (once). */
export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT) ? code : `${COMPILE_HINT}\n${code}`;
}

/**
 * Marks the first page's scripts with the compile hint: the entry and the chunks of
 * `modules` (source paths, "src/show_app.tsx") with their own imports, all of which run
 * before the first form is shown. Later chunks stay lazily compiled. The hint goes in
 * after every other plugin has written its code, since it must be the file's first line
 * (like the build's own list of preloads, after the names are hashed: a name still stands
 * for one content); the build has no source maps, so no line moves under one.
 */
export function compileHintFirstPage(modules: readonly string[]): Plugin {
  return {
    name: 'krovana-compile-hint-first-page',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const firstPage = Object.values(bundle)
          .filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)
          .concat(chunksOfModules(bundle, modules))
          .map((c) => c.fileName);
        const marked = importClosure(bundle, firstPage);
        for (const file of marked) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}

/** A file of the offline worker's precache list, as workbox hands it to a transform. */
export interface PrecacheEntry {
  /** Relative to the build's folder ("assets/index-F1Ji_q8z.js"). */
  url: string;
  revision: string | null;
  size: number;
}

/**
 * A script for the offline worker (workbox's `importScripts`, so it runs before workbox's
 * own listeners):
 * - it answers `listPath` with its own build's list (`listJson`), so the page that it
 *   controls fetches that build's files, never those of a newer build on the server
 *   (whose worker hands them over once it takes over);
 * - at its install it copies the build's files that an earlier worker cached at its own
 *   install (its precache, which this worker's activation empties of all but the app
 *   shell) into `cacheName`, the cache of the offline assets. An updated app then keeps
 *   its offline files, without a network and without fetching them again; the page fetches
 *   only what the new build changed.
 */
export function handoverScript(cacheName: string, listPath: string, listJson: string): string {
  return `// The offline assets: this build's list, and an earlier worker's cached files handed over.
const offlineAssetsList = ${JSON.stringify(listJson)};
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || url.pathname !== ${JSON.stringify(listPath)}) return;
  event.respondWith(new Response(offlineAssetsList, { headers: { 'Content-Type': 'application/json' } }));
});
self.addEventListener('install', (event) => {
  const hashed = ${String(new RegExp(`/assets/[^/?#]+${HASHED_NAME.source}`))};
  event.waitUntil((async () => {
    try {
      const target = await caches.open(${JSON.stringify(cacheName)});
      for (const name of await caches.keys()) {
        if (!name.startsWith('workbox-precache')) continue;
        const source = await caches.open(name);
        for (const request of await source.keys()) {
          const url = request.url.split('?')[0];
          if (!hashed.test(url) || (await target.match(url)) !== undefined) continue;
          const response = await source.match(request);
          if (response !== undefined && response.status === 200) await target.put(url, response);
        }
      }
    } catch (e) {
      // Only a head start: the page fetches what is missing.
    }
  })());
});
`;
}

/**
 * The split between the offline worker's install and later: the install caches only the
 * app shell (index.html, the manifest, the icons and public images, the first page's
 * scripts and styles: the entry and the chunks of `modules` with their imports), so that
 * it is over within seconds of a first visit; every other file it would have cached goes
 * into `files.list` beside index.html, smallest first and heaviest last, with its size,
 * for the page to fetch once the user is signed in (src/core/offline_warm_up.ts), and
 * into the worker's `files.handover` script (`handoverScript`), which the worker imports.
 *
 * `plugin` notes the first page's files from the bundle; `manifestTransform` goes into
 * the worker's `manifestTransforms` and writes both files.
 */
export function offlineShell(
  modules: readonly string[],
  files: { readonly list: string; readonly handover: string; readonly cacheName: string },
): {
  plugin: Plugin;
  manifestTransform: (entries: PrecacheEntry[]) => Promise<{ manifest: PrecacheEntry[]; warnings: string[] }>;
} {
  let outDir = 'dist';
  let base = '/';
  let shell: ReadonlySet<string> | null = null;
  const plugin: Plugin = {
    name: 'krovana-offline-shell',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      base = config.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const firstPage = Object.values(bundle)
          .filter((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.isEntry)
          .concat(chunksOfModules(bundle, modules))
          .map((c) => c.fileName);
        const files = importClosure(bundle, firstPage);
        // Their styles too; not the files they only name (the PDF renderer's worker is
        // named by the first page's platform set, and used long after the sign-in).
        for (const file of [...files]) {
          const chunk = bundle[file];
          if (chunk?.type !== 'chunk') continue;
          const meta = (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
          meta?.importedCss?.forEach((f) => files.add(f));
        }
        shell = files;
      },
    },
  };
  const manifestTransform = async (entries: PrecacheEntry[]) => {
    if (shell === null) throw new Error('offlineShell: its plugin saw no bundle');
    const first = shell;
    // Files without the build's hash (the page, the manifest, the icons) are checked
    // again at each install, so they stay in it.
    const atInstall = (e: PrecacheEntry) => first.has(e.url) || !HASHED_NAME.test(e.url);
    const later = entries
      .filter((e) => !atInstall(e))
      .sort((a, b) => a.size - b.size || a.url.localeCompare(b.url))
      .map((e) => ({ url: `${base}${e.url}`, size: e.size }));
    const list = `${JSON.stringify({ assets: later }, null, 1)}\n`;
    await writeFile(join(outDir, files.list), list);
    await writeFile(
      join(outDir, files.handover),
      handoverScript(files.cacheName, `${base}${files.list}`, list),
    );
    return { manifest: entries.filter(atInstall), warnings: [] };
  };
  return { plugin, manifestTransform };
}
