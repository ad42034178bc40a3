/**
 * The page of a standard installation job without React: the task's photos on the phone
 * (read from the documentation store, only the latest read counts), taking them with the
 * serial camera or from the gallery through the one photo intake, the edit of a photo's
 * description and tags, and the send by hand through the one upload loop.
 *
 * A page controller (`PageController`): the page starts it when shown, closes it when it
 * goes, reads `state` with `useObservable`, and opens the camera, sheets and screens.
 */
import { PhotoIntake, photoPosition, sendWaiting, type PhotoTarget } from '../../core/photo_intake';
import type { DocumentationUploadClient } from '../../core/documentation_upload_loop';
import type { DocumentationCapture } from '../../models/documentation';
import { PageController } from '../../models/page_controller';
import type { Clock } from '../../platform/clock/clock';
import type { LocationService } from '../../platform/location/location';
import type { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import {
  STANDARD_PHOTO_TAG,
  STANDARD_TEXTS as T,
  TASK_MODEL,
  editedCapture,
  storedText,
  uploadResultText,
} from './standard_photos';
import { errorText } from '../../models/error_text';

/** How long a position fix may take before a photo is stored without one. */
const POSITION_TIME_LIMIT_MS = 6000;

export interface StandardMontazState {
  /** The task's photos on the phone; none while the first read runs or after a failed one. */
  readonly captures: readonly DocumentationCapture[];
  /** Why the photos could not be read; null otherwise. */
  readonly readFailure: string | null;
  readonly picking: boolean;
  readonly uploading: boolean;
}

export interface StandardMontazOptions {
  readonly client: DocumentationUploadClient;
  readonly store: LocalDocumentationRepository;
  readonly taskId: number;
  readonly taskName: string;
  readonly clock: Clock;
  readonly location: LocationService;
  /** A short message (only while the page is open). */
  readonly notify: (text: string) => void;
}

export class StandardMontazController extends PageController<StandardMontazState> {
  readonly target: PhotoTarget;
  private readonly options: StandardMontazOptions;
  private readonly intake: PhotoIntake;
  private readonly photos = this.latestGuard();

  constructor(options: StandardMontazOptions) {
    super({ captures: [], readFailure: null, picking: false, uploading: false }, { notify: options.notify });
    this.options = options;
    this.target = {
      model: TASK_MODEL,
      resId: options.taskId,
      label: options.taskName,
      tags: [STANDARD_PHOTO_TAG],
    };
    this.intake = new PhotoIntake({
      store: options.store,
      clock: options.clock,
      position: () =>
        photoPosition(options.location, { timeLimitMs: POSITION_TIME_LIMIT_MS, checkService: false }),
      reread: () => this.loadPhotos(),
      message: (text) => this.notify(text),
      storedText,
    });
  }

  override start(): void {
    super.start();
    void this.loadPhotos();
  }

  /** Reads the task's photos again; the list on screen stays until the read has settled. */
  async loadPhotos(): Promise<void> {
    const answer = this.photos.begin();
    try {
      const captures = await this.options.store.listCaptures({
        model: TASK_MODEL,
        resId: this.options.taskId,
      });
      if (answer.isLatest) this.set({ captures, readFailure: null });
    } catch (e) {
      if (answer.isLatest) this.set({ captures: [], readFailure: errorText(e) });
    }
  }

  /** A series with the serial camera; `open` opens it with the hand-over of each shot. */
  async captureSerial(open: (onPhoto: (file: string) => Promise<void>) => Promise<unknown>): Promise<void> {
    // Whatever the count: a shot handed over before a failure is stored all the same.
    await this.intake.series(this.target, open, {
      storedText: (n) => (n > 0 ? `Uloženo fotek: ${n}.` : null),
    });
  }

  /** Photos from the gallery; `pick` asks for them. */
  async captureFromGallery(pick: () => Promise<readonly string[]>): Promise<void> {
    if (this.state.value.picking) return;
    this.set({ picking: true });
    try {
      await this.intake.importFiles(this.target, pick);
    } catch (e) {
      this.notify(errorText(e));
    } finally {
      this.set({ picking: false });
    }
  }

  /**
   * The edit sheet's description and tags onto the photo as it is stored now, inside the
   * store's lock. A photo on its way or already on the server keeps the edit marked, and
   * the next send ("Odeslat fotky") brings it to the server after the photo.
   */
  async saveEdit(
    capture: DocumentationCapture,
    edited: { description: string; tags: string },
  ): Promise<void> {
    const { store } = this.options;
    try {
      await store.updateCapturesWith([capture.localId], (stored) => {
        const next = editedCapture(stored, edited.description, edited.tags);
        const onItsWay = stored.syncState === 'uploading';
        const onServer = stored.syncState === 'uploaded' && stored.remoteDocumentId !== null;
        const changed =
          next.description !== stored.description ||
          next.tags.length !== stored.tags.length ||
          next.tags.some((t, i) => t !== stored.tags[i]);
        return (onItsWay || onServer) && changed ? next.copyWith({ metadataPending: true }) : next;
      });
    } catch (e) {
      this.notify(errorText(e));
    }
    if (!this.isClosed) await this.loadPhotos();
  }

  /** "Odeslat fotky": one pass over the task's waiting photos. */
  async uploadPending(): Promise<void> {
    if (this.state.value.uploading) return;
    this.set({ uploading: true });
    try {
      const result = await sendWaiting({
        client: this.options.client,
        store: this.options.store,
        target: this.target,
        texts: { result: (sent) => uploadResultText(sent) },
      });
      if (this.isClosed) return;
      await this.loadPhotos();
      if (result.message !== null) this.notify(result.message);
    } catch (e) {
      if (!this.isClosed) {
        await this.loadPhotos();
        this.notify(`${T.uploadFailed} (${errorText(e)})`);
      }
    } finally {
      this.set({ uploading: false });
    }
  }
}
