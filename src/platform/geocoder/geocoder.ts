/**
 * Reverse geocoding: the places (street, district, postal code, town, country) at a
 * position. A phone answers from its system geocoder; a browser has no such service and
 * no address database of its own, so it answers no place, and callers fall back to the
 * coordinates themselves.
 */

/** One place at a position; any part may be missing. */
export interface Placemark {
  readonly street?: string | null;
  readonly subLocality?: string | null;
  readonly postalCode?: string | null;
  readonly locality?: string | null;
  readonly country?: string | null;
}

export interface Geocoder {
  /** The places at the position, best first; empty when none is known. */
  placemarksAt(latitude: number, longitude: number): Promise<readonly Placemark[]>;
}

/** The browser's geocoder: there is no web API for it, so it knows no place. */
export class BrowserGeocoder implements Geocoder {
  async placemarksAt(): Promise<readonly Placemark[]> {
    return [];
  }
}

/** Answers the places it was given and records what it was asked. */
export class MemoryGeocoder implements Geocoder {
  placemarks: readonly Placemark[] = [];
  /** When set, every lookup fails with it. */
  error: Error | null = null;
  readonly requests: { latitude: number; longitude: number }[] = [];

  async placemarksAt(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    this.requests.push({ latitude, longitude });
    if (this.error !== null) throw this.error;
    return this.placemarks;
  }
}
