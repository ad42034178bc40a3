/**
 * The plan camera without React: the phone's cameras listed once and the first facing
 * back opened (an opening outrun by a newer one or by the page's close lets its camera
 * go), the shutter (each photo handed to the opener, which answers whether it kept it,
 * before the next may be taken), the flash cycle off → auto → always → torch, the lens
 * switch, tap to focus, and the camera let go while the app is hidden or paused and
 * opened again on return with the same lens and flash mode.
 *
 * A page controller (`PageController`): the page starts it when shown, closes it when it
 * goes (the camera is then released), and reads `state` with `useObservable`.
 */
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { Camera, CameraController, CameraDescription, FlashMode } from '../../platform/camera/camera';
import type { AppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { CameraHold } from './camera_hold';
import { cameraPointOf, NO_CAMERA_TEXT, RING_MS } from './serial_camera_controller';

export { NO_CAMERA_TEXT };

export const SHOT_FAILED_PREFIX = 'Focení selhalo: ';
export const FLASH_FAILED_PREFIX = 'Blesk se nepodařilo nastavit: ';
export const CAMERA_DENIED_TEXT =
  'Aplikace nemá povolený přístup ke kameře.\nPovol ho v Nastavení telefonu → Aplikace → Zorvik Krovana.';
/** How long the flash mode's name is shown. */
export const FLASH_MESSAGE_MS = 900;
/** The newest kept photos the page remembers (it shows the first four). */
export const NEWEST_KEPT = 6;

export const FLASH_LABELS: Readonly<Record<FlashMode, string>> = {
  off: 'Vypnuto',
  auto: 'Auto',
  always: 'Vždy (při focení)',
  torch: 'Svítilna',
};

/** off → auto → always → torch → off. */
export function nextPlanFlashMode(mode: FlashMode): FlashMode {
  const cycle: readonly FlashMode[] = ['off', 'auto', 'always', 'torch'];
  return cycle[(cycle.indexOf(mode) + 1) % cycle.length]!;
}

/** What the page shows of a failure to start the camera. */
export function humanCameraError(e: unknown): string {
  const text = errorText(e);
  const denied =
    text.includes('CameraAccessDenied') ||
    text.toLowerCase().includes('permission') ||
    (e instanceof Error && 'code' in e && (e as { code: unknown }).code === 'accessDenied');
  return denied ? CAMERA_DENIED_TEXT : text;
}

export interface PlanPhotoCaptureState {
  /** The open camera; none while it opens, after a failure, or while the app is away. */
  readonly camera: CameraController | null;
  /** An opening runs (the spinner shows). */
  readonly opening: boolean;
  readonly error: string | null;
  readonly busy: boolean;
  /** Photos the opener kept. */
  readonly count: number;
  /** The newest kept photos, newest first, at most six. */
  readonly newest: readonly string[];
  readonly cameras: readonly CameraDescription[];
  readonly cameraIndex: number;
  readonly flashMode: FlashMode;
  /** Where the focus ring is shown (in the surface's pixels); none without one. */
  readonly focusPoint: { readonly x: number; readonly y: number } | null;
}

export interface PlanPhotoCaptureOptions {
  readonly camera: Camera;
  /** The app's coming and going; without it the camera stays open while the page is. */
  readonly lifecycle?: AppLifecycle;
  /** Stores one photo (a JPEG in the temporary root); true when it was kept. */
  readonly onPhoto: (file: string) => Promise<boolean>;
  /** A short message (only while the page is open), for its usual time unless one is given. */
  readonly notify: (text: string, durationMs?: number) => void;
}

export class PlanPhotoCaptureController extends PageController<PlanPhotoCaptureState> {
  private readonly options: PlanPhotoCaptureOptions;
  private readonly hold = new CameraHold(this.latestGuard());
  private shooting = false;

  constructor(options: PlanPhotoCaptureOptions) {
    super(PlanPhotoCaptureController.initial(), { notify: (t) => options.notify(t) });
    this.options = options;
  }

  private static initial(): PlanPhotoCaptureState {
    return {
      camera: null,
      opening: true,
      error: null,
      busy: false,
      count: 0,
      newest: [],
      cameras: [],
      cameraIndex: 0,
      flashMode: 'auto',
      focusPoint: null,
    };
  }

  override start(): void {
    super.start();
    this.setupCamera();
    this.onClose(
      this.hold.follow(this.options.lifecycle, {
        away: () => this.set({ camera: null, opening: true }),
        back: () => {
          if (this.state.value.cameras.length > 0) this.startCamera();
          else this.setupCamera();
        },
      }),
    );
  }

  /** Lists the cameras and opens the first facing back (else the first). */
  private setupCamera(): void {
    const answer = this.hold.begin();
    this.set({ opening: true, error: null });
    this.options.camera.availableCameras().then(
      (cameras) => {
        if (!answer.isLatest) return;
        if (cameras.length === 0) {
          this.set({ error: NO_CAMERA_TEXT, opening: false });
          return;
        }
        const back = cameras.findIndex((c) => c.lensDirection === 'back');
        this.set({ cameras, cameraIndex: back < 0 ? 0 : back });
        this.startCamera();
      },
      (e: unknown) => {
        if (answer.isLatest) this.set({ error: humanCameraError(e), opening: false });
      },
    );
  }

  /** Opens the camera in use with the remembered flash mode (a camera without it still serves). */
  private startCamera(): void {
    this.hold.release();
    const answer = this.hold.begin();
    const s = this.state.value;
    const chosen = s.cameras[s.cameraIndex];
    if (chosen === undefined) return;
    this.set({ camera: null, opening: true, error: null });
    (async () => {
      const ctrl = await this.options.camera.open(chosen, { preset: 'high', enableAudio: false });
      if (this.hold.letGoIfOutrun(answer, ctrl)) return;
      try {
        await ctrl.setFlashMode(this.state.value.flashMode);
      } catch {
        // Photos are still taken without it.
      }
      if (!this.hold.keep(answer, ctrl)) return;
      this.set({ camera: ctrl, opening: false });
    })().catch((e: unknown) => {
      if (answer.isLatest) this.set({ error: humanCameraError(e), opening: false });
    });
  }

  /** The shutter: one photo, handed over before the next may be taken. */
  async shoot(): Promise<void> {
    const ctrl = this.hold.current;
    if (ctrl === null || !ctrl.isInitialized || this.shooting) return;
    this.shooting = true;
    this.set({ busy: true });
    try {
      const file = await ctrl.takePicture();
      const kept = await this.options.onPhoto(file);
      if (this.isClosed) return;
      if (kept) {
        const s = this.state.value;
        this.set({ count: s.count + 1, newest: [file, ...s.newest].slice(0, NEWEST_KEPT) });
      }
    } catch (e) {
      this.notify(SHOT_FAILED_PREFIX + errorText(e));
    } finally {
      this.shooting = false;
      this.set({ busy: false });
    }
  }

  /** The next flash mode, kept only once the camera has taken it. */
  async cycleFlash(): Promise<void> {
    const ctrl = this.hold.current;
    if (ctrl === null || !ctrl.isInitialized) return;
    const next = nextPlanFlashMode(this.state.value.flashMode);
    try {
      await ctrl.setFlashMode(next);
    } catch (e) {
      if (!this.isClosed) this.options.notify(FLASH_FAILED_PREFIX + errorText(e));
      return;
    }
    if (this.isClosed) return;
    this.set({ flashMode: next });
    this.options.notify(`Blesk: ${FLASH_LABELS[next]}`, FLASH_MESSAGE_MS);
  }

  /** The next camera of the phone (after the last, the first). */
  switchCamera(): void {
    const s = this.state.value;
    if (s.cameras.length < 2 || s.busy) return;
    this.set({ cameraIndex: (s.cameraIndex + 1) % s.cameras.length });
    this.startCamera();
  }

  /** Focus and exposure at a tap (`x`, `y` in a surface of `width` × `height`), with its ring. */
  async focusAt(x: number, y: number, width: number, height: number): Promise<void> {
    const ctrl = this.hold.current;
    if (ctrl === null || !ctrl.isInitialized || width <= 0 || height <= 0) return;
    const point = cameraPointOf(x, y, width, height);
    this.set({ focusPoint: { x, y } });
    try {
      await ctrl.setFocusPoint(point);
      await ctrl.setExposurePoint(point);
      await ctrl.setFocusMode('auto');
    } catch {
      // Focus is a help, never a failure.
    }
    await new Promise((resolve) => setTimeout(resolve, RING_MS));
    this.set({ focusPoint: null });
  }
}
