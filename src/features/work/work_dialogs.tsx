/**
 * The dialogs of the work day: the optional description of a single task photo, and the
 * date picker of the date bar (the kit's, limited to the days the work day offers).
 */
import type { AppNavigator } from '../../ui/navigator';
import { promptText } from '../../ui/prompt_dialogs';

/** "Popis fotky (nepovinný)": the entered text (possibly empty) on "Uložit", undefined otherwise. */
export function promptPhotoComment(appNavigator: AppNavigator): Promise<string | undefined> {
  return promptText(appNavigator, {
    title: 'Popis fotky (nepovinný)',
    label: 'Popis fotky',
    placeholder: 'např. před / po, závada…',
    lines: { min: 1, max: 3 },
    variant: 'standard',
    capitalize: 'sentences',
    enterKeyHint: 'enter',
    name: 'PhotoCommentDialog',
  });
}

// The date picker is the kit's, shared with the other areas' date fields.
export { pickDay, type DayPickerOptions } from '../../ui/day_picker';
