import type { NetworkActivity } from '../offline_assets/offline_assets';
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

/**
 * The app's use of the line: its backend requests in flight, and the last request the
 * page made, its backend's or its own (scripts, styles, images); the page's own fetches of
 * its origin's assets are the offline assets' fetching itself and don't count.
 */
export class BrowserNetworkActivity implements NetworkActivity {
  private lastResourceEnd = 0;

  constructor() {
    if (typeof PerformanceObserver === 'undefined') return;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
        if (this.isOwnFetch(entry)) continue;
        this.lastResourceEnd = Math.max(this.lastResourceEnd, entry.responseEnd);
      }
    });
    observer.observe({ type: 'resource', buffered: true });
  }

  private isOwnFetch(entry: PerformanceResourceTiming): boolean {
    if (entry.initiatorType !== 'fetch') return false;
    const url = new URL(entry.name);
    return url.origin === location.origin;
  }

  inFlight(): number {
    return httpActivity.inFlight;
  }

  lastActivityAt(): number {
    return Math.max(httpActivity.lastAt, this.lastResourceEnd);
  }

  now(): number {
    return performance.now();
  }
}
