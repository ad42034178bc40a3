/*
 * Runs the map page's controller against in-memory location and launcher services, a mocked data
 * call and a camera that records its moves. `start()` sets off the data load and the position
 * search without returning a promise, so those tests wait with `settle()` before they look at the
 * state; `locateMe`, `navigateTo` and `openUrl` are awaited directly. The outcome is read from the
 * state, the camera's moves, the opened links and the messages in `said`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { MapData, MapMarkerData } from '../../models/map_marker';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { LocationException, MemoryLocationService } from '../../platform/location/location';
import type { LatLng, UnitMapCamera } from './unit_map_categories';
import { UNIT_MAP_TEXTS, UnitMapController } from './unit_map_controller';

class RecordingCamera implements UnitMapCamera {
  readonly moves: [LatLng, number][] = [];
  moveTo(position: LatLng, zoom: number): void {
    this.moves.push([position, zoom]);
  }
}

const DATA = new MapData([
  new MapMarkerData({ id: 1, name: 'Dlouhá 14', latitude: 50.09, longitude: 14.42, unitType: 'CRS B' }),
]);

let location: MemoryLocationService;
let launcher: MemoryLauncher;
let camera: RecordingCamera;
let said: string[];
let getMapData: ReturnType<typeof vi.fn<() => Promise<MapData>>>;

/**
 * Takes the services as they stand at the call, so a test that replaces one must do so first. The
 * camera is set at once, because `locateMe` counts a missing camera as a failure.
 */
function controller(): UnitMapController {
  const c = new UnitMapController({ client: { getMapData }, location, launcher, say: (t) => said.push(t) });
  c.setCamera(camera);
  return c;
}

/** Lets every answer already given be taken. */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  location = new MemoryLocationService();
  // The controller copies just the latitude and longitude into its state; accuracy and timestamp
  // are dropped.
  location.position = { latitude: 50.1, longitude: 14.5, accuracy: 5, timestamp: 0 };
  launcher = new MemoryLauncher();
  camera = new RecordingCamera();
  said = [];
  getMapData = vi.fn(() => Promise.resolve(DATA));
});

describe('opening the map', () => {
  it('loads the data once and moves to the own position at zoom 14', async () => {
    const c = controller();
    c.start();
    c.start();
    // Still true at this point: the load has been called, but its answer is taken only after the
    // current code has run.
    expect(c.state.value.loading).toBe(true);
    await settle();
    expect(getMapData).toHaveBeenCalledTimes(1);
    expect(c.state.value).toMatchObject({ data: DATA, loading: false, failure: null });
    expect(c.state.value.ownPosition).toEqual({ latitude: 50.1, longitude: 14.5 });
    expect(camera.moves).toEqual([[{ latitude: 50.1, longitude: 14.5 }, 14]]);
    expect(location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 8000 }]);
  });

  it('a failed load keeps its message; the position still works', async () => {
    getMapData.mockRejectedValue(new ApiException('Server neodpovídá.', 'timeout'));
    const c = controller();
    c.start();
    await settle();
    expect(c.state.value).toMatchObject({ data: null, loading: false, failure: 'Server neodpovídá.' });
    expect(c.state.value.ownPosition).not.toBeNull();
  });

  // Each case ends `locateMe` by another way: an immediate refusal, a refusal after the request,
  // and an error that is caught. With `initial` set, none of them leads to a message.
  it.each<[string, (l: MemoryLocationService) => void]>([
    ['permission refused for good', (l) => (l.permission = 'deniedForever')],
    [
      'permission refused again when asked',
      (l) => {
        l.permission = 'denied';
        l.permissionAfterRequest = 'denied';
      },
    ],
    ['no fix', (l) => (l.error = new LocationException('unavailable', 'off'))],
  ])('the first try is silent: %s', async (_name, arrange) => {
    arrange(location);
    const c = controller();
    c.start();
    await settle();
    expect([said, camera.moves, c.state.value.ownPosition]).toEqual([[], [], null]);
  });

  it('asks for a permission not decided yet, once', async () => {
    location.permission = 'denied';
    const c = controller();
    c.start();
    await settle();
    expect(location.permissionRequests).toBe(1);
    expect(camera.moves).toHaveLength(1);
  });

  it('shown again after a close it starts afresh, and only the new load lands', async () => {
    let answer: (d: MapData) => void = () => {};
    // Holds back the answer to the first load only; the second call falls back to the mock from
    // `beforeEach` and gets `DATA`.
    getMapData.mockImplementationOnce(() => new Promise<MapData>((r) => (answer = r)));
    const c = controller();
    c.start();
    c.close();
    c.start();
    await settle();
    // The first load answers last, with empty data. The second `start()` has cleared `closed`, so
    // that flag no longer stops the late answer; it is dropped because its run number is 1 while
    // `runs` is 2.
    answer(new MapData());
    await settle();
    expect(getMapData).toHaveBeenCalledTimes(2);
    expect(c.state.value.data).toBe(DATA);
  });

  it('a page closed before the answers came changes nothing and says nothing', async () => {
    const c = controller();
    c.start();
    c.close();
    await settle();
    await c.locateMe();
    // `loading` stays true because `update` ignores every patch after the close, the one from the
    // finished load included.
    expect([c.state.value.loading, c.state.value.ownPosition, camera.moves, said]).toEqual([
      true,
      null,
      [],
      [],
    ]);
  });
});

describe('"Moje poloha"', () => {
  it('moves to the position at zoom 15', async () => {
    const c = controller();
    await c.locateMe();
    expect(camera.moves).toEqual([[{ latitude: 50.1, longitude: 14.5 }, 15]]);
    expect(said).toEqual([]);
  });

  it.each<[string, (l: MemoryLocationService) => void, string]>([
    ['refused permission', (l) => (l.permission = 'deniedForever'), UNIT_MAP_TEXTS.noPermission],
    ['a failed fix', (l) => (l.error = new LocationException('timeout', 't')), UNIT_MAP_TEXTS.noPosition],
  ])('says so on %s and leaves the camera', async (_name, arrange, text) => {
    arrange(location);
    const c = controller();
    await c.locateMe();
    expect([said, camera.moves]).toEqual([[text], []]);
  });

  it('keeps the position but says it failed when the map is not ready', async () => {
    const c = controller();
    c.setCamera(null);
    await c.locateMe();
    // The position is stored before the camera is checked, so it survives the error thrown for the
    // missing camera; that error then ends in the same message as a failed fix.
    expect(c.state.value.ownPosition).toEqual({ latitude: 50.1, longitude: 14.5 });
    expect(said).toEqual([UNIT_MAP_TEXTS.noPosition]);
  });
});

describe('categories and links', () => {
  it('toggling a category hides and shows it again', () => {
    const c = controller();
    c.toggleCategory('crs_b');
    expect([...c.state.value.hidden]).toEqual(['crs_b']);
    c.toggleCategory('crs_b');
    expect([...c.state.value.hidden]).toEqual([]);
  });

  it('navigation hands a geo link with the name to the phone', async () => {
    const c = controller();
    await c.navigateTo(DATA.crs[0]!);
    // The name is percent-encoded as UTF-8: "á" becomes %C3%A1 and the space %20.
    expect(launcher.opened).toEqual(['geo:50.09,14.42?q=50.09,14.42(Dlouh%C3%A1%2014)']);
    launcher.succeeds = false;
    await c.navigateTo(DATA.crs[0]!);
    // One message after two calls also shows that the successful first one said nothing.
    expect(said).toEqual([UNIT_MAP_TEXTS.navigationFailed]);
  });

  // `erpLink` decides by the parsed protocol. The last three addresses have neither http nor
  // https, so the launcher is not called and the page shows the same message as for a failed
  // opening.
  it.each<[string, string | null, boolean]>([
    ['an https address opens', 'https://erp.krovana.test/odoo/x_crs_instalace/1', true],
    ['a script address is refused', 'javascript:alert(document.cookie)', false],
    ['a phone number is refused', 'tel:+420777000111', false],
    ['a map link is refused as an ERP link', 'geo:50,14', false],
  ])('"V Odoo": %s', async (_name, url, opens) => {
    const c = controller();
    await c.openUrl(new MapMarkerData({ url }));
    expect(launcher.opened).toEqual(opens ? [url] : []);
    expect(said).toEqual(opens ? [] : [UNIT_MAP_TEXTS.linkFailed]);
  });

  it('"V Odoo" says so when no app takes the address', async () => {
    launcher.succeeds = false;
    await controller().openUrl(new MapMarkerData({ url: 'https://erp.krovana.test/x' }));
    expect(said).toEqual([UNIT_MAP_TEXTS.linkFailed]);
  });
});
