/**
 * The capture workspace of one site survey without React: the list of its captures (only
 * the latest read sets it), the spoken comment with its elapsed-time ticker, photos in a
 * row and from the gallery, a text note, a position snapshot, reading a drawing for the
 * sketch editor and deleting a capture. Everything is stored on the phone at once under
 * the survey's local id.
 *
 * A page controller (`PageController`): the page starts it when shown and closes it when
 * it goes (a recording still running is then stopped and kept, and the recorder released);
 * it reads `state` with `useObservable` and opens the camera, dialogs and screens.
 * Failures of the capture store are shown on the page's error line (`error`).
 */
import type { CaptureItem } from '../../models/capture_item';
import type { Note } from '../../models/note';
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { Clock } from '../../platform/clock/clock';
import type { ImagePicker } from '../../platform/image_picker/image_picker';
import type { LocationService } from '../../platform/location/location';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import type { LocalCaptureRepository } from '../../storage/local_capture_repository';
import type { LocalNoteRepository } from '../../storage/local_note_repository';
import type { LoadState } from '../../ui/use_latest_load';
import { SurveyRecording, captureGpsSnapshot } from './capture_workspace_actions';

export const GALLERY_IMPORT = Object.freeze({ quality: 86, maxWidth: 2200 });
export const LIST_FAILED_PREFIX = 'Podklady se nepodařilo načíst: ';
export const TEXT_NOTE_FAILED_PREFIX = 'Poznámku se nepodařilo uložit: ';
export const DRAWING_FAILED_PREFIX = 'Plánek se nepodařilo otevřít: ';
export const DELETE_FAILED_PREFIX = 'Podklad se nepodařilo smazat: ';

/** How often the elapsed time of a recording is shown anew. */
const TICK_MS = 1000;

export interface CaptureWorkspaceState {
  /** The survey's captures. */
  readonly items: LoadState<readonly CaptureItem[]>;
  /** The survey as it stands now (a position snapshot changes it). */
  readonly note: Note;
  /** An action that reports into the page runs; the quick actions wait. */
  readonly busy: boolean;
  readonly isRecording: boolean;
  readonly elapsedMs: number;
  /** The page's error line; null for none. */
  readonly error: string | null;
}

export interface CaptureWorkspaceOptions {
  readonly note: Note;
  readonly store: LocalCaptureRepository;
  readonly noteStore: LocalNoteRepository;
  readonly recorder: AudioRecorder;
  readonly clock: Clock;
  readonly location: LocationService;
  readonly imagePicker: Pick<ImagePicker, 'pickMultiImage'>;
  /** A short message (only while the page is open). */
  readonly notify: (text: string) => void;
}

export class CaptureWorkspaceController extends PageController<CaptureWorkspaceState> {
  readonly store: LocalCaptureRepository;
  private readonly options: CaptureWorkspaceOptions;
  private readonly recording: SurveyRecording;
  private readonly lists = this.latestGuard();
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** The survey as it stands now, kept even once the page has gone. */
  private currentNote: Note;

  constructor(options: CaptureWorkspaceOptions) {
    super(
      {
        items: { kind: 'loading' },
        note: options.note,
        busy: false,
        isRecording: false,
        elapsedMs: 0,
        error: null,
      },
      { notify: options.notify },
    );
    this.options = options;
    this.store = options.store;
    this.currentNote = options.note;
    this.recording = new SurveyRecording(options.recorder, options.store, this.uuid, options.clock);
  }

  private get uuid(): string {
    return this.options.note.localUuid;
  }

  /** The survey as it stands now. */
  get note(): Note {
    return this.currentNote;
  }

  override start(): void {
    super.start();
    this.onClose(() => {
      this.stopTicker();
      // The page went without being left (closed from elsewhere): keep the recording all the same.
      const recorder = this.options.recorder;
      void this.recording
        .finish()
        .catch(() => undefined)
        .finally(() => void recorder.release().catch(() => undefined));
    });
    this.set({ items: { kind: 'loading' } });
    void this.loadItems();
  }

  /** Reads the captures again; the ones shown stay until the new list is there. */
  async loadItems(): Promise<void> {
    const answer = this.lists.begin();
    let next: LoadState<readonly CaptureItem[]>;
    try {
      next = { kind: 'loaded', value: await this.options.store.listForNote(this.uuid) };
    } catch (e) {
      next = { kind: 'failed', message: errorText(e), error: e };
    }
    if (answer.isLatest) this.set({ items: next });
  }

  /** An action that reports into the page: busy while it runs, its failure on the error line. */
  private async report(work: () => Promise<void>): Promise<void> {
    this.set({ busy: true, error: null });
    try {
      await work();
    } catch (e) {
      this.set({ error: errorText(e) });
    } finally {
      this.set({ busy: false });
    }
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  // ---------------------------------------------------------------------------
  // Spoken comment

  get recordingRuns(): boolean {
    return this.recording.isRecording;
  }

  startRecording(): Promise<void> {
    return this.report(async () => {
      await this.recording.start();
      this.stopTicker();
      if (!this.isClosed)
        this.ticker = setInterval(() => this.set({ elapsedMs: this.recording.elapsedMs() }), TICK_MS);
      this.set({ isRecording: true, elapsedMs: 0 });
    });
  }

  /**
   * Stops the recording and lists it. A recorder that fails to stop leaves the tile
   * recording; once it has stopped, the tile's recording ends whatever the capture list
   * answers, and a list that refused the recording says so on the error line.
   */
  stopRecording(): Promise<void> {
    return this.report(async () => {
      try {
        await this.recording.stop();
      } finally {
        if (!this.recording.isRecording) {
          this.stopTicker();
          this.set({ isRecording: false, elapsedMs: 0 });
        }
      }
      await this.loadItems();
    });
  }

  /** Leaving: a recording still running is stopped and listed first. */
  async finishRecording(): Promise<void> {
    if (!this.recording.isRecording) return;
    this.stopTicker();
    try {
      await this.recording.finish();
    } catch (e) {
      this.set({ error: errorText(e) });
    }
  }

  // ---------------------------------------------------------------------------
  // The other actions

  /** Photos in a row; `open` opens the serial camera with the hand-over of each shot. */
  async capturePhotos(open: (onPhoto: (file: string) => Promise<void>) => Promise<unknown>): Promise<void> {
    await open(async (file) => {
      await this.options.store.addPhoto(this.uuid, file);
    });
    // Photos kept before a back press are listed too.
    if (!this.isClosed) await this.loadItems();
  }

  importPhotosFromGallery(): Promise<void> {
    return this.report(async () => {
      const files = await this.options.imagePicker.pickMultiImage(GALLERY_IMPORT);
      if (files.length === 0) return;
      try {
        for (const file of files) await this.options.store.addPhoto(this.uuid, file);
      } finally {
        await this.loadItems();
      }
      this.notify(`Přidáno fotek: ${files.length}`);
    });
  }

  /** Stores the text of the note dialog; an empty text stores nothing. */
  async addTextNote(text: string | undefined): Promise<void> {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return;
    try {
      await this.options.store.addTextNote(this.uuid, trimmed);
    } catch (e) {
      this.set({ error: TEXT_NOTE_FAILED_PREFIX + errorText(e) });
      return;
    }
    await this.loadItems();
  }

  captureGps(): Promise<void> {
    return this.report(async () => {
      const updated = await captureGpsSnapshot({
        location: this.options.location,
        store: this.options.store,
        noteStore: this.options.noteStore,
        note: this.note,
      });
      this.currentNote = updated;
      this.set({ note: updated });
      await this.loadItems();
    });
  }

  /**
   * The stored model of a drawing for the sketch editor (null for a new one), or
   * undefined when it can't be read (the error line says why) or the page has gone.
   */
  async readDrawing(drawing: CaptureItem | null): Promise<{ model: string | null } | undefined> {
    let model: string | null = null;
    if (drawing !== null) {
      try {
        model = await this.options.store.readDrawingModel(drawing);
      } catch (e) {
        this.set({ error: DRAWING_FAILED_PREFIX + errorText(e) });
        return undefined;
      }
    }
    return this.isClosed ? undefined : { model };
  }

  async deleteCapture(item: CaptureItem): Promise<void> {
    try {
      await this.options.store.deleteCapture(item.localId, this.uuid);
    } catch (e) {
      this.set({ error: DELETE_FAILED_PREFIX + errorText(e) });
      return;
    }
    await this.loadItems();
  }
}
