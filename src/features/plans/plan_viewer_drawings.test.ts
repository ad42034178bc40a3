/**
 * The viewer's drawings, measurements and calibration, driven through its controller with
 * a fake backend and the phone's real plan store.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../models/json';
import {
  PlanAnnotation,
  PlanAnnotationPoint,
  PlanMarker,
  PlanPage,
  PlanSet,
  type PlanMarkerPatch,
  type PlanMarkerType,
} from '../../models/plan';
import { LocalPlanRepository } from '../../storage/local_plan_repository';
import { storePlatform, tempFs } from '../../storage/store_test_kit';
import { ANNOTATION_FAILURE_MS } from './annotation_save_queue';
import { formatDistance, measureLength } from './measurement';
import {
  PlanViewerController,
  type PlanMarkerEngine,
  type PlanViewerClient,
  type PlanViewerUi,
} from './plan_viewer_controller';
import type { NormalizedPoint } from './plan_view_transform';

/**
 * Builds a new error on each call. Its text reappears after the prefix in the messages the offline
 * tests expect, so changing it here means changing those strings too.
 */
const offline = () => new ApiException('Backend není dostupný (síť).', 'network');
/**
 * The page is 2000 by 1000 points, twice as wide as high. The 2:1 calibration test passes the same
 * two numbers to `measureLength`, so the two places have to agree.
 */
const MANIFEST =
  '{"tile_size":256,"width_points":2000,"height_points":1000,"levels":[{"z":0,"cols":1,"rows":1}]}';
const bundleBytes = () => zipSync({ 'manifest.json': new TextEncoder().encode(MANIFEST) });
/**
 * A vertical line at the given x from 0.1 to 0.9 of the page height; coordinates are fractions of
 * the page, not points.
 */
const line = (x: number) =>
  new PlanAnnotation({
    kind: 'line',
    start: new PlanAnnotationPoint(x, 0.1),
    end: new PlanAnnotationPoint(x, 0.9),
  });
const cloud = () =>
  new PlanAnnotation({
    kind: 'cloud',
    start: new PlanAnnotationPoint(0.2, 0.2),
    end: new PlanAnnotationPoint(0.4, 0.4),
  });

/** The backend of the drawings: it keeps the plan set's properties as it was last sent them. */
class Backend implements Pick<
  PlanViewerClient,
  'listProjectPlans' | 'updatePlanSetProperties' | 'setPageCalibration'
> {
  /**
   * Read at the moment of each call, so a test can switch it between two strokes of the same
   * controller.
   */
  online = true;
  properties: JsonMap;
  readonly calls: string[] = [];
  readonly patches: JsonMap[] = [];
  readonly calibrations: unknown[][] = [];

  constructor(properties: JsonMap) {
    this.properties = properties;
  }
  /**
   * The call is logged before `online` is looked at, so failed requests appear in `calls` as well.
   * The answer comes as a function so that an offline call never runs it: nothing lands in
   * `patches` or `calibrations`, and `properties` stays as it was.
   */
  private go<T>(call: string, value: () => T): Promise<T> {
    this.calls.push(call);
    return this.online ? Promise.resolve(value()) : Promise.reject(offline());
  }
  /**
   * An arrow field, like the two below it, because `setup` hands these functions over detached
   * from the object; a prototype method would lose `this` there.
   */
  listProjectPlans = (id: string) =>
    this.go(`plans ${id}`, () => [new PlanSet({ id: 'ps-1', properties: this.properties })]);
  updatePlanSetProperties = (id: string, properties: JsonMap) =>
    this.go(`patch ${id}`, () => {
      this.patches.push(properties);
      // The backend keeps calibrations apart from the properties: its answer has none it wasn't sent.
      this.properties = properties;
      return new PlanSet({ id, properties });
    });
  /**
   * The arguments after the page id are the metres, then both x values, then both y values. The
   * points (0.1, 0.5) and (0.2, 0.5) at 0.9 m therefore arrive as 0.9, 0.1, 0.2, 0.5, 0.5. The
   * call leaves `properties` untouched, so a later plan list does not contain the calibration.
   */
  setPageCalibration = (...args: [string, number, number, number, number, number]) =>
    this.go(`calibration ${args[0]}`, () => {
      this.calibrations.push(args);
      return new PlanPage({ id: args[0], pageNumber: 1 });
    });
}

class Ui implements Pick<PlanViewerUi, 'showMessage' | 'askCalibrationMeters'> {
  readonly messages: [string, number | undefined][] = [];
  /**
   * What the dialog answers: null when it is dismissed, otherwise the metres typed in. The default
   * of 1 makes the reference segment exactly one metre long in tests that don't set it.
   */
  meters: number | null = 1;
  asked = 0;
  /**
   * Both functions are arrow fields because `setup` spreads this object: a spread copies own
   * fields and would drop prototype methods. They stay bound to the original instance, so a test
   * that sets `ui.meters` after `setup` still changes what the controller gets.
   */
  showMessage = (text: string, durationMs?: number) => void this.messages.push([text, durationMs]);
  askCalibrationMeters = async () => {
    this.asked++;
    return this.meters;
  };
}

/** The marker engine's two entries the measuring and moving tools use; the rest do nothing. */
class FakeMarkers {
  readonly created: { point: NormalizedPoint; title: string | null; type: PlanMarkerType; extra: JsonMap }[] =
    [];
  readonly patches: [string, JsonMap][] = [];
  /**
   * Makes the two entries fail in different ways: creating a marker throws and records nothing,
   * while updating one records the patch and then answers null.
   */
  fail = false;
  start = async () => undefined;
  loadPendingSyncCount = async () => undefined;
  currentMarker = () => null;
  createLocalMarker = async (
    point: NormalizedPoint,
    title: string | null,
    type: PlanMarkerType,
    options: { extraProperties?: JsonMap } = {},
  ) => {
    if (this.fail) throw new Error('úložiště plné');
    this.created.push({ point, title, type, extra: options.extraProperties ?? {} });
    return new PlanMarker({ id: 'u1', localUuid: 'u1', markerType: type, x: point.x, y: point.y });
  };
  quickUpdateMarker = async (m: Pick<PlanMarker, 'id' | 'localUuid'>, patch: PlanMarkerPatch) => {
    this.patches.push([m.id, patch.toJson()]);
    return this.fail ? null : new PlanMarker({ id: m.id, x: patch.x!, y: patch.y! });
  };
}

/**
 * Opens a controller on page p1 of a two-page revision. `opened` is what the viewer was given when
 * it was opened and `backendHas` is what the backend holds by now; passing both lets a test tell
 * whether a save starts from old or current properties. Left out, the second is the same as the
 * first.
 */
async function setup(opened: JsonMap, backendHas: JsonMap = opened) {
  const store = new LocalPlanRepository(storePlatform(await tempFs('krovana-drawings-')));
  // Cached under page p1 and revision r1, the same ids the controller is opened with below.
  const bundle = await store.cacheTilesBundle(bundleBytes(), 'p1', 'r1');
  const backend = new Backend(backendHas);
  const ui = new Ui();
  const markers = new FakeMarkers();
  const full = {
    ...ui,
    pickSymbol: async () => null,
    openMarker: async () => undefined,
    openOtherViewer: async () => undefined,
  };
  const client = {
    listPlanSymbols: async () => [],
    listPlanRevisions: async () => [],
    // This request and the bundle download fail whatever `backend.online` says, so the cached
    // bundle is the one source of tiles in these tests.
    getPlanManifest: () => Promise.reject(offline()),
    downloadPlanTilesBundle: () => Promise.reject(offline()),
    listPlanMarkers: async () => [],
    listTargetPlans: async () => [],
    listProjectPlans: backend.listProjectPlans,
    updatePlanSetProperties: backend.updatePlanSetProperties,
    setPageCalibration: backend.setPageCalibration,
  } as unknown as PlanViewerClient;
  const c = new PlanViewerController({
    client,
    store,
    ui: full,
    args: {
      title: 'Plán B',
      revisionId: 'r1',
      startPageId: 'p1',
      pages: [new PlanPage({ id: 'p1', pageNumber: 1 }), new PlanPage({ id: 'p2', pageNumber: 2 })],
      resModel: 'project.project',
      resId: 7,
      projectId: '7',
      planSetId: 'ps-1',
      planProperties: opened,
      bundle,
      markers: [],
      annotations: [],
    },
    engine: () => markers as unknown as PlanMarkerEngine,
  });
  // Not awaited; the short pause after it gives the opening requests time to run, so that they
  // don't end up among the calls a test checks.
  c.start();
  // The opening's own lookups are not what these tests are about.
  await new Promise((r) => setTimeout(r, 20));
  // Emptied in place because the field is readonly and the test receives this same backend. After
  // this, `calls` holds just what the test itself causes.
  backend.calls.length = 0;
  return { c, backend, ui, markers };
}

/**
 * The kinds of one page's saved drawings in their stored order, or undefined when the page has no
 * entry, which differs from an empty list.
 */
const pageList = (props: JsonMap, pageId: string) =>
  ((props.plan_annotations as JsonMap | undefined)?.[pageId] as JsonMap[] | undefined)?.map((a) => a.kind);

describe('strokes', () => {
  it('a stroke shows at once and is saved onto the plan set as the backend has it now', async () => {
    const { c, backend } = await setup(
      { plan_annotations: { p2: [{ kind: 'pen' }] }, folder: 'stará' },
      { plan_annotations: { p2: [{ kind: 'rect' }] }, folder: 'nová' },
    );
    const saving = c.handleAnnotationDrawn(line(0.1));
    // Checked before the save is awaited: the drawing has to be in the state as soon as the
    // handler is called, not after the backend answers.
    expect(c.s.annotations).toHaveLength(1);
    await saving;
    expect(backend.calls).toEqual(['plans 7', 'patch ps-1']);
    // The other page and keys as the backend had them, not as the viewer opened them.
    expect(backend.patches[0]).toMatchObject({
      folder: 'nová',
      plan_annotations: { p2: [{ kind: 'rect' }] },
    });
    // `toMatchObject` above ignores extra keys, so the new stroke on p1 needs a check of its own.
    expect(pageList(backend.patches[0]!, 'p1')).toEqual(['line']);
    expect(c.s.planProperties).toEqual(backend.patches[0]);
  });

  it('offline: "Anotace neuložena: " for 3 s, the stroke stays, the next stroke online saves both', async () => {
    const { c, backend, ui } = await setup({});
    backend.online = false;
    await c.handleAnnotationDrawn(line(0.1));
    expect(ui.messages).toEqual([['Anotace neuložena: Backend není dostupný (síť).', ANNOTATION_FAILURE_MS]]);
    expect(c.s.annotations).toHaveLength(1);
    // The failed save leaves the properties as they were; the unsaved stroke lives on in
    // `annotations` alone.
    expect(c.s.planProperties).toEqual({});

    backend.online = true;
    await c.handleAnnotationDrawn(cloud());
    // A save sends the page's whole list rather than the newest stroke, which is how the line that
    // failed earlier goes out together with the cloud.
    expect(pageList(backend.patches.at(-1)!, 'p1')).toEqual(['line', 'cloud']);
  });

  it('"plan_annotations" that is not an object fails every save and sends nothing', async () => {
    const { c, backend, ui } = await setup({ plan_annotations: [] });
    await c.handleAnnotationDrawn(line(0.1));
    expect(backend.patches).toEqual([]);
    expect(ui.messages[0]![0]).toMatch(/^Anotace neuložena: /);
  });

  it('strokes made while a save runs go in one later save, none lost', async () => {
    const { c, backend } = await setup({});
    // Called without awaiting in between, so the second and third strokes arrive while the first
    // save is running. Two patches result instead of three: the first with one line, the second
    // with all three drawings.
    const saves = [
      c.handleAnnotationDrawn(line(0.1)),
      c.handleAnnotationDrawn(line(0.2)),
      c.handleAnnotationDrawn(cloud()),
    ];
    await Promise.all(saves);
    expect(backend.patches.map((p) => pageList(p, 'p1'))).toEqual([['line'], ['line', 'line', 'cloud']]);
  });
});

describe('calibration', () => {
  // Holds a third point on purpose. Calibration uses the first two, and the far one at (0.9, 0.9)
  // would show up in the expected numbers if it were used.
  const two: NormalizedPoint[] = [
    { x: 0.1, y: 0.5 },
    { x: 0.2, y: 0.5 },
    { x: 0.9, y: 0.9 },
  ];

  it('sends the first two points, says so, and the next stroke’s save keeps the calibration', async () => {
    const { c, backend, ui } = await setup({});
    c.setToolMode('calibrate');
    ui.meters = 0.9;
    await c.handleMeasureComplete(two);
    expect(backend.calibrations).toEqual([['p1', 0.9, 0.1, 0.2, 0.5, 0.5]]);
    expect(ui.messages).toEqual([['Stránka zkalibrována (0.90 m).', undefined]]);
    expect(c.s.toolMode).toBe('pan');
    // The backend's answer carries no calibration, so these values have to come from the points
    // and metres that were sent.
    const expected = { ref_x1: 0.1, ref_y1: 0.5, ref_x2: 0.2, ref_y2: 0.5, real_length_m: 0.9 };
    expect(c.currentPageCalibration).toEqual(expected);

    await c.handleAnnotationDrawn(line(0.1));
    // The fake backend's own properties are still empty here, so the calibration can reach this
    // patch from the viewer's side alone. Without that merge the first stroke after a calibration
    // would erase it.
    expect((backend.patches[0]!.calibration_by_page as JsonMap).p1).toEqual(expected);
    expect(c.currentPageCalibration).toEqual(expected);
  });

  it('a calibration during a save survives the save’s answer', async () => {
    const { c, ui } = await setup({});
    ui.meters = 2;
    // Left running while the calibration completes. The answer to this save may have been built
    // without the new calibration, so replacing the properties wholesale with it would lose the
    // value checked at the end.
    const saving = c.handleAnnotationDrawn(line(0.1));
    c.setToolMode('calibrate');
    await c.handleMeasureComplete(two);
    await saving;
    expect(c.currentPageCalibration).toMatchObject({ real_length_m: 2 });
  });

  it('on a 2:1 page a horizontal calibration makes a vertical metre read 1.00 m', async () => {
    const { c } = await setup({});
    c.setToolMode('calibrate');
    await c.handleMeasureComplete(two); // 0.1 of the width of 2000 = 200 units = 1 m
    const vertical = [
      { x: 0.5, y: 0.2 },
      { x: 0.5, y: 0.4 },
    ];
    // The vertical line covers 0.2 of the height of 1000, which is 200 units, the same as the
    // one-metre reference. Comparing the fractions without the page size would give 0.2 / 0.1 = 2
    // m.
    expect(formatDistance(measureLength(vertical, 2000, 1000, c.currentPageCalibration))).toBe('1.00 m');
  });

  it.each([
    ['dismissed', null],
    ['0', 0],
  ])('a dialog %s sends nothing, says nothing, and the tool goes back to pan', async (_, meters) => {
    const { c, backend, ui } = await setup({});
    c.setToolMode('calibrate');
    ui.meters = meters;
    await c.handleMeasureComplete(two);
    expect([backend.calibrations, ui.messages, c.s.toolMode]).toEqual([[], [], 'pan']);
  });

  it('a failed request says so, keeps the properties, and the tool goes back to pan', async () => {
    const { c, backend, ui } = await setup({});
    c.setToolMode('calibrate');
    backend.online = false;
    await c.handleMeasureComplete(two);
    expect(ui.messages).toEqual([['Kalibrace selhala: Backend není dostupný (síť).', undefined]]);
    expect([c.currentPageCalibration, c.s.toolMode]).toEqual([null, 'pan']);
  });
});

describe('measurements and pin moves', () => {
  it('a distance becomes a "Kóta" marker at its first point with its points; the tool goes back to pan', async () => {
    const { c, markers } = await setup({});
    c.setToolMode('measureDistance');
    await c.handleMeasureComplete([
      { x: 0.1, y: 0.2 },
      { x: 0.4, y: 0.2 },
    ]);
    expect(markers.created).toEqual([
      {
        point: { x: 0.1, y: 0.2 },
        title: 'Kóta',
        type: 'measureDistance',
        extra: {
          points: [
            [0.1, 0.2],
            [0.4, 0.2],
          ],
        },
      },
    ]);
    expect(c.s.toolMode).toBe('pan');
  });

  it('an area becomes a "Plocha" marker; an empty measurement does nothing', async () => {
    const { c, markers } = await setup({});
    c.setToolMode('measureArea');
    await c.handleMeasureComplete([]);
    // With no points the handler stops before the tool is reset, so the user stays in the area
    // tool and can go on measuring.
    expect([markers.created, c.s.toolMode]).toEqual([[], 'measureArea']);
    await c.handleMeasureComplete([
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
    ]);
    expect(markers.created.map((m) => [m.title, m.type, (m.extra.points as unknown[]).length])).toEqual([
      ['Plocha', 'measureArea', 3],
    ]);
    expect(c.s.toolMode).toBe('pan');
  });

  it('the tool goes back to pan also when the marker could not be made', async () => {
    const { c, markers } = await setup({});
    markers.fail = true;
    c.setToolMode('measureDistance');
    // The error reaches the caller and the tool is still reset, so the reset must not depend on
    // the marker being created.
    await expect(
      c.handleMeasureComplete([
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ]),
    ).rejects.toThrow();
    expect(c.s.toolMode).toBe('pan');
  });

  it('a pin dragged beyond the page moves its marker to the edge and says "Bod přesunut."', async () => {
    const { c, markers, ui } = await setup({});
    await c.handleMarkerMoved(new PlanMarker({ id: 'm1', localUuid: 'm1' }), { x: 1.3, y: -0.1 });
    // Each axis is limited to 0..1 by itself: 1.3 becomes 1 and -0.1 becomes 0. The patch carries
    // the position and nothing else.
    expect(markers.patches).toEqual([['m1', { x: 1, y: 0 }]]);
    expect(ui.messages).toEqual([['Bod přesunut.', undefined]]);
  });
});
