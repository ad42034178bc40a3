/**
 * A test page for repainting pins alone, in a real browser on real WebP tiles (packed as
 * a tile bundle and unpacked by the plan store into the Origin Private File System): one
 * renderer draws a page of many overlapping pins, with an annotation and a measurement,
 * on a phone-sized canvas, keeps what lies under the pins (as the viewer does once the
 * view rests) and follows each change of pins by repainting their regions alone; a
 * second renderer draws every step whole on a second canvas. `window.steps()`
 * answers, for each change, how the first renderer painted it and how many pixels of the
 * two canvases differ.
 */
import { pinsOf, type PinDrag } from '../../../src/features/plans/marker_pins';
import type { PlanFrame } from '../../../src/features/plans/plan_tile_renderer';
import { PlanAnnotation, PlanAnnotationPoint, PlanMarker } from '../../../src/models/plan';
import { crowd, CSS, differ, PAGE, RATIO, twoRenderers } from '../plan_canvases';

interface Step {
  readonly name: string;
  readonly paint: string;
  readonly regions: number;
  /** Pixels whose colour differs in any channel by more than 2, and the largest difference. */
  readonly differing: number;
  readonly largest: number;
}

async function run(): Promise<Step[]> {
  const { canvases, targets, renderers, settle, release } = await twoRenderers();
  const [partial, whole] = renderers;
  const annotations = [
    new PlanAnnotation({
      kind: 'cloud',
      color: '#dc2626',
      width: 3,
      start: new PlanAnnotationPoint(0.05, 0.1),
      end: new PlanAnnotationPoint(0.25, 0.2),
    }),
  ];
  const measure = new PlanMarker({
    id: 'd1',
    localUuid: 'd1',
    markerType: 'measureDistance',
    properties: {
      points: [
        [0.05, 0.3],
        [0.3, 0.32],
      ],
    },
  });
  const pending: PlanFrame['pending'] = [];
  // Zoom 0.9 from a little inside the page's corner: some pins stand on the view's edges.
  const view = { scale: 0.9, tx: -12, ty: -20 };
  const frameOf = (markers: readonly PlanMarker[], drag: PinDrag | null = null): PlanFrame => ({
    width: CSS.width,
    height: CSS.height,
    pixelRatio: RATIO,
    view,
    annotations,
    drawing: null,
    markers,
    pins: pinsOf(markers),
    drag,
    pending,
    measureMode: 'none',
    calibration: null,
  });
  let markers: readonly PlanMarker[] = [measure, ...crowd()];
  await settle(partial, targets[0], frameOf(markers));
  // As the viewer does once the view rests.
  if (!partial.keepUnderPins(targets[0], frameOf(markers), PAGE.width, PAGE.height))
    throw new Error('nothing kept under the pins');

  const steps: Step[] = [];
  const step = (name: string, next: readonly PlanMarker[], drag: PinDrag | null = null) => {
    markers = next;
    const stats = partial.render(targets[0], frameOf(next, drag), PAGE.width, PAGE.height);
    whole.invalidate();
    whole.render(targets[1], frameOf(next, drag), PAGE.width, PAGE.height);
    steps.push({ name, paint: stats.paint, regions: stats.regions, ...differ(canvases[0]!, canvases[1]!) });
  };
  const pin = (id: string, x: number, y: number, properties = {}) =>
    new PlanMarker({ id, localUuid: id, markerType: 'note', x, y, properties });
  const at = (id: string) => markers.find((m) => m.localUuid === id)!;
  const without = (id: string) => markers.filter((m) => m.localUuid !== id);

  // A tap puts the new marker first: under all pins it meets.
  step('tap: a pin added under the crowd', [pin('t1', 0.15, 0.2), ...markers]);
  step('a pin added on top', [...markers, pin('t2', 0.18, 0.22)]);
  step(
    'a pin moved into the crowd',
    markers.map((m) => (m.localUuid === 'u7' ? m.copyWith({ x: 0.16, y: 0.21 }) : m)),
  );
  step(
    'a turned symbol moved',
    markers.map((m) => (m.localUuid === 'u10' ? m.copyWith({ x: 0.12, y: 0.15 }) : m)),
  );
  step(
    'a pin on the view edge moved',
    markers.map((m) => (m.localUuid === 'u3' ? m.copyWith({ x: 0.005, y: 0.2 }) : m)),
  );
  const dragged = at('u12');
  step('a pin dragged', markers, { marker: dragged, localUuid: 'u12', x: 0.2, y: 0.25 });
  step('the drag goes on', markers, { marker: dragged, localUuid: 'u12', x: 0.21, y: 0.27 });
  step('the dragged pin let go', markers);
  step('a pin removed', without('u20'));
  step('the bottom pin put on top', [...without('u0'), at('u0')]);
  step('the pin added first removed', without('t1'));
  // A reload from the server: every marker a new record, the same pins.
  const reloaded = () => markers.map((m) => PlanMarker.fromJson(m.toJson()));
  step('the markers reloaded as new records', reloaded());
  step(
    'reloaded with the pin added on top now first',
    [at('t2'), ...without('t2')].map((m) => PlanMarker.fromJson(m.toJson())),
  );
  step('nothing changed', markers);
  release();
  return steps;
}

const result = run();
Object.assign(window, { steps: () => result });
