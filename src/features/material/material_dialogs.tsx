/**
 * The questions of the material pages, each shown in the navigator's dialog or sheet and
 * closing with its answer: the take-over question, the delivery confirmation (it goes
 * ahead only once "Zkontroloval jsem materiál" is ticked), the error dialog, and the
 * sheet that tells the storekeeper what was not loaded.
 */
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { MaterialLine } from '../../models/material';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { SheetHandle } from '../../ui/sheet_handle';
import { useMounted } from '../../ui/use_mounted';
import { SUCCESS_GREEN } from './material_detail_controller';
import { JOIN, confirmNoticeText, lineQuantityText, pickupQuestionText } from './material_texts';

/**
 * An ARGB number like SUCCESS_GREEN, so it has to go through `cssColor` before it can stand in a
 * style. It colours the loaded count of the delivery dialog while fewer products are ticked than
 * there are lines, for example 3/5.
 */
const WARNING_ORANGE = 0xfff57c00;

/**
 * Only asks: both buttons end in `close`, "Zpět" with false and "Převzít" with true, and the
 * take-over itself is left to whoever opened the dialog. As the answer is optional in the type, a
 * caller should go ahead on true alone.
 */
export function PickupDialog({
  pickingName,
  close,
}: {
  pickingName: string;
  close: (yes?: boolean) => void;
}) {
  return (
    <>
      <DialogTitle>Převzít materiál z expedice?</DialogTitle>
      <DialogContent>
        <DialogContentText>{pickupQuestionText(pickingName)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Zpět</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Převzít
        </Button>
      </DialogActions>
    </>
  );
}

export interface ConfirmDeliveryDialogProps {
  /**
   * An empty string leaves the partner's line out.
   */
  partner: string;
  /**
   * An empty string drops the whole line of names, the picking's name included, because the two
   * are joined into one text.
   */
  saleName: string;
  pickingName: string;
  /** All the job's lines, not only the picking's. */
  lineCount: number;
  /** Products ticked as loaded when the dialog opened. */
  ticked: number;
  close: (yes?: boolean) => void;
}

/**
 * The count of loaded products informs but does not block: with `ticked` 3 and `lineCount` 5 the
 * text is orange, at 5/5 it is green, and in both cases the checkbox alone enables "Potvrdit
 * dodání". With a `lineCount` of 0 the count is left out, while the notice still appears.
 */
export function ConfirmDeliveryDialog({
  partner,
  saleName,
  pickingName,
  lineCount,
  ticked,
  close,
}: ConfirmDeliveryDialogProps) {
  // Lives only in this mounted dialog and starts unticked, so a newly opened dialog needs a new
  // tick.
  const [checked, setChecked] = useState(false);
  return (
    <>
      <DialogTitle>Potvrdit dodání klientovi?</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {partner !== '' && <Typography sx={{ fontWeight: 700 }}>{partner}</Typography>}
        {saleName !== '' && (
          <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
            {saleName + JOIN + pickingName}
          </Typography>
        )}
        <Box
          role="note"
          sx={{
            p: '10px 12px',
            borderRadius: '8px',
            bgcolor: '#fff8e6',
            border: '1px solid #f5d489',
            color: '#5d4200',
          }}
        >
          <Typography variant="body2">{confirmNoticeText(lineCount)}</Typography>
        </Box>
        {lineCount > 0 && (
          <Typography
            variant="body2"
            sx={{ fontWeight: 700, color: cssColor(ticked < lineCount ? WARNING_ORANGE : SUCCESS_GREEN) }}
          >
            {`Naloženo zkontrolováno: ${ticked}/${lineCount}`}
          </Typography>
        )}
        <FormControlLabel
          sx={{ minHeight: 44 }}
          control={<Checkbox checked={checked} onChange={(e) => setChecked(e.target.checked)} />}
          label="Zkontroloval jsem materiál"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Zpět</Button>
        <Button
          variant="contained"
          disabled={!checked}
          onClick={() => close(true)}
          sx={{ bgcolor: cssColor(SUCCESS_GREEN), '&:hover': { bgcolor: cssColor(SUCCESS_GREEN) } }}
        >
          Potvrdit dodání
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `pre-line` keeps the line breaks of a message, such as the blank line between the two parts of
 * the return's "no connection" text. An empty message is allowed and leaves just the title and OK.
 */
export function ErrorDialog({
  title,
  message,
  close,
}: {
  title: string;
  message: string;
  close: () => void;
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>OK</Button>
      </DialogActions>
    </>
  );
}

export interface NotLoadedSheetProps {
  /**
   * The same product may stand on more than one line. The row key therefore adds the index, and
   * such rows tick together because the choice is kept by product id.
   */
  lines: readonly MaterialLine[];
  /** Sends the chosen products (in the order chosen) and the note; true when taken. */
  send: (productIds: readonly number[], note: string) => Promise<boolean>;
  /**
   * Receives what `send` resolved with, so false means the note was not taken.
   */
  close: (sent?: boolean) => void;
}

/** "Co jsi nenaložil?": its own choice of products, independent of the loaded ticks, and a note. */
export function NotLoadedSheet({ lines, send, close }: NotLoadedSheetProps) {
  const tokens = useAppTokens();
  const mounted = useMounted();
  // Product ids in the order they were ticked; this is the array handed to `send`.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  // Either a product or a note is enough. A note of spaces only does not count: nothing ticked and
  // "  " gives false, while product 17 with an empty note gives true.
  const canSend = !sending && (chosen.length > 0 || note.trim() !== '');

  // Works from the latest state rather than the rendered one, so quick ticks do not overwrite each
  // other. A product ticked again goes last: ticking 17, 20, then 17 off and on gives [17], [17,
  // 20], [20], [20, 17].
  const toggle = (productId: number) =>
    setChosen((now) =>
      now.includes(productId) ? now.filter((id) => id !== productId) : [...now, productId],
    );

  const submit = async () => {
    // Repeats the button's `disabled` condition, so that calling this function directly cannot
    // send an empty report either.
    if (!canSend) return;
    // Turns `canSend` false on the next render, which disables the button and swaps its icon for
    // the spinner until the answer arrives.
    setSending(true);
    // Both values are those of the render in which the button was pressed, so edits made during
    // the wait are not part of the message. The note goes out untrimmed; trimming serves only the
    // check in `canSend`.
    const sent = await send(chosen, note);
    // The sheet may have been removed during the wait, and then there is no state left to reset.
    if (mounted()) setSending(false);
    close(sent);
  };

  return (
    <Box sx={{ px: '16px', pb: 'calc(16px + env(keyboard-inset-height, 0px))' }}>
      <SheetHandle spaceBelow={12} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Co jsi nenaložil?
      </Typography>
      <Typography variant="body2" sx={{ color: cssColor(tokens.textMuted), mb: '8px' }}>
        Zůstane na expedici – skladník dostane poznámku.
      </Typography>
      <Box sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
        {lines.map((line, i) => (
          <Box
            key={`${line.productId}-${i}`}
            component="label"
            sx={{ display: 'flex', alignItems: 'center', gap: '4px', minHeight: 44, cursor: 'pointer' }}
          >
            <Checkbox
              size="small"
              checked={chosen.includes(line.productId)}
              onChange={() => toggle(line.productId)}
              slotProps={{ input: { 'aria-label': line.name } }}
            />
            <Box sx={{ minWidth: 0 }}>
              <Typography
                variant="body2"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {line.name}
              </Typography>
              <Typography variant="caption" sx={{ color: cssColor(tokens.textMuted) }}>
                {lineQuantityText(line)}
              </Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <TextField
        label="Poznámka (nepovinné)"
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        minRows={1}
        maxRows={3}
        fullWidth
        sx={{ mt: '12px' }}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={!canSend}
        startIcon={sending ? <CircularProgress size={16} color="inherit" /> : <Send />}
        onClick={() => void submit()}
        sx={{ mt: '12px', minHeight: 48 }}
      >
        {sending ? 'Odesílám…' : 'Odeslat skladníkovi'}
      </Button>
    </Box>
  );
}
