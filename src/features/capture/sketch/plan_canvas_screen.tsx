/**
 * `PlanCanvasScreen`: the floor-plan sketch editor ("Plánek"). It keeps the sketch
 * document in its state, shows it on a zoomable canvas, routes taps and drags to the
 * active tool (plain functions over the editor state, one file each) and saves through
 * its `SketchIo`, closing with true after a successful save. Its flows outside the canvas
 * (the background, the title, the save) live in plan_canvas_controller.ts.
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
import { handleCameraTap } from './camera_tool';
import { CanvasGestures, oneFingerRoute, tapRoute, type GestureSink } from './canvas_gestures';
import { beginMove, endMove, handleEditTap, moveSelection } from './move_tool';
import { PlanBottomPanel } from './plan_bottom_panel';
import { PlanCanvasController, PLAN_SAVED } from './plan_canvas_controller';
import { askDiscardChanges, askPlanTitle, PlanTextPointDialog } from './plan_dialogs';
import { canUndo, editorStateOf, hasContent, sceneOf, type PlanEditorState } from './plan_editor_state';
import {
  IDENTITY_VIEW,
  ZOOM_IN_FACTOR,
  ZOOM_OUT_FACTOR,
  centredView,
  clampToCanvas,
  contentCentre,
  onCanvas,
  zoomBy,
  type PlanView,
} from './plan_view';
import { addPenPoint, endStroke, setPenColor } from './pen_tool';
import { addPhotoPoint, addTextPoint, nextPhotoPointNumber } from './point_tools';
import { deleteSelected, rotateSelectedDoor, selectedPhotoPoint } from './selection_actions';
import { SketchCanvasView, type SketchCanvasHandle } from './sketch_canvas_view';
import { planSummaryText } from './sketch_document';
import type { BackgroundSource, SketchIo, SketchIoContext } from './sketch_io';
import type { PlanTool, SketchPoint } from './sketch_model';
import { openSketch } from './sketch_opening';
import { STRAIGHTENED_MESSAGE, straightenPlan } from './straighten';
import { addSymbol } from './symbol_tool';
import { selectTool } from './tool_switch';
import { undo } from './undo';
import { addWallPoint, endWallRun } from './wall_tool';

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

  const [state, setState] = useState<PlanEditorState>(() => editorStateOf(loaded));
  const stateRef = useRef(state);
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

  const viewRef = useRef<PlanView>(IDENTITY_VIEW);
  const canvasRef = useRef<SketchCanvasHandle>(null);
  const pageRef = useRef<HTMLDivElement>(null);

  /** Applies a tool or action to the latest state (each runs once, outside React). */
  const apply = (fn: (s: PlanEditorState) => PlanEditorState) => {
    const next = fn(stateRef.current);
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  };

  const setView = (next: PlanView) => {
    viewRef.current = next;
    canvasRef.current?.repaint();
  };

  const context: SketchIoContext = { appNavigator, isShown: mounted };

  // Centred once the page has its size.
  useLayoutEffect(() => {
    const rect = pageRef.current?.getBoundingClientRect();
    const s = stateRef.current;
    const view = centredView(rect ?? null, contentCentre(s.walls, s.symbols, s.strokes));
    if (view !== null) setView(view);
  }, []);

  // ---------------------------------------------------------------------------
  // The document

  const unsaved = () => controller.hasChanges(stateRef.current);

  useLeaveGuard(async () => {
    if (!unsaved()) return true;
    return askDiscardChanges(appNavigator);
  });

  const savePlan = async () => {
    if (!(await controller.save(stateRef.current))) return;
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

  const placePhotoPoint = async (at: SketchPoint) => {
    const n = nextPhotoPointNumber(stateRef.current);
    const id = await io.capturePhotoPoint(context);
    if (id !== null && mounted()) apply((s) => addPhotoPoint(s, at, id, n));
  };

  const placeTextPoint = async (at: SketchPoint, tool: 'textPoint' | 'voiceNote') => {
    const text = await appNavigator.showDialog<string>(
      (close) => (
        <PlanTextPointDialog isVoiceNote={tool === 'voiceNote'} speech={platform.speech} close={close} />
      ),
      { name: 'PlanTextPointDialog' },
    );
    if (mounted()) apply((s) => addTextPoint(s, tool, at, text));
  };

  // Nothing is placed or drawn where the saved picture can't show it: a tap beside the
  // canvas places nothing, a drag past its edge follows the edge.
  const sink: GestureSink = {
    tap(p) {
      const tool = stateRef.current.tool;
      if (!onCanvas(p)) return;
      switch (tapRoute(tool)) {
        case 'none':
          return;
        case 'edit':
          return apply((s) => handleEditTap(s, p));
        case 'wall':
          return apply((s) => addWallPoint(s, p));
        case 'camera':
          return apply((s) => handleCameraTap(s, p));
        case 'symbol':
          return apply((s) => addSymbol(s, p));
        case 'photoPoint':
          return void placePhotoPoint(p);
        case 'textPoint':
          return void placeTextPoint(p, tool === 'voiceNote' ? 'voiceNote' : 'textPoint');
      }
    },
    dragStart(p) {
      if (stateRef.current.tool === 'move') apply((s) => beginMove(s, p));
      else if (stateRef.current.tool === 'pen') apply((s) => addPenPoint(s, clampToCanvas(p)));
    },
    dragUpdate(p) {
      if (stateRef.current.tool === 'move') apply((s) => moveSelection(s, clampToCanvas(p)));
      else if (stateRef.current.tool === 'pen') apply((s) => addPenPoint(s, clampToCanvas(p)));
    },
    dragEnd() {
      if (stateRef.current.tool === 'move') apply(endMove);
      // The stroke is finished in place; nothing to repaint.
      else if (stateRef.current.tool === 'pen') endStroke(stateRef.current);
    },
    view: setView,
  };
  const sinkRef = useRef(sink);
  useLayoutEffect(() => {
    sinkRef.current = sink;
  });
  const gesturesRef = useRef<CanvasGestures | null>(null);
  /** Made at the first pointer event; it reads the latest view, tool and handlers. */
  const gestures = () =>
    (gesturesRef.current ??= new CanvasGestures(
      () => viewRef.current,
      () => oneFingerRoute(stateRef.current.tool),
      {
        tap: (p) => sinkRef.current.tap(p),
        dragStart: (p) => sinkRef.current.dragStart(p),
        dragUpdate: (p) => sinkRef.current.dragUpdate(p),
        dragEnd: () => sinkRef.current.dragEnd(),
        view: (v) => sinkRef.current.view(v),
      },
    ));

  const onSelectTool = (tool: PlanTool) => apply((s) => selectTool(s, tool));

  const openPhoto = async () => {
    const point = selectedPhotoPoint(stateRef.current);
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
              onClick={() => setView(zoomBy(viewRef.current, ZOOM_OUT_FACTOR))}
            >
              <ZoomOut />
            </AppBarAction>
            <AppBarAction
              label="Zvětšit"
              disabled={busy}
              onClick={() => setView(zoomBy(viewRef.current, ZOOM_IN_FACTOR))}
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
      <SketchCanvasView ref={canvasRef} scene={scene} view={() => viewRef.current} gestures={gestures} />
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
