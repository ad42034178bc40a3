/**
 * The texts and orderings of the documentation page: dates, positions, the state badges
 * of waiting photos, the subtitles of both photo viewers, the day groups of the online
 * gallery, the order of CRS units, and which backend links the page may open.
 *
 * Times are shown in the phone's local time: a server time with a zone ("…Z") is turned
 * into local time before its day, hour and minute are read, so a photo taken at 00:30
 * Prague time lands on its own day and not on the day before.
 */
import type { DateTime } from '../../models/date_time';
import type { CrsUnit } from '../../models/crs';
import type {
  DocumentationCapture,
  DocumentationPhoto,
  DocumentationSyncState,
} from '../../models/documentation';
import { isJsonMap, type JsonMap, type JsonValue } from '../../models/json';

/** The badge of a waiting photo and the state part of its viewer subtitle. */
export const SYNC_STATE_TEXT: Readonly<Record<DocumentationSyncState, string>> = {
  ready: 'ceka',
  uploading: 'odesila',
  uploaded: 'odesláno',
  failed: 'chyba',
};

/** 05.03.2025, in local time. */
export function formatDate(t: DateTime): string {
  return t.toLocal().formatDate();
}

/** 05.03.2025 14:07, in local time. */
export function formatDateTime(t: DateTime): string {
  return t.toLocal().formatDateTime();
}

/** 50.08804, 14.42076 +/- 12 m; without an accuracy the part after the position is left out. */
export function formatGps(accuracy: number | null, latitude: number, longitude: number): string {
  const position = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
  return accuracy === null ? position : `${position} +/- ${Math.round(accuracy)} m`;
}

/** The viewer subtitle of a waiting photo: time - state - position (when it has one). */
export function pendingSubtitle(entry: DocumentationCapture): string {
  const parts = [formatDateTime(entry.createdAt), SYNC_STATE_TEXT[entry.syncState]];
  if (entry.latitude !== null && entry.longitude !== null) {
    parts.push(formatGps(entry.accuracy, entry.latitude, entry.longitude));
  }
  return parts.join(' - ');
}

/** Entries the send button counts: ready or failed (a send left unfinished lists as failed). */
export function pendingReadyCount(entries: readonly DocumentationCapture[]): number {
  return entries.filter((e) => e.syncState === 'ready' || e.syncState === 'failed').length;
}

function nonBlankText(value: JsonValue | undefined): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The photographer's name, else e-mail, when "photographer" is a map holding either. */
export function photographerLine(properties: JsonMap): string | null {
  const photographer = properties.photographer;
  if (!isJsonMap(photographer)) return null;
  return nonBlankText(photographer.name) ?? nonBlankText(photographer.email);
}

/** The position of "gps" when its latitude and longitude are numbers. */
export function gpsLine(properties: JsonMap): string | null {
  const gps = properties.gps;
  if (!isJsonMap(gps)) return null;
  const { latitude, longitude, accuracy } = gps;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return formatGps(typeof accuracy === 'number' ? accuracy : null, latitude, longitude);
}

/** When the photo was taken, else when the backend filed it. */
export function photoTime(photo: DocumentationPhoto): DateTime {
  return photo.capturedAt ?? photo.createdAt;
}

/** The viewer subtitle of an online photo: time - photographer - position. */
export function photoSubtitle(photo: DocumentationPhoto): string {
  const parts = [formatDateTime(photoTime(photo))];
  const photographer = photographerLine(photo.properties);
  if (photographer !== null) parts.push(photographer);
  const gps = gpsLine(photo.properties);
  if (gps !== null) parts.push(gps);
  return parts.join(' - ');
}

export interface PhotoDayGroup {
  /** The day as shown (05.03.2025). */
  readonly day: string;
  readonly photos: readonly DocumentationPhoto[];
  /** The position of the group's first photo in the viewer's list of all groups. */
  readonly start: number;
}

/**
 * The photos by local day, the groups in the order their day first occurs in the
 * backend's list, the photos of a group in the backend's order.
 */
export function groupPhotosByDay(photos: readonly DocumentationPhoto[]): PhotoDayGroup[] {
  const byDay = new Map<string, DocumentationPhoto[]>();
  for (const photo of photos) {
    const day = formatDate(photoTime(photo));
    const group = byDay.get(day);
    if (group === undefined) byDay.set(day, [photo]);
    else group.push(photo);
  }
  const groups: PhotoDayGroup[] = [];
  let start = 0;
  for (const [day, list] of byDay) {
    groups.push({ day, photos: list, start });
    start += list.length;
  }
  return groups;
}

/** Units of every kind other than "B" first, then the B units, each part in the backend's order. */
export function sortedCrsUnits(units: readonly CrsUnit[]): CrsUnit[] {
  return [...units.filter((u) => u.kind !== 'B'), ...units.filter((u) => u.kind === 'B')];
}

/**
 * A link from the backend as an absolute http(s) address, or null. An address starting
 * with "/" belongs to the backend and is put after its base address, as the client puts
 * its request paths; any other scheme (javascript:, file:, intent:, tel:…) is refused.
 */
export function webLinkOrNull(link: string | null, backendBaseUrl?: string): string | null {
  const text = (link ?? '').trim();
  if (text === '') return null;
  let url: URL;
  try {
    url =
      backendBaseUrl !== undefined && text.startsWith('/') && !text.startsWith('//')
        ? new URL(backendBaseUrl.replace(/\/+$/, '') + text)
        : new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
  return url.href;
}
