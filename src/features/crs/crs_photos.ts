/**
 * The photos of a CRS installation job without React: which queued documentation photos
 * belong to the job (the installation itself, its units, its switchboards), what waits,
 * the server's photos grouped by the record they belong to, and the strip of one target
 * that merges both, each photo once.
 */
import type { CrsRozvadec, CrsUnit } from '../../models/crs';
import type { DateTime } from '../../models/date_time';
import type {
  DocumentationCapture,
  DocumentationPhoto,
  DocumentationSyncState,
} from '../../models/documentation';

export const MODEL_INSTALACE = 'x_crs_instalace';
export const MODEL_ROZVADEC = 'x_crs_rozvadec';
/** The tag of the installation's general photos; kept through every edit. */
export const GENERAL_TAG = 'obecné';
/** How many server photos one listing asks for. */
export const REMOTE_PHOTO_LIMIT = 500;

/** The key of a record in the map of server photos: model, ":" and record id. */
export function recordKey(model: string, resId: number): string {
  return `${model}:${resId}`;
}

/** What the job is made of, as the screen last loaded it. */
export interface CrsJobRecords {
  readonly installationId: number;
  readonly units: readonly CrsUnit[];
  readonly rozvadece: readonly CrsRozvadec[];
}

/** A queued photo belongs to the job: the installation, a loaded unit or a loaded switchboard. */
export function belongsToJob(capture: DocumentationCapture, job: CrsJobRecords): boolean {
  if (capture.model === MODEL_INSTALACE) return capture.resId === job.installationId;
  if (capture.model === MODEL_ROZVADEC) return job.rozvadece.some((r) => r.id === capture.resId);
  return job.units.some((u) => u.model === capture.model && u.id === capture.resId);
}

/** The job's photos among the store's entries, in the store's order (newest first). */
export function pendingOfJob(
  captures: readonly DocumentationCapture[],
  job: CrsJobRecords,
): DocumentationCapture[] {
  return captures.filter((c) => belongsToJob(c, job));
}

/** Photos the next pass sends: ready or failed. */
export function uploadableCount(pending: readonly DocumentationCapture[]): number {
  return pending.filter((c) => c.syncState === 'ready' || c.syncState === 'failed').length;
}

/** Uploaded photos whose changed description or tags the server does not have yet. */
export function metadataWaitingCount(pending: readonly DocumentationCapture[]): number {
  return pending.filter((c) => c.metadataPending && c.syncState === 'uploaded').length;
}

/** The photos of one target that are not uploaded yet (ready, uploading or failed). */
export function pendingCountFor(
  pending: readonly DocumentationCapture[],
  model: string,
  resId: number,
): number {
  return pending.filter((c) => c.model === model && c.resId === resId && c.syncState !== 'uploaded').length;
}

function photoDate(p: DocumentationPhoto): DateTime {
  return p.capturedAt ?? p.createdAt;
}

/**
 * The server's photos by the record each belongs to, each list oldest first; photos
 * without a primary record are left out.
 */
export function groupRemotePhotos(photos: readonly DocumentationPhoto[]): Map<string, DocumentationPhoto[]> {
  const groups = new Map<string, DocumentationPhoto[]>();
  for (const p of photos) {
    if (p.primaryResModel === null || p.primaryResId === null) continue;
    const key = recordKey(p.primaryResModel, p.primaryResId);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [p]);
    else list.push(p);
  }
  for (const list of groups.values()) list.sort((a, b) => photoDate(a).compareTo(photoDate(b)));
  return groups;
}

/** The map without the photo of that document id (and without targets left empty). */
export function withoutRemotePhoto(
  remote: ReadonlyMap<string, readonly DocumentationPhoto[]>,
  documentId: string,
): Map<string, DocumentationPhoto[]> {
  const next = new Map<string, DocumentationPhoto[]>();
  for (const [key, list] of remote) {
    const kept = list.filter((p) => p.id !== documentId);
    if (kept.length > 0) next.set(key, kept);
  }
  return next;
}

/** One photo of a strip: a photo on the phone, or one only on the server. */
export type StripPhoto =
  | { readonly kind: 'local'; readonly capture: DocumentationCapture }
  | { readonly kind: 'remote'; readonly photo: DocumentationPhoto };

export function stripPhotoDate(p: StripPhoto): DateTime {
  return p.kind === 'local' ? p.capture.createdAt : photoDate(p.photo);
}

export function stripPhotoDescription(p: StripPhoto): string | null {
  return p.kind === 'local' ? p.capture.description : p.photo.description;
}

export function hasDescription(p: StripPhoto): boolean {
  return (stripPhotoDescription(p)?.trim() ?? '') !== '';
}

/** A stable key of the photo among its strip. */
export function stripPhotoKey(p: StripPhoto): string {
  return p.kind === 'local' ? `local:${p.capture.localId}` : `remote:${p.photo.id}`;
}

/**
 * The strip of one target: its phone photos and its server photos, a server photo that a
 * phone photo was uploaded as shown only once (as the phone photo), oldest first.
 */
export function photosFor(
  pending: readonly DocumentationCapture[],
  remote: ReadonlyMap<string, readonly DocumentationPhoto[]>,
  model: string,
  resId: number,
): StripPhoto[] {
  const local = pending.filter((c) => c.model === model && c.resId === resId);
  const known = new Set(local.map((c) => c.remoteDocumentId).filter((id): id is string => id !== null));
  const server = (remote.get(recordKey(model, resId)) ?? []).filter((p) => !known.has(p.id));
  const strip: StripPhoto[] = [
    ...local.map((capture) => ({ kind: 'local' as const, capture })),
    ...server.map((photo) => ({ kind: 'remote' as const, photo })),
  ];
  // Array.prototype.sort is stable: equal dates keep phone photos before server photos.
  return strip.sort((a, b) => stripPhotoDate(a).compareTo(stripPhotoDate(b)));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "5. 3. 2025 07:09" in local time. */
export function stripDateText(date: DateTime): string {
  const d = date.toLocal();
  return `${d.day}. ${d.month}. ${d.year} ${pad2(d.hour)}:${pad2(d.minute)}`;
}

/** The viewer's second line: where the photo is, and when it was taken. */
export function photoViewerSubtitle(p: StripPhoto): string {
  const prefix =
    p.kind === 'remote'
      ? 'Na serveru • '
      : p.capture.syncState === 'uploaded'
        ? 'Nahráno • '
        : 'Čeká na odeslání • ';
  return prefix + stripDateText(stripPhotoDate(p));
}

/** The viewer's first line. */
export function photoViewerTitle(p: StripPhoto): string {
  const text = stripPhotoDescription(p)?.trim() ?? '';
  if (text !== '') return text;
  return p.kind === 'remote' ? 'Fotka ze serveru' : 'Fotka v telefonu';
}

export type SyncBadgeIcon = 'cloudUpload' | 'cloudSync' | 'cloudDone' | 'cloudOff';

export interface SyncBadge {
  readonly icon: SyncBadgeIcon;
  /** CSS colour of the icon. */
  readonly color: string;
  /** Said to screen readers. */
  readonly label: string;
}

const SYNC_BADGES: Readonly<Record<DocumentationSyncState, SyncBadge>> = {
  ready: { icon: 'cloudUpload', color: '#ffffff', label: 'Čeká na odeslání' },
  uploading: { icon: 'cloudSync', color: '#81d4fa', label: 'Odesílá se' },
  uploaded: { icon: 'cloudDone', color: '#66bb6a', label: 'Nahráno' },
  failed: { icon: 'cloudOff', color: '#ffa726', label: 'Odeslání selhalo' },
};

export function syncBadge(state: DocumentationSyncState): SyncBadge {
  return SYNC_BADGES[state];
}

export type DescriptionBadgeIcon = 'tag' | 'cloudDone' | 'note';

/** The bottom-left badge: a tag when described, else where the photo lives. */
export function descriptionBadge(p: StripPhoto): DescriptionBadgeIcon {
  if (hasDescription(p)) return 'tag';
  return p.kind === 'remote' ? 'cloudDone' : 'note';
}

/** A capture's tags split into the kept ones ("obecné") and the ones the user edits. */
export function splitTags(tags: readonly string[]): { kept: string[]; editable: string[] } {
  return {
    kept: tags.filter((t) => t === GENERAL_TAG),
    editable: tags.filter((t) => t !== GENERAL_TAG),
  };
}

/** The "Štítek" field's text as tags: split at ",", trimmed, empty parts dropped. */
export function parseTagText(text: string): string[] {
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** What the photo label of a unit's photos says: "CRS " + kind + " · " + the unit's label. */
export function unitPhotoLabel(unit: CrsUnit): string {
  return `CRS ${unit.kind} · ${unit.label}`;
}

export function rozvadecPhotoLabel(rozvadec: CrsRozvadec): string {
  return `Rozvaděč · ${rozvadec.label}`;
}

/** "Fotka uložená. Nahrávám na pozadí…" for one, "Uloženo fotek: n. Nahrávám na pozadí…" for more. */
export function storedPhotosText(n: number): string {
  return n === 1 ? 'Fotka uložená. Nahrávám na pozadí…' : `Uloženo fotek: ${n}. Nahrávám na pozadí…`;
}
