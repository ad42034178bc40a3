/**
 * Settings fixed when the app is built.
 *
 * `defaultApiUrl`: the backend the sign-in offers before the user has chosen one — the
 * company's API server over HTTP on port 8080. A build can point elsewhere with
 * VITE_KROVANA_API_URL (the local demo points it at the stand-in backend).
 *
 * `updateServerUrl`: the company's download server with the update manifest, the
 * changelog and the package ("/apk/…"); VITE_KROVANA_UPDATE_URL points a build elsewhere.
 */
const PRODUCTION_API_URL = 'http://api.krovana.test:8080';
const PRODUCTION_UPDATE_URL = 'https://download.krovana.test';

function fromBuild(raw: unknown): string | undefined {
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim().replace(/\/$/, '') : undefined;
}

export const defaultApiUrl: string = fromBuild(import.meta.env.VITE_KROVANA_API_URL) ?? PRODUCTION_API_URL;

export const updateServerUrl: string =
  fromBuild(import.meta.env.VITE_KROVANA_UPDATE_URL) ?? PRODUCTION_UPDATE_URL;
