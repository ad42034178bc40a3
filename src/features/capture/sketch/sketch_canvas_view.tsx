/**
 * The sketch canvas on the screen: one canvas element filling its area, painted through
 * the layered view (sketch_layers.ts) from the scene and the view transform, and the
 * area's pointer input handed to the editor core.
 *
 * The view transform lives outside React state: pinches, view drags and zoom buttons
 * change it through the handle and repaint at once, without rendering the page again.
 */
import Box from '@mui/material/Box';
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type PointerEvent,
} from 'react';
import { usePlatform } from '../../../platform/platform_context';
import type { CanvasPointer, PointerInput } from './canvas_gestures';
import type { PlanScene } from './plan_painter';
import type { PlanView } from './plan_view';
import { SKETCH_OUTSIDE_COLOR, SketchLayerRenderer } from './sketch_layers';
import { cssColor } from '../../../ui/app_tokens';
import { useCanvasFit } from '../../../ui/use_canvas_fit';

export interface SketchCanvasHandle {
  /** Paints the current scene and view again. */
  repaint(): void;
  /** The area's size in CSS pixels, once laid out. */
  size(): { width: number; height: number } | null;
}

export interface SketchCanvasViewProps {
  readonly scene: PlanScene;
  /** The view of the moment (read at every paint). */
  readonly view: () => PlanView;
  /** Where the area's pointer events go (the editor core), in CSS pixels from its top left corner. */
  readonly input: PointerInput;
}

function pointerOf(e: PointerEvent<HTMLElement>): CanvasPointer {
  const rect = e.currentTarget.getBoundingClientRect();
  return {
    id: e.pointerId,
    x: e.clientX - rect.left,
    y: e.clientY - rect.top,
    buttons: e.buttons,
    pointerType: e.pointerType || 'mouse',
  };
}

export const SketchCanvasView = forwardRef<SketchCanvasHandle, SketchCanvasViewProps>(
  function SketchCanvasView({ scene, view, input }, ref) {
    const { canvas: surfaces } = usePlatform();
    const areaRef = useRef<HTMLDivElement>(null);
    const canvasRef = useRef<HTMLCanvasElement>(null);
    const rendererRef = useRef<SketchLayerRenderer | null>(null);
    const sceneRef = useRef(scene);
    const viewRef = useRef(view);
    const sizeRef = useRef<{ width: number; height: number } | null>(null);

    const paint = () => {
      const canvas = canvasRef.current;
      const renderer = rendererRef.current;
      if (canvas === null || renderer === null) return;
      const v = viewRef.current();
      renderer.render(
        surfaces.viewSurface(canvas),
        {
          pixelRatio: surfaces.pixelRatio(),
          scale: v.scale,
          translateX: v.translateX,
          translateY: v.translateY,
        },
        sceneRef.current,
      );
    };

    useImperativeHandle(ref, () => ({ repaint: paint, size: () => sizeRef.current }));

    useEffect(() => {
      const renderer = new SketchLayerRenderer(surfaces);
      rendererRef.current = renderer;
      return () => {
        rendererRef.current = null;
        renderer.release();
      };
    }, [surfaces]);

    // The canvas follows its area's size, in device pixels.
    useCanvasFit(areaRef, canvasRef, surfaces, (fit) => {
      sizeRef.current = { width: fit.width, height: fit.height };
      if (fit.resized) rendererRef.current?.invalidate();
      paint();
    });

    useLayoutEffect(() => {
      sceneRef.current = scene;
      viewRef.current = view;
      paint();
    });

    return (
      <Box
        ref={areaRef}
        data-testid="sketch-canvas"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          input.down(pointerOf(e));
        }}
        onPointerMove={(e) => input.move(pointerOf(e))}
        onPointerUp={(e) => input.up(pointerOf(e))}
        onPointerCancel={(e) => input.cancel(pointerOf(e))}
        onContextMenu={(e) => e.preventDefault()}
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          bgcolor: cssColor(SKETCH_OUTSIDE_COLOR),
        }}
      >
        <canvas
          ref={canvasRef}
          aria-label="Plátno plánku"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }}
        />
      </Box>
    );
  },
);
