import type { HttpClient } from './http_client';

/**
 * The app's backend requests now in flight, and when (performance.now()) the last one
 * started or its answer came: the offline assets' fetching gives way to them.
 */
export const httpActivity = { inFlight: 0, lastAt: 0 };

/** `http`, its requests counted in `httpActivity`. */
export function trackedHttp(http: HttpClient): HttpClient {
  return async (input, init) => {
    httpActivity.inFlight += 1;
    httpActivity.lastAt = performance.now();
    try {
      return await http(input, init);
    } finally {
      httpActivity.inFlight -= 1;
      httpActivity.lastAt = performance.now();
    }
  };
}
