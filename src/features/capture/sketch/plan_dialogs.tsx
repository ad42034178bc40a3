/**
 * The sketch editor's dialogs: the plan's title, a text or dictation point, and the
 * question before unsaved changes are dropped.
 */
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import {
  DICTATION_LISTEN,
  type SpeechRecognizer,
  type SpeechRecognizerFactory,
} from '../../../platform/speech/speech_recognizer';
import { useMounted } from '../../../ui/use_mounted';
import type { AppNavigator } from '../../../ui/navigator';
import { askConfirm, promptText } from '../../../ui/prompt_dialogs';
import { errorText } from '../../../models/error_text';

/** The plan's title: the text as typed on "Uložit", undefined when cancelled. */
export function askPlanTitle(appNavigator: AppNavigator, initialTitle: string): Promise<string | undefined> {
  return promptText(appNavigator, {
    title: 'Název plánu',
    label: 'Název plánu',
    placeholder: 'Například 1. patro',
    initialText: initialTitle,
    capitalize: 'words',
    name: 'PlanTitleDialog',
  });
}

/**
 * Shown when initialising the recogniser throws as well as when it reports false, so the user sees
 * the same sentence in both cases.
 */
export const DICTATION_UNAVAILABLE = 'Diktování není v telefonu dostupné.';

/**
 * A text point or a dictation point: the text typed, or dictated (every result replaces
 * the whole text with the words recognised so far). Closing cancels any recognition.
 */
export function PlanTextPointDialog({
  isVoiceNote,
  speech,
  close,
}: {
  /**
   * True adds the dictation button and its error line, and leaves the field unfocused at the
   * start; the text can still be typed or corrected by hand.
   */
  isVoiceNote: boolean;
  /**
   * Asked for a recogniser at the first press of the dictation button, so a plain text point never
   * creates one.
   */
  speech: SpeechRecognizerFactory;
  /**
   * Called without an argument on cancel and with the text on save. The text goes out untrimmed
   * and may be the empty string, so a caller must tell "" from undefined.
   */
  close: (text?: string) => void;
}) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [listening, setListening] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Held in a ref because the unmount cleanup and later presses need the same instance, and
  // changing it must not cause a render.
  const recognizer = useRef<SpeechRecognizer | null>(null);
  // Becomes true after a successful initialisation, which is then not repeated. After a failure it
  // stays false, so the next press tries again with the same recogniser.
  const ready = useRef(false);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(
    () => () => {
      // The ref is read when the dialog goes away, not when the effect is set up, because the
      // recogniser appears only after a press. A rejected cancel is swallowed, as nobody is left
      // to show it to.
      void recognizer.current?.cancel().catch(() => undefined);
    },
    [],
  );

  const toggleDictation = async () => {
    if (listening) {
      // A failing stop is ignored so that the button still returns to its idle state.
      await recognizer.current?.stop().catch(() => undefined);
      if (mounted()) setListening(false);
      return;
    }
    recognizer.current ??= speech.create();
    const r = recognizer.current;
    if (!ready.current) {
      let ok: boolean;
      try {
        ok = await r.initialize({
          // These handlers are handed over once and serve later sessions too, so they use state
          // setters and read no state value, which would be stale by then.
          onError: (e) => {
            if (!mounted()) return;
            setError(e.message);
            setListening(false);
          },
          onStatus: (status) => {
            // Recognition can end by itself, without a press; this puts the button back to
            // "Diktovat".
            if (mounted() && (status === 'done' || status === 'notListening')) setListening(false);
          },
        });
      } catch {
        ok = false;
      }
      ready.current = ok;
      // The dialog may have closed during initialisation. Going on would start listening after the
      // cleanup had already sent its cancel, with nothing left to stop it.
      if (!mounted()) return;
      if (!ok) {
        setError(DICTATION_UNAVAILABLE);
        return;
      }
    }
    setError(null);
    // Set before the call is awaited, so the button already offers stopping while the session
    // starts.
    setListening(true);
    try {
      await r.listen({
        ...DICTATION_LISTEN,
        partialResults: true,
        onResult: ({ words }) => {
          if (!mounted()) return;
          // Words typed earlier are replaced too: with "okno" in the field, a result of "dveře"
          // leaves just "dveře".
          setText(words);
          // The cursor goes after the last character once the new text is shown.
          setTimeout(() => {
            // The field may be gone by the time the timer runs, hence the null check.
            const el = field.current;
            if (el !== null) el.setSelectionRange(el.value.length, el.value.length);
          }, 0);
        },
      });
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e));
      setListening(false);
    }
  };

  return (
    <>
      <DialogTitle>{isVoiceNote ? 'Diktovana poznámka' : 'Textový bod'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus={!isVoiceNote}
          fullWidth
          multiline
          minRows={isVoiceNote ? 4 : 2}
          maxRows={7}
          variant="outlined"
          placeholder={isVoiceNote ? 'Klepni na mikrofon a mluv cesky.' : 'Zadej krátký popis bodu v plánu.'}
          value={text}
          onChange={(e) => setText(e.target.value)}
          inputRef={field}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Text bodu' } }}
          sx={{ mt: 1 }}
        />
        {isVoiceNote && (
          <Button
            fullWidth
            variant="outlined"
            startIcon={listening ? <Stop /> : <Mic />}
            onClick={() => void toggleDictation()}
            sx={{ mt: 1.5 }}
          >
            {listening ? 'Zastavit diktat' : 'Diktovat'}
          </Button>
        )}
        {isVoiceNote && error !== null && (
          <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Zrušit</Button>
        <Button onClick={() => close(text)}>Uložit bod</Button>
      </DialogActions>
    </>
  );
}

/** Before unsaved changes are dropped: true only for "Zahodit". */
export function askDiscardChanges(appNavigator: AppNavigator): Promise<boolean> {
  return askConfirm(appNavigator, {
    title: 'Zahodit změny?',
    text: 'Plánek má neuložené změny. Po odchodu bez uložení se ztratí.',
    keep: 'Zůstat',
    confirm: 'Zahodit',
    name: 'DiscardChangesDialog',
  });
}
