/**
 * Scanning in the browser: the back camera through the camera layer, its frames searched
 * by the browser's own `BarcodeDetector` when it has one that reads the asked formats,
 * else by the ZXing WebAssembly detector shipped with the app (./zxing_barcode_detector.ts,
 * loaded at the first scan that needs it; its .wasm file is part of the app's offline
 * files and never fetched from anywhere else).
 *
 * Frames are searched one after another, never two at once, about every 80 ms.
 */
import {
  CameraException,
  type Camera,
  type CameraController,
  type CameraDescription,
} from '../camera/camera';
import { DetectionFilter, torchUnsupported } from './detection_filter';
import type {
  Barcode,
  BarcodeFormat,
  BarcodeScanner,
  ScannerCapabilities,
  ScannerOptions,
  ScannerSession,
} from './barcode_scanner';
import { retriedImport } from '../../models/load_once';

/** What the scanner needs of a detector (the Barcode Detection API's shape). */
export interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue?: string | null; format?: string }[]>;
}

interface DetectorConstructor {
  new (options: { formats: string[] }): DetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

export type DetectorFactory = (formats: readonly BarcodeFormat[]) => Promise<DetectorLike>;

const FRAME_INTERVAL_MS = 80;

// The shipped detector's chunk; after a failed fetch, fetched again under a fresh address.
const zxingCode = retriedImport(() => import('./zxing_barcode_detector'));

/** The browser's own detector when it reads every asked format, else the shipped one. */
export const defaultDetectorFactory: DetectorFactory = async (formats) => {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (typeof native === 'function') {
    try {
      const supported = await native.getSupportedFormats();
      if (formats.every((f) => supported.includes(f))) return new native({ formats: [...formats] });
    } catch {
      // An API that can't say what it reads: the shipped detector reads.
    }
  }
  const { zxingDetector } = await zxingCode();
  return zxingDetector(formats);
};

export interface BrowserBarcodeScannerDeps {
  readonly camera: Camera;
  readonly detector?: DetectorFactory;
  /** Makes the element frames are read from (tests give their own). */
  readonly frameElement?: () => HTMLVideoElement;
  readonly now?: () => number;
}

function pickBackCamera(cameras: readonly CameraDescription[]): CameraDescription {
  const camera = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
  if (camera === undefined) throw new CameraException('notFound', 'Kamera nebyla nalezena.');
  return camera;
}

export class BrowserBarcodeScanner implements BarcodeScanner {
  constructor(private readonly deps: BrowserBarcodeScannerDeps) {}

  async start(options: ScannerOptions): Promise<ScannerSession> {
    const detector = await (this.deps.detector ?? defaultDetectorFactory)(options.formats);
    const camera = pickBackCamera(await this.deps.camera.availableCameras());
    const controller = await this.deps.camera.open(camera, { preset: 'high', enableAudio: false });
    const video = this.deps.frameElement?.() ?? document.createElement('video');
    const session = new BrowserScannerSession(
      controller,
      detector,
      video,
      options,
      new DetectionFilter(options.detection, this.deps.now ?? (() => performance.now())),
    );
    session.run();
    return session;
  }
}

class BrowserScannerSession implements ScannerSession {
  readonly capabilities: ScannerCapabilities;
  torchOn = false;
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly detachFrames: () => void;

  constructor(
    private readonly controller: CameraController,
    private readonly detector: DetectorLike,
    private readonly video: HTMLVideoElement,
    private readonly options: ScannerOptions,
    private readonly filter: DetectionFilter,
  ) {
    this.capabilities = { torch: controller.capabilities.flashModes.includes('torch') };
    this.detachFrames = controller.attachPreview(video);
  }

  attachPreview(element: HTMLVideoElement): () => void {
    return this.controller.attachPreview(element);
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.capabilities.torch) throw torchUnsupported();
    await this.controller.setFlashMode(on ? 'torch' : 'off');
    this.torchOn = on;
  }

  /** @internal Starts the frame loop. */
  run(): void {
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.scanFrame(), FRAME_INTERVAL_MS);
  }

  private async scanFrame(): Promise<void> {
    this.timer = null;
    if (this.stopped) return;
    if (!this.controller.isInitialized) {
      await this.stop();
      this.options.onError?.(new CameraException('released', 'Kamera přestala dávat obraz.'));
      return;
    }
    // HAVE_CURRENT_DATA: the element holds a frame to read.
    if (this.video.readyState >= 2 && this.video.videoWidth > 0) {
      let found: readonly { rawValue?: string | null; format?: string }[] = [];
      try {
        found = await this.detector.detect(this.video);
      } catch {
        // One frame that could not be read; the next one is tried.
      }
      if (this.stopped) return;
      const barcodes: Barcode[] = found.map((b) => ({
        rawValue: b.rawValue ?? null,
        format: b.format ?? '',
      }));
      const passed = this.filter.pass({ barcodes });
      if (passed !== null) {
        try {
          this.options.onDetect(passed);
        } catch (e) {
          console.error('Scanner listener failed', e);
        }
      }
    }
    this.schedule();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.torchOn = false;
    this.detachFrames();
    await this.controller.release();
  }
}
