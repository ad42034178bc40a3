/**
 * The HTTP platform layer: one fetch-shaped function that every backend request goes
 * through. In the browser it is the global `fetch`; a phone build may route the same
 * calls through its native HTTP stack.
 *
 * What callers rely on (the behaviour of `fetch`):
 * - the promise resolves once the status and headers are in; the body is read from the
 *   `Response` afterwards;
 * - a failure to reach the server (refused, reset, name not resolved, connection dropped)
 *   rejects with a `TypeError`, also while the body is read; the error behind it, when
 *   known, is its `cause` (an `Error`, often with a string `code` such as "ECONNREFUSED");
 * - a malformed HTTP answer rejects with a `TypeError` whose `cause` carries a code
 *   beginning with "HPE_" (or is named "HTTPParserError");
 * - `init.signal` aborts the request.
 */
export interface HttpClient {
  (input: string, init: RequestInit): Promise<Response>;
}

/** The browser's (and Node's) own `fetch`, called unbound as the browser requires. */
export const fetchHttpClient: HttpClient = (input, init) => globalThis.fetch(input, init);

/**
 * The text of the error behind a network failure (the operating system's, such as
 * "connect ECONNREFUSED 127.0.0.1:8080"), or null when the failure carries none.
 */
export function osErrorText(failure: unknown): string | null {
  const cause = failure instanceof Error ? failure.cause : undefined;
  if (!(cause instanceof Error)) return null;
  if (cause.message.trim() !== '') return cause.message;
  // Several addresses tried (IPv6 and IPv4): the first attempt's text.
  const errors = (cause as { errors?: unknown }).errors;
  if (Array.isArray(errors)) {
    for (const e of errors) if (e instanceof Error && e.message.trim() !== '') return e.message;
  }
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? code : null;
}

/** True when the failure is the HTTP client's report of a malformed HTTP answer. */
export function isHttpProtocolFailure(failure: unknown): boolean {
  const cause = failure instanceof Error ? failure.cause : undefined;
  if (!(cause instanceof Error)) return false;
  const code = (cause as { code?: unknown }).code;
  return cause.name === 'HTTPParserError' || (typeof code === 'string' && code.startsWith('HPE_'));
}
