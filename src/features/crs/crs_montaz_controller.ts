/**
 * The state of one CRS installation job page without React: what it loaded (units,
 * switchboards, the user's role, the material, the job's photos on the phone and on the
 * server), its flags, and the work behind its controls: the loaders, the photo capture
 * flows, the upload pass every 25 seconds, editing and deleting photos, and the guard
 * that lets one sheet, dialog or flow be open at a time.
 *
 * A page controller (`PageController`): the page calls `start()` when it is first shown
 * and `close()` when it goes; after `close()` nothing changes the state and no message is
 * shown, but an upload pass that is running finishes writing the documentation store.
 *
 * Photos live in the documentation store (`LocalDocumentationRepository`) and are sent
 * by the app's one upload loop (`DocumentationUploadLoop`), with this job's entries as
 * its filter.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import {
  DocumentationUploadLoop,
  sentOfTakenText,
  type DocumentationUploadProgress,
} from '../../core/documentation_upload_loop';
import { PhotoIntake, storePhoto } from '../../core/photo_intake';
import type { CrsRozvadec, CrsTaskTeam, CrsUnit } from '../../models/crs';
import type { PhotoAssignment } from '../../models/crs_photo_import';
import type { DocumentationCapture, DocumentationPhoto } from '../../models/documentation';
import type { MaterialDetail } from '../../models/material';
import { PageController } from '../../models/page_controller';
import type { Clock } from '../../platform/clock/clock';
import type { GeoPosition } from '../../platform/location/location';
import type { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { CrsWebLogin } from '../../ui/crs/crs_unit_web_access';
import { NO_O2_ADDRESS, runUnitTest, type CrsUnitTestOutcome } from '../../ui/crs/crs_unit_check';
import type { SerialCameraOutcome } from '../../ui/open_serial_camera';
import {
  GENERAL_TAG,
  MODEL_INSTALACE,
  MODEL_ROZVADEC,
  recordKey,
  REMOTE_PHOTO_LIMIT,
  belongsToJob,
  groupRemotePhotos,
  metadataWaitingCount,
  pendingOfJob,
  storedPhotosText,
  uploadableCount,
  withoutRemotePhoto,
  type CrsJobRecords,
} from './crs_photos';
import { base64Of } from '../../models/base64';
import { errorText } from '../../models/error_text';

/** The backend calls the job page makes. */
export type CrsMontazClient = Pick<
  KrovanaApiClient,
  | 'listCrsUnits'
  | 'listCrsRozvadece'
  | 'deleteCrsRozvadec'
  | 'getCrsTaskTeam'
  | 'materialInstallation'
  | 'listDocumentationPhotos'
  | 'uploadDocumentationPhoto'
  | 'updateDocumentationPhotoMetadata'
  | 'archiveDocument'
  | 'getCrsInstalace'
  | 'setCrsInstalaceDip'
  | 'logMontazHours'
  | 'postChatter'
  | 'testCrsUnitConnection'
  | 'getCrsWebConfig'
  | 'getCrsUnitProxyUrl'
>;

export type CrsPhotoStore = Pick<
  LocalDocumentationRepository,
  'listCaptures' | 'addPhoto' | 'updateCapture' | 'deleteCapture'
>;

/** Where a photo goes: the record and what is stored with it. */
export interface CrsPhotoTarget {
  readonly label: string;
  readonly model: string;
  readonly resId: number;
  readonly tags: readonly string[];
}

/** The device and page steps of the photo flows, given by the page (fakes in tests). */
export interface CrsPhotoSources {
  /** Gallery images, any number, quality 92; empty when the user backed out. */
  pickGallery(): Promise<string[]>;
  /** Opens the serial camera; `onPhoto` stores each shot as it is taken. */
  openSerialCamera(onPhoto: (file: string) => Promise<void>): Promise<SerialCameraOutcome>;
  /** Opens the photo import on the current units and switchboards. */
  openPhotoImport(
    units: readonly CrsUnit[],
    rozvadece: readonly CrsRozvadec[],
  ): Promise<readonly PhotoAssignment[] | undefined>;
  /** The current position within 6 s, or null. */
  position(): Promise<GeoPosition | null>;
  /** The bytes of a photo file (a chatter note's photo). */
  readPhoto(path: string): Promise<Uint8Array>;
  /** A selection click. */
  haptic(): void;
}

export interface CrsMontazState {
  readonly units: readonly CrsUnit[];
  readonly unitsLoading: boolean;
  readonly unitsError: string | null;
  readonly rozvadece: readonly CrsRozvadec[];
  readonly rozvadeceLoading: boolean;
  readonly rozvadeceError: string | null;
  /** The job's photos in the store, newest first. */
  readonly pending: readonly DocumentationCapture[];
  /** The server's photos by record ("model:id"), oldest first. */
  readonly remote: ReadonlyMap<string, readonly DocumentationPhoto[]>;
  readonly photoBusy: boolean;
  readonly uploading: boolean;
  /** Null until loaded (and after a failed load). */
  readonly team: CrsTaskTeam | null;
  readonly material: MaterialDetail | null;
  readonly dip: DipState;
  readonly hours: HoursState;
  /** The `CrsUnit.key` of the unit whose connection test runs; one for the whole page. */
  readonly testingUnitKey: string | null;
}

export interface DipState {
  readonly text: string;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly locked: boolean;
}

export interface HoursState {
  readonly travel: string;
  readonly installation: string;
  readonly configuration: string;
  readonly saving: boolean;
}

/** A chatter note that could not be sent: the dialog opens with it again. */
export interface ChatterDraft {
  readonly text: string;
  readonly photoPath: string | null;
}

/** Digits only, at most four. */
export function dipInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

const INITIAL_STATE: CrsMontazState = {
  units: [],
  unitsLoading: true,
  unitsError: null,
  rozvadece: [],
  rozvadeceLoading: true,
  rozvadeceError: null,
  pending: [],
  remote: new Map(),
  photoBusy: false,
  uploading: false,
  team: null,
  material: null,
  dip: { text: '', loading: true, saving: false, locked: false },
  hours: { travel: '', installation: '', configuration: '', saving: false },
  testingUnitKey: null,
};

export const UPLOAD_INTERVAL_MS = 25_000;

export type Schedule = (tick: () => void, everyMs: number) => () => void;

const defaultSchedule: Schedule = (tick, everyMs) => {
  const id = setInterval(tick, everyMs);
  return () => clearInterval(id);
};

export interface CrsMontazControllerOptions {
  readonly client: CrsMontazClient;
  readonly store: CrsPhotoStore;
  readonly taskId: number;
  readonly installationId: number;
  /** The page's title: the label of the installation's general photos. */
  readonly title: string;
  readonly sources: CrsPhotoSources;
  /** The capture time of stored photos. */
  readonly clock: Clock;
  /** Shows a short message (only called while the page is open). */
  readonly notify: (text: string) => void;
  readonly uploadLoop?: DocumentationUploadLoop;
  readonly schedule?: Schedule;
}

export class CrsMontazController extends PageController<CrsMontazState> {
  readonly taskId: number;
  readonly installationId: number;
  readonly title: string;
  /** The units' web login, asked once for every unit of the page. */
  readonly webLogin = new CrsWebLogin();
  /** A chatter note whose send failed, until it is sent or dropped. */
  chatterDraft: ChatterDraft | null = null;

  /** The backend client of the sign-in. */
  readonly client: CrsMontazClient;
  private readonly store: CrsPhotoStore;
  private readonly sources: CrsPhotoSources;
  private readonly clock: Clock;
  private readonly loop: DocumentationUploadLoop;
  private readonly intake: PhotoIntake;
  private readonly schedule: Schedule;
  private stopTimer: (() => void) | null = null;
  private modalOpen = false;
  /** The latest started load of each list: an older answer is dropped. */
  private readonly latest = {
    units: this.latestGuard(),
    rozvadece: this.latestGuard(),
    pending: this.latestGuard(),
    remote: this.latestGuard(),
  };
  private newestPendingRead: Promise<void> = Promise.resolve();

  constructor(options: CrsMontazControllerOptions) {
    super(INITIAL_STATE, { notify: options.notify });
    this.client = options.client;
    this.store = options.store;
    this.taskId = options.taskId;
    this.installationId = options.installationId;
    this.title = options.title;
    this.sources = options.sources;
    this.clock = options.clock;
    this.loop = options.uploadLoop ?? DocumentationUploadLoop.instance;
    this.schedule = options.schedule ?? defaultSchedule;
    this.intake = new PhotoIntake({
      store: this.store,
      clock: this.clock,
      position: () => this.sources.position(),
      reread: () => this.loadPending(),
      message: (text) => this.notify(text),
      storedText: storedPhotosText,
    });
  }

  private get job(): CrsJobRecords {
    const { units, rozvadece } = this.state.value;
    return { installationId: this.installationId, units, rozvadece };
  }

  // -------------------------------------------------------------------------
  // Life

  /** The first showing: every loader side by side, the pending list, then a pass and the timer. */
  override start(): void {
    // Shown again after a close (React's development double mount): a fresh start.
    super.start();
    this.stopTimer?.();
    void this.loadUnits();
    void this.loadRozvadece();
    void this.loadDip();
    void this.loadTeam();
    void this.loadMaterial();
    void this.loadRemotePhotos();
    void this.loadPending().then(() => this.autoUpload());
    this.stopTimer = this.schedule(() => void this.autoUpload(), UPLOAD_INTERVAL_MS);
  }

  /** The page has gone: the timer stops, nothing touches the state any more. */
  override close(): void {
    super.close();
    this.stopTimer?.();
    this.stopTimer = null;
  }

  /** Pull to refresh: units, switchboards, the DIP, the team and the pending list, in turn. */
  async refresh(): Promise<void> {
    await this.loadUnits();
    await this.loadRozvadece();
    await this.loadDip();
    await this.loadTeam();
    await this.loadPending();
  }

  /**
   * Runs `action` unless another guarded sheet, dialog or flow is open; then resolves
   * with nothing at once.
   */
  async guardModal<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.modalOpen) return undefined;
    this.modalOpen = true;
    try {
      return await action();
    } finally {
      this.modalOpen = false;
    }
  }

  get isModalOpen(): boolean {
    return this.modalOpen;
  }

  // -------------------------------------------------------------------------
  // Loaders

  async loadTeam(): Promise<void> {
    try {
      const team = await this.client.getCrsTaskTeam(this.taskId);
      this.set({ team });
    } catch {
      // No role banner and no hours; the close button shows. Pull to refresh tries again.
    }
  }

  async loadMaterial(): Promise<void> {
    try {
      const material = await this.client.materialInstallation(this.taskId);
      this.set({ material });
    } catch {
      // No banner; tried again when the job is opened anew.
    }
  }

  /** The units; then the pending list, which depends on them. A load overtaken by a newer one is dropped. */
  async loadUnits(): Promise<void> {
    const answer = this.latest.units.begin();
    this.set({ unitsLoading: true, unitsError: null });
    try {
      const units = await this.client.listCrsUnits(this.installationId);
      if (!answer.isLatest) return;
      this.set({ units });
      await this.loadPending({ raise: true });
    } catch (e) {
      if (answer.isNewest) this.set({ unitsError: errorText(e) });
    } finally {
      if (answer.isNewest) this.set({ unitsLoading: false });
    }
  }

  /** The switchboards; then the pending list. A load overtaken by a newer one is dropped. */
  async loadRozvadece(): Promise<void> {
    const answer = this.latest.rozvadece.begin();
    this.set({ rozvadeceLoading: true, rozvadeceError: null });
    try {
      const rozvadece = await this.client.listCrsRozvadece(this.installationId);
      if (!answer.isLatest) return;
      this.set({ rozvadece });
      await this.loadPending({ raise: true });
    } catch (e) {
      if (answer.isNewest) this.set({ rozvadeceError: errorText(e) });
    } finally {
      if (answer.isNewest) this.set({ rozvadeceLoading: false });
    }
  }

  /**
   * Reads the job's photos from the store. Quiet on failure unless `raise` (the unit and
   * switchboard loads show it as their own error).
   */
  async loadPending(options: { raise?: boolean } = {}): Promise<void> {
    const answer = this.latest.pending.begin();
    const work = (async () => {
      const all = await this.store.listCaptures();
      if (answer.isLatest) this.set({ pending: pendingOfJob(all, this.job) });
    })();
    this.newestPendingRead = work.catch(() => undefined);
    try {
      await work;
    } catch (e) {
      if (options.raise === true) throw e;
      return;
    }
    // Overtaken by a newer read: the caller goes on once the newest one is in place.
    let seen: Promise<void>;
    do {
      seen = this.newestPendingRead;
      await seen;
    } while (seen !== this.newestPendingRead);
  }

  /** The server's photos of the installation, its units and switchboards; quiet on failure. */
  async loadRemotePhotos(): Promise<void> {
    const answer = this.latest.remote.begin();
    try {
      const photos = await this.client.listDocumentationPhotos(MODEL_INSTALACE, this.installationId, {
        limit: REMOTE_PHOTO_LIMIT,
      });
      if (!answer.isLatest) return;
      this.set({ remote: groupRemotePhotos(photos) });
    } catch {
      // The strips keep what they showed.
    }
  }

  /**
   * Deletes a switchboard on the server, then its photos on the phone: the server archives
   * the switchboard's photos, and the local ones would otherwise stay on the phone for
   * ever, no longer shown and never sent. Then the switchboards and the units (which lose
   * their connection to it) are loaded again.
   */
  async deleteRozvadec(rozvadec: CrsRozvadec): Promise<void> {
    try {
      await this.client.deleteCrsRozvadec(rozvadec.id);
    } catch (e) {
      this.notify(`Smazání rozvaděče selhalo: ${errorText(e)}`);
      return;
    }
    try {
      for (const c of await this.store.listCaptures({ model: MODEL_ROZVADEC, resId: rozvadec.id })) {
        await this.store.deleteCapture(c.localId);
      }
    } catch (e) {
      console.warn('Photos of a deleted switchboard could not be removed', e);
    }
    const remote = new Map(this.state.value.remote);
    remote.delete(recordKey(MODEL_ROZVADEC, rozvadec.id));
    this.set({ remote });
    await this.loadRozvadece();
    await this.loadUnits();
    this.notify('Rozvaděč smazán.');
  }

  /** Takes a document out of the server photos shown (archived, deleted). */
  dropRemotePhoto(documentId: string | null): void {
    if (documentId === null || this.isClosed) return;
    this.set({ remote: withoutRemotePhoto(this.state.value.remote, documentId) });
  }

  // -------------------------------------------------------------------------
  // DIP, hours and chatter

  private setDip(patch: Partial<DipState>): void {
    this.set({ dip: { ...this.state.value.dip, ...patch } });
  }

  /** The installation's DIP; a value locks the field. Quiet on failure (the field stays). */
  async loadDip(): Promise<void> {
    this.setDip({ loading: true });
    try {
      const { dip } = await this.client.getCrsInstalace(this.installationId);
      this.setDip({ text: dip, locked: dip.trim() !== '' });
    } catch {
      // The field keeps what it held.
    } finally {
      this.setDip({ loading: false });
    }
  }

  setDipText(text: string): void {
    this.setDip({ text: dipInput(text) });
  }

  toggleDipLock(): void {
    this.setDip({ locked: !this.state.value.dip.locked });
  }

  /** Sends the field as typed (trimmed; fewer digits and empty too); the answer decides the lock. */
  async saveDip(): Promise<void> {
    this.setDip({ saving: true });
    try {
      const { dip } = await this.client.setCrsInstalaceDip(
        this.installationId,
        this.state.value.dip.text.trim(),
      );
      this.setDip({ text: dip, locked: dip.trim() !== '' });
      this.notify('DIP uložen.');
    } catch (e) {
      this.notify(`Uložení DIP selhalo: ${errorText(e)}`);
    } finally {
      this.setDip({ saving: false });
    }
  }

  setHours(patch: Partial<Omit<HoursState, 'saving'>>): void {
    this.set({ hours: { ...this.state.value.hours, ...patch } });
  }

  /** The solver's hours: only the filled fields go, as typed; a success empties them. */
  async saveHours(): Promise<void> {
    const { travel, installation, configuration } = this.state.value.hours;
    if ([travel, installation, configuration].every((t) => t.trim() === '')) {
      this.notify('Zadej aspoň jednu hodnotu hodin.');
      return;
    }
    this.set({ hours: { ...this.state.value.hours, saving: true } });
    try {
      await this.client.logMontazHours(this.taskId, travel, installation, configuration);
      this.set({ hours: { travel: '', installation: '', configuration: '', saving: false } });
      this.notify('Hodiny zapsány do výkazu.');
    } catch (e) {
      this.notify(`Zápis hodin selhal: ${errorText(e)}`);
    } finally {
      if (this.state.value.hours.saving) this.set({ hours: { ...this.state.value.hours, saving: false } });
    }
  }

  /**
   * Writes a note (and at most one photo, as Base64) into the task's chatter. A photo
   * that cannot be read fails the note rather than sending it without the photo; a note
   * that does not go out is kept as the draft, so the dialog can offer it again.
   * Resolves true once the backend has it.
   */
  async postChatter(text: string, photoPath: string | null = null): Promise<boolean> {
    let photoBase64: string | null = null;
    let photoName: string | null = null;
    try {
      if (photoPath !== null) {
        photoBase64 = base64Of(await this.sources.readPhoto(photoPath));
        photoName = photoPath.slice(photoPath.lastIndexOf('/') + 1);
      }
      await this.client.postChatter(this.taskId, text, photoBase64, photoName);
    } catch (e) {
      this.chatterDraft = { text, photoPath };
      this.notify(`Zápis do Chatteru selhal: ${errorText(e)}`);
      return false;
    }
    this.chatterDraft = null;
    this.notify('Zapsáno do Chatteru v Odoo.');
    return true;
  }

  // -------------------------------------------------------------------------
  // Unit B: connection test

  /**
   * The backend's test of a unit B; the page's one running mark follows the latest test
   * started. Null when there is nothing to show (no O2 address, or the page has closed).
   */
  async testConnection(unit: CrsUnit): Promise<CrsUnitTestOutcome | null> {
    if (unit.o2Ip.trim() === '') {
      this.notify(NO_O2_ADDRESS);
      return null;
    }
    this.set({ testingUnitKey: unit.key });
    const outcome = await runUnitTest(this.client, unit);
    if (this.isClosed) return null;
    this.set({ testingUnitKey: null });
    return outcome;
  }

  // -------------------------------------------------------------------------
  // Upload

  get uploadableCount(): number {
    return uploadableCount(this.state.value.pending);
  }

  /** Whether a pass has anything to do: photos to send, or descriptions the server lacks. */
  private get hasWork(): boolean {
    const { pending } = this.state.value;
    return uploadableCount(pending) > 0 || metadataWaitingCount(pending) > 0;
  }

  /** A silent pass, unless one is running or nothing waits (timer, after each new photo, start). */
  async autoUpload(): Promise<void> {
    if (this.state.value.uploading || !this.hasWork) return;
    await this.runUpload(true);
  }

  /** A visible pass ("Odeslat teď", before the close-out). */
  async uploadPending(): Promise<void> {
    await this.runUpload(false);
  }

  private async runUpload(silent: boolean): Promise<void> {
    // Tested and set before the first wait: one pass at a time.
    if (this.state.value.uploading || !this.hasWork) return;
    this.set({ uploading: true });
    const job = this.job;
    try {
      const result = await this.loop.run({
        client: this.client,
        store: this.store,
        belongs: (c) => belongsToJob(c, job),
        // The server photos are loaded anyway: a photo whose answer was lost is found there.
        alreadyOnServer: (c) => onServerAlready(this.state.value.remote, c),
        silent,
        texts: { nothingPending: null, result: sentOfTakenText },
        onProgress: (p) => this.showProgress(p),
      });
      await this.loadPending();
      if (result.sent - result.archived > 0) await this.loadRemotePhotos();
      if (result.message !== null) this.notify(result.message);
    } catch (e) {
      // The store could not be read or written; what was not sent waits for the next pass.
      await this.loadPending();
      if (!silent) this.notify(`Odeslání fotek selhalo: ${errorText(e)}`);
      else console.warn('CRS photo upload pass failed', e);
    } finally {
      if (!this.isClosed) this.set({ uploading: false });
    }
  }

  /** The state the pass just wrote, shown on the photo's badge at once. */
  private showProgress(p: DocumentationUploadProgress): void {
    if (this.isClosed) return;
    const pending = this.state.value.pending.map((c) => (c.localId === p.entry.localId ? p.entry : c));
    this.set({ pending });
  }

  // -------------------------------------------------------------------------
  // Taking and importing photos

  /** The installation's general photos. */
  get generalTarget(): CrsPhotoTarget {
    return { label: this.title, model: MODEL_INSTALACE, resId: this.installationId, tags: [GENERAL_TAG] };
  }

  /** Photos from the gallery for a target. */
  async captureFromGallery(target: CrsPhotoTarget): Promise<void> {
    if (this.state.value.photoBusy) return;
    this.set({ photoBusy: true });
    try {
      const { stored } = await this.intake.importFiles(target, () => this.sources.pickGallery());
      if (stored > 0) void this.autoUpload();
    } catch (e) {
      this.notify(errorText(e));
    } finally {
      this.set({ photoBusy: false });
    }
  }

  /** A series with the serial camera for a target; every shot is stored as it is taken. */
  async captureSerial(target: CrsPhotoTarget): Promise<void> {
    if (this.state.value.photoBusy) return;
    this.sources.haptic();
    this.set({ photoBusy: true });
    try {
      // Shots may be stored even when the camera was left by back: the list is always read again.
      await this.intake.series(target, (onPhoto) => this.sources.openSerialCamera(onPhoto), {
        storedText: (_stored, outcome) => {
          const n = outcome.result ?? 0;
          return n > 0 ? `Uloženo fotek: ${n}. Nahrávám na pozadí…` : null;
        },
      });
      if (this.isClosed) return;
      void this.autoUpload();
    } finally {
      this.set({ photoBusy: false });
    }
  }

  /** The app-bar import: photos of the gallery filed under the job's targets. */
  async openPhotoImport(): Promise<void> {
    if (this.state.value.photoBusy) return;
    const { units, rozvadece } = this.state.value;
    const assignments = await this.sources.openPhotoImport(units, rozvadece);
    if (this.isClosed) return;
    await this.loadPending();
    if (assignments === undefined || assignments.length === 0) return;
    this.set({ photoBusy: true });
    try {
      const position = await this.sources.position();
      for (const { path, target } of assignments) {
        const { label, model, recordId, tags } = target;
        await storePhoto(
          this.store,
          { label, model, resId: recordId, tags },
          path,
          this.clock.now(),
          position,
        );
      }
      await this.loadPending();
      this.notify(`Zařazeno ${assignments.length} fotek. Nahrávám na pozadí…`);
      void this.autoUpload();
    } catch (e) {
      await this.loadPending();
      this.notify(`Import fotek selhal: ${errorText(e)}`);
    } finally {
      this.set({ photoBusy: false });
    }
  }

  // -------------------------------------------------------------------------
  // Editing and deleting photos

  /** The capture as stored now; null when it was deleted. */
  private async storedCapture(capture: DocumentationCapture): Promise<DocumentationCapture | null> {
    const list = await this.store.listCaptures({ model: capture.model, resId: capture.resId });
    return list.find((c) => c.localId === capture.localId) ?? null;
  }

  /**
   * Writes a new description (empty clears it) and tags onto the stored capture. A photo
   * already on the server gets them by PATCH; when that fails, or while the photo itself
   * is on its way, they are marked for the next upload pass.
   */
  async saveCaptureMetadata(
    capture: DocumentationCapture,
    description: string,
    tags: readonly string[],
  ): Promise<void> {
    const current = await this.storedCapture(capture);
    if (current === null) {
      await this.loadPending();
      return;
    }
    const onServer = current.syncState === 'uploaded' && current.remoteDocumentId !== null;
    const onItsWay = current.syncState === 'uploading';
    const edited = current.copyWith({
      ...(description === '' ? { clearDescription: true } : { description }),
      tags,
      metadataPending: onServer || onItsWay ? true : current.metadataPending,
    });
    await this.store.updateCapture(edited);
    if (onServer) {
      try {
        await this.client.updateDocumentationPhotoMetadata(
          current.remoteDocumentId!,
          description === '' ? null : description,
          tags,
        );
        const now = await this.storedCapture(edited);
        if (now !== null && now.description === edited.description && sameTags(now.tags, edited.tags)) {
          await this.store.updateCapture(now.copyWith({ metadataPending: false }));
        }
      } catch {
        this.notify('Popis uložen v telefonu, na server se doplní později.');
      }
    }
    await this.loadPending();
  }

  /**
   * Deletes a phone photo: the server copy is archived first (a failure keeps the photo),
   * then the capture and its file go. A photo still on its way is archived by the pass
   * once its send returns.
   */
  async deleteCapture(capture: DocumentationCapture): Promise<void> {
    const current = (await this.storedCapture(capture)) ?? capture;
    const documentId = current.remoteDocumentId;
    if (documentId !== null) {
      try {
        await this.client.archiveDocument(documentId);
      } catch (e) {
        this.notify(`Smazání na serveru selhalo: ${errorText(e)}`);
        return;
      }
    }
    await this.store.deleteCapture(capture.localId);
    this.dropRemotePhoto(documentId);
    await this.loadRozvadece();
    await this.loadUnits();
    this.notify('Fotka smazána.');
  }

  /** Archives a photo that is only on the server. */
  async deleteRemotePhoto(photo: DocumentationPhoto): Promise<void> {
    try {
      await this.client.archiveDocument(photo.id);
    } catch (e) {
      this.notify(`Smazání na serveru selhalo: ${errorText(e)}`);
      return;
    }
    this.dropRemotePhoto(photo.id);
    this.notify('Fotka smazána.');
  }
}

function sameTags(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((t, i) => t === b[i]);
}

/**
 * The document id of the server's copy of a local photo, matched in the loaded server
 * photos of its record by the file name it was sent under; null when there is none.
 */
export function onServerAlready(
  remote: ReadonlyMap<string, readonly DocumentationPhoto[]>,
  capture: DocumentationCapture,
): string | null {
  const name = capture.filePath.slice(capture.filePath.lastIndexOf('/') + 1);
  if (name === '') return null;
  const found = remote.get(recordKey(capture.model, capture.resId))?.find((p) => p.filename === name);
  return found?.id ?? null;
}
