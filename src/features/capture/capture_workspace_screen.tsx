/**
 * `CaptureWorkspaceScreen` ("Podklady"): the raw material of one site survey, collected
 * on site. Six quick actions record a spoken comment, take photos in a row, import
 * gallery photos, write a text note, take a position snapshot and draw a new sketch;
 * below them the survey's sketches, photos and the list of every capture. Everything is
 * stored on the phone at once under the survey's local id; the survey screen that opened
 * the workspace sends it later. The flows live in capture_workspace_controller.ts; the
 * page shows its state and opens the camera, dialogs and screens.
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
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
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
import { useMounted } from '../../ui/use_mounted';
import { useObservable } from '../../ui/use_observable';
import { CaptureList, PhotoGallery, PlanGallery } from './capture_galleries';
import { askConfirm, promptText } from '../../ui/prompt_dialogs';
import { deleteQuestion, photoItems, planItems, recordingElapsedText } from './capture_list_format';
import { CaptureWorkspaceController, LIST_FAILED_PREFIX } from './capture_workspace_controller';
import { LocalSketchIo } from './sketch/local_sketch_io';
import { usePreloadedRoutes } from '../../ui/use_preloaded_routes';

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
  // The "Focení" tile's camera opens at once on its first tap.
  usePreloadedRoutes('SerialCameraScreen');
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const uuid = openedNote.localUuid;
  // One controller (and one recorder) for the page's life.
  const [controller] = useState(
    () =>
      new CaptureWorkspaceController({
        note: openedNote,
        store: new LocalCaptureRepository(platform),
        noteStore,
        recorder: platform.recorder.create(),
        clock: platform.clock,
        location: platform.location,
        imagePicker: platform.imagePicker,
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { items: list, note, busy, isRecording, elapsedMs: elapsed, error } = useObservable(controller.state);
  const items = list.kind === 'loaded' ? list.value : NO_ITEMS;
  const store = controller.store;

  const loadItems = () => controller.loadItems();
  const startRecording = () => controller.startRecording();

  useLeaveGuard(async () => {
    await controller.finishRecording();
    return true;
  });

  const capturePhoto = () =>
    controller.capturePhotos((onPhoto) =>
      openSerialCamera(appNavigator, { title: SERIAL_CAMERA_TITLE, onPhoto }),
    );

  const addTextNote = async () => {
    const text = await promptText(appNavigator, {
      title: 'Poznámka',
      label: 'Text poznámky',
      placeholder: 'Zapiš bod, riziko nebo požadavek klienta',
      lines: { min: 3, max: 6 },
      name: 'TextNoteDialog',
    });
    await controller.addTextNote(text);
  };

  const openPlanCanvas = async (drawing: CaptureItem | null) => {
    const read = await controller.readDrawing(drawing);
    if (read === undefined || !mounted()) return;
    const model = read.model;
    const sketchIo = new LocalSketchIo({
      client,
      store,
      noteId: controller.note.id,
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
    await controller.deleteCapture(item);
  };

  const done = async () => {
    await controller.finishRecording();
    route.pop();
  };

  const runTile = (id: TileId) => {
    switch (id) {
      case 'audio':
        return void (controller.recordingRuns ? controller.stopRecording() : startRecording());
      case 'photo':
        return void capturePhoto();
      case 'gallery':
        return void controller.importPhotosFromGallery();
      case 'textNote':
        return void addTextNote();
      case 'gps':
        return void controller.captureGps();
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
        {/* Three equal columns, or two where a third of the width can't hold a tile's words
            (a 320 px phone); a column never grows past its share whatever its text. */}
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(auto-fill, minmax(max(${MIN_TILE_PX}px, calc((100% - 16px) / 3)), 1fr))`,
            gap: '8px',
          }}
        >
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
        {[error, list.kind === 'failed' ? LIST_FAILED_PREFIX + list.message : null].map(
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
          loading={list.kind === 'loading'}
          failure={list.kind === 'failed' ? 'Seznam podkladů se nepodařilo načíst.' : null}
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

/** The narrowest quick tile that still shows its title whole. */
const MIN_TILE_PX = 96;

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
