/**
 * `PlanCanvasScreen`: the floor-plan sketch editor ("Plánek"). The editor core
 * (sketch_editor.ts) keeps the sketch document and the view and routes taps and drags to
 * the active tool; the page forwards the canvas's pointer events to it, shows what it
 * says changed, answers its tools' questions (the photo point's camera, the text point's
 * dialog) and saves through its `SketchIo`, closing with true after a successful save.
 * Its flows outside the canvas (the background, the title, the save) live in
 * plan_canvas_controller.ts.
 *
 * Beyond the plain flow:
 * - A save that fails (the picture, the PNG, the store) says so on the page; it never
 *   looks as if nothing happened. So does a background that could not be picked, read
 *   or shown.
 * - Leaving with changes not saved asks first ("Zahodit změny?"); the back button and the
 *   app bar's back arrow both ask.
 * - A stored drawing that could not be read opens empty with a notice, and its save
 *   makes a new drawing beside it (sketch_opening.ts).
 */
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import DriveFileRenameOutline from '@mui/icons-material/DriveFileRenameOutline';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Save from '@mui/icons-material/Save';
import Undo from '@mui/icons-material/Undo';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '../../../platform/platform_context';
import { useLeaveGuard, useNavigator, usePageRoute } from '../../../ui/navigator';
import { AppBarAction, PageAppBar } from '../../../ui/page_app_bar';
import type { SketchIoHandle } from '../../../ui/routes';
import { useMounted } from '../../../ui/use_mounted';
import { useObservable } from '../../../ui/use_observable';
import { PlanBottomPanel } from './plan_bottom_panel';
import { PlanCanvasController, PLAN_SAVED } from './plan_canvas_controller';
import { askDiscardChanges, askPlanTitle, PlanTextPointDialog } from './plan_dialogs';
import { canUndo, editorStateOf, hasContent, sceneOf, type PlanEditorState } from './plan_editor_state';
import { IDENTITY_VIEW, ZOOM_IN_FACTOR, ZOOM_OUT_FACTOR, zoomBy, type PlanView } from './plan_view';
import { setPenColor } from './pen_tool';
import { deleteSelected, rotateSelectedDoor, selectedPhotoPoint } from './selection_actions';
import { SketchCanvasView, type SketchCanvasHandle } from './sketch_canvas_view';
import { planSummaryText } from './sketch_document';
import type { BackgroundSource, SketchIo, SketchIoContext } from './sketch_io';
import { SketchEditor } from './sketch_editor';
import type { PlanTool } from './sketch_model';
import { openSketch } from './sketch_opening';
import { STRAIGHTENED_MESSAGE, straightenPlan } from './straighten';
import { selectTool } from './tool_switch';
import type { EditorStep, ToolHost } from './tool_descriptor';
import { undo } from './undo';
import { endWallRun } from './wall_tool';

const BACKGROUND_MENU: readonly (readonly [BackgroundSource | 'clear', string])[] = [
  ['camera', 'Vyfotit podklad'],
  ['gallery', 'Nahrát obrázek'],
  ['pdf', 'Nahrát PDF'],
  ['crm_document', 'Dokument z CRM'],
  ['clear', 'Odebrat podklad'],
];

export interface PlanCanvasScreenProps {
  /** The capture area's `SketchIo` for this opening. */
  readonly sketchIo: SketchIoHandle;
  /** The stored document text of the drawing to edit; none for a new sketch. */
  readonly initialModelJson: string | null;
}

function isSketchIo(handle: SketchIoHandle): handle is SketchIo {
  const io = handle as Partial<SketchIo>;
  return typeof io.persist === 'function' && typeof io.pickBackground === 'function';
}

export function PlanCanvasScreen({ sketchIo, initialModelJson }: PlanCanvasScreenProps) {
  if (!isSketchIo(sketchIo)) throw new Error('Plánek nemá svůj vstup a výstup (SketchIo).');
  return <PlanCanvasEditor io={sketchIo} initialModelJson={initialModelJson} />;
}

function PlanCanvasEditor({ io, initialModelJson }: { io: SketchIo; initialModelJson: string | null }) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  const mounted = useMounted();

  const opening = useMemo(() => openSketch(initialModelJson, io.drawingId), [initialModelJson, io]);
  const loaded = opening.load.document;

  const context: SketchIoContext = { appNavigator, isShown: mounted };
  const [editor] = useState(() => {
    // The tools' questions; an answer that comes after the page closed places nothing.
    const host: ToolHost = {
      capturePhotoPoint: async () => {
        const id = await io.capturePhotoPoint(context);
        return mounted() ? id : null;
      },
      askPointText: async (tool) => {
        const text = await appNavigator.showDialog<string>(
          (close) => (
            <PlanTextPointDialog isVoiceNote={tool === 'voiceNote'} speech={platform.speech} close={close} />
          ),
          { name: 'PlanTextPointDialog' },
        );
        return mounted() ? text : null;
      },
    };
    return new SketchEditor(editorStateOf(loaded), host, IDENTITY_VIEW);
  });
  const [state, setState] = useState<PlanEditorState>(editor.state);
  const [controller] = useState(
    () =>
      new PlanCanvasController({
        io,
        opening,
        canvas: platform.canvas,
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { title, picture, busyCount, failure } = useObservable(controller.state);
  const busy = busyCount > 0;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);

  const canvasRef = useRef<SketchCanvasHandle>(null);
  const pageRef = useRef<HTMLDivElement>(null);

  // A change of the document, tool or selection renders the page (which repaints the
  // canvas with the new scene); a change of the view only repaints the canvas.
  useLayoutEffect(
    () =>
      editor.subscribe((change) => {
        if (change === 'state') setState(editor.state);
        else canvasRef.current?.repaint();
      }),
    [editor],
  );

  /** Applies a panel's action to the latest state (each runs once, outside React). */
  const apply = (step: EditorStep) => editor.apply(step);
  const setView = (next: PlanView) => editor.setView(next);

  // Centred once the page has its size.
  useLayoutEffect(() => {
    editor.centre(pageRef.current?.getBoundingClientRect() ?? null);
  }, [editor]);

  // ---------------------------------------------------------------------------
  // The document

  const unsaved = () => controller.hasChanges(editor.state);

  useLeaveGuard(async () => {
    if (!unsaved()) return true;
    return askDiscardChanges(appNavigator);
  });

  const savePlan = async () => {
    if (!(await controller.save(editor.state))) return;
    void appNavigator.showSnackBar(PLAN_SAVED, { durationMs: 4000 });
    route.pop(true);
  };

  const chooseBackground = (choice: BackgroundSource | 'clear') => {
    setMenuAnchor(null);
    void controller.chooseBackground(context, choice);
  };

  const renamePlan = async () => {
    const result = await askPlanTitle(appNavigator, title);
    controller.rename(result);
  };

  // ---------------------------------------------------------------------------
  // Input

  const onSelectTool = (tool: PlanTool) => apply((s) => selectTool(s, tool));

  const openPhoto = async () => {
    const point = selectedPhotoPoint(editor.state);
    if (point?.linkedCaptureId) await io.openPhotoPoint(context, point.linkedCaptureId);
  };

  const straighten = () => {
    apply(straightenPlan);
    void appNavigator.showSnackBar(STRAIGHTENED_MESSAGE, { durationMs: 2000 });
  };

  // ---------------------------------------------------------------------------

  const scene = useMemo(() => sceneOf(state, picture), [state, picture]);
  const summary = planSummaryText(state.walls, state.symbols);
  const selected = state.selection !== null;

  return (
    <Box ref={pageRef} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        title={title}
        position="static"
        compact
        onBack={() => void appNavigator.leave(route.id)}
        actions={
          <>
            <AppBarAction label="Přejmenovat plán" disabled={busy} onClick={() => void renamePlan()}>
              <DriveFileRenameOutline />
            </AppBarAction>
            <AppBarAction
              label="Zmenšit"
              disabled={busy}
              onClick={() => setView(zoomBy(editor.view, ZOOM_OUT_FACTOR))}
            >
              <ZoomOut />
            </AppBarAction>
            <AppBarAction
              label="Zvětšit"
              disabled={busy}
              onClick={() => setView(zoomBy(editor.view, ZOOM_IN_FACTOR))}
            >
              <ZoomIn />
            </AppBarAction>
            <AppBarAction label="Podklad" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <ImageOutlined />
            </AppBarAction>
            <AppBarAction
              label="Srovnat plánek (spojit rohy, mřížka)"
              disabled={busy || state.walls.length === 0}
              onClick={straighten}
            >
              <AutoFixHigh />
            </AppBarAction>
            <AppBarAction
              label={selected ? 'Smazat vybrany prvek' : 'Odebrat posledni krok'}
              disabled={busy || !canUndo(state)}
              onClick={() => apply(undo)}
            >
              {selected ? <DeleteOutline /> : <Undo />}
            </AppBarAction>
            <AppBarAction
              label="Uložit plán"
              disabled={busy || !hasContent(state)}
              onClick={() => void savePlan()}
            >
              {busy ? <CircularProgress size={18} thickness={4.5} aria-label="Ukládám" /> : <Save />}
            </AppBarAction>
          </>
        }
      />
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {BACKGROUND_MENU.map(([value, text]) => (
          <MenuItem key={value} onClick={() => chooseBackground(value)}>
            {text}
          </MenuItem>
        ))}
      </Menu>
      <SketchCanvasView ref={canvasRef} scene={scene} view={() => editor.view} input={editor} />
      <PlanBottomPanel
        state={state}
        summary={summary}
        notice={opening.notice}
        failure={failure}
        onSelectTool={onSelectTool}
        onPenColor={(c) => apply((s) => setPenColor(s, c))}
        onEndRun={() => apply(endWallRun)}
        onDelete={() => apply(deleteSelected)}
        onRotateDoor={() => apply(rotateSelectedDoor)}
        onOpenPhoto={() => void openPhoto()}
      />
    </Box>
  );
}
