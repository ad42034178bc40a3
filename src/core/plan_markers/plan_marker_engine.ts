/**
 * The marker engine of one open plan revision: the revision's marker list and its identity
 * rule, what a tap on the plan makes in each tool mode, the local-first creation (cached
 * list, queued create, silent sync), the numbering of titles, the discard, every later
 * change of a marker (`quickUpdateMarker`, the one entry for them all) and the sync pass
 * over the revision's six queues. It holds no React: the viewer's controller hands it a
 * host (the viewer's state and messages) and the flows of the sheets and dialogs it opens.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { errorText } from '../../models/error_text';
import type { JsonMap } from '../../models/json';
import {
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PlanMarker,
  PlanMarkerDraft,
  PlanMarkerPatch,
  type PendingMarkerAudio,
  type PendingMarkerMessage,
  type PendingPlanMarkerPhoto,
  type PendingPlanQuestion,
  type PlanLocalSyncState,
  type PlanMarkerType,
  type PlanSet,
} from '../../models/plan';
import {
  markerKeyOf,
  planMarkerKey,
  remoteMarkerIdOrNull,
  type PlanMarkerEditor,
} from '../../models/plan_marker_identity';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import { cacheServerMarkers } from '../../storage/plan_marker_cache';
import { SendInProgressError } from '../../storage/store_files';
import type { Clock } from '../../platform/clock/clock';
import type { UuidSource } from '../../platform/uuid/uuid';
import {
  applyPatchToMarker,
  clamp01,
  mergeLocalMarkers,
  newMarkerProperties,
  nextSequenceForPrefix,
  patchFromDraft,
  replaceByKey,
  rotationFromTaps,
  textMarkerTitle,
} from './plan_marker_rules';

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
  /** The catalogue's symbol prefixes (a title of a longer one never counts for a shorter one). */
  readonly symbolPrefixes: readonly string[];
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

/** The viewer's texts of marker work. */
export const MARKER_TEXTS = {
  storeFailed: 'Bod se nepodařilo uložit v telefonu: ',
  editStoreFailed: 'Změnu bodu se nepodařilo uložit v telefonu: ',
  noProject: 'Plán nemá vazbu na projekt pro výběr profese.',
  moved: 'Bod přesunut.',
  nothingToSend: 'Nic k odeslání.',
  sent: 'Odesláno: ',
  failed: 'nepodařilo se: ',
  waiting: 'čeká: ',
  firstError: 'První chyba: ',
  passStopped: 'Odesílání se přerušilo: ',
  request: 'Požadavek ',
  problem: 'Problém ',
  photo: 'Foto ',
  link: 'Odkaz',
} as const;

const PROBLEM_COLOR = '#B45309';
/**
 * How many entries of a queue a pass takes, sends and writes back at a time: an eighth of
 * the queue (32 to 256), so a pass writes each queue file about eight times however long
 * the queue is, and the time per entry does not grow with it.
 */
function sendChunk(queued: number): number {
  return Math.min(256, Math.max(32, Math.ceil(queued / 8)));
}

type MarkerRef = Pick<PlanMarker, 'id' | 'localUuid'>;

interface PassTally {
  sent: number;
  failed: number;
  waiting: number;
  firstError: string | null;
  queued: number;
}

const SKIPPED_REPORT: PlanSyncReport = {
  sent: 0,
  failed: 0,
  waiting: 0,
  firstError: null,
  nothingQueued: false,
  skipped: true,
};

/** Raised by the pass when taking or listing a queue fails on the phone: the pass stops. */
class PassStopped extends Error {
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
  }
}

export class PlanMarkerEngine implements PlanMarkerEditor {
  private readonly client: PlanMarkerClient;
  private readonly store: PlanMarkerStore;
  private readonly host: PlanMarkerHost;
  private readonly flows: PlanMarkerFlows;
  private readonly uuid: UuidSource;
  private readonly clock: Clock;
  /** The marker list as the engine holds it (also after the viewer closed). */
  private list: PlanMarker[];
  /** Edits and a pass's handling of an answer run one at a time, in the order they came. */
  private serial: Promise<unknown> = Promise.resolve();
  private running: Promise<void> | null = null;
  /** A pass was asked for while one ran: one more runs after it (loud when any asker was). */
  private rerun: { loud: boolean } | null = null;
  private lastReport: PlanSyncReport = SKIPPED_REPORT;
  /** Markers discarded while their create may still be on its way. */
  private readonly discarded = new Set<string>();

  constructor(options: PlanMarkerEngineOptions) {
    this.client = options.client;
    this.store = options.store;
    this.host = options.host;
    this.flows = options.flows ?? {};
    this.uuid = options.uuid;
    this.clock = options.clock;
    this.list = [...options.host.markers];
  }

  private get rev(): string {
    return this.host.revisionId;
  }

  /** Runs `fn` after every edit and answer handling that came before it. */
  private inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.serial.then(fn, fn);
    this.serial = run.catch(() => undefined);
    return run;
  }

  private setList(list: readonly PlanMarker[]): void {
    this.list = [...list];
    if (!this.host.isClosed) this.host.setMarkers(this.list);
  }

  // -------------------------------------------------------------------------
  // The marker list

  get markers(): readonly PlanMarker[] {
    return this.list;
  }

  currentMarker(markerOrKey: MarkerRef | string): PlanMarker | null {
    const key = typeof markerOrKey === 'string' ? markerOrKey : planMarkerKey(markerOrKey);
    return this.list.find((m) => planMarkerKey(m) === key) ?? null;
  }

  /** The current page's markers (all statuses). */
  currentPageMarkers(): PlanMarker[] {
    const page = this.host.currentPageId;
    return this.list.filter((m) => m.planPageId === page);
  }

  /**
   * Opening the viewer: the queued creates join the list, and when the server answers the
   * revision's markers, a silent pass sends what waits.
   */
  async start(): Promise<void> {
    this.list = [...this.host.markers];
    const pending = await this.store.listPendingMarkers(this.rev).catch(() => [] as PendingPlanMarker[]);
    if (pending.length > 0) this.setList(mergeLocalMarkers(this.list, [], pending));
    const queued = await this.countPending();
    if (!this.host.isClosed) this.host.setPendingSyncCount(queued);
    if (queued === 0 && pending.length === 0) return;
    if (!(await this.refreshRemoteMarkers())) return;
    await this.syncPending({ silent: true });
  }

  // -------------------------------------------------------------------------
  // Taps and creation

  async planTap(point: PlanPoint, context: PlanTapContext): Promise<void> {
    switch (context.mode) {
      case 'request':
        await this.createNoteDiscussionAt(point);
        return;
      case 'question':
        await this.createQuestionAt(point);
        return;
      case 'photo':
        await this.createPhotoMarkerAt(point);
        return;
      case 'text':
        await this.createTextMarkerAt(point);
        return;
      case 'link':
        await this.createLinkMarkerAt(point);
        return;
      case 'symbol': {
        const symbol = context.symbol;
        if (symbol === null) return;
        if (!symbol.askRotation) {
          await this.createSymbolMarkerAt(point, symbol);
          return;
        }
        const anchor = context.symbolAnchor;
        if (anchor === null) {
          this.host.setSymbolAnchor({ x: clamp01(point.x), y: clamp01(point.y) });
          return;
        }
        const angle = this.rotationFromTaps(anchor, point);
        this.host.setSymbolAnchor(null);
        await this.createSymbolMarkerAt(anchor, symbol, { rotationOverride: angle });
        return;
      }
      default:
        // Drawing, measuring and moving take their input elsewhere.
        return;
    }
  }

  /** A pin dragged in the move tool. */
  async markerMoved(marker: PlanMarker, point: PlanPoint): Promise<void> {
    const moved = this.quickUpdateMarker(
      marker,
      new PlanMarkerPatch({ x: clamp01(point.x), y: clamp01(point.y) }),
    );
    // The pin stands where it was dropped as soon as the change is in the list.
    if (!this.host.isClosed && this.currentMarker(marker) !== null) this.host.showMessage(MARKER_TEXTS.moved);
    await moved;
  }

  nextSequenceForPrefix(prefix: string): number {
    return nextSequenceForPrefix(this.currentPageMarkers(), prefix, this.host.symbolPrefixes);
  }

  /** The angle (degrees, 0 up, 90 right) from the anchor to the tap, on the page's real shape. */
  rotationFromTaps(anchor: PlanPoint, tap: PlanPoint): number {
    return rotationFromTaps(anchor, tap, this.host.currentPageSize);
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
    const uuid = this.uuid.v4();
    const properties = newMarkerProperties(options.extraProperties);
    const x = clamp01(point.x);
    const y = clamp01(point.y);
    const note = options.note ?? null;
    const draft = new PlanMarkerDraft({
      localUuid: uuid,
      markerType,
      status: 'open',
      x,
      y,
      title,
      note,
      mentionedUserIds: [],
      properties,
    });
    const now = this.clock.now();
    const marker = new PlanMarker({
      id: uuid,
      planPageId: this.host.currentPageId,
      localUuid: uuid,
      markerType,
      status: 'open',
      x,
      y,
      title,
      note,
      mentionedUserIds: [],
      documentIds: [],
      createdAt: now,
      properties,
    });
    const entry = new PendingPlanMarker({
      revisionId: this.rev,
      pageId: marker.planPageId,
      localUuid: uuid,
      draft,
      syncState: 'ready',
      attempts: 0,
      createdAt: now,
    });
    if (!this.host.isClosed) this.host.setBusy({ creatingMarker: true });
    // The pin shows at once; the phone's copies follow (and take it away again if they fail).
    this.setList([marker, ...this.list]);
    try {
      await this.inTurn(async () => {
        await this.store.upsertCachedMarker(marker, this.rev);
        await this.store.upsertPendingMarker(entry);
      });
    } catch (e) {
      this.setList(this.list.filter((m) => m.localUuid !== uuid));
      if (!this.host.isClosed) {
        this.host.showMessage(`${MARKER_TEXTS.storeFailed}${errorText(e)}`);
        this.host.setBusy({ creatingMarker: false });
      }
      return null;
    }
    try {
      if (this.host.isClosed) return null;
      await this.loadPendingSyncCount();
      await this.syncPending({ silent: true });
      return this.currentMarker(uuid) ?? marker;
    } finally {
      if (!this.host.isClosed) this.host.setBusy({ creatingMarker: false });
    }
  }

  async createNoteDiscussionAt(point: PlanPoint): Promise<PlanMarker | null> {
    const n = this.nextSequenceForPrefix(MARKER_TEXTS.request);
    const marker = await this.createLocalMarker(point, `${MARKER_TEXTS.request}${n}`, 'note');
    if (marker === null || this.host.isClosed) return marker;
    this.host.setToolModePan();
    await this.flows.openRequestSheet?.(marker);
    return marker;
  }

  async createQuestionAt(point: PlanPoint): Promise<PlanMarker | null> {
    const projectId = this.host.resolvedProjectId;
    if (projectId === null || projectId === '') {
      this.host.showMessage(MARKER_TEXTS.noProject);
      return null;
    }
    const n = this.nextSequenceForPrefix(MARKER_TEXTS.problem);
    const marker = await this.createLocalMarker(point, `${MARKER_TEXTS.problem}${n}`, 'issue', {
      extraProperties: { color: PROBLEM_COLOR },
    });
    if (marker === null || this.host.isClosed) return marker;
    this.host.setToolModePan();
    await this.flows.openProblemSheet?.(marker, projectId);
    return marker;
  }

  async createPhotoMarkerAt(point: PlanPoint): Promise<PlanMarker | null> {
    const n = this.nextSequenceForPrefix(MARKER_TEXTS.photo);
    const marker = await this.createLocalMarker(point, `${MARKER_TEXTS.photo}${n}`, 'photo');
    if (marker === null || this.host.isClosed) return marker;
    this.host.setToolModePan();
    const capture = this.flows.capturePhotos;
    // Without the plan camera the point stays as placed.
    if (capture === undefined) return marker;
    const count = await capture(marker);
    if (this.host.isClosed) return marker;
    if (count > 0) {
      await this.flows.openPhotoSheet?.(this.currentMarker(marker) ?? marker);
      return this.currentMarker(marker) ?? marker;
    }
    await this.discardLocalMarker(marker);
    return null;
  }

  async createSymbolMarkerAt(
    point: PlanPoint,
    symbol: PlanMarkerSymbol,
    options: { rotationOverride?: number } = {},
  ): Promise<PlanMarker | null> {
    const n = this.nextSequenceForPrefix(symbol.prefix);
    const extra: JsonMap = {
      color: symbol.colorHex,
      symbol_id: symbol.code,
      symbol_prefix: symbol.prefix,
      symbol_icon_type: symbol.iconType,
      symbol_icon_value: symbol.iconValue,
      sequence: n,
    };
    if (options.rotationOverride !== undefined) extra['rotation_deg'] = options.rotationOverride;
    return this.createLocalMarker(point, `${symbol.prefix}${n}`, symbol.markerType, {
      extraProperties: extra,
    });
  }

  async createTextMarkerAt(point: PlanPoint): Promise<PlanMarker | null> {
    const pick = this.flows.pickText;
    if (pick === undefined) return null;
    const result = await pick();
    if (result === null || this.host.isClosed) return null;
    const content = result.content.trim();
    if (content === '') return null;
    return this.createLocalMarker(point, textMarkerTitle(content), 'text', {
      note: content,
      extraProperties: {
        content,
        size: result.size as JsonMap[string],
        color: result.color as JsonMap[string],
      },
    });
  }

  async createLinkMarkerAt(point: PlanPoint): Promise<PlanMarker | null> {
    const pick = this.flows.pickLinkTarget;
    if (pick === undefined) return null;
    const result = await pick(this.flows.availablePlanSets?.() ?? []);
    if (result === null || this.host.isClosed) return null;
    const label = result.targetLabel;
    const title = label !== null && label !== '' ? label : MARKER_TEXTS.link;
    const extra: JsonMap = { target_plan_set_id: result.targetPlanSetId };
    if (result.targetPageId !== null) extra['target_page_id'] = result.targetPageId;
    if (label !== null) extra['target_label'] = label;
    return this.createLocalMarker(point, title, 'link', { extraProperties: extra });
  }

  async discardLocalMarker(marker: MarkerRef): Promise<void> {
    const current = this.currentMarker(marker) ?? marker;
    if (remoteMarkerIdOrNull(current) !== null) {
      await this.quickUpdateMarker(current, new PlanMarkerPatch({ status: 'archived' }));
      return;
    }
    const key = planMarkerKey(current);
    const uuid = current.localUuid;
    try {
      await this.inTurn(async () => {
        // Its create may be on its way; the answer then archives it (see the create step).
        if (uuid !== '') this.discarded.add(uuid);
        if (uuid !== '') await this.store.deletePendingMarker(uuid, this.rev);
        const cached = await this.store.listCachedMarkers(this.rev);
        await this.store.cacheMarkers(
          cached.filter((m) => planMarkerKey(m) !== key),
          this.rev,
        );
        const refersHere = (e: { markerLocalUuid: string; markerId: string | null }) =>
          markerKeyOf(e.markerLocalUuid, e.markerId) === key;
        for (const p of await this.store.listPendingMarkerPhotos(this.rev)) {
          if (refersHere(p)) await this.store.deletePendingMarkerPhoto(p.localId, this.rev);
        }
        for (const q of await this.store.listPendingQuestions(this.rev)) {
          if (refersHere(q)) await this.store.deletePendingQuestion(q.localQuestionId, this.rev);
        }
        for (const a of await this.store.listPendingMarkerAudio(this.rev)) {
          if (refersHere(a)) await this.store.deletePendingMarkerAudio(a.localId, this.rev);
        }
        for (const m of await this.store.listPendingMarkerMessages(this.rev)) {
          if (refersHere(m)) await this.store.deletePendingMarkerMessage(m.localId, this.rev);
        }
        this.setList(this.list.filter((m) => planMarkerKey(m) !== key));
      });
    } catch (e) {
      if (!this.host.isClosed) this.host.showMessage(`${MARKER_TEXTS.editStoreFailed}${errorText(e)}`);
    }
    await this.loadPendingSyncCount();
  }

  // -------------------------------------------------------------------------
  // Edits

  async quickUpdateMarker(marker: MarkerRef, patch: PlanMarkerPatch): Promise<PlanMarker | null> {
    const key = planMarkerKey(marker);
    let changed: PlanMarker | null;
    try {
      changed = await this.inTurn(async () => {
        const current = this.currentMarker(key) ?? (marker instanceof PlanMarker ? marker : null);
        if (current === null) return null;
        const next = applyPatchToMarker(current, patch, this.clock.now());
        this.setList(this.list.map((m) => (planMarkerKey(m) === key ? next : m)));
        await this.store.upsertCachedMarker(next, this.rev);
        const remote = remoteMarkerIdOrNull(current);
        if (remote === null) {
          await this.updatePendingCreate(current.localUuid, patch);
        } else {
          await this.store.upsertPendingMarkerPatch(
            new PendingPlanMarkerPatch({
              revisionId: this.rev,
              markerId: remote,
              markerLocalUuid: current.localUuid,
              patch,
              syncState: 'ready',
              attempts: 0,
              createdAt: this.clock.now(),
            }),
          );
        }
        return next;
      });
    } catch (e) {
      if (!this.host.isClosed) this.host.showMessage(`${MARKER_TEXTS.editStoreFailed}${errorText(e)}`);
      return null;
    }
    if (changed === null) return null;
    await this.loadPendingSyncCount();
    await this.syncPending({ silent: true });
    return this.currentMarker(key) ?? changed;
  }

  /** Folds a change into the marker's queued create (ready again, attempts 0, one more change). */
  private async updatePendingCreate(localUuid: string, patch: PlanMarkerPatch): Promise<void> {
    if (localUuid === '') return;
    await this.store.updatePendingMarker(
      localUuid,
      this.rev,
      (e) =>
        new PendingPlanMarker({
          ...e,
          draft: e.draft.applyPatch(patch),
          syncState: 'ready',
          attempts: 0,
          lastError: null,
          changeCount: e.changeCount + 1,
        }),
    );
  }

  // -------------------------------------------------------------------------
  // Sync

  private async countPending(): Promise<number> {
    const rev = this.rev;
    const markers = await this.store.listPendingMarkers(rev);
    const patches = await this.store.listPendingMarkerPatches(rev);
    const photos = await this.store.listPendingMarkerPhotos(rev);
    const questions = await this.store.listPendingQuestions(rev);
    const audio = await this.store.listPendingMarkerAudio(rev);
    return (
      markers.length +
      patches.length +
      photos.filter((p) => p.syncState !== 'uploaded').length +
      questions.length +
      audio.length
    );
  }

  /** The count on the sync button: every queued entry except uploaded photos and messages. */
  async loadPendingSyncCount(): Promise<void> {
    try {
      const count = await this.countPending();
      if (!this.host.isClosed) this.host.setPendingSyncCount(count);
    } catch {
      // An unreadable queue shows no new count; the queues stay for the next recount.
    }
  }

  /**
   * One pass over the six queues (creates, patches, photos, questions, voice notes,
   * messages), then the refresh. One pass at a time: a pass asked for meanwhile runs once
   * after the current one. A loud pass ends with a message saying what happened.
   */
  async syncPending(options: { silent?: boolean } = {}): Promise<PlanSyncReport> {
    const loud = options.silent !== true;
    if (this.running !== null) {
      this.rerun = { loud: loud || (this.rerun?.loud ?? false) };
      await this.running;
      return SKIPPED_REPORT;
    }
    const run = this.runPasses(loud);
    this.running = run;
    try {
      await run;
    } finally {
      this.running = null;
    }
    return this.lastReport;
  }

  private async runPasses(loud: boolean): Promise<void> {
    if (!this.host.isClosed) this.host.setBusy({ syncing: true });
    try {
      let next: { loud: boolean } | null = { loud };
      while (next !== null) {
        this.rerun = null;
        this.lastReport = await this.onePass(next.loud);
        next = this.rerun;
      }
    } finally {
      if (!this.host.isClosed) this.host.setBusy({ syncing: false });
    }
  }

  private async onePass(loud: boolean): Promise<PlanSyncReport> {
    const t: PassTally = { sent: 0, failed: 0, waiting: 0, firstError: null, queued: 0 };
    let stopped: unknown = null;
    try {
      await this.sendCreates(t);
      await this.sendPatches(t);
      await this.sendPhotos(t);
      await this.sendQuestions(t);
      await this.sendAudio(t);
      await this.sendMessages(t);
    } catch (e) {
      stopped = e instanceof PassStopped ? e.cause : e;
    }
    await this.refreshRemoteMarkers();
    await this.loadPendingSyncCount();
    const report: PlanSyncReport = {
      sent: t.sent,
      failed: t.failed,
      waiting: t.waiting,
      firstError: t.firstError,
      nothingQueued: t.queued === 0 && stopped === null,
      skipped: false,
    };
    if (loud && !this.host.isClosed) {
      this.host.showMessage(
        stopped !== null ? `${MARKER_TEXTS.passStopped}${errorText(stopped)}` : passMessage(report),
      );
    }
    return report;
  }

  private fail(t: PassTally, e: unknown): string {
    const text = errorText(e);
    t.failed += 1;
    t.firstError ??= text;
    return text;
  }

  /**
   * Takes an entry for sending: marks it uploading (attempts + 1, no error) as it stands in
   * its file. Null when it is gone, already under way, or another window sends it.
   */
  private async take<T extends { syncState: string }>(
    t: PassTally,
    update: (fn: (stored: T) => T | null) => Promise<T | null>,
    uploading: (stored: T) => T,
  ): Promise<T | null> {
    try {
      const taken = await update((stored) =>
        stored.syncState === 'uploading' || stored.syncState === 'uploaded' ? null : uploading(stored),
      );
      if (taken === null) t.waiting += 1;
      return taken;
    } catch (e) {
      if (e instanceof SendInProgressError) {
        t.waiting += 1;
        return null;
      }
      throw new PassStopped(e);
    }
  }

  /** The server id an entry's marker has: its own, else the list's marker with its local uuid. */
  private serverIdFor(e: { markerLocalUuid: string; markerId: string | null }): string | null {
    if (e.markerId !== null && e.markerId !== '') return e.markerId;
    if (e.markerLocalUuid === '') return null;
    const marker = this.list.find((m) => m.localUuid === e.markerLocalUuid);
    return marker === undefined ? null : remoteMarkerIdOrNull(marker);
  }

  private async list$<T>(read: () => Promise<T[]>): Promise<T[]> {
    try {
      return await read();
    } catch (e) {
      throw new PassStopped(e);
    }
  }

  private async sendCreates(t: PassTally): Promise<void> {
    const rev = this.rev;
    const entries = await this.list$(() => this.store.listPendingMarkers(rev));
    t.queued += entries.length;
    // A create tried before may have reached the server with its answer lost: what the
    // server lists under its local uuid is taken as its answer instead of sending it again.
    let known: Map<string, PlanMarker> | null = null;
    if (entries.some((e) => e.attempts > 0 && e.syncState !== 'uploading')) {
      try {
        const server = await this.client.listPlanMarkers(rev);
        known = new Map(server.filter((m) => m.localUuid !== '').map((m) => [m.localUuid, m]));
      } catch {
        known = null;
      }
    }
    const open = entries.filter((e) => {
      if (e.syncState !== 'uploading') return true;
      t.waiting += 1;
      return false;
    });
    // Taken and written back a chunk at a time: one write of each file per chunk, not per
    // entry, so a long queue costs no more per entry than a short one.
    const size = sendChunk(open.length);
    for (let at = 0; at < open.length; at += size) {
      const chunk = open.slice(at, at + size);
      const taken = await this.takeMany<PendingPlanMarker>(
        t,
        chunk.map((e) => e.localUuid),
        (keys, fn) => this.store.updatePendingMarkers(keys, rev, fn),
        (e) =>
          new PendingPlanMarker({ ...e, syncState: 'uploading', attempts: e.attempts + 1, lastError: null }),
      );
      const answers: [PendingPlanMarker, PlanMarker][] = [];
      const failures = new Map<string, string>();
      for (const entry of taken) {
        try {
          const answer =
            known?.get(entry.localUuid) ?? (await this.client.createPlanMarker(entry.draft, entry.pageId));
          answers.push([entry, answer]);
        } catch (e) {
          failures.set(entry.localUuid, this.fail(t, e));
        }
      }
      try {
        await this.inTurn(() => this.created(answers));
        t.sent += answers.length;
      } catch (e) {
        // Sent, but not written on the phone: the next pass finds them on the server.
        const text = errorText(e);
        for (const [entry] of answers) {
          failures.set(entry.localUuid, text);
          t.failed += 1;
          t.firstError ??= text;
        }
      }
      const takenBy = new Map(taken.map((e) => [e.localUuid, e]));
      await this.markManyFailed<PendingPlanMarker>(
        failures,
        takenBy,
        (keys, fn) => this.store.updatePendingMarkers(keys, rev, fn),
        (s, was, text) =>
          new PendingPlanMarker({ ...s, syncState: 'failed', attempts: was.attempts, lastError: text }),
      );
    }
  }

  /**
   * Takes the entries of the keys for sending in one write: each marked uploading
   * (attempts + 1, no error) as it stands in its file. Those gone, already under way or
   * sent by another window are left (counted as waiting). Gives the taken ones in order.
   */
  private async takeMany<T extends { syncState: string }>(
    t: PassTally,
    keys: readonly string[],
    update: (keys: ReadonlySet<string>, fn: (stored: T) => T | null) => Promise<Map<string, T>>,
    uploading: (stored: T) => T,
  ): Promise<T[]> {
    let written: Map<string, T>;
    try {
      written = await update(new Set(keys), (stored) =>
        stored.syncState === 'uploading' || stored.syncState === 'uploaded' ? null : uploading(stored),
      );
    } catch (e) {
      throw new PassStopped(e);
    }
    const out: T[] = [];
    for (const key of keys) {
      const entry = written.get(key);
      if (entry === undefined) t.waiting += 1;
      else out.push(entry);
    }
    return out;
  }

  /** `markFailed` for many entries (key → error text) in one write. */
  private async markManyFailed<T extends { changeCount?: number; syncState: string }>(
    failures: ReadonlyMap<string, string>,
    taken: ReadonlyMap<string, T>,
    update: (keys: ReadonlySet<string>, fn: (stored: T) => T | null) => Promise<Map<string, T>>,
    failed: (stored: T, taken: T, text: string) => T,
    keyOf?: (stored: T) => string,
  ): Promise<void> {
    if (failures.size === 0) return;
    const lookup = keyOf ?? ((e: T) => (e as unknown as { localUuid: string }).localUuid);
    try {
      await update(new Set(failures.keys()), (stored) => {
        const key = lookup(stored);
        const was = taken.get(key);
        const text = failures.get(key);
        if (was === undefined || text === undefined) return null;
        if ((stored.changeCount ?? 0) !== (was.changeCount ?? 0) && stored.syncState !== 'uploading')
          return null;
        return failed(stored, was, text);
      });
    } catch {
      // The entries keep their stored state; a later listing takes them for stale sends.
    }
  }

  /** Writes an entry back as failed, unless an edit came in meanwhile (that one stays ready). */
  private async markFailed<T extends { changeCount?: number; syncState: string }>(
    update: (fn: (stored: T) => T | null) => Promise<T | null>,
    taken: T,
    failed: (stored: T) => T,
  ): Promise<void> {
    try {
      await update((stored) =>
        (stored.changeCount ?? 0) !== (taken.changeCount ?? 0) && stored.syncState !== 'uploading'
          ? null
          : failed(stored),
      );
    } catch {
      // The entry keeps its stored state; a later listing takes it for a stale send.
    }
  }

  /**
   * Creates' answers: each marker takes its server id everywhere (cached list, queued
   * photos, the viewer's list); a create edited while it was on its way sends the newer
   * draft as a patch to the created marker, and one discarded meanwhile is archived.
   */
  private async created(answers: readonly (readonly [PendingPlanMarker, PlanMarker])[]): Promise<void> {
    if (answers.length === 0) return;
    const rev = this.rev;
    const serverOf = new Map<string, PlanMarker>();
    for (const [taken, answer] of answers) {
      const uuid = taken.localUuid;
      serverOf.set(uuid, answer.localUuid === '' ? new PlanMarker({ ...answer, localUuid: uuid }) : answer);
    }
    await this.store.upsertCachedMarkers([...serverOf.values()], rev);
    await this.assignMarkerIdsToPendingPhotos(serverOf);
    const removed = await this.store.removePendingMarkersIfUnchanged(
      new Map(answers.map(([taken]) => [taken.localUuid, taken.changeCount])),
      rev,
    );
    const shownOf = new Map<string, PlanMarker>();
    const changedCopies: PlanMarker[] = [];
    for (const [uuid, serverMarker] of serverOf) {
      const r = removed.get(uuid);
      let shown = serverMarker;
      let follow: PlanMarkerPatch | null = null;
      if (r !== undefined && !r.removed) {
        // Edited while its create was on its way: the newer draft goes to the created marker.
        follow = patchFromDraft(r.stored.draft);
        shown = applyPatchToMarker(serverMarker, follow, this.clock.now());
      }
      if (this.discarded.has(uuid)) {
        this.discarded.delete(uuid);
        const archive = new PlanMarkerPatch({ status: 'archived' });
        follow = follow === null ? archive : follow.merge(archive);
        shown = applyPatchToMarker(shown, archive, this.clock.now());
      }
      if (follow !== null) {
        await this.store.upsertPendingMarkerPatch(
          new PendingPlanMarkerPatch({
            revisionId: rev,
            markerId: serverMarker.id,
            markerLocalUuid: uuid,
            patch: follow,
            syncState: 'ready',
            attempts: 0,
            createdAt: this.clock.now(),
          }),
        );
        if (r !== undefined && !r.removed) await this.store.deletePendingMarker(uuid, rev);
        changedCopies.push(shown);
        this.rerun ??= { loud: false };
      }
      shownOf.set(uuid, shown);
    }
    await this.store.upsertCachedMarkers(changedCopies, rev);
    const seen = new Set<string>();
    const list = this.list.map((m) => {
      const shown = m.localUuid === '' ? undefined : shownOf.get(m.localUuid);
      if (shown === undefined) return m;
      seen.add(m.localUuid);
      return shown;
    });
    const missing = [...shownOf].filter(([uuid]) => !seen.has(uuid)).map(([, m]) => m);
    this.setList([...missing, ...list]);
  }

  /** Writes the server ids of just-created markers (local uuid → marker) into their queued photos, in one write. */
  private async assignMarkerIdsToPendingPhotos(serverOf: ReadonlyMap<string, PlanMarker>): Promise<void> {
    const photos = await this.store.listPendingMarkerPhotos(this.rev);
    const ids = new Set<string>();
    for (const p of photos) {
      const m = serverOf.get(p.markerLocalUuid);
      if (m !== undefined && p.markerId !== m.id) ids.add(p.localId);
    }
    if (ids.size === 0) return;
    await this.store.updatePendingMarkerPhotos(ids, this.rev, (s) => {
      const m = serverOf.get(s.markerLocalUuid);
      return m === undefined ? null : copyPhoto(s, { markerId: m.id });
    });
  }

  private async sendPatches(t: PassTally): Promise<void> {
    const rev = this.rev;
    const entries = await this.list$(() => this.store.listPendingMarkerPatches(rev));
    t.queued += entries.length;
    for (const listed of entries) {
      if (listed.syncState === 'uploading') {
        t.waiting += 1;
        continue;
      }
      const key = listed.queueKey;
      const taken = await this.take<PendingPlanMarkerPatch>(
        t,
        (fn) => this.store.updatePendingMarkerPatch(key, rev, fn),
        (e) =>
          new PendingPlanMarkerPatch({
            ...e,
            syncState: 'uploading',
            attempts: e.attempts + 1,
            lastError: null,
          }),
      );
      if (taken === null) continue;
      try {
        const answer = await this.client.updatePlanMarker(taken.markerId, taken.patch);
        await this.inTurn(async () => {
          const r = await this.store.removePendingMarkerPatchIfUnchanged(key, rev, taken.changeCount);
          const markerKey = markerKeyOf(taken.markerLocalUuid, taken.markerId);
          const base =
            answer.localUuid === '' && taken.markerLocalUuid !== ''
              ? new PlanMarker({ ...answer, localUuid: taken.markerLocalUuid })
              : answer;
          // A change made while this one was on its way stays queued and stays shown.
          const shown =
            !r.removed && r.stored !== null
              ? applyPatchToMarker(base, r.stored.patch, this.clock.now())
              : base;
          await this.store.upsertCachedMarker(shown, rev);
          this.setList(replaceByKey(this.list, markerKey, shown));
          if (!r.removed && r.stored !== null) this.rerun ??= { loud: false };
        });
        t.sent += 1;
      } catch (e) {
        const text = this.fail(t, e);
        await this.markFailed<PendingPlanMarkerPatch>(
          (fn) => this.store.updatePendingMarkerPatch(key, rev, fn),
          taken,
          (s) =>
            new PendingPlanMarkerPatch({
              ...s,
              syncState: 'failed',
              attempts: taken.attempts,
              lastError: text,
            }),
        );
      }
    }
  }

  private async sendPhotos(t: PassTally): Promise<void> {
    const rev = this.rev;
    const entries = await this.list$(() => this.store.listPendingMarkerPhotos(rev));
    const open: [PendingPlanMarkerPhoto, string][] = [];
    for (const listed of entries) {
      if (listed.syncState === 'uploaded') continue;
      t.queued += 1;
      const markerId = listed.syncState === 'uploading' ? null : this.serverIdFor(listed);
      if (markerId === null) t.waiting += 1;
      else open.push([listed, markerId]);
    }
    const size = sendChunk(open.length);
    for (let at = 0; at < open.length; at += size) {
      const chunk = open.slice(at, at + size);
      const markerIds = new Map(chunk.map(([e, id]) => [e.localId, id]));
      const taken = await this.takeMany<PendingPlanMarkerPhoto>(
        t,
        chunk.map(([e]) => e.localId),
        (keys, fn) => this.store.updatePendingMarkerPhotos(keys, rev, fn),
        (e) =>
          copyPhoto(e, {
            syncState: 'uploading',
            attempts: e.attempts + 1,
            lastError: null,
            markerId: markerIds.get(e.localId)!,
          }),
      );
      const documents = new Map<string, string>();
      const failures = new Map<string, string>();
      for (const entry of taken) {
        const markerId = markerIds.get(entry.localId)!;
        let documentId = entry.remoteDocumentId;
        try {
          if (documentId === null || documentId === '') {
            const tags = ['plan', 'bod', ...entry.tags.filter((g) => g !== 'plan' && g !== 'bod')];
            const doc = await this.client.uploadDocumentationPhoto(
              entry.contentType,
              entry.filePath,
              entry.documentModel,
              entry.documentResId,
              {
                capturedAt: entry.createdAt,
                description: entry.description,
                latitude: entry.latitude,
                longitude: entry.longitude,
                accuracy: entry.accuracy,
                tags,
              },
            );
            documentId = doc.id;
          }
          // An uploaded photo keeps its document id also when the link fails, so the next
          // pass only links it.
          documents.set(entry.localId, documentId);
          await this.client.linkPlanMarkerDocument(documentId, markerId);
        } catch (e) {
          failures.set(entry.localId, this.fail(t, e));
        }
      }
      const takenBy = new Map(taken.map((e) => [e.localId, e]));
      try {
        await this.store.updatePendingMarkerPhotos(new Set(takenBy.keys()), rev, (s) => {
          const was = takenBy.get(s.localId);
          if (was === undefined) return null;
          const doc = documents.get(s.localId) ?? s.remoteDocumentId;
          const text = failures.get(s.localId);
          return text === undefined
            ? copyPhoto(s, { syncState: 'uploaded', remoteDocumentId: doc, lastError: null })
            : copyPhoto(s, {
                syncState: 'failed',
                attempts: was.attempts,
                lastError: text,
                remoteDocumentId: doc,
              });
        });
        t.sent += taken.length - failures.size;
      } catch (e) {
        // Linked on the server but not written here: the next pass links them again.
        const text = errorText(e);
        t.failed += taken.length - failures.size;
        t.firstError ??= text;
      }
    }
  }

  private async sendQuestions(t: PassTally): Promise<void> {
    const rev = this.rev;
    const entries = await this.list$(() => this.store.listPendingQuestions(rev));
    t.queued += entries.length;
    for (const listed of entries) {
      if (listed.syncState === 'uploading') {
        t.waiting += 1;
        continue;
      }
      const markerId = this.serverIdFor(listed);
      if (markerId === null) {
        t.waiting += 1;
        continue;
      }
      const taken = await this.take<PendingPlanQuestion>(
        t,
        (fn) => this.store.updatePendingQuestion(listed.localQuestionId, rev, fn),
        (e) => copyEntry(e, { syncState: 'uploading', attempts: e.attempts + 1, lastError: null, markerId }),
      );
      if (taken === null) continue;
      try {
        await this.client.createPlanQuestion(
          markerId,
          taken.professionId,
          taken.questionType,
          taken.priority,
          taken.title,
          taken.body,
          taken.sendNow,
        );
        await this.store.deletePendingQuestion(taken.localQuestionId, rev);
        t.sent += 1;
      } catch (e) {
        const text = this.fail(t, e);
        await this.markFailed<PendingPlanQuestion>(
          (fn) => this.store.updatePendingQuestion(taken.localQuestionId, rev, fn),
          taken,
          (s) => copyEntry(s, { syncState: 'failed', attempts: taken.attempts, lastError: text }),
        );
      }
    }
  }

  private async sendAudio(t: PassTally): Promise<void> {
    const rev = this.rev;
    const entries = await this.list$(() => this.store.listPendingMarkerAudio(rev));
    t.queued += entries.length;
    for (const listed of entries) {
      if (listed.syncState === 'uploading') {
        t.waiting += 1;
        continue;
      }
      const markerId = this.serverIdFor(listed);
      if (markerId === null) {
        t.waiting += 1;
        continue;
      }
      const taken = await this.take<PendingMarkerAudio>(
        t,
        (fn) => this.store.updatePendingMarkerAudio(listed.localId, rev, fn),
        (e) => copyEntry(e, { syncState: 'uploading', attempts: e.attempts + 1, lastError: null, markerId }),
      );
      if (taken === null) continue;
      try {
        let documentId = taken.uploadedDocumentId;
        if (documentId === null || documentId === '') {
          const upload = await this.client.uploadAudioDocument(
            taken.contentType,
            taken.filePath,
            taken.documentModel,
            taken.documentResId,
          );
          const id = upload['id'];
          documentId = id === null || id === undefined ? null : String(id as string | number);
          if (documentId !== null) {
            // Kept before the message goes out: a failed message is then only posted again,
            // never uploaded a second time.
            const uploaded = documentId;
            await this.store
              .updatePendingMarkerAudio(taken.localId, rev, (s) =>
                copyEntry(s, { uploadedDocumentId: uploaded }),
              )
              .catch(() => null);
          }
        }
        await this.client.createMarkerMessage(markerId, 'audio', {
          audioDocumentId: documentId,
          transcript: taken.transcript,
        });
        await this.store.deletePendingMarkerAudio(taken.localId, rev);
        t.sent += 1;
      } catch (e) {
        const text = this.fail(t, e);
        await this.markFailed<PendingMarkerAudio>(
          (fn) => this.store.updatePendingMarkerAudio(taken.localId, rev, fn),
          taken,
          (s) => copyEntry(s, { syncState: 'failed', attempts: taken.attempts, lastError: text }),
        );
      }
    }
  }

  private async sendMessages(t: PassTally): Promise<void> {
    const rev = this.rev;
    const entries = await this.list$(() => this.store.listPendingMarkerMessages(rev));
    const photos = await this.list$(() => this.store.listPendingMarkerPhotos(rev));
    t.queued += entries.length;
    for (const listed of entries) {
      if (listed.syncState === 'uploading') {
        t.waiting += 1;
        continue;
      }
      const markerId = this.serverIdFor(listed);
      if (markerId === null) {
        t.waiting += 1;
        continue;
      }
      let attachment = listed.attachmentDocumentId;
      if (listed.kind === 'photo' && (attachment === null || attachment === '')) {
        const photo = photos.find((p) => p.localId === listed.photoLocalId);
        attachment = photo?.remoteDocumentId ?? null;
        if (attachment === null || attachment === '') {
          t.waiting += 1;
          continue;
        }
      }
      const doc = attachment;
      const taken = await this.take<PendingMarkerMessage>(
        t,
        (fn) => this.store.updatePendingMarkerMessage(listed.localId, rev, fn),
        (e) =>
          copyEntry(e, {
            syncState: 'uploading',
            attempts: e.attempts + 1,
            lastError: null,
            markerId,
            attachmentDocumentId: doc,
          }),
      );
      if (taken === null) continue;
      try {
        if (taken.kind === 'photo') {
          await this.client.createMarkerMessage(markerId, 'photo', { properties: { document_id: doc } });
        } else if (taken.kind === 'audio') {
          // A voice message whose recording went up already: only the message is posted.
          await this.client.createMarkerMessage(markerId, 'audio', { audioDocumentId: doc });
        } else {
          await this.client.createMarkerMessage(markerId, 'text', { body: taken.body });
        }
        await this.store.deletePendingMarkerMessage(taken.localId, rev);
        t.sent += 1;
      } catch (e) {
        const text = this.fail(t, e);
        const before = listed.attachmentDocumentId;
        await this.markFailed<PendingMarkerMessage>(
          (fn) => this.store.updatePendingMarkerMessage(taken.localId, rev, fn),
          taken,
          (s) =>
            copyEntry(s, {
              syncState: 'failed',
              attempts: taken.attempts,
              lastError: text,
              attachmentDocumentId: before,
            }),
        );
      }
    }
  }

  /** Reloads the revision's markers from the server; false when it did not answer. */
  async refreshRemoteMarkers(): Promise<boolean> {
    let server: PlanMarker[];
    try {
      server = await this.client.listPlanMarkers(this.rev);
    } catch {
      return false;
    }
    try {
      await this.inTurn(async () => {
        const rev = this.rev;
        // What waits to be sent stays shown: queued patches over the server's copies,
        // queued creates beside them.
        const patches = await this.store.listPendingMarkerPatches(rev);
        const byKey = new Map(patches.map((p) => [markerKeyOf(p.markerLocalUuid, p.markerId), p.patch]));
        const now = this.clock.now();
        const shown = server.map((m) => {
          const p = byKey.get(planMarkerKey(m));
          return p === undefined ? m : applyPatchToMarker(m, p, now);
        });
        await cacheServerMarkers(this.store, shown, rev);
        const pending = await this.store.listPendingMarkers(rev);
        this.setList(mergeLocalMarkers(this.list, shown, pending));
      });
    } catch {
      // The viewer and the cache stay as they were.
      return false;
    }
    return true;
  }

  /** The viewer's list after a server answer: the phone-only markers, then the server's. */
  mergeLocalMarkers(
    server: readonly PlanMarker[],
    pendingCreates: readonly PendingPlanMarker[] = [],
  ): PlanMarker[] {
    return mergeLocalMarkers(this.list, server, pendingCreates);
  }
}

/** The loud pass's message. */
export function passMessage(r: PlanSyncReport): string {
  if (r.nothingQueued) return MARKER_TEXTS.nothingToSend;
  let text = `${MARKER_TEXTS.sent}${r.sent}`;
  if (r.failed > 0) text += `, ${MARKER_TEXTS.failed}${r.failed}`;
  if (r.waiting > 0) text += `, ${MARKER_TEXTS.waiting}${r.waiting}`;
  if (r.firstError !== null) text += `. ${MARKER_TEXTS.firstError}${r.firstError}`;
  return text;
}

type EntryChanges = Partial<{
  syncState: PlanLocalSyncState;
  attempts: number;
  lastError: string | null;
  markerId: string | null;
  remoteDocumentId: string | null;
  attachmentDocumentId: string | null;
  uploadedDocumentId: string | null;
}>;

/** A queue record with some fields changed (the records take their own fields as constructor input). */
function copyEntry<T extends object>(e: T, c: EntryChanges): T {
  return new (e.constructor as new (f: object) => T)({ ...e, ...c });
}

function copyPhoto(e: PendingPlanMarkerPhoto, c: EntryChanges): PendingPlanMarkerPhoto {
  return copyEntry(e, c);
}
