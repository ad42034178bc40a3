/**
 * The documentation page's photo queue without React: storing taken or picked photos of
 * one record in the documentation store (with the capture time and the phone's position,
 * when there is one), and sending the record's waiting photos through the app's one
 * documentation upload loop.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import {
  DocumentationUploadLoop,
  sentOfTakenText,
  type DocumentationUploadProgress,
  type DocumentationUploadResult,
} from '../../core/documentation_upload_loop';
import type { DateTime } from '../../models/date_time';
import type { GeoPosition } from '../../platform/location/location';
import type { LocalDocumentationRepository } from '../../storage/local_documentation_repository';

/** How long a photo waits for the phone's position before it is stored without one. */
export const POSITION_TIME_LIMIT_MS = 8000;

/** The record the photos are filed under. */
export interface PhotoRecord {
  readonly model: string;
  readonly resId: number;
  /** The record's name, kept with each photo. */
  readonly label: string;
}

/** Copies one photo into the queue, ready to be sent. */
export async function storeRecordPhoto(
  store: Pick<LocalDocumentationRepository, 'addPhoto'>,
  record: PhotoRecord,
  file: string,
  capturedAt: DateTime,
  position: GeoPosition | null,
): Promise<void> {
  await store.addPhoto({
    file,
    model: record.model,
    resId: record.resId,
    modelLabel: record.label,
    capturedAt,
    latitude: position?.latitude ?? null,
    longitude: position?.longitude ?? null,
    accuracy: position === null ? null : position.accuracy,
  });
}

/** The message after photos were stored: one photo, or how many. */
export function storedPhotosText(count: number): string {
  return count === 1 ? 'Fotka je uložená v telefonu.' : `Uloženo fotek: ${count}.`;
}

/**
 * Sends the waiting photos of one record (ready, failed, or left mid-send by an earlier
 * run), newest first, one after another; the result's message is "Odesláno fotek: 3/4".
 */
export function uploadRecordPhotos(
  client: Pick<KrovanaApiClient, 'uploadDocumentationPhoto'>,
  store: LocalDocumentationRepository,
  record: { readonly model: string; readonly resId: number },
  onProgress?: (progress: DocumentationUploadProgress) => void,
): Promise<DocumentationUploadResult> {
  return DocumentationUploadLoop.instance.run({
    client,
    store,
    filter: { model: record.model, resId: record.resId },
    silent: false,
    texts: { nothingPending: null, result: sentOfTakenText },
    onProgress,
  });
}
