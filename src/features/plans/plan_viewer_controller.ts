/**
 * The plan viewer without React: the page shown with its tiles and drawings, the
 * revision's markers and the status filter, the plan set's properties, the tool and its
 * draw settings, the chosen symbol and the symbol catalogue, the busy flags and the count
 * of what waits to be sent; the three loads at opening, page switching and following link
 * markers within the revision or into another plan set's viewer.
 *
 * What creates or changes markers (taps on the plan in the marker tools, pin drags,
 * finished measurements, the sync button) goes to the revision's `PlanMarkerEngine`
 * (src/core/plan_markers), which owns the marker list and the queues; a pin drag and a
 * measurement reach it through their tools (pin_move_tool.ts, measure_tool.ts). Finished
 * strokes are saved into the plan set's properties by the drawings' save queue
 * (annotation_save_queue.ts) and calibrations by the calibration tool (calibration_tool.ts),
 * straight to the backend.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import { PageController } from '../../models/page_controller';
import type {
  CachedPlanTileBundle,
  PlanAnnotation,
  PlanAnnotationKind,
  PlanMarker,
  PlanPage,
  PlanRevision,
  PlanSet,
} from '../../models/plan';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import {
  PlanMarkerEngine,
  type PlanMarkerClient,
  type PlanMarkerFlows,
  type PlanMarkerHost,
  type PlanMarkerStore,
} from '../../core/plan_markers/plan_marker_engine';
import { SystemClock, type Clock } from '../../platform/clock/clock';
import { CryptoUuidSource, type UuidSource } from '../../platform/uuid/uuid';
import type { PlanMarkerSheetResult, PlanViewerProps } from '../../ui/routes';
import { errorText } from '../../models/error_text';
import { cacheServerMarkers } from '../../storage/plan_marker_cache';
import {
  ANNOTATION_FAILURE_MS,
  ANNOTATION_TEXTS,
  AnnotationSaveQueue,
  currentPlanSetProperties,
} from './annotation_save_queue';
import { completeCalibration, viewerPageCalibration } from './calibration_tool';
import { createMeasurementMarker } from './measure_tool';
import { moveMarker } from './pin_move_tool';
import {
  BUILT_IN_SYMBOL_CATALOG,
  categoryFromApi,
  type PlanSymbol,
  type PlanSymbolCategory,
} from './plan_symbol_catalog';
import {
  DEFAULT_DRAW_COLOR,
  DEFAULT_DRAW_STYLE,
  DEFAULT_DRAW_WIDTH,
  nextToolState,
  opensSymbolPicker,
  type PlanToolMode,
} from './plan_tool_modes';
import {
  annotationsOfPage,
  linkStep,
  pageLabel,
  projectPlanSetsKey,
  targetPage,
  targetRecord,
  targetRevision,
  visiblePageMarkers,
  type PlanMarkerStatusFilter,
} from './plan_viewer_logic';
import type { NormalizedPoint } from './plan_view_transform';
import { manifestPageSize } from './tile_geometry';
import { MarkerMediaFlows, type MarkerMediaOptions } from './marker_media/marker_media_flows';

export const VIEWER_TEXTS = {
  pageOpenFailed: 'Stránku se nepodařilo otevřít: ',
  targetNotFound: 'Cílový plán nebyl nalezen v projektu.',
  targetNoRevision: 'Cílový plán nemá žádnou verzi.',
  targetNoPages: 'Cílový plán nemá načtené stránky.',
  targetNotDownloaded: 'Cílový plán není stažený a backend je nedostupný. Připoj se k síti.',
  targetFailed: 'Otevření cíle selhalo: ',
  editUnavailable: 'Úprava názvu a popisu bodu zatím není k dispozici.',
  messageUnavailable: 'Zprávy k bodu zatím nejsou k dispozici.',
  audioUnavailable: 'Hlasové poznámky k bodu zatím nejsou k dispozici.',
  photosUnavailable: 'Fotky k bodu zatím nejsou k dispozici.',
} as const;

export type PlanViewerClient = PlanMarkerClient &
  Pick<
    KrovanaApiClient,
    | 'listPlanSymbols'
    | 'listProjectPlans'
    | 'listPlanRevisions'
    | 'getPlanManifest'
    | 'downloadPlanTilesBundle'
    | 'listPlanMarkers'
    | 'listTargetPlans'
    | 'updatePlanSetProperties'
    | 'setPageCalibration'
  >;

export type PlanViewerStore = PlanMarkerStore &
  Pick<
    LocalPlanRepository,
    | 'listPendingMarkers'
    | 'listPendingMarkerPatches'
    | 'listPendingMarkerPhotos'
    | 'listPendingQuestions'
    | 'listPendingMarkerAudio'
    | 'listCachedPlanSymbols'
    | 'cachePlanSymbols'
    | 'listCachedPlanSets'
    | 'cachePlanSets'
    | 'readCachedTilesBundle'
    | 'cacheTilesBundle'
    | 'listCachedMarkers'
    | 'cacheMarkers'
  >;

/** What the marker detail sheet asks of the viewer once it has closed. */
export type MarkerSheetOutcome = PlanMarkerSheetResult;

/** What another plan set's viewer is opened with (besides the client and the store). */
export type OtherViewerArgs = Omit<PlanViewerProps, 'client' | 'repository'>;

/** The pages and sheets the viewer shows. */
export interface PlanViewerUi {
  /** A short message bar of the viewer page (for its usual time unless one is given). */
  showMessage(text: string, durationMs?: number): void;
  /** The calibration dialog: the real length in metres, or none. */
  askCalibrationMeters(): Promise<number | null>;
  /** The symbol picker; the chosen symbol, or null when it was dismissed. */
  pickSymbol(
    selectedCode: string | null,
    categories: readonly PlanSymbolCategory[],
  ): Promise<PlanSymbol | null>;
  /** The marker's detail sheet; resolves when it has closed. */
  openMarker(marker: PlanMarker, planSets: readonly PlanSet[]): Promise<MarkerSheetOutcome | undefined>;
  /** Another plan set's viewer over this one; resolves when it has closed. */
  openOtherViewer(args: OtherViewerArgs): Promise<void>;
}

export { PlanMarkerEngine } from '../../core/plan_markers/plan_marker_engine';
export type { PlanTapContext } from '../../core/plan_markers/plan_marker_engine';

export interface PlanViewerState {
  readonly currentPageId: string;
  readonly bundle: CachedPlanTileBundle;
  readonly markers: readonly PlanMarker[];
  readonly planProperties: JsonMap;
  readonly annotations: readonly PlanAnnotation[];
  readonly toolMode: PlanToolMode;
  readonly drawKind: PlanAnnotationKind | null;
  readonly drawColor: string;
  readonly drawWidth: number;
  readonly drawStyle: string;
  readonly selectedSymbol: PlanSymbol | null;
  readonly symbolAnchor: NormalizedPoint | null;
  /** Null: the built-in catalogue. */
  readonly symbolCatalog: readonly PlanSymbolCategory[] | null;
  readonly creatingMarker: boolean;
  readonly attachingPhoto: boolean;
  readonly syncing: boolean;
  readonly openingTarget: boolean;
  readonly pendingSyncCount: number;
  readonly statusFilter: PlanMarkerStatusFilter;
  readonly availablePlanSets: readonly PlanSet[];
}

export type PlanViewerArgs = Omit<PlanViewerProps, 'client' | 'repository'>;

export interface PlanViewerControllerOptions {
  readonly client: PlanViewerClient;
  readonly store: PlanViewerStore;
  readonly args: PlanViewerArgs;
  readonly ui: PlanViewerUi;
  /** The sheets, dialogs and camera the marker creations open (those not given are skipped). */
  readonly flows?: PlanMarkerFlows;
  readonly uuid?: UuidSource;
  readonly clock?: Clock;
  /** Another marker engine (tests); by default the revision's own. */
  readonly engine?: (controller: PlanViewerController, host: PlanMarkerHost) => PlanMarkerEngine;
  /**
   * The sheets, the camera, the picker and the position the marker photos, edits, messages
   * and voice notes use; without them the detail sheet's asks for these are answered as
   * not available.
   */
  readonly media?: Pick<MarkerMediaOptions, 'ui' | 'location' | 'imagePicker'>;
}

/** A failure of a tile read or download, told apart from the other failures of an opening. */
class TilesUnavailable extends Error {}

export class PlanViewerController extends PageController<PlanViewerState> {
  readonly client: PlanViewerClient;
  readonly store: PlanViewerStore;
  readonly args: PlanViewerArgs;
  private readonly ui: PlanViewerUi;
  readonly engine: PlanMarkerEngine;
  /** The backend's plan-set list has been shown (the phone's copy is older). */
  private planSetsAnswered = false;
  /** The drawings' saves of this showing of the page. */
  private annotationSaves: AnnotationSaveQueue;
  /** The marker photos, edits, messages and voice notes; null when not given. */
  readonly media: MarkerMediaFlows | null;

  constructor(options: PlanViewerControllerOptions) {
    const a = options.args;
    super(PlanViewerController.initialState(a), { notify: (text) => options.ui.showMessage(text) });
    this.client = options.client;
    this.store = options.store;
    this.args = a;
    this.ui = options.ui;
    const host = this.markerHost();
    this.engine =
      options.engine?.(this, host) ??
      new PlanMarkerEngine({
        client: options.client,
        store: options.store,
        host,
        ...(options.flows === undefined ? {} : { flows: options.flows }),
        uuid: options.uuid ?? new CryptoUuidSource(),
        clock: options.clock ?? new SystemClock(),
      });
    this.annotationSaves = this.newAnnotationSaves();
    const media = options.media;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const c = this;
    this.media =
      media === undefined
        ? null
        : new MarkerMediaFlows({
            ...media,
            editor: this.engine,
            store: options.store,
            clock: options.clock ?? new SystemClock(),
            host: {
              get revisionId() {
                return c.args.revisionId;
              },
              get resModel() {
                return c.args.resModel;
              },
              get resId() {
                return c.args.resId;
              },
              get isClosed() {
                return c.isClosed;
              },
              setAttachingPhoto: (on) => c.set({ attachingPhoto: on }),
              showMessage: (text) => c.notify(text),
            },
          });
  }

  /** The viewer as its marker engine sees it. */
  private markerHost(): PlanMarkerHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const c = this;
    return {
      get revisionId() {
        return c.args.revisionId;
      },
      get resolvedProjectId() {
        return c.resolvedProjectId;
      },
      get isClosed() {
        return c.isClosed;
      },
      get currentPageId() {
        return c.s.currentPageId;
      },
      get currentPageSize() {
        const page = c.currentPage;
        const manifest = c.s.bundle.manifest;
        const width = page?.widthPoints || manifest.widthPoints;
        const height = page?.heightPoints || manifest.heightPoints;
        return width > 0 && height > 0 ? { width, height } : null;
      },
      get symbolPrefixes() {
        return c.pickerCategories.flatMap((cat) => cat.symbols.map((sym) => sym.prefix));
      },
      get markers() {
        return c.s.markers;
      },
      setMarkers: (markers) => c.set({ markers: [...markers] }),
      setBusy: (flags) => c.set(flags),
      setPendingSyncCount: (count) => c.set({ pendingSyncCount: count }),
      setToolModePan: () => c.setToolMode('pan'),
      setSymbolAnchor: (anchor) => c.set({ symbolAnchor: anchor }),
      showMessage: (text) => c.notify(text),
    };
  }

  /**
   * The project whose professions a problem is addressed to: the viewer's project, else
   * the plan's record when that is a project.
   */
  get resolvedProjectId(): string | null {
    const project = this.args.projectId;
    if (project !== null && project !== '') return project;
    if (this.args.resModel === 'project.project' && this.args.resId !== null) return String(this.args.resId);
    return null;
  }

  static initialState(a: PlanViewerArgs): PlanViewerState {
    return {
      currentPageId: a.startPageId,
      bundle: a.bundle,
      markers: [...a.markers],
      planProperties: { ...a.planProperties },
      annotations: [...a.annotations],
      toolMode: 'pan',
      drawKind: null,
      drawColor: DEFAULT_DRAW_COLOR,
      drawWidth: DEFAULT_DRAW_WIDTH,
      drawStyle: DEFAULT_DRAW_STYLE,
      selectedSymbol: null,
      symbolAnchor: null,
      symbolCatalog: null,
      creatingMarker: false,
      attachingPhoto: false,
      syncing: false,
      openingTarget: false,
      pendingSyncCount: 0,
      statusFilter: 'active',
      availablePlanSets: [],
    };
  }

  get s(): PlanViewerState {
    return this.state.value;
  }

  // -------------------------------------------------------------------------
  // Derived values

  get currentPage(): PlanPage | null {
    return this.args.pages.find((p) => p.id === this.s.currentPageId) ?? null;
  }

  /** The logical size of the page shown (its tiles' manifest), in page units. */
  get currentPageSize(): { width: number; height: number } {
    return manifestPageSize(this.s.bundle.manifest);
  }

  get currentPageLabel(): string | null {
    const page = this.currentPage;
    return page === null ? null : pageLabel(page);
  }

  get visibleCurrentPageMarkers(): PlanMarker[] {
    return visiblePageMarkers(this.s.markers, this.s.currentPageId, this.s.statusFilter);
  }

  /**
   * The calibration of the page shown (the measure card reads it too), from the plan set's
   * properties ("calibration_by_page"), else the one the backend holds with the page; none
   * when the page has neither.
   */
  get currentPageCalibration(): JsonMap | null {
    return viewerPageCalibration(this.s.planProperties, this.args.pages, this.s.currentPageId);
  }

  /** The app bar shows only its progress ring. */
  get busy(): boolean {
    const s = this.s;
    return s.creatingMarker || s.attachingPhoto || s.syncing || s.openingTarget;
  }

  /** The categories the symbol picker offers. */
  get pickerCategories(): readonly PlanSymbolCategory[] {
    return this.s.symbolCatalog ?? BUILT_IN_SYMBOL_CATALOG;
  }

  // -------------------------------------------------------------------------
  // Life

  override start(): void {
    super.start();
    this.state.value = PlanViewerController.initialState(this.args);
    this.planSetsAnswered = false;
    this.annotationSaves = this.newAnnotationSaves();
    void this.engine.start().catch(() => undefined);
    void this.loadSymbolCatalog();
    void this.loadAvailablePlanSets();
  }

  /** The count on the sync button (the engine's). */
  async loadPendingSyncCount(): Promise<void> {
    await this.engine.loadPendingSyncCount();
  }

  async loadSymbolCatalog(): Promise<void> {
    try {
      const cached = await this.store.listCachedPlanSymbols();
      if (cached.length > 0) this.set({ symbolCatalog: cached.map(categoryFromApi) });
    } catch {
      // Without the phone's copy the backend's or the built-in catalogue serves.
    }
    try {
      const answer = await this.client.listPlanSymbols();
      if (answer.length === 0) return;
      await this.store.cachePlanSymbols(answer);
      this.set({ symbolCatalog: answer.map(categoryFromApi) });
    } catch {
      // Offline: the catalogue shown stays.
    }
  }

  /**
   * The project's plan sets, the targets of link markers: the phone's copy under the
   * project's key (or, when that holds none, under the viewer's record, which is where
   * the picker keeps the list of a record that is not the project), then the backend's
   * list of the project, stored under the project's key so the next offline opening
   * finds it.
   */
  async loadAvailablePlanSets(): Promise<void> {
    const key = projectPlanSetsKey(this.args.projectId);
    if (key === null) return;
    try {
      let sets = await this.store.listCachedPlanSets(key);
      const recordKey = this.args.resId === null ? null : `${this.args.resModel}:${this.args.resId}`;
      if (sets.length === 0 && recordKey !== null && recordKey !== key) {
        sets = await this.store.listCachedPlanSets(recordKey);
      }
      if (!this.planSetsAnswered) this.set({ availablePlanSets: sets });
    } catch {
      // The list stays empty; the backend may still answer.
    }
    try {
      const answer = await this.client.listProjectPlans(this.args.projectId!.trim());
      this.planSetsAnswered = true;
      this.set({ availablePlanSets: answer });
      await this.store.cachePlanSets(answer, key);
    } catch {
      // Offline: link targets resolve from the phone's copy.
    }
  }

  // -------------------------------------------------------------------------
  // Filter, tools and symbols

  setStatusFilter(filter: PlanMarkerStatusFilter): void {
    this.set({ statusFilter: filter });
  }

  setToolMode(mode: PlanToolMode): void {
    const s = this.s;
    const next = nextToolState(
      { mode: s.toolMode, drawKind: s.drawKind, symbolAnchor: s.symbolAnchor },
      mode,
    );
    this.set({ toolMode: next.mode, drawKind: next.drawKind, symbolAnchor: null });
    if (opensSymbolPicker(mode, s.selectedSymbol !== null)) void this.openSymbolPicker();
  }

  setDrawKind(kind: PlanAnnotationKind): void {
    this.set({ drawKind: kind });
  }

  setDrawColor(color: string): void {
    this.set({ drawColor: color });
  }

  setDrawWidth(width: number): void {
    this.set({ drawWidth: width });
  }

  setDrawStyle(style: string): void {
    this.set({ drawStyle: style });
  }

  /** The engine's first tap of a symbol that asks for a direction (null clears it). */
  setSymbolAnchor(anchor: NormalizedPoint | null): void {
    this.set({ symbolAnchor: anchor });
  }

  /** The busy flags of the marker work, set by the engine. */
  setBusy(flags: Partial<Pick<PlanViewerState, 'creatingMarker' | 'attachingPhoto' | 'syncing'>>): void {
    this.set(flags);
  }

  async openSymbolPicker(): Promise<void> {
    const answer = await this.ui.pickSymbol(this.s.selectedSymbol?.code ?? null, this.pickerCategories);
    if (this.isClosed) return;
    this.set({ selectedSymbol: answer });
  }

  /** "Vyměnit symbol". */
  async swapSymbol(): Promise<void> {
    this.set({ symbolAnchor: null });
    await this.openSymbolPicker();
  }

  /** "Zrušit symbol": the tool stays, the next tap opens the picker. */
  clearSymbol(): void {
    this.set({ selectedSymbol: null, symbolAnchor: null });
  }

  // -------------------------------------------------------------------------
  // What the plan reports

  async handlePlanTap(point: NormalizedPoint): Promise<void> {
    const s = this.s;
    if (s.toolMode === 'symbol' && s.selectedSymbol === null) {
      await this.openSymbolPicker();
      return;
    }
    await this.engine.planTap(point, {
      mode: s.toolMode,
      symbol: s.selectedSymbol,
      symbolAnchor: s.symbolAnchor,
    });
  }

  /** A pin dragged in the pan or move tool: its marker moves there, local first. */
  async handleMarkerMoved(marker: PlanMarker, point: NormalizedPoint): Promise<void> {
    await moveMarker(this.engine, marker, point, {
      say: (text) => this.notify(text),
      shown: () => !this.isClosed,
    });
  }

  /** A finished stroke: shown at once with the page's drawings, then the page's list is saved. */
  async handleAnnotationDrawn(annotation: PlanAnnotation): Promise<void> {
    const annotations = [...this.s.annotations, annotation];
    this.set({ annotations });
    await this.annotationSaves.save(this.s.currentPageId, annotations);
  }

  /**
   * A finished measurement: in the calibration tool the page's scale, otherwise a
   * measurement marker. The tool goes back to pan afterwards, whatever happened.
   */
  async handleMeasureComplete(points: readonly NormalizedPoint[]): Promise<void> {
    if (points.length === 0) return;
    const mode = this.s.toolMode;
    try {
      if (mode === 'calibrate') await this.calibrate(points);
      else {
        await createMeasurementMarker(
          this.engine,
          points,
          mode === 'measureDistance' ? 'measureDistance' : 'measureArea',
        );
      }
    } finally {
      this.set({ toolMode: 'pan', drawKind: null, symbolAnchor: null });
    }
  }

  private calibrate(points: readonly NormalizedPoint[]): Promise<void> {
    return completeCalibration(points, {
      pageId: this.s.currentPageId,
      askMeters: () => this.ui.askCalibrationMeters(),
      send: (pageId, c) =>
        this.client.setPageCalibration(
          pageId,
          c.real_length_m as number,
          c.ref_x1 as number,
          c.ref_x2 as number,
          c.ref_y1 as number,
          c.ref_y2 as number,
        ),
      accepted: (pageId, calibration) => {
        this.annotationSaves.calibrationAccepted(pageId, calibration);
        this.set({ planProperties: this.annotationSaves.withCalibrations(this.s.planProperties) });
      },
      say: (text) => this.notify(text),
      shown: () => !this.isClosed,
    });
  }

  private newAnnotationSaves(): AnnotationSaveQueue {
    const a = this.args;
    return new AnnotationSaveQueue({
      currentProperties: () =>
        currentPlanSetProperties({
          planSetId: a.planSetId,
          projectId: a.projectId,
          resModel: a.resModel,
          resId: a.resId,
          listProjectPlans: (id) => this.client.listProjectPlans(id),
          listTargetPlans: (model, id) => this.client.listTargetPlans(model, id),
          fallback: () => this.s.planProperties,
        }),
      saveProperties: async (properties) =>
        (await this.client.updatePlanSetProperties(a.planSetId, properties)).properties,
      saved: (properties) => this.set({ planProperties: properties }),
      failed: (e) => {
        if (!this.isClosed)
          this.ui.showMessage(`${ANNOTATION_TEXTS.saveFailed}${errorText(e)}`, ANNOTATION_FAILURE_MS);
      },
    });
  }

  /** The sync button: a loud pass. */
  async syncPending(): Promise<void> {
    await this.engine.syncPending({ silent: false });
  }

  /** A pin was tapped: its detail sheet, then what the sheet asked for. */
  async showMarker(marker: PlanMarker): Promise<void> {
    const current = this.engine.currentMarker(marker) ?? marker;
    const outcome = await this.ui.openMarker(current, this.s.availablePlanSets);
    if (this.isClosed || outcome === undefined) return;
    switch (outcome.kind) {
      case 'openLink':
        await this.openLinkTarget(outcome.planSetId, outcome.pageId);
        break;
      case 'editMarker':
        if (this.media === null) this.notify(VIEWER_TEXTS.editUnavailable);
        else await this.media.editMarker(current);
        break;
      case 'addMessage':
        if (this.media === null) this.notify(VIEWER_TEXTS.messageUnavailable);
        else await this.media.addMarkerMessage(current);
        break;
      case 'recordAudio':
        if (this.media === null) this.notify(VIEWER_TEXTS.audioUnavailable);
        else await this.media.recordMarkerAudio(current);
        break;
      case 'capturePhotos':
        if (this.media === null) this.notify(VIEWER_TEXTS.photosUnavailable);
        else await this.media.capturePhotosForMarker(current);
        break;
      case 'attachPhoto':
        if (this.media === null) this.notify(VIEWER_TEXTS.photosUnavailable);
        else await this.media.attachPhoto(current, 'gallery');
        break;
    }
  }

  // -------------------------------------------------------------------------
  // Pages and link targets

  private async pageTiles(pageId: string, revisionId: string): Promise<CachedPlanTileBundle> {
    const bundle = await this.store.readCachedTilesBundle(pageId, revisionId).catch(() => null);
    if (bundle !== null) return bundle;
    const bytes = await this.client.downloadPlanTilesBundle(pageId, revisionId);
    return this.store.cacheTilesBundle(bytes, pageId, revisionId);
  }

  async openPage(page: PlanPage): Promise<void> {
    if (page.id === this.s.currentPageId || this.s.openingTarget) return;
    this.set({ openingTarget: true });
    try {
      const bundle = await this.pageTiles(page.id, this.args.revisionId);
      if (this.isClosed) return;
      this.set({
        currentPageId: page.id,
        bundle,
        annotations: annotationsOfPage(this.s.planProperties, page.id),
      });
    } catch (e) {
      this.notify(`${VIEWER_TEXTS.pageOpenFailed}${errorText(e)}`);
    } finally {
      this.set({ openingTarget: false });
    }
  }

  async openLinkTarget(targetPlanSetId: string, targetPageId: string | null): Promise<void> {
    const step = linkStep(
      { planSetId: this.args.planSetId, currentPageId: this.s.currentPageId, pages: this.args.pages },
      targetPlanSetId,
      targetPageId,
    );
    if (step.kind === 'page') await this.openPage(step.page);
    else if (step.kind === 'otherSet') await this.pushOtherPlanViewer(step.planSetId, step.pageId);
  }

  async pushOtherPlanViewer(targetPlanSetId: string, targetPageId: string | null): Promise<void> {
    const set = this.s.availablePlanSets.find((p) => p.id === targetPlanSetId);
    if (set === undefined) {
      this.notify(VIEWER_TEXTS.targetNotFound);
      return;
    }
    if (this.s.openingTarget) return;
    this.set({ openingTarget: true });
    try {
      const args = await this.otherViewerArgs(set, targetPageId);
      if (args === null || this.isClosed) return;
      await this.ui.openOtherViewer(args);
    } catch (e) {
      this.notify(
        e instanceof TilesUnavailable
          ? VIEWER_TEXTS.targetNotDownloaded
          : `${VIEWER_TEXTS.targetFailed}${errorText(e)}`,
      );
    } finally {
      this.set({ openingTarget: false });
    }
  }

  /** The other viewer's arguments, or null after a message saying why it can't open. */
  private async otherViewerArgs(set: PlanSet, targetPageId: string | null): Promise<OtherViewerArgs | null> {
    let revisions: readonly PlanRevision[] = set.revisions;
    const current = set.currentRevisionId;
    const currentMissing = current !== null && current !== '' && !revisions.some((r) => r.id === current);
    if (revisions.length === 0) {
      revisions = await this.client.listPlanRevisions(set.id);
    } else if (currentMissing) {
      // The stored record may predate its current revision; the backend knows it.
      try {
        revisions = await this.client.listPlanRevisions(set.id);
      } catch {
        // Offline: the revisions the record carries.
      }
    }
    if (this.isClosed) return null;
    const revision = targetRevision(set, revisions);
    if (revision === null) {
      this.notify(VIEWER_TEXTS.targetNoRevision);
      return null;
    }

    let pages: readonly PlanPage[] = await this.client
      .getPlanManifest(revision.id)
      .then((m) => m.pages)
      .catch(() => []);
    if (pages.length === 0) pages = revision.pages;
    if (this.isClosed) return null;
    const page = targetPage(pages, targetPageId);
    if (page === null) {
      this.notify(VIEWER_TEXTS.targetNoPages);
      return null;
    }

    let bundle: CachedPlanTileBundle;
    try {
      bundle = await this.pageTiles(page.id, revision.id);
    } catch {
      throw new TilesUnavailable();
    }

    let markers: readonly PlanMarker[];
    const cachedMarkers = await this.store.listCachedMarkers(revision.id).catch(() => [] as PlanMarker[]);
    try {
      markers = await this.client.listPlanMarkers(revision.id);
      try {
        // The other revision's queued creates stay on its plan beside the server's markers.
        markers = await cacheServerMarkers(this.store, markers, revision.id);
      } catch {
        // The answer is shown; the phone keeps its older copy.
      }
    } catch {
      markers = cachedMarkers;
    }

    const { resModel, resId } = targetRecord(set, this.args);
    return {
      title: `Plán ${revision.revisionCode}`,
      revisionId: revision.id,
      startPageId: page.id,
      pages,
      resModel,
      resId,
      projectId: set.projectId ?? this.args.projectId,
      planSetId: set.id,
      planProperties: set.properties,
      bundle,
      markers,
      annotations: annotationsOfPage(set.properties, page.id),
    };
  }
}
