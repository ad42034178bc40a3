/**
 * The two dialogs every area asks with: a question with two answers (`askConfirm`) and
 * one text to enter (`promptText`: a name, a note, an e-mail, a day). Both open through
 * the navigator, so the phone's back button and a tap outside cancel them.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import type { AppNavigator } from './navigator';

/** How the answer that goes ahead looks: red text, a filled button, or a filled red one. */
export type ConfirmEmphasis = 'danger' | 'filled' | 'filledDanger';

export interface ConfirmOptions {
  readonly title: string;
  readonly text: string;
  /** The answer that goes ahead ("Smazat", "Zahodit", "Odeslat"). */
  readonly confirm: string;
  /** The answer that changes nothing ("Zrušit" unless given: "Zůstat", "Zpět"). */
  readonly keep?: string;
  readonly emphasis?: ConfirmEmphasis;
  /** The dialog's name in the navigator (diagnostics, tests). */
  readonly name: string;
}

/** The question itself, for a caller that shows it in a dialog of its own. */
export function ConfirmDialog({
  title,
  text,
  confirm,
  keep = 'Zrušit',
  emphasis = 'danger',
  close,
}: Omit<ConfirmOptions, 'name'> & { close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{keep}</Button>
        <Button
          variant={emphasis === 'danger' ? 'text' : 'contained'}
          color={emphasis === 'filled' ? 'primary' : 'error'}
          onClick={() => close(true)}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks; true only for the answer that goes ahead (back, a tap outside and `keep` are no). */
export async function askConfirm(appNavigator: AppNavigator, options: ConfirmOptions): Promise<boolean> {
  const { name, ...question } = options;
  const answer = await appNavigator.showDialog<boolean>(
    (close) => <ConfirmDialog {...question} close={close} />,
    {
      name,
    },
  );
  return answer === true;
}

export interface TextPromptOptions {
  readonly title: string;
  /** The field's name: shown as its label with `showLabel`, otherwise for screen readers only. */
  readonly label: string;
  readonly showLabel?: boolean;
  readonly placeholder?: string;
  readonly initialText?: string;
  /** A field of several lines (between min and max shown); none: one line, Enter answers. */
  readonly lines?: { readonly min: number; readonly max: number } | null;
  readonly type?: 'text' | 'email' | 'date';
  readonly variant?: 'outlined' | 'standard';
  readonly capitalize?: 'words' | 'sentences';
  readonly inputMode?: 'text' | 'email';
  readonly enterKeyHint?: 'enter' | 'send' | 'done';
  /** The first and last day a date field offers (yyyy-MM-dd). */
  readonly min?: string;
  readonly max?: string;
  /** The answer that takes the text ("Uložit" unless given). */
  readonly confirm?: string;
  readonly confirmFilled?: boolean;
  /** The answer that takes the text is red (a rejection). */
  readonly confirmDanger?: boolean;
  /** The answer that cancels ("Zrušit" unless given: "Zpět"). */
  readonly keep?: string;
  /** The answer is offered only for a text this accepts (a valid day). */
  readonly accepts?: (text: string) => boolean;
  /** The text is answered without its leading and trailing spaces. */
  readonly trim?: boolean;
  /** The dialog's name in the navigator (diagnostics, tests). */
  readonly name: string;
}

/** The dialog itself, for a caller that shows it in a dialog of its own. */
export function TextPromptDialog({
  title,
  label,
  showLabel = false,
  placeholder,
  initialText = '',
  lines = null,
  type = 'text',
  variant = 'outlined',
  capitalize,
  inputMode,
  enterKeyHint,
  min,
  max,
  confirm = 'Uložit',
  confirmFilled = false,
  confirmDanger = false,
  keep = 'Zrušit',
  accepts,
  trim = false,
  close,
}: Omit<TextPromptOptions, 'name'> & { close: (text?: string) => void }) {
  const [text, setText] = useState(initialText);
  const acceptable = accepts === undefined || accepts(text);
  const answer = () => {
    if (acceptable) close(trim ? text.trim() : text);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type={type}
          variant={variant}
          label={showLabel ? label : undefined}
          multiline={lines !== null}
          minRows={lines?.min}
          maxRows={lines?.max}
          placeholder={placeholder}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (lines !== null || type === 'date' || e.key !== 'Enter') return;
            e.preventDefault();
            answer();
          }}
          slotProps={{
            htmlInput: {
              'aria-label': showLabel ? undefined : label,
              autoCapitalize: capitalize,
              inputMode,
              enterKeyHint,
              min,
              max,
            },
            inputLabel: showLabel && type === 'date' ? { shrink: true } : undefined,
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{keep}</Button>
        <Button
          variant={confirmFilled ? 'contained' : 'text'}
          color={confirmDanger ? 'error' : 'primary'}
          disabled={!acceptable}
          onClick={answer}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for one text: the text on the answer that takes it, undefined when cancelled. */
export function promptText(
  appNavigator: AppNavigator,
  options: TextPromptOptions,
): Promise<string | undefined> {
  const { name, ...prompt } = options;
  return appNavigator.showDialog<string>((close) => <TextPromptDialog {...prompt} close={close} />, { name });
}
