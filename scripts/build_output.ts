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
        const chunkOf = (file: string): Rollup.OutputChunk | null => {
          const c = bundle[file];
          return c !== undefined && c.type === 'chunk' ? c : null;
        };
        const closure = (files: readonly string[], into: Set<string>): Set<string> => {
          for (const file of files) {
            if (into.has(file)) continue;
            into.add(file);
            closure(chunkOf(file)?.imports ?? [], into);
          }
          return into;
        };
        const wanted = Object.values(bundle)
          .filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
          .filter((c) => modules.some((m) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(m) === true))
          .map((c) => c.fileName);
        const loadedAnyway =
          ctx.chunk === undefined ? new Set<string>() : closure([ctx.chunk.fileName], new Set());
        return [...closure(wanted, new Set())]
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
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const marked = new Set<string>();
        const mark = (chunk: Rollup.OutputChunk | undefined): void => {
          if (chunk === undefined || marked.has(chunk.fileName)) return;
          marked.add(chunk.fileName);
          for (const file of chunk.imports) mark(byName.get(file));
        };
        for (const chunk of chunks) {
          const id = chunk.facadeModuleId?.replace(/\\/g, '/');
          if (chunk.isEntry || modules.some((m) => id?.endsWith(m) === true)) mark(chunk);
        }
        for (const file of marked) {
          const chunk = byName.get(file)!;
          chunk.code = withCompileHint(chunk.code);
        }
      },
    },
  };
}
