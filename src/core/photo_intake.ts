/**
 * The one way documentation photos come into the phone for a record (a task, an
 * installation, a switchboard, a plan, a construction site, a tool…): a series from the
 * serial camera, an import from the gallery, or a single shot of the system camera. Each
 * photo is stored in the documentation store at once (copied, queued as ready), with its
 * capture time, the record's tags and the phone's position, looked up once per series or
 * import; then the page's list is read again and a message says how many are kept. The
 * app's one upload loop (`DocumentationUploadLoop`) sends them later; `sendWaiting` is
 * the page's "send now".
 *
 *   const intake = new PhotoIntake({ store, clock, position, reread, message });
 *   await intake.series(target, (onPhoto) => openSerialCamera(navigator, { title, onPhoto }));
 *   await intake.importFiles(target, () => pickGallery(platform.imagePicker));
 *
 * A failure of the store reaches the caller (which says it in its own words); the photos
 * stored before it stay stored and are listed.
 */
import type { DateTime } from '../models/date_time';
import type { DocumentationCapture } from '../models/documentation';
import type { Clock } from '../platform/clock/clock';
import type { ImagePicker } from '../platform/image_picker/image_picker';
import { currentPositionOrNull, type GeoPosition, type LocationService } from '../platform/location/location';
import type { LocalDocumentationRepository } from '../storage/local_documentation_repository';
import {
  DocumentationUploadLoop,
  sentOfTakenText,
  type DocumentationUploadClient,
  type DocumentationUploadStore,
  type DocumentationUploadProgress,
  type DocumentationUploadResult,
  type DocumentationUploadTexts,
} from './documentation_upload_loop';

/** The JPEG quality photos are taken and picked at. */
export const PHOTO_QUALITY = 92;
/** How long a photo waits for the phone's position before it is stored without one. */
export const PHOTO_POSITION_LIMIT_MS = 8000;

/** The record the photos are filed under, and what each of them carries. */
export interface PhotoTarget {
  readonly model: string;
  readonly resId: number;
  /** The record's name, kept with each photo. */
  readonly label: string;
  readonly tags?: readonly string[];
  readonly description?: string;
}

/** The message after photos were stored: one photo, or how many. */
export function storedPhotosText(count: number): string {
  return count === 1 ? 'Fotka je uložená v telefonu.' : `Uloženo fotek: ${count}.`;
}

/** Gallery images, any number, at the photo quality; empty when the user backed out. */
export function pickGallery(picker: ImagePicker): Promise<string[]> {
  return picker.pickMultiImage({ quality: PHOTO_QUALITY });
}

/** One shot of the system camera at the photo quality; empty when the user backed out. */
export async function takeOnePhoto(picker: ImagePicker): Promise<string[]> {
  const file = await picker.pickImage('camera', { quality: PHOTO_QUALITY });
  return file === null ? [] : [file];
}

/** The position for photos, or none (service off, refused, no fix in time, any failure). */
export function photoPosition(
  location: LocationService,
  options: { timeLimitMs?: number; checkService?: boolean } = {},
): Promise<GeoPosition | null> {
  return currentPositionOrNull(location, {
    timeLimitMs: options.timeLimitMs ?? PHOTO_POSITION_LIMIT_MS,
    checkService: options.checkService ?? true,
  });
}

/** Copies one photo into the documentation store for the target, ready to be sent. */
export function storePhoto(
  store: Pick<LocalDocumentationRepository, 'addPhoto'>,
  target: PhotoTarget,
  file: string,
  capturedAt: DateTime,
  position: GeoPosition | null,
): Promise<DocumentationCapture> {
  return store.addPhoto({
    file,
    model: target.model,
    resId: target.resId,
    modelLabel: target.label,
    capturedAt,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    accuracy: position?.accuracy ?? null,
    ...(target.description === undefined ? {} : { description: target.description }),
    ...(target.tags === undefined ? {} : { tags: target.tags }),
  });
}

export interface PhotoIntakeOptions {
  readonly store: Pick<LocalDocumentationRepository, 'addPhoto'>;
  /** The capture time of the photos. */
  readonly clock: Clock;
  /** The phone's position, or null; asked once per series or import. */
  readonly position: () => Promise<GeoPosition | null>;
  /** Reads the page's stored photos again. */
  readonly reread: () => Promise<unknown>;
  /** Shows a short message of the page. */
  readonly message: (text: string) => void;
  /** The message after `count` photos were stored; `storedPhotosText` unless given. */
  readonly storedText?: (count: number) => string;
}

/** What a series or an import stored. */
export interface PhotoIntakeResult {
  /** Photos handed over (taken or picked). */
  readonly taken: number;
  /** Photos stored in the documentation store. */
  readonly stored: number;
}

export class PhotoIntake {
  constructor(private readonly options: PhotoIntakeOptions) {}

  private storedText(count: number): string {
    return (this.options.storedText ?? storedPhotosText)(count);
  }

  /**
   * A series with the serial camera: the position is looked up once, while the camera
   * opens, and every shot is stored as it is handed over, with its own capture time. Once
   * the camera has closed the list is read again (also after a back: shots may be stored
   * all the same) and, when photos were stored, the message says how many (or what
   * `storedText` makes of the count and the camera's outcome; null for none). Resolves
   * with the camera's own outcome and the count stored.
   */
  async series<R>(
    target: PhotoTarget,
    openCamera: (onPhoto: (file: string) => Promise<void>) => Promise<R>,
    options: { storedText?: (stored: number, outcome: R) => string | null } = {},
  ): Promise<{ outcome: R; stored: number }> {
    const where = this.options.position();
    let stored = 0;
    const outcome = await openCamera(async (file) => {
      await storePhoto(this.options.store, target, file, this.options.clock.now(), await where);
      stored += 1;
    });
    await this.options.reread();
    const text =
      options.storedText === undefined
        ? stored > 0
          ? this.storedText(stored)
          : null
        : options.storedText(stored, outcome);
    if (text !== null) this.options.message(text);
    return { outcome, stored };
  }

  /**
   * An import of files (the gallery, a single camera shot): none picked does nothing;
   * otherwise one position and one capture time for all, stored one after another. The
   * list is read again whatever happened (photos stored before a failure are listed too),
   * and the message says how many are kept. A store failure reaches the caller.
   */
  async importFiles(
    target: PhotoTarget,
    pick: () => Promise<readonly string[]>,
    { beforeStore }: { beforeStore?: (files: readonly string[]) => Promise<PhotoTarget | null> } = {},
  ): Promise<PhotoIntakeResult> {
    const files = await pick();
    if (files.length === 0) return { taken: 0, stored: 0 };
    const into = beforeStore === undefined ? target : await beforeStore(files);
    if (into === null) return { taken: files.length, stored: 0 };
    const capturedAt = this.options.clock.now();
    let stored = 0;
    try {
      const where = await this.options.position();
      for (const file of files) {
        await storePhoto(this.options.store, into, file, capturedAt, where);
        stored += 1;
      }
    } catch (e) {
      await this.options.reread();
      throw e;
    }
    await this.options.reread();
    this.options.message(this.storedText(stored));
    return { taken: files.length, stored };
  }
}

export interface SendWaitingOptions {
  readonly client: DocumentationUploadClient;
  readonly store: DocumentationUploadStore;
  /** The record whose waiting photos go. */
  readonly target: Pick<PhotoTarget, 'model' | 'resId'>;
  /** A silent pass (timer, after new photos) has no message. */
  readonly silent?: boolean;
  readonly texts?: Partial<DocumentationUploadTexts>;
  readonly onProgress?: (progress: DocumentationUploadProgress) => void;
}

/**
 * Sends the record's waiting photos (ready, failed, or left mid-send by an earlier run)
 * through the app's one upload loop; the result's message is "Odesláno fotek: 3/4"
 * unless other texts are given. A store that can't be read or written fails the pass.
 */
export function sendWaiting(options: SendWaitingOptions): Promise<DocumentationUploadResult> {
  return DocumentationUploadLoop.instance.run({
    client: options.client,
    store: options.store,
    filter: { model: options.target.model, resId: options.target.resId },
    silent: options.silent ?? false,
    texts: { nothingPending: null, result: sentOfTakenText, ...options.texts },
    onProgress: options.onProgress,
  });
}
