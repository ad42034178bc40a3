/**
 * What the stand-in backend's handlers are written with: the answer they give and what
 * they know of the request. A handler serves a route whose answer depends on the request
 * or on what earlier requests of the run did (a sign-in, a created unit); every other
 * route answers a fixture file as it stands.
 */
import type { RecordedRequest, RouteSpec } from './route_spec';

export const JSON_TYPE = 'application/json';

export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly contentType: string = JSON_TYPE,
  ) {}
  static json(status: number, value: unknown): HttpAnswer {
    return new HttpAnswer(status, JSON.stringify(value));
  }
}

export interface DemoUser {
  username: string;
  password: string;
  profile: Record<string, unknown>;
}

export interface HandlerContext {
  request: RecordedRequest;
  /** The values of the route's ":name" segments. */
  params: Record<string, string>;
  spec: RouteSpec;
  readFixture(name: string): Promise<string>;
  /** A fixture's bytes as they are (an image, a PDF). */
  readFixtureBytes(name: string): Promise<Buffer>;
  users(): Promise<DemoUser[]>;
  tokens: Map<string, string>;
  /** The signed-in user of the request's bearer token, or null. */
  bearerUser(): string | null;
  /** What stateful routes keep during a run, by a key of the handler's choice; emptied by a reset. */
  state: Map<string, unknown>;
}

export type Handler = (ctx: HandlerContext) => Promise<HttpAnswer>;

export const notAuthenticated = (): HttpAnswer => HttpAnswer.json(401, { detail: 'Not authenticated' });

/** The request's JSON body, or null when it has none or it doesn't parse. */
export function jsonBody(ctx: HandlerContext): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(ctx.request.body);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
