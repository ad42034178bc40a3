/**
 * What the stand-in backend's server, its route table and its handlers share: a route of
 * the table and a request as the server records it. Kept apart so that none of them
 * imports another for its types.
 */
export interface RecordedRequest {
  method: string;
  /** The path without the query string. */
  path: string;
  /** Path and query string as sent. */
  url: string;
  /** Query values by name (the last one when a name repeats). */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  bodyBytes: Buffer;
  /** The routes table key that matched, or null. */
  route: string | null;
  at: number;
}

export interface RouteSpec {
  /** A file under the fixtures folder, answered as it stands (JSON). */
  fixture?: string;
  /** A handler of this file. */
  handler?: string;
  status?: number;
  /** Requires a bearer token from a sign-in. */
  auth?: boolean;
  /** Answers the fixture's bytes as they are with this Content-Type instead of JSON (a ZIP, a PDF). */
  contentType?: string;
  /** Other answers of a fixture route for particular requests; the first match wins. */
  cases?: RouteCase[];
}

export interface RouteCase {
  /** Query values (decoded) that must all be equal. */
  query?: Record<string, string>;
  /** A pattern of the JSON body: every key it names must match. */
  body?: Record<string, unknown>;
  fixture: string;
  status?: number;
}
