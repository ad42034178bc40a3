/**
 * The serial camera without React: opening the back camera (an opening outrun by a newer
 * one or by the page's close lets its camera go), releasing it while the app is hidden
 * and opening it again with the same flash mode when the app returns, the shutter (each
 * photo handed to the opener before the next shot), the flash cycle and tap to focus.
 *
 * A page controller (`PageController`): the page starts it when shown and closes it when
 * it goes (the camera is then released); it reads `state` with `useObservable`.
 */
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { Camera, CameraController, CameraPoint, FlashMode } from '../../platform/camera/camera';
import type { FileSystem } from '../../platform/fs/file_system';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { CameraHold } from './camera_hold';

export const NO_CAMERA_TEXT = 'Telefon nevrátil žádnou kameru.';
/** How long the focus ring stays after a tap. */
export const RING_MS = 900;

/** off → auto → always → off; torch is never chosen here. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  if (mode === 'off') return 'auto';
  if (mode === 'auto') return 'always';
  return 'off';
}

/** The camera point of a tap: its position over the area's size, each clamped to 0..1. */
export function cameraPointOf(x: number, y: number, width: number, height: number): CameraPoint {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(x / width), y: clamp(y / height) };
}

/**
 * The first camera facing back (else the first of all), opened at the "high" preset
 * without audio, with the flash mode applied (a camera without it still serves).
 */
async function openBackCamera(camera: Camera, flash: FlashMode): Promise<CameraController> {
  const cameras = await camera.availableCameras();
  if (cameras.length === 0) throw new Error(NO_CAMERA_TEXT);
  const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0]!;
  const ctrl = await camera.open(chosen, { preset: 'high', enableAudio: false });
  try {
    await ctrl.setFlashMode(flash);
  } catch {
    // Photos are still taken without it.
  }
  return ctrl;
}

export interface SerialCameraState {
  /** The open camera; none while it opens, after a failure, or while the app is hidden. */
  readonly camera: CameraController | null;
  readonly opening: boolean;
  /** A shot and its hand-over run; the shutter waits. */
  readonly busy: boolean;
  /** Photos handed over. */
  readonly count: number;
  readonly error: string | null;
  readonly flashMode: FlashMode;
  /** Where the focus ring is shown (in the preview's pixels); none without one. */
  readonly focusPoint: { x: number; y: number } | null;
}

export interface SerialCameraControllerOptions {
  readonly camera: Camera;
  readonly lifecycle: AppLifecycle;
  readonly fs: Pick<FileSystem, 'deleteFile'>;
  /** The opener's hand-over of each photo (it stores it). */
  readonly onPhoto: (file: string) => Promise<void>;
  /** A short message (only while the page is open). */
  readonly notify: (text: string) => void;
}

export class SerialCameraController extends PageController<SerialCameraState> {
  private readonly options: SerialCameraControllerOptions;
  private readonly hold = new CameraHold(this.latestGuard());
  private shooting = false;

  constructor(options: SerialCameraControllerOptions) {
    super(
      { camera: null, opening: true, busy: false, count: 0, error: null, flashMode: 'off', focusPoint: null },
      { notify: options.notify },
    );
    this.options = options;
  }

  override start(): void {
    super.start();
    this.set({ camera: null, opening: true });
    this.setupCamera();
    this.onClose(
      this.hold.follow(this.options.lifecycle, {
        away: () => this.set({ camera: null, opening: true }),
        back: () => {
          this.set({ error: null });
          this.setupCamera();
        },
      }),
    );
  }

  /** Opens the camera; the spinner is shown meanwhile. */
  private setupCamera(): void {
    const answer = this.hold.begin();
    openBackCamera(this.options.camera, this.state.value.flashMode).then(
      (ctrl) => {
        if (!this.hold.keep(answer, ctrl)) return;
        this.set({ camera: ctrl, opening: false });
      },
      (e: unknown) => {
        if (answer.isLatest) this.set({ error: errorText(e), opening: false });
      },
    );
  }

  /** The shutter: one photo, handed over before the next may be taken. */
  async takePhoto(): Promise<void> {
    const ctrl = this.hold.current;
    if (ctrl === null || !ctrl.isInitialized || this.shooting) return;
    this.shooting = true;
    this.set({ busy: true });
    try {
      const file = await ctrl.takePicture();
      await this.options.onPhoto(file);
      // The opener has its own copy now; a browser never clears the temporary root itself,
      // so a day of serial photos would otherwise pile up there. A still whose hand-over
      // failed stays: it is the only copy.
      this.options.fs.deleteFile(file).catch(() => {});
      this.set({ count: this.state.value.count + 1 });
    } catch (e) {
      this.notify(errorText(e));
    } finally {
      this.shooting = false;
      this.set({ busy: false });
    }
  }

  /** The next flash mode, kept only once the camera has taken it. */
  async cycleFlash(): Promise<void> {
    const ctrl = this.hold.current;
    if (ctrl === null) return;
    const next = nextFlashMode(this.state.value.flashMode);
    try {
      await ctrl.setFlashMode(next);
    } catch {
      return;
    }
    if (this.hold.current !== ctrl) return;
    this.set({ flashMode: next });
  }

  /** Focus and exposure at a tap (`x`, `y` in an area of `width` × `height`), with its ring. */
  async focusAt(x: number, y: number, width: number, height: number): Promise<void> {
    const ctrl = this.hold.current;
    if (ctrl === null || width <= 0 || height <= 0) return;
    const point = cameraPointOf(x, y, width, height);
    this.set({ focusPoint: { x, y } });
    try {
      await ctrl.setFocusPoint(point);
      await ctrl.setExposurePoint(point);
    } catch {
      // Focus is a help, never a failure.
    }
    await new Promise((resolve) => setTimeout(resolve, RING_MS));
    this.set({ focusPoint: null });
  }
}
