/**
 * The date picker dialog: the phone's own date control in a dialog (a browser has no
 * separate date-picker window), limited to a range of days.
 */
import { DateTime } from '../models/date_time';
import type { AppNavigator } from './navigator';
import { promptText } from './prompt_dialogs';

export interface DayPickerOptions {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
}

/** The picked day at 00:00, or undefined when the dialog was cancelled. */
export async function pickDay(
  appNavigator: AppNavigator,
  { initial, first, last }: DayPickerOptions,
): Promise<DateTime | undefined> {
  const text = await promptText(appNavigator, {
    title: 'Vyber den',
    label: 'Den',
    type: 'date',
    variant: 'standard',
    initialText: initial.formatYmd(),
    min: first.formatYmd(),
    max: last.formatYmd(),
    confirm: 'OK',
    accepts: (t) => dayOfInput(t, first, last) !== null,
    name: 'DayPickerDialog',
  });
  return text === undefined ? undefined : (dayOfInput(text, first, last) ?? undefined);
}

/** A yyyy-MM-dd text of a day between the two ends, as a day at midnight; null for anything else. */
export function dayOfInput(text: string, first: DateTime, last: DateTime): DateTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const day = DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]));
  if (day.formatYmd() !== text) return null;
  if (day.formatYmd() < first.formatYmd() || day.formatYmd() > last.formatYmd()) return null;
  return day;
}
