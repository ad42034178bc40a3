/**
 * The phone's cameras with a live preview: list them with their lens direction, open one
 * at a resolution preset, show its preview, set the flash, focus and exposure, take a
 * still picture to a JPEG file in the temporary root, release it.
 *
 * A camera that cannot do something (a flash mode, a focus point) says so with a
 * `CameraException` of code "unsupported" instead of failing in some other way; the
 * controller's `capabilities` tell beforehand what it can do.
 */
import { joinPath, type FileSystem } from '../fs/file_system';

export type CameraLensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  /** The platform's id of the device. */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** Preview and still sizes, as a phone camera names them. */
export type CameraResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/** The landscape pixel size a preset asks for; null for "max" (the largest there is). */
export const CAMERA_PRESET_SIZES: Readonly<Record<CameraResolutionPreset, CameraSize | null>> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: null,
};

/** off, auto (the camera decides), always (at every still), torch (light stays on). */
export type FlashMode = 'off' | 'auto' | 'always' | 'torch';

export type FocusMode = 'auto' | 'locked';

export interface CameraSize {
  readonly width: number;
  readonly height: number;
}

/** A point of the preview, each coordinate 0..1 of its width and height. */
export interface CameraPoint {
  readonly x: number;
  readonly y: number;
}

export interface CameraOpenOptions {
  readonly preset: CameraResolutionPreset;
  /** Stills are always JPEG; audio is only ever off for stills. */
  readonly enableAudio: boolean;
}

/** What an opened camera can do. */
export interface CameraCapabilities {
  /** Always holds "off". */
  readonly flashModes: readonly FlashMode[];
  readonly focusPoint: boolean;
  readonly exposurePoint: boolean;
}

export type CameraErrorCode = 'accessDenied' | 'notFound' | 'inUse' | 'unsupported' | 'released' | 'failed';

export class CameraException extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraException';
  }
}

export const CAMERA_ACCESS_DENIED_MESSAGE = 'Aplikace nemá povolený přístup ke kameře.';
export const CAMERA_RELEASED_MESSAGE = 'Kamera už je zavřená.';

export function unsupportedFlashMode(mode: FlashMode): CameraException {
  const names: Record<FlashMode, string> = {
    off: 'vypnutý blesk',
    auto: 'automatický blesk',
    always: 'blesk při každé fotce',
    torch: 'svítilnu',
  };
  return new CameraException('unsupported', `Kamera neumí ${names[mode]}.`);
}

export interface CameraController {
  readonly description: CameraDescription;
  /** True from a successful open until release. */
  readonly isInitialized: boolean;
  /**
   * The preview's pixel size as the camera reports it, in landscape (width ≥ height);
   * null when the camera did not say.
   */
  readonly previewSize: CameraSize | null;
  readonly capabilities: CameraCapabilities;
  /** Shows the live preview in the element; returns the function that detaches it. */
  attachPreview(element: HTMLVideoElement): () => void;
  setFlashMode(mode: FlashMode): Promise<void>;
  setFocusPoint(point: CameraPoint): Promise<void>;
  setExposurePoint(point: CameraPoint): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  /** Takes a still picture; resolves with the path of its JPEG file in the temporary root. */
  takePicture(): Promise<string>;
  /** Stops the camera; later calls fail with code "released". Releasing twice is harmless. */
  release(): Promise<void>;
}

export interface Camera {
  /** The phone's cameras; an empty list when it has none. */
  availableCameras(): Promise<CameraDescription[]>;
  /** Opens and initialises a camera. */
  open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController>;
}

/** The folder of the temporary root where stills are written. */
export function stillsFolder(fs: FileSystem): string {
  return joinPath(fs.temporaryDir, 'camera');
}

// ---------------------------------------------------------------------------
// In memory (tests)

/** The bytes of a tiny but complete JPEG (1 × 1 grey pixel). */
export const TINY_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xdb, 0x00, 0x43, 0x00, 0x08, 0x06, 0x06, 0x07, 0x06, 0x05, 0x08, 0x07, 0x07, 0x07, 0x09,
  0x09, 0x08, 0x0a, 0x0c, 0x14, 0x0d, 0x0c, 0x0b, 0x0b, 0x0c, 0x19, 0x12, 0x13, 0x0f, 0x14, 0x1d, 0x1a, 0x1f,
  0x1e, 0x1d, 0x1a, 0x1c, 0x1c, 0x20, 0x24, 0x2e, 0x27, 0x20, 0x22, 0x2c, 0x23, 0x1c, 0x1c, 0x28, 0x37, 0x29,
  0x2c, 0x30, 0x31, 0x34, 0x34, 0x34, 0x1f, 0x27, 0x39, 0x3d, 0x38, 0x32, 0x3c, 0x2e, 0x33, 0x34, 0x32, 0xff,
  0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00, 0xff, 0xc4, 0x00, 0x14, 0x00, 0x01,
  0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x09,
  0xff, 0xc4, 0x00, 0x14, 0x10, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  0x00, 0x00, 0x00, 0x00, 0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x2a, 0x9f, 0xff, 0xd9,
]);

export interface MemoryCameraOptions {
  fs: FileSystem;
  cameras?: CameraDescription[];
  /** Flash modes the opened cameras accept besides "off" (default all). */
  flashModes?: readonly FlashMode[];
  focusPoint?: boolean;
  exposurePoint?: boolean;
  previewSize?: CameraSize | null;
}

export type CameraCall =
  | { readonly kind: 'flash'; readonly mode: FlashMode }
  | { readonly kind: 'focus'; readonly point: CameraPoint }
  | { readonly kind: 'exposure'; readonly point: CameraPoint }
  | { readonly kind: 'focusMode'; readonly mode: FocusMode }
  | { readonly kind: 'picture'; readonly path: string };

/**
 * Scripted cameras for tests. Failures are set per step (`failList`, `failOpen`, and on
 * the controller `failNextPicture`…); `holdPictures` keeps every still waiting until
 * `releasePictures` is called.
 */
export class MemoryCamera implements Camera {
  cameras: CameraDescription[];
  flashModes: readonly FlashMode[];
  focusPoint: boolean;
  exposurePoint: boolean;
  previewSize: CameraSize | null;
  failList: Error | null = null;
  failOpen: Error | null = null;
  /** Every controller opened, in order. */
  readonly opened: MemoryCameraController[] = [];
  readonly openOptions: CameraOpenOptions[] = [];
  private readonly fs: FileSystem;
  private stills = 0;

  constructor(options: MemoryCameraOptions) {
    this.fs = options.fs;
    this.cameras = options.cameras ?? [
      { id: 'back-0', name: 'Zadní kamera', lensDirection: 'back' },
      { id: 'front-1', name: 'Přední kamera', lensDirection: 'front' },
    ];
    this.flashModes = options.flashModes ?? ['auto', 'always', 'torch'];
    this.focusPoint = options.focusPoint ?? true;
    this.exposurePoint = options.exposurePoint ?? true;
    this.previewSize = options.previewSize === undefined ? { width: 1280, height: 720 } : options.previewSize;
  }

  /** The controllers that are open now. */
  get live(): MemoryCameraController[] {
    return this.opened.filter((c) => c.isInitialized);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    if (this.failList !== null) throw this.failList;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, options: CameraOpenOptions): Promise<CameraController> {
    this.openOptions.push(options);
    if (this.failOpen !== null) throw this.failOpen;
    const controller = new MemoryCameraController(this, camera, {
      flashModes: ['off', ...this.flashModes.filter((m) => m !== 'off')],
      focusPoint: this.focusPoint,
      exposurePoint: this.exposurePoint,
    });
    this.opened.push(controller);
    return controller;
  }

  /** @internal Writes the next still. */
  async writeStill(): Promise<string> {
    this.stills += 1;
    const path = joinPath(stillsFolder(this.fs), `still_${this.stills}.jpg`);
    await this.fs.writeBytes(path, TINY_JPEG);
    return path;
  }
}

export class MemoryCameraController implements CameraController {
  readonly calls: CameraCall[] = [];
  failNextPicture: Error | null = null;
  failFlash: Error | null = null;
  failFocus: Error | null = null;
  failExposure: Error | null = null;
  /** While set, every still waits until `releasePictures`. */
  holdPictures = false;
  readonly attached: HTMLVideoElement[] = [];
  private initialized = true;
  private held: (() => void)[] = [];

  constructor(
    private readonly camera: MemoryCamera,
    readonly description: CameraDescription,
    readonly capabilities: CameraCapabilities,
  ) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  get previewSize(): CameraSize | null {
    return this.camera.previewSize;
  }

  attachPreview(element: HTMLVideoElement): () => void {
    this.attached.push(element);
    return () => {
      const i = this.attached.indexOf(element);
      if (i >= 0) this.attached.splice(i, 1);
    };
  }

  private ensureOpen(): void {
    if (!this.initialized) throw new CameraException('released', CAMERA_RELEASED_MESSAGE);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    this.ensureOpen();
    if (this.failFlash !== null) throw this.failFlash;
    if (!this.capabilities.flashModes.includes(mode)) throw unsupportedFlashMode(mode);
    this.calls.push({ kind: 'flash', mode });
  }

  async setFocusPoint(point: CameraPoint): Promise<void> {
    this.ensureOpen();
    if (this.failFocus !== null) throw this.failFocus;
    if (!this.capabilities.focusPoint)
      throw new CameraException('unsupported', 'Kamera neumí zaostřit na bod.');
    this.calls.push({ kind: 'focus', point });
  }

  async setExposurePoint(point: CameraPoint): Promise<void> {
    this.ensureOpen();
    if (this.failExposure !== null) throw this.failExposure;
    if (!this.capabilities.exposurePoint)
      throw new CameraException('unsupported', 'Kamera neumí nastavit expozici podle bodu.');
    this.calls.push({ kind: 'exposure', point });
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    this.ensureOpen();
    this.calls.push({ kind: 'focusMode', mode });
  }

  async takePicture(): Promise<string> {
    this.ensureOpen();
    if (this.holdPictures) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failNextPicture !== null) {
      const e = this.failNextPicture;
      this.failNextPicture = null;
      throw e;
    }
    this.ensureOpen();
    const path = await this.camera.writeStill();
    this.calls.push({ kind: 'picture', path });
    return path;
  }

  /** Lets the held stills go on. */
  releasePictures(): void {
    this.holdPictures = false;
    for (const go of this.held.splice(0)) go();
  }

  async release(): Promise<void> {
    this.initialized = false;
  }
}
