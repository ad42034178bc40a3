/**
 * Settings fixed when the app is built.
 *
 * `defaultApiUrl`: the backend the sign-in offers before the user has chosen one — the
 * company's API server over HTTP on port 8080. A build can point elsewhere with
 * VITE_KROVANA_API_URL (the local demo points it at the stand-in backend).
 */
const PRODUCTION_API_URL = 'http://api.krovana.test:8080';

function fromBuild(): string | undefined {
  const raw = import.meta.env.VITE_KROVANA_API_URL;
  return typeof raw === 'string' && raw.trim() !== '' ? raw.trim().replace(/\/$/, '') : undefined;
}

export const defaultApiUrl: string = fromBuild() ?? PRODUCTION_API_URL;
