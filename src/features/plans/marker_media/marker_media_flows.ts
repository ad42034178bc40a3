/**
 * What the marker detail sheet's small sheets and the plan camera do once they have
 * answered, without React: the edit (status, title, note) and the text message become one
 * change through the engine's `quickUpdateMarker`; photos (camera and gallery) and voice
 * notes are queued in the plan store and left to the engine's pass. Nothing here talks to
 * the backend.
 *
 * Every change starts from the engine's current copy of the marker, never from the copy
 * the sheet was opened with: a create that went out while a sheet was open has given the
 * marker its server id meanwhile, and the change must go to that marker.
 */
import { errorText } from '../../../models/error_text';
import type { JsonMap, JsonValue } from '../../../models/json';
import { isJsonMap } from '../../../models/json';
import { PlanMarkerPatch, type PlanMarker, type PlanMarkerStatus } from '../../../models/plan';
import { remoteMarkerIdOrNull, type PlanMarkerEditor } from '../../../models/plan_marker_identity';
import type { Clock } from '../../../platform/clock/clock';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker/image_picker';
import {
  currentPositionOrNull,
  type GeoPosition,
  type LocationService,
} from '../../../platform/location/location';
import type { LocalPlanRepository } from '../../../storage/local_plan_repository';
import { markerTitle } from '../marker_sheet/marker_tables';

export const MEDIA_TEXTS = {
  noRecordPhoto: 'Plán nemá vazbu na Odoo projekt pro uložení fotky.',
  noRecordAudio: 'Plán nemá vazbu na Odoo projekt pro uložení hlasu.',
  photosStored: 'Uloženo fotek: ',
  photoStored: 'Fotka je uložená v telefonu.',
  photoStoreFailed: 'Fotku se nepodařilo uložit v telefonu: ',
  audioStored: 'Hlasová poznámka uložena, přepíše se po odeslání.',
  audioStoreFailed: 'Hlas se nepodařilo uložit: ',
} as const;

/** How long a photo waits for the phone's position before it is stored without one. */
export const POSITION_TIME_LIMIT_MS = 8000;
/** The JPEG quality of a photo picked from the gallery. */
export const PICK_QUALITY = 92;

/** The tags every camera photo of a marker carries. */
export const CAMERA_TAGS: readonly string[] = ['plan', 'foto'];
/** The tags a gallery photo always has (no chip can take them away). */
export const FIXED_PHOTO_TAGS: readonly string[] = ['plan', 'bod'];
/** The tag chips of the description sheet, in their order. */
export const PHOTO_TAG_CHIPS: readonly string[] = [
  'rozvadec',
  'jistic',
  'identifikace',
  'stitek',
  'rack',
  'kabelaz',
  'kamera',
  'cidlo',
  'pristup',
  'pred',
  'po',
  'servis',
  'nabidka',
];

/** What the edit sheet answers: the chosen status and the two texts as typed. */
export interface MarkerEditInput {
  readonly status: PlanMarkerStatus;
  readonly title: string;
  readonly note: string;
}

/** What the description sheet answers. */
export interface PhotoMetadata {
  readonly description: string | null;
  readonly tags: readonly string[];
}

/**
 * The edit as a change: the status always (also unchanged), the title and the note trimmed
 * and left out when empty, so an emptied field keeps the stored text.
 */
export function editPatch(input: MarkerEditInput): PlanMarkerPatch {
  const title = input.title.trim();
  const note = input.note.trim();
  return new PlanMarkerPatch({
    status: input.status,
    ...(title === '' ? {} : { title }),
    ...(note === '' ? {} : { note }),
  });
}

/**
 * The marker's properties with one more message ({"text", "at"}) at the end of "messages";
 * null for a text of only blanks. The stored messages are kept as they are.
 */
export function propertiesWithMessage(marker: PlanMarker, text: string, atLocalIso: string): JsonMap | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const stored = marker.properties['messages'];
  const list: JsonValue[] = Array.isArray(stored) ? stored.filter((e) => isJsonMap(e)) : [];
  return { ...marker.properties, messages: [...list, { text: trimmed, at: atLocalIso }] };
}

/** The description sheet's answer: the text trimmed (none when empty), the tags sorted. */
export function photoMetadata(description: string, tags: Iterable<string>): PhotoMetadata {
  const text = description.trim();
  const all = new Set<string>([...FIXED_PHOTO_TAGS, ...tags]);
  return {
    description: text === '' ? null : text,
    tags: [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  };
}

/** The description sheet starts with the title (or the kind's short label) and " - " the note. */
export function initialPhotoDescription(marker: PlanMarker): string {
  const note = marker.note?.trim() ?? '';
  return note === '' ? markerTitle(marker) : `${markerTitle(marker)} - ${note}`;
}

/** The media type of a picked picture by its file name; JPEG when it says nothing known. */
export function pickedContentType(path: string): string {
  const dot = path.lastIndexOf('.');
  const ext = dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
  const types: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    webp: 'image/webp',
    heic: 'image/heic',
    heif: 'image/heif',
    gif: 'image/gif',
  };
  return types[ext] ?? 'image/jpeg';
}

/** The sheets and pages the flows open; each answers null (or undefined) when dismissed. */
export interface MarkerMediaUi {
  editMarker(marker: PlanMarker): Promise<MarkerEditInput | null>;
  /** The voice-note sheet recording into paths made by `newPath`; the recording's path. */
  recordAudio(newPath: () => Promise<string>): Promise<string | null>;
  writeMessage(marker: PlanMarker): Promise<string | null>;
  describePhoto(initialDescription: string): Promise<PhotoMetadata | null>;
  /** The plan camera; the count of kept photos, undefined when left by the back button. */
  openCamera(title: string, onPhoto: (file: string) => Promise<boolean>): Promise<number | undefined>;
}

/** The viewer as the flows see it. */
export interface MarkerMediaHost {
  readonly revisionId: string;
  readonly resModel: string;
  readonly resId: number | null;
  readonly isClosed: boolean;
  setAttachingPhoto(on: boolean): void;
  showMessage(text: string): void;
}

export type MarkerMediaStore = Pick<
  LocalPlanRepository,
  'addPendingMarkerPhoto' | 'addPendingMarkerAudio' | 'newTempMarkerAudioPath'
>;

export interface MarkerMediaOptions {
  readonly editor: PlanMarkerEditor;
  readonly store: MarkerMediaStore;
  readonly host: MarkerMediaHost;
  readonly ui: MarkerMediaUi;
  readonly location: LocationService;
  readonly imagePicker: ImagePicker;
  readonly clock: Clock;
}

export class MarkerMediaFlows {
  constructor(private readonly o: MarkerMediaOptions) {}

  private current(marker: PlanMarker): PlanMarker {
    return this.o.editor.currentMarker(marker) ?? marker;
  }

  /** The edit sheet, then its change through the engine. */
  async editMarker(marker: PlanMarker): Promise<void> {
    const input = await this.o.ui.editMarker(this.current(marker));
    if (input === null || this.o.host.isClosed) return;
    await this.o.editor.quickUpdateMarker(this.current(marker), editPatch(input));
  }

  /** The message sheet, then the message stored in the marker's properties. */
  async addMarkerMessage(marker: PlanMarker): Promise<void> {
    const text = await this.o.ui.writeMessage(this.current(marker));
    if (text === null || this.o.host.isClosed) return;
    const current = this.current(marker);
    const properties = propertiesWithMessage(current, text, this.o.clock.now().toIso());
    if (properties === null) return;
    await this.o.editor.quickUpdateMarker(current, new PlanMarkerPatch({ properties }));
  }

  /** The voice-note sheet, then the recording queued for the pass. */
  async recordMarkerAudio(marker: PlanMarker): Promise<void> {
    const { host, store, editor } = this.o;
    const resId = host.resId;
    if (resId === null) {
      host.showMessage(MEDIA_TEXTS.noRecordAudio);
      return;
    }
    const path = await this.o.ui.recordAudio(() => store.newTempMarkerAudioPath());
    if (path === null || path === '' || host.isClosed) return;
    try {
      const current = this.current(marker);
      await store.addPendingMarkerAudio({
        documentModel: host.resModel,
        documentResId: resId,
        markerId: remoteMarkerIdOrNull(current),
        markerLocalUuid: current.localUuid,
        revisionId: host.revisionId,
        sourceFile: path,
      });
      await editor.loadPendingSyncCount();
      if (!host.isClosed) host.showMessage(MEDIA_TEXTS.audioStored);
      await editor.syncPending({ silent: true });
    } catch (e) {
      if (!host.isClosed) host.showMessage(`${MEDIA_TEXTS.audioStoreFailed}${errorText(e)}`);
    }
  }

  /** The phone's position, or none (service off, no permission, no fix within 8 s). */
  currentPositionOrNull(): Promise<GeoPosition | null> {
    return currentPositionOrNull(this.o.location, {
      timeLimitMs: POSITION_TIME_LIMIT_MS,
      checkService: true,
    });
  }

  /** A series from the plan camera, each photo queued as it is taken; how many were stored. */
  async capturePhotosForMarker(marker: PlanMarker): Promise<number> {
    const { host, store, editor } = this.o;
    const resId = host.resId;
    if (resId === null) {
      host.showMessage(MEDIA_TEXTS.noRecordPhoto);
      return 0;
    }
    const title = markerTitle(this.current(marker));
    const count =
      (await this.o.ui.openCamera(title, async (file) => {
        try {
          const position = await this.currentPositionOrNull();
          const current = this.current(marker);
          await store.addPendingMarkerPhoto({
            contentType: 'image/jpeg',
            description: markerTitle(current),
            documentModel: host.resModel,
            documentResId: resId,
            markerId: remoteMarkerIdOrNull(current),
            markerLocalUuid: current.localUuid,
            revisionId: host.revisionId,
            sourceFile: file,
            tags: CAMERA_TAGS,
            latitude: position?.latitude ?? null,
            longitude: position?.longitude ?? null,
            accuracy: position?.accuracy ?? null,
          });
          return true;
        } catch {
          return false;
        }
      })) ?? 0;
    if (count > 0 && !host.isClosed) {
      await editor.loadPendingSyncCount();
      host.showMessage(`${MEDIA_TEXTS.photosStored}${count}`);
      await editor.syncPending({ silent: true });
    }
    return count;
  }

  /** One picture from the gallery (or the camera app) with its description and tags. */
  async attachPhoto(marker: PlanMarker, source: ImageSource): Promise<void> {
    const { host, store, editor } = this.o;
    const resId = host.resId;
    if (resId === null) {
      host.showMessage(MEDIA_TEXTS.noRecordPhoto);
      return;
    }
    host.setAttachingPhoto(true);
    try {
      const meta = await this.o.ui.describePhoto(initialPhotoDescription(this.current(marker)));
      if (meta === null || host.isClosed) return;
      const picked = await this.o.imagePicker.pickImage(source, { quality: PICK_QUALITY });
      if (picked === null || host.isClosed) return;
      const position = await this.currentPositionOrNull();
      const current = this.current(marker);
      await store.addPendingMarkerPhoto({
        contentType: pickedContentType(picked),
        description: meta.description,
        documentModel: host.resModel,
        documentResId: resId,
        markerId: remoteMarkerIdOrNull(current),
        markerLocalUuid: current.localUuid,
        revisionId: host.revisionId,
        sourceFile: picked,
        tags: meta.tags,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        accuracy: position?.accuracy ?? null,
      });
      if (host.isClosed) return;
      await editor.loadPendingSyncCount();
      host.showMessage(MEDIA_TEXTS.photoStored);
      await editor.syncPending({ silent: true });
    } catch (e) {
      if (!host.isClosed) host.showMessage(`${MEDIA_TEXTS.photoStoreFailed}${errorText(e)}`);
    } finally {
      if (!host.isClosed) host.setAttachingPhoto(false);
    }
  }
}
