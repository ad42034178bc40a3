/**
 * The small sheets the marker detail sheet leads to: "Upravit bod" (status, title, note),
 * "Zprava k bodu" (a short text message), "Popis fotky" (a gallery photo's description
 * and tags) and "Hlasová poznámka" (the recorder with its timer). Each only answers; what
 * the answer changes is done by marker_media_flows.ts.
 */
import Mic from '@mui/icons-material/Mic';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Save from '@mui/icons-material/Save';
import Send from '@mui/icons-material/Send';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { PlanMarker, PlanMarkerStatus } from '../../../models/plan';
import type { Clock } from '../../../platform/clock/clock';
import type { AudioRecorder } from '../../../platform/recorder/recorder';
import type { AppNavigator } from '../../../ui/navigator';
import { SheetHandle } from '../../../ui/sheet_handle';
import { useObservable } from '../../../ui/use_observable';
import { MarkerIconOf } from '../marker_sheet/marker_icons';
import { MARKER_TYPES, STATUS_LABELS, TIMELINE_STATUSES } from '../marker_sheet/marker_tables';
import { AUDIO_SHEET_TEXTS, formatElapsed, MarkerAudioRecording } from './marker_audio_recording';
import {
  FIXED_PHOTO_TAGS,
  PHOTO_TAG_CHIPS,
  photoMetadata,
  type MarkerEditInput,
  type PhotoMetadata,
} from './marker_media_flows';

/**
 * Holds the texts of the edit, message and photo sheets; the recorder sheet takes its own from
 * AUDIO_SHEET_TEXTS. The tests find several of these by their exact spelling, accents included, so
 * a change here may need the same change there.
 */
export const SMALL_SHEET_TEXTS = {
  editTitle: 'Upravit bod',
  typeFixed: 'Typ bodu se po zalozeni nemeni.',
  titleLabel: 'Název',
  noteLabel: 'Poznámka',
  save: 'Uložit změny',
  messageTitle: 'Zprava k bodu',
  messageLabel: 'Zprava',
  messageSend: 'Pridat zpravu',
  photoTitle: 'Popis fotky',
  photoLabel: 'Co je na fotce',
  photoContinue: 'Pokračovat k fotce',
} as const;

/** A sheet's frame: the handle, the title, the content; its bottom stays above the keyboard. */
function SmallSheet({ title, children }: { title: string; children: ReactNode }) {
  // The title is both the visible heading and the dialog's accessible name. With both env() insets
  // at their 0px fallback the bottom padding is 16px, and each inset adds to it. Content taller
  // than 90dvh scrolls inside the sheet.
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        px: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px) + env(keyboard-inset-height, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        maxHeight: '90dvh',
        overflowY: 'auto',
      }}
    >
      <SheetHandle spaceBelow={4} />
      <Typography variant="h6" component="h2" sx={{ fontWeight: 900 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Edit

export function PlanMarkerEditSheet({
  marker,
  close,
}: {
  marker: PlanMarker;
  /**
   * Called with the three values on save. The marker itself is not changed here.
   */
  close: (result?: MarkerEditInput) => void;
}) {
  // The marker only seeds these drafts: a later change of the prop does not overwrite what has
  // been typed. A null title or note starts as '', so the answer carries strings in both fields.
  const [title, setTitle] = useState(marker.title ?? '');
  const [note, setNote] = useState(marker.note ?? '');
  // Typed with the full status and not just those that have a chip. A 'rejected' marker presses no
  // chip, and saving returns 'rejected' unless the user picks another.
  const [status, setStatus] = useState<PlanMarkerStatus>(marker.status);
  const noteRef = useRef<HTMLTextAreaElement>(null);
  // For display only: the type is not part of the answer, in line with the text shown under it.
  const type = MARKER_TYPES[marker.markerType];
  return (
    <SmallSheet title={SMALL_SHEET_TEXTS.editTitle}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MarkerIconOf name={type.icon} color="primary" />
        <Box>
          <Typography variant="body2" sx={{ fontWeight: 800 }}>
            {type.label}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {SMALL_SHEET_TEXTS.typeFixed}
          </Typography>
        </Box>
      </Box>
      <Box role="group" aria-label="Stav bodu" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {TIMELINE_STATUSES.map((s) => (
          <Chip
            key={s}
            label={STATUS_LABELS[s]}
            aria-pressed={s === status}
            color={s === status ? 'primary' : 'default'}
            variant={s === status ? 'filled' : 'outlined'}
            onClick={() => setStatus(s)}
            sx={{ minHeight: 44 }}
          />
        ))}
      </Box>
      <TextField
        label={SMALL_SHEET_TEXTS.titleLabel}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        onKeyDown={(e) => {
          // Enter moves on to the note and does not save. The default must be cancelled before the
          // focus moves, or the same key press could put a line break into the multiline note.
          if (e.key === 'Enter') {
            e.preventDefault();
            noteRef.current?.focus();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: 'next' } }}
      />
      <TextField
        label={SMALL_SHEET_TEXTS.noteLabel}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        minRows={2}
        maxRows={4}
        inputRef={noteRef}
      />
      <Button
        variant="contained"
        startIcon={<Save />}
        sx={{ minHeight: 48 }}
        onClick={() => close({ status, title, note })}
      >
        {SMALL_SHEET_TEXTS.save}
      </Button>
    </SmallSheet>
  );
}

/**
 * Opens the sheet and waits for its answer. A saved edit comes back as an object, and an undefined
 * answer, as from a close without a result, becomes null, so callers have one value to test for.
 */
export async function showMarkerEditSheet(
  appNavigator: AppNavigator,
  marker: PlanMarker,
): Promise<MarkerEditInput | null> {
  const answer = await appNavigator.showBottomSheet<MarkerEditInput>(
    (close) => <PlanMarkerEditSheet marker={marker} close={close} />,
    { name: 'PlanMarkerEditSheet' },
  );
  return answer ?? null;
}

// ---------------------------------------------------------------------------
// Message

export function PlanMarkerMessageSheet({ close }: { close: (result?: string) => void }) {
  // Goes to close exactly as typed: ' Kabel ' keeps its spaces and an untouched field answers ''.
  // Trimming or refusing a blank message is therefore up to whoever receives the answer.
  const [text, setText] = useState('');
  return (
    <SmallSheet title={SMALL_SHEET_TEXTS.messageTitle}>
      <TextField
        label={SMALL_SHEET_TEXTS.messageLabel}
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        minRows={3}
        maxRows={6}
        autoFocus
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Button variant="contained" startIcon={<Send />} sx={{ minHeight: 48 }} onClick={() => close(text)}>
        {SMALL_SHEET_TEXTS.messageSend}
      </Button>
    </SmallSheet>
  );
}

export async function showMarkerMessageSheet(appNavigator: AppNavigator): Promise<string | null> {
  const answer = await appNavigator.showBottomSheet<string>(
    (close) => <PlanMarkerMessageSheet close={close} />,
    { name: 'PlanMarkerMessageSheet' },
  );
  // ?? replaces just null and undefined, so an empty message stays '' and can be told from a sheet
  // closed without an answer. With || the two would merge.
  return answer ?? null;
}

// ---------------------------------------------------------------------------
// Photo description

export function PlanMarkerPhotoMetadataSheet({
  initialDescription,
  close,
}: {
  initialDescription: string;
  /**
   * Receives what photoMetadata makes of the text and the tag set, not the raw state: pressing
   * 'rack' and then 'kamera' gives ['bod', 'kamera', 'plan', 'rack'].
   */
  close: (result?: PhotoMetadata) => void;
}) {
  // Copied into state once, so the proposed text can be edited freely and a later change of the
  // prop has no effect.
  const [description, setDescription] = useState(initialDescription);
  // Starts from the fixed tags, so the set is not empty even when no chip is pressed. The
  // initialiser is a function so that the Set is not rebuilt on each render, and copying keeps the
  // shared constant from being changed by a toggle.
  const [tags, setTags] = useState<ReadonlySet<string>>(() => new Set(FIXED_PHOTO_TAGS));
  const toggle = (tag: string) =>
    setTags((was) => {
      // React compares state by reference, so changing the old Set in place and returning it would
      // leave the chips as they were. Working from the previous value also makes quick presses add
      // up: 'po' pressed twice is added and then deleted.
      const next = new Set(was);
      if (next.has(tag)) next.delete(tag);
      else next.add(tag);
      return next;
    });
  return (
    <SmallSheet title={SMALL_SHEET_TEXTS.photoTitle}>
      <TextField
        label={SMALL_SHEET_TEXTS.photoLabel}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={2}
        maxRows={4}
      />
      <Box role="group" aria-label="Štítky" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {PHOTO_TAG_CHIPS.map((tag) => (
          <Chip
            key={tag}
            label={tag}
            aria-pressed={tags.has(tag)}
            color={tags.has(tag) ? 'primary' : 'default'}
            variant={tags.has(tag) ? 'filled' : 'outlined'}
            onClick={() => toggle(tag)}
            sx={{ minHeight: 44 }}
          />
        ))}
      </Box>
      <Button
        variant="contained"
        startIcon={<PhotoCamera />}
        sx={{ minHeight: 48 }}
        onClick={() => close(photoMetadata(description, tags))}
      >
        {SMALL_SHEET_TEXTS.photoContinue}
      </Button>
    </SmallSheet>
  );
}

/**
 * Resolves to the description and tags once the user continues to the photo, or to null when the
 * sheet gave no answer, which callers must tell from an answer with an empty description.
 */
export async function showPhotoMetadataSheet(
  appNavigator: AppNavigator,
  initialDescription: string,
): Promise<PhotoMetadata | null> {
  const answer = await appNavigator.showBottomSheet<PhotoMetadata>(
    (close) => <PlanMarkerPhotoMetadataSheet initialDescription={initialDescription} close={close} />,
    { name: 'PlanMarkerPhotoMetadataSheet' },
  );
  return answer ?? null;
}

// ---------------------------------------------------------------------------
// Voice note

export function PlanMarkerAudioSheet({
  recorder,
  newPath,
  clock,
  close,
}: {
  /**
   * A factory and not a finished recorder: it is called from the state initialiser below, so no
   * recorder is made until the sheet is mounted and a re-render does not make another.
   */
  recorder: () => AudioRecorder;
  /**
   * Handed to the recording uncalled, so opening the sheet does not by itself ask for a path here.
   */
  newPath: () => Promise<string>;
  clock: Clock;
  /**
   * Reached in two ways: the recording gets it as its done callback, and the cancel button calls
   * it without a result.
   */
  close: (result?: string) => void;
}) {
  // State without a setter, used to keep one recording for as long as the sheet is mounted. The
  // props are read when it is created, so a different close or clock passed later does not reach
  // it.
  const [recording] = useState(
    () => new MarkerAudioRecording({ recorder: recorder(), newPath, clock, done: close }),
  );
  // The outer arrow is the effect and the inner one its cleanup, so close runs when the sheet goes
  // away and not when it opens. This also covers leaving by back in the middle of a recording,
  // when neither button below has been pressed.
  useEffect(() => () => recording.close(), [recording]);
  // One snapshot drives the whole sheet: recording picks the hint and whether the stop or the
  // start button is there, and busy disables the buttons shown. While recording, cancel is hidden
  // too, which leaves stop as the one button.
  const s = useObservable(recording.state);
  return (
    <SmallSheet title={AUDIO_SHEET_TEXTS.title}>
      <Typography variant="body2" color="text.secondary">
        {s.recording ? AUDIO_SHEET_TEXTS.hintRecording : AUDIO_SHEET_TEXTS.hintIdle}
      </Typography>
      <Typography
        variant="h3"
        component="p"
        data-testid="audio-elapsed"
        sx={{ textAlign: 'center', fontVariantNumeric: 'tabular-nums', fontWeight: 800 }}
      >
        {formatElapsed(s.elapsedMs)}
      </Typography>
      {s.error !== null && (
        <Typography role="alert" color="error" variant="body2" sx={{ textAlign: 'center' }}>
          {s.error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {s.recording ? (
          <Button
            variant="contained"
            color="error"
            startIcon={<Stop />}
            disabled={s.busy}
            onClick={() => void recording.stop()}
            sx={{ minHeight: 48 }}
          >
            {AUDIO_SHEET_TEXTS.stop}
          </Button>
        ) : (
          <Button
            variant="contained"
            color="primary"
            startIcon={<Mic />}
            disabled={s.busy}
            onClick={() => void recording.start()}
            sx={{ minHeight: 48 }}
          >
            {AUDIO_SHEET_TEXTS.start}
          </Button>
        )}
      </Box>
      {!s.recording && (
        <Button disabled={s.busy} onClick={() => close()} sx={{ minHeight: 44 }}>
          {AUDIO_SHEET_TEXTS.cancel}
        </Button>
      )}
    </SmallSheet>
  );
}

/** The voice-note sheet; it is not dismissed by a tap outside it, only by its buttons or back. */
export async function showMarkerAudioSheet(
  appNavigator: AppNavigator,
  options: { recorder: () => AudioRecorder; newPath: () => Promise<string>; clock: Clock },
): Promise<string | null> {
  // The factories in options go through untouched, and the sheet's close settles this promise.
  const answer = await appNavigator.showBottomSheet<string>(
    (close) => <PlanMarkerAudioSheet {...options} close={close} />,
    { name: 'PlanMarkerAudioSheet', dismissible: false },
  );
  // Cancel closes without a result, which becomes null here; a string from the recording is
  // returned as it is.
  return answer ?? null;
}
