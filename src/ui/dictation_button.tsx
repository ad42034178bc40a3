/*
 * Draws the button that drives a dictation and keeps no state of its own: the icon and the label
 * both follow `dictation.recording`, and the one `toggle` handler serves the starting tap and the
 * stopping tap.
 */
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { DICTATION_TEXTS } from './dictation';
import type { DictationControl } from './use_dictation';

/** "Diktovat", or "Zastavit diktování" while recording; never disabled. */
export function DictationButton({ dictation, sx }: { dictation: DictationControl; sx?: SxProps<Theme> }) {
  return (
    <Button
      variant="outlined"
      sx={sx}
      startIcon={dictation.recording ? <Stop /> : <Mic />}
      onClick={dictation.toggle}
    >
      {dictation.recording ? DICTATION_TEXTS.stop : DICTATION_TEXTS.dictate}
    </Button>
  );
}
