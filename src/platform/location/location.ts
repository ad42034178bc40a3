/**
 * The phone's position: whether the location service is on, the permission (read and
 * request), and the current position within a time limit. `currentPositionOrNull` is the
 * lookup the photo screens share: any refusal or failure gives no position, never an
 * error, so a photo is stored without coordinates rather than not at all.
 */

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionRequest {
  readonly highAccuracy?: boolean;
  /** The position must come within this time, or the request fails with "timeout". */
  readonly timeLimitMs: number;
}

export type LocationErrorCode = 'permissionDenied' | 'unavailable' | 'timeout' | 'unsupported';

export class LocationException extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LocationException';
  }
}

export function locationTimeout(timeLimitMs: number): LocationException {
  return new LocationException('timeout', `Poloha se nezjistila do ${Math.round(timeLimitMs / 1000)} s.`);
}

export interface LocationService {
  /** False when the phone's location service is switched off. */
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
}

export interface PositionLookup {
  readonly timeLimitMs: number;
  /** Asks the location service first and gives none when it is off. */
  readonly checkService?: boolean;
}

/**
 * The current position, or null: service off (when asked to check), permission denied
 * after one request, no fix within the time limit, or any other failure.
 */
export async function currentPositionOrNull(
  location: LocationService,
  lookup: PositionLookup,
): Promise<GeoPosition | null> {
  try {
    if (lookup.checkService === true && !(await location.isLocationServiceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    return await location.getCurrentPosition({ highAccuracy: true, timeLimitMs: lookup.timeLimitMs });
  } catch {
    return null;
  }
}

/** Races a position request against its time limit. */
export function withTimeLimit<T>(work: Promise<T>, timeLimitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(locationTimeout(timeLimitMs)), timeLimitMs);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * A scripted position for tests. `position` null means no fix ever comes (the request
 * runs into its time limit); `error` fails every request.
 */
export class MemoryLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request changes the permission to (when it is "denied"). */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  position: GeoPosition | null = { latitude: 50.08804, longitude: 14.42076, accuracy: 12, timestamp: 0 };
  error: Error | null = null;
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permission === 'denied') this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    if (this.permission === 'denied' || this.permission === 'deniedForever') {
      return Promise.reject(new LocationException('permissionDenied', 'Poloha není povolená.'));
    }
    if (this.error !== null) return Promise.reject(this.error);
    const position = this.position;
    if (position === null) return withTimeLimit(new Promise<GeoPosition>(() => {}), request.timeLimitMs);
    return Promise.resolve(position);
  }
}
