/**
 * The unit map page without React: the map data, loaded once when the page opens (no
 * refresh: to load again the technician reopens the map), the own position, the hidden
 * categories, and the links of a point's sheet.
 *
 * The page makes one controller, calls `start()` when it is first shown and `close()`
 * when it goes; after `close()` nothing changes the state and no message is shown.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { MapData, MapMarkerData } from '../../models/map_marker';
import { ObservableValue } from '../../models/observable';
import type { Launcher } from '../../platform/launcher/launcher';
import type { LocationService } from '../../platform/location/location';
import {
  erpLink,
  navigationUri,
  toggledHidden,
  type LatLng,
  type UnitMapCamera,
} from './unit_map_categories';
import { errorText } from '../../models/error_text';

export const UNIT_MAP_TEXTS = {
  loadFailedPrefix: 'Data mapy se nepodařilo načíst: ',
  noPermission: 'Bez polohy to nepůjde vycentrovat.',
  noPosition: 'Polohu se nepodařilo zjistit.',
  navigationFailed: 'Navigaci se nepodařilo otevřít.',
  linkFailed: 'Odkaz se nepodařilo otevřít.',
} as const;

/** Where the camera starts without a position: Prague, zoom 12. */
export const DEFAULT_CENTER: LatLng = { latitude: 50.0755, longitude: 14.4378 };
export const DEFAULT_ZOOM = 12;
/** The own position is looked up within this time. */
export const POSITION_TIME_LIMIT_MS = 8000;
/** The camera's zoom at the own position: found at the start, and asked for by the button. */
export const INITIAL_POSITION_ZOOM = 14;
export const POSITION_ZOOM = 15;

export interface UnitMapState {
  /** The map data once loaded; none while loading and after a failure. */
  readonly data: MapData | null;
  readonly loading: boolean;
  /** The failure's message; stays until the page closes. */
  readonly failure: string | null;
  readonly ownPosition: LatLng | null;
  /** Keys of the categories switched off. */
  readonly hidden: ReadonlySet<string>;
}

export interface UnitMapDeps {
  readonly client: Pick<KrovanaApiClient, 'getMapData'>;
  readonly location: LocationService;
  readonly launcher: Pick<Launcher, 'open'>;
  /** A short message of the page. */
  readonly say: (text: string) => void;
}

export class UnitMapController {
  readonly state = new ObservableValue<UnitMapState>({
    data: null,
    loading: true,
    failure: null,
    ownPosition: null,
    hidden: new Set(),
  });
  private closed = false;
  private started = false;
  /** The starts so far; only the latest one's load may land. */
  private runs = 0;
  /** The map's camera, none while the map is not there. */
  private camera: UnitMapCamera | null = null;

  constructor(private readonly deps: UnitMapDeps) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Loads the data and looks for the own position, quietly. Once only while the page is
   * shown; shown again after a close (React's development double mount) it starts afresh,
   * and what the earlier start still gets back is dropped.
   */
  start(): void {
    if (this.started && !this.closed) return;
    this.started = true;
    this.closed = false;
    const run = ++this.runs;
    void this.load(run);
    void this.locateMe({ initial: true });
  }

  close(): void {
    this.closed = true;
  }

  /** The map hands over its camera once it is made, and none when it goes. */
  setCamera(camera: UnitMapCamera | null): void {
    this.camera = camera;
  }

  private update(patch: Partial<UnitMapState>): void {
    if (this.closed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  private say(text: string): void {
    if (!this.closed) this.deps.say(text);
  }

  private async load(run: number): Promise<void> {
    let patch: Partial<UnitMapState>;
    try {
      patch = { data: await this.deps.client.getMapData(), loading: false, failure: null };
    } catch (e) {
      patch = { data: null, loading: false, failure: errorText(e) };
    }
    if (run === this.runs) this.update(patch);
  }

  toggleCategory(key: string): void {
    this.update({ hidden: toggledHidden(this.state.value.hidden, key) });
  }

  /**
   * Finds the own position and moves the camera there. The first, automatic try is
   * silent; from the button a refusal or a failure is said, and the camera stays.
   */
  async locateMe({ initial = false }: { initial?: boolean } = {}): Promise<void> {
    const { location } = this.deps;
    try {
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (this.closed) return;
      if (permission === 'denied' || permission === 'deniedForever') {
        if (!initial) this.say(UNIT_MAP_TEXTS.noPermission);
        return;
      }
      const found = await location.getCurrentPosition({
        highAccuracy: true,
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
      if (this.closed) return;
      const position: LatLng = { latitude: found.latitude, longitude: found.longitude };
      this.update({ ownPosition: position });
      const camera = this.camera;
      if (camera === null) throw new Error('Mapa není připravená.');
      camera.moveTo(position, initial ? INITIAL_POSITION_ZOOM : POSITION_ZOOM);
    } catch {
      if (!initial) this.say(UNIT_MAP_TEXTS.noPosition);
    }
  }

  /** Hands the point's position to a map or navigation app. */
  async navigateTo(point: MapMarkerData): Promise<void> {
    const uri = navigationUri(point);
    if (uri === null) return;
    let opened: boolean;
    try {
      opened = await this.deps.launcher.open(uri);
    } catch {
      opened = false;
    }
    if (!opened) this.say(UNIT_MAP_TEXTS.navigationFailed);
  }

  /** Opens the point's ERP record; only a web address is ever opened. */
  async openUrl(point: MapMarkerData): Promise<void> {
    const url = erpLink(point.url);
    let opened = false;
    if (url !== null) {
      try {
        opened = await this.deps.launcher.open(url);
      } catch {
        opened = false;
      }
    }
    if (!opened) this.say(UNIT_MAP_TEXTS.linkFailed);
  }
}
