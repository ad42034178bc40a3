/**
 * "Detail obhlídky": the editor of one site survey stored on the phone. Everything typed
 * stays on the phone until an action needs the server (a submit, the CRM card, the
 * upload of captures after the capture workspace closes); the survey is then created
 * there once and updated afterwards. What the page does lives in `NoteDetailModel`;
 * this file only shows its state and hands it the page's dialogs and messages.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import CloudUpload from '@mui/icons-material/CloudUpload';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Done from '@mui/icons-material/Done';
import Draw from '@mui/icons-material/Draw';
import Folder from '@mui/icons-material/Folder';
import Mic from '@mui/icons-material/Mic';
import MoreVert from '@mui/icons-material/MoreVert';
import MyLocation from '@mui/icons-material/MyLocation';
import NoteAdd from '@mui/icons-material/NoteAdd';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Save from '@mui/icons-material/Save';
import SendOutlined from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { CaptureInitialAction } from '../../models/capture_initial_action';
import { usePlatform } from '../../platform/platform_context';
import { useObservable } from '../../ui/use_observable';
import { AppText, PRIMARY_COLOR, schemeOf } from '../../ui/app_theme';
import { BottomBarInset } from '../../ui/bottom_bar_inset';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import type { AppIcon } from '../../ui/kit_shapes';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { openRoute, type RouteProps } from '../../ui/routes';
import { StatusChip } from '../../ui/status_chip';
import { BusyIconButton, busyIcon } from './busy_controls';
import { askClientEmail, askDeleteNote, askProposalLayout } from './note_detail_dialogs';
import { NoteDetailModel, type NoteDetailState } from './note_detail_model';
import { InfoRow, NoteCrmCard } from './note_crm_card';
import { coordinatesText, waitingCapturesText } from './note_form';
import { captureStoreOf } from './survey_stores';

/** The height of the submit bar above the safe area: the message bar stands above it. */
const SUBMIT_BAR_HEIGHT = 136;

/**
 * Stands under both contact fields until the model reports a problem with one; that field then
 * shows the problem text instead.
 */
const CONTACT_HINT = 'Uloží se hned (i do CRM, když je obhlídka svázaná).';

/**
 * Exported so the screen's test can look for the same text without copying it.
 */
export const SUBMIT_HINT = 'Fotky se nahrávají samy; obhlídka se objeví v CRM „k doladění".';

/**
 * Shown in this order in a three-column grid, so five entries make a row of three and a row of
 * two. `action` is also the React key, so it must stay unique; it is what the workspace receives
 * as its initial action.
 */
const WORKSPACE_ACTIONS: readonly { label: string; icon: AppIcon; action: CaptureInitialAction }[] = [
  { label: 'Vyfotit', icon: PhotoCamera, action: 'photo' },
  { label: 'Nahrát', icon: Mic, action: 'audio' },
  { label: 'Poznámka', icon: NoteAdd, action: 'textNote' },
  { label: 'GPS', icon: MyLocation, action: 'gps' },
  { label: 'Plánek', icon: Draw, action: 'plan' },
];

/**
 * Builds one model and passes it to the cards with its current state. Cards read from `state` and
 * call methods on `model`; the model publishes a new state, which renders this component and the
 * cards again. No card keeps survey data of its own, so a change made in one shows in the others.
 */
export function NoteDetailScreen({ client, noteStore, note }: RouteProps<'NoteDetailScreen'>) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  // The route of this very page, which `close` pops when the model decides that the page is
  // finished, for example after archiving.
  const route = usePageRoute();
  const tokens = useAppTokens();
  // The initialiser runs on the first render only, so typed text and running work survive later
  // renders. It also means that a changed `note`, `client` or `noteStore` prop is not picked up:
  // showing another survey takes a newly mounted page.
  const [model] = useState(
    () =>
      new NoteDetailModel(
        {
          client,
          noteStore,
          captureStore: captureStoreOf(platform),
          files: platform.fs,
          location: platform.location,
          geocoder: platform.geocoder,
          clock: platform.clock,
          launcher: platform.launcher,
          connectivity: platform.connectivity,
          ui: {
            // `current` is the survey as the model holds it now. The `note` prop would be wrong
            // here, since it stays as it was when the page opened and may lack edits or what the
            // server has added since. The await lets the model carry on, with counting and
            // uploading, once the workspace route has finished.
            openWorkspace: async (current, action) => {
              await openRoute(appNavigator, 'CaptureWorkspaceScreen', {
                client,
                note: current,
                noteStore,
                initialAction: action,
              });
            },
            // The three questions are passed in as functions so the model can await an answer
            // without knowing about React or the navigator.
            confirmDelete: () => askDeleteNote(appNavigator),
            chooseProposalLayout: () => askProposalLayout(appNavigator),
            askEmail: () => askClientEmail(appNavigator),
            // The result is dropped with `void`, so the model never waits for a message to
            // disappear.
            showMessage: (text, durationMs) => void appNavigator.showSnackBar(text, { durationMs }),
            close: () => route.pop(),
          },
        },
        note,
      ),
  );
  // What `attach` returns becomes the effect's cleanup and runs when the page unmounts, so the
  // braceless arrow matters: with braces and no `return` the cleanup would be lost. In
  // development, React's StrictMode runs attach, cleanup and attach again, so the pair has to
  // stand being repeated.
  useEffect(() => model.attach(), [model]);
  // Subscribes to the model; a change that doesn't go through `model.state` doesn't render the
  // page again.
  const state = useObservable(model.state);
  const scheme = schemeOf(useTheme());

  // The submit bar is fixed and takes no room in the layout, so the column pads its bottom by the
  // bar's height plus 40px plus the safe area: 136 + 40 = 176px on a device with no inset. Without
  // that the last card would stay hidden behind the bar. The progress and error lines are
  // independent and can show together; their `status` and `alert` roles let screen readers
  // announce them.
  return (
    <PageScaffold title="Detail obhlídky" actions={<NoteMenu model={model} />}>
      <BottomBarInset height={SUBMIT_BAR_HEIGHT} />
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${tokens.spaceMd}px`,
          padding: '16px',
          paddingBottom: `calc(${SUBMIT_BAR_HEIGHT}px + 40px + env(safe-area-inset-bottom, 0px))`,
          width: '100%',
          maxWidth: 720,
          marginX: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <SectionTitle icon={AssignmentOutlined} iconColor={cssColor(PRIMARY_COLOR)} title="Obhlidka">
          <StatusChip status={state.note.status} />
        </SectionTitle>
        <BasicsCard model={model} state={state} />
        <NoteCrmCard model={model} state={state} />
        <SectionTitle icon={Folder} title="Podklady" />
        <WorkspaceCard model={model} state={state} />
        {state.progressLine !== null && (
          <Typography role="status" sx={{ fontWeight: 700, color: cssColor(PRIMARY_COLOR) }}>
            {state.progressLine}
          </Typography>
        )}
        {state.errorLine !== null && (
          <Typography role="alert" sx={{ color: cssColor(scheme.error) }}>
            {state.errorLine}
          </Typography>
        )}
      </Box>
      <SubmitBar model={model} state={state} />
    </PageScaffold>
  );
}

/**
 * A heading row for a section. The title takes all spare width, which pushes any children, such as
 * the status chip, to the right edge.
 */
function SectionTitle({
  icon: Icon,
  iconColor,
  title,
  children,
}: {
  icon: AppIcon;
  /**
   * When left out, the icon gets no colour of its own and takes the one it inherits, as in the
   * "Podklady" heading.
   */
  iconColor?: string;
  title: string;
  children?: ReactNode;
}) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceSm}px` }}>
      <Icon sx={{ color: iconColor }} />
      <Typography variant={AppText.titleMedium} component="h2" sx={{ flex: 1, fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/** The keyboard's done key on a one-line field. */
function onDone(run: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      // Stops the browser's own response to Enter, such as submitting a surrounding form.
      e.preventDefault();
      run();
    }
  };
}

/**
 * The editable fields of the survey. They are controlled inputs: each keystroke goes to a model
 * setter and comes back through `state.form`. A setter must therefore publish the new text at
 * once, or React would put the old value back into the field.
 */
function BasicsCard({ model, state }: { model: NoteDetailModel; state: NoteDetailState }) {
  const tokens = useAppTokens();
  // `form` holds the text as typed, while `note` is the survey itself; the GPS row reads its
  // position from `note` because no field here edits it.
  const { form, note } = state;
  // For the phone and e-mail a null problem means no error and the usual hint; any other value,
  // even an empty string, marks the field invalid and replaces the hint. Enter in either field
  // calls the same `finishContactEdit`, so both contacts are handled together. The GPS row
  // compares with null because 0 is a valid latitude or longitude and a truthiness test would hide
  // it. The save button is disabled while saving, so a second click can't start another save.
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceMd}px` }}>
        <TextField
          label="Název obhlídky"
          value={form.title}
          onChange={(e) => model.setTitle(e.target.value)}
        />
        <TextField
          label="Adresa montáže"
          value={form.address}
          onChange={(e) => model.setAddress(e.target.value)}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <BusyIconButton
                    label="Doplnit adresu z GPS"
                    edge="end"
                    icon={<MyLocation />}
                    busy={state.locating}
                    onClick={() => void model.fillAddressFromGps()}
                  />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Telefon klienta"
          type="tel"
          value={form.phone}
          error={state.phoneProblem !== null}
          helperText={state.phoneProblem ?? CONTACT_HINT}
          onChange={(e) => model.setPhone(e.target.value)}
          onKeyDown={onDone(() => void model.finishContactEdit())}
          slotProps={{ htmlInput: { inputMode: 'tel', enterKeyHint: 'done' } }}
        />
        <TextField
          label="E-mail klienta"
          type="email"
          value={form.email}
          error={state.emailProblem !== null}
          helperText={state.emailProblem ?? CONTACT_HINT}
          onChange={(e) => model.setEmail(e.target.value)}
          onKeyDown={onDone(() => void model.finishContactEdit())}
          slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'done' } }}
        />
        <TextField
          label="Poznámky z obhlídky"
          multiline
          minRows={3}
          maxRows={8}
          value={form.notes}
          onChange={(e) => model.setNotes(e.target.value)}
        />
        {note.latitude !== null && note.longitude !== null && (
          <InfoRow label="GPS">{coordinatesText(note.latitude, note.longitude)}</InfoRow>
        )}
        <Button
          variant="outlined"
          startIcon={busyIcon(state.saving, <Save />)}
          disabled={state.saving}
          onClick={() => void model.saveLocalDraft()}
          sx={{ alignSelf: 'flex-start' }}
        >
          Uložit lokálně
        </Button>
      </Box>
    </FieldCard>
  );
}

/**
 * Ways into the capture workspace, with the counts of what is stored, waiting and failed. The
 * small buttons and the wide one call the same method; the wide one passes null, so the workspace
 * opens without an initial action.
 */
function WorkspaceCard({ model, state }: { model: NoteDetailModel; state: NoteDetailState }) {
  const tokens = useAppTokens();
  const scheme = schemeOf(useTheme());
  // The counts are compared with `> 0` because `count && …` would print a bare 0 on the page. With
  // one stored capture the wide button reads "Otevřít podklady (1)", and with none it has no
  // number. The waiting and failed lines are decided separately, so both can appear.
  return (
    <FieldCard>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tokens.spaceMd}px` }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          {WORKSPACE_ACTIONS.map(({ label, icon: Icon, action }) => (
            <Button
              key={action}
              variant="outlined"
              onClick={() => void model.openCaptureWorkspace(action)}
              sx={{
                aspectRatio: '2.2',
                minWidth: 0,
                flexDirection: 'column',
                gap: '2px',
                textTransform: 'none',
                fontSize: 12,
                lineHeight: 1.1,
              }}
            >
              <Icon sx={{ fontSize: 20 }} />
              {label}
            </Button>
          ))}
        </Box>
        <Button
          variant="outlined"
          startIcon={<Folder />}
          onClick={() => void model.openCaptureWorkspace(null)}
        >
          {state.captureCount > 0 ? `Otevřít podklady (${state.captureCount})` : 'Otevřít podklady'}
        </Button>
        {state.waitingCount > 0 && (
          <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
            {waitingCapturesText(state.waitingCount)}
          </Typography>
        )}
        {state.failedCount > 0 && (
          <Typography variant={AppText.bodySmall} sx={{ fontWeight: 700, color: cssColor(scheme.error) }}>
            {state.failedCount} podklad se nepodařilo nahrát.
          </Typography>
        )}
      </Box>
    </FieldCard>
  );
}

/**
 * The two ways to submit the survey, kept in reach at the bottom of the window. Both buttons share
 * one `disabled` value, so while one submit runs neither can be started again.
 */
function SubmitBar({ model, state }: { model: NoteDetailModel; state: NoteDetailState }) {
  const tokens = useAppTokens();
  // Either reason is enough: a survey marked done is not busy, yet its lock keeps both buttons
  // disabled. `submitLocked` is read from the model during render, so a change of the lock becomes
  // visible only together with a published state.
  const disabled = state.busy || model.submitLocked;
  // Nothing measures this bar. Its real height, without the safe area, has to agree with
  // SUBMIT_BAR_HEIGHT, which the page padding and the message bar rely on; adding a button or a
  // longer hint here means adjusting that constant. The upper button carries the busy icon
  // whichever action set `state.busy`.
  return (
    <Paper
      square
      elevation={3}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        // Keeps the bar above the content that scrolls under it. In MUI's default layering this is
        // still below modals, so the page's menu opens over the bar.
        zIndex: (theme) => theme.zIndex.appBar,
        padding: '8px 16px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${tokens.spaceSm}px`,
          maxWidth: 720,
          marginX: 'auto',
        }}
      >
        <Button
          variant="contained"
          startIcon={busyIcon(state.busy, <CloudUpload />)}
          disabled={disabled}
          onClick={() => void model.completeNote()}
        >
          Zpracovat a doladit
        </Button>
        <Button
          variant="outlined"
          startIcon={<SendOutlined />}
          disabled={disabled}
          onClick={() => void model.releaseToOffer()}
        >
          Rovnou na nabídku
        </Button>
        <Typography sx={{ fontSize: 11, textAlign: 'center', color: cssColor(tokens.textMuted) }}>
          {SUBMIT_HINT}
        </Typography>
      </Box>
    </Paper>
  );
}

/**
 * The page's overflow menu. It takes the model alone, since none of its entries depend on the
 * survey's state.
 */
function NoteMenu({ model }: { model: NoteDetailModel }) {
  // Serves both as the element the menu is placed at and as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Builds the click handler for an entry. The menu is closed first, so that a dialog such as the
  // delete question doesn't appear with the menu still open. The action's promise is not awaited,
  // so its outcome has to reach the user through the model's state or messages.
  const pick = (run: () => Promise<void>) => () => {
    setAnchor(null);
    void run();
  };
  // Done and archive go through the same `setNoteStatus` and run without a question; deleting goes
  // through `confirmDeleteNote`, which asks first and on a cancel leaves both the survey and the
  // page in place.
  return (
    <>
      <IconButton aria-label="Akce obhlídky" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(() => model.setNoteStatus('done'))}>
          <ListItemIcon>
            <Done fontSize="small" />
          </ListItemIcon>
          <ListItemText>Označit jako hotove</ListItemText>
        </MenuItem>
        <MenuItem onClick={pick(() => model.setNoteStatus('archived'))}>
          <ListItemIcon>
            <ArchiveOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>Archivovat</ListItemText>
        </MenuItem>
        <MenuItem onClick={pick(() => model.confirmDeleteNote())}>
          <ListItemIcon>
            <DeleteOutlined fontSize="small" />
          </ListItemIcon>
          <ListItemText>Smazat z telefonu</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
