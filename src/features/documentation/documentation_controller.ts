/**
 * The documentation page without React: where the page stands (catalogue, search, record;
 * its moves in documentation_view_state.ts) and the loads that follow from it: the search
 * of the chosen type, and for the selected record its waiting photos, its online gallery
 * and (a CRS installation) its units, each list set only by its latest load. Beside them
 * the photo flows: the serial camera and the gallery through the one photo intake, the
 * removal of a waiting photo, the send by the one upload loop, and the record's ERP link.
 *
 * A page controller (`PageController`): the page starts it when shown, closes it when it
 * goes, reads `state` with `useObservable`, and opens the camera, screens and viewers.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { DocumentationUploadClient } from '../../core/documentation_upload_loop';
import { PhotoIntake, photoPosition, sendWaiting, type PhotoTarget } from '../../core/photo_intake';
import type { CrsUnit } from '../../models/crs';
import type {
  DocumentationCapture,
  DocumentationModelDefinition,
  DocumentationPhoto,
  DocumentationTarget,
} from '../../models/documentation';
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { Clock } from '../../platform/clock/clock';
import type { Launcher } from '../../platform/launcher/launcher';
import type { LocationService } from '../../platform/location/location';
import type { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import type { LoadState } from '../../ui/use_latest_load';
import { pendingReadyCount, webLinkOrNull } from './documentation_texts';
import {
  backToModels,
  backToRecords,
  chooseRow,
  initialViewState,
  isCrsTarget,
  resIdOf,
  selectTarget,
  withSearchText,
  type DocumentationViewState,
} from './documentation_view_state';

const SEARCH_LIMIT = 50;
const GALLERY_LIMIT = 120;

export interface DocumentationState {
  readonly view: DocumentationViewState;
  /** The search of the chosen type (nothing found before one has been started). */
  readonly search: LoadState<readonly DocumentationTarget[]>;
  /** The selected record's photos waiting on the phone; none without a record. */
  readonly pending: LoadState<readonly DocumentationCapture[]>;
  /** The selected record's photos on the ERP; null without a record. */
  readonly gallery: LoadState<readonly DocumentationPhoto[] | null>;
  /** The units of a selected CRS installation; a failed load keeps those shown. */
  readonly units: readonly CrsUnit[];
  /** A series or a gallery pick is being stored. */
  readonly taking: boolean;
  readonly sending: boolean;
}

export type DocumentationClient = Pick<
  KrovanaApiClient,
  'searchDocumentationTargets' | 'listDocumentationPhotos' | 'listCrsUnits'
> &
  DocumentationUploadClient;

export interface DocumentationOptions {
  readonly client: DocumentationClient;
  readonly store: LocalDocumentationRepository;
  /** The record to open at once; the catalogue without one. */
  readonly target?: DocumentationTarget | null;
  readonly clock: Clock;
  readonly location: LocationService;
  readonly launcher: Pick<Launcher, 'open'>;
  /** A short message (only while the page is open). */
  readonly notify: (text: string) => void;
}

const LOADING = { kind: 'loading' } as const;

function loaded<T>(value: T): LoadState<T> {
  return { kind: 'loaded', value };
}

export class DocumentationController extends PageController<DocumentationState> {
  private readonly options: DocumentationOptions;
  private readonly intake: PhotoIntake;
  private readonly searches = this.latestGuard();
  private readonly pendingLoads = this.latestGuard();
  private readonly galleryLoads = this.latestGuard();
  private readonly unitLoads = this.latestGuard();
  /** The record whose lists are shown ("model:id"; "" without a record). */
  private recordKey = '';

  constructor(options: DocumentationOptions) {
    super(
      {
        view: initialViewState(options.target),
        search: loaded([]),
        pending: loaded([]),
        gallery: loaded(null),
        units: [],
        taking: false,
        sending: false,
      },
      { notify: options.notify },
    );
    this.options = options;
    this.intake = new PhotoIntake({
      store: options.store,
      clock: options.clock,
      position: () => photoPosition(options.location),
      reread: () => this.loadPending(),
      message: (text) => this.notify(text),
    });
  }

  override start(): void {
    super.start();
    // Shown (again): the record's lists are read afresh.
    this.recordKey = '';
    this.recordChanged();
  }

  private get view(): DocumentationViewState {
    return this.state.value.view;
  }

  /** The selected record's id; none without a record. */
  get resId(): number | null {
    return resIdOf(this.view);
  }

  /** The waiting photos that "Odeslat" would send. */
  get readyCount(): number {
    const pending = this.state.value.pending;
    return pendingReadyCount(pending.kind === 'loaded' ? pending.value : []);
  }

  // -------------------------------------------------------------------------
  // Moves between the views

  chooseModel(row: DocumentationModelDefinition): void {
    this.moveTo(chooseRow(this.view, row));
    void this.startSearch();
  }

  choose(hit: DocumentationTarget): void {
    this.moveTo(selectTarget(this.view, hit));
    this.dropSearch();
  }

  toRecords(): void {
    this.moveTo(backToRecords(this.view));
    void this.startSearch();
  }

  toModels(): void {
    this.moveTo(backToModels(this.view));
    this.dropSearch();
  }

  /** No search runs outside the search view; one still under way is dropped. */
  private dropSearch(): void {
    this.searches.invalidate();
    this.set({ search: loaded([]) });
  }

  setSearchText(text: string): void {
    this.set({ view: withSearchText(this.view, text) });
  }

  /** Searches the chosen type for the text in the field as it stands now. */
  async startSearch(): Promise<void> {
    const model = this.view.row.model;
    const query = this.view.searchText.trim();
    const answer = this.searches.begin();
    this.set({ search: LOADING });
    let next: LoadState<readonly DocumentationTarget[]>;
    try {
      next = loaded(await this.options.client.searchDocumentationTargets(model, query, SEARCH_LIMIT));
    } catch (e) {
      next = { kind: 'failed', message: errorText(e), error: e };
    }
    if (answer.isLatest) this.set({ search: next });
  }

  private moveTo(view: DocumentationViewState): void {
    if (this.isClosed) return;
    this.set({ view });
    this.recordChanged();
  }

  /** A new record (or none) loads its lists; the same record keeps them. */
  private recordChanged(): void {
    const resId = this.resId;
    const key = resId === null ? '' : `${this.view.row.model}:${resId}`;
    if (key === this.recordKey) return;
    this.recordKey = key;
    this.pendingLoads.invalidate();
    this.galleryLoads.invalidate();
    this.unitLoads.invalidate();
    if (resId === null) {
      this.set({ pending: loaded([]), gallery: loaded(null), units: [] });
      return;
    }
    this.set({ pending: LOADING, gallery: LOADING, units: [] });
    void this.loadPending();
    void this.loadGallery();
    void this.loadUnits();
  }

  // -------------------------------------------------------------------------
  // The record's lists

  /** Reads the waiting photos again; the list on screen stays until the read has settled. */
  async loadPending(): Promise<void> {
    const resId = this.resId;
    if (resId === null) return;
    const model = this.view.row.model;
    const answer = this.pendingLoads.begin();
    let next: LoadState<readonly DocumentationCapture[]>;
    try {
      next = loaded(await this.options.store.listCaptures({ model, resId }));
    } catch (e) {
      next = { kind: 'failed', message: errorText(e), error: e };
    }
    if (answer.isLatest) this.set({ pending: next });
  }

  /** Loads the record's online gallery; it shows the progress meanwhile. */
  async loadGallery(): Promise<void> {
    const resId = this.resId;
    if (resId === null) return;
    const model = this.view.row.model;
    const answer = this.galleryLoads.begin();
    this.set({ gallery: LOADING });
    let next: LoadState<readonly DocumentationPhoto[] | null>;
    try {
      next = loaded(
        await this.options.client.listDocumentationPhotos(model, resId, { limit: GALLERY_LIMIT }),
      );
    } catch (e) {
      next = { kind: 'failed', message: errorText(e), error: e };
    }
    if (answer.isLatest) this.set({ gallery: next });
  }

  /** Loads a CRS installation's units; a failed load is silent and keeps those shown. */
  async loadUnits(): Promise<void> {
    const resId = this.resId;
    if (resId === null || !isCrsTarget(this.view)) return;
    const answer = this.unitLoads.begin();
    try {
      const units = await this.options.client.listCrsUnits(resId);
      if (answer.isLatest) this.set({ units });
    } catch {
      // The units already shown for this record stay.
    }
  }

  /** "Obnovit galerii" and pull to refresh: the waiting photos, the units, the gallery. */
  async reload(): Promise<void> {
    await this.loadPending();
    void this.loadUnits();
    if (this.resId !== null) await this.loadGallery();
  }

  // -------------------------------------------------------------------------
  // Photos

  private photoRecord(): PhotoTarget | null {
    const target = this.view.target;
    return target === null ? null : { model: this.view.row.model, resId: target.odooId, label: target.name };
  }

  /** "Fotit": the serial camera; `open` opens it with the hand-over of each shot. */
  async takePhotos(open: (onPhoto: (file: string) => Promise<void>) => Promise<unknown>): Promise<void> {
    const record = this.photoRecord();
    if (record === null) return;
    this.set({ taking: true });
    try {
      // One lookup for the whole series, started while the camera opens.
      await this.intake.series(record, open);
    } catch (e) {
      this.notify(errorText(e));
    } finally {
      this.set({ taking: false });
    }
  }

  /** "Nahrát": photos from the gallery, one capture time and one position for all. */
  async pickPhotos(pick: () => Promise<readonly string[]>): Promise<void> {
    const record = this.photoRecord();
    if (record === null) return;
    this.set({ taking: true });
    try {
      await this.intake.importFiles(record, pick);
    } catch (e) {
      this.notify(errorText(e));
    } finally {
      this.set({ taking: false });
    }
  }

  /** "Odebrat": the waiting photo and its copy go. */
  async removePending(entry: DocumentationCapture): Promise<void> {
    try {
      await this.options.store.deleteCapture(entry.localId);
    } catch (e) {
      this.notify(errorText(e));
    }
    if (!this.isClosed) await this.loadPending();
  }

  /** "Odeslat": one pass over the record's waiting photos, then the gallery anew. */
  async uploadPending(): Promise<void> {
    const resId = this.resId;
    if (resId === null || this.readyCount === 0) return;
    const model = this.view.row.model;
    this.set({ sending: true });
    try {
      const result = await sendWaiting({
        client: this.options.client,
        store: this.options.store,
        target: { model, resId },
        onProgress: () => {
          if (!this.isClosed) void this.loadPending();
        },
      });
      if (this.isClosed) return;
      await this.loadPending();
      void this.loadGallery();
      if (result.message !== null) this.notify(result.message);
    } catch (e) {
      // The queue could not be read or written: the pass stopped; what it sent stays sent.
      this.notify(errorText(e));
      if (!this.isClosed) void this.loadPending();
    } finally {
      this.set({ sending: false });
    }
  }

  /** The record's page on the ERP, opened outside the app. */
  async openInOdoo(link: string): Promise<void> {
    const url = webLinkOrNull(link);
    if (url === null) {
      this.notify('Neplatný odkaz do Odoo.');
      return;
    }
    let opened: boolean;
    try {
      opened = await this.options.launcher.open(url);
    } catch {
      opened = false;
    }
    if (!opened) this.notify('Odkaz do Odoo se nepodařilo otevřít.');
  }

  /** A record made on the record form: it is selected at once. */
  openCreated(target: DocumentationTarget): void {
    this.moveTo(selectTarget(this.view, target));
    this.dropSearch();
  }
}
