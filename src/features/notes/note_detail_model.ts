/**
 * What the survey page does, without React: the form, the local save, the address from
 * GPS, the survey's creation on the server when an action needs it, the return from the
 * capture workspace with its automatic upload, the two submits and the status actions,
 * and the client contact that saves itself. The CRM card (link, search, new opportunity,
 * unlink, documents, offer, upload e-mail) is a controller of its own, `crm`.
 *
 * A page controller (`PageController`): the page reads `state` with `useObservable` and
 * calls the actions, and `attach()` starts it while shown. After every awaited step an
 * action checks that the page is still shown before it changes anything; a page that has
 * gone stops quietly, except for the sends already under way (a create, an upload), which
 * finish and store their answer.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { ApiException } from '../../api/api_exception';
import { CaptureUploadError, hasRemoteNote, SurveySync, type SurveyNoteStore } from '../../core/survey_sync';
import type { CaptureInitialAction } from '../../models/capture_initial_action';
import { Note } from '../../models/note';
import { SurveyCrmController } from './survey_crm_controller';
import { PageController } from '../../models/page_controller';
import type { Clock } from '../../platform/clock/clock';
import type { FileSystem } from '../../platform/fs/file_system';
import type { Geocoder } from '../../platform/geocoder/geocoder';
import type { Launcher } from '../../platform/launcher/launcher';
import type { LocationService } from '../../platform/location/location';
import type { LocalCaptureRepository } from '../../storage/local_capture_repository';
import type { LocalNoteRepository } from '../../storage/local_note_repository';
import { onNetworkReturn, type Connectivity } from '../../platform/connectivity/connectivity';
import {
  coordinatesText,
  formatPlacemark,
  formOfNote,
  noteFromForm,
  noteWithContact,
  type SurveyForm,
} from './note_form';
import {
  contactFieldProblems,
  contactForCrm,
  contextPhone,
  incompleteContactText,
  type ProposalLayout,
} from './survey_crm';
import { errorText } from '../../models/error_text';

export const CONTACT_SAVE_DELAY_MS = 900;
/** The position for the address must come within this time. */
export const POSITION_TIME_LIMIT_MS = 8000;

export const NO_LOCATION_PERMISSION = 'Aplikace nemá povolenou polohu.';

/** A failure the page itself finds (no permission, a capture that can't be sent). */
export class SurveyStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SurveyStateError';
  }
}

/** The text a failure shows: the page's own failures after "Bad state: ", a backend failure's message. */
export function failureText(e: unknown): string {
  if (e instanceof SurveyStateError || e instanceof CaptureUploadError) return `Bad state: ${e.message}`;
  if (e instanceof ApiException) return e.message;
  return errorText(e);
}

export type NoteDetailForm = SurveyForm;

export interface NoteDetailState {
  readonly note: Note;
  readonly form: NoteDetailForm;
  /** A submit or an automatic upload runs. */
  readonly busy: boolean;
  /** A local save, a status change or the CRM preparation runs. */
  readonly saving: boolean;
  readonly captureCount: number;
  readonly failedCount: number;
  /** Captures that wait to be sent (neither sent nor failed). */
  readonly waitingCount: number;
  readonly locating: boolean;
  /** What is being uploaded or sent. */
  readonly progressLine: string | null;
  readonly errorLine: string | null;
  /** Why the phone field's value was left out of the last contact save; null when it went. */
  readonly phoneProblem: string | null;
  /** Why the e-mail field's value was left out of the last contact save; null when it went. */
  readonly emailProblem: string | null;
}

export type NoteDetailClient = Pick<
  KrovanaApiClient,
  | 'createNote'
  | 'updateNote'
  | 'updateNoteStatus'
  | 'completeNote'
  | 'releaseToOffer'
  | 'uploadFile'
  | 'getCrmContext'
  | 'searchLinkRecords'
  | 'linkOdooRecord'
  | 'unlinkCrmLead'
  | 'createCrmOpportunity'
  | 'listCrmDocuments'
  | 'setClientContact'
  | 'prepareOffer'
  | 'sendDocumentUploadEmail'
>;

/** What the page does for the model: pages, dialogs and messages. */
export interface NoteDetailUi {
  /** Opens the capture workspace and resolves once it is closed. */
  openWorkspace(note: Note, action: CaptureInitialAction | null): Promise<void>;
  confirmDelete(): Promise<boolean>;
  chooseProposalLayout(): Promise<ProposalLayout | null>;
  /** The typed e-mail (trimmed), or null when cancelled. */
  askEmail(): Promise<string | null>;
  /** A short message bar, 4 s unless told. */
  showMessage(text: string, durationMs?: number): void;
  /** Closes the page. */
  close(): void;
}

export interface NoteDetailDeps {
  readonly client: NoteDetailClient;
  readonly noteStore: SurveyNoteStore & Pick<LocalNoteRepository, 'delete'>;
  readonly captureStore: Pick<LocalCaptureRepository, 'listForNote' | 'updateSyncState'>;
  readonly files: Pick<FileSystem, 'exists'>;
  readonly location: LocationService;
  readonly geocoder: Geocoder;
  readonly clock: Clock;
  readonly launcher: Pick<Launcher, 'open'>;
  readonly ui: NoteDetailUi;
  readonly sync?: SurveySync;
  /** The network's return: the captures waiting go out while the page is open. */
  readonly connectivity?: Connectivity;
}

type Timer = ReturnType<typeof setTimeout>;

export class NoteDetailModel extends PageController<NoteDetailState> {
  private readonly sync: SurveySync;
  /** The CRM card: a controller of its own, started and closed with the page. */
  readonly crm: SurveyCrmController;
  private attached = 0;
  private started = false;
  private autoSyncRunning = false;
  /**
   * The read of the store's current copy of the survey when the page starts (the copy the
   * page was given may be older: a list that read it before the survey was last sent).
   * Every write of the page waits for it, so no older copy is ever written back.
   */
  private fresh: Promise<void> = Promise.resolve();
  private contactTimer: Timer | null = null;
  private unlistenNetwork: (() => void) | null = null;

  constructor(
    private readonly deps: NoteDetailDeps,
    note: Note,
  ) {
    const sync = deps.sync ?? SurveySync.instance;
    const known = sync.withKnownServerId(note);
    super({
      note: known,
      form: formOfNote(known),
      busy: false,
      saving: false,
      captureCount: 0,
      failedCount: 0,
      waitingCount: 0,
      locating: false,
      progressLine: null,
      errorLine: null,
      phoneProblem: null,
      emailProblem: null,
    });
    this.sync = sync;
    this.crm = new SurveyCrmController(
      { client: deps.client, launcher: deps.launcher, ui: deps.ui, failureText },
      {
        note: () => this.current.note,
        form: () => this.current.form,
        patchForm: (form) => this.setForm(form),
        ensureRemoteNote: () => this.ensureRemoteNote(),
        setSaving: (saving) => this.set({ saving }),
        now: () => this.now(),
      },
      known.addressText ?? known.title,
    );
  }

  // -------------------------------------------------------------------------
  // State and the page

  private get current(): NoteDetailState {
    return this.state.value;
  }

  get hasRemoteNote(): boolean {
    return hasRemoteNote(this.current.note);
  }

  /**
   * The submits stop for a survey the server has as done; a survey that never reached the
   * server can always still be submitted by hand.
   */
  get submitLocked(): boolean {
    return this.isDone && this.hasRemoteNote;
  }

  /** Marked done: the automatic upload stays off, on the phone as on the server. */
  private get isDone(): boolean {
    return this.current.note.status === 'done';
  }

  private get shown(): boolean {
    return !this.isClosed;
  }

  private setForm(patch: Partial<NoteDetailForm>): void {
    this.set({ form: { ...this.current.form, ...patch } });
  }

  /** The page is shown; the first time, counts the captures and loads the CRM record. Returns the detach. */
  attach(): () => void {
    if (this.attached++ === 0) this.start();
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      if (--this.attached === 0) this.close();
    };
  }

  override start(): void {
    super.start();
    this.crm.start();
    const connectivity = this.deps.connectivity;
    if (connectivity !== undefined && this.unlistenNetwork === null) {
      this.unlistenNetwork = onNetworkReturn(connectivity, () => void this.autoSyncCaptures());
    }
    if (this.started) return;
    this.started = true;
    this.fresh = this.takeStoredCopy(this.current.note);
    void this.fresh.then(() => {
      if (!this.shown) return;
      void this.refreshCaptureCount();
      if (this.hasRemoteNote) void this.crm.loadCrmContext();
    });
  }

  /**
   * The store's current copy replaces the one the page was given; the fields not typed in
   * yet show its values, a field already typed in keeps what was typed.
   */
  private async takeStoredCopy(given: Note): Promise<void> {
    let stored: Note | null;
    try {
      stored = await this.deps.noteStore.findByLocalUuid(given.localUuid);
    } catch {
      return; // The page goes on with the copy it was given; a write says what is wrong.
    }
    if (stored === null || !this.shown) return;
    const note = this.sync.withKnownServerId(stored);
    const opened = formOfNote(given);
    const typed = this.current.form;
    const current = formOfNote(note);
    const pick = (key: keyof NoteDetailForm) => (typed[key] === opened[key] ? current[key] : typed[key]);
    this.set({
      note,
      form: {
        title: pick('title'),
        address: pick('address'),
        phone: pick('phone'),
        email: pick('email'),
        notes: pick('notes'),
      },
    });
  }

  /** Resolves once the page holds the store's current copy of the survey. */
  private ready(): Promise<void> {
    return this.fresh;
  }

  /** The page has gone: the timers stop, and a contact typed just before is saved, not dropped. */
  override close(): void {
    super.close();
    this.crm.close();
    this.unlistenNetwork?.();
    this.unlistenNetwork = null;
    if (this.contactTimer !== null) {
      clearTimeout(this.contactTimer);
      this.contactTimer = null;
      void this.flushContactOnLeave();
    }
  }

  // -------------------------------------------------------------------------
  // Form fields

  setTitle(text: string): void {
    this.setForm({ title: text });
  }

  setAddress(text: string): void {
    this.setForm({ address: text });
  }

  setNotes(text: string): void {
    this.setForm({ notes: text });
  }

  setPhone(text: string): void {
    this.setForm({ phone: text });
    this.scheduleContactSave();
  }

  setEmail(text: string): void {
    this.setForm({ email: text });
    this.scheduleContactSave();
  }

  /** The phone or e-mail field's edit was finished (the keyboard's done key): saved at once. */
  finishContactEdit(): Promise<void> {
    return this.saveClientContact(true);
  }

  /** "Použít telefon pro hovory": the linked record's number into the empty phone field. */
  useContextPhone(): void {
    const context = this.crm.state.value.crmContext;
    const phone = context === null ? null : contextPhone(context);
    if (phone !== null && this.current.form.phone.trim() === '') this.setForm({ phone });
  }

  private now() {
    return this.deps.clock.now();
  }

  private noteOfForm(): Note {
    return noteFromForm(this.current.note, this.current.form, this.now());
  }

  // -------------------------------------------------------------------------
  // The survey: local save, GPS, the server survey

  /** "Uložit lokálně": the form into the survey on the phone; nothing is sent. */
  async saveLocalDraft(): Promise<void> {
    this.set({ saving: true, errorLine: null });
    try {
      await this.ready();
      const saved = await this.sync.saveLocal(this.deps.noteStore, this.noteOfForm());
      this.set({ note: saved });
    } catch (e) {
      this.set({ errorLine: failureText(e) });
    } finally {
      this.set({ saving: false });
    }
  }

  /** "Doplnit adresu z GPS": the position and its address into the survey. */
  async fillAddressFromGps(): Promise<void> {
    const { location, geocoder, noteStore } = this.deps;
    this.set({ locating: true, errorLine: null });
    try {
      await this.ready();
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') {
        throw new SurveyStateError(NO_LOCATION_PERMISSION);
      }
      const position = await location.getCurrentPosition({
        highAccuracy: true,
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
      const { latitude, longitude } = position;
      const places = await geocoder.placemarksAt(latitude, longitude);
      const placeText = places.length === 0 ? '' : formatPlacemark(places[0]!);
      const address = placeText === '' ? coordinatesText(latitude, longitude) : placeText;
      const next = this.current.note.copyWith({ latitude, longitude, addressText: address });
      const saved = await this.sync.saveLocal(noteStore, next);
      if (!this.shown) return;
      this.set({ note: saved });
      this.setForm({ address });
    } catch (e) {
      this.set({ errorLine: failureText(e) });
    } finally {
      this.set({ locating: false });
    }
  }

  /**
   * Stores the form and creates the survey on the server, or updates it there; true when
   * the server survey exists and the page is still shown. Failures reach the caller.
   */
  private async ensureRemoteNote(): Promise<boolean> {
    await this.ready();
    const answer = await this.sync.pushNote(this.deps.client, this.deps.noteStore, this.noteOfForm());
    if (!this.shown) return false;
    this.set({ note: answer });
    return true;
  }

  private async refreshCaptureCount(): Promise<void> {
    try {
      const items = await this.deps.captureStore.listForNote(this.current.note.localUuid);
      this.set({
        captureCount: items.length,
        failedCount: items.filter((c) => c.syncState === 'failed').length,
        waitingCount: items.filter((c) => c.syncState !== 'failed' && c.syncState !== 'uploaded').length,
      });
    } catch {
      // The counts stay; the upload that reads the same store says what is wrong.
    }
  }

  // -------------------------------------------------------------------------
  // The capture workspace and the automatic upload

  /**
   * Opens the capture workspace. What was typed is stored first, so the survey read back
   * afterwards (the workspace may have changed it) carries it. On the return the counts
   * are read again and the automatic upload starts.
   */
  async openCaptureWorkspace(action: CaptureInitialAction | null = null): Promise<void> {
    const { noteStore, ui } = this.deps;
    await this.ready();
    let note: Note;
    try {
      note = await this.sync.saveLocal(noteStore, this.noteOfForm());
    } catch (e) {
      this.set({ errorLine: failureText(e) });
      return;
    }
    if (!this.shown) return;
    this.set({ note });
    await ui.openWorkspace(note, action);
    let found: Note | null;
    try {
      found = await noteStore.findByLocalUuid(note.localUuid);
    } catch (e) {
      this.set({ errorLine: failureText(e) });
      return;
    }
    if (!this.shown || found === null) return;
    const back = this.sync.withKnownServerId(found);
    this.set({ note: back });
    this.setForm({
      title: back.title,
      address: back.addressText ?? '',
      phone: back.clientPhone ?? '',
      notes: back.noteText ?? '',
    });
    await this.refreshCaptureCount();
    void this.autoSyncCaptures();
  }

  private async uploadLocalCaptures(serverId: string): Promise<void> {
    await this.sync.uploadCaptures({
      client: this.deps.client,
      captures: this.deps.captureStore,
      files: this.deps.files,
      noteLocalUuid: this.current.note.localUuid,
      serverId,
      onProgress: (text) => this.set({ progressLine: text }),
      onStateChange: () => this.refreshCaptureCount(),
    });
  }

  /**
   * The automatic upload after the workspace and on the network's return: creates the
   * survey when captures wait, then sends them. Its start clears the error line of an
   * earlier attempt; a success leaves it clear.
   */
  async autoSyncCaptures(): Promise<void> {
    if (this.current.busy || this.autoSyncRunning || this.isDone) return;
    this.autoSyncRunning = true;
    let tookBusy = false;
    try {
      const items = await this.deps.captureStore.listForNote(this.current.note.localUuid);
      // Without new captures nothing goes to the server, so a survey stays local.
      if (!items.some((c) => c.syncState !== 'uploaded') || !this.shown || this.current.busy) return;
      if (this.isDone) return;
      tookBusy = true;
      this.set({ busy: true, errorLine: null });
      if (!(await this.ensureRemoteNote())) return;
      await this.uploadLocalCaptures(this.current.note.id);
      if (this.shown && this.hasRemoteNote) void this.crm.loadCrmContext();
    } catch (e) {
      this.set({ errorLine: failureText(e) });
    } finally {
      this.autoSyncRunning = false;
      if (tookBusy) this.set({ busy: false, progressLine: null });
    }
  }

  // -------------------------------------------------------------------------
  // Submits and status

  /** "Zpracovat a doladit". */
  completeNote(): Promise<void> {
    return this.submit('Dokoncuji zpracování...', (id) => this.deps.client.completeNote(id), null);
  }

  /** "Rovnou na nabídku". */
  releaseToOffer(): Promise<void> {
    return this.submit(
      'Odesílám na nabídku...',
      (id) => this.deps.client.releaseToOffer(id),
      'Obhlídka odeslána na nabídku.',
    );
  }

  private async submit(
    progress: string,
    send: (id: string) => Promise<Note>,
    doneMessage: string | null,
  ): Promise<void> {
    if (this.current.busy || this.submitLocked) return;
    this.set({ busy: true, progressLine: null, errorLine: null });
    try {
      if (!(await this.ensureRemoteNote())) return;
      const id = this.current.note.id;
      await this.uploadLocalCaptures(id);
      this.set({ progressLine: progress });
      const answer = await send(id);
      const stored = await this.sync.storeAnswer(this.deps.noteStore, this.current.note, answer);
      if (!this.shown) return;
      this.set({ note: stored });
      await this.crm.loadCrmContext();
      if (doneMessage !== null && this.shown) this.deps.ui.showMessage(doneMessage);
    } catch (e) {
      this.set({ errorLine: failureText(e) });
    } finally {
      this.set({ busy: false, progressLine: null });
    }
  }

  /**
   * "Označit jako hotove", "Archivovat". A survey on the server changes only when the
   * server took the change; a refusal is shown and the phone keeps the old status. A
   * survey only on the phone changes there.
   */
  async setNoteStatus(status: 'done' | 'archived'): Promise<void> {
    this.set({ saving: true, errorLine: null });
    try {
      await this.ready();
      let next = this.current.note.copyWith({ status });
      if (hasRemoteNote(next)) {
        try {
          next = await this.deps.client.updateNoteStatus(next.id, status);
        } catch (e) {
          this.set({ errorLine: `Stav se nepodařilo změnit: ${failureText(e)}` });
          return;
        }
      }
      const stored = await this.sync.storeAnswer(this.deps.noteStore, this.current.note, next);
      if (!this.shown) return;
      this.set({ note: stored });
      if (status === 'archived') this.closePage();
    } catch (e) {
      this.set({ errorLine: failureText(e) });
    } finally {
      this.set({ saving: false });
    }
  }

  /** "Smazat z telefonu": after a yes, the survey leaves the phone (its captures stay) and the page closes. */
  async confirmDeleteNote(): Promise<void> {
    if (!(await this.deps.ui.confirmDelete()) || !this.shown) return;
    try {
      await this.deps.noteStore.delete(this.current.note.localUuid);
    } catch (e) {
      this.set({ errorLine: failureText(e) });
      return;
    }
    if (this.shown) this.closePage();
  }

  private closePage(): void {
    this.deps.ui.close();
  }

  // -------------------------------------------------------------------------
  // Client contact

  private scheduleContactSave(): void {
    if (this.contactTimer !== null) clearTimeout(this.contactTimer);
    this.contactTimer = setTimeout(() => {
      this.contactTimer = null;
      void this.saveClientContact(false);
    }, CONTACT_SAVE_DELAY_MS);
  }

  /**
   * The client's phone and e-mail: for a survey on the server into the survey and the
   * linked CRM record (an emptied field goes as null and clears the value; one that fails
   * its check is left out of the request and its field says why); for a survey only on
   * the phone into its stored copy.
   */
  private async saveClientContact(finished: boolean): Promise<void> {
    if (this.contactTimer !== null) clearTimeout(this.contactTimer);
    this.contactTimer = null;
    await this.ready();
    const { form } = this.current;
    if (!this.hasRemoteNote) {
      try {
        const saved = await this.sync.saveLocal(
          this.deps.noteStore,
          noteWithContact(this.current.note, form),
        );
        this.set({ note: saved });
      } catch {
        // Kept in the fields; the next local save or send stores it.
      }
      return;
    }
    const problems = contactFieldProblems(form);
    this.set({ phoneProblem: problems.phone, emailProblem: problems.email });
    const incomplete = incompleteContactText(form);
    if (finished && incomplete !== null) this.deps.ui.showMessage(incomplete);
    const { phone, email } = contactForCrm(form);
    if (phone === undefined && email === undefined) return;
    try {
      const result = await this.deps.client.setClientContact(email, this.current.note.id, phone);
      if (!this.shown) return;
      if (result.crmError !== null) {
        this.deps.ui.showMessage(`Kontakt uložen na obhlídku, do CRM se nezapsal: ${result.crmError}`);
      } else if (result.crmUpdated) {
        this.deps.ui.showMessage('Kontakt uložen i do CRM.', 4000);
      }
    } catch (e) {
      if (this.shown) this.deps.ui.showMessage(`Kontakt se nepodařilo uložit: ${failureText(e)}`);
    }
  }

  /** The page left with a contact save waiting: stored on the phone at once and sent without waiting for the page. */
  private async flushContactOnLeave(): Promise<void> {
    await this.ready();
    const { form, note } = this.current;
    const saving = this.sync
      .saveLocal(this.deps.noteStore, noteWithContact(note, form))
      .catch(() => undefined);
    if (hasRemoteNote(note)) {
      const { phone, email } = contactForCrm(form);
      if (phone !== undefined || email !== undefined) {
        await this.deps.client.setClientContact(email, note.id, phone).catch(() => undefined);
      }
    }
    await saving;
  }
}
