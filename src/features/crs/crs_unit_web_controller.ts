/**
 * The web page of a CRS unit B without React: each load of the frame with its probe (a
 * request beside the frame tells whether the proxy address answers at all) and its time
 * limit (a load that never ends), only the latest load setting the page, and the copies
 * of the unit's login to the clipboard.
 *
 * A page controller (`PageController`): the page starts it when shown, calls `showFrame`
 * once it shows the frame, `frameLoaded` when the frame reports its load, and closes it
 * when it goes (the time limit stops with it).
 */
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { Clipboard } from '../../platform/clipboard/clipboard';
import { osErrorText, type HttpClient } from '../../platform/http/http_client';

/** How long the frame may take to load before the page says it did not. */
export const FRAME_LOAD_LIMIT_MS = 30_000;

export interface CrsUnitWebState {
  /** The number of the load; a new one shows a new frame. */
  readonly attempt: number;
  /** The frame of this load has reported its load. */
  readonly loaded: boolean;
  /** Why the page did not load; null otherwise. */
  readonly error: string | null;
}

export interface CrsUnitWebOptions {
  readonly proxyUrl: string;
  readonly http: HttpClient;
  readonly clipboard: Clipboard;
  /** A short message (only while the page is open). */
  readonly notify: (text: string) => void;
}

export class CrsUnitWebController extends PageController<CrsUnitWebState> {
  private readonly options: CrsUnitWebOptions;
  private readonly loads = this.latestGuard();
  private frameShown = false;
  private loadedNow = false;
  private limit: ReturnType<typeof setTimeout> | null = null;

  constructor(options: CrsUnitWebOptions) {
    super({ attempt: 0, loaded: false, error: null }, { notify: options.notify });
    this.options = options;
  }

  override start(): void {
    super.start();
    this.frameShown = false;
    this.onClose(() => {
      this.loads.invalidate();
      this.stopLimit();
    });
  }

  /** The frame is on the page: its load is watched. */
  showFrame(): void {
    if (this.isClosed) return;
    this.frameShown = true;
    this.watchLoad();
  }

  /** The frame of the current load has loaded. */
  frameLoaded(): void {
    this.loadedNow = true;
    this.set({ loaded: true });
  }

  /** "Načíst znovu" and "Zkusit znovu": a new frame and a new watch. */
  reload(): void {
    this.set({ error: null, loaded: false, attempt: this.state.value.attempt + 1 });
    if (this.frameShown && !this.isClosed) this.watchLoad();
  }

  private stopLimit(): void {
    if (this.limit !== null) clearTimeout(this.limit);
    this.limit = null;
  }

  private watchLoad(): void {
    const answer = this.loads.begin();
    this.loadedNow = false;
    this.stopLimit();
    this.limit = setTimeout(() => {
      if (answer.isLatest && !this.loadedNow) {
        this.set({ error: `stránka se nenačetla do ${FRAME_LOAD_LIMIT_MS / 1000} s` });
      }
    }, FRAME_LOAD_LIMIT_MS);
    this.options
      .http(this.options.proxyUrl, {
        method: 'GET',
        mode: 'no-cors',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      })
      .then(
        () => undefined,
        (e: unknown) => {
          if (!answer.isLatest) return;
          const why = osErrorText(e);
          this.set({
            error: why === null ? 'adresa jednotky neodpovídá' : `adresa jednotky neodpovídá (${why})`,
          });
        },
      );
  }

  /** "Kopírovat jméno" / "Kopírovat heslo": the value onto the clipboard, never shown. */
  async copy(label: string, value: string): Promise<void> {
    try {
      await this.options.clipboard.writeText(value);
    } catch (e) {
      this.notify(errorText(e));
      return;
    }
    this.notify(`${label} zkopírováno.`);
  }
}
