/**
 * The daily diary (deník) of one construction site for today or a past day: start the
 * day, write entries, delete them, close the day with its hours (the backend books them
 * to the timesheets) and reopen it. The page's work lives in `StavbaDennikController`.
 */
import AddTask from '@mui/icons-material/AddTask';
import Add from '@mui/icons-material/Add';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Flag from '@mui/icons-material/Flag';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DateTime } from '../../models/date_time';
import type { JsonMap } from '../../models/json';
import { usePlatform } from '../../platform/platform_context';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { afterNextFrame } from '../../ui/after_next_frame';
import { BottomBarInset } from '../../ui/bottom_bar_inset';
import { Centred, PageScaffold } from '../../ui/load_view';
import { useNavigator, type AppNavigator } from '../../ui/navigator';
import { NoticeCard } from '../../ui/notice_card';
import { errorText } from '../../models/error_text';
import { useObservable } from '../../ui/use_observable';
import { StavbaDennikController } from './stavba_dennik_controller';
import { showEntrySheet } from './stavba_entry_sheet';
import { showLineFotoSheet } from './stavba_foto';
import {
  CLOSE_HOURS_LABEL,
  bookedText,
  closeHoursStart,
  closeResultOf,
  datumIso,
  dennikHeader,
  dennikLines,
  dennikTitle,
  hoursSummary,
  isBooked,
  isClosed,
  isViceprace,
  lineId,
  lineTitle,
  notStartedText,
  vicepraceText,
  type CloseResult,
} from './stavba_logic';

/**
 * The screen builds its controller from these values once, on the first render. A later change of
 * `stavbaId`, `taskId`, `extraWork` or `date` reaches the title and texts but not the controller,
 * so another site or day needs a freshly mounted screen.
 */
export interface StavbaDennikScreenProps {
  readonly client: KrovanaApiClient;
  readonly stavbaId: number;
  readonly stavbaName: string;
  /**
   * Handed to the controller as it is; leaving it out counts as null.
   */
  readonly taskId?: number | null;
  /** Opens the entry sheet in extra-work mode once the day is open. */
  readonly extraWork: boolean;
  /** The day of the diary; today when none. */
  readonly date?: DateTime | null;
}

/**
 * Marks extra work in a diary line, on its icon and on its text. It is a fixed colour and does not
 * come from the theme tokens, so a theme change leaves it alone.
 */
const ORANGE = '#F29400';

/**
 * Resolves with the checked hours once the dialog accepts them, or with undefined when the user
 * backs out. The controller gets this function as its `askClose`, so it can wait for an answer
 * without knowing about dialogs.
 */
function showCloseDialog(
  appNavigator: AppNavigator,
  recorded: number,
  hasViceprace: boolean,
): Promise<CloseResult | undefined> {
  return appNavigator.showDialog<CloseResult>(
    (close) => <CloseDialog recorded={recorded} hasViceprace={hasViceprace} onDone={close} />,
    { name: 'CloseDialog' },
  );
}

/**
 * Holds the hours as the text being typed, so a half-finished "7," can stand in the field. The
 * text becomes a result in `submit`, through `closeResultOf`; until then nothing leaves the
 * dialog.
 */
function CloseDialog({
  recorded,
  hasViceprace,
  onDone,
}: {
  /**
   * The hours recorded so far. They are used twice: for the starting text of the field and again
   * as an argument of the check on submit.
   */
  recorded: number;
  hasViceprace: boolean;
  /**
   * Called with a result to confirm and without one to cancel; the caller tells the two apart by
   * undefined.
   */
  onDone: (result?: CloseResult) => void;
}) {
  // The initialiser runs on the first render alone, so a later render does not overwrite what the
  // user has typed.
  const [hours, setHours] = useState(() => closeHoursStart(recorded));
  // Stays true when the switch is not shown. `closeResultOf` therefore gets `include` as true
  // together with `hasViceprace` as false for a day without extra work, and has to look at both.
  const [include, setInclude] = useState(true);
  const [problem, setProblem] = useState<string | null>(null);
  // `closeResultOf` gives back either a problem or a result, and the `in` test tells TypeScript
  // which of the two it is. A problem is shown under the field and the dialog stays open; `onDone`
  // is reached with a result alone.
  const submit = () => {
    const checked = closeResultOf(hours, recorded, hasViceprace, include);
    if ('problem' in checked) return setProblem(checked.problem);
    onDone(checked.result);
  };
  return (
    <>
      <DialogTitle>Ukončit den</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{CLOSE_HOURS_LABEL}</Typography>
        <TextField
          autoFocus
          fullWidth
          label="Hodiny"
          value={hours}
          error={problem !== null}
          helperText={problem ?? undefined}
          onChange={(e) => {
            // Drops characters one by one: "7,5 h" becomes "7,5" and "-2" becomes "2". It does not
            // look at the text as a whole, so "7,,5" passes here and reaches `closeResultOf` as
            // typed.
            setHours(e.target.value.replace(/[^0-9.,]/g, ''));
            // The message belongs to the text that was submitted, so it goes away at the first
            // edit.
            setProblem(null);
          }}
          slotProps={{ htmlInput: { inputMode: 'decimal' }, input: { endAdornment: <span>h</span> } }}
        />
        {hasViceprace && (
          <FormControlLabel
            sx={{ mt: 1.5, minHeight: 48 }}
            control={<Switch checked={include} onChange={(e) => setInclude(e.target.checked)} />}
            label={
              <Box>
                <Typography>Hodiny zahrnují vícepráce</Typography>
                <Typography variant={AppText.bodySmall}>
                  {include ? 'Vícepráce se jen evidují' : 'Hodiny u víceprací se přičtou navíc'}
                </Typography>
              </Box>
            }
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 44 }} onClick={() => onDone()}>
          Zpět
        </Button>
        <Button sx={{ minHeight: 44 }} variant="contained" onClick={submit}>
          Uzavřít
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws what `controller.state` holds and sends the user's actions back to the controller.
 * Dialogs, sheets, messages and frame timing go into the controller as callbacks, which keeps UI
 * code out of it. The state picks one of four bodies: spinner, error with a retry, offer to start
 * the day, or the diary.
 */
export function StavbaDennikScreen({
  client,
  stavbaId,
  stavbaName,
  taskId = null,
  extraWork,
  date = null,
}: StavbaDennikScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const tokens = useAppTokens();
  // Kept in state with a lazy initialiser so that renders share one controller. A new one on each
  // render would lose the loaded diary and the subscription to its state. The callbacks keep the
  // `client` and `appNavigator` of the first render.
  const [controller] = useState(
    () =>
      new StavbaDennikController({
        client,
        stavbaId,
        taskId,
        viceprace: extraWork,
        datum: datumIso(date),
        // The message is shown without waiting for it; `void` marks the promise as dropped on
        // purpose.
        notify: (text) => void appNavigator.showSnackBar(text),
        failureText: errorText,
        // The sheet hands back the entry and its photos without saving them, so sending them is up
        // to the controller once this promise resolves.
        openEntrySheet: (viceprace) => showEntrySheet(appNavigator, client, stavbaId, viceprace),
        // The controller supplies both values from its own state; undefined as the answer means
        // the user did not confirm.
        askClose: (recorded, hasViceprace) => showCloseDialog(appNavigator, recorded, hasViceprace),
        afterFrame: (run) => void afterNextFrame(run),
      }),
  );
  // Starts the controller after mounting and closes it on unmount. Under React's StrictMode in
  // development, the same instance goes through start, close and start again, because it lives in
  // state and survives the repeated effect.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  // Subscribes the screen to the controller; a new state is what brings a new render after loading
  // or an action.
  const state = useObservable(controller.state);
  // Read once per render and shared by the title and the "not started" text, so the two cannot
  // disagree about which day is today when midnight falls between them.
  const now = platform.clock.now();
  const title = dennikTitle(stavbaName, date, now);

  // The order of the branches matters. While loading or after a failed load the diary may also be
  // null, and testing for null first would offer to start a day that may already exist.
  let body;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress aria-label="Načítám" />
      </Centred>
    );
  } else if (state.error !== null) {
    // The retry calls `load` alone; the controller has been started by then and is not started a
    // second time.
    body = (
      <Centred>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
          <CloudOff sx={{ fontSize: 48, color: cssColor(tokens.textMuted) }} />
          <Typography>{state.error}</Typography>
          <Button variant="contained" sx={{ minHeight: 44 }} onClick={() => void controller.load()}>
            Zkusit znovu
          </Button>
        </Box>
      </Centred>
    );
  } else if (state.dennik === null) {
    // Reached with loading done, no error and no diary, which is taken as a day nobody has
    // started. The button is disabled while busy, so a second tap does not ask for the start
    // twice.
    body = (
      <Centred>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Typography>{notStartedText(date, now)}</Typography>
          <Button
            variant="contained"
            startIcon={<PlayArrow />}
            disabled={state.busy}
            sx={{ minHeight: 48 }}
            onClick={() => void controller.startDay()}
          >
            Zahájit den
          </Button>
        </Box>
      </Centred>
    );
  } else {
    // The view gets the number of unsent photos, not the photos, since it needs just the count for
    // its notice. Opening the photo sheet is passed in because it needs the navigator and the
    // client, which the view does not have.
    body = (
      <DiaryView
        dennik={state.dennik}
        busy={state.busy}
        unsentPhotos={state.unsentPhotos.length}
        controller={controller}
        openPhotos={(id, canAdd) => void showLineFotoSheet(appNavigator, client, id, canAdd)}
      />
    );
  }
  // The busy overlay lies over the body instead of replacing it, so the diary stays mounted and
  // keeps its scroll position during an action.
  return (
    <PageScaffold title={title}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        {body}
        {state.busy && (
          <Box
            data-testid="dennik-busy"
            sx={{
              position: 'fixed',
              inset: 0,
              bgcolor: 'rgba(0,0,0,0.35)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              // One step above the app bar, so the overlay covers the page header too and blocks
              // taps there. With MUI's default theme this is 1101, still under the 1300 of modals,
              // so a dialog opened while busy stays usable.
              zIndex: (theme) => theme.zIndex.appBar + 1,
            }}
          >
            <CircularProgress aria-label="Pracuji" />
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own: everything shown is derived from `dennik` on each render, and actions
 * go to the controller, whose new state brings the next `dennik`.
 */
function DiaryView({
  dennik,
  busy,
  unsentPhotos,
  controller,
  openPhotos,
}: {
  /**
   * Raw JSON of the backend. It is read through the helpers of `stavba_logic`, so the field names
   * stay in one place.
   */
  dennik: JsonMap;
  busy: boolean;
  unsentPhotos: number;
  controller: StavbaDennikController;
  /**
   * `canAdd` is passed as `!closed`: the photos of a closed day can still be looked at, but none
   * can be added until it is reopened.
   */
  openPhotos: (lineId: number, canAdd: boolean) => void;
}) {
  const tokens = useAppTokens();
  // Decides what the day still allows. Open: add entries, delete them, add photos, close the day.
  // Closed: reopen it, and see whether its hours are booked. A new action that changes the day
  // belongs behind the same test.
  const closed = isClosed(dennik);
  const header = dennikHeader(dennik);
  const lines = dennikLines(dennik);
  const muted = cssColor(tokens.textMuted);
  // The button bar is fixed to the bottom and takes no room in the layout. The list's bottom
  // padding, 12 steps or 96 px with MUI's default spacing of 8, keeps the last line from ending up
  // behind it.
  return (
    <>
      <Box sx={{ p: 1.5, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Card variant="outlined" sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: closed ? cssColor(tokens.surfaceAlt) : 'primary.light',
            }}
          >
            {closed ? <Lock /> : <EditCalendar />}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }}>{header.first}</Typography>
            <Typography variant={AppText.bodySmall} component="p">
              {header.second}
            </Typography>
            {closed && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                {isBooked(dennik) ? (
                  <CloudDone fontSize="small" sx={{ color: cssColor(tokens.success.foreground) }} />
                ) : (
                  <CloudOff fontSize="small" sx={{ color: muted }} />
                )}
                <Typography variant={AppText.bodySmall}>{bookedText(dennik)}</Typography>
              </Box>
            )}
          </Box>
        </Card>
        {unsentPhotos > 0 && (
          <NoticeCard
            icon={PhotoCamera}
            tone="warning"
            message={`Fotky vícepráce čekají na odeslání: ${unsentPhotos}`}
            footer={
              <Button sx={{ minHeight: 44 }} onClick={() => void controller.retryUnsentPhotos()}>
                Odeslat fotky znovu
              </Button>
            }
          />
        )}
        {lines.length === 0 ? (
          <Typography sx={{ color: muted, textAlign: 'center', py: 3 }}>Zatím žádné záznamy.</Typography>
        ) : (
          lines.map((line, i) => {
            // Null when the line has no usable id; such a line is shown without its buttons, since
            // both need an id. Its React key then falls back to the position with a prefix: at
            // index 5 the key is "line-5", which cannot clash with the key "5" of an entry whose
            // id is 5.
            const id = lineId(line);
            // Selects the icon, the orange text and the photo button; an ordinary line has no
            // photos to open.
            const extra = isViceprace(line);
            // Null means there is nothing to sum up, and the row is left out instead of standing
            // blank.
            const summary = hoursSummary(line);
            return (
              <Card
                key={id ?? `line-${i}`}
                variant="outlined"
                data-testid="dennik-line"
                sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'flex-start' }}
              >
                {extra ? <AddTask sx={{ color: ORANGE }} /> : <CheckCircleOutline sx={{ color: muted }} />}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ overflowWrap: 'anywhere' }}>{lineTitle(line)}</Typography>
                  {summary !== null && (
                    <Typography variant={AppText.bodySmall} component="p">
                      {summary}
                    </Typography>
                  )}
                  {extra && (
                    <Typography variant={AppText.bodySmall} component="p" sx={{ color: ORANGE }}>
                      {vicepraceText(line)}
                    </Typography>
                  )}
                </Box>
                {id !== null && (
                  <Box sx={{ display: 'flex' }}>
                    {extra && (
                      <IconButton
                        aria-label="Fotky vícepráce"
                        title="Fotky vícepráce"
                        sx={{ width: 44, height: 44 }}
                        onClick={() => openPhotos(id, !closed)}
                      >
                        <PhotoCamera />
                      </IconButton>
                    )}
                    {!closed && (
                      <IconButton
                        aria-label="Smazat záznam"
                        sx={{ width: 44, height: 44 }}
                        onClick={() => void controller.deleteEntry(id)}
                      >
                        <DeleteOutline />
                      </IconButton>
                    )}
                  </Box>
                )}
              </Card>
            );
          })
        )}
      </Box>
      <BottomBarInset height={72} />
      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          p: 1.5,
          display: 'flex',
          gap: 1,
          bgcolor: 'background.paper',
          borderTop: `1px solid ${cssColor(tokens.border)}`,
        }}
      >
        {closed ? (
          <Button
            variant="contained"
            fullWidth
            startIcon={<LockOpen />}
            disabled={busy}
            sx={{ minHeight: 48 }}
            onClick={() => void controller.reopen()}
          >
            Otevřít znovu
          </Button>
        ) : (
          <>
            <Button
              variant="contained"
              startIcon={<Add />}
              disabled={busy}
              sx={{ minHeight: 48, flex: 3 }}
              onClick={() => void controller.addEntry(false)}
            >
              Přidat záznam
            </Button>
            <Button
              variant="outlined"
              startIcon={<Flag />}
              disabled={busy}
              sx={{ minHeight: 48, flex: 2 }}
              onClick={() => void controller.closeDay()}
            >
              Ukončit den
            </Button>
          </>
        )}
      </Box>
    </>
  );
}
