/**
 * The dialogs of the work day: the optional description of a single task photo, and the
 * date picker of the date bar (the kit's, limited to the days the work day offers).
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppNavigator } from '../../ui/navigator';

/** "Popis fotky (nepovinný)": the entered text (possibly empty) on "Uložit", undefined otherwise. */
export function promptPhotoComment(appNavigator: AppNavigator): Promise<string | undefined> {
  return appNavigator.showDialog<string>((close) => <PhotoCommentDialog onClose={close} />, {
    name: 'PhotoCommentDialog',
  });
}

function PhotoCommentDialog({ onClose }: { onClose: (text?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Popis fotky (nepovinný)</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          variant="standard"
          placeholder="např. před / po, závada…"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': 'Popis fotky', autoCapitalize: 'sentences', enterKeyHint: 'enter' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Zrušit</Button>
        <Button onClick={() => onClose(text)}>Uložit</Button>
      </DialogActions>
    </>
  );
}

// The date picker is the kit's, shared with the other areas' date fields.
export { pickDay, type DayPickerOptions } from '../../ui/day_picker';
