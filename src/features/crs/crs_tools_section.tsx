/**
 * The small tools of the CRS job page: the DIP of the installation, the solver's hours,
 * the chatter note (text and at most one photo) for the task in the ERP, and the
 * connection test and web access of each unit B.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Save from '@mui/icons-material/Save';
import Timer from '@mui/icons-material/Timer';
import Tune from '@mui/icons-material/Tune';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { CrsTaskTeam, CrsUnit } from '../../models/crs';
import type { ImagePicker } from '../../platform/image_picker/image_picker';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { CrsUnitBButtons } from '../../ui/crs/crs_unit_b_actions';
import { showUnitTestDialog } from '../../ui/crs/crs_unit_test_dialog';
import { testResultSummary } from '../../ui/crs/crs_unit_check';
import { FieldCard } from '../../ui/field_card';
import type { AppNavigator } from '../../ui/navigator';
import { NoticeCard } from '../../ui/notice_card';
import type { CrsMontazController, CrsMontazState } from './crs_montaz_controller';

/**
 * Converted once when the module loads, so the icons share one CSS colour.
 */
const PRIMARY = cssColor(PRIMARY_COLOR);

/**
 * Stands in for the save icon while a request runs. The inherited colour makes it match the
 * button's text, also when the button is disabled.
 */
function Saving() {
  return <CircularProgress size={16} color="inherit" />;
}

/**
 * Keeps no state of its own: typing goes to the controller, and the field shows what comes back in
 * `state.dip`. The field is closed while the DIP loads or is locked. The save button exists only
 * when unlocked and is disabled during loading and saving, so a second tap cannot start another
 * save.
 */
export function DipSection({
  state,
  controller,
}: {
  state: CrsMontazState;
  controller: CrsMontazController;
}) {
  const { dip } = state;
  // Used both as tooltip and as accessible name. It tells the present state and what a tap will
  // do, so it has to change together with the icon.
  const lockTip = dip.locked ? 'DIP zamčen – klepni pro úpravu' : 'DIP odemčen – klepni pro zamčení';
  return (
    <FieldCard inset={12}>
      <Box data-testid="dip-section" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Tune sx={{ color: PRIMARY }} />
        <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          DIP nastavení
        </Typography>
        {dip.loading ? (
          <CircularProgress size={18} aria-label="Načítám DIP" />
        ) : (
          <Tooltip title={lockTip}>
            <IconButton aria-label={lockTip} onClick={() => controller.toggleDipLock()}>
              {dip.locked ? <Lock sx={{ color: PRIMARY }} /> : <LockOpen color="primary" />}
            </IconButton>
          </Tooltip>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField
          label="DIP (4 číslice)"
          placeholder="např. 0100"
          value={dip.text}
          onChange={(e) => controller.setDipText(e.target.value)}
          disabled={dip.loading || dip.locked}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', maxLength: 4 } }}
          sx={{ flex: 1 }}
        />
        {!dip.locked && (
          <Button
            variant="contained"
            disabled={dip.loading || dip.saving}
            startIcon={dip.saving ? <Saving /> : <Save />}
            onClick={() => void controller.saveDip()}
          >
            {dip.saving ? 'Ukládám…' : 'Uložit DIP'}
          </Button>
        )}
      </Box>
    </FieldCard>
  );
}

/** The hours section shows for a solver who may not close the job. */
export function showsHours(team: CrsTaskTeam | null): boolean {
  // The null check comes first, so the role is read only from an existing team. For example,
  // "resitel" with canClose false gives true, and the same role with canClose true gives false.
  return team !== null && team.role === 'resitel' && !team.canClose;
}

/**
 * Works like the DIP section, with the texts held by the controller. Only the button is disabled
 * while saving; the three fields stay open for typing.
 */
export function HoursSection({
  state,
  controller,
}: {
  state: CrsMontazState;
  controller: CrsMontazController;
}) {
  const { hours } = state;
  // A function that returns an element, not a component. A component defined here would be a new
  // type on every render, so React would remount the input and the focus would be lost after each
  // key. The key picks the one field to patch: "3" typed under "Montáž" calls setHours with only
  // installation set to "3".
  const field = (label: string, key: 'travel' | 'installation' | 'configuration') => (
    <TextField
      label={label}
      size="small"
      value={hours[key]}
      onChange={(e) => controller.setHours({ [key]: e.target.value })}
      slotProps={{ htmlInput: { inputMode: 'decimal' } }}
      sx={{ flex: 1, minWidth: 0 }}
    />
  );
  return (
    <NoticeCard
      icon={Timer}
      tone="info"
      title="Zapsat moje hodiny"
      message="Jako řešitel nezapomeň vykázat svoje hodiny na téhle montáži."
      footer={
        <Box data-testid="hours-section" sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          {field('Doprava', 'travel')}
          {field('Montáž', 'installation')}
          {field('Konfig.', 'configuration')}
          <Button
            variant="contained"
            size="small"
            disabled={hours.saving}
            startIcon={hours.saving ? <Saving /> : <Save />}
            onClick={() => void controller.saveHours()}
          >
            {hours.saving ? 'Ukládám…' : 'Zapsat hodiny'}
          </Button>
        </Box>
      }
    />
  );
}

// ---------------------------------------------------------------------------
// Chatter

interface ChatterNote {
  /**
   * Trimmed when it comes from the dialog. It may be empty if a photo is attached.
   */
  readonly text: string;
  /**
   * Null means no photo; the picker's path is handed on unchanged to the post.
   */
  readonly photoPath: string | null;
}

/**
 * Edits a private copy of the note. `initial` is read only at mounting, and nothing leaves the
 * dialog before `close`: with a note to send it, with undefined to give up.
 */
function ChatterDialog({
  picker,
  initial,
  close,
}: {
  picker: ImagePicker;
  initial: ChatterNote;
  close: (note?: ChatterNote) => void;
}) {
  const [text, setText] = useState(initial.text);
  const [photo, setPhoto] = useState<string | null>(initial.photoPath);
  const attach = async (source: 'camera' | 'gallery') => {
    try {
      // A null path leaves the present photo in place, while a new path replaces it, so there is
      // never more than one.
      const path = await picker.pickImage(source, { quality: 88 });
      if (path !== null) setPhoto(path);
    } catch {
      // Cancelled or refused: the attachment stays as it was.
    }
  };
  const send = () => {
    const trimmed = text.trim();
    // A note needs text or a photo. Text of only spaces counts as empty, and in that case the
    // dialog stays open without a message.
    if (trimmed === '' && photo === null) return;
    close({ text: trimmed, photoPath: photo });
  };
  return (
    <>
      <DialogTitle>Přidat do Chatteru</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          placeholder="Napiš poznámku do Odoo…"
          value={text}
          onChange={(e) => setText(e.target.value)}
          autoFocus
          multiline
          minRows={2}
          maxRows={5}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'aria-label': 'Poznámka do Chatteru' } }}
          sx={{ mt: 1 }}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<CameraAlt />}
            onClick={() => void attach('camera')}
          >
            Vyfotit
          </Button>
          <Button
            sx={{ flex: 1 }}
            variant="outlined"
            startIcon={<PhotoLibrary />}
            onClick={() => void attach('gallery')}
          >
            Galerie
          </Button>
        </Box>
        {photo !== null && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <CheckCircle sx={{ color: '#4caf50' }} />
            <Typography variant="body2" sx={{ flex: 1 }}>
              Fotka přiložena
            </Typography>
            <Button size="small" onClick={() => setPhoto(null)}>
              Odebrat
            </Button>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>Zrušit</Button>
        <Button variant="contained" onClick={send}>
          Odeslat
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The chatter dialog (one at a time, through the page's guard). It opens with a note that
 * failed to go out, if there is one; "Zrušit" drops it. A note that fails again brings
 * the dialog back with it.
 */
export async function openChatterDialog(
  controller: CrsMontazController,
  appNavigator: AppNavigator,
  picker: ImagePicker,
  initial: ChatterNote | null = null,
): Promise<void> {
  // Another sheet or dialog is open: nothing opens, a kept draft waits for the next time.
  if (controller.isModalOpen) return;
  // A note passed in wins over the controller's draft, and a blank note is the last resort. Only
  // null or undefined falls through, so a note with empty text and a photo is still used.
  const start = initial ?? controller.chatterDraft ?? { text: '', photoPath: null };
  // The guard covers the dialog alone and ends when it closes. The post below runs outside it, so
  // a failed note can pass the check for an open modal and bring the dialog back.
  const note = await controller.guardModal(() =>
    appNavigator.showDialog<ChatterNote>(
      (close) => <ChatterDialog picker={picker} initial={start} close={close} />,
      {
        name: 'crs_chatter',
      },
    ),
  );
  // Sending always passes an object, even for a photo without text, so undefined can only mean
  // that nothing is to be sent.
  if (note === undefined) {
    // Closed by "Zrušit" (or a tap outside): a kept draft goes with it.
    controller.chatterDraft = null;
    return;
  }
  // Not awaited: the caller's promise ends when the dialog closes and not when the note has been
  // delivered.
  void postChatterOrReopen(controller, appNavigator, picker, note);
}

/** Sends a note; when it does not go out, the dialog opens again with it. */
export async function postChatterOrReopen(
  controller: CrsMontazController,
  appNavigator: AppNavigator,
  picker: ImagePicker,
  note: ChatterNote,
): Promise<void> {
  // The answer is a plain success flag, and the note stays in this call, so it can be handed to
  // the dialog unchanged.
  const sent = await controller.postChatter(note.text, note.photoPath);
  // The page may have been left during the post, so this is asked only after the await. The two
  // functions call each other until the note goes out or is dropped, but each new attempt needs a
  // tap on "Odeslat".
  if (!sent && !controller.isClosed) await openChatterDialog(controller, appNavigator, picker, note);
}

// ---------------------------------------------------------------------------
// Unit B: test and web access on the job page

export function BUnitActions({
  unit,
  state,
  controller,
  appNavigator,
  picker,
}: {
  unit: CrsUnit;
  state: CrsMontazState;
  controller: CrsMontazController;
  appNavigator: AppNavigator;
  picker: ImagePicker;
}) {
  // The state holds one key for the whole page, so at most the unit with that key shows as being
  // tested.
  const testing = state.testingUnitKey === unit.key;
  const test = async () => {
    const outcome = await controller.testConnection(unit);
    // Without an outcome there is nothing to show, and no dialog opens.
    if (outcome === null) return;
    // The last argument asks for the save button; the dialog then answers whether the user chose
    // it.
    const save = await showUnitTestDialog(appNavigator, outcome, true);
    // The outcome is either a result or a failure. This check narrows the type, so a summary is
    // built only from a real result.
    if (save && 'result' in outcome) {
      // Goes the same way as a typed note. If the post fails, the chatter dialog opens with the
      // summary filled in, ready to be sent again or edited.
      void postChatterOrReopen(controller, appNavigator, picker, {
        text: testResultSummary(unit, outcome.result),
        photoPath: null,
      });
    }
  };
  // The login helper belongs to the controller, so the unit cards on the page share it.
  const connect = () =>
    controller.webLogin.connect({
      client: controller.client,
      unit,
      appNavigator,
      notify: (text) => controller.notify(text),
      // Evaluated when the helper calls it and not at the tap, so it tells whether the page is
      // still there after a wait.
      isShown: () => !controller.isClosed,
    });
  return (
    <CrsUnitBButtons
      variant="text"
      testing={testing}
      onTest={() => void test()}
      onConnect={() => void connect()}
    />
  );
}
