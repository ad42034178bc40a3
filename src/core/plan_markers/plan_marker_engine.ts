/**
 * The marker engine of one open plan revision: the revision's marker list and its identity
 * rule, what a tap on the plan makes in each tool mode, the local-first creation (cached
 * list, queued create, silent sync), the numbering of titles, the discard, every later
 * change of a marker (`quickUpdateMarker`, the one entry for them all) and the sync pass
 * over the revision's six queues. It holds no React: the viewer's controller hands it a
 * host (the viewer's state and messages) and the flows of the sheets and dialogs it opens.
 */
import { errorText } from '../../models/error_text';
import type { JsonMap } from '../../models/json';
import {
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PlanMarker,
  PlanMarkerDraft,
  PlanMarkerPatch,
  type PlanMarkerType,
  type PlanSet,
} from '../../models/plan';
import {
  markerKeyOf,
  planMarkerKey,
  remoteMarkerIdOrNull,
  type PlanMarkerEditor,
} from '../../models/plan_marker_identity';
import { cacheServerMarkers } from '../../storage/plan_marker_cache';
import type { Clock } from '../../platform/clock/clock';
import type { UuidSource } from '../../platform/uuid/uuid';
import {
  applyPatchToMarker,
  clamp01,
  mergeLocalMarkers,
  newMarkerProperties,
  nextSequenceForPrefix,
  rotationFromTaps,
  textMarkerTitle,
} from './plan_marker_rules';
import {
  PassStopped,
  PlanSyncPass,
  type PassTally,
  type PlanMarkerClient,
  type PlanMarkerStore,
  type SyncPassEngine,
} from './plan_sync_pass';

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
export type { PlanMarkerClient, PlanMarkerStore } from './plan_sync_pass';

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
type MarkerRef = Pick<PlanMarker, 'id' | 'localUuid'>;

const SKIPPED_REPORT: PlanSyncReport = {
  sent: 0,
  failed: 0,
  waiting: 0,
  firstError: null,
  nothingQueued: false,
  skipped: true,
};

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

  /** What a pass needs of the engine (its revision, its list as it stands when read). */
  private passEngine(): SyncPassEngine {
    return {
      client: this.client,
      store: this.store,
      clock: this.clock,
      rev: this.rev,
      discarded: this.discarded,
      markers: () => this.list,
      setList: (list) => this.setList(list),
      inTurn: (fn) => this.inTurn(fn),
      askRerun: () => {
        this.rerun ??= { loud: false };
      },
    };
  }

  private async onePass(loud: boolean): Promise<PlanSyncReport> {
    const t: PassTally = { sent: 0, failed: 0, waiting: 0, firstError: null, queued: 0 };
    let stopped: unknown = null;
    try {
      await new PlanSyncPass(this.passEngine()).sendAll(t);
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
