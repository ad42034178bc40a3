/**
 * The project picker without React: the project search (300 ms after the last keystroke;
 * an answer for a text that is no longer in the field is dropped), the recently opened
 * projects, the selected project's plan sets (the phone's copy first, then the backend's),
 * their revisions, and the flows that leave the page: opening a plan (./plan_opening.ts),
 * a plan by QR code, the project settings and the project's markers list.
 *
 * The page makes one controller, calls `start()` when it is first shown and `close()`
 * when it goes; after `close()` nothing changes the state and nothing more is shown.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { DocumentationTarget } from '../../models/documentation';
import { ObservableValue } from '../../models/observable';
import type { PlanRevision, PlanSet, ProjectProfession } from '../../models/plan';
import type { RecentProjectEntry } from '../../models/recent_project_entry';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import {
  DEFAULT_PLAN_MODEL,
  NO_REVISION_MESSAGE,
  NO_REVISION_MS,
  choosePlanRevision,
  runPlanOpening,
  type PlanOpeningClient,
  type PlanOpeningStore,
  type PlanOpeningUi,
} from './plan_opening';
import { acceptedQrCode } from './plan_qr';
import { errorText } from '../../models/error_text';

export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_LIMIT = 30;
export const SELECT_PROJECT_MESSAGE = 'Vyber projekt.';

export type ProjectsClient = PlanOpeningClient &
  Pick<
    KrovanaApiClient,
    | 'searchDocumentationTargets'
    | 'listProjectPlans'
    | 'listTargetPlans'
    | 'listPlanRevisions'
    | 'listProjectProfessions'
    | 'resolvePlanQr'
  >;

export type ProjectsStore = PlanOpeningStore &
  Pick<
    LocalPlanRepository,
    | 'listRecentProjects'
    | 'recordRecentProject'
    | 'removeRecentProject'
    | 'cachePlanSets'
    | 'listCachedPlanSets'
    | 'listCachedProjectProfessions'
    | 'listPendingMarkers'
  >;

/** What the markers list is opened with. */
export interface MarkersListArgs {
  readonly projectId: string;
  readonly professions: readonly ProjectProfession[];
  readonly onOpenRevision: (set: PlanSet, revision: PlanRevision) => Promise<void>;
}

/** The pages, dialogs and messages the picker shows. */
export interface ProjectsUi extends PlanOpeningUi {
  /** The QR scanner page; resolves with the code read or typed, or nothing. */
  scanQr(): Promise<string | undefined>;
  openSettings(target: DocumentationTarget, planSets: readonly PlanSet[]): Promise<void>;
  openMarkersList(args: MarkersListArgs): Promise<void>;
  /** Puts the focus in the search field. */
  focusSearch(): void;
}

export interface ProjectsState {
  readonly selected: DocumentationTarget | null;
  /** The selected record's id in decimal; empty without one. */
  readonly projectIdText: string;
  readonly searchText: string;
  readonly searching: boolean;
  readonly searchError: string | null;
  readonly searchResults: readonly DocumentationTarget[];
  readonly panelOpen: boolean;
  readonly recents: readonly RecentProjectEntry[];
  readonly planSets: readonly PlanSet[];
  readonly busy: boolean;
  readonly error: string | null;
  /** Grows whenever plan files on the phone may have changed (the rows' offline dots read again). */
  readonly cacheGeneration: number;
}

const INITIAL_STATE: ProjectsState = {
  selected: null,
  projectIdText: '',
  searchText: '',
  searching: false,
  searchError: null,
  searchResults: [],
  panelOpen: false,
  recents: [],
  planSets: [],
  busy: false,
  error: null,
  cacheGeneration: 0,
};

/** Whether the search field and panel show. */
export function showsSearchPanel(s: ProjectsState): boolean {
  return s.selected === null || s.panelOpen || s.searchText !== '';
}

export type Schedule = (run: () => void, ms: number) => () => void;

const defaultSchedule: Schedule = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

export interface ProjectsControllerOptions {
  readonly client: ProjectsClient;
  readonly store: ProjectsStore;
  readonly target?: DocumentationTarget | null;
  readonly ui: ProjectsUi;
  readonly schedule?: Schedule;
}

export class ProjectsController {
  readonly state: ObservableValue<ProjectsState>;
  readonly client: ProjectsClient;
  readonly store: ProjectsStore;
  private readonly ui: ProjectsUi;
  private readonly schedule: Schedule;
  private readonly target: DocumentationTarget | null;
  private closed = false;
  private cancelDebounce: (() => void) | null = null;
  /** Revisions per plan set id, as the backend listed them; only in memory. */
  private revisions = new Map<string, readonly PlanRevision[]>();
  /** Counts selections: an answer for an earlier selection is dropped. */
  private selection = 0;
  /** The backend's plan list has been shown for the current selection. */
  private plansAnswered = false;

  constructor(options: ProjectsControllerOptions) {
    this.client = options.client;
    this.store = options.store;
    this.ui = options.ui;
    this.schedule = options.schedule ?? defaultSchedule;
    this.target = options.target ?? null;
    this.state = new ObservableValue<ProjectsState>(INITIAL_STATE);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private set(patch: Partial<ProjectsState>): void {
    if (this.closed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  private get s(): ProjectsState {
    return this.state.value;
  }

  /** The key of the selected record's plan sets on the phone: model, ":" and id. */
  get planCacheKey(): string | null {
    const { selected, projectIdText } = this.s;
    if (selected !== null) return `${selected.odooModel}:${selected.odooId}`;
    return projectIdText.trim() !== '' ? `${DEFAULT_PLAN_MODEL}:${projectIdText}` : null;
  }

  // -------------------------------------------------------------------------
  // Life

  start(): void {
    this.closed = false;
    this.state.value = INITIAL_STATE;
    const target = this.target;
    if (target !== null) {
      this.selection += 1;
      this.set({ selected: target, projectIdText: String(target.odooId) });
      void this.store.recordRecentProject(target).catch(() => undefined);
    }
    void this.loadRecents();
    void this.loadCachedPlans();
    if (target !== null) void this.refreshPlans();
  }

  close(): void {
    this.closed = true;
    this.cancelDebounce?.();
    this.cancelDebounce = null;
  }

  // -------------------------------------------------------------------------
  // Recent projects and the plan list

  async loadRecents(): Promise<void> {
    try {
      const recents = await this.store.listRecentProjects();
      this.set({ recents });
    } catch {
      // The recent list is a convenience: without it the search still works.
    }
  }

  async loadCachedPlans(): Promise<void> {
    const key = this.planCacheKey;
    if (key === null) return;
    const selection = this.selection;
    let sets: PlanSet[];
    try {
      sets = await this.store.listCachedPlanSets(key);
    } catch {
      return;
    }
    // The backend's answer, once shown, is newer than the phone's copy.
    if (selection !== this.selection || this.plansAnswered) return;
    this.set({ planSets: sets });
  }

  async refreshPlans(): Promise<void> {
    const key = this.planCacheKey;
    if (key === null) {
      this.set({ error: SELECT_PROJECT_MESSAGE });
      return;
    }
    const selection = this.selection;
    this.set({ busy: true, error: null });
    try {
      const { selected, projectIdText } = this.s;
      const answer =
        selected !== null && selected.odooModel !== DEFAULT_PLAN_MODEL
          ? await this.client.listTargetPlans(selected.odooModel, selected.odooId)
          : await this.client.listProjectPlans(projectIdText.trim());
      await this.store.cachePlanSets(answer, key);
      if (this.closed || selection !== this.selection) return;
      this.plansAnswered = true;
      this.revisions = new Map();
      this.set({ planSets: answer, cacheGeneration: this.s.cacheGeneration + 1 });
      for (const set of answer) {
        if (this.closed || selection !== this.selection) return;
        await this.loadRevisions(set);
      }
    } catch (e) {
      if (selection === this.selection) this.set({ error: errorText(e) });
    } finally {
      if (selection === this.selection) this.set({ busy: false });
    }
  }

  /** Pull to refresh: the recent list, then the plans of the selected record. */
  async pullRefresh(): Promise<void> {
    await this.loadRecents();
    if (this.s.selected !== null) await this.refreshPlans();
  }

  /** The set's revisions from the backend into memory; a failure keeps what was there. */
  async loadRevisions(set: PlanSet): Promise<void> {
    try {
      const list = await this.client.listPlanRevisions(set.id);
      if (!this.closed) this.revisions.set(set.id, list);
    } catch {
      // Silent: the set opens from what is known of it.
    }
  }

  /** The revisions known for a set (tests, the markers list). */
  revisionsOf(setId: string): readonly PlanRevision[] {
    return this.revisions.get(setId) ?? [];
  }

  // -------------------------------------------------------------------------
  // Selection

  async selectProject(target: DocumentationTarget): Promise<void> {
    this.cancelDebounce?.();
    this.cancelDebounce = null;
    this.selection += 1;
    this.plansAnswered = false;
    this.revisions = new Map();
    this.set({
      selected: target,
      projectIdText: String(target.odooId),
      planSets: [],
      searchText: '',
      searching: false,
      searchError: null,
      searchResults: [],
      panelOpen: false,
      error: null,
    });
    try {
      await this.store.recordRecentProject(target);
    } catch {
      // The project opens all the same; it is only missing from the recent list.
    }
    await this.loadRecents();
    await this.loadCachedPlans();
    await this.refreshPlans();
  }

  clearSelection(): void {
    this.selection += 1;
    this.plansAnswered = false;
    this.revisions = new Map();
    this.set({ selected: null, projectIdText: '', planSets: [], panelOpen: true });
    this.ui.focusSearch();
  }

  setPanelOpen(open: boolean): void {
    this.set({ panelOpen: open });
  }

  async removeRecent(entry: RecentProjectEntry): Promise<void> {
    try {
      await this.store.removeRecentProject(entry.target.odooId, entry.target.odooModel);
    } catch {
      // Left in the list; the next reading shows it again.
    }
    await this.loadRecents();
  }

  // -------------------------------------------------------------------------
  // Search

  onSearchChanged(text: string): void {
    this.cancelDebounce?.();
    this.cancelDebounce = null;
    const query = text.trim();
    if (query === '') {
      this.set({ searchText: text, searchResults: [], searching: false, searchError: null });
      return;
    }
    this.set({ searchText: text, searching: true });
    this.cancelDebounce = this.schedule(() => {
      this.cancelDebounce = null;
      void this.runSearch(query);
    }, SEARCH_DEBOUNCE_MS);
  }

  async runSearch(query: string): Promise<void> {
    // Only the answer for the text still in the field is shown: a slow answer for "ab"
    // never replaces the results of "abc".
    const current = () => !this.closed && this.s.searchText.trim() === query;
    try {
      const results = await this.client.searchDocumentationTargets(DEFAULT_PLAN_MODEL, query, SEARCH_LIMIT);
      if (current()) this.set({ searchResults: results, searching: false, searchError: null });
    } catch (e) {
      if (current()) this.set({ searchResults: [], searching: false, searchError: errorText(e) });
    }
  }

  // -------------------------------------------------------------------------
  // Opening plans

  private get openingUi(): PlanOpeningUi {
    return {
      isShown: () => !this.closed,
      showProgress: (text) => this.ui.showProgress(text),
      showMessage: (text, ms) => {
        if (!this.closed) this.ui.showMessage(text, ms);
      },
      openViewer: (args) => this.ui.openViewer(args),
    };
  }

  /** A tap on a plan row: the set's current revision when it names one, else its first. */
  async openPlanSet(set: PlanSet): Promise<void> {
    if (this.s.busy) return;
    if (this.revisionsOf(set.id).length === 0) await this.loadRevisions(set);
    if (this.closed) return;
    const revision = choosePlanRevision(set, this.revisionsOf(set.id));
    if (revision === null) {
      this.ui.showMessage(NO_REVISION_MESSAGE, NO_REVISION_MS);
      return;
    }
    void this.openRevision(set, revision);
  }

  /** Opens a revision in the viewer; resolves when the viewer has closed (or the opening failed). */
  async openRevision(set: PlanSet, revision: PlanRevision): Promise<void> {
    this.set({ busy: true, error: null });
    try {
      const error = await runPlanOpening(this.client, this.store, this.openingUi, set, revision);
      if (error !== null) this.set({ error });
    } finally {
      this.set({ busy: false, cacheGeneration: this.s.cacheGeneration + 1 });
    }
  }

  /** "Načíst plán podle QR": scan or type a code, resolve it, open its revision. */
  async openQrPlan(): Promise<void> {
    if (this.s.busy) return;
    const scanned = await this.ui.scanQr();
    if (this.closed || scanned === undefined || scanned.trim() === '') return;
    const code = acceptedQrCode(scanned);
    if (!code.ok) {
      this.set({ error: code.message });
      return;
    }
    this.set({ busy: true, error: null });
    try {
      const result = await this.client.resolvePlanQr(code.code);
      if (this.closed) return;
      await this.openRevision(result.planSet, result.revision);
    } catch (e) {
      this.set({ error: errorText(e) });
    } finally {
      this.set({ busy: false });
    }
  }

  // -------------------------------------------------------------------------
  // Project settings and markers

  async openProjectSettings(): Promise<void> {
    const { selected, planSets } = this.s;
    if (selected === null) return;
    await this.ui.openSettings(selected, planSets);
    // The sheet may have put plans on the phone: the rows' offline dots read again.
    this.set({ cacheGeneration: this.s.cacheGeneration + 1 });
  }

  async openMarkersList(): Promise<void> {
    const { selected } = this.s;
    if (selected === null) return;
    const projectId = String(selected.odooId);
    let professions: readonly ProjectProfession[];
    try {
      professions = await this.client.listProjectProfessions(projectId);
    } catch {
      professions = await this.store.listCachedProjectProfessions(projectId).catch(() => []);
    }
    if (this.closed) return;
    await this.ui.openMarkersList({
      projectId,
      professions,
      onOpenRevision: (set, revision) => this.openRevision(set, revision),
    });
  }
}
