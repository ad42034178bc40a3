/**
 * The calibration tool's question: the real length between the two measured points, in
 * metres. "Uložit" answers the number (a decimal comma is taken as a point), or none when
 * the text is not a number; "Zrušit", the back button and a tap beside it answer none.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppNavigator } from '../../ui/navigator';
import { CALIBRATION_TEXTS as T, parseCalibrationMeters } from './calibration_tool';

export function CalibrationDialog({ close }: { close: (meters?: number | null) => void }) {
  const [text, setText] = useState<string>(T.initial);
  const answer = () => close(parseCalibrationMeters(text));
  return (
    <>
      <DialogTitle>{T.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{T.text}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label={T.field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            answer();
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' },
            input: { endAdornment: <InputAdornment position="end">{T.suffix}</InputAdornment> },
          }}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => close(null)}>
          {T.cancel}
        </Button>
        <Button sx={{ minHeight: 44 }} onClick={answer}>
          {T.save}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for the metres; none when dismissed or not a number. */
export async function askCalibrationMeters(appNavigator: AppNavigator): Promise<number | null> {
  const answer = await appNavigator.showDialog<number | null>(
    (close) => <CalibrationDialog close={close} />,
    {
      name: 'CalibrationDialog',
    },
  );
  return answer ?? null;
}
