/**
 * Settings fixed when the app is built.
 *
 * `defaultApiUrl`: the backend the sign-in offers before the user has chosen one — the
 * company's API server over HTTP on port 8080. A build can point elsewhere with
 * VITE_KROVANA_API_URL (the local demo points it at the stand-in backend).
 *
 * `legacyApiUrls`: the backend's former LAN addresses (plain HTTP on port 8080). A stored
 * sign-in that still names one of them opens with `defaultApiUrl` instead. Site-specific:
 * VITE_KROVANA_LEGACY_API_URLS (comma-separated) replaces the list.
 *
 * `sipExchangeHost`: the company's telephone exchange, which the softphone reaches at
 * "wss://" + host + ":8089/ws" and whose host is also the SIP domain and realm;
 * VITE_KROVANA_SIP_HOST points a build elsewhere (the demo: the local test exchange).
 *
 * `updateServerUrl`: the company's download server with the update manifest, the
 * changelog and the package ("/apk/…"); VITE_KROVANA_UPDATE_URL points a build elsewhere.
 *
 * The street map's tile server (VITE_KROVANA_MAP_TILE_URL) is set in ./map_tile_settings.ts,
 * apart from these, so that the first page does not carry what only the map reads.
 */
const PRODUCTION_API_URL = 'http://api.krovana.test:8080';
const PRODUCTION_SIP_HOST = 'pbx.krovana.test';
const PRODUCTION_UPDATE_URL = 'https://download.krovana.test';
const PRODUCTION_LEGACY_API_URLS: readonly string[] = ['http://192.168.1.20:8080', 'http://10.10.0.20:8080'];

function fromBuild(raw: unknown): string | undefined {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim().replace(/\/$/, '') : undefined;
}

function listFromBuild(raw: unknown): string[] | undefined {
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  return raw
    .split(',')
    .map((u) => fromBuild(u))
    .filter((u): u is string => u !== undefined);
}

function hostPortOf(url: string): string {
  try {
    const parsed = new URL(url);
    const port = parsed.port !== '' ? parsed.port : parsed.protocol === 'https:' ? '443' : '80';
    return `${parsed.hostname}:${port}`;
  } catch {
    return url;
  }
}

export const defaultApiUrl: string = fromBuild(import.meta.env.VITE_KROVANA_API_URL) ?? PRODUCTION_API_URL;

/** "host:port" of the default backend, as the sign-in and the settings name it. */
export const defaultApiHostPort: string = hostPortOf(defaultApiUrl);

export const legacyApiUrls: readonly string[] = Object.freeze(
  listFromBuild(import.meta.env.VITE_KROVANA_LEGACY_API_URLS) ?? PRODUCTION_LEGACY_API_URLS,
);

export const updateServerUrl: string =
  fromBuild(import.meta.env.VITE_KROVANA_UPDATE_URL) ?? PRODUCTION_UPDATE_URL;

export const sipExchangeHost: string =
  fromBuild(import.meta.env.VITE_KROVANA_SIP_HOST) ?? PRODUCTION_SIP_HOST;
