/**
 * What a CRS close-out puts into the close-out queue and sends: the stored entry (the
 * form as typed), the final-send payload, the work date of a queued close-out, and the
 * form taken up again from a stored entry.
 */
import { CompletionChecklist, CompletionChecklistItem } from '../../models/completion';
import { markReal, type JsonMap } from '../../models/json';
import { MontazCloseEntry, type MontazCloseStatus } from '../../models/montaz_close_entry';
import { collectedValues, hourTotal, type CloseOutcome, type HourFields } from './close_form';

/** The form fields a close-out is stored and sent from. */
export interface CloseFormValues {
  readonly outcome: CloseOutcome;
  readonly report: string;
  readonly photoNote: string;
  readonly hours: HourFields;
  readonly check: CompletionChecklist | null;
}

export interface CloseJob {
  readonly taskId: number;
  readonly installationId: number;
  readonly installationName: string;
}

/** The entry of the queue for the form as it stands (texts as typed, not trimmed). */
export function buildEntry(
  job: CloseJob,
  sessionId: number | null,
  form: CloseFormValues,
  status: MontazCloseStatus,
): MontazCloseEntry {
  return new MontazCloseEntry({
    taskId: job.taskId,
    installationId: job.installationId,
    installationName: job.installationName,
    sessionId,
    outcome: form.outcome,
    transcript: form.report,
    photoNote: form.photoNote,
    hours: { ...form.hours },
    checklistItems: (form.check?.items ?? []).map((item) => ({
      key: item.key,
      status: item.status,
      value: item.value,
      message: item.message,
    })),
    checklistSummary: form.check?.summary ?? '',
    status,
  });
}

/**
 * The final-send payload; null without a session. "hours" only when there is a total
 * (written as a real), "datum" only with a work date.
 */
export function buildPayload(
  sessionId: number | null,
  form: CloseFormValues,
  workDate: string | null,
  kind: string | null = null,
): JsonMap | null {
  if (sessionId === null) return null;
  const payload: JsonMap = {
    session_id: sessionId,
    outcome: form.outcome,
    collected: collectedValues(form.check, form.hours),
  };
  const hours = hourTotal(form.hours);
  if (hours !== null) payload.hours = hours;
  payload.summary = form.check?.summary ?? '';
  payload.photo_note = form.photoNote.trim();
  if (workDate !== null) payload.datum = workDate;
  // A standard job's close-out names its kind, so a queued one is sent as what it is.
  if (kind !== null) payload.kind = kind;
  return markReal(payload, 'hours');
}

/**
 * The day a close-out belongs to: the screen's own work date, else the "datum" of the
 * queued close-out's payload, so that a close-out of a past day keeps its day when it
 * is opened again from today's visit.
 */
export function closeWorkDate(
  ownWorkDate: string | null | undefined,
  pendingPayload: JsonMap | null,
): string | null {
  if (ownWorkDate !== undefined && ownWorkDate !== null && ownWorkDate !== '') return ownWorkDate;
  const datum = pendingPayload?.['datum'];
  return typeof datum === 'string' ? datum : null;
}

export interface RestoredForm {
  readonly report: string;
  readonly photoNote: string;
  readonly hours: HourFields;
  readonly check: CompletionChecklist | null;
}

/**
 * The form taken up from a stored entry: its texts, the stored hour texts of the keys
 * the recipe still has (others are dropped), and its check result when it held items.
 */
export function restoreForm(entry: MontazCloseEntry, fields: HourFields): RestoredForm {
  const hours: Record<string, string> = { ...fields };
  for (const [key, text] of Object.entries(entry.hours)) {
    if (Object.hasOwn(hours, key)) hours[key] = text;
  }
  const check =
    entry.checklistItems.length > 0
      ? new CompletionChecklist(
          entry.checklistItems.map((item) => CompletionChecklistItem.fromJson(item)),
          entry.checklistSummary,
        )
      : null;
  return { report: entry.transcript, photoNote: entry.photoNote, hours, check };
}
