/**
 * The call-log sheets of phone calls that did not go through the softphone; the note is
 * logged in the ERP on the partner whose number it was:
 * - the app-call sheet, after a call the app handed to the phone's dialler (a visit's
 *   "Volat"): the number and the client are known, only the note is asked for;
 * - the manual sheet, after any other phone call the native side reports: the technician
 *   picks the other party from the ERP's call contacts or the phone's address book, or
 *   types the number, and says which way the call went when the phone did not tell.
 * Both take the note typed or dictated. The home shell opens them through its call hooks;
 * closed without saving they log nothing.
 */
import Contacts from '@mui/icons-material/ContactsOutlined';
import Mic from '@mui/icons-material/Mic';
import Person from '@mui/icons-material/PersonOutlined';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { ContactsPickBridge, type PickedContact } from '../../core/contacts_pick_bridge';
import type { CallContact } from '../../models/call_contact';
import { errorText } from '../../models/error_text';
import { DecodeError } from '../../models/json';
import type { CallLogDirection } from '../../models/call_log_direction';
import type { CallLogResult } from '../../models/telephony';
import { usePlatform } from '../../platform/platform_context';
import { CallContactsStore } from '../../storage/call_contacts_store';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { CompactListRow } from '../../ui/compact_list_row';
import type { PageContext } from '../../ui/page_context';
import { SheetHandle } from '../../ui/sheet_handle';
import { useDictation } from '../../ui/use_dictation';
import { useMounted } from '../../ui/use_mounted';
import {
  appendCallNote,
  choiceLabel,
  holdsLoggableNumber,
  searchCallContacts,
  type ContactHit,
} from './call_log_quick_search';

export const QUICK_LOG_TEXTS = {
  title: 'Zapsat hovor',
  numberOnly: 'Číslo',
  note: 'O čem jste mluvili?',
  later: 'Teď ne',
  save: 'Zapsat hovor',
  saving: 'Ukládám…',
  search: 'Jméno nebo číslo',
  searchHint: 'Hledat v Odoo kontaktech…',
  fromPhone: 'Vybrat z telefonu',
  hits: 'Nalezené kontakty',
  dictate: 'Diktovat',
  stopDictation: 'Zastavit a přepsat',
  transcribing: 'Přepisuji…',
  noNumber: 'Vyber kontakt nebo zadej číslo.',
  direction: 'Směr hovoru',
  incoming: 'Příchozí',
  outgoing: 'Odchozí',
  noDirection: 'Vyber, zda byl hovor příchozí, nebo odchozí.',
  loggedTo: 'Hovor zapsán k ',
  loggedToErp: 'Hovor zapsán do Odoo.',
} as const;
const T = QUICK_LOG_TEXTS;

/** The recording's name before its time stamp. */
export const QUICK_NOTE_PREFIX = 'callnote_';

export type QuickLogClient = Pick<KrovanaApiClient, 'logCall' | 'listCallContacts' | 'transcribeCallNote'>;

/** The message bar after a logged call; `result` null when the 2xx answer could not be read. */
export function loggedMessage(result: CallLogResult | null): string {
  const name = result?.partnerName ?? null;
  return name === null ? T.loggedToErp : `${T.loggedTo}${name}.`;
}

/**
 * The log of a call: a 2xx answer that does not read still means the ERP holds the log,
 * and a failure message would invite a second one.
 */
async function logCall(
  client: QuickLogClient,
  note: string | null,
  number: string,
  options: { direction: CallLogDirection; contactName: string | null },
): Promise<CallLogResult | null> {
  try {
    return await client.logCall(note, number, options);
  } catch (e) {
    if (e instanceof DecodeError) return null;
    throw e;
  }
}

const noteOrNull = (note: string) => (note.trim() === '' ? null : note.trim());

/** Opens a sheet and, when it closes with the message of a logged call, shows that message. */
async function showSheet(
  context: PageContext,
  name: string,
  build: (close: (message?: string) => void) => ReactNode,
): Promise<void> {
  const message = await context.appNavigator.showBottomSheet<string>(build, { name });
  if (message !== undefined && context.isShown()) void context.appNavigator.showSnackBar(message);
}

/** The sheet after a call started from the app through the phone's dialler. */
export function showAppCallLogSheet(
  context: PageContext,
  client: QuickLogClient,
  clientName: string | null,
  number: string,
): Promise<void> {
  return showSheet(context, 'AppCallLogSheet', (close) => (
    <AppCallLogSheet client={client} clientName={clientName} number={number} onClose={close} />
  ));
}

/** The sheet after a call made outside the app; `direction` null when the phone did not say. */
export function showManualCallLogSheet(
  context: PageContext,
  client: QuickLogClient,
  direction: CallLogDirection | null = null,
): Promise<void> {
  return showSheet(context, 'ManualCallLogSheet', (close) => (
    <ManualCallLogSheet client={client} direction={direction} onClose={close} />
  ));
}

// ---------------------------------------------------------------------------
// Shared parts

function SheetFrame({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        px: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <SheetHandle spaceBelow={4} />
      <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700 }}>
        {T.title}
      </Typography>
      {children}
    </Box>
  );
}

/** The note with the dictation button beside it; a dictated text joins the note on a new line. */
function NoteField({
  client,
  note,
  onChange,
}: {
  client: QuickLogClient;
  note: string;
  onChange: (update: (old: string) => string) => void;
}) {
  const dictation = useDictation({
    client,
    prefix: QUICK_NOTE_PREFIX,
    // No microphone, a failed recording or transcription: nothing changes, nothing is said.
    deniedText: null,
    transcribingText: null,
    failurePrefix: null,
    transcribeFailedText: null,
    startFailedText: null,
    message: () => {},
    onText: (text) => onChange((old) => appendCallNote(old, text)),
  });
  const red = cssColor(0xffd23b30);
  const label = dictation.recording ? T.stopDictation : T.dictate;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <TextField
        label={T.note}
        value={note}
        onChange={(e) => onChange(() => e.target.value)}
        multiline
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <IconButton
        aria-label={dictation.transcribing ? T.transcribing : label}
        title={label}
        disabled={dictation.transcribing}
        onClick={dictation.toggle}
        sx={(theme) => ({
          mt: 0.5,
          width: 48,
          height: 48,
          backgroundColor: theme.palette.action.selected,
          color: dictation.recording ? red : undefined,
        })}
      >
        {dictation.transcribing ? <CircularProgress size={20} /> : dictation.recording ? <Stop /> : <Mic />}
      </IconButton>
    </Box>
  );
}

function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <Typography role="alert" variant={AppText.bodySmall} sx={{ color: 'error.main' }}>
      {error}
    </Typography>
  );
}

function SheetButtons({
  saving,
  onLater,
  onSave,
}: {
  saving: boolean;
  onLater: () => void;
  onSave: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button variant="outlined" disabled={saving} onClick={onLater} sx={{ flex: 1, minHeight: 44 }}>
        {T.later}
      </Button>
      <Button variant="contained" disabled={saving} onClick={onSave} sx={{ flex: 1, minHeight: 44 }}>
        {saving ? T.saving : T.save}
      </Button>
    </Box>
  );
}

/** Saving as both sheets do it: the sheet closes with its message, or shows the failure and keeps everything. */
function useSave(onClose: (message?: string) => void) {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async (send: () => Promise<CallLogResult | null>) => {
    setSaving(true);
    setError(null);
    try {
      const result = await send();
      if (mounted()) onClose(loggedMessage(result));
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      if (mounted()) setSaving(false);
    }
  };
  return { saving, error, setError, save };
}

// ---------------------------------------------------------------------------
// The app-call sheet

export interface AppCallLogSheetProps {
  readonly client: QuickLogClient;
  readonly clientName: string | null;
  readonly number: string;
  /** Closes the sheet; with the message of the logged call after a save. */
  readonly onClose: (message?: string) => void;
}

export function AppCallLogSheet({ client, clientName, number, onClose }: AppCallLogSheetProps) {
  const tokens = useAppTokens();
  const [note, setNote] = useState('');
  const { saving, error, save } = useSave(onClose);
  return (
    <SheetFrame>
      <Typography variant={AppText.bodyMedium} sx={{ color: cssColor(tokens.textMuted) }}>
        {`${clientName ?? T.numberOnly}: ${number}`}
      </Typography>
      <NoteField client={client} note={note} onChange={setNote} />
      <ErrorLine error={error} />
      <SheetButtons
        saving={saving}
        onLater={() => onClose()}
        onSave={() =>
          void save(() =>
            logCall(client, noteOrNull(note), number, { direction: 'outgoing', contactName: clientName }),
          )
        }
      />
    </SheetFrame>
  );
}

// ---------------------------------------------------------------------------
// The manual sheet

export interface ManualCallLogSheetProps {
  readonly client: QuickLogClient;
  /** The call's direction as the phone reported it; null lets the technician choose. */
  readonly direction: CallLogDirection | null;
  readonly onClose: (message?: string) => void;
  /** The phone's contact picker (the address book bridge by default). */
  readonly pickContact?: () => Promise<PickedContact | null>;
}

interface Choice {
  readonly number: string;
  readonly name: string | null;
}

export function ManualCallLogSheet({
  client,
  direction: reported,
  onClose,
  pickContact = () => ContactsPickBridge.pickContact(),
}: ManualCallLogSheetProps) {
  const platform = usePlatform();
  const tokens = useAppTokens();
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  const [note, setNote] = useState('');
  const [contacts, setContacts] = useState<readonly CallContact[]>([]);
  const [hits, setHits] = useState<readonly ContactHit[]>([]);
  const [choice, setChoice] = useState<Choice | null>(null);
  const [direction, setDirection] = useState<CallLogDirection | null>(reported);
  const { saving, error, setError, save } = useSave(onClose);

  useEffect(() => {
    const store = new CallContactsStore(platform);
    let shown = true;
    void (async () => {
      const cached = await store.loadCached().catch(() => []);
      if (shown && cached.length > 0) setContacts(cached);
      const fresh = await client.listCallContacts().catch(() => []);
      if (fresh.length === 0) return;
      await store.saveCache(fresh).catch(() => undefined);
      if (shown) setContacts(fresh);
    })();
    return () => {
      shown = false;
    };
  }, [platform, client]);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    setChoice(null);
    setHits(searchCallContacts(contacts, text));
  };

  const choose = (next: Choice) => {
    setChoice(next);
    setSearch(choiceLabel(next.name, next.number));
    setHits([]);
  };

  const fromPhone = async () => {
    let picked: PickedContact | null;
    try {
      picked = await pickContact();
    } catch {
      return;
    }
    if (picked === null || !mounted()) return;
    const number = picked.number ?? '';
    if (number === '') return;
    const name = picked.name?.trim() ?? '';
    choose({ number, name: name === '' ? null : name });
  };

  const onSave = () => {
    const number = choice !== null ? choice.number : search.trim();
    if (!holdsLoggableNumber(number.trim())) {
      setError(T.noNumber);
      return;
    }
    if (direction === null) {
      setError(T.noDirection);
      return;
    }
    void save(() =>
      logCall(client, noteOrNull(note), number, { direction, contactName: choice?.name ?? null }),
    );
  };

  return (
    <SheetFrame>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextField
          label={T.search}
          placeholder={T.searchHint}
          value={search}
          onChange={(e) => onSearchChanged(e.target.value)}
          fullWidth
          slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'search' } }}
        />
        <IconButton
          aria-label={T.fromPhone}
          title={T.fromPhone}
          onClick={() => void fromPhone()}
          sx={(theme) => ({ mt: 0.5, width: 48, height: 48, backgroundColor: theme.palette.action.selected })}
        >
          <Contacts />
        </IconButton>
      </Box>
      {hits.length > 0 && (
        <Box
          role="list"
          aria-label={T.hits}
          sx={{
            border: `1px solid ${cssColor(tokens.border)}`,
            borderRadius: '8px',
            maxHeight: 200,
            overflowY: 'auto',
          }}
        >
          {hits.map((hit, i) => (
            <Box key={`${hit.name}-${hit.number}-${i}`} role="listitem">
              <CompactListRow
                title={hit.name}
                icon={Person}
                color={PRIMARY_COLOR}
                subtitle={hit.number === '' ? undefined : hit.number}
                onTap={() => choose({ number: hit.number, name: hit.name })}
              />
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flexWrap: 'wrap' }}>
        <Typography variant={AppText.bodyMedium} sx={{ color: cssColor(tokens.textMuted) }}>
          {T.direction}
        </Typography>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label={T.direction}
          value={direction}
          onChange={(_e, value: CallLogDirection | null) => {
            if (value !== null) setDirection(value);
          }}
        >
          <ToggleButton value="incoming" sx={{ minHeight: 44, px: 2 }}>
            {T.incoming}
          </ToggleButton>
          <ToggleButton value="outgoing" sx={{ minHeight: 44, px: 2 }}>
            {T.outgoing}
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <NoteField client={client} note={note} onChange={setNote} />
      <ErrorLine error={error} />
      <SheetButtons saving={saving} onLater={() => onClose()} onSave={onSave} />
    </SheetFrame>
  );
}
