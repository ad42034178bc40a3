/**
 * The date picker dialog: the phone's own date control in a dialog (a browser has no
 * separate date-picker window), limited to a range of days.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { DateTime } from '../models/date_time';
import type { AppNavigator } from './navigator';

export interface DayPickerOptions {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
}

/** The picked day at 00:00, or undefined when the dialog was cancelled. */
export function pickDay(
  appNavigator: AppNavigator,
  options: DayPickerOptions,
): Promise<DateTime | undefined> {
  return appNavigator.showDialog<DateTime>((close) => <DayPickerDialog {...options} onClose={close} />, {
    name: 'DayPickerDialog',
  });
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

function DayPickerDialog({
  initial,
  first,
  last,
  onClose,
}: DayPickerOptions & { onClose: (d?: DateTime) => void }) {
  const [text, setText] = useState(initial.formatYmd());
  const picked = dayOfInput(text, first, last);
  return (
    <>
      <DialogTitle>Vyber den</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Den', min: first.formatYmd(), max: last.formatYmd() } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Zrušit</Button>
        <Button disabled={picked === null} onClick={() => onClose(picked ?? undefined)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}
