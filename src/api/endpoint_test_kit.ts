/**
 * Test support for the endpoint families: a signed-in client against the scripted local
 * server, and one table row per method call — what is sent (request line, headers, body
 * bytes), what the server answers, and what the method returns.
 *
 *   const kit = endpointKit();
 *   it.each(rows)('$name', (row) => kit.check(row));
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect } from 'vitest';
import { ApiConfig } from './api_config';
import { NodeFileSystem } from '../platform/fs/node_file_system';
import { KrovanaApiClient, type KrovanaApiClientOptions } from './krovana_api_client';
import { TestServer, type RecordedRequest, type ScriptedReply } from './http_server_test_kit';

export const TEST_EMAIL = 'technik@firma.cz';
export const TEST_PASSWORD = 'heslo-technika';

export interface EndpointRow {
  /** What the row shows (the test's title). */
  readonly name: string;
  readonly call: (client: KrovanaApiClient) => Promise<unknown>;
  readonly method: string;
  /** Path and query exactly as they must arrive. */
  readonly url: string;
  /** The exact JSON body text; absent: no body and no Content-Type. */
  readonly body?: string;
  /** The server's answer (a value is sent as JSON; a string as it stands). */
  readonly answer?: ScriptedReply;
  /** What the method returns (compared with toEqual), or a check of it. */
  readonly result?: unknown;
  readonly check?: (result: unknown) => void;
}

export interface EndpointKit {
  readonly server: TestServer;
  /** The signed-in client (token "tok-1"; a re-login hands out "tok-2", …). */
  readonly client: KrovanaApiClient;
  /** A file system over a fresh temporary folder, the one the client uploads from. */
  readonly fs: NodeFileSystem;
  /** Runs one row: scripts the answer, calls, and checks the request and the result. */
  check(row: EndpointRow): Promise<void>;
  /** The one request that reached the server (sign-ins aside). */
  onlyRequest(): RecordedRequest;
  /** The sign-ins the server saw after the first one. */
  relogins(): number;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** Registers the hooks of a family test file and gives access to its server and client. */
export function endpointKit(options: KrovanaApiClientOptions = {}): EndpointKit {
  let server: TestServer | null = null;
  let client: KrovanaApiClient | null = null;
  let fs: NodeFileSystem | null = null;
  let dir = '';

  beforeEach(async () => {
    server = await TestServer.start();
    dir = await mkdtemp(join(tmpdir(), 'krovana-endpoints-'));
    fs = new NodeFileSystem(dir);
    let issued = 0;
    server.on('POST', '/auth/login', () => ({ body: { access_token: `tok-${++issued}` } }));
    client = new KrovanaApiClient(new ApiConfig(server.baseUrl), undefined, { fileSystem: fs, ...options });
    await client.login(TEST_EMAIL, TEST_PASSWORD);
    server.clearRequests();
  });
  afterEach(async () => {
    await server?.close();
    await rm(dir, { recursive: true, force: true });
  });

  const kit: EndpointKit = {
    get server() {
      return server!;
    },
    get client() {
      return client!;
    },
    get fs() {
      return fs!;
    },
    onlyRequest() {
      const sent = server!.requests.filter((r) => r.path !== '/auth/login');
      expect(sent).toHaveLength(1);
      return sent[0]!;
    },
    relogins() {
      return server!.requestsTo('POST', '/auth/login').length;
    },
    async check(row) {
      server!.on(row.method, pathOf(row.url), row.answer ?? { body: {} });
      const result = await row.call(client!);
      const req = kit.onlyRequest();
      expect(`${req.method} ${req.url}`).toBe(`${row.method} ${row.url}`);
      expect(req.headers.authorization).toBe('Bearer tok-1');
      if (row.body === undefined) {
        expect(req.headers['content-type']).toBeUndefined();
        expect(req.body).toHaveLength(0);
      } else {
        expect(req.headers['content-type']).toBe('application/json');
        expect(req.text).toBe(row.body);
        expect(req.body.equals(Buffer.from(row.body, 'utf8'))).toBe(true);
      }
      if (row.check !== undefined) row.check(result);
      else expect(result).toEqual(row.result);
    },
  };
  return kit;
}

/** The failure a promise ends with (the test fails when it succeeds). */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** A row with the time limit (in seconds) its method must ask for; 8 when absent. */
export type LimitRow = EndpointRow & { readonly limit?: number };

/**
 * A kit that records the time limits the client asks for: `run(row)` checks the row and
 * that its method asked for exactly its limit. `msPerSecond` scales the real wait.
 */
export function limitCheckingKit(msPerSecond: () => number = () => 1000): {
  kit: EndpointKit;
  limits: number[];
  run: (row: LimitRow) => Promise<void>;
} {
  const limits: number[] = [];
  const kit = endpointKit({
    timeLimitMs: (seconds) => {
      limits.push(seconds);
      return seconds * msPerSecond();
    },
  });
  const run = async (row: LimitRow): Promise<void> => {
    limits.length = 0;
    await kit.check(row);
    expect(limits).toEqual([row.limit ?? 8]);
  };
  return { kit, limits, run };
}
