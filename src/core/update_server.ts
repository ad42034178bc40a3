/**
 * The company's update server (not the backend): the manifest of the latest release, the
 * history of releases and the installable package. Plain GETs without the backend client,
 * without a bearer token and without re-login.
 */
import { anyText, type JsonKey } from '../models/json';
import type { HttpClient } from '../platform/http/http_client';

/** The build number of this release: the changelog marks it as the user's. */
export const RELEASE_BUILD = 98;

export const UPDATE_MANIFEST_PATH = '/apk/latest.json';
export const CHANGELOG_PATH = '/apk/changelog.json';
export const FALLBACK_PACKAGE_PATH = '/apk/zorvik-krovana.apk';

export class UpdateServerTimeout extends Error {
  constructor(seconds: number) {
    super(`Server neodpověděl do ${seconds} s.`);
    this.name = 'UpdateServerTimeout';
  }
}

/** A GET whose whole answer (status and body) must arrive within `limitMs`; a late one is dropped. */
export async function getWithinLimit(
  http: HttpClient,
  url: string,
  limitMs: number,
): Promise<{ status: number; body: Uint8Array }> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new UpdateServerTimeout(limitMs / 1000));
      abort.abort();
    }, limitMs);
  });
  const request = (async () => {
    const response = await http(url, { method: 'GET', cache: 'no-store', signal: abort.signal });
    return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
  })();
  request.catch(() => {}); // a late failure after the time limit is nobody's to hear
  try {
    return await Promise.race([request, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Decodes UTF-8 whatever the response declares; invalid bytes fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Any JSON value in its usual text form; null (or absence) gives "". */
export function jsonText(holder: object, key: JsonKey): string {
  return anyText(holder, key) ?? '';
}
