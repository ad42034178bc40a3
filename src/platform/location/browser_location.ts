/**
 * The position through the browser's Geolocation API. A browser cannot tell whether the
 * phone's location service is on: the service counts as on wherever the API exists, and
 * a switched-off service shows as a position request that fails.
 *
 * Permissions as a phone app knows them: "prompt" (not decided yet) reads as denied,
 * which a request may change; "denied" is denied for ever, because the browser will not
 * ask again.
 */
import {
  LocationException,
  withTimeLimit,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

export class BrowserLocationService implements LocationService {
  constructor(private readonly nav: () => Navigator | undefined = () => globalThis.navigator) {}

  private geolocation(): Geolocation | null {
    return this.nav()?.geolocation ?? null;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation() !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (this.geolocation() === null) return 'deniedForever';
    const permissions = this.nav()?.permissions;
    if (permissions === undefined) return 'unableToDetermine';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this.geolocation();
    if (geo === null) return 'deniedForever';
    // Asking for a position is how a page asks for the permission; any answer other
    // than a refusal means it was given.
    return new Promise<LocationPermission>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('whileInUse'),
        (e) => resolve(e.code === e.PERMISSION_DENIED ? 'deniedForever' : 'whileInUse'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 },
      );
    });
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    const geo = this.geolocation();
    if (geo === null) {
      return Promise.reject(new LocationException('unsupported', 'Poloha v tomto prohlížeči není dostupná.'));
    }
    const work = new Promise<GeoPosition>((resolve, reject) => {
      geo.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
            timestamp: p.timestamp,
          }),
        (e) => {
          if (e.code === e.PERMISSION_DENIED) {
            reject(new LocationException('permissionDenied', 'Poloha není povolená.'));
          } else if (e.code === e.TIMEOUT) {
            reject(new LocationException('timeout', 'Poloha se nezjistila včas.'));
          } else {
            reject(new LocationException('unavailable', 'Poloha teď není k dispozici.'));
          }
        },
        { enableHighAccuracy: request.highAccuracy ?? true, timeout: request.timeLimitMs, maximumAge: 0 },
      );
    });
    // The browser's own timeout does not count the time its permission prompt is open.
    return withTimeLimit(work, request.timeLimitMs);
  }
}
