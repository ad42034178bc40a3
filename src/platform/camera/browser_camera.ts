/**
 * Cameras through the browser: `getUserMedia` for the preview and `ImageCapture` for
 * stills (`takePhoto` with its fill-light mode), torch and points of interest through
 * `applyConstraints`. Stills that the browser gives in another format (Chromium's fake
 * camera gives PNG) are re-encoded as JPEG; a browser without `ImageCapture` takes the
 * still from the preview's current frame.
 *
 * What the device cannot do (no flash, no focus point) is reported in the controller's
 * capabilities and refused with code "unsupported".
 */
import { joinPath, type FileSystem } from '../fs/file_system';
import { encodeJpeg } from '../image_encoding/jpeg_encoding';
import type { UuidSource } from '../uuid/uuid';
import {
  CAMERA_ACCESS_DENIED_MESSAGE,
  CAMERA_PRESET_SIZES,
  CAMERA_RELEASED_MESSAGE,
  CameraException,
  stillsFolder,
  unsupportedFlashMode,
  type Camera,
  type CameraCapabilities,
  type CameraController,
  type CameraDescription,
  type CameraLensDirection,
  type CameraOpenOptions,
  type CameraPoint,
  type CameraResolutionPreset,
  type CameraSize,
  type FlashMode,
  type FocusMode,
} from './camera';
import { errorText } from '../../models/error_text';

// The parts of Image Capture and of the extended track constraints that TypeScript's DOM
// types leave out.
interface MediaSettingsRange {
  /**
   * Either end may be missing. stillSize gives up without a max, but can work without a min.
   */
  readonly min?: number;
  readonly max?: number;
}
interface PhotoCapabilitiesLike {
  readonly fillLightMode?: readonly string[];
  readonly imageWidth?: MediaSettingsRange;
  readonly imageHeight?: MediaSettingsRange;
}
interface PhotoSettingsLike {
  fillLightMode?: string;
  imageWidth?: number;
  imageHeight?: number;
}
interface ImageCaptureLike {
  takePhoto(settings?: PhotoSettingsLike): Promise<Blob>;
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
}
export type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

interface TrackCapabilitiesLike {
  readonly torch?: boolean;
  readonly focusMode?: readonly string[];
  readonly exposureMode?: readonly string[];
}

/**
 * mediaDevices is called at each use, while imageCapture is settled once in the constructor, where
 * leaving it out and giving null mean different things.
 */
export interface BrowserCameraDeps {
  readonly fs: FileSystem;
  readonly uuid: UuidSource;
  /** The browser's media devices (tests give their own). */
  readonly mediaDevices?: () => MediaDevices | undefined;
  /** The Image Capture constructor, null when the browser has none. */
  readonly imageCapture?: ImageCaptureConstructor | null;
}

/**
 * The facing mode reported by the device outranks the label, which is only a guess from English
 * and Czech words. Back is tried before front, so a label with both words gives "back". "camera2
 * 0, facing back" gives "back"; "fake_device_0" matches nothing and gives "external".
 */
export function lensDirectionOf(facingModes: readonly string[], label: string): CameraLensDirection {
  if (facingModes.includes('environment')) return 'back';
  if (facingModes.includes('user')) return 'front';
  if (/back|rear|environment|zadní/i.test(label)) return 'back';
  if (/front|user|přední/i.test(label)) return 'front';
  return 'external';
}

/** A failure of `getUserMedia` as the camera's own failure with a Czech text. */
export function cameraFailure(e: unknown): CameraException {
  // devices() is called inside the same try blocks as getUserMedia; without this line its
  // "unsupported" would turn into "failed".
  if (e instanceof CameraException) return e;
  // Anything can be thrown, even null, so the name is read with care; a value without a name ends
  // in the default branch.
  const name = (e as { name?: unknown } | null)?.name;
  const message = errorText(e);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraException('accessDenied', CAMERA_ACCESS_DENIED_MESSAGE);
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraException('notFound', 'Kamera nebyla nalezena.');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraException('inUse', 'Kameru teď nelze spustit (používá ji jiná aplikace?).');
    default:
      return new CameraException('failed', `Kameru se nepodařilo spustit (${message}).`);
  }
}

/**
 * Null when the browser has no Image Capture; stills then come from the preview's frame.
 */
function globalImageCapture(): ImageCaptureConstructor | null {
  const ctor = (globalThis as { ImageCapture?: ImageCaptureConstructor }).ImageCapture;
  return typeof ctor === 'function' ? ctor : null;
}

/** The preset's size clamped into what the still camera offers; null to take its default. */
export function stillSize(
  preset: CameraResolutionPreset,
  caps: PhotoCapabilitiesLike | null,
): CameraSize | null {
  const size = CAMERA_PRESET_SIZES[preset];
  const w = caps?.imageWidth;
  const h = caps?.imageHeight;
  // Null tells photoBlob to leave the size out of the photo settings. That happens for a preset
  // without a size and for a camera that does not report both maxima.
  if (size === null || w?.max === undefined || h?.max === undefined) return null;
  // Raises the value to min first and then lowers it to max. A missing end falls back to the value
  // itself and so changes nothing. 1280 with a max of 1080 gives 1080.
  const clamp = (v: number, r: MediaSettingsRange) => Math.min(r.max ?? v, Math.max(r.min ?? v, v));
  // The still camera counts in its own orientation: match the longer side to the longer.
  const landscape = w.max >= h.max;
  // For ranges up to 1080 by 1920 the height is the longer side, so 1280 by 720 is wanted as 720
  // by 1280. Without the turn the width would be cut to 1080 and the picture's shape lost.
  const want = landscape ? size : { width: size.height, height: size.width };
  return { width: clamp(want.width, w), height: clamp(want.height, h) };
}

/**
 * Lists the cameras and opens them. It keeps no stream itself: each open() hands a new stream to a
 * controller, which has to be released by its user.
 */
export class BrowserCamera implements Camera {
  private readonly mediaDevices: () => MediaDevices | undefined;
  private readonly imageCapture: ImageCaptureConstructor | null;

  constructor(private readonly deps: BrowserCameraDeps) {
    this.mediaDevices = deps.mediaDevices ?? (() => globalThis.navigator?.mediaDevices);
    // Only undefined leads to the global lookup. An explicit null must stay null, as it means "no
    // Image Capture", so `??` would not do here.
    this.imageCapture = deps.imageCapture === undefined ? globalImageCapture() : deps.imageCapture;
  }

  /**
   * Checks at each use that both needed methods exist. Browsers leave mediaDevices undefined on
   * pages that are not served securely, and that ends here as "unsupported".
   */
  private devices(): MediaDevices {
    const devices = this.mediaDevices();
    if (devices?.getUserMedia === undefined || devices.enumerateDevices === undefined) {
      throw new CameraException('unsupported', 'Kamera v tomto prohlížeči není dostupná.');
    }
    return devices;
  }

  private async videoInputs(): Promise<MediaDeviceInfo[]> {
    return (await this.devices().enumerateDevices()).filter((d) => d.kind === 'videoinput');
  }

  /**
   * May show the browser's permission prompt, but not when there is no video input: then the list
   * is empty without asking.
   */
  async availableCameras(): Promise<CameraDescription[]> {
    let inputs = await this.videoInputs();
    if (inputs.length === 0) return [];
    if (inputs.some((d) => d.label === '' || d.deviceId === '')) {
      // Until the camera is allowed the browser hides names and ids: ask, then list again.
      let stream: MediaStream;
      try {
        // Audio is left out so that the user is asked for the camera only.
        stream = await this.devices().getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        throw cameraFailure(e);
      }
      // The stream has done its work once permission is given. Left running, it would keep the
      // camera on with no one to release it.
      for (const t of stream.getTracks()) t.stop();
      inputs = await this.videoInputs();
    }
    return inputs.map((d, i) => {
      const info = d as MediaDeviceInfo & { getCapabilities?: () => { facingMode?: string[] } };
      // Stays empty when the browser has no getCapabilities for the device or the call throws; the
      // label alone then decides the lens.
      let facing: readonly string[] = [];
      try {
        facing = info.getCapabilities?.().facingMode ?? [];
      } catch {
        // not offered for this device
      }
      return {
        id: d.deviceId,
        name: d.label === '' ? `Kamera ${i + 1}` : d.label,
        lensDirection: lensDirectionOf(facing, d.label),
      };
    });
  }

  /**
   * Only a missing stream or video track makes opening fail. Trouble with Image Capture merely
   * leaves the controller with fewer abilities.
   */
  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    const size = CAMERA_PRESET_SIZES[options.preset];
    // "ideal" is a wish, so a camera without this size still opens with the one it finds closest.
    // A preset without a size asks for 4096 by 2160.
    const video: MediaTrackConstraints = {
      width: { ideal: size?.width ?? 4096 },
      height: { ideal: size?.height ?? 2160 },
    };
    // "exact" makes the request fail when this camera is gone, which is reported as "notFound",
    // instead of quietly opening another. With an empty id only the facing mode can be asked for,
    // as a wish; for an external lens the browser chooses.
    if (camera.id !== '') video.deviceId = { exact: camera.id };
    else if (camera.lensDirection !== 'external')
      video.facingMode = camera.lensDirection === 'back' ? 'environment' : 'user';
    let stream: MediaStream;
    try {
      stream = await this.devices().getUserMedia({ video, audio: options.enableAudio });
    } catch (e) {
      throw cameraFailure(e);
    }
    const track = stream.getVideoTracks()[0];
    if (track === undefined) {
      // No controller will own this stream, so its tracks, such as the microphone's, are stopped
      // here.
      for (const t of stream.getTracks()) t.stop();
      throw new CameraException('notFound', 'Kamera nebyla nalezena.');
    }
    const capture = this.imageCapture === null ? null : safely(() => new this.imageCapture!(track));
    // A rejected question becomes null: no flash modes from the still camera, and stills in its
    // default size.
    const photoCaps = capture === null ? null : await capture.getPhotoCapabilities().catch(() => null);
    return new BrowserCameraController(this.deps, camera, options.preset, stream, track, capture, photoCaps);
  }
}

/**
 * Turns a throw into null. It covers only what is thrown during the call itself; a promise that
 * rejects later needs its own catch.
 */
function safely<T>(make: () => T): T | null {
  try {
    return make();
  } catch {
    return null;
  }
}

/**
 * Torch has no entry because it is a steady light set on the track, not part of a single photo's
 * settings.
 */
const FILL_LIGHT: Partial<Record<FlashMode, string>> = { off: 'off', auto: 'auto', always: 'flash' };

/**
 * Owns the stream from opening until release(). The constructor settles once what the device can
 * do, and the setters refuse anything outside that.
 */
class BrowserCameraController implements CameraController {
  readonly capabilities: CameraCapabilities;
  readonly previewSize: CameraSize | null;
  private initialized = true;
  /**
   * The last mode that was set. setFlashMode reads it to know whether the torch is lit, photoBlob
   * to choose the fill light.
   */
  private flash: FlashMode = 'off';
  private readonly attached = new Set<HTMLVideoElement>();
  private readonly trackCaps: TrackCapabilitiesLike;

  constructor(
    private readonly deps: BrowserCameraDeps,
    readonly description: CameraDescription,
    private readonly preset: CameraResolutionPreset,
    private readonly stream: MediaStream,
    private readonly track: MediaStreamTrack,
    private readonly capture: ImageCaptureLike | null,
    private readonly photoCaps: PhotoCapabilitiesLike | null,
  ) {
    // Without getCapabilities, or when it throws, this is an empty object, so torch, focus and
    // exposure all count as missing.
    this.trackCaps = (safely(() => track.getCapabilities?.()) ?? {}) as TrackCapabilitiesLike;
    const fill = photoCaps?.fillLightMode ?? [];
    const modes: FlashMode[] = ['off'];
    if (fill.includes('auto')) modes.push('auto');
    if (fill.includes('flash')) modes.push('always');
    if (this.trackCaps.torch === true) modes.push('torch');
    this.capabilities = {
      flashModes: modes,
      focusPoint: (this.trackCaps.focusMode?.length ?? 0) > 0,
      exposurePoint: (this.trackCaps.exposureMode?.length ?? 0) > 0,
    };
    // Takes the size the track really has, not the one asked for, and puts the longer side first:
    // 720 by 1280 becomes 1280 by 720. A missing or zero side gives null.
    const settings = safely(() => track.getSettings()) ?? {};
    const w = settings.width;
    const h = settings.height;
    this.previewSize =
      w === undefined || h === undefined || w <= 0 || h <= 0
        ? null
        : { width: Math.max(w, h), height: Math.min(w, h) };
  }

  /**
   * Besides release(), the track can end by itself, for example when the camera is unplugged, so
   * both are checked.
   */
  get isInitialized(): boolean {
    return this.initialized && this.track.readyState === 'live';
  }

  private ensureOpen(): void {
    if (!this.isInitialized) throw new CameraException('released', CAMERA_RELEASED_MESSAGE);
  }

  /**
   * Shows the stream in the element and returns the function that detaches it. Several elements
   * can show the same stream; detaching one does not stop the camera.
   */
  attachPreview(element: HTMLVideoElement): () => void {
    // Browsers refuse to autoplay video with sound, and phones may open it full screen without
    // playsInline.
    element.muted = true;
    element.playsInline = true;
    element.srcObject = this.stream;
    this.attached.add(element);
    element.play().catch(() => {
      // Autoplay of a muted element is allowed; a refusal leaves the first frame shown.
    });
    return () => {
      this.attached.delete(element);
      // The element may have been given another stream since, which must not be cleared.
      if (element.srcObject === this.stream) element.srcObject = null;
    };
  }

  private async applyAdvanced(set: Record<string, unknown>): Promise<void> {
    await this.track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.ensureOpen();
    if (!this.capabilities.flashModes.includes(mode)) throw unsupportedFlashMode(mode);
    if (mode === 'torch') {
      // The track is touched only when the torch goes on or off. Off, auto and always are just
      // remembered and take effect with the next still.
      await this.applyAdvanced({ torch: true });
    } else if (this.flash === 'torch') {
      await this.applyAdvanced({ torch: false });
    }
    // Set last: if the constraint is refused, the old mode stays, and a torch that is still lit
    // can be switched off later.
    this.flash = mode;
  }

  private async pointOfInterest(point: CameraPoint, key: 'focusMode' | 'exposureMode'): Promise<void> {
    this.ensureOpen();
    // The same list that decided focusPoint and exposurePoint in the capabilities, so an empty one
    // is refused here too.
    const modes = this.trackCaps[key] ?? [];
    if (modes.length === 0) {
      throw new CameraException(
        'unsupported',
        key === 'focusMode' ? 'Kamera neumí zaostřit na bod.' : 'Kamera neumí nastavit expozici podle bodu.',
      );
    }
    const set: Record<string, unknown> = { pointsOfInterest: [{ x: point.x, y: point.y }] };
    // Asks for one new measurement at the point. Without "single-shot" only the point is sent and
    // the current mode stays.
    if (modes.includes('single-shot')) set[key] = 'single-shot';
    await this.applyAdvanced(set);
  }

  setFocusPoint(point: CameraPoint): Promise<void> {
    return this.pointOfInterest(point, 'focusMode');
  }

  setExposurePoint(point: CameraPoint): Promise<void> {
    return this.pointOfInterest(point, 'exposureMode');
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    this.ensureOpen();
    const modes = this.trackCaps.focusMode ?? [];
    // "auto" becomes the browser's "continuous"; any other mode becomes "manual".
    const wanted = mode === 'auto' ? 'continuous' : 'manual';
    if (!modes.includes(wanted))
      throw new CameraException('unsupported', 'Kamera neumí tento režim ostření.');
    await this.applyAdvanced({ focusMode: wanted });
  }

  private async photoBlob(): Promise<Blob> {
    if (this.capture !== null) {
      const settings: PhotoSettingsLike = {};
      const fill = FILL_LIGHT[this.flash];
      // Sent only when the camera lists it. "always" becomes "flash"; torch gives undefined, and
      // the setting is left out.
      if (fill !== undefined && (this.photoCaps?.fillLightMode ?? []).includes(fill)) {
        settings.fillLightMode = fill;
      }
      const size = stillSize(this.preset, this.photoCaps);
      if (size !== null) {
        settings.imageWidth = size.width;
        settings.imageHeight = size.height;
      }
      try {
        // The await matters: without it a rejected photo would leave the method past this catch,
        // and the preview's frame would never be tried.
        return await this.capture.takePhoto(settings);
      } catch {
        // Some cameras refuse stills while streaming: the preview's frame serves.
      }
    }
    // The photo may have failed because the camera was released or its track ended meanwhile; that
    // is reported as "released" before a frame is tried.
    this.ensureOpen();
    return this.frameBlob();
  }

  /** The preview's current frame as a PNG. */
  private async frameBlob(): Promise<Blob> {
    // Uses an element of its own, so a still works even when no preview is attached.
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    try {
      await video.play();
      // The width is 0 until the first picture has arrived, and the canvas would then be empty, so
      // this waits for the data.
      if (video.videoWidth === 0) {
        await new Promise<void>((resolve) =>
          video.addEventListener('loadeddata', () => resolve(), { once: true }),
        );
      }
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      canvas.getContext('2d')!.drawImage(video, 0, 0);
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b === null ? reject(new Error('no frame')) : resolve(b)), 'image/png'),
      );
    } finally {
      // Lets go of the stream without stopping its tracks, because the preview still uses them.
      video.srcObject = null;
    }
  }

  async takePicture(): Promise<string> {
    this.ensureOpen();
    let bytes: Uint8Array;
    try {
      const blob = await this.photoBlob();
      // The blob's own type decides: JPEG bytes are kept as they came, anything else, such as the
      // PNG frame, is encoded first.
      bytes = blob.type === 'image/jpeg' ? new Uint8Array(await blob.arrayBuffer()) : await encodeJpeg(blob);
    } catch (e) {
      // Keeps a code such as "released" from being replaced by "failed".
      if (e instanceof CameraException) throw e;
      throw new CameraException('failed', `Fotku se nepodařilo pořídit (${errorText(e)}).`);
    }
    // A new uuid for each still keeps pictures from overwriting one another. Writing happens
    // outside the try, so a file system failure reaches the caller unchanged.
    const path = joinPath(stillsFolder(this.deps.fs), `${this.deps.uuid.v4()}.jpg`);
    await this.deps.fs.writeBytes(path, bytes);
    return path;
  }

  async release(): Promise<void> {
    // Cleared first, so later calls are refused. A second release() does no harm: the set is empty
    // by then, and stopping a stopped track has no effect.
    this.initialized = false;
    for (const el of this.attached) if (el.srcObject === this.stream) el.srcObject = null;
    this.attached.clear();
    for (const t of this.stream.getTracks()) t.stop();
  }
}
