/**
 * The saved picture of a sketch: the whole 3600 × 3600 canvas at pixel ratio 1 (one
 * pixel per canvas unit, whatever the zoom, scroll and screen density), painted as the
 * canvas shows it at that moment, selection and pending marks included, as PNG.
 */
import type { CanvasSurfaces } from '../../../platform/canvas/draw_context';
import { PlanPainter, type PlanScene } from './plan_painter';

/** PNG bytes, or null when the platform gave none; a failure of the platform is raised. */
export async function renderSketchPng(
  surfaces: CanvasSurfaces,
  scene: PlanScene,
  painter: PlanPainter = new PlanPainter(),
): Promise<Uint8Array | null> {
  const surface = surfaces.createSurface(painter.width, painter.height);
  try {
    painter.paint(surface.context, scene);
    const bytes = await surface.encodePng();
    return bytes === null || bytes.length === 0 ? null : bytes;
  } finally {
    surface.release();
  }
}
