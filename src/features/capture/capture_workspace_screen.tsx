/**
 * `CaptureWorkspaceScreen` ("Podklady"): the raw material of one site survey, collected
 * on site. Six quick actions record a spoken comment, take photos in a row, import
 * gallery photos, write a text note, take a position snapshot and draw a new sketch;
 * below them the survey's sketches, photos and the list of every capture. Everything is
 * stored on the phone at once under the survey's local id; the survey screen that opened
 * the workspace sends it later.
 *
 * Beyond the plain flow:
 * - A recording still running when the workspace is left (back or "Hotovo") is stopped
 *   and listed as a capture before the page closes.
 * - Failures of the capture store (listing, a text note, reading a drawing, deleting)
 *   are shown on the page's error line; a list that can't be read offers a retry.
 */
import Check from '@mui/icons-material/Check';
import Draw from '@mui/icons-material/Draw';
import EditNote from '@mui/icons-material/EditNote';
import LocationOn from '@mui/icons-material/LocationOn';
import Mic from '@mui/icons-material/Mic';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import StopCircle from '@mui/icons-material/StopCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { CaptureInitialAction } from '../../models/capture_initial_action';
import type { CaptureItem } from '../../models/capture_item';
import type { Note } from '../../models/note';
import { usePlatform } from '../../platform/platform_context';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import type { LocalNoteRepository } from '../../storage/local_note_repository';
import { CaptureActionTile } from '../../ui/capture_action_tile';
import { useLeaveGuard, useNavigator, usePageRoute } from '../../ui/navigator';
import { openSerialCamera, SERIAL_CAMERA_TITLE } from '../../ui/open_serial_camera';
import { PageAppBar } from '../../ui/page_app_bar';
import { openRoute } from '../../ui/routes';
import { SectionHeader } from '../../ui/section_header';
import { StatusChip } from '../../ui/status_chip';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { CaptureList, PhotoGallery, PlanGallery } from './capture_galleries';
import { askConfirm, promptText } from '../../ui/prompt_dialogs';
import { deleteQuestion, photoItems, planItems, recordingElapsedText } from './capture_list_format';
import { SurveyRecording, captureGpsSnapshot } from './capture_workspace_actions';
import { LocalSketchIo } from './sketch/local_sketch_io';
import { errorText } from '../../models/error_text';

export const GALLERY_IMPORT = Object.freeze({ quality: 86, maxWidth: 2200 });
export const LIST_FAILED_PREFIX = 'Podklady se nepodařilo načíst: ';
export const TEXT_NOTE_FAILED_PREFIX = 'Poznámku se nepodařilo uložit: ';
export const DRAWING_FAILED_PREFIX = 'Plánek se nepodařilo otevřít: ';
export const DELETE_FAILED_PREFIX = 'Podklad se nepodařilo smazat: ';

export interface CaptureWorkspaceScreenProps {
  readonly client: KrovanaApiClient;
  readonly note: Note;
  readonly noteStore: LocalNoteRepository;
  readonly initialAction?: CaptureInitialAction | null;
}

const NO_ITEMS: readonly CaptureItem[] = Object.freeze([]);

export function CaptureWorkspaceScreen({
  client,
  note: openedNote,
  noteStore,
  initialAction,
}: CaptureWorkspaceScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const store = useMemo(() => new LocalCaptureRepository(platform), [platform]);
  const [note, setNote] = useState(openedNote);
  const noteRef = useRef(openedNote);
  const uuid = openedNote.localUuid;
  const [recorder] = useState(() => platform.recorder.create());
  const recording = useMemo(
    () => new SurveyRecording(recorder, store, uuid, platform.clock),
    [recorder, store, uuid, platform.clock],
  );

  const list = useLatestLoad(() => store.listForNote(uuid), [store, uuid]);
  const items = list.value ?? NO_ITEMS;
  const [busy, setBusy] = useState(false);
  const [isRecording, setIsRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };

  /** Reads the captures again; the ones shown stay until the new list is there. */
  const loadItems = () => list.reload({ quiet: true });

  /** An action that reports into the page: busy while it runs, its failure on the error line. */
  const report = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await work();
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // ---------------------------------------------------------------------------
  // Spoken comment

  const startRecording = () =>
    report(async () => {
      await recording.start();
      stopTicker();
      ticker.current = setInterval(() => {
        if (mounted()) setElapsed(recording.elapsedMs());
      }, 1000);
      setIsRecording(true);
      setElapsed(0);
    });

  const stopRecording = () =>
    report(async () => {
      await recording.stop();
      stopTicker();
      if (mounted()) {
        setIsRecording(false);
        setElapsed(0);
      }
      await loadItems();
    });

  /** Leaving: a recording still running is stopped and listed first. */
  const finishRecording = async () => {
    if (!recording.isRecording) return;
    stopTicker();
    try {
      await recording.finish();
    } catch (e) {
      if (mounted()) setError(errorText(e));
    }
  };

  useLeaveGuard(async () => {
    await finishRecording();
    return true;
  });

  useEffect(
    () => () => {
      stopTicker();
      // The page went without being left (closed from elsewhere): keep the recording all the same.
      void recording
        .finish()
        .catch(() => undefined)
        .finally(() => void recorder.release().catch(() => undefined));
    },
    [recording, recorder],
  );

  // ---------------------------------------------------------------------------
  // The other actions

  const capturePhoto = async () => {
    await openSerialCamera(appNavigator, {
      title: SERIAL_CAMERA_TITLE,
      onPhoto: async (file) => {
        await store.addPhoto(uuid, file);
      },
    });
    // Photos kept before a back press are listed too.
    if (mounted()) await loadItems();
  };

  const importPhotosFromGallery = () =>
    report(async () => {
      const files = await platform.imagePicker.pickMultiImage(GALLERY_IMPORT);
      if (files.length === 0) return;
      try {
        for (const file of files) await store.addPhoto(uuid, file);
      } finally {
        await loadItems();
      }
      void appNavigator.showSnackBar(`Přidáno fotek: ${files.length}`);
    });

  const addTextNote = async () => {
    const text = await promptText(appNavigator, {
      title: 'Poznámka',
      label: 'Text poznámky',
      placeholder: 'Zapiš bod, riziko nebo požadavek klienta',
      lines: { min: 3, max: 6 },
      name: 'TextNoteDialog',
    });
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return;
    try {
      await store.addTextNote(uuid, trimmed);
    } catch (e) {
      if (mounted()) setError(TEXT_NOTE_FAILED_PREFIX + errorText(e));
      return;
    }
    await loadItems();
  };

  const captureGps = () =>
    report(async () => {
      const updated = await captureGpsSnapshot({
        location: platform.location,
        store,
        noteStore,
        note: noteRef.current,
      });
      noteRef.current = updated;
      if (mounted()) setNote(updated);
      await loadItems();
    });

  const openPlanCanvas = async (drawing: CaptureItem | null) => {
    let model: string | null = null;
    if (drawing !== null) {
      try {
        model = await store.readDrawingModel(drawing);
      } catch (e) {
        if (mounted()) setError(DRAWING_FAILED_PREFIX + errorText(e));
        return;
      }
    }
    if (!mounted()) return;
    const sketchIo = new LocalSketchIo({
      client,
      store,
      noteId: noteRef.current.id,
      noteLocalUuid: uuid,
      drawingId: drawing?.localId ?? null,
      imagePicker: platform.imagePicker,
      platform,
    });
    const saved = await openRoute(appNavigator, 'PlanCanvasScreen', { sketchIo, initialModelJson: model });
    if (saved === true) await loadItems();
  };

  const openPhotoBrowser = async (index: number) => {
    const photos = photoItems(items);
    if (photos.length === 0) return;
    const added = await openRoute(appNavigator, 'PhotoBrowserScreen', {
      photos,
      startIndex: index,
      noteLocalUuid: uuid,
      store,
    });
    if (added === true) await loadItems();
  };

  const confirmDeleteCapture = async (item: CaptureItem) => {
    const yes = await askConfirm(appNavigator, {
      title: 'Smazat podklad?',
      text: deleteQuestion(item),
      confirm: 'Smazat',
      name: 'DeleteCaptureDialog',
    });
    if (!yes) return;
    try {
      await store.deleteCapture(item.localId, uuid);
    } catch (e) {
      if (mounted()) setError(DELETE_FAILED_PREFIX + errorText(e));
      return;
    }
    await loadItems();
  };

  const done = async () => {
    await finishRecording();
    route.pop();
  };

  const runTile = (id: TileId) => {
    switch (id) {
      case 'audio':
        return void (recording.isRecording ? stopRecording() : startRecording());
      case 'photo':
        return void capturePhoto();
      case 'gallery':
        return void importPhotosFromGallery();
      case 'textNote':
        return void addTextNote();
      case 'gps':
        return void captureGps();
      case 'plan':
        return void openPlanCanvas(null);
    }
  };

  // The initial action runs once, right after the first frame.
  const initialRan = useRef(false);
  const runInitial = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    runInitial.current = () => {
      // Audio starts a recording (it never stops one).
      if (initialAction === 'audio') void startRecording();
      else if (initialAction != null) runTile(initialAction);
    };
  });
  useEffect(() => {
    if (initialAction == null) return;
    const frame = setTimeout(() => {
      if (initialRan.current || !mounted()) return;
      initialRan.current = true;
      runInitial.current?.();
    }, 0);
    return () => clearTimeout(frame);
  }, [initialAction, mounted]);

  const plans = planItems(items);
  const photos = photoItems(items);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <PageAppBar
        title="Podklady"
        onBack={() => void appNavigator.leave(route.id)}
        actions={<StatusChip status={note.status} />}
      />
      <Box sx={{ px: '16px', pt: '8px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography component="h2" sx={{ fontWeight: 800, mb: '8px' }}>
          Rychlé podklady
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '8px' }}>
          {tiles(isRecording, elapsed).map((t) => (
            <Box key={t.id} sx={{ aspectRatio: '1.05', display: 'flex', '& > *': { flex: 1 } }}>
              <CaptureActionTile
                icon={t.icon}
                title={t.title}
                subtitle={t.subtitle}
                onTap={busy ? undefined : () => runTile(t.id)}
              />
            </Box>
          ))}
        </Box>
        {[error, list.state.kind === 'failed' ? LIST_FAILED_PREFIX + list.state.message : null].map(
          (text, i) =>
            text !== null && (
              <Typography key={i} role="alert" color="error" sx={{ mt: '12px' }}>
                {text}
              </Typography>
            ),
        )}
        <Box sx={{ mt: '20px', mb: '8px' }}>
          <SectionHeader title="Galerie plánů" />
        </Box>
        <PlanGallery
          items={plans}
          onOpen={(item) => void openPlanCanvas(item)}
          onCreate={busy ? null : () => void openPlanCanvas(null)}
          onDelete={(item) => void confirmDeleteCapture(item)}
        />
        <Box sx={{ mt: '20px', mb: '8px' }}>
          <SectionHeader title="Galerie fotek" />
        </Box>
        <PhotoGallery
          items={photos}
          onOpen={(i) => void openPhotoBrowser(i)}
          onDelete={(item) => void confirmDeleteCapture(item)}
        />
        <Box sx={{ mt: '20px', mb: '8px' }}>
          <SectionHeader title="Všechny podklady" />
        </Box>
        <CaptureList
          items={items}
          loading={list.state.kind === 'loading'}
          failure={list.state.kind === 'failed' ? 'Seznam podkladů se nepodařilo načíst.' : null}
          onRetry={() => void loadItems()}
          onOpenDrawing={(item) => void openPlanCanvas(item)}
          onDelete={(item) => void confirmDeleteCapture(item)}
        />
        <Button
          fullWidth
          variant="contained"
          startIcon={<Check />}
          disabled={items.length === 0}
          onClick={() => void done()}
          sx={{ mt: '20px' }}
        >
          Hotovo
        </Button>
      </Box>
    </Box>
  );
}

type TileId = 'audio' | 'photo' | 'gallery' | 'textNote' | 'gps' | 'plan';

/** The six quick actions; the audio tile shows the elapsed time while it records. */
function tiles(recording: boolean, elapsedMs: number) {
  return [
    recording
      ? { id: 'audio', icon: StopCircle, title: 'Stop audio', subtitle: recordingElapsedText(elapsedMs) }
      : { id: 'audio', icon: Mic, title: 'Audio', subtitle: 'Nahrát komentář' },
    { id: 'photo', icon: PhotoCamera, title: 'Focení', subtitle: 'Rychlý režim' },
    { id: 'gallery', icon: PhotoLibrary, title: 'Galerie', subtitle: 'Více fotek naráz' },
    { id: 'textNote', icon: EditNote, title: 'Poznámka', subtitle: 'Bod nebo riziko' },
    { id: 'gps', icon: LocationOn, title: 'GPS', subtitle: 'Snapshot polohy' },
    { id: 'plan', icon: Draw, title: 'Plánek', subtitle: 'Nový půdorys' },
  ] as const satisfies readonly { id: TileId; icon: unknown; title: string; subtitle: string }[];
}
