/**
 * The action sheets of the work day: a visit's sheet (its name, project, client, address
 * and phone, what the ERP lacks, the grid of actions and the line of its task photos)
 * and a survey activity's sheet. Each closes with the action picked; the work screen
 * runs it once the sheet is gone. They show the state of the moment they opened.
 */
import Call from '@mui/icons-material/Call';
import Checklist from '@mui/icons-material/Checklist';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Construction from '@mui/icons-material/Construction';
import Description from '@mui/icons-material/Description';
import Folder from '@mui/icons-material/Folder';
import Info from '@mui/icons-material/Info';
import Inventory2 from '@mui/icons-material/Inventory2';
import MapIcon from '@mui/icons-material/Map';
import Navigation from '@mui/icons-material/Navigation';
import OpenInNew from '@mui/icons-material/OpenInNew';
import Person from '@mui/icons-material/Person';
import Phone from '@mui/icons-material/Phone';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Place from '@mui/icons-material/Place';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Sms from '@mui/icons-material/Sms';
import Sync from '@mui/icons-material/Sync';
import WhereToVote from '@mui/icons-material/WhereToVote';
import Work from '@mui/icons-material/Work';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { DocumentationCapture } from '../../models/documentation';
import type { SurveyActivity, WorkVisit } from '../../models/work_visit';
import { AppText, PRIMARY_COLOR } from '../../ui/app_theme';
import { AppPalette, cssColor, useAppTokens } from '../../ui/app_tokens';
import type { AppIcon } from '../../ui/kit_shapes';
import { NoticeCard } from '../../ui/notice_card';
import { SheetHandle } from '../../ui/sheet_handle';
import { pendingReadyCount, syncLineText, uploadedCount } from './task_photos';
import {
  missingContactHint,
  surveyActions,
  visitActions,
  type SurveyActionId,
  type VisitActionId,
} from './work_day_format';

/**
 * Keyed by every VisitActionId, so an id added to that union fails to compile here until it gets
 * an icon. VisitSheet looks the icon up by the id of each entry visitActions returns: an entry
 * with id 'stavba' gets Construction. Two ids may share an icon, as crsMontaz and standardMontaz
 * do.
 */
const VISIT_ICONS: Readonly<Record<VisitActionId, AppIcon>> = {
  crsMontaz: PlayArrow,
  zadani: Description,
  standardMontaz: PlayArrow,
  stavba: Construction,
  newSurvey: Checklist,
  photo: PhotoCamera,
  gallery: PhotoLibrary,
  navigate: Navigation,
  call: Call,
  sms: Sms,
  plans: MapIcon,
  material: Inventory2,
  documentation: Folder,
  task: OpenInNew,
};

/**
 * The same exhaustive lookup for survey ids. The ids shared with visits keep the same pictures, so
 * a call looks alike on both sheets.
 */
const SURVEY_ICONS: Readonly<Record<SurveyActionId, AppIcon>> = {
  startSurvey: Checklist,
  navigate: Navigation,
  call: Call,
  sms: Sms,
  open: OpenInNew,
};

/** What the visit sheet closes with: an action of its grid, or the send of its task photos. */
export type VisitSheetChoice = VisitActionId | 'sendPhotos';

/**
 * The sheet holds no state of its own: what it shows is worked out from these values, and a tap
 * leaves through onPick.
 */
export interface VisitSheetProps {
  visit: WorkVisit;
  /**
   * Goes to visitActions alone, which builds the grid's entries with it; the photo line doesn't
   * see it.
   */
  capturing: boolean;
  /**
   * Goes to the photo line alone, where it swaps the icon and colour and blocks the send button.
   */
  uploading: boolean;
  /** The stored photos of the visit's task. */
  pending: readonly DocumentationCapture[];
  /**
   * Shared by the grid and the photo line. The grid passes an action's id, the photo line the
   * fixed 'sendPhotos', so a handler has to cover both kinds.
   */
  onPick: (choice: VisitSheetChoice) => void;
}

/**
 * The four info rows are always drawn, and a missing value shows as a dash from InfoRow, so the
 * block keeps its height and order. SurveySheet leaves such rows out instead.
 */
export function VisitSheet({ visit, capturing, uploading, pending, onPick }: VisitSheetProps) {
  // Null means there is nothing to point out, and the warning card is then not drawn at all.
  const hint = missingContactHint(visit);
  return (
    <SheetFrame title={visit.name}>
      <Box sx={{ mt: '10px' }}>
        <InfoRow icon={Work} text={visit.projectName} />
        <InfoRow icon={Person} text={visit.clientName} />
        <InfoRow icon={Place} text={visit.address} />
        <InfoRow icon={Phone} text={visit.primaryPhone} />
      </Box>
      {hint !== null && (
        <Box sx={{ mt: '10px' }}>
          <NoticeCard icon={Info} message={hint} tone="warning" />
        </Box>
      )}
      <ActionGrid
        buttons={visitActions(visit, { capturing }).map((a) => ({ ...a, icon: VISIT_ICONS[a.id] }))}
        onPick={onPick}
      />
      <SyncLine pending={pending} uploading={uploading} onSend={() => onPick('sendPhotos')} />
    </SheetFrame>
  );
}

/**
 * Narrower than the visit's props: no photo list or progress flags, since this sheet has neither a
 * photo line nor a notice.
 */
export interface SurveySheetProps {
  activity: SurveyActivity;
  onPick: (choice: SurveyActionId) => void;
}

/**
 * Turns blank partner and address values into null first and draws a row just for what is left, so
 * an activity without them gets a shorter sheet rather than dashes.
 */
export function SurveySheet({ activity, onPick }: SurveySheetProps) {
  // Trimming serves the test alone. '  ' becomes null, while ' Brno ' comes back with its spaces.
  const present = (t: string | null) => (t !== null && t.trim() !== '' ? t : null);
  const partner = present(activity.partnerName);
  const address = present(activity.address);
  const phone = activity.primaryPhone;
  return (
    <SheetFrame title={activity.leadName}>
      <Box sx={{ mt: '10px' }}>
        {partner !== null && <InfoRow icon={Person} text={partner} />}
        {address !== null && <InfoRow icon={Place} text={address} />}
        {phone !== null && <InfoRow icon={Phone} text={phone} />}
      </Box>
      <ActionGrid
        buttons={surveyActions(activity).map((a) => ({ ...a, icon: SURVEY_ICONS[a.id] }))}
        onPick={onPick}
      />
    </SheetFrame>
  );
}

/** The drag handle, the bold title and the content, 16 points from the sides and the bottom edge. */
function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  const tokens = useAppTokens();
  return (
    <Box
      sx={{
        px: '16px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        overflowY: 'auto',
      }}
    >
      <SheetHandle spaceBelow={tokens.spaceMd} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Takes null so that callers can hand over optional fields unchecked; VisitSheet relies on this.
 */
function InfoRow({ icon: Icon, text }: { icon: AppIcon; text: string | null }) {
  const tokens = useAppTokens();
  // Null, '' and whitespace all end as '-', so a row never shows an icon beside nothing. Other
  // text is shown untrimmed.
  const shown = text === null || text.trim() === '' ? '-' : text;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
      <Icon sx={{ fontSize: 18, color: cssColor(tokens.textMuted) }} />
      <Typography variant="body2">{shown}</Typography>
    </Box>
  );
}

/**
 * Generic over the id so that the type passed to onPick stays the caller's own union instead of
 * widening to string.
 */
interface GridButton<Id extends string> {
  readonly id: Id;
  readonly label: string;
  /**
   * Affects the colours alone, not the order or whether the button can be pressed.
   */
  readonly primary: boolean;
  /**
   * ActionGrid reads this and turns false into a null handler; the button itself looks at the
   * handler.
   */
  readonly enabled: boolean;
  readonly icon: AppIcon;
}

/**
 * Lays the buttons out in two equal columns, row by row in the order given: five buttons take
 * three rows, the last half filled. The id is also the React key, so ids must not repeat within
 * one list.
 */
function ActionGrid<Id extends string>({
  buttons,
  onPick,
}: {
  buttons: readonly GridButton<Id>[];
  onPick: (id: Id) => void;
}) {
  return (
    <Box
      role="group"
      aria-label="Akce"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', mt: '12px', mb: '12px' }}
    >
      {buttons.map((b) => (
        <VisitActionButton key={b.id} button={b} onPress={b.enabled ? () => onPick(b.id) : null} />
      ))}
    </Box>
  );
}

/** An outlined button with its icon before a one-line label; primary ones filled orange. */
function VisitActionButton<Id extends string>({
  button,
  onPress,
}: {
  button: GridButton<Id>;
  /**
   * Null is what disables the button, so a disabled one has no handler left to run.
   */
  onPress: (() => void) | null;
}) {
  const tokens = useAppTokens();
  const theme = useTheme();
  const { icon: Icon, label, primary } = button;
  const orange = cssColor(PRIMARY_COLOR);
  const disabled = onPress === null;
  // Disabled is tested before primary, so a disabled primary button turns grey instead of staying
  // orange. The same value is set again for the hover and disabled states below, because MUI's own
  // styles for them would otherwise replace it.
  const background = disabled
    ? cssColor(tokens.surfaceAlt)
    : primary
      ? orange
      : cssColor(AppPalette.cardColor(theme));
  // White is used on the orange fill alone. The icon follows the same condition and is orange in
  // the other cases, where white would vanish on a light surface.
  const foreground = primary && !disabled ? '#FFFFFF' : theme.palette.text.primary;
  return (
    <Button
      variant="outlined"
      disabled={disabled}
      onClick={onPress ?? undefined}
      startIcon={<Icon sx={{ color: primary && !disabled ? '#FFFFFF' : orange }} />}
      sx={{
        // Two lines of label rather than a cut one on a narrow phone ("Zahájit montáž").
        minHeight: 56,
        minWidth: 0,
        lineHeight: 1.2,
        textAlign: 'start',
        justifyContent: 'flex-start',
        borderRadius: '8px',
        borderColor: cssColor(tokens.border),
        backgroundColor: background,
        color: foreground,
        textTransform: 'none',
        fontWeight: 600,
        '&:hover': { backgroundColor: background, borderColor: cssColor(tokens.border) },
        '&.Mui-disabled': { backgroundColor: background, borderColor: cssColor(tokens.border) },
      }}
    >
      <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere', hyphens: 'auto' }}>
        {label}
      </Box>
    </Button>
  );
}

/** The task photos of the visit: how many wait, how many of all went out, and their send. */
function SyncLine({
  pending,
  uploading,
  onSend,
}: {
  /**
   * Holds uploaded photos too, not just waiting ones: its length is the total in the counter. With
   * five stored and uploadedCount giving 3, the line ends in "3/5".
   */
  pending: readonly DocumentationCapture[];
  uploading: boolean;
  onSend: () => void;
}) {
  const tokens = useAppTokens();
  // Drives both the text and the button: at 0 there is nothing to send and the button is disabled.
  // It is also disabled while uploading, so a second send can't be started from here during a
  // running one.
  const waiting = pendingReadyCount(pending);
  // Icon and colour follow uploading alone; waiting photos change the text and the counter but not
  // the look.
  const Icon = uploading ? Sync : WhereToVote;
  const color = uploading ? tokens.warning.foreground : tokens.success.foreground;
  return (
    <Box role="status" aria-label="Fotky k úkolu" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Icon sx={{ fontSize: 20, color: cssColor(color) }} />
      <Typography
        variant={AppText.bodySmall}
        sx={{ flex: 1, fontWeight: 700, color: cssColor(tokens.textMuted) }}
      >
        {syncLineText(waiting)}
      </Typography>
      <Typography variant={AppText.bodySmall} sx={{ color: cssColor(tokens.textMuted) }}>
        {`${uploadedCount(pending)}/${pending.length}`}
      </Typography>
      <Button
        variant="outlined"
        size="small"
        startIcon={<CloudUpload />}
        disabled={waiting === 0 || uploading}
        onClick={onSend}
      >
        Odeslat
      </Button>
    </Box>
  );
}
