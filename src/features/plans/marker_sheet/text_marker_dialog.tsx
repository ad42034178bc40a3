/**
 * "Textová poznámka": the dialog in which a text marker's text, size (1–5) and colour are
 * entered. It completes with the three values, or nothing when cancelled or left empty.
 * A colour outside the palette that it was opened with stays chosen until another is
 * picked, so editing the text never changes the marker's colour.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import OutlinedInput from '@mui/material/OutlinedInput';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { AppNavigator } from '../../../ui/navigator';
import { cssOf, TEXT_MARKER_PALETTE, textMarkerColor } from '../plan_colors';
import {
  clampTextSize,
  dialogInitialColor,
  DEFAULT_TEXT_SIZE,
  TEXT_SIZES,
  textDialogResult,
  type TextMarkerResult,
} from './text_marker';

/**
 * Starting values, each optional; with none given the dialog opens empty, at size 3 and in the
 * default colour.
 */
export interface TextMarkerDialogOptions {
  readonly initialContent?: string | null;
  /**
   * May lie outside 1..5; it is limited when the dialog opens.
   */
  readonly initialSize?: number;
  /**
   * A palette colour matches in any letter case; an unreadable text falls back to the default
   * colour.
   */
  readonly initialColor?: string | null;
}

/** Opens the dialog; its answer, or undefined. */
export async function showTextMarkerDialog(
  appNavigator: AppNavigator,
  options: TextMarkerDialogOptions = {},
): Promise<TextMarkerResult | undefined> {
  // The navigator hands over `close`, and the value passed to it becomes the answer awaited here.
  const answer = await appNavigator.showDialog<TextMarkerResult | null>(
    (close) => <TextMarkerDialog {...options} close={close} />,
    { name: 'TextMarkerDialog' },
  );
  // Cancelling and saving a blank text both answer null; folding null into undefined leaves
  // callers a single "no result" value to test.
  return answer ?? undefined;
}

/**
 * Holds a draft of the three values in its own state, so nothing reaches the marker while the user
 * edits. The save button builds the result from the draft; the cancel button throws it away.
 */
function TextMarkerDialog({
  initialContent = null,
  initialSize = DEFAULT_TEXT_SIZE,
  initialColor = null,
  close,
}: TextMarkerDialogOptions & { close: (result?: TextMarkerResult | null) => void }) {
  // Ties the label to the input. A generated id stays unique even if another field with the same
  // label is on the page.
  const id = useId();
  // The input is controlled and needs a text, so null becomes an empty one. It is not trimmed
  // while typing; `textDialogResult` trims on saving.
  const [text, setText] = useState(initialContent ?? '');
  // Limited on opening so that one of the five chips is selected: 7 opens as 5, NaN as 3.
  const [size, setSize] = useState(() => clampTextSize(initialSize));
  // Brings a palette colour to the palette's own spelling, for example '#EF4444' to '#ef4444'. The
  // circles below are compared with `===`, so without this step a colour stored in upper case
  // would have no circle marked.
  const [color, setColor] = useState(() => dialogInitialColor(initialColor));
  // Each size chip draws its number larger than the one before, from 12.5 for size 1 (10 + 2.5 ·
  // 1) to 22.5 for size 5. This scale serves the chips only; the card takes its font sizes from
  // `TEXT_SIZES`. Saving a blank text closes the dialog with null, the same answer as cancelling.
  return (
    <>
      <DialogTitle>Textová poznámka</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <FormControl variant="outlined" fullWidth>
            <InputLabel htmlFor={id}>Text</InputLabel>
            <OutlinedInput
              id={id}
              label="Text"
              value={text}
              onChange={(e) => setText(e.target.value)}
              multiline
              minRows={2}
              maxRows={4}
              autoFocus
              inputProps={{ placeholder: 'Napište poznámku…', enterKeyHint: 'enter' }}
            />
          </FormControl>
          <Box>
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              Velikost
            </Typography>
            <Box role="radiogroup" aria-label="Velikost" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {TEXT_SIZES.map((s) => (
                <Tooltip key={s.size} title={s.tooltip} describeChild>
                  <Chip
                    role="radio"
                    aria-checked={s.size === size}
                    aria-label={s.tooltip}
                    label={
                      <Typography component="span" sx={{ fontWeight: 600, fontSize: 10 + 2.5 * s.size }}>
                        {s.size}
                      </Typography>
                    }
                    color={s.size === size ? 'primary' : 'default'}
                    variant={s.size === size ? 'filled' : 'outlined'}
                    onClick={() => setSize(s.size)}
                    sx={{ minHeight: 44, minWidth: 44 }}
                  />
                </Tooltip>
              ))}
            </Box>
          </Box>
          <Box>
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              Barva
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {TEXT_MARKER_PALETTE.map((c) => (
                <ColorCircle key={c} color={c} selected={c === color} onTap={() => setColor(c)} />
              ))}
            </Box>
          </Box>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Zrušit</Button>
        <Button variant="contained" onClick={() => close(textDialogResult(text, size, color))}>
          Uložit
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * One colour of the palette as a round button. It keeps no state: the parent decides `selected`,
 * and a tap only reports back through `onTap`.
 */
function ColorCircle({ color, selected, onTap }: { color: string; selected: boolean; onTap: () => void }) {
  // Converted once and used twice, for the fill and, with its own alpha, for the glow around the
  // selected circle.
  const argb = textMarkerColor(color);
  // The button is 44 wide and the circle inside it 36, so the touch area reaches past the visible
  // colour. Selection shows as a thicker white border, a glow and a check mark, and `aria-pressed`
  // tells it to assistive technology.
  return (
    <ButtonBase
      aria-label={`Barva ${color}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{ width: 44, height: 44, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: cssOf(argb),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: selected ? '3px solid #fff' : '1px solid rgba(0,0,0,0.25)',
          boxShadow: selected ? `0 0 8px 2px ${cssOf(argb, 140)}` : 'none',
        }}
      >
        {selected && <Check sx={{ color: '#fff', fontSize: 20 }} />}
      </Box>
    </ButtonBase>
  );
}
