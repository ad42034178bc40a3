/**
 * The work day ("Moje práce") without React: the day shown, which of its visits was last
 * worked on and that visit's task photos, taking and sending them, the count of
 * unreported days, the status line, and opening other apps (navigation, calls, SMS, the
 * ERP's pages). The day's list itself loads in the page through `useLatestLoad`; every
 * load of it (`dayLoadStarted`) also starts a resend of the queued close-outs and a new
 * check of the unreported days, without waiting for either.
 *
 * A page controller (`PageController`): the page calls `start()` when shown and
 * `close()` when it goes, reads `state` with `useObservable`, and opens the sheets and
 * screens itself.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { CallPromptController } from '../../core/call_prompt_controller';
import type { MontazFinalizeApi } from '../../core/montaz_close/close_queue';
import { MontazCloseQueue } from '../../core/montaz_close/close_queue';
import { PendingCallLog } from '../../core/pending_call_log';
import { PhotoIntake, pickGallery, takeOnePhoto } from '../../core/photo_intake';
import type { DateTime } from '../../models/date_time';
import type { DocumentationCapture, DocumentationTarget } from '../../models/documentation';
import type { Note } from '../../models/note';
import type { WorkVisit } from '../../models/work_visit';
import { PageController } from '../../models/page_controller';
import type { Clock } from '../../platform/clock/clock';
import type { ImagePicker, ImageSource } from '../../platform/image_picker/image_picker';
import type { Launcher } from '../../platform/launcher/launcher';
import type { LocationService } from '../../platform/location/location';
import type { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import type { LocalNoteRepository } from '../../storage/local_note_repository';
import { createSurvey, type NewSurveyArgs } from './new_survey';
import {
  listTaskPhotos,
  SEND_FAILED_PREFIX,
  STORE_FAILED_PREFIX,
  taskPhotoDescription,
  taskPhotoTarget,
  taskPhotoPosition,
  taskPhotosSavedMessage,
  uploadTaskPhotos,
} from './task_photos';
import {
  CLOSE_OUT_HELD_BACK_TOOLTIP,
  CLOSE_OUT_SEND_FAILED_PREFIX,
  CLOSE_OUT_SENT,
  dayOf,
  smsUri,
  telUri,
  textGeoUri,
  visitGeoUri,
  webAddressOrNull,
} from './work_day_format';
import { errorText } from '../../models/error_text';

export interface WorkDayState {
  readonly selectedDate: DateTime;
  /** Counts the day loads asked for (refresh, pull, "Zkusit znovu"): the page loads again on a change. */
  readonly loads: number;
  /** The task of the visit last worked on; its photos are `pending`. */
  readonly activeTarget: DocumentationTarget | null;
  readonly pending: readonly DocumentationCapture[];
  readonly capturing: boolean;
  readonly statusMessage: string | null;
  readonly hideDone: boolean;
  /** Null until known (and when the check failed). */
  readonly unreportedCount: number | null;
}

export type WorkDayClient = Pick<
  KrovanaApiClient,
  'listUnreportedDays' | 'uploadDocumentationPhoto' | 'createNote' | 'updateNote' | 'linkOdooRecord'
> &
  MontazFinalizeApi &
  Partial<Pick<KrovanaApiClient, 'archiveDocument' | 'updateDocumentationPhotoMetadata'>>;

/** What the page does for the controller: its dialogs and the message bar. */
export interface WorkDayUi {
  /** The comment of a single photo; undefined when cancelled. */
  promptPhotoComment(): Promise<string | undefined>;
  showSnackBar(text: string): void;
}

export interface WorkDayOptions {
  readonly client: WorkDayClient;
  readonly documents: LocalDocumentationRepository;
  readonly notes: LocalNoteRepository;
  readonly clock: Clock;
  readonly imagePicker: ImagePicker;
  readonly location: LocationService;
  readonly launcher: Pick<Launcher, 'open'>;
  readonly ui: WorkDayUi;
  readonly closeQueue?: Pick<MontazCloseQueue, 'drain' | 'sendNow' | 'entryFor'>;
}

export class WorkDayController extends PageController<WorkDayState> {
  private readonly client: WorkDayClient;
  private readonly documents: LocalDocumentationRepository;
  private readonly notes: LocalNoteRepository;
  private readonly options: WorkDayOptions;
  // What the steps after an await read: the state as it is then, not as it was.
  private capturingNow = false;
  private uploadingNow = false;
  private readonly unreported = this.latestGuard();

  constructor(options: WorkDayOptions) {
    super(
      {
        selectedDate: dayOf(options.clock.now()),
        loads: 0,
        activeTarget: null,
        pending: [],
        capturing: false,
        statusMessage: null,
        hideDone: false,
        unreportedCount: null,
      },
      {
        notify: (text) => {
          this.set({ statusMessage: text });
          options.ui.showSnackBar(text);
        },
      },
    );
    this.options = options;
    this.client = options.client;
    this.documents = options.documents;
    this.notes = options.notes;
  }

  /** A send of task photos runs (the visit sheet's send button waits for it). */
  get isUploading(): boolean {
    return this.uploadingNow;
  }

  /** Photos are being taken or stored. */
  get isCapturing(): boolean {
    return this.capturingNow;
  }

  // -------------------------------------------------------------------------
  // The day

  /** A day load started: the queued close-outs are sent again and the unreported days checked anew. */
  dayLoadStarted(): void {
    void (this.options.closeQueue ?? MontazCloseQueue.instance).drain(this.client);
    void this.loadUnreported();
  }

  /**
   * The visit's "Odeslat" chip: sends its waiting close-out now and says how it went.
   */
  async sendWaitingCloseOut(taskId: number): Promise<void> {
    const queue = this.options.closeQueue ?? MontazCloseQueue.instance;
    let result: Awaited<ReturnType<MontazCloseQueue['sendNow']>>;
    try {
      result = await queue.sendNow(this.client, taskId);
    } catch (e) {
      this.notify(`${CLOSE_OUT_SEND_FAILED_PREFIX}${errorText(e)}`);
      return;
    }
    switch (result) {
      case 'sent':
        this.notify(CLOSE_OUT_SENT);
        return;
      case 'heldBack':
        this.notify(CLOSE_OUT_HELD_BACK_TOOLTIP);
        return;
      case 'none':
        return;
      case 'failed': {
        const entry = await queue.entryFor(taskId).catch(() => null);
        this.notify(`${CLOSE_OUT_SEND_FAILED_PREFIX}${entry?.lastError ?? ''}`);
        return;
      }
    }
  }

  async loadUnreported(): Promise<void> {
    const answer = this.unreported.begin();
    let count: number | null;
    try {
      count = (await this.client.listUnreportedDays()).length;
    } catch {
      count = null;
    }
    if (answer.isLatest) this.set({ unreportedCount: count });
  }

  /** Refresh, pull, "Zkusit znovu": the day loads again and the status line goes. */
  loadVisits(): void {
    this.set({ statusMessage: null, loads: this.state.value.loads + 1 });
  }

  changeDate(next: DateTime): void {
    this.set({ selectedDate: next, activeTarget: null, pending: [], statusMessage: null });
  }

  setHideDone(hidden: boolean): void {
    this.set({ hideDone: hidden });
  }

  // -------------------------------------------------------------------------
  // The active visit and its task photos

  /** The active task's photos read again; only while it is still the active one. */
  async reloadPending(): Promise<readonly DocumentationCapture[]> {
    const target = this.state.value.activeTarget;
    if (target === null) return [];
    const list = await listTaskPhotos(this.documents, target.odooId);
    if (this.state.value.activeTarget === target) this.set({ pending: list });
    return list;
  }

  /** The visit becomes the active one; resolves with its task photos. */
  activateVisit(visit: WorkVisit): Promise<readonly DocumentationCapture[]> {
    this.set({ activeTarget: visit.taskTarget, statusMessage: null });
    return this.reloadPending();
  }

  /** One send of the active task's waiting photos; a store failure reaches the caller. */
  private async uploadPending(silent: boolean): Promise<void> {
    const target = this.state.value.activeTarget;
    if (target === null) return;
    this.uploadingNow = true;
    try {
      const result = await uploadTaskPhotos({
        client: this.client,
        store: this.documents,
        taskId: target.odooId,
        silent,
        onProgress: ({ entry }) => {
          if (this.state.value.activeTarget !== target) return;
          this.set({
            pending: this.state.value.pending.map((c) => (c.localId === entry.localId ? entry : c)),
          });
        },
      });
      await this.reloadPending();
      if (result.message !== null) this.notify(result.message);
    } finally {
      this.uploadingNow = false;
    }
  }

  /** "Odeslat fotky" of a visit. */
  async uploadPendingFor(visit: WorkVisit): Promise<void> {
    try {
      await this.activateVisit(visit);
      await this.uploadPending(false);
    } catch (e) {
      this.notify(SEND_FAILED_PREFIX + errorText(e));
    }
  }

  /**
   * A task photo of a visit: one shot of the camera or any number from the gallery. A
   * single photo asks for its comment first (cancelled: the photo is not kept); then the
   * photos are stored and a silent send starts.
   */
  async capture(source: ImageSource, visit: WorkVisit): Promise<void> {
    if (this.capturingNow) return;
    this.capturingNow = true;
    this.set({ capturing: true });
    const target = taskPhotoTarget(visit.taskId, visit.name);
    const intake = new PhotoIntake({
      store: this.documents,
      clock: this.options.clock,
      position: () => taskPhotoPosition(this.options.location),
      reread: () => this.reloadPending(),
      message: (text) => this.notify(text),
      storedText: (count) => taskPhotosSavedMessage(count, visit.name),
    });
    try {
      await this.activateVisit(visit);
      const { stored } = await intake.importFiles(
        target,
        () =>
          source === 'camera'
            ? takeOnePhoto(this.options.imagePicker)
            : pickGallery(this.options.imagePicker),
        {
          beforeStore: async (files) => {
            if (files.length !== 1 || this.isClosed) return target;
            const entered = await this.options.ui.promptPhotoComment();
            // Cancelled: the photo just taken is not kept.
            if (entered === undefined) return null;
            return taskPhotoTarget(visit.taskId, taskPhotoDescription(entered, visit.name));
          },
        },
      );
      if (stored > 0) await this.uploadPending(true);
    } catch (e) {
      this.notify(STORE_FAILED_PREFIX + errorText(e));
    } finally {
      this.capturingNow = false;
      this.set({ capturing: false });
      // Whatever happened, the list shows what the store holds (a photo stored before a
      // failure included).
      void this.reloadPending().catch(() => undefined);
    }
  }

  // -------------------------------------------------------------------------
  // New surveys

  /** A new survey (see `createSurvey`); null when the phone's survey store failed. */
  async createSurvey(args: Omit<NewSurveyArgs, 'client' | 'notes'>): Promise<Note | null> {
    try {
      const note = await createSurvey({ client: this.client, notes: this.notes, ...args });
      return this.isClosed ? null : note;
    } catch {
      // The phone's survey store failed: nothing to open.
      return null;
    }
  }

  // -------------------------------------------------------------------------
  // Other apps

  private async openExternal(uri: string, failure: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await this.options.launcher.open(uri);
    } catch {
      opened = false;
    }
    if (!opened) this.notify(failure);
  }

  navigateToAddress(visit: WorkVisit): void {
    const uri = visitGeoUri(visit);
    if (uri === null) this.notify('U výjezdu není adresa ani GPS — doplní dispečer.');
    else void this.openExternal(uri, 'Navigaci se nepodařilo otevřít.');
  }

  navigateToText(address: string | null): void {
    const uri = textGeoUri(address);
    if (uri === null) this.notify('Není adresa.');
    else void this.openExternal(uri, 'Navigaci se nepodařilo otevřít.');
  }

  callPhone(number: string, clientName: string | null): void {
    if (CallPromptController.instance.enabled.value) PendingCallLog.instance.set(clientName, number);
    void this.openExternal(telUri(number), 'Volání se nepodařilo otevřít.');
  }

  smsPhone(number: string): void {
    void this.openExternal(smsUri(number), 'SMS se nepodařilo otevřít.');
  }

  /** A web page of the ERP: only an http or https address is opened. */
  openWebPage(url: string | null, missing: string | null, failure: string): void {
    if (missing !== null && (url === null || url.trim() === '')) {
      this.notify(missing);
      return;
    }
    const address = webAddressOrNull(url);
    if (address === null) this.notify(failure);
    else void this.openExternal(address, failure);
  }
}
