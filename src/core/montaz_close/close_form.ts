/**
 * The close-out form of an installation job without React: the hour fields that follow
 * the recipe, the pre-fill after the backend's check, readiness, and the two figures
 * that are sent (`collected` and the hour total).
 */
import type { CompletionChecklist, CompletionItem } from '../../models/completion';
import type { MontazPhotoCoverage } from '../../models/crs';
import { TRAVEL_HOURS_KEY, fmtHours, hourFieldValue, isHourKey, travelHoursFromMinutes } from './hours';

export type CloseOutcome = 'done' | 'blocked';

/** The hour fields of the form: key to the text as typed, in recipe order. */
export type HourFields = Readonly<Record<string, string>>;

/** The recipe's hour items: type "number" and an hour key, in recipe order. */
export function hourItems(recipe: readonly CompletionItem[]): CompletionItem[] {
  return recipe.filter((item) => item.type === 'number' && isHourKey(item.key));
}

export interface RebuiltHours {
  readonly fields: HourFields;
  /** Texts of fields a recipe change removed, by key (only where remembered). */
  readonly remembered: HourFields;
}

/**
 * The hour fields for a new recipe. A key both recipes have keeps its text; a field the
 * new recipe lacks is dropped, its text remembered when `remember` is set; a new field
 * starts empty, or with the remembered non-empty text of its key.
 */
export function rebuildHourFields(
  recipe: readonly CompletionItem[],
  fields: HourFields,
  remembered: HourFields,
  remember: boolean,
): RebuiltHours {
  const keys = hourItems(recipe).map((item) => item.key);
  const nextRemembered: Record<string, string> = { ...remembered };
  if (remember) {
    for (const [key, text] of Object.entries(fields)) {
      if (!keys.includes(key)) nextRemembered[key] = text;
    }
  }
  const next: Record<string, string> = {};
  for (const key of keys) {
    const own = fields[key];
    if (own !== undefined) next[key] = own;
    else {
      const kept = remember ? nextRemembered[key] : undefined;
      next[key] = kept !== undefined && kept !== '' ? kept : '';
    }
  }
  return { fields: next, remembered: nextRemembered };
}

const isBlank = (text: string): boolean => text.trim() === '';

/**
 * After a check: every empty hour field gets the figure the check found for its key
 * (read by `readHours`); an empty travel field gets the way there and back from the
 * travel minutes. A field that holds text is never changed.
 */
export function prefillHours(
  fields: HourFields,
  check: CompletionChecklist,
  travelMinutes: number,
  readHours: (text: string) => number | null,
): HourFields {
  const next: Record<string, string> = { ...fields };
  for (const item of check.items) {
    if (!isHourKey(item.key)) continue;
    const text = next[item.key];
    if (text === undefined || !isBlank(text)) continue;
    const hours = readHours(item.value);
    if (hours !== null) next[item.key] = fmtHours(hours);
  }
  const travel = next[TRAVEL_HOURS_KEY];
  if (travel !== undefined && isBlank(travel)) {
    const hours = travelHoursFromMinutes(travelMinutes);
    if (hours !== null) next[TRAVEL_HOURS_KEY] = fmtHours(hours);
  }
  return next;
}

/** The check passed: at least one item, and every item that is not an hour figure is "ok". */
export function checklistReady(check: CompletionChecklist | null): boolean {
  if (check === null || check.items.length === 0) return false;
  return check.items.every((item) => isHourKey(item.key) || item.status === 'ok');
}

/** Every required hour item has a field whose value is above 0. */
export function hoursReady(recipe: readonly CompletionItem[], fields: HourFields): boolean {
  return hourItems(recipe).every((item) => !item.required || (hourFieldValue(fields[item.key]) ?? 0) > 0);
}

/** Photos don't hold the send back: not "done", no coverage, all there, or a reason written. */
export function photosReady(
  outcome: CloseOutcome,
  coverage: MontazPhotoCoverage | null,
  photoNote: string,
): boolean {
  if (outcome !== 'done' || coverage === null || coverage.allOk) return true;
  return !isBlank(photoNote);
}

/**
 * The hour total sent: the sum of the fields whose value is above 0 (the same fields
 * `collected` sends), or null when there is none.
 */
export function hourTotal(fields: HourFields): number | null {
  let sum: number | null = null;
  for (const text of Object.values(fields)) {
    const value = hourFieldValue(text);
    if (value !== null && value > 0) sum = (sum ?? 0) + value;
  }
  return sum;
}

/**
 * The values sent as "collected": the check's non-hour items with a value (a later item
 * of the same key wins), then every hour field above 0 as its text form.
 */
export function collectedValues(
  check: CompletionChecklist | null,
  fields: HourFields,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const item of check?.items ?? []) {
    if (!isHourKey(item.key) && item.value !== '') out[item.key] = item.value;
  }
  for (const [key, text] of Object.entries(fields)) {
    const value = hourFieldValue(text);
    if (value !== null && value > 0) out[key] = fmtHours(value);
  }
  return out;
}

/** The form holds something worth keeping as a draft. */
export function hasContent(form: {
  report: string;
  photoNote: string;
  check: CompletionChecklist | null;
  hours: HourFields;
}): boolean {
  return (
    !isBlank(form.report) ||
    !isBlank(form.photoNote) ||
    form.check !== null ||
    Object.values(form.hours).some((t) => !isBlank(t))
  );
}
