/**
 * The marker engine of one open plan revision: the revision's marker list and its identity
 * rule, what a tap on the plan makes in each tool mode, the local-first creation (cached
 * list, queued create, silent sync), the numbering of titles, the discard, every later
 * change of a marker (`quickUpdateMarker`, the one entry for them all) and the sync pass
 * over the revision's six queues. It holds no React: the viewer's controller hands it a
 * host (the viewer's state and messages) and the flows of the sheets and dialogs it opens.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import type { PlanMarker, PlanMarkerPatch, PlanMarkerType, PlanSet } from '../../models/plan';
import type { PlanMarkerEditor } from '../../models/plan_marker_identity';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import type { Clock } from '../../platform/clock/clock';
import type { UuidSource } from '../../platform/uuid/uuid';

export { markerKeyOf, planMarkerKey, remoteMarkerIdOrNull } from '../../models/plan_marker_identity';
export type { PlanMarkerEditor } from '../../models/plan_marker_identity';

/** A position on the page, 0..1 of its width and height. */
export interface PlanPoint {
  readonly x: number;
  readonly y: number;
}

/** The tool modes as the engine tells them apart (the viewer's `PlanToolMode`). */
export type PlanTapMode =
  | 'pan'
  | 'move'
  | 'request'
  | 'question'
  | 'photo'
  | 'symbol'
  | 'text'
  | 'link'
  | 'draw'
  | 'shape'
  | 'measureDistance'
  | 'measureArea'
  | 'calibrate';

/** What the engine needs of a catalogue symbol (the viewer's `PlanSymbol` fits). */
export interface PlanMarkerSymbol {
  readonly code: string;
  readonly prefix: string;
  readonly colorHex: string;
  readonly markerType: PlanMarkerType;
  readonly askRotation: boolean;
  readonly iconType: string;
  readonly iconValue: string;
}

/** What the tool is doing when a tap on the plan reaches the engine. */
export interface PlanTapContext {
  readonly mode: string;
  readonly symbol: PlanMarkerSymbol | null;
  readonly symbolAnchor: PlanPoint | null;
}

/** What the text dialog returns. */
export interface TextMarkerInput {
  readonly content: string;
  readonly size: unknown;
  readonly color: unknown;
}

/** What the link target picker returns. */
export interface LinkMarkerTarget {
  readonly targetPlanSetId: string;
  readonly targetPageId: string | null;
  /** Null: the picker gave no label; "" is kept as given. */
  readonly targetLabel: string | null;
}

/** The page's size in any one unit (its aspect is what counts). */
export interface PlanPageSize {
  readonly width: number;
  readonly height: number;
}

/** The viewer as the engine sees it: its state, its busy flags and its message bar. */
export interface PlanMarkerHost {
  readonly revisionId: string;
  /** The plan's project (problems are addressed to its professions), or null. */
  readonly resolvedProjectId: string | null;
  /** The viewer page has closed: nothing is shown any more (the queues still go on). */
  readonly isClosed: boolean;
  readonly currentPageId: string;
  /** The current page's size, or null when unknown (taps are then taken as on a square page). */
  readonly currentPageSize: PlanPageSize | null;
  /** The viewer's marker list (the engine is the only one that changes it). */
  readonly markers: readonly PlanMarker[];
  setMarkers(markers: readonly PlanMarker[]): void;
  setBusy(flags: { creatingMarker?: boolean; syncing?: boolean }): void;
  setPendingSyncCount(count: number): void;
  /** Back to the pan tool (after a request, problem or photo marker was placed). */
  setToolModePan(): void;
  setSymbolAnchor(anchor: PlanPoint | null): void;
  showMessage(text: string): void;
}

/**
 * The sheets, dialogs and the camera that creations open; each is optional so the engine
 * runs without them (a kind whose flow is missing is placed without its sheet).
 */
export interface PlanMarkerFlows {
  pickText?(): Promise<TextMarkerInput | null>;
  pickLinkTarget?(planSets: readonly PlanSet[]): Promise<LinkMarkerTarget | null>;
  availablePlanSets?(): readonly PlanSet[];
  /** The request create sheet (or the marker's sheet) for a just-placed request marker. */
  openRequestSheet?(marker: PlanMarker): Promise<void>;
  /** The problem create sheet for a just-placed problem marker. */
  openProblemSheet?(marker: PlanMarker, projectId: string): Promise<void>;
  /** The plan camera for a marker: how many photos it queued. */
  capturePhotos?(marker: PlanMarker): Promise<number>;
  /** The photo create sheet after the camera saved photos. */
  openPhotoSheet?(marker: PlanMarker): Promise<void>;
}

/** The backend calls the engine makes. */
export type PlanMarkerClient = Pick<
  KrovanaApiClient,
  | 'createPlanMarker'
  | 'updatePlanMarker'
  | 'uploadDocumentationPhoto'
  | 'linkPlanMarkerDocument'
  | 'createPlanQuestion'
  | 'uploadAudioDocument'
  | 'createMarkerMessage'
  | 'listPlanMarkers'
>;

/** The plan store as the engine uses it. */
export type PlanMarkerStore = LocalPlanRepository;

export interface PlanMarkerEngineOptions {
  readonly client: PlanMarkerClient;
  readonly store: PlanMarkerStore;
  readonly host: PlanMarkerHost;
  readonly flows?: PlanMarkerFlows;
  readonly uuid: UuidSource;
  readonly clock: Clock;
}

/** What one sync pass did. */
export interface PlanSyncReport {
  /** Entries the server accepted (voice notes and messages included). */
  readonly sent: number;
  /** Entries that were tried and failed. */
  readonly failed: number;
  /** Entries left waiting untried (their marker has no server id yet, another window sends them, …). */
  readonly waiting: number;
  /** The text of the first failure, or null. */
  readonly firstError: string | null;
  /** Every queue was empty when the pass looked at it. */
  readonly nothingQueued: boolean;
  /** The pass did not run: another one was under way (it runs once more afterwards). */
  readonly skipped: boolean;
}

export interface CreateLocalMarkerOptions {
  readonly extraProperties?: JsonMap;
  readonly note?: string | null;
}

export class PlanMarkerEngine implements PlanMarkerEditor {
  constructor(private readonly options: PlanMarkerEngineOptions) {}

  // -------------------------------------------------------------------------
  // The marker list

  currentMarker(markerOrKey: Pick<PlanMarker, 'id' | 'localUuid'> | string): PlanMarker | null {
    void markerOrKey;
    throw new Error('not built yet');
  }

  /** The current page's markers (all statuses). */
  currentPageMarkers(): PlanMarker[] {
    throw new Error('not built yet');
  }

  /**
   * Opening the viewer: the queued creates join the list, and when the server answers the
   * revision's markers, a silent pass sends what waits.
   */
  async start(): Promise<void> {
    throw new Error('not built yet');
  }

  // -------------------------------------------------------------------------
  // Taps and creation

  async planTap(point: PlanPoint, context: PlanTapContext): Promise<void> {
    void point;
    void context;
    throw new Error('not built yet');
  }

  /** A pin dragged in the move tool. */
  async markerMoved(marker: PlanMarker, point: PlanPoint): Promise<void> {
    void marker;
    void point;
    throw new Error('not built yet');
  }

  nextSequenceForPrefix(prefix: string): number {
    void prefix;
    throw new Error('not built yet');
  }

  /** The angle (degrees, 0 up, 90 right) from the anchor to the tap, on the page's real shape. */
  rotationFromTaps(anchor: PlanPoint, tap: PlanPoint): number {
    void anchor;
    void tap;
    throw new Error('not built yet');
  }

  /**
   * Creates the marker on the phone (list, cache, queued create), then a silent pass;
   * resolves with the engine's current copy (with its server id when the pass sent it), or
   * null when storing failed (the viewer says so) or the viewer closed.
   */
  async createLocalMarker(
    point: PlanPoint,
    title: string | null,
    markerType: PlanMarkerType,
    options: CreateLocalMarkerOptions = {},
  ): Promise<PlanMarker | null> {
    void point;
    void title;
    void markerType;
    void options;
    throw new Error('not built yet');
  }

  async createNoteDiscussionAt(point: PlanPoint): Promise<PlanMarker | null> {
    void point;
    throw new Error('not built yet');
  }

  async createQuestionAt(point: PlanPoint): Promise<PlanMarker | null> {
    void point;
    throw new Error('not built yet');
  }

  async createPhotoMarkerAt(point: PlanPoint): Promise<PlanMarker | null> {
    void point;
    throw new Error('not built yet');
  }

  async createSymbolMarkerAt(
    point: PlanPoint,
    symbol: PlanMarkerSymbol,
    options: { rotationOverride?: number } = {},
  ): Promise<PlanMarker | null> {
    void point;
    void symbol;
    void options;
    throw new Error('not built yet');
  }

  async createTextMarkerAt(point: PlanPoint): Promise<PlanMarker | null> {
    void point;
    throw new Error('not built yet');
  }

  async createLinkMarkerAt(point: PlanPoint): Promise<PlanMarker | null> {
    void point;
    throw new Error('not built yet');
  }

  async discardLocalMarker(marker: Pick<PlanMarker, 'id' | 'localUuid'>): Promise<void> {
    void marker;
    throw new Error('not built yet');
  }

  // -------------------------------------------------------------------------
  // Edits

  async quickUpdateMarker(
    marker: Pick<PlanMarker, 'id' | 'localUuid'>,
    patch: PlanMarkerPatch,
  ): Promise<PlanMarker | null> {
    void marker;
    void patch;
    throw new Error('not built yet');
  }

  // -------------------------------------------------------------------------
  // Sync

  /** The count on the sync button: every queued entry except uploaded photos. */
  async loadPendingSyncCount(): Promise<void> {
    throw new Error('not built yet');
  }

  /**
   * One pass over the six queues (creates, patches, photos, questions, voice notes,
   * messages), then the refresh. One pass at a time: a pass asked for meanwhile runs once
   * after the current one. A loud pass ends with a message saying what happened.
   */
  async syncPending(options: { silent?: boolean } = {}): Promise<PlanSyncReport> {
    void options;
    throw new Error('not built yet');
  }

  /** Reloads the revision's markers from the server; false when it did not answer. */
  async refreshRemoteMarkers(): Promise<boolean> {
    throw new Error('not built yet');
  }

  /** The viewer's list after a server answer: the phone-only markers, then the server's. */
  mergeLocalMarkers(server: readonly PlanMarker[]): PlanMarker[] {
    void server;
    throw new Error('not built yet');
  }
}
