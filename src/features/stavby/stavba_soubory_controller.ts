/**
 * The work of the site's cloud-folder page: the file list (a failed load keeps the rows
 * shown and says so in place of an empty list), opening a file's link in another app, and
 * uploading a photo into the folder.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { anyText, isJsonMap, type JsonMap } from '../../models/json';
import { PageController } from '../../models/page_controller';
import type { Launcher } from '../../platform/launcher/launcher';
import { fileLink, stavbaFotoContentType, webLink } from './stavba_logic';

export const SOUBORY_TEXTS = {
  noLink: 'Soubor nemá odkaz ke stažení.',
  cannotOpen: 'Nelze otevřít soubor.',
  uploaded: 'Nahráno do OneDrive.',
  uploadFailed: 'Nahrání selhalo: ',
  loadFailed: 'Chyba: ',
  empty: 'Žádné soubory.',
} as const;

export interface SouboryState {
  readonly files: readonly JsonMap[];
  readonly note: string | null;
  readonly loading: boolean;
  readonly uploading: boolean;
}

export interface SouboryOptions {
  readonly client: Pick<KrovanaApiClient, 'stavbaSoubory' | 'stavbaSouborUpload' | 'config'>;
  readonly stavbaId: number;
  readonly launcher: Launcher;
  /** One photo taken or picked; null when the user backed out. */
  readonly pickPhoto: () => Promise<string | null>;
  readonly notify: (text: string) => void;
  readonly failureText: (e: unknown) => string;
}

export class StavbaSouboryController extends PageController<SouboryState> {
  private readonly loads = this.latestGuard();

  constructor(private readonly o: SouboryOptions) {
    // Loading begins as true, so a render before start() shows progress and not the text for an
    // empty list.
    super({ files: [], note: null, loading: true, uploading: false }, { notify: o.notify });
  }

  override start(): void {
    super.start();
    void this.load();
  }

  /**
   * Loads can overlap, for example a pull to refresh during the reload that follows an upload.
   * Each call takes a new turn at the guard, and once a newer one has begun, the older call's
   * answer changes nothing: not the rows, not the note, and not the loading flag, which the newer
   * call still needs.
   */
  async load(): Promise<void> {
    const answer = this.loads.begin();
    this.set({ loading: true });
    try {
      const got = await this.o.client.stavbaSoubory(this.o.stavbaId);
      if (!answer.isLatest) return;
      // An `items` value that is not an array gives an empty list, and entries that are not JSON
      // maps are dropped.
      const items = Array.isArray(got.items) ? got.items.filter(isJsonMap) : [];
      this.set({ files: items, note: anyText(got, 'note') });
    } catch (e) {
      if (answer.isLatest) this.set({ note: `${SOUBORY_TEXTS.loadFailed}${this.o.failureText(e)}` });
    } finally {
      if (answer.isLatest) this.set({ loading: false });
    }
  }

  /**
   * A null url skips the launcher and a launcher that throws counts as not opened, so both end in
   * the same notice as a plain false.
   */
  async open(file: JsonMap): Promise<void> {
    const link = fileLink(file);
    if (link === '') return this.notify(SOUBORY_TEXTS.noLink);
    const url = webLink(link, this.o.client.config.baseUrl);
    let opened = false;
    if (url !== null) {
      try {
        opened = await this.o.launcher.open(url);
      } catch {
        opened = false;
      }
    }
    if (!opened) this.notify(SOUBORY_TEXTS.cannotOpen);
  }

  async upload(): Promise<void> {
    if (this.state.value.uploading) return;
    const file = await this.o.pickPhoto();
    // The page may have closed while the picker was open; then nothing is sent. The uploading flag
    // is set after this check, so backing out leaves the button as it was.
    if (file === null || this.isClosed) return;
    this.set({ uploading: true });
    try {
      await this.o.client.stavbaSouborUpload(this.o.stavbaId, file, stavbaFotoContentType(file));
      this.notify(SOUBORY_TEXTS.uploaded);
      // Not awaited, so the uploading flag clears without waiting for the list. load() catches its
      // own failures, so a failed reload is not reported as a failed upload.
      void this.load();
    } catch (e) {
      this.notify(`${SOUBORY_TEXTS.uploadFailed}${this.o.failureText(e)}`);
    } finally {
      this.set({ uploading: false });
    }
  }
}
