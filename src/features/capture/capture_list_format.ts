/**
 * How the capture workspace shows a survey's captures: the plan and photo selections,
 * each capture's title, subtitle, state chip and delete question, and the elapsed time
 * of a recording.
 */
import type { CaptureInputType, CaptureItem, LocalSyncState } from '../../models/capture_item';

/** Drawings with a file, in the items' order (newest first). */
export function planItems(items: readonly CaptureItem[]): CaptureItem[] {
  return items.filter((i) => i.type === 'drawing' && i.filePath !== null);
}

/** Photos and annotated photos with a file, in the items' order. */
export function photoItems(items: readonly CaptureItem[]): CaptureItem[] {
  return items.filter((i) => (i.type === 'photo' || i.type === 'photoAnnotation') && i.filePath !== null);
}

const TITLES: Partial<Record<CaptureInputType, string>> = {
  audioRecording: 'Audio segment',
  photo: 'Fotka z obhlídky',
  photoAnnotation: 'Anotovaná fotka',
  drawing: 'Plánek / pudorys',
  gpsSnapshot: 'GPS snapshot',
};

export function captureTitle(item: CaptureItem): string {
  if (item.type === 'textNote') return item.text ?? 'Textová poznámka';
  const fixed = TITLES[item.type];
  if (fixed !== undefined) return fixed;
  return item.filePath ?? item.text ?? item.localId;
}

/** Content type, size in MB with one decimal, creation time (HH:mm): those there are, joined by " - ". */
export function captureSubtitle(item: CaptureItem): string {
  const parts: string[] = [];
  if (item.contentType !== null) parts.push(item.contentType);
  if (item.sizeBytes !== null) parts.push(`${(Math.round(item.sizeBytes / 100_000) / 10).toFixed(1)} MB`);
  if (item.createdAt !== null) parts.push(item.createdAt.formatTime());
  return parts.join(' - ');
}

const DELETE_QUESTIONS: Record<CaptureInputType, string> = {
  audioRecording: 'Audio segment bude odebrán z této obhlídky.',
  photo: 'Fotka bude odebrána z této obhlídky.',
  photoAnnotation: 'Anotovaná fotka bude odebrána z této obhlídky.',
  drawing: 'Plánek bude odebrán z této obhlídky.',
  textNote: 'Textová poznámka bude odebrána z této obhlídky.',
  video: 'Podklad bude odebrán z této obhlídky.',
  callRecording: 'Podklad bude odebrán z této obhlídky.',
  whatsappExport: 'Podklad bude odebrán z této obhlídky.',
  gpsSnapshot: 'GPS snapshot bude odebrán z této obhlídky.',
};

export function deleteQuestion(item: CaptureItem): string {
  return DELETE_QUESTIONS[item.type];
}

const CHIP_CODES: Record<LocalSyncState, string> = {
  draft: 'draft',
  ready: 'processing_queued',
  uploading: 'processing',
  uploaded: 'done',
  failed: 'failed',
};

/** The `StatusChip` code of an upload state. */
export function syncChipCode(state: LocalSyncState): string {
  return CHIP_CODES[state];
}

/** A drawing's title in the plan gallery. */
export function planTileTitle(item: CaptureItem): string {
  const t = item.text?.trim() ?? '';
  return t === '' ? 'Plánek' : t;
}

/** Minutes of the hour and seconds, two digits each: 1 h 2 min 5 s reads 02:05. */
export function recordingElapsedText(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
