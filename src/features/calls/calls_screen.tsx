/**
 * The "Telefon" tab: the softphone's face. It starts the line (the backend's account),
 * shows the line and its registration, a dial pad with contact suggestions, the phone's
 * address book and the colleagues with a line; while a call exists the in-call panel
 * (with the transfer to a colleague and its consultation) replaces the pad, and after an
 * answered call the call-log sheet asks what the call was about.
 */
import Backspace from '@mui/icons-material/BackspaceOutlined';
import BluetoothAudio from '@mui/icons-material/BluetoothAudio';
import Call from '@mui/icons-material/Call';
import CallEnd from '@mui/icons-material/CallEnd';
import CallMerge from '@mui/icons-material/CallMerge';
import Contacts from '@mui/icons-material/ContactsOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import Hearing from '@mui/icons-material/Hearing';
import Mic from '@mui/icons-material/Mic';
import MicOff from '@mui/icons-material/MicOff';
import NorthWest from '@mui/icons-material/NorthWest';
import Pause from '@mui/icons-material/Pause';
import Person from '@mui/icons-material/Person';
import PhoneDisabled from '@mui/icons-material/PhoneDisabled';
import PhoneForwarded from '@mui/icons-material/PhoneForwarded';
import Undo from '@mui/icons-material/Undo';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { CallBackground } from '../../core/call_background';
import { ContactsPickBridge } from '../../core/contacts_pick_bridge';
import { SipService } from '../../core/sip_service';
import type { SipDirectoryEntry } from '../../models/telephony';
import type { SmartDialMatch } from '../../models/smart_dial';
import { usePlatform } from '../../platform/platform_context';
import type { SipRegistrationState } from '../../platform/sip/sip_user_agent';
import { CallContactsStore } from '../../storage/call_contacts_store';
import { AppChip, type AppChipTone } from '../../ui/app_chip';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor, useAppTokens, withAlpha, type ArgbColor } from '../../ui/app_tokens';
import { EmptyState } from '../../ui/empty_state';
import { FieldCard } from '../../ui/field_card';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { SheetHandle } from '../../ui/sheet_handle';
import { useObservable } from '../../ui/use_observable';
import {
  CALL_COLORS,
  CALL_TEXTS,
  callStateLabel,
  callSubtitle,
  callTitle,
  consultActions,
  consultStatusLabel,
  consultTitle,
  heldCallLine,
  inCallActions,
  showsConsultation,
  type CallActionId,
} from './call_panels';
import { CallLogSheet } from './call_log_sheet';
import { CallsController } from './calls_controller';

/**
 * Both colours are taken from the call panels' palette, so a change there also reaches this
 * screen. Green marks the accept and transfer buttons as well as the dot of an online colleague.
 */
export const RED: ArgbColor = CALL_COLORS.red;
export const GREEN: ArgbColor = CALL_COLORS.green;
/**
 * The alpha byte comes first, so this is opaque white, used for icons on the coloured round
 * buttons.
 */
const WHITE: ArgbColor = 0xffffffff;

export const CALLS_SCREEN_TEXTS = {
  title: 'Telefon',
  linePrefix: 'Linka ',
  noLineTitle: 'Není přidělena linka',
  noLineMessage: 'Tomuto účtu zatím není přiřazena telefonní linka. Kontaktujte administrátora.',
  placeholder: 'Zadej číslo',
  backspace: 'Smazat',
  call: 'Zahájit hovor',
  contacts: 'Kontakty',
  colleagues: 'Kolegové',
  colleaguesTitle: 'Zavolat kolegu',
  transferTitle: 'Přepojit na kolegu',
  noColleagues: 'Žádní kolegové s přidělenou linkou.',
} as const;
const T = CALLS_SCREEN_TEXTS;

/**
 * The `Record` type makes the compiler ask for a chip whenever a registration state is added.
 * `none` stands for a line still being connected and doubles as the fallback below.
 */
const CHIPS: Readonly<Record<SipRegistrationState, { label: string; tone: AppChipTone }>> = {
  registered: { label: 'Registrováno', tone: 'success' },
  registrationFailed: { label: 'Chyba registrace', tone: 'error' },
  unregistered: { label: 'Odpojeno', tone: 'neutral' },
  none: { label: 'Připojuji…', tone: 'warning' },
};

/**
 * A state that isn't in the table at run time gets the chip of `none`, so the app bar has a label
 * and a tone to draw in that case too.
 */
export function registrationChip(state: SipRegistrationState): { label: string; tone: AppChipTone } {
  return CHIPS[state] ?? CHIPS.none;
}

/** The line's number: the phone of the account, else its user, else none. */
export function lineNumber(sip: Pick<SipService, 'linePhone' | 'username'>): string | null {
  // Trimming comes before the test, so a phone made of blanks counts as missing: with phone "  "
  // and user "201" the result is "201". The caller gets null, not an empty string, when neither is
  // usable, and then draws no line text.
  const phone = (sip.linePhone ?? '').trim();
  if (phone !== '') return phone;
  const user = (sip.username ?? '').trim();
  return user === '' ? null : user;
}

/** Online colleagues first, then the others, each by name regardless of case. */
export function sortColleagues(list: readonly SipDirectoryEntry[]): SipDirectoryEntry[] {
  const key = (e: SipDirectoryEntry) => e.name.toLowerCase();
  // Sorts a copy, because `sort` works in place and the caller's list is read-only.
  return [...list].sort((a, b) => {
    // Just `true` counts as online; false and null both score 0. If b is online and a is unknown,
    // the result is 1 - 0 = 1, which places b first. Two entries of the same group give 0 and go
    // on to the names.
    const online = Number(b.online === true) - Number(a.online === true);
    if (online !== 0) return online;
    const x = key(a);
    const y = key(b);
    // Equal names give 0, and since the sort is stable they keep the order in which the directory
    // listed them.
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export interface CallsScreenProps {
  readonly client: KrovanaApiClient;
}

/**
 * Draws one of three bodies: the in-call panel, the no-line message or the dial pad. State lives
 * outside the component, in the shared `SipService` and in a controller that belongs to this
 * mounted screen. Typing, suggestions and dialling go through the controller, while the panels of
 * a running call talk to the service directly.
 */
export function CallsScreen({ client }: CallsScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const sip = SipService.instance;
  // The initialiser runs once per mount, so the controller and the number typed into it survive
  // re-renders. It keeps the client and the service of the first render; to use another client,
  // the screen has to be mounted anew.
  const [controller] = useState(
    () =>
      new CallsController({
        client,
        sip,
        contactsStore: new CallContactsStore(platform),
        requestPermissions: () => CallBackground.requestPermissions(),
        pickNumber: () => ContactsPickBridge.pickNumber(),
        // Returns the sheet's promise, so the controller can wait until the log has been dealt
        // with. Passing these callbacks in keeps the navigator and the sheets out of the
        // controller.
        openCallLog: (log) => openCallLogSheet(appNavigator, client, log.number, log.incoming),
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  // The start is an effect and not part of the initialiser, so that it happens after the mount and
  // is paired with a close on unmount.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // The three subscriptions are there for the re-render they cause; their return values are
  // ignored. What is drawn gets read afresh from `sip` and `controller`, so a change of the
  // service becomes visible when `sip.changes` fires.
  useObservable(controller.state);
  useObservable(controller.number);
  useObservable(sip.changes);
  // A light tap for the pad's keys, the backspace and the picked suggestions. It is separate from
  // the controller's methods, which change the number without any feedback of their own.
  const click = () => platform.haptics.feedback('selectionClick');

  const chip = registrationChip(sip.registrationState);
  const line = lineNumber(sip);
  const tokens = useAppTokens();
  // Without a line there is no registration to report, so the bar drops the number and the chip
  // together. While a line exists but its number isn't known yet, the chip stands alone.
  const actions = sip.noLine ? null : (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {line !== null && (
        <Typography
          variant={AppText.bodySmall}
          noWrap
          sx={{ color: cssColor(tokens.textMuted), fontWeight: 600 }}
        >
          {T.linePrefix + line}
        </Typography>
      )}
      <AppChip label={chip.label} tone={chip.tone} />
    </Box>
  );

  // The promise is dropped on purpose, as click handlers don't wait for the call to be set up.
  const dial = (number: string) => void controller.dial(number);
  const colleagues = async () => {
    // `close` serves as the pick handler: tapping a row closes the sheet and resolves this promise
    // with the tapped entry. Dismissing the sheet gives undefined.
    const chosen = await appNavigator.showBottomSheet<SipDirectoryEntry>(
      (close) => <DirectorySheet client={client} title={T.colleaguesTitle} presence onPick={close} />,
      { name: 'ColleaguesSheet' },
    );
    // The screen may have been unmounted while the sheet was open, and a closed controller must
    // not place a call any more. An entry with an empty phone has nothing to dial.
    if (chosen !== undefined && chosen.phone !== '' && !controller.isClosed) dial(chosen.phone);
  };

  let body: ReactNode;
  // The call is checked before the missing line, so that a call in progress keeps its controls,
  // hang-up included, even if `noLine` is set meanwhile.
  if (sip.currentCall !== null) body = <InCallPanel sip={sip} client={client} />;
  else if (sip.noLine) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyState icon={PhoneDisabled} title={T.noLineTitle} message={T.noLineMessage} />
      </Box>
    );
  } else {
    // `minHeight: 0` lets the suggestions' area shrink below the height of its content. Without it
    // a long list would push the pad and the buttons down instead of scrolling. `flex-end` keeps a
    // short list right above the pad.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, minHeight: 0 }}>
        <Box
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', minHeight: 0 }}
        >
          <SmartDialResults
            matches={controller.suggestions}
            onPick={(m) => {
              // The feedback comes first, so the tap is felt before the number changes and the
              // list is drawn again.
              click();
              controller.pick(m);
            }}
          />
        </Box>
        <DialPad
          controller={controller}
          canCall={sip.registrationState === 'registered'}
          onDial={dial}
          onClick={click}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<Contacts />}
            sx={{ flex: 1, minHeight: 44 }}
            onClick={() => void controller.pickFromPhone()}
          >
            {T.contacts}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Groups />}
            sx={{ flex: 1, minHeight: 44 }}
            onClick={() => void colleagues()}
          >
            {T.colleagues}
          </Button>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <PageAppBar title={T.title} actions={actions} />
      {body}
    </Box>
  );
}

function openCallLogSheet(
  appNavigator: AppNavigator,
  client: KrovanaApiClient,
  number: string,
  incoming: boolean,
): Promise<void> {
  // The promise is built by hand because `requestAnimationFrame` takes a callback and returns
  // nothing to wait for. It resolves when the sheet is closed, whether or not anything was saved,
  // and rejects if showing the sheet fails.
  return new Promise<void>((resolve, reject) => {
    // After the frame that showed the end of the call.
    requestAnimationFrame(() => {
      // The sheet has two ways out: `onDone` closes it with a message, `onClose` without one.
      appNavigator
        .showBottomSheet<string>(
          (close) => (
            <CallLogSheet
              client={client}
              number={number}
              incoming={incoming}
              onDone={close}
              onClose={() => close()}
            />
          ),
          { name: 'CallLogSheet' },
        )
        .then((message) => {
          // Undefined means that the sheet was left without a result, and nothing is announced.
          // The snack bar isn't waited for, so the caller continues as soon as the sheet is gone.
          if (message !== undefined) void appNavigator.showSnackBar(message);
          resolve();
        }, reject);
    });
  });
}

// ---------------------------------------------------------------------------
// Smart dial

function SmartDialResults({
  matches,
  onPick,
}: {
  /**
   * Drawn in the order given. A new array scrolls the list to its end, so the last matches, those
   * next to the pad, are the ones in view.
   */
  matches: readonly SmartDialMatch[];
  onPick: (m: SmartDialMatch) => void;
}) {
  const tokens = useAppTokens();
  const list = useRef<HTMLDivElement | null>(null);
  // Runs after the new rows are in the DOM, so `scrollHeight` already includes them. The list is
  // at most 196 pixels high; with more rows than fit, it would otherwise open at the top, far from
  // the user's thumb on the pad.
  useEffect(() => {
    // The ref is null whenever there are no matches, since no list is rendered then.
    const el = list.current;
    // The value lies beyond the furthest scroll position, and the browser limits it to the end.
    if (el !== null) el.scrollTop = el.scrollHeight;
  }, [matches]);
  // This return has to stay below the hooks, because React needs the same hooks on each render,
  // with matches or without.
  if (matches.length === 0) return null;
  return (
    <FieldCard inset={0}>
      <Box ref={list} role="list" aria-label="Návrhy kontaktů" sx={{ maxHeight: 196, overflowY: 'auto' }}>
        {matches.map((m, i) => {
          // A company that is missing or blank leaves the number alone, as in "203"; otherwise
          // both are joined, as in "Elektro Novák s.r.o. · +420 601 111 222".
          const company = (m.contact.company ?? '').trim();
          const detail = company === '' ? m.number : `${company} · ${m.number}`;
          // The index is part of the key, so that keys stay unique if one contact appears twice
          // among the matches.
          return (
            <Box key={`${m.contact.partnerId}-${i}`} role="listitem">
              {i > 0 && <Divider />}
              <ButtonBase
                onClick={() => onPick(m)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  px: 1.5,
                  py: 0.75,
                  gap: 1.5,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                }}
              >
                <Person sx={{ color: cssColor(tokens.textMuted) }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant={AppText.bodyMedium} noWrap sx={{ fontWeight: 700 }}>
                    {m.contact.name}
                  </Typography>
                  <Typography
                    variant={AppText.bodySmall}
                    noWrap
                    component="p"
                    sx={{ color: cssColor(tokens.textMuted) }}
                  >
                    {detail}
                  </Typography>
                </Box>
                <NorthWest fontSize="small" sx={{ color: cssColor(tokens.textMuted) }} />
              </ButtonBase>
            </Box>
          );
        })}
      </Box>
    </FieldCard>
  );
}

// ---------------------------------------------------------------------------
// Dial pad

const KEYS: readonly { digit: string; letters: string }[] = [
  { digit: '1', letters: '' },
  { digit: '2', letters: 'ABC' },
  { digit: '3', letters: 'DEF' },
  { digit: '4', letters: 'GHI' },
  { digit: '5', letters: 'JKL' },
  { digit: '6', letters: 'MNO' },
  { digit: '7', letters: 'PQRS' },
  { digit: '8', letters: 'TUV' },
  { digit: '9', letters: 'WXYZ' },
  { digit: '*', letters: '' },
  { digit: '0', letters: '+' },
  { digit: '#', letters: '' },
];

/**
 * How long, in milliseconds, a key has to be held before its long-press action replaces the tap.
 */
const LONG_PRESS_MS = 500;

function DialPad({
  controller,
  canCall,
  onDial,
  onClick,
}: {
  controller: CallsController;
  /**
   * Whether the line is registered. The keys work without it, so a number can be prepared while
   * the line connects; just the call button waits.
   */
  canCall: boolean;
  onDial: (number: string) => void;
  onClick: () => void;
}) {
  const tokens = useAppTokens();
  // The pad subscribes to the number itself. An empty string means that nothing is typed: the
  // muted placeholder appears, the backspace disappears and the call button is disabled.
  const number = useObservable(controller.number);
  // The empty box on the left is as wide as the one reserved for the backspace on the right. The
  // number therefore stays centred, and it doesn't jump when the first digit brings the backspace
  // in.
  return (
    <FieldCard inset={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, mb: 1 }}>
        <Box sx={{ width: 44 }} />
        <Typography
          aria-label="Číslo"
          noWrap
          sx={{
            flex: 1,
            textAlign: 'center',
            fontSize: 26,
            fontWeight: 700,
            letterSpacing: '1.5px',
            color: number === '' ? cssColor(tokens.textMuted) : undefined,
          }}
        >
          {number === '' ? T.placeholder : number}
        </Typography>
        <Box sx={{ width: 44 }}>
          {number !== '' && (
            <IconButton
              aria-label={T.backspace}
              title={T.backspace}
              onClick={() => {
                onClick();
                controller.backspace();
              }}
            >
              <Backspace />
            </IconButton>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
        {KEYS.map((k) => (
          <DialKey
            key={k.digit}
            digit={k.digit}
            letters={k.letters}
            onTap={() => {
              onClick();
              // Goes to the controller, which owns the number; the pad redraws through its
              // subscription.
              controller.press(k.digit);
            }}
            onLongPress={
              k.digit === '0'
                ? () => {
                    onClick();
                    // The zero key is the one place where a plus can be entered. Holding it adds
                    // "+" in place of "0", not after it, because `DialKey` swallows the click that
                    // ends the hold.
                    controller.press('+');
                  }
                : undefined
            }
          />
        ))}
      </Box>
      <Button
        variant="contained"
        fullWidth
        startIcon={<Call />}
        disabled={number === '' || !canCall}
        onClick={() => onDial(number)}
        sx={{ mt: 1.5, minHeight: 48 }}
      >
        {T.call}
      </Button>
    </FieldCard>
  );
}

function DialKey({
  digit,
  letters,
  onTap,
  onLongPress,
}: {
  digit: string;
  letters: string;
  onTap: () => void;
  /**
   * Left undefined for keys without a second meaning; those set no timer and treat a long hold as
   * an ordinary tap.
   */
  onLongPress?: () => void;
}) {
  const tokens = useAppTokens();
  // The pending long press, or null when none is running. It is kept in a ref because a change of
  // it needs no re-render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Tells the click that ends a hold that the long press has already acted. Browsers send a click
  // after the pointer is released however long it was down, so without this flag holding 0 would
  // enter "+0".
  const longFired = useRef(false);
  // May be called at any time, also when no timer is running, so releasing, leaving and unmounting
  // can share it.
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns `stop` as the cleanup, so a key unmounted while held, say because a call came in and
  // replaced the pad, doesn't enter a character afterwards.
  useEffect(() => stop, []);
  return (
    <ButtonBase
      aria-label={digit}
      onPointerDown={() => {
        // Cleared at the start of each press. A long press that ended outside the key gets no
        // click to reset the flag, and the next tap would be swallowed.
        longFired.current = false;
        if (onLongPress === undefined) return;
        // A second finger on the same key starts the wait again; without this the first timer
        // would run on with nothing left to cancel it.
        stop();
        timer.current = setTimeout(() => {
          timer.current = null;
          // The flag is set before the callback runs, so the click that follows is already known
          // to be spent.
          longFired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onContextMenu={(e) => {
        // Holding a finger down can open the browser's context menu, which would get in the way of
        // the long press. Keys without one keep the default.
        if (onLongPress !== undefined) e.preventDefault();
      }}
      onClick={() => {
        // Uses the flag up, so it blocks a single click. Pressing the button from the keyboard
        // sends a click without pointer events, which reaches `onTap` as usual.
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        onTap();
      }}
      sx={{
        minHeight: 52,
        display: 'flex',
        flexDirection: 'column',
        borderRadius: `${tokens.radius}px`,
        backgroundColor: cssColor(tokens.surfaceAlt),
      }}
    >
      <Typography sx={{ fontSize: 22, fontWeight: 600, lineHeight: 1.1 }}>{digit}</Typography>
      {letters !== '' && (
        <Typography variant={AppText.labelSmall} sx={{ color: cssColor(tokens.textMuted), lineHeight: 1.1 }}>
          {letters}
        </Typography>
      )}
    </ButtonBase>
  );
}

// ---------------------------------------------------------------------------
// Colleagues and transfer targets

function DirectorySheet({
  client,
  title,
  presence,
  onPick,
}: {
  /**
   * Narrowed to the one request the sheet makes, so any object with that method will do.
   */
  client: Pick<KrovanaApiClient, 'getSipDirectory'>;
  title: string;
  /** The colleagues sheet: presence shown, online first; the transfer sheet keeps the directory's order. */
  presence: boolean;
  /**
   * Both users of the sheet pass its `close` here, so a pick also closes the sheet and hands the
   * entry to the waiting caller.
   */
  onPick: (entry: SipDirectoryEntry) => void;
}) {
  const tokens = useAppTokens();
  // Null means that the directory is still loading and shows the spinner; an empty array means
  // that it has arrived without entries and shows the message.
  const [entries, setEntries] = useState<readonly SipDirectoryEntry[] | null>(null);
  useEffect(() => {
    // Guards against an answer that arrives after the sheet was closed or after the effect ran
    // again with other inputs.
    let shown = true;
    // The `catch` stands before the `then`, so a failed request continues as an empty list. The
    // spinner ends in that case too, with the text used for an empty directory.
    void client
      .getSipDirectory()
      .catch(() => [])
      .then((list) => {
        // `sortColleagues` returns a new array, so the client's list keeps its order.
        if (shown) setEntries(presence ? sortColleagues(list) : list);
      });
    // The request isn't aborted; its result is just ignored.
    return () => {
      shown = false;
    };
  }, [client, presence]);
  return (
    <Box sx={{ maxHeight: '60vh', display: 'flex', flexDirection: 'column', pb: 2 }}>
      <SheetHandle spaceBelow={8} />
      <Typography variant={AppText.titleMedium} component="h2" sx={{ fontWeight: 700, px: 2, pb: 1 }}>
        {title}
      </Typography>
      {entries === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label="Načítám" />
        </Box>
      ) : entries.length === 0 ? (
        <Typography sx={{ px: 2, py: 2, color: cssColor(tokens.textMuted) }}>{T.noColleagues}</Typography>
      ) : (
        <Box role="list" sx={{ overflowY: 'auto' }}>
          {entries.map((e, i) => {
            // For entries 212 (offline) and 230 (unknown) the colleagues sheet shows "212 ·
            // offline" and "230". An unknown presence is left out and not passed off as offline,
            // and the transfer sheet shows the phone alone.
            const detail =
              presence && e.online !== null ? `${e.phone} · ${e.online ? 'online' : 'offline'}` : e.phone;
            // The index keeps the keys apart when two colleagues share a phone.
            return (
              <Box key={`${e.phone}-${i}`} role="listitem">
                {!presence && i > 0 && <Divider />}
                <ButtonBase
                  onClick={() => onPick(e)}
                  sx={{
                    width: '100%',
                    minHeight: 56,
                    px: 2,
                    py: 1,
                    gap: 1.5,
                    justifyContent: 'flex-start',
                    textAlign: 'left',
                  }}
                >
                  <PresenceAvatar online={presence ? e.online : null} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography noWrap sx={{ fontWeight: 600 }}>
                      {e.name}
                    </Typography>
                    <Typography
                      variant={AppText.bodySmall}
                      component="p"
                      noWrap
                      sx={{ color: cssColor(tokens.textMuted) }}
                    >
                      {detail}
                    </Typography>
                  </Box>
                  {presence ? <Call color="primary" /> : <PhoneForwarded color="primary" />}
                </ButtonBase>
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}

/**
 * Null draws the figure without a dot. That covers both an unknown presence and the transfer
 * sheet, which passes null for each row. The dot carries its meaning as an `aria-label` too, since
 * colour alone can't be read out.
 */
function PresenceAvatar({ online }: { online: boolean | null }) {
  return (
    <Box sx={{ position: 'relative', width: 32, height: 32, flex: 'none' }}>
      <Person sx={{ fontSize: 32, color: cssColor(PRIMARY_COLOR) }} />
      {online !== null && (
        <Box
          aria-label={online ? 'online' : 'offline'}
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 10,
            height: 10,
            borderRadius: '50%',
            backgroundColor: online ? cssColor(GREEN) : 'grey.500',
            border: 2,
            borderColor: 'background.default',
          }}
        />
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// In-call and consultation panels

function CallAction({
  icon,
  label,
  color,
  background,
  enabled,
  onTap,
}: {
  icon: ReactNode;
  /**
   * Shown under the button and also set as its accessible name, as the button itself holds nothing
   * but an icon.
   */
  label: string;
  color: string;
  background: string;
  /**
   * When false, the button ignores taps and the whole column, label included, fades to 0.4. The
   * action keeps its place, so the row doesn't shift when it becomes available.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        opacity: enabled ? 1 : 0.4,
        width: 72,
      }}
    >
      <ButtonBase
        aria-label={label}
        disabled={!enabled}
        onClick={onTap}
        sx={{ width: 56, height: 56, borderRadius: '50%', backgroundColor: background, color }}
      >
        {icon}
      </ButtonBase>
      <Typography variant={AppText.labelSmall} noWrap sx={{ textAlign: 'center', maxWidth: '100%' }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The disc is the primary colour at alpha 0x26, which is 38 of 255 or about 15 percent, so the
 * figure in the full colour stands out against it.
 */
function PersonBadge() {
  return (
    <Box
      sx={{
        width: 96,
        height: 96,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withAlpha(PRIMARY_COLOR, 0x26)),
      }}
    >
      <Person sx={{ fontSize: 56, color: cssColor(PRIMARY_COLOR) }} />
    </Box>
  );
}

/** The call panels' column: the party's details centred above, the row of actions at the foot. */
function CallPanelFrame({
  fullWidth = false,
  actions,
  children,
}: {
  /** Whether the details stretch to the panel's width (for a line that fills it). */
  fullWidth?: boolean;
  /**
   * Stays at the foot because the details above take up all the remaining height, however few
   * lines they have.
   */
  actions: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', p: 3, gap: 1 }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          ...(fullWidth ? { width: '100%' } : {}),
        }}
      >
        {children}
      </Box>
      {actions}
    </Box>
  );
}

/**
 * Shows the current call and turns into the consultation panel while a colleague is being
 * consulted. Labels, availability and the choice of buttons come from the helpers of
 * `call_panels`; this component adds the icons, the colours and the service method behind each
 * button.
 */
function InCallPanel({ sip, client }: { sip: SipService; client: KrovanaApiClient }) {
  const tokens = useAppTokens();
  const appNavigator = useNavigator();
  // The hooks stand above this return, since the same mounted panel moves into a consultation and
  // back, and React needs the same hooks each time.
  if (showsConsultation(sip)) return <ConsultPanel sip={sip} />;
  const muted = cssColor(tokens.textMuted);
  const alt = cssColor(tokens.surfaceAlt);
  // Presence is off here, so the directory keeps its own order and the rows carry the forwarding
  // icon.
  const transfer = async () => {
    const chosen = await appNavigator.showBottomSheet<SipDirectoryEntry>(
      (close) => <DirectorySheet client={client} title={T.transferTitle} presence={false} onPick={close} />,
      { name: 'TransferSheet' },
    );
    // Dismissing the sheet leaves the call as it was. After a pick the service begins the
    // consultation, and the consultation panel appears through the screen's subscription to the
    // service, not through anything returned here.
    if (chosen !== undefined) void sip.startConsultation(chosen.phone);
  };
  // Keyed by `CallActionId`, so an action added to that type doesn't compile until it has a look
  // here. The table holds all of them; `inCallActions` picks those that fit the state of the call
  // and sets their order.
  const looks: Record<
    CallActionId,
    { icon: ReactNode; color: string; background: string; onTap: () => void }
  > = {
    decline: {
      icon: <CallEnd />,
      color: cssColor(WHITE),
      background: cssColor(RED),
      // Declining a ringing call and ending a connected one use the same service method; they
      // differ in label and in when they are offered.
      onTap: () => sip.hangup(),
    },
    accept: {
      icon: <Call />,
      color: cssColor(WHITE),
      background: cssColor(GREEN),
      onTap: () => sip.answer(),
    },
    mute: {
      icon: sip.muted ? <MicOff /> : <Mic />,
      color: 'inherit',
      background: alt,
      onTap: () => sip.toggleMute(),
    },
    route: {
      icon:
        sip.audioRoute === 'speaker' ? (
          <VolumeUp />
        ) : sip.audioRoute === 'bluetooth' ? (
          <BluetoothAudio />
        ) : (
          <Hearing />
        ),
      color: sip.audioRoute === 'earpiece' ? 'inherit' : cssColor(WHITE),
      background: sip.audioRoute === 'earpiece' ? alt : cssColor(PRIMARY_COLOR),
      // Icon and name show the route in use, not the one a tap leads to. The earpiece has the
      // plain look; the speaker and bluetooth are highlighted, so a route that others may overhear
      // is easy to notice.
      onTap: () => sip.cycleAudioRoute(),
    },
    transfer: { icon: <PhoneForwarded />, color: 'inherit', background: alt, onTap: () => void transfer() },
    hangup: {
      icon: <CallEnd />,
      color: cssColor(WHITE),
      background: cssColor(RED),
      onTap: () => sip.hangup(),
    },
  };
  // Null when there is nothing to add to the title, and the line is then left out and not drawn
  // empty.
  const subtitle = callSubtitle(sip);
  return (
    <CallPanelFrame
      actions={
        <Box
          sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', flexWrap: 'wrap', rowGap: 2 }}
        >
          {inCallActions(sip).map((a) => (
            <CallAction key={a.id} label={a.label} enabled={a.enabled} {...looks[a.id]} />
          ))}
        </Box>
      }
    >
      <PersonBadge />
      <Typography
        component="h2"
        sx={{
          fontSize: 26,
          fontWeight: 800,
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {callTitle(sip)}
      </Typography>
      {subtitle !== null && <Typography sx={{ color: muted }}>{subtitle}</Typography>}
      <Typography role="status" sx={{ color: muted }}>
        {callStateLabel(sip)}
      </Typography>
    </CallPanelFrame>
  );
}

/**
 * Takes the place of the in-call panel while the customer is on hold and a colleague is being
 * called. It has two ways out: cancelling the consultation or completing the transfer, and both
 * are left to the service.
 */
function ConsultPanel({ sip }: { sip: SipService }) {
  const tokens = useAppTokens();
  const muted = cssColor(tokens.textMuted);
  // Carries one flag per button, so cancelling and completing can be available at different
  // moments.
  const enabled = consultActions(sip);
  // `fullWidth` is needed for the held call's box at the bottom: its width of 100 percent is taken
  // from the column around it, which would otherwise be as narrow as its content. The status line
  // has the role `status`, so screen readers announce its changes.
  return (
    <CallPanelFrame
      fullWidth
      actions={
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          <CallAction
            icon={<Undo />}
            label={CALL_TEXTS.cancel}
            color="inherit"
            background={cssColor(tokens.surfaceAlt)}
            enabled={enabled.cancel}
            onTap={() => sip.cancelConsultation()}
          />
          <CallAction
            icon={<CallMerge />}
            label={CALL_TEXTS.transfer}
            color={cssColor(WHITE)}
            background={cssColor(GREEN)}
            enabled={enabled.complete}
            onTap={() => sip.completeTransfer()}
          />
        </Box>
      }
    >
      <Typography variant={AppText.bodySmall} sx={{ color: muted, fontWeight: 700, letterSpacing: '1.4px' }}>
        {CALL_TEXTS.transferHeading}
      </Typography>
      <PersonBadge />
      <Typography component="h2" sx={{ fontSize: 26, fontWeight: 800, textAlign: 'center' }}>
        {consultTitle(sip)}
      </Typography>
      <Typography role="status" sx={{ color: muted }}>
        {consultStatusLabel(sip)}
      </Typography>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          mt: 1,
          px: 2,
          py: 1.5,
          width: '100%',
          borderRadius: `${tokens.radius}px`,
          backgroundColor: cssColor(tokens.surfaceAlt),
        }}
      >
        <Pause />
        <Typography noWrap>{heldCallLine(sip)}</Typography>
      </Box>
    </CallPanelFrame>
  );
}
