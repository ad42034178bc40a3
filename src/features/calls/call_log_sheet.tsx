/**
 * The softphone's call-log sheet: after an answered call that was not transferred, the
 * technician types or dictates what the call was about, and the sheet logs the call in
 * the ERP on the matching contact ("Uložit do Odoo") or turns it into a helpdesk ticket.
 * It closes with the message for the page's message bar; closed any other way it saves
 * nothing.
 */
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumberOutlined';
import Mic from '@mui/icons-material/Mic';
import Save from '@mui/icons-material/Save';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { DecodeError } from '../../models/json';
import type { CallLogResult, CallTicketResult } from '../../models/telephony';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { useDictation } from '../../ui/use_dictation';
import { SheetHandle } from '../../ui/sheet_handle';
import { useMounted } from '../../ui/use_mounted';

export const CALL_LOG_TEXTS = {
  title: 'Zápis hovoru',
  incoming: 'Příchozí',
  outgoing: 'Odchozí',
  hint: 'O čem hovor byl…',
  dictate: 'Nadiktovat',
  stop: 'Zastavit',
  transcribing: 'Přepisuji…',
  ticket: 'Vytvořit Helpdesk ticket',
  close: 'Zavřít',
  save: 'Uložit do Odoo',
  saveFailed: 'Uložení do Odoo selhalo.',
  ticketFailed: 'Založení ticketu selhalo (je Helpdesk dostupný?).',
  micDenied: 'Mikrofon není povolený.',
  recordFailed: 'Nahrávání se nezdařilo.',
  transcribeFailed: 'Přepis se nezdařil.',
} as const;
const T = CALL_LOG_TEXTS;

/** The recording's name before its time stamp. */
export const CALL_NOTE_PREFIX = 'callnote-';

export type CallLogClient = Pick<KrovanaApiClient, 'logCall' | 'createCallTicket' | 'transcribeCallNote'>;

/** A dictated text after the note: the trimmed note, one blank and the text. */
export function appendNote(note: string, text: string): string {
  const trimmed = note.trim();
  return trimmed === '' ? text : `${trimmed} ${text}`;
}

/** The message bar after a stored log; `result` null when the 2xx answer could not be read. */
export function loggedText(result: CallLogResult | null, number: string): string {
  const name = result?.partnerName ?? number;
  return result?.created === true
    ? `Hovor zapsán, vytvořen kontakt ${name}.`
    : `Hovor zapsán ke kontaktu ${name}.`;
}

/** The message bar after a created ticket; `result` null when the 2xx answer could not be read. */
export function ticketText(result: CallTicketResult | null, number: string): string {
  if (result === null) return `Helpdesk ticket vytvořen (${number}).`;
  const name = result.partnerName ?? number;
  return `Helpdesk ticket #${result.ticketId} vytvořen (${result.createdPartner ? 'nový kontakt ' : ''}${name}).`;
}

/**
 * A request the backend accepted (2xx) whose answer does not read is still done: the
 * ERP holds the log or the ticket, and a failure message would invite a second one.
 */
async function accepted<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof DecodeError) return null;
    throw e;
  }
}

export interface CallLogSheetProps {
  readonly client: CallLogClient;
  readonly number: string;
  readonly incoming: boolean;
  /** Closes the sheet with the message of what was stored. */
  readonly onDone: (message: string) => void;
  readonly onClose: () => void;
}

export function CallLogSheet({ client, number, incoming, onDone, onClose }: CallLogSheetProps) {
  const tokens = useAppTokens();
  const mounted = useMounted();
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [creatingTicket, setCreatingTicket] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const dictation = useDictation({
    client,
    prefix: CALL_NOTE_PREFIX,
    deniedText: T.micDenied,
    transcribingText: null,
    transcribeFailedText: T.transcribeFailed,
    startFailedText: T.recordFailed,
    message: setError,
    onText: (text) => {
      setNote((old) => appendNote(old, text));
      requestAnimationFrame(() => {
        const el = field.current;
        if (el !== null) el.setSelectionRange(el.value.length, el.value.length);
      });
    },
  });
  const busy = saving || creatingTicket;
  const direction = incoming ? 'incoming' : 'outgoing';
  const noteToSend = () => {
    const trimmed = note.trim();
    return trimmed === '' ? null : trimmed;
  };

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      const result = await accepted(client.logCall(noteToSend(), number, { direction }));
      if (mounted()) onDone(loggedText(result, number));
    } catch {
      if (mounted()) {
        setError(T.saveFailed);
        setSaving(false);
      }
    }
  };

  const ticket = async () => {
    setCreatingTicket(true);
    setError(null);
    try {
      const result = await accepted(client.createCallTicket(direction, noteToSend(), number));
      if (mounted()) onDone(ticketText(result, number));
    } catch {
      if (mounted()) {
        setError(T.ticketFailed);
        setCreatingTicket(false);
      }
    }
  };

  const muted = cssColor(tokens.textMuted);
  const red = cssColor(0xffd23b30);
  return (
    <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SheetHandle spaceBelow={4} />
      <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700 }}>
        {T.title}
      </Typography>
      <Typography variant={AppText.bodyMedium} sx={{ color: muted }}>
        {`${incoming ? T.incoming : T.outgoing} • ${number}`}
      </Typography>
      <TextField
        inputRef={field}
        placeholder={T.hint}
        slotProps={{ htmlInput: { 'aria-label': T.hint, autoCapitalize: 'sentences' } }}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        minRows={3}
        maxRows={6}
        fullWidth
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Button
          variant="outlined"
          disabled={dictation.transcribing}
          startIcon={dictation.recording ? <Stop /> : <Mic />}
          sx={dictation.recording ? { color: red, borderColor: red, minHeight: 44 } : { minHeight: 44 }}
          onClick={() => {
            if (!dictation.recording) setError(null);
            dictation.toggle();
          }}
        >
          {dictation.recording ? T.stop : T.dictate}
        </Button>
        {dictation.transcribing && (
          <>
            <CircularProgress size={16} aria-label={T.transcribing} />
            <Typography variant={AppText.bodySmall} sx={{ color: muted }}>
              {T.transcribing}
            </Typography>
          </>
        )}
      </Box>
      {error !== null && (
        <Typography role="alert" variant={AppText.bodySmall} sx={{ color: red }}>
          {error}
        </Typography>
      )}
      <Button
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={creatingTicket ? <CircularProgress size={16} /> : <ConfirmationNumber />}
        onClick={() => void ticket()}
        sx={{ minHeight: 44 }}
      >
        {T.ticket}
      </Button>
      <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'flex-end' }}>
        <Button variant="text" disabled={busy} onClick={onClose} sx={{ minHeight: 44 }}>
          {T.close}
        </Button>
        <Button
          variant="contained"
          disabled={busy}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <Save />}
          onClick={() => void save()}
          sx={{ minHeight: 44 }}
        >
          {T.save}
        </Button>
      </Box>
    </Box>
  );
}
