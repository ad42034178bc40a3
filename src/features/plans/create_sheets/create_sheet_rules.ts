/**
 * What the create sheets of photo, problem and request markers decide without a screen:
 * the problem sheet's draft (professions with their primary one, kind, priority, text,
 * "send now"), the question it queues, the marker patch it writes, and the title patch
 * every sheet writes when it closes.
 */
import type { JsonMap } from '../../../models/json';
import type { DateTime } from '../../../models/date_time';
import {
  PendingPlanQuestion,
  PlanMarkerPatch,
  type PlanMarker,
  type ProjectProfession,
} from '../../../models/plan';

export const QUESTION_KINDS = [
  { value: 'question', label: 'Dotaz' },
  { value: 'problem', label: 'Problém' },
  { value: 'blocker', label: 'Překážka' },
  { value: 'collision', label: 'Kolize' },
  { value: 'change', label: 'Změna' },
] as const;

export const QUESTION_PRIORITIES = [
  { value: 'normal', label: 'Normální' },
  { value: 'high', label: 'Vysoká' },
  { value: 'critical', label: 'Kritická' },
] as const;

export const CREATE_SHEET_TEXTS = {
  titleHint: 'Název bodu',
  photoSave: 'Uložit foto',
  problemSave: 'Uložit problém',
  requestSave: 'Uložit požadavek',
  noPhotos: 'Zatím žádné fotky.',
  addMorePhotos: 'Přidat další foto',
  addPhoto: 'Přidat foto',
  professionsTitle: 'Profese',
  professionsHint: 'První vybraná profese je primární a dostane oznámení.',
  more: 'Více možností',
  kind: 'Druh',
  priority: 'Priorita',
  description: 'Popis',
  sendNow: 'Odeslat ihned',
  sendNowHint: 'Použij pro urgentní překážky.',
  problemQueuedNow: 'Problém se odešle, jakmile bude připojení.',
  problemSaved: 'Problém uložen.',
  problemFallbackTitle: 'Problém',
} as const;

/** What the problem sheet collects. */
export interface ProblemDraft {
  /** In the order of choice; the first chosen is not necessarily the primary one. */
  readonly selectedIds: readonly string[];
  readonly primaryId: string | null;
  readonly professions: readonly ProjectProfession[];
  readonly questionKind: string;
  readonly priority: string;
  readonly description: string;
  readonly sendNow: boolean;
}

export const EMPTY_PROBLEM_DRAFT: ProblemDraft = Object.freeze({
  selectedIds: [],
  primaryId: null,
  professions: [],
  questionKind: 'question',
  priority: 'normal',
  description: '',
  sendNow: false,
});

/**
 * The project's professions arrived: while none is chosen, the list's first one becomes
 * chosen and primary, so a project with professions always has one selected.
 */
export function withProfessions(d: ProblemDraft, professions: readonly ProjectProfession[]): ProblemDraft {
  const first = professions[0];
  if (d.selectedIds.length === 0 && first !== undefined) {
    return { ...d, professions, selectedIds: [first.id], primaryId: first.id };
  }
  return { ...d, professions };
}

/**
 * The picker handed over a new selection: the primary one stays while it is chosen, else
 * the selection's first id takes over (none when nothing is chosen); an empty selection
 * on a project with professions falls back to the list's first.
 */
export function withSelection(d: ProblemDraft, ids: readonly string[]): ProblemDraft {
  let primary = d.primaryId;
  if (primary !== null && !ids.includes(primary)) primary = ids[0] ?? null;
  if (primary === null && ids.length > 0) primary = ids[0] ?? null;
  return withProfessions({ ...d, selectedIds: [...ids], primaryId: primary }, d.professions);
}

/** "Kritická" turns "Odeslat ihned" on; the other priorities leave the switch as it is. */
export function withPriority(d: ProblemDraft, priority: string): ProblemDraft {
  return { ...d, priority, sendNow: priority === 'critical' ? true : d.sendNow };
}

/** What the problem sheet hands over to be written. */
export interface PlanQuestionInput {
  readonly primaryProfession: ProjectProfession | null;
  readonly selectedProfessionIds: readonly string[];
  readonly questionKind: string;
  readonly priority: string;
  readonly title: string;
  readonly description: string;
  readonly sendNow: boolean;
}

/** The title the question carries: the sheet's, else the marker's, else "Problém". */
export function questionTitle(sheetTitle: string, marker: Pick<PlanMarker, 'title'>): string {
  const t = sheetTitle.trim();
  if (t !== '') return t;
  const m = (marker.title ?? '').trim();
  return m !== '' ? m : CREATE_SHEET_TEXTS.problemFallbackTitle;
}

/** The problem sheet's outcome once it closed without "Zrušit". */
export function questionInputOf(
  d: ProblemDraft,
  sheetTitle: string,
  marker: Pick<PlanMarker, 'title'>,
): PlanQuestionInput {
  const primary = d.primaryId === null ? null : (d.professions.find((p) => p.id === d.primaryId) ?? null);
  return {
    primaryProfession: primary,
    selectedProfessionIds: [...d.selectedIds],
    questionKind: d.questionKind,
    priority: d.priority,
    title: questionTitle(sheetTitle, marker),
    description: d.description,
    sendNow: d.sendNow,
  };
}

/**
 * The marker's change for the question: the title, the note (none when blank) and the
 * properties, with "profession_ids" only when professions were chosen.
 */
export function questionMarkerPatch(
  marker: Pick<PlanMarker, 'properties'>,
  input: PlanQuestionInput,
): PlanMarkerPatch {
  const title = input.title.trim();
  const body = input.description.trim();
  const properties: JsonMap = { ...marker.properties };
  if (input.selectedProfessionIds.length > 0) properties['profession_ids'] = [...input.selectedProfessionIds];
  return new PlanMarkerPatch({
    title: title === '' ? null : title,
    note: body === '' ? null : body,
    properties,
  });
}

/** The queued question; the sync finds the marker's server id itself. */
export function pendingQuestionOf(a: {
  readonly revisionId: string;
  readonly marker: Pick<PlanMarker, 'localUuid' | 'title'>;
  readonly input: PlanQuestionInput;
  readonly localQuestionId: string;
  readonly now: DateTime;
}): PendingPlanQuestion {
  return new PendingPlanQuestion({
    revisionId: a.revisionId,
    markerLocalUuid: a.marker.localUuid,
    localQuestionId: a.localQuestionId,
    professionId: a.input.primaryProfession?.id ?? null,
    markerId: null,
    questionType: a.input.questionKind,
    priority: a.input.priority,
    title: questionTitle(a.input.title, a.marker),
    body: a.input.description.trim(),
    sendNow: a.input.sendNow,
    syncState: 'ready',
    attempts: 0,
    createdAt: a.now,
  });
}

/**
 * The title change a photo or request sheet writes when it closes: none when the field
 * was emptied or still holds the marker's title.
 */
export function titlePatchAfterSheet(
  marker: Pick<PlanMarker, 'title'>,
  text: string,
): PlanMarkerPatch | null {
  const title = text.trim();
  if (title === '' || title === (marker.title ?? '')) return null;
  return new PlanMarkerPatch({ title });
}
