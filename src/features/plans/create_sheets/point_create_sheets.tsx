/**
 * The create sheets of a just-placed photo, problem or request marker: one frame (the
 * marker's badge, its title with dictation, the kind's content, the action bar) and the
 * content of each kind. "Zrušit" closes the sheet asking for the marker to be discarded;
 * the main button, a drag down and the back gesture all close it as saved.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import type {
  PendingPlanMarkerPhoto,
  PlanMarker,
  PlanMarkerType,
  ProjectProfession,
} from '../../../models/plan';
import { MarkerIconOf } from '../marker_sheet/marker_icons';
import { MARKER_TYPES } from '../marker_sheet/marker_tables';
import { PlanMarkerSheetActionBar } from '../marker_sheet/plan_marker_sheet_action_bar';
import { ProfessionChipPicker } from '../marker_sheet/profession_chip_picker';
import { DictationTextField } from '../dictation_field';
import { cssOf, markerColor } from '../plan_colors';
import { PlanPhotoGallery } from '../plan_photo_gallery';
import {
  CREATE_SHEET_TEXTS as T,
  QUESTION_KINDS,
  QUESTION_PRIORITIES,
  withPriority,
  withProfessions,
  withSelection,
  type ProblemDraft,
} from './create_sheet_rules';
import type { CreateSheetOutcome } from './create_sheet_flows';

/**
 * Captions that take precedence over MARKER_TYPES in the sheet's header. The record is partial on
 * purpose: a type without an entry here shows its label from MARKER_TYPES, so a new marker type
 * needs an entry only when its caption should differ.
 */
const TYPE_LABELS: Partial<Record<PlanMarkerType, string>> = {
  photo: 'Foto bod',
  issue: 'Problém',
  note: 'Poznámka',
};

/** A value the opening operation owns and the sheet writes into as the user types. */
export class Held<T> {
  /**
   * A bare cell: set() triggers no render, so a component that shows the value keeps its own React
   * state beside it and must write both. Whoever holds the same instance reads the latest value at
   * any moment, with no callback from the sheet.
   */
  constructor(private current: T) {}
  get(): T {
    return this.current;
  }
  set(value: T): void {
    this.current = value;
  }
}

/**
 * What the frame needs around a kind's content; the content itself comes in as children and keeps
 * its own state, so the frame knows nothing of photos or professions.
 */
export interface PointCreateScaffoldProps {
  readonly marker: PlanMarker;
  readonly client: Pick<KrovanaApiClient, 'transcribeCallNote'>;
  /**
   * Read once when the frame mounts and written on each change afterwards, so the text can be
   * picked up however the sheet gets closed.
   */
  readonly title: Held<string>;
  readonly saveLabel: string;
  /**
   * The action bar passes discard true for cancelling and false for the main button. The outcome
   * is optional, so an implementation has to cope with a call that carries none.
   */
  readonly close: (outcome?: CreateSheetOutcome) => void;
  /** A share of the screen's height (the request sheet's 0.9); none: as tall as the content. */
  readonly heightFactor?: number;
  readonly children: ReactNode;
}

/**
 * Lays out header, scrolling content and action bar as a column. With a heightFactor the column
 * has a fixed height (0.9 gives "90dvh") and the content stretches to fill it; without one the
 * content takes its natural height and shrinks only when the column reaches the screen's full
 * height. The middle box alone scrolls, which needs its minHeight of 0, so the title and buttons
 * stay in view.
 */
export function PointCreateScaffold({
  marker,
  client,
  title,
  saveLabel,
  close,
  heightFactor,
  children,
}: PointCreateScaffoldProps) {
  // The initialiser runs on the first render only. A value put into the held title from elsewhere
  // later on does not reach the field until the frame is mounted again.
  const [text, setText] = useState(() => title.get());
  // Typed and dictated text both arrive here. The held title must be written for the closing code,
  // and the state for the screen: the field is controlled, so without setText it would keep
  // showing the old text.
  const change = (v: string) => {
    title.set(v);
    setText(v);
  };
  const type = marker.markerType;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        ...(heightFactor === undefined ? {} : { height: `${Math.round(heightFactor * 100)}dvh` }),
        maxHeight: '100dvh',
      }}
      data-sheet="PointCreateSheet"
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, px: 2, pt: 2, pb: 1 }}>
        <Box
          sx={{
            width: 42,
            height: 42,
            flex: '0 0 42px',
            mt: 0.5,
            bgcolor: cssOf(markerColor(marker)),
            borderRadius: '22px 22px 22px 6px',
            transform: 'rotate(-45deg)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MarkerIconOf
            name={MARKER_TYPES[type].icon}
            sx={{ color: '#ffffff', transform: 'rotate(45deg)' }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DictationTextField
            value={text}
            onChange={change}
            client={client}
            hintText={T.titleHint}
            textSx={{ fontWeight: 700, fontSize: 18 }}
          />
          <Typography variant="caption" color="text.secondary">
            {TYPE_LABELS[type] ?? MARKER_TYPES[type].label}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          flex: heightFactor === undefined ? '0 1 auto' : 1,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          minHeight: 0,
        }}
      >
        {children}
      </Box>
      <PlanMarkerSheetActionBar
        markerType={type}
        label={saveLabel}
        onCancel={() => close({ discard: true })}
        onSubmit={() => close({ discard: false })}
        bottomInset={0}
      />
    </Box>
  );
}

/** The marker's queued photos, read again whenever `reload` changes. */
export function useMarkerPhotos(
  listPhotos: () => Promise<readonly PendingPlanMarkerPhoto[]>,
  marker: PlanMarker,
  reload: number,
): readonly PendingPlanMarkerPhoto[] {
  // Starts empty, so until the first read is answered a slot looks the same as for a marker
  // without photos.
  const [photos, setPhotos] = useState<readonly PendingPlanMarkerPhoto[]>([]);
  // The reload number is not used inside the effect; it is a dependency only to force another
  // read. A new listPhotos function or another marker also causes one, so callers should keep the
  // function's identity stable between renders.
  useEffect(() => {
    // Belongs to this run of the effect alone. Without it, a slow answer to an earlier read could
    // arrive last and replace the newer list.
    let alive = true;
    listPhotos().then(
      (all) => {
        // The list may hold photos of other markers too. They are matched by the local uuid, not
        // by the server id. A read that fails leaves the photos already shown in place.
        if (alive) setPhotos(all.filter((p) => p.markerLocalUuid === marker.localUuid));
      },
      () => undefined,
    );
    // React calls this before the next run as well as on unmount, so at most one read at a time
    // may write the state.
    return () => {
      alive = false;
    };
  }, [listPhotos, marker.localUuid, reload]);
  return photos;
}

/**
 * Hands the gallery file paths only, in the order in which the list delivered the photos.
 */
function PhotoStrip({ photos }: { photos: readonly PendingPlanMarkerPhoto[] }) {
  return <PlanPhotoGallery photoPaths={photos.map((p) => p.filePath)} />;
}

export interface PhotoSlotDeps {
  readonly listPhotos: () => Promise<readonly PendingPlanMarkerPhoto[]>;
  /**
   * The slots wait for this promise and then read the photos again whatever number it gives, zero
   * included.
   */
  readonly capturePhotos: (marker: PlanMarker) => Promise<number>;
}

/**
 * Shows the photos already queued and lets more be taken. When a capture resolves, the counter
 * goes from 0 to 1, useMarkerPhotos sees a changed dependency and reads the list again; the
 * capture itself hands no photos to the slot.
 */
export function PhotoCreateSlot({ marker, deps }: { marker: PlanMarker; deps: PhotoSlotDeps }) {
  const [reload, setReload] = useState(0);
  const photos = useMarkerPhotos(deps.listPhotos, marker, reload);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {photos.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          {T.noPhotos}
        </Typography>
      ) : (
        <PhotoStrip photos={photos} />
      )}
      <CapturePhotosButton
        label={T.addMorePhotos}
        onClick={() => void deps.capturePhotos(marker).then(() => setReload((n) => n + 1))}
      />
    </Box>
  );
}

/** Opens the plan camera for the marker; the slot shows the photos again afterwards. */
function CapturePhotosButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button variant="outlined" fullWidth startIcon={<CameraAlt />} sx={{ minHeight: 44 }} onClick={onClick}>
      {label}
    </Button>
  );
}

/**
 * The whole object is a dependency of the effect that loads the professions, so an object rebuilt
 * on each render of the parent would load them again each time. Keep one instance while the sheet
 * is open.
 */
export interface ProblemSlotDeps extends PhotoSlotDeps {
  readonly loadProfessions: () => Promise<readonly ProjectProfession[]>;
}

/**
 * Edits the problem draft, kept twice: in the held value, which outlives the component, and in
 * state for display. Handlers compute the next draft with the rule functions or a spread and pass
 * it to update, the one place that writes both copies.
 */
export function ProblemCreateSlot({
  marker,
  draft,
  deps,
}: {
  marker: PlanMarker;
  draft: Held<ProblemDraft>;
  deps: ProblemSlotDeps;
}) {
  // Taken from the held draft, so choices already in it are shown on the first render.
  const [d, setD] = useState(() => draft.get());
  // Keeps the picker off the screen until the professions have arrived, so it is never drawn with
  // the draft's still empty list. The other fields can be used meanwhile.
  const [loading, setLoading] = useState(true);
  const [reload, setReload] = useState(0);
  const photos = useMarkerPhotos(deps.listPhotos, marker, reload);
  // Writes the held draft first, so a handler that runs before the next render already builds on
  // this change. Handlers therefore start from draft.get() and not from d. The callback is
  // memoised because the loading effect depends on it; a new function on each render would restart
  // the load.
  const update = useCallback(
    (next: ProblemDraft) => {
      draft.set(next);
      setD(next);
    },
    [draft],
  );
  useEffect(() => {
    let alive = true;
    deps.loadProfessions().then((list) => {
      // An answer that comes after the sheet has gone must not touch the held draft, which the
      // opening code may be reading by then.
      if (!alive) return;
      // Reads the draft when the list arrives, not when the load began, so a description typed in
      // between survives. With nothing chosen and a list of A and B, A becomes both chosen and
      // primary; with a choice already made, only the list is replaced.
      update(withProfessions(draft.get(), list));
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, [deps, draft, update]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {loading && <LinearProgress />}
      {!loading && (
        <ProfessionChipPicker
          professions={d.professions}
          selectedIds={d.selectedIds}
          onChanged={(ids) => update(withSelection(draft.get(), ids))}
          title={T.professionsTitle}
          hint={T.professionsHint}
        />
      )}
      {photos.length > 0 && <PhotoStrip photos={photos} />}
      <CapturePhotosButton
        label={T.addPhoto}
        onClick={() => void deps.capturePhotos(marker).then(() => setReload((n) => n + 1))}
      />
      <Accordion
        disableGutters
        elevation={0}
        sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
      >
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0, minHeight: 44 }}>
          <Typography variant="body2" sx={{ fontWeight: 600 }}>
            {T.more}
          </Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <TextField
              select
              size="small"
              label={T.kind}
              value={d.questionKind}
              onChange={(e) => update({ ...draft.get(), questionKind: e.target.value })}
              sx={{ flex: 1 }}
            >
              {QUESTION_KINDS.map((k) => (
                <MenuItem key={k.value} value={k.value}>
                  {k.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              select
              size="small"
              label={T.priority}
              value={d.priority}
              onChange={(e) => update(withPriority(draft.get(), e.target.value))}
              sx={{ flex: 1 }}
            >
              {QUESTION_PRIORITIES.map((k) => (
                <MenuItem key={k.value} value={k.value}>
                  {k.label}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <TextField
            label={T.description}
            multiline
            minRows={2}
            maxRows={5}
            value={d.description}
            onChange={(e) => update({ ...draft.get(), description: e.target.value })}
          />
          <Box>
            <FormControlLabel
              control={
                <Switch
                  checked={d.sendNow}
                  onChange={(e) => update({ ...draft.get(), sendNow: e.target.checked })}
                />
              }
              label={T.sendNow}
            />
            <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
              {T.sendNowHint}
            </Typography>
          </Box>
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}
