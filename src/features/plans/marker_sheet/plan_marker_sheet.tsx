/**
 * The marker detail sheet of the plan viewer: the marker's header, the card of its kind
 * (link, text, problem, measure), its main section (photos, drawing note, conversation)
 * and the attributes panel (type, status chips, colour swatches, mini-map, times,
 * creator), beside the content from 720 px, under it below.
 *
 * The sheet changes nothing itself: every action closes it first, then a change of the
 * marker goes through the viewer's editor (`quickUpdateMarker`) and anything else goes
 * back to the viewer as the sheet's result.
 */
import ChatBubbleOutlineOutlined from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import Edit from '@mui/icons-material/Edit';
import EditNote from '@mui/icons-material/EditNote';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Mic from '@mui/icons-material/Mic';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Send from '@mui/icons-material/Send';
import Update from '@mui/icons-material/Update';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { memo, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../models/json';
import { remoteMarkerIdOrNull } from '../../../models/plan_marker_identity';
import {
  PlanMarkerPatch,
  type PlanMarker,
  type PlanMarkerStatus,
  type ProjectProfession,
} from '../../../models/plan';
import { PRIMARY_COLOR } from '../../../ui/app_theme';
import { cssColor, useAppPalette } from '../../../ui/app_tokens';
import { usePageRoute } from '../../../ui/navigator';
import type { PlanMarkerSheetProps, PlanMarkerSheetResult } from '../../../ui/routes';
import { SheetHandle } from '../../../ui/sheet_handle';
import { useViewportWidth } from '../../../ui/use_viewport_width';
import { cssOf, MARKER_SWATCHES, markerColor, markerColorHex, type Argb } from '../plan_colors';
import { LinkMarkerDetailCard } from './link_marker_card';
import { markerIcon, MarkerIconOf, type MarkerIcon } from './marker_icons';
import { MarkerMessageRow } from './marker_message_row';
import {
  conversationTexts,
  formatMarkerDateTime,
  markerCreatorLabel,
  markerMessages,
  markerSheetLayout,
  clampToPage,
  panelAtSide,
  rebaseProperties,
  resolvedProjectId,
  shownMessages,
  SIDE_PANEL_WIDTH,
} from './marker_sheet_logic';
import { MARKER_TYPES, markerSubtitle, markerTitle, STATUS_LABELS, TIMELINE_STATUSES } from './marker_tables';
import { MeasureMarkerDetailCard } from './measure_marker_card';
import { ProblemMarkerDetailCard } from './problem_marker_card';
import { loadProjectProfessions } from './professions';
import { TextMarkerDetailCard } from './text_marker_card';
import { DiscussionMarkerCard } from '../marker_detail_discussion';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import {
  MarkerAudioMessages,
  MarkerPhotoSectionBody,
  MEDIA_SECTION_TEXTS,
} from '../marker_media/marker_sheet_media';

/**
 * Wording used in more than one place or too long to sit in the markup. `editButton` labels the
 * button in the content and also ends the aria-label of the header's title button, so changing it
 * changes both.
 */
export const SHEET_TEXTS = {
  problemPhotosEmpty: 'Přidej fotku k tomuto bodu. Uloží se i do fotodokumentace projektu.',
  photoEmpty: 'Vyfotit místo, doplnit popis a štítky. Fotka se uloží i do fotodokumentace projektu.',
  drawing: 'Kresba se upravuje přímo v plánu. V detailu měníte jen stav a barvu bodu.',
  editButton: 'Upravit název a popis',
} as const;

/**
 * Worked out once when the module loads, so unlike the `useAppPalette` colours it doesn't follow
 * the palette. It tints the section icons and rings the chosen swatch.
 */
const PRIMARY = cssColor(PRIMARY_COLOR);

/**
 * `markerSheetLayout` turns the marker's type into a plan of the sheet, and the rest of the
 * function only builds what that plan asks for. A compact plan returns early with a single card;
 * any other plan fills `content` and `panel`, which are then placed according to the width. The
 * hooks all sit above the early return, because React needs them called in the same order on each
 * render.
 */
export function PlanMarkerSheet(props: PlanMarkerSheetProps) {
  const { marker, editor } = props;
  const route = usePageRoute<PlanMarkerSheetResult>();
  const width = useViewportWidth();
  const palette = useAppPalette();
  // Can be null, and the code below allows for that: without a project no professions are loaded,
  // so a problem marker gets no detail card.
  const projectId = resolvedProjectId(props.projectId, props.resModel, props.resId);
  const layout = markerSheetLayout(marker.markerType, { resId: props.resId, projectId });
  // The lazy initialiser starts the load once per mount, and the state keeps that same promise for
  // later renders. Calling the loader in the render body would start a new load and hand the card
  // a new promise each time. There is no setter, so a later change of project or marker type
  // doesn't load again.
  const [professions] = useState<Promise<readonly ProjectProfession[]> | null>(() =>
    layout.card === 'problem' && projectId !== null
      ? loadProjectProfessions(props.client, props.repository, projectId)
      : null,
  );

  // Called without a result, it closes the sheet with `undefined`, which is what `update` does
  // because its change goes through the editor instead of the viewer.
  const closeWith = (result?: PlanMarkerSheetResult) => route.pop(result);
  /** Closes, then hands the change to the editor, on the marker as the editor has it now. */
  const update = (patch: (current: PlanMarker) => PlanMarkerPatch) => {
    // `props` and `marker` stay readable through the closure after the pop, so the lines below
    // still work once the sheet is closing.
    closeWith();
    // The `marker` prop is the copy the sheet was given and may be older than the editor's. If the
    // editor returns null or undefined for it, that copy is used instead.
    const current = editor.currentMarker(marker) ?? marker;
    // The patch is built from `current`, not from the prop, so that changes made while the sheet
    // was open reach the callback. The update isn't awaited, so its outcome isn't reported here.
    void editor.quickUpdateMarker(current, patch(current));
  };
  // The patch names the status alone and needs nothing from the current marker, so the callback
  // ignores its argument.
  const setStatus = (status: PlanMarkerStatus) => update(() => new PlanMarkerPatch({ status }));
  // The patch carries a whole properties map, so the current keys are spread first and the colour
  // is put over them. For example, `{ a: 1, color: old }` becomes `{ a: 1, color: new }`. Without
  // the spread the map would hold the colour alone. The colour is stored in the form
  // `markerColorHex` gives, not as the `Argb` value.
  const setColor = (c: Argb) =>
    update((cur) => new PlanMarkerPatch({ properties: { ...cur.properties, color: markerColorHex(c) } }));
  // The link, text and problem cards edit the properties as the sheet showed them, while the
  // editor may hold newer ones. So `rebaseProperties` receives three maps: the one the card
  // started from, the one it produced and the current one. Passing `changed` straight into the
  // patch would send back the old values of keys the card never touched.
  const setProperties = (changed: JsonMap) =>
    update(
      (cur) =>
        new PlanMarkerPatch({ properties: rebaseProperties(marker.properties, changed, cur.properties) }),
    );
  // Shared by the header's title and the button in the content. It changes nothing on the marker;
  // the viewer acts on the result.
  const edit = () => closeWith({ kind: 'editMarker' });

  // Built before the layouts split, because both the compact and the full sheet show it.
  const header = <PlanMarkerDetailHeader marker={marker} onEdit={edit} />;
  // The marker's photos kept on the phone; the camera and the gallery run once the sheet has closed.
  const photoSection = (emptyText: string) => (
    <PlanMarkerSection title={MEDIA_SECTION_TEXTS.photosTitle} icon={PhotoCameraOutlined}>
      <MarkerPhotoSectionBody
        marker={marker}
        emptyText={emptyText}
        repository={props.repository}
        revisionId={props.revisionId}
        editor={editor}
        onCapture={() => closeWith({ kind: 'capturePhotos' })}
        onGallery={() => closeWith({ kind: 'attachPhoto' })}
      />
    </PlanMarkerSection>
  );

  // The compact sheet has no attributes panel, hence no status chips or swatches, and it takes its
  // height from its content instead of the fixed 90vh. Deleting from the measure card sends the
  // status `archived` through the same `update` path as the chips; the marker isn't removed here.
  if (layout.compact) {
    return (
      <Box data-sheet="PlanMarkerSheet" sx={{ px: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle spaceBelow={8} />
        {header}
        <Box sx={{ mt: 2 }}>
          <MeasureMarkerDetailCard
            marker={marker}
            calibration={props.calibration}
            page={props.pageSize}
            onDelete={() => setStatus('archived')}
          />
        </Box>
      </Box>
    );
  }

  // Stays null when no branch matches, and React then renders nothing in its place. The problem
  // and discussion branches each need a value besides the card kind, so either can end up without
  // a card.
  let card: ReactNode = null;
  if (layout.card === 'link') {
    card = (
      <LinkMarkerDetailCard
        marker={marker}
        planSets={props.planSets}
        onChanged={setProperties}
        onOpen={(planSetId, pageId) => closeWith({ kind: 'openLink', planSetId, pageId })}
      />
    );
  } else if (layout.card === 'text') {
    card = <TextMarkerDetailCard marker={marker} onChanged={setProperties} />;
  } else if (layout.card === 'problem' && professions !== null) {
    // `professions` is non-null only if the layout asked for the problem card and a project was
    // known when the sheet mounted. The card gets the promise itself, which may still be pending.
    card = <ProblemMarkerDetailCard marker={marker} professions={professions} onChanged={setProperties} />;
  } else if (layout.card === 'discussion' && props.resId !== null) {
    // The null check on `resId` also narrows its type, so the card receives a definite document
    // id.
    card = (
      <DiscussionMarkerCard
        client={props.client}
        marker={marker}
        documentModel={props.resModel}
        documentResId={props.resId}
        repository={props.repository}
        revisionId={props.revisionId}
        remoteMarkerId={remoteMarkerIdOrNull(marker)}
        onChanged={() => {
          // A change in the discussion leaves the sheet open, unlike the other actions. The
          // pending count is asked for first and the silent sync started after it, but neither
          // call is awaited, so they may finish in either order.
          void editor.loadPendingSyncCount();
          void editor.syncPending({ silent: true });
        }}
      />
    );
  }

  // At most one main section is chosen. Problem markers get their photos through the separate
  // `problemPhotos` flag, with a different text for the empty state.
  let main: ReactNode = null;
  if (layout.main === 'photo') {
    main = photoSection(SHEET_TEXTS.photoEmpty);
  } else if (layout.main === 'drawing') {
    main = (
      <PlanMarkerSection title="Kresba" icon={EditOutlined}>
        <Typography variant="body2">{SHEET_TEXTS.drawing}</Typography>
      </PlanMarkerSection>
    );
  } else if (layout.main === 'conversation') {
    // Sending and dictating both close the sheet and leave the input to the viewer. The voice
    // notes are passed in as a finished element, so the section needs neither the client nor the
    // repository.
    main = (
      <ConversationSection
        marker={marker}
        onSend={() => closeWith({ kind: 'addMessage' })}
        onDictate={() => closeWith({ kind: 'recordAudio' })}
        voiceNotes={
          <MarkerAudioMessages
            client={props.client}
            marker={marker}
            repository={props.repository}
            revisionId={props.revisionId}
          />
        }
      />
    );
  }

  // Parts that are null or false create no element, so the flex gap leaves no empty space where a
  // card or section is absent.
  const content = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
      {header}
      {card}
      {layout.problemPhotos && photoSection(SHEET_TEXTS.problemPhotosEmpty)}
      {main}
      {layout.editButton && (
        <Button
          variant="outlined"
          startIcon={<EditNote />}
          onClick={edit}
          sx={{ minHeight: 44, alignSelf: 'flex-start' }}
        >
          {SHEET_TEXTS.editButton}
        </Button>
      )}
    </Box>
  );
  // Built once and placed in either arrangement below, so both show the same panel with the same
  // handlers.
  const panel = (
    <PlanMarkerAttributesPanel
      marker={marker}
      showStatus={layout.showStatus}
      onStatus={setStatus}
      onColor={setColor}
    />
  );

  const side = panelAtSide(width);
  // The outer box has a fixed height and the scrolling happens inside it. `minHeight: 0` lets the
  // flex children shrink below their content; without it they would grow past the sheet instead of
  // scrolling. Side by side, content and panel scroll separately; stacked, they share one scroll
  // area, which also keeps clear of the bottom safe area.
  return (
    <Box
      data-sheet="PlanMarkerSheet"
      data-layout={side ? 'side' : 'stacked'}
      sx={{ height: '90vh', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <SheetHandle spaceBelow={0} />
      {side ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>{content}</Box>
          <Box
            data-testid="marker-attributes-side"
            sx={{
              width: SIDE_PANEL_WIDTH,
              flex: 'none',
              overflowY: 'auto',
              bgcolor: cssColor(palette.surfaceAltColor),
              borderLeft: 1,
              borderColor: 'divider',
            }}
          >
            {panel}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
          {content}
          <Divider />
          {panel}
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Header

function PlanMarkerDetailHeader({ marker, onEdit }: { marker: PlanMarker; onEdit: () => void }) {
  // The pin is a box with one tighter corner, turned by -0.78 rad (about 45 degrees). The icon
  // inside is turned by +0.78 rad, and as nested rotations add up to zero, it stays upright. If
  // one angle changes, the other must change with it. The pin is hidden from screen readers, which
  // get the title button's label instead.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Box
        aria-hidden
        data-testid="marker-pin"
        data-color={markerColorHex(markerColor(marker))}
        sx={{
          width: 46,
          height: 46,
          flex: 'none',
          bgcolor: cssOf(markerColor(marker)),
          borderRadius: '24px 24px 6px 24px',
          transform: 'rotate(-0.78rad)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MarkerIconOf
          name={MARKER_TYPES[marker.markerType].icon}
          sx={{ color: '#fff', fontSize: 24, transform: 'rotate(0.78rad)' }}
        />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <ButtonBase
          onClick={onEdit}
          aria-label={`${markerTitle(marker)}: ${SHEET_TEXTS.editButton}`}
          sx={{
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            minHeight: 44,
            maxWidth: '100%',
            px: 0.5,
          }}
        >
          <Typography
            variant="h6"
            component="h2"
            sx={{ fontWeight: 900, textAlign: 'left', overflowWrap: 'anywhere' }}
          >
            {markerTitle(marker)}
          </Typography>
          <Edit sx={{ fontSize: 16, flex: 'none' }} />
        </ButtonBase>
        <Typography variant="body2" sx={{ px: 0.5 }} data-testid="marker-subtitle">
          {markerSubtitle(marker)}
        </Typography>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Sections

function PlanMarkerSection({
  title,
  icon: Icon,
  children,
}: {
  /**
   * Shown as the heading and also used as the section's accessible name.
   */
  title: string;
  /**
   * A component, not an element, so that the section can set its size and colour itself.
   */
  icon: MarkerIcon;
  children: ReactNode;
}) {
  const palette = useAppPalette();
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ border: '1px solid', borderColor: cssColor(palette.borderColor), borderRadius: '14px', p: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Icon sx={{ fontSize: 20, color: PRIMARY }} />
        <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1 }}>{children}</Box>
    </Box>
  );
}

/**
 * Order from top to bottom: the marker's note, the two buttons, the written messages, the voice
 * notes. The buttons show even when there is no note and no message.
 */
function ConversationSection({
  marker,
  onSend,
  onDictate,
  voiceNotes,
}: {
  marker: PlanMarker;
  onSend: () => void;
  onDictate: () => void;
  voiceNotes: ReactNode;
}) {
  // The title, the icon name and the send label depend on the marker type; the dictate label is
  // the same for each type.
  const texts = conversationTexts(marker.markerType);
  // A missing note and one made only of spaces both become an empty string, which hides the row.
  // Otherwise the trimmed text is shown, so " ab " appears as "ab".
  const note = marker.note?.trim() ?? '';
  // An empty list leaves out the whole message block. The rows are keyed by index, so React
  // matches them by position, not by message.
  const messages = shownMessages(markerMessages(marker));
  return (
    <PlanMarkerSection title={texts.title} icon={markerIcon(texts.icon)}>
      {note !== '' && (
        <MarkerMessageRow icon={ChatBubbleOutlineOutlined} text={note} caption="Popis" keepLineBreaks />
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" startIcon={<Send />} onClick={onSend} sx={{ flex: 1, minHeight: 44 }}>
          {texts.send}
        </Button>
        <Button variant="outlined" startIcon={<Mic />} onClick={onDictate} sx={{ flex: 1, minHeight: 44 }}>
          Diktovat
        </Button>
      </Box>
      {messages.length > 0 && (
        <Box data-testid="marker-messages" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {messages.map((m, i) => (
            <MarkerMessageRow
              key={i}
              icon={ChatBubbleOutlineOutlined}
              text={m.text}
              caption={m.at}
              keepLineBreaks
            />
          ))}
        </Box>
      )}
      {voiceNotes}
    </PlanMarkerSection>
  );
}

// ---------------------------------------------------------------------------
// Attributes

function PlanMarkerAttributeRow({
  icon: Icon,
  label,
  value,
}: {
  icon: MarkerIcon;
  label: string;
  /**
   * Text ready for display: callers format dates and look up labels before passing them.
   */
  value: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <Icon sx={{ fontSize: 18, color: 'text.disabled' }} />
      <Typography variant="body2" sx={{ flex: 1 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ fontWeight: 800, textAlign: 'right' }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Holds no state of its own. A tap on a chip or swatch goes up to `setStatus` or `setColor` in the
 * sheet, which close it, so the panel doesn't need to show the new value.
 */
function PlanMarkerAttributesPanel({
  marker,
  showStatus,
  onStatus,
  onColor,
}: {
  marker: PlanMarker;
  /**
   * Hides the status row and the chips together; the colour, the mini-map and the remaining rows
   * are shown either way.
   */
  showStatus: boolean;
  onStatus: (s: PlanMarkerStatus) => void;
  onColor: (c: Argb) => void;
}) {
  const palette = useAppPalette();
  // Read once and given to both the picker and the mini-map, so the ringed swatch and the dot on
  // the map agree.
  const color = markerColor(marker);
  return (
    <Box
      component="section"
      aria-label="Atributy bodu"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography variant="subtitle2" component="h3" sx={{ fontWeight: 900 }}>
        Atributy bodu
      </Typography>
      <PlanMarkerAttributeRow
        icon={CategoryOutlined}
        label="Typ"
        value={MARKER_TYPES[marker.markerType].label}
      />
      {showStatus && (
        <>
          <PlanMarkerAttributeRow icon={FlagOutlined} label="Stav" value={STATUS_LABELS[marker.status]} />
          <PlanMarkerStatusTimeline current={marker.status} onChanged={onStatus} />
        </>
      )}
      <Typography variant="caption" sx={{ fontWeight: 800, mt: 1 }}>
        Barva
      </Typography>
      <PlanMarkerColorPicker current={color} onPicked={onColor} />
      <Box
        sx={{
          position: 'relative',
          height: 130,
          bgcolor: '#fff',
          border: '1px solid',
          borderColor: cssColor(palette.borderColor),
          borderRadius: '12px',
          overflow: 'hidden',
          mt: 1,
        }}
      >
        <PlanMarkerMiniMap color={color} x={marker.x} y={marker.y} />
        <Typography
          variant="caption"
          sx={{ position: 'absolute', left: 10, bottom: 4, fontWeight: 800, color: 'rgba(0,0,0,0.7)' }}
        >
          Umístění v plánu
        </Typography>
      </Box>
      <PlanMarkerAttributeRow
        icon={Schedule}
        label="Vytvořeno"
        value={formatMarkerDateTime(marker.createdAt)}
      />
      <PlanMarkerAttributeRow
        icon={Update}
        label="Poslední úprava"
        value={formatMarkerDateTime(marker.updatedAt)}
      />
      <PlanMarkerAttributeRow
        icon={PersonOutlineOutlined}
        label="Vytvořil"
        value={markerCreatorLabel(marker)}
      />
    </Box>
  );
}

/**
 * Offers the statuses in `TIMELINE_STATUSES`, in that order. If the marker's status isn't among
 * them, no chip is marked as pressed, though the row above still names it. The current chip can be
 * tapped too, and that closes the sheet and sends the same status again.
 */
function PlanMarkerStatusTimeline({
  current,
  onChanged,
}: {
  current: PlanMarkerStatus;
  onChanged: (s: PlanMarkerStatus) => void;
}) {
  return (
    <Box role="group" aria-label="Stav bodu" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {TIMELINE_STATUSES.map((s) => (
        <Chip
          key={s}
          label={STATUS_LABELS[s]}
          aria-pressed={s === current}
          color={s === current ? 'primary' : 'default'}
          variant={s === current ? 'filled' : 'outlined'}
          onClick={() => onChanged(s)}
          sx={{ minHeight: 44 }}
        />
      ))}
    </Box>
  );
}

/**
 * Each button is 44 px wide for easy tapping, while the visible dot inside it is 34 px.
 */
function PlanMarkerColorPicker({ current, onPicked }: { current: Argb; onPicked: (c: Argb) => void }) {
  return (
    <Box role="group" aria-label="Barva bodu" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {MARKER_SWATCHES.map((c) => {
        // An exact match, so a marker whose colour isn't one of the swatches shows none ringed.
        // The other swatches have a white border of the same width, which keeps the coloured area
        // the same size whether chosen or not.
        const ringed = c === current;
        return (
          <ButtonBase
            key={c}
            aria-label={`Barva ${markerColorHex(c)}`}
            aria-pressed={ringed}
            onClick={() => onPicked(c)}
            sx={{ width: 44, height: 44, borderRadius: '50%' }}
          >
            <Box
              sx={{
                width: 34,
                height: 34,
                borderRadius: '50%',
                bgcolor: cssOf(c),
                border: `3px solid ${ringed ? PRIMARY : '#fff'}`,
                boxShadow: '0 1px 4px rgba(0,0,0,0.3)',
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The page outline and the marker's point on it; drawn again only when colour or position change. */
const PlanMarkerMiniMap = memo(function PlanMarkerMiniMap({
  color,
  x,
  y,
}: {
  /**
   * Colour and position come as separate plain values instead of the marker. `memo` compares props
   * one by one, so a new marker object with the same three values causes no redraw.
   */
  color: Argb;
  x: number;
  y: number;
}) {
  // The point at 16 + (w − 32) · x', 14 + (h − 36) · y' of the area (`miniMapPoint`), whatever its size.
  const fx = clampToPage(x);
  // Example: in an area 232 px wide and 100 px high, `fx` 0.25 and `fy` 0.5 put the centre at 16 +
  // 200 · 0.25 = 66 and 14 + 64 · 0.5 = 46. The 32 and 36 are the sums of the outline's insets (16
  // + 16 and 14 + 22), so 0 and 1 fall on its edges; change the insets and the `calc` expressions
  // together. The -50% shift centres the dot on the point, which would otherwise mark its top left
  // corner.
  const fy = clampToPage(y);
  return (
    <Box
      data-testid="marker-mini-map"
      data-point={`${fx.toFixed(3)},${fy.toFixed(3)}`}
      aria-hidden
      sx={{ position: 'absolute', inset: 0 }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          top: 14,
          right: 16,
          bottom: 22,
          border: '2px solid #CBD5E1',
          borderRadius: '6px',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: `calc(16px + (100% - 32px) * ${fx})`,
          top: `calc(14px + (100% - 36px) * ${fy})`,
          width: 22,
          height: 22,
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          bgcolor: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: cssOf(color) }} />
      </Box>
    </Box>
  );
});
