/**
 * Keeps a canvas that fills its area at the area's size in device pixels, fitted again
 * whenever the area changes size (the canvas editors and the plan viewer).
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';

/** What a fit measured: the area in CSS pixels and the canvas in device pixels. */
export interface CanvasFit {
  readonly width: number;
  readonly height: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Whether the canvas's backing store was resized (and so cleared). */
  readonly resized: boolean;
}

/**
 * Fits `canvasRef` to `areaRef` once laid out and again on every resize of the area;
 * `onFit` (as last rendered) follows each fit, typically to repaint. An area not laid
 * out yet (no size) is left alone. Fitted again when `surfaces` (its pixel ratio) change.
 */
export function useCanvasFit(
  areaRef: RefObject<HTMLElement | null>,
  canvasRef: RefObject<HTMLCanvasElement | null>,
  surfaces: { pixelRatio(): number },
  onFit: (fit: CanvasFit) => void,
): void {
  const latest = useRef(onFit);
  useLayoutEffect(() => {
    latest.current = onFit;
  });
  useLayoutEffect(() => {
    const area = areaRef.current;
    const canvas = canvasRef.current;
    if (area === null || canvas === null) return;
    const fit = () => {
      const rect = area.getBoundingClientRect();
      if (rect.width <= 0 || rect.height <= 0) return;
      const ratio = surfaces.pixelRatio();
      const pixelWidth = Math.round(rect.width * ratio);
      const pixelHeight = Math.round(rect.height * ratio);
      const resized = canvas.width !== pixelWidth || canvas.height !== pixelHeight;
      if (resized) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      latest.current({ width: rect.width, height: rect.height, pixelWidth, pixelHeight, resized });
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(area);
    return () => observer.disconnect();
  }, [areaRef, canvasRef, surfaces]);
}
