/**
 * One page of a plan revision from its unpacked tile pyramid, with its annotations,
 * measurements and pins, on one canvas: pan and pinch (0.25 to 10, no limit to panning),
 * and the user's gestures reported to the host in normalised page points (0..1).
 *
 * The host (the plan viewer screen) passes everything on every render and gives the view
 * `key={page.id}`, so another page starts with a fresh zoom and nothing pending. The view
 * keeps no plan data and talks to no store or server: it reads tile files of the bundle,
 * offline.
 *
 * The view transform, the pending measurement, the stroke being drawn and a pin drag live
 * in a session outside React state (plan_viewer_session.ts): a gesture step repaints the
 * canvas in the next animation frame without rendering the page again.
 */
import Box from '@mui/material/Box';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import type { JsonMap } from '../../models/json';
import type { CachedPlanTileBundle, PlanAnnotation, PlanAnnotationKind, PlanMarker } from '../../models/plan';
import { usePlatform } from '../../platform/platform_context';
import { cssColor } from '../../ui/app_tokens';
import { useGesturePointerHandlers } from '../../ui/gesture_pointer_handlers';
import { useCanvasFit } from '../../ui/use_canvas_fit';
import { NoticeCard } from '../../ui/notice_card';
import { PlanGestures } from './plan_gestures';
import { PLAN_GROUND, PlanTileRenderer, type PlanFrame } from './plan_tile_renderer';
import { PlanViewerSession, type PlanMeasureMode, type PlanViewerInputs } from './plan_viewer_session';
import type { NormalizedPoint } from './plan_view_transform';
import { MIN_TILE_BUDGET, TileCache, tileBudgetBytes } from './tile_cache';
import { checkTileManifest, isTilePyramid, levelForScale, pageSize, type TilePyramid } from './tile_geometry';

export type { PlanMeasureMode } from './plan_viewer_session';
export type { NormalizedPoint } from './plan_view_transform';

export interface PlanTileViewerProps {
  /** The page's unpacked tiles and their manifest. */
  readonly bundle: CachedPlanTileBundle;
  /** The markers of this page, in drawing order (later pins on top); measurements are drawn as such. */
  readonly markers: readonly PlanMarker[];
  /** The page's saved drawings. */
  readonly annotations: readonly PlanAnnotation[];
  /** A pin was tapped (in every mode; the tap does not reach the page). */
  readonly onMarkerTap: (marker: PlanMarker) => void;
  /** A pin was dragged after a long press, to this point; absent: pins cannot be dragged. */
  readonly onMarkerMoved?: ((marker: PlanMarker, point: NormalizedPoint) => void) | null;
  /** The page was tapped (not measuring, not drawing); absent: page taps are ignored. */
  readonly onTap?: ((point: NormalizedPoint) => void) | null;
  /** What a one-finger drag draws; while set, the page neither pans nor zooms. */
  readonly drawKind?: PlanAnnotationKind | null;
  /** "#rrggbb" */
  readonly drawColor?: string;
  /** Page units. */
  readonly drawWidth?: number;
  /** "solid", "dashed" or "dotted". */
  readonly drawStyle?: string;
  /** A drawing stroke ended; it is shown for good once the host passes it back in `annotations`. */
  readonly onAnnotationDrawn?: (annotation: PlanAnnotation) => void;
  readonly measureMode?: PlanMeasureMode;
  /** Two points (distance), or three or more closed by a double tap (area). */
  readonly onMeasureComplete?: (points: NormalizedPoint[]) => void;
  /** The page's calibration ("units_per_meter", or "ref_x1" … "real_length_m"). */
  readonly calibration?: JsonMap | null;
}

/** The text shown instead of a page whose tiles cannot be shown. */
export const PAGE_OPEN_FAILED = 'Stránku se nepodařilo otevřít: ';

const ignore = () => undefined;

/** How long the view must rest before what lies under its pins is kept. */
const REST_MS = 150;

/** Runs `fn` after REST_MS, when the browser is idle (within half a second more); gives the way to cancel it. */
function whenRested(fn: () => void): () => void {
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(fn, { timeout: 500 });
    else fn();
  }, REST_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}

/** The tile cache's budget follows the canvas's size in device pixels. */
function fitTileBudget(tiles: TileCache | undefined, pixelWidth: number, pixelHeight: number): void {
  if (tiles !== undefined) tiles.budgetBytes = tileBudgetBytes(pixelWidth, pixelHeight);
}

function inputsOf(p: PlanTileViewerProps): PlanViewerInputs {
  return {
    markers: p.markers,
    onMarkerTap: p.onMarkerTap,
    onMarkerMoved: p.onMarkerMoved ?? null,
    onTap: p.onTap ?? null,
    drawKind: p.drawKind ?? null,
    drawColor: p.drawColor ?? '#1d4ed8',
    drawWidth: p.drawWidth ?? 3,
    drawStyle: p.drawStyle ?? 'solid',
    onAnnotationDrawn: p.onAnnotationDrawn ?? ignore,
    measureMode: p.measureMode ?? 'none',
    onMeasureComplete: p.onMeasureComplete ?? ignore,
  };
}

export function PlanTileViewer(props: PlanTileViewerProps) {
  const checked = useMemo(() => checkTileManifest(props.bundle.manifest), [props.bundle.manifest]);
  if (!isTilePyramid(checked)) {
    return (
      <Box sx={{ p: 2 }}>
        <NoticeCard icon={WarningAmber} tone="warning" message={`${PAGE_OPEN_FAILED}${checked.error}`} />
      </Box>
    );
  }
  return <PlanCanvas {...props} pyramid={checked} />;
}

function PlanCanvas(props: PlanTileViewerProps & { readonly pyramid: TilePyramid }) {
  const { canvas: surfaces, images, fs, haptics } = usePlatform();
  const { pyramid, bundle } = props;
  const areaRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sizeRef = useRef<{ width: number; height: number } | null>(null);
  const frameRequest = useRef<number | null>(null);
  const idleRequest = useRef<(() => void) | null>(null);
  const propsRef = useRef(props);

  // The page's logical size does not depend on the zoom when the manifest gives it.
  const page = useMemo(() => pageSize(pyramid, levelForScale(pyramid.levels, 1, 1)), [pyramid]);

  /** What the canvas is to show now, with its surface; none before it is laid out. */
  const frameNow = () => {
    const canvas = canvasRef.current;
    const size = sizeRef.current;
    const parts = partsRef.current;
    if (canvas === null || size === null || parts === null) return null;
    const p = propsRef.current;
    const session = parts.session;
    const frame: PlanFrame = {
      width: size.width,
      height: size.height,
      pixelRatio: surfaces.pixelRatio(),
      view: session.viewTransform,
      annotations: p.annotations,
      drawing: session.drawingAnnotation,
      markers: p.markers,
      pins: session.pins,
      drag: session.drag,
      pending: session.pendingPoints,
      measureMode: p.measureMode ?? 'none',
      calibration: p.calibration ?? null,
    };
    return { parts, surface: surfaces.viewSurface(canvas), frame };
  };

  const paint = () => {
    frameRequest.current = null;
    const now = frameNow();
    if (now === null) return;
    const stats = now.parts.renderer.render(now.surface, now.frame, page.width, page.height);
    if (stats.paint === 'full' || stats.paint === 'layer') keepWhenIdle();
  };

  /**
   * Once the view rests, what lies under the pins is kept beside the canvas, so that a
   * tap's new pin (or a move, a drag) repaints its region alone instead of the page.
   * Every frame painted whole (or from the layer of a pan) starts the wait again: a pan or
   * a pinch keeps nothing on its way.
   */
  const keepWhenIdle = () => {
    idleRequest.current?.();
    idleRequest.current = whenRested(() => {
      idleRequest.current = null;
      const now = frameNow();
      if (now !== null) now.parts.renderer.keepUnderPins(now.surface, now.frame, page.width, page.height);
    });
  };

  const schedule = () => {
    if (frameRequest.current !== null) return;
    frameRequest.current = requestAnimationFrame(paint);
  };

  const partsRef = useRef<{
    session: PlanViewerSession;
    gestures: PlanGestures;
    renderer: PlanTileRenderer;
    tiles: TileCache;
  } | null>(null);

  useEffect(() => {
    const tiles = new TileCache({
      files: { read: (k) => fs.readBytes(bundle.tilePath(k.z, k.x, k.y)) },
      decoder: images,
      // The canvas is fitted to its area before this runs; later sizes set the budget there.
      budgetBytes:
        canvasRef.current === null || canvasRef.current.width === 0
          ? MIN_TILE_BUDGET
          : tileBudgetBytes(canvasRef.current.width, canvasRef.current.height),
      onLoaded: schedule,
    });
    const session = new PlanViewerSession(inputsOf(propsRef.current), page, {
      changed: schedule,
      haptic: (kind) => haptics.feedback(kind),
    });
    const parts = {
      session,
      gestures: new PlanGestures(session, session),
      renderer: new PlanTileRenderer(surfaces, pyramid, tiles),
      tiles,
    };
    partsRef.current = parts;
    schedule();
    // A canvas whose pixels the browser dropped (and gave back blank) is painted whole again.
    const canvas = canvasRef.current;
    const restored = () => {
      parts.renderer.invalidate(true);
      schedule();
    };
    canvas?.addEventListener('contextrestored', restored);
    return () => {
      canvas?.removeEventListener('contextrestored', restored);
      partsRef.current = null;
      parts.gestures.dispose();
      parts.renderer.release();
      tiles.release();
      if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
      frameRequest.current = null;
      idleRequest.current?.();
      idleRequest.current = null;
    };
    // One set of parts per page; the host's latest arguments are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bundle, pyramid, page, surfaces, images, fs, haptics]);

  // The canvas follows its area's size, in device pixels; the tile budget follows the area.
  useCanvasFit(areaRef, canvasRef, surfaces, (fit) => {
    sizeRef.current = { width: fit.width, height: fit.height };
    fitTileBudget(partsRef.current?.tiles, fit.pixelWidth, fit.pixelHeight);
    // A resized canvas is blank: its pins cannot be repainted alone.
    if (fit.resized) partsRef.current?.renderer.invalidate();
    paint();
  });

  // Every render hands the host's arguments to the session and paints them.
  useLayoutEffect(() => {
    propsRef.current = props;
    partsRef.current?.session.update(inputsOf(props), page);
    schedule();
  });

  const handlers = useGesturePointerHandlers(() => partsRef.current?.gestures ?? null);

  return (
    <Box
      ref={areaRef}
      data-testid="plan-tile-viewer"
      {...handlers}
      // A touch on the plan is all the gestures': the click a browser sends after a tap
      // would land on what the tap opened (a marker's sheet, whose backdrop it closes).
      onTouchEnd={(e) => e.preventDefault()}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        bgcolor: cssColor(PLAN_GROUND),
      }}
    >
      <canvas
        ref={canvasRef}
        aria-label="Plán stránky"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </Box>
  );
}
