/**
 * A phone's canvas area in a bench page: 412 × 620 CSS pixels at density 2.625, on the
 * page, with the browser canvas layer over it. `flush` reads one pixel, which makes the
 * canvas carry out everything recorded so far, so a timing includes the raster work.
 */
import { BrowserCanvasSurfaces, canvasElementSurface } from '../../src/platform/canvas/browser_canvas';

export const CSS_WIDTH = 412;
export const CSS_HEIGHT = 620;
export const RATIO = 2.625;

export function phoneCanvas() {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(CSS_WIDTH * RATIO);
  canvas.height = Math.round(CSS_HEIGHT * RATIO);
  canvas.style.width = `${CSS_WIDTH}px`;
  canvas.style.height = `${CSS_HEIGHT}px`;
  document.body.append(canvas);
  const raw = canvas.getContext('2d')!;
  return {
    canvas,
    raw,
    surfaces: new BrowserCanvasSurfaces(),
    target: canvasElementSurface(canvas),
    flush: () => raw.getImageData(0, 0, 1, 1),
  };
}
