/**
 * A tiny static server for the built app: files from one folder with their MIME types,
 * and the app's index.html for any other path (the app routes in the page).
 *
 * It serves the build as a real deployment would: the brotli or gzip copy that the build
 * wrote beside a file (scripts/build_output.ts) when the browser accepts it, and a year's
 * cache lifetime for names with the build's content hash (everything else is checked
 * again each time).
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename, extname, join, resolve, sep } from 'node:path';
import { HASHED_NAME } from '../../scripts/build_output';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

export interface StaticServer {
  readonly url: string;
  readonly origin: string;
  close(): Promise<void>;
}

type Coding = 'br' | 'gzip';

/** The codings the request accepts, best first ("q=0" refuses one). */
export function acceptedCodings(headers: IncomingHttpHeaders): Coding[] {
  const raw = headers['accept-encoding'];
  const text = Array.isArray(raw) ? raw.join(',') : (raw ?? '');
  const accepted = new Set<string>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name !== '' && (q === undefined || Number(q) > 0)) accepted.add(name);
  }
  const out: Coding[] = [];
  if (accepted.has('br') || accepted.has('*')) out.push('br');
  if (accepted.has('gzip') || accepted.has('x-gzip') || accepted.has('*')) out.push('gzip');
  return out;
}

const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** "Cache-Control" for a file of the build. */
export function cacheControl(file: string): string {
  // Hashed names never change their content; index.html, sw.js and the public files do.
  return HASHED_NAME.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export async function serveStatic(
  dir: string,
  options: { port?: number; host?: string } = {},
): Promise<StaticServer> {
  const root = resolve(dir);
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    void (async () => {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://static.invalid').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      let file = resolve(join(root, pathname));
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(404).end();
        return;
      }
      if (!(await isFile(file))) {
        // Paths with an extension are files that are missing; others are app pages.
        if (extname(pathname) !== '') {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        file = join(root, 'index.html');
      }
      let served = file;
      let coding: Coding | null = null;
      for (const c of acceptedCodings(req.headers)) {
        if (await isFile(file + SUFFIX[c])) {
          served = file + SUFFIX[c];
          coding = c;
          break;
        }
      }
      const body = await readFile(served);
      res.writeHead(200, {
        'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': cacheControl(file),
        // Caches keep the compressed and the plain answer apart.
        Vary: 'Accept-Encoding',
        ...(coding === null ? {} : { 'Content-Encoding': coding }),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;
  return {
    url: `${origin}/`,
    origin,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      }),
  };
}
