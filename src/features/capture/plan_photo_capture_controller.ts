/**
 * The photo-point camera without React: the back camera opened once (released when the
 * page goes, also when it opens only after that) and the shutter, each photo handed to
 * the opener, which answers whether it was kept; only kept photos are counted.
 *
 * A page controller (`PageController`): the page starts it when shown, closes it when it
 * goes, and reads `state` with `useObservable`.
 */
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { Camera, CameraController } from '../../platform/camera/camera';

export const SHOT_FAILED_PREFIX = 'Focení selhalo: ';

export interface PlanPhotoCaptureState {
  readonly camera: CameraController | null;
  readonly error: string | null;
  readonly busy: boolean;
  /** The kept photos, oldest first. */
  readonly kept: readonly string[];
}

export interface PlanPhotoCaptureOptions {
  readonly camera: Camera;
  /** Stores one photo (a JPEG in the temporary root); true when it was kept. */
  readonly onPhoto: (file: string) => Promise<boolean>;
  /** A short message (only while the page is open). */
  readonly notify: (text: string) => void;
}

export class PlanPhotoCaptureController extends PageController<PlanPhotoCaptureState> {
  private readonly options: PlanPhotoCaptureOptions;
  private readonly openings = this.latestGuard();
  private shooting = false;

  constructor(options: PlanPhotoCaptureOptions) {
    super({ camera: null, error: null, busy: false, kept: [] }, { notify: options.notify });
    this.options = options;
  }

  override start(): void {
    super.start();
    const answer = this.openings.begin();
    let opened: CameraController | null = null;
    this.onClose(() => {
      if (opened !== null) void opened.release().catch(() => undefined);
    });
    (async () => {
      const { camera } = this.options;
      const cameras = await camera.availableCameras();
      const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
      if (chosen === undefined) throw new Error('Telefon nevrátil žádnou kameru.');
      opened = await camera.open(chosen, { preset: 'high', enableAudio: false });
      if (!answer.isLatest) {
        void opened.release().catch(() => undefined);
        return;
      }
      this.set({ camera: opened });
    })().catch((e: unknown) => {
      if (answer.isLatest) this.set({ error: errorText(e) });
    });
  }

  /** The shutter: one photo, handed over before the next may be taken. */
  async shoot(): Promise<void> {
    const camera = this.state.value.camera;
    if (camera === null || this.shooting) return;
    this.shooting = true;
    this.set({ busy: true });
    try {
      const file = await camera.takePicture();
      if (await this.options.onPhoto(file)) this.set({ kept: [...this.state.value.kept, file] });
    } catch (e) {
      this.notify(SHOT_FAILED_PREFIX + errorText(e));
    } finally {
      this.shooting = false;
      this.set({ busy: false });
    }
  }
}
