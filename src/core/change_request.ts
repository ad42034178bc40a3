/**
 * A change or extra work on an installation job ("Změna / vícepráce"): what the sheet
 * checks before it sends, the two flags it sends, and what it says about the answer.
 */
import type { JsonMap } from '../models/json';

export const CHANGE_REQUEST_TEXTS = {
  title: 'Změna / vícepráce',
  intro: 'Co se mění nebo přibývá oproti zadání a co k tomu potřebuješ?',
  descriptionLabel: 'Popis změny / vícepráce',
  question: 'Zvládneš to teď, nebo bude potřeba další výjezd?',
  now: 'Zvládnu teď',
  nextVisit: 'Další výjezd',
  nextVisitHint: 'Založí se nový podúkol pod hlavní zakázkou se zadáním pro příští výjezd.',
  save: 'Uložit',
  emptyDescription: 'Nadiktuj nebo napiš, co se mění / co přibývá.',
  noChoice: 'Vyber, jestli to zvládneš teď, nebo bude potřeba další výjezd.',
  saveFailedPrefix: 'Uložení selhalo: ',
  savedWithTask: 'Zapsáno + založen nový podúkol na další výjezd.',
  saved: 'Změna / vícepráce zapsána k úkolu.',
  /** What the installation screens say once the sheet saved a change. */
  recorded: 'Změna / vícepráce zapsána.',
} as const;

export interface ChangeRequest {
  readonly text: string;
  readonly needsVisit: boolean;
  readonly canDoNow: boolean;
}

/** The request to send, or the message that says what is missing. */
export function changeRequestOf(
  description: string,
  needsVisit: boolean | null,
): { request: ChangeRequest } | { problem: string } {
  const text = description.trim();
  if (text === '') return { problem: CHANGE_REQUEST_TEXTS.emptyDescription };
  if (needsVisit === null) return { problem: CHANGE_REQUEST_TEXTS.noChoice };
  return { request: { text, needsVisit, canDoNow: !needsVisit } };
}

/** A "new_task_id" of any value but null means the backend made a subtask for the next visit. */
export function changeRequestSavedText(answer: JsonMap): string {
  const id = answer['new_task_id'];
  return id !== undefined && id !== null ? CHANGE_REQUEST_TEXTS.savedWithTask : CHANGE_REQUEST_TEXTS.saved;
}
