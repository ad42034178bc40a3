/**
 * The photos of a standard installation job: documentation photos of its ERP task
 * waiting on the phone until they are sent by hand. What the page counts and shows,
 * and what the edit sheet writes.
 */
import type { DocumentationCapture } from '../../models/documentation';

export const TASK_MODEL = 'project.task';
/** The tag of every photo this page stores (the work day's task photos carry "montaz"). */
export const STANDARD_PHOTO_TAG = 'montáž';

export const STANDARD_TEXTS = {
  title: 'Montáž',
  material: 'Materiál na výjezd',
  photosHeading: 'Fotky k úkolu',
  takePhoto: 'Vyfotit',
  fromGallery: 'Z galerie',
  change: 'Změna / vícepráce',
  close: 'Uzavřít montáž',
  descriptionLabel: 'Popis fotky',
  tagLabel: 'Štítek',
  tagHint: 'např. před / po, závada…',
  saveDescription: 'Uložit popis',
  oneStored: 'Fotka je uložená v telefonu.',
  uploadFailed: 'Nahrávání se nezdařilo, zkus to znovu.',
  readFailedPrefix: 'Fotky v telefonu nelze přečíst: ',
} as const;

/** Photos of the task not sent yet (ready, uploading or failed): the " ve frontě" chip and the strip. */
export function pendingPhotos(captures: readonly DocumentationCapture[]): DocumentationCapture[] {
  return captures.filter((c) => c.syncState !== 'uploaded');
}

/**
 * Photos the send button offers: ready or failed. A photo left uploading by an earlier
 * run of the app is listed by the store as failed, so it is offered again.
 */
export function uploadableCount(captures: readonly DocumentationCapture[]): number {
  return captures.filter((c) => c.syncState === 'ready' || c.syncState === 'failed').length;
}

export function pendingChipText(count: number): string {
  return `${count} ve frontě`;
}

export function sendButtonText(count: number): string {
  return `Odeslat fotky (${count})`;
}

export function storedText(count: number): string {
  return count === 1 ? STANDARD_TEXTS.oneStored : `Uloženo fotek: ${count}.`;
}

/** The message after a manual send: how many went out, or that none did. */
export function uploadResultText(sent: number): string {
  return sent >= 1 ? `Nahráno fotek: ${sent}.` : STANDARD_TEXTS.uploadFailed;
}

/** The thumbnail's badge: a tag when the photo has a description or a tag of its own, else a note. */
export function hasOwnLabel(capture: DocumentationCapture): boolean {
  return (capture.description ?? '').trim() !== '' || capture.tags.some((t) => t !== STANDARD_PHOTO_TAG);
}

/** The edit sheet's "Štítek": the tags other than "montáž", joined with ", ". */
export function ownTagsText(capture: DocumentationCapture): string {
  return capture.tags.filter((t) => t !== STANDARD_PHOTO_TAG).join(', ');
}

/** The photo as the edit sheet leaves it: the trimmed description (none when empty), "montáž" and the typed tags. */
export function editedCapture(
  capture: DocumentationCapture,
  description: string,
  tagsText: string,
): DocumentationCapture {
  const text = description.trim();
  const tags = [
    STANDARD_PHOTO_TAG,
    ...tagsText
      .split(',')
      .map((t) => t.trim())
      .filter((t) => t !== ''),
  ];
  return text === ''
    ? capture.copyWith({ clearDescription: true, tags })
    : capture.copyWith({ description: text, tags });
}
