/**
 * `DictationTextField`: a one-line text field with a microphone at its end. The first tap
 * records ("/dictation-<uuid>.m4a" in the temporary root), the second stops and has the
 * backend write it out (POST "/calls/transcribe"); the recognised text is added to what
 * the field holds when the answer comes (after one blank, or alone in a blank field). The
 * host owns the text. The recording itself is the shared dictation (src/ui/dictation.ts):
 * it is deleted once transcribed (or when that failed), a recorder that fails to start or
 * stop leaves the field usable and says so, and closing the field while recording lets
 * the microphone go and sends nothing.
 */
import Mic from '@mui/icons-material/Mic';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useLayoutEffect, useRef, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { joinPath } from '../../platform/fs/file_system';
import { usePlatform } from '../../platform/platform_context';
import { useDictation } from '../../ui/use_dictation';

export const DICTATION_FIELD_TEXTS = {
  recordingHint: 'Nahrávám… mluvte',
  dictate: 'Nadiktovat',
  stop: 'Zastavit a přepsat',
  noMicrophone: 'Aplikace nemá přístup k mikrofonu.',
  transcribeFailed: 'Přepis se nepodařil — zkuste to znovu.',
  startFailed: 'Nahrávání se nepodařilo spustit.',
  stopFailed: 'Nahrávání se nepodařilo ukončit.',
} as const;

/** The field's text with a dictation added: after one blank, or alone when the field is blank. */
export function appendDictatedText(current: string, recognised: string): string {
  const answer = recognised.trim();
  if (answer === '') return current;
  const typed = current.trim();
  return typed === '' ? answer : `${typed} ${answer}`;
}

export interface DictationTextFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly client: Pick<KrovanaApiClient, 'transcribeCallNote'>;
  /** Shown in the empty field when not recording ("Název bodu"). */
  readonly hintText: string;
  /** The style of the typed text. */
  readonly textSx?: SxProps<Theme>;
  /** The field's name for screen readers; the hint unless given. */
  readonly label?: string;
}

export function DictationTextField({
  value,
  onChange,
  client,
  hintText,
  textSx,
  label,
}: DictationTextFieldProps) {
  const platform = usePlatform();
  // The text as it is when the answer comes, not as it was when the recording began.
  const latest = useRef({ value, onChange });
  useLayoutEffect(() => {
    latest.current = { value, onChange };
  });
  const [newPath] = useState(
    () => () => joinPath(platform.fs.temporaryDir, `dictation-${platform.uuid.v4()}.m4a`),
  );
  const dictation = useDictation({
    client,
    prefix: 'dictation-',
    newPath,
    onText: (text) => {
      const { value: now, onChange: change } = latest.current;
      change(appendDictatedText(now, text));
    },
    deniedText: DICTATION_FIELD_TEXTS.noMicrophone,
    transcribingText: null,
    transcribeFailedText: DICTATION_FIELD_TEXTS.transcribeFailed,
    startFailedText: DICTATION_FIELD_TEXTS.startFailed,
    stopFailedText: DICTATION_FIELD_TEXTS.stopFailed,
  });

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={dictation.recording ? DICTATION_FIELD_TEXTS.recordingHint : hintText}
        inputProps={{ 'aria-label': label ?? hintText, enterKeyHint: 'done' }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
        sx={[{ flex: 1, minWidth: 0, py: 0.5 }, ...(Array.isArray(textSx) ? textSx : [textSx])]}
      />
      {dictation.transcribing ? (
        <Box sx={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={20} aria-label="Přepisuji…" />
        </Box>
      ) : (
        <Tooltip title={dictation.recording ? DICTATION_FIELD_TEXTS.stop : DICTATION_FIELD_TEXTS.dictate}>
          <IconButton
            aria-label={dictation.recording ? DICTATION_FIELD_TEXTS.stop : DICTATION_FIELD_TEXTS.dictate}
            onClick={dictation.toggle}
            color={dictation.recording ? 'error' : 'default'}
            sx={{ width: 44, height: 44 }}
          >
            {dictation.recording ? <Stop sx={{ fontSize: 28 }} /> : <Mic sx={{ fontSize: 28 }} />}
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
