/** A dialog asking for one text: "Zrušit" closes it with none, "Uložit" with the text as typed. */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export function TextFieldDialog({
  title,
  label,
  placeholder,
  initialText = '',
  lines = null,
  capitalize,
  close,
}: {
  title: string;
  /** The field's name for screen readers. */
  label: string;
  placeholder: string;
  initialText?: string;
  /** A field of several lines (between min and max shown); none: one line, Enter saves. */
  lines?: { min: number; max: number } | null;
  capitalize?: 'words' | 'sentences';
  close: (text?: string) => void;
}) {
  const [text, setText] = useState(initialText);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="outlined"
          multiline={lines !== null}
          minRows={lines?.min}
          maxRows={lines?.max}
          placeholder={placeholder}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (lines === null && e.key === 'Enter') close(text);
          }}
          slotProps={{ htmlInput: { autoCapitalize: capitalize, 'aria-label': label } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Zrušit</Button>
        <Button onClick={() => close(text)}>Uložit</Button>
      </DialogActions>
    </>
  );
}
