/**
 * A test page for panning from a moved layer, in a real browser on real WebP tiles: one
 * renderer follows pans (steps of fractions of a device pixel's multiple, across tile
 * edges, with pins on the view's edges, a dashed cloud, a measurement and its label) the
 * way the viewer does, moving its last frame and painting the strips that came in; a
 * second renderer paints every step whole on a second canvas. `window.steps()` answers,
 * for each step, how the first renderer painted it and how the two canvases differ; the
 * last step compares a frame with the same frame one device pixel further, to show what
 * a fault looks like in those figures.
 */
import { pinsOf } from '../../../src/features/plans/marker_pins';
import type { PlanFrame } from '../../../src/features/plans/plan_tile_renderer';
import type { PlanViewTransform } from '../../../src/features/plans/plan_view_transform';
import { PlanAnnotation, PlanAnnotationPoint, PlanMarker } from '../../../src/models/plan';
import { crowd, CSS, differ, PAGE, RATIO, twoRenderers, worstBlock } from '../plan_canvases';

interface Step {
  readonly name: string;
  readonly paint: string;
  readonly differing: number;
  readonly largest: number;
  readonly worstBlock: number;
}

async function run(): Promise<Step[]> {
  const { canvases, targets, renderers, settle: settleWith, release } = await twoRenderers();
  const [panning, whole] = renderers;
  const annotations = [
    new PlanAnnotation({
      kind: 'cloud',
      color: '#dc2626',
      width: 3,
      style: 'dashed',
      start: new PlanAnnotationPoint(0.05, 0.1),
      end: new PlanAnnotationPoint(0.25, 0.2),
    }),
    new PlanAnnotation({
      kind: 'line',
      color: '#1d4ed8',
      width: 2,
      style: 'dotted',
      start: new PlanAnnotationPoint(0.02, 0.4),
      end: new PlanAnnotationPoint(0.3, 0.05),
    }),
  ];
  const measures = [
    new PlanMarker({
      id: 'd1',
      localUuid: 'd1',
      markerType: 'measureDistance',
      properties: {
        points: [
          [0.05, 0.3],
          [0.3, 0.32],
        ],
      },
    }),
    new PlanMarker({
      id: 'd2',
      localUuid: 'd2',
      markerType: 'measureArea',
      properties: {
        points: [
          [0.2, 0.25],
          [0.28, 0.25],
          [0.3, 0.3],
          [0.21, 0.31],
        ],
      },
    }),
  ];
  const markers = [...measures, ...crowd()];
  // One list of pins for the whole pan, as the viewer's session keeps it.
  const pins = pinsOf(markers);
  const calibration = { ref_x1: 0.1, ref_y1: 0.1, ref_x2: 0.2, ref_y2: 0.1, real_length_m: 5 };
  const frameOf = (view: PlanViewTransform): PlanFrame => ({
    width: CSS.width,
    height: CSS.height,
    pixelRatio: RATIO,
    view,
    annotations,
    drawing: null,
    markers,
    pins,
    drag: null,
    pending: [],
    measureMode: 'none',
    calibration,
  });
  /** The tiles of the view decoded (they then stay decoded for both renderers). */
  const settle = (view: PlanViewTransform) => settleWith(whole, targets[1], frameOf(view));
  const compare = () => ({
    ...differ(canvases[0]!, canvases[1]!),
    worstBlock: worstBlock(canvases[0]!, canvases[1]!),
  });
  const steps: Step[] = [];
  const step = async (name: string, view: PlanViewTransform) => {
    // The tiles this view needs are decoded first, so both canvases draw the same tiles.
    await settle(view);
    const stats = panning.render(targets[0], frameOf(view), PAGE.width, PAGE.height);
    // Painted whole: nothing kept from an earlier frame.
    whole.invalidate(true);
    whole.render(targets[1], frameOf(view), PAGE.width, PAGE.height);
    steps.push({ name, paint: stats.paint, ...compare() });
  };

  // Zoom 0.9 a little inside the page's corner, then pans of uneven fractions of a pixel.
  let view: PlanViewTransform = { scale: 0.9, tx: -12.3, ty: -20.7 };
  await step('the view at rest', view);
  const pan = async (label: string, count: number, dx: number, dy: number) => {
    for (let i = 1; i <= count; i++) {
      view = { ...view, tx: view.tx + dx, ty: view.ty + dy };
      await step(`${label} ${i}`, view);
    }
  };
  await pan('up and left', 12, -6.37, -4.11);
  await pan('down and right', 8, 5.71, 9.93);
  await pan('sideways, across a tile edge', 10, -31.4, 0.2);
  await pan('down only', 6, 0, 17.05);
  view = { ...view, tx: view.tx - 900 };
  await step('a jump further than the view', view);
  await pan('after the jump', 4, 3.3, -2.2);
  // Zoomed in: tile edges and the annotations' strokes drawn larger.
  view = { scale: 3.1, tx: -420.4, ty: -610.6 };
  await step('zoomed in', view);
  await pan('zoomed in, up and left', 10, -13.3, -7.9);
  // The measure's own check: the same frame painted one device pixel further.
  await settle(view);
  panning.invalidate(true);
  panning.render(targets[0], frameOf({ ...view, tx: view.tx + 1 / RATIO }), PAGE.width, PAGE.height);
  whole.invalidate(true);
  whole.render(targets[1], frameOf(view), PAGE.width, PAGE.height);
  steps.push({ name: 'one pixel off', paint: 'full', ...compare() });
  release();
  return steps;
}

const result = run();
Object.assign(window, { steps: () => result });
