/**
 * Task photos of the work day without React: a photo of a visit is stored on the phone
 * first, as a documentation photo of the visit's ERP task (tag "montaz", the position
 * when there is one), and sent afterwards by the app's one documentation upload loop.
 * A photo whose send fails stays failed on the phone and goes with the next send.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type {
  DocumentationUploadProgress,
  DocumentationUploadResult,
} from '../../core/documentation_upload_loop';
import { photoPosition, sendWaiting, storePhoto, type PhotoTarget } from '../../core/photo_intake';
import type { DateTime } from '../../models/date_time';
import type { DocumentationCapture } from '../../models/documentation';
import type { GeoPosition, LocationService } from '../../platform/location/location';
import type { LocalDocumentationRepository } from '../../storage/local_documentation_repository';

export const TASK_MODEL = 'project.task';
export const TASK_MODEL_LABEL = 'Úkol';
/** The tag of every task photo of the work day. */
export const TASK_PHOTO_TAG = 'montaz';
/** The JPEG quality photos are taken and picked at. */
export const TASK_PHOTO_QUALITY = 92;
/** How long the position may take before a photo is stored without one. */
export const TASK_PHOTO_POSITION_LIMIT_MS = 8_000;

export const NOTHING_PENDING = 'Žádné fotky nečekají na odeslání.';
export const STORE_FAILED_PREFIX = 'Fotku se nepodařilo uložit: ';
export const SEND_FAILED_PREFIX = 'Fotky se nepodařilo odeslat: ';

/** The entered description trimmed, or the visit's name when none was entered. */
export function taskPhotoDescription(entered: string, visitName: string): string {
  const trimmed = entered.trim();
  return trimmed === '' ? visitName : trimmed;
}

/** "Fotka uložena k úkolu „Název" — nahrávám do Odoo." or "Uloženo fotek: 3 k úkolu …". */
export function taskPhotosSavedMessage(count: number, visitName: string): string {
  const where = `k úkolu „${visitName}" — nahrávám do Odoo.`;
  return count === 1 ? `Fotka uložena ${where}` : `Uloženo fotek: ${count} ${where}`;
}

/** Entries that wait to be sent: ready or failed. */
export function pendingReadyCount(list: readonly DocumentationCapture[]): number {
  return list.filter((c) => c.syncState === 'ready' || c.syncState === 'failed').length;
}

/** Entries the backend holds. */
export function uploadedCount(list: readonly DocumentationCapture[]): number {
  return list.filter((c) => c.syncState === 'uploaded').length;
}

/** The sync line's text: "Čeká 2 fotek", or "Fotky jsou odeslané". */
export function syncLineText(pending: number): string {
  return pending > 0 ? `Čeká ${pending} fotek` : 'Fotky jsou odeslané';
}

/** The photos stored for a task, newest first. */
export function listTaskPhotos(
  store: LocalDocumentationRepository,
  taskId: number,
): Promise<DocumentationCapture[]> {
  return store.listCaptures({ model: TASK_MODEL, resId: taskId });
}

/** The position for a photo, or none (service off, refused, no fix within 8 s, any failure). */
export function taskPhotoPosition(location: LocationService): Promise<GeoPosition | null> {
  return photoPosition(location, { timeLimitMs: TASK_PHOTO_POSITION_LIMIT_MS, checkService: true });
}

export interface StoreTaskPhotosArgs {
  readonly store: LocalDocumentationRepository;
  /** The photo files, in the order picked. */
  readonly files: readonly string[];
  readonly taskId: number;
  readonly description: string;
  readonly position: GeoPosition | null;
  readonly capturedAt: DateTime;
}

/** The photo target of a visit's task: the model, the label "Úkol", the tag "montaz" and the description. */
export function taskPhotoTarget(taskId: number, description: string): PhotoTarget {
  return { model: TASK_MODEL, resId: taskId, label: TASK_MODEL_LABEL, tags: [TASK_PHOTO_TAG], description };
}

/** Copies each photo into the documentation store, queued as ready; the first failure stops and raises. */
export async function storeTaskPhotos(args: StoreTaskPhotosArgs): Promise<DocumentationCapture[]> {
  const stored: DocumentationCapture[] = [];
  const target = taskPhotoTarget(args.taskId, args.description);
  for (const file of args.files) {
    stored.push(await storePhoto(args.store, target, file, args.capturedAt, args.position));
  }
  return stored;
}

export interface UploadTaskPhotosArgs {
  readonly client: Pick<KrovanaApiClient, 'uploadDocumentationPhoto'>;
  readonly store: LocalDocumentationRepository;
  readonly taskId: number;
  readonly silent: boolean;
  readonly onProgress?: (progress: DocumentationUploadProgress) => void;
}

/**
 * One pass of the documentation upload loop over the task's waiting photos; its message
 * ("Odesláno fotek: 1/2", or that nothing waits) is null for a silent pass. A store
 * that can't be read or written fails the pass.
 */
export function uploadTaskPhotos(args: UploadTaskPhotosArgs): Promise<DocumentationUploadResult> {
  return sendWaiting({
    client: args.client,
    store: args.store,
    target: { model: TASK_MODEL, resId: args.taskId },
    silent: args.silent,
    texts: { nothingPending: NOTHING_PENDING },
    onProgress: args.onProgress,
  });
}
