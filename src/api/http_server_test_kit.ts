/**
 * A scripted HTTP server for backend-client tests: a real node:http server on 127.0.0.1
 * with a free port. Each test says per route what the server answers (status, headers,
 * body, delay, a dropped connection, raw bytes), and every request is recorded as it
 * arrived (method, path, headers, body bytes) so tests can assert on the exact wire form.
 *
 *   const server = await TestServer.start();
 *   server.on('POST', '/auth/login', { body: { access_token: 't' } });
 *   server.on('GET', '/auth/me', [{ status: 401 }, { body: { email: 'a@b.cz' } }]);
 *   ...
 *   await server.close();
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path with its query string, exactly as sent. */
  readonly url: string;
  /** Path without the query string. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names lower-cased. */
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Body as UTF-8 text. */
  readonly text: string;
  /** Settles when the connection that carried the request closes (an aborted request, a drop). */
  readonly connectionClosed: Promise<void>;
}

export interface ScriptedReply {
  /** 200 when absent. */
  status?: number;
  headers?: Record<string, string>;
  /**
   * A string or bytes go as they are; any other value is sent as JSON with
   * "Content-Type: application/json" (unless `headers` names one). Absent: empty body.
   */
  body?: unknown;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
  /** Sends the head and the first part of the body, then destroys the connection. */
  dropMidBody?: boolean;
  /** Writes these bytes straight to the socket (for malformed HTTP) and closes it. */
  raw?: string | Buffer;
}

export type ScriptedHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A fixed reply, a sequence of replies (the last one repeats), or a function. */
export type RouteScript = ScriptedReply | readonly ScriptedReply[] | ScriptedHandler;

export interface MultipartPart {
  readonly name: string;
  readonly filename: string | null;
  readonly contentType: string | null;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: Buffer;
  readonly text: string;
}

interface Route {
  script: RouteScript;
  calls: number;
}

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();
  private readonly sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    readonly baseUrl: string,
  ) {}

  static async start(): Promise<TestServer> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const instance = new TestServer(server, `http://127.0.0.1:${port}`);
    server.on('connection', (socket) => {
      instance.sockets.add(socket);
      socket.on('close', () => instance.sockets.delete(socket));
    });
    server.on('request', (req, res) => void instance.handle(req, res));
    return instance;
  }

  /** Scripts the answers of one route (method and path without query); replaces an earlier script. */
  on(method: string, path: string, script: RouteScript): this {
    this.routes.set(routeKey(method, path), { script, calls: 0 });
    return this;
  }

  /** The recorded requests of one route, in arrival order. */
  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Forgets the recorded requests (routes stay). */
  clearRequests(): void {
    this.requests.length = 0;
  }

  /** A port on 127.0.0.1 where nothing listens (connections are refused). */
  static async closedPortUrl(): Promise<string> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const socket = req.socket;
    const connectionClosed = socket.destroyed
      ? Promise.resolve()
      : new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      url,
      path: q < 0 ? url : url.slice(0, q),
      query: new URLSearchParams(q < 0 ? '' : url.slice(q + 1)),
      headers: req.headers,
      body,
      text: body.toString('utf8'),
      connectionClosed,
    };
    this.requests.push(recorded);
    const route = this.routes.get(routeKey(recorded.method, recorded.path));
    let reply: ScriptedReply;
    if (route === undefined) {
      reply = { status: 404, body: `no route for ${recorded.method} ${recorded.path}` };
    } else {
      const index = route.calls++;
      const script = route.script;
      if (typeof script === 'function') reply = await script(recorded);
      else if (Array.isArray(script)) reply = script[Math.min(index, script.length - 1)] ?? {};
      else reply = script as ScriptedReply;
    }
    if (reply.delayMs !== undefined && reply.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    }
    if (res.destroyed || req.socket.destroyed) return;
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    if (reply.raw !== undefined) {
      req.socket.end(reply.raw);
      return;
    }
    const headers: Record<string, string> = { ...(reply.headers ?? {}) };
    let bytes: Buffer;
    if (reply.body === undefined) bytes = Buffer.alloc(0);
    else if (typeof reply.body === 'string') bytes = Buffer.from(reply.body, 'utf8');
    else if (reply.body instanceof Uint8Array) bytes = Buffer.from(reply.body);
    else {
      bytes = Buffer.from(JSON.stringify(reply.body), 'utf8');
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'application/json';
      }
    }
    if (reply.dropMidBody) {
      res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(bytes.length + 100) });
      res.write(bytes.subarray(0, Math.ceil(bytes.length / 2)), () => req.socket.destroy());
      return;
    }
    res.writeHead(reply.status ?? 200, { ...headers, 'Content-Length': String(bytes.length) });
    res.end(bytes);
  }
}

/** Splits a multipart/form-data body as the server received it into its parts. */
export function parseMultipart(request: Pick<RecordedRequest, 'headers' | 'body'>): MultipartPart[] {
  const contentType = request.headers['content-type'] ?? '';
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (m === null) throw new Error(`not a multipart body: ${contentType}`);
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const body = request.body;
  const parts: MultipartPart[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    // Between "\r\n" after the boundary and "\r\n" before the next one.
    const chunk = body.subarray(start + 2, next - 2);
    const split = chunk.indexOf('\r\n\r\n');
    const headerText = chunk.subarray(0, split).toString('utf8');
    const data = chunk.subarray(split + 4);
    const headers: Record<string, string> = {};
    for (const line of headerText.split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    const disposition = headers['content-disposition'] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null;
    parts.push({
      name,
      filename,
      contentType: headers['content-type'] ?? null,
      headers,
      data: Buffer.from(data),
      text: data.toString('utf8'),
    });
    pos = next;
  }
  return parts;
}
