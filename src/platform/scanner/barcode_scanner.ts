/**
 * The barcode and QR scanner: the back camera's live preview (through the camera layer)
 * and the codes found in it, reported to the caller as they are seen. The caller chooses
 * the formats (a plan's QR code, a product's EAN, a location's Code 128) and how often it
 * wants to hear of them:
 * - "noDuplicates": every distinct code once per session (a code seen again is not
 *   reported again);
 * - "normal": every frame with a code, at most one report per 250 ms (a stock count
 *   scans the same label again on purpose).
 * The torch is offered only where the camera track has one (`capabilities.torch`); a
 * camera without one says so, the layer never pretends.
 */
import { CameraException } from '../camera/camera';

/** The formats by the names of the browser's Barcode Detection API. */
export type BarcodeFormat =
  'qr_code' | 'code_128' | 'code_39' | 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'itf' | 'data_matrix';

/** One code found in a frame. */
export interface Barcode {
  /** The code's text; null when the detector could not read it as text. */
  readonly rawValue: string | null;
  readonly format: string;
}

/** The codes of one frame, in the order the detector gave them. */
export interface BarcodeCapture {
  readonly barcodes: readonly Barcode[];
}

export type DetectionMode = 'noDuplicates' | 'normal';

/** "normal" reports at most once per this many milliseconds. */
export const NORMAL_DETECTION_INTERVAL_MS = 250;

export interface ScannerOptions {
  readonly formats: readonly BarcodeFormat[];
  readonly detection: DetectionMode;
  readonly onDetect: (capture: BarcodeCapture) => void;
  /** A failure after the start (the camera was taken away); the session has stopped. */
  readonly onError?: (error: Error) => void;
}

export interface ScannerCapabilities {
  /** The camera track offers a torch. */
  readonly torch: boolean;
}

/** A running scan: the camera is open and frames are searched for codes. */
export interface ScannerSession {
  readonly capabilities: ScannerCapabilities;
  readonly torchOn: boolean;
  /** Shows the live preview in the element; returns the function that detaches it. */
  attachPreview(element: HTMLVideoElement): () => void;
  /** Switches the torch; refused with a `CameraException` "unsupported" without one. */
  setTorch(on: boolean): Promise<void>;
  /** Stops detecting and releases the camera; later reports never come. Harmless twice. */
  stop(): Promise<void>;
}

export interface BarcodeScanner {
  /** Opens the back camera and starts detecting. */
  start(options: ScannerOptions): Promise<ScannerSession>;
}

export const TORCH_UNSUPPORTED_MESSAGE = 'Kamera nemá svítilnu.';

export function torchUnsupported(): CameraException {
  return new CameraException('unsupported', TORCH_UNSUPPORTED_MESSAGE);
}

/**
 * Decides which frames are reported, by the session's detection mode. `now` is the
 * time in milliseconds.
 */
export class DetectionFilter {
  private readonly seen = new Set<string>();
  private lastReport: number | null = null;

  constructor(
    private readonly mode: DetectionMode,
    private readonly now: () => number,
  ) {}

  /** What of this frame's codes to report, or null for nothing. */
  pass(capture: BarcodeCapture): BarcodeCapture | null {
    if (capture.barcodes.length === 0) return null;
    if (this.mode === 'noDuplicates') {
      const fresh = capture.barcodes.filter((b) => !this.seen.has(b.rawValue ?? ''));
      if (fresh.length === 0) return null;
      for (const b of fresh) this.seen.add(b.rawValue ?? '');
      return fresh.length === capture.barcodes.length ? capture : { barcodes: fresh };
    }
    const at = this.now();
    if (this.lastReport !== null && at - this.lastReport < NORMAL_DETECTION_INTERVAL_MS) return null;
    this.lastReport = at;
    return capture;
  }
}

// ---------------------------------------------------------------------------
// In memory (tests)

/**
 * Scripted scanning for tests: `show` puts a frame of codes in front of every running
 * session, which reports it through the same filter as the browser's.
 */
export class MemoryBarcodeScanner implements BarcodeScanner {
  torch: boolean;
  failStart: Error | null = null;
  /** The sessions started, in order. */
  readonly sessions: MemoryScannerSession[] = [];
  now: () => number = () => Date.now();

  constructor(options: { torch?: boolean } = {}) {
    this.torch = options.torch ?? false;
  }

  get live(): MemoryScannerSession[] {
    return this.sessions.filter((s) => !s.stopped);
  }

  async start(options: ScannerOptions): Promise<ScannerSession> {
    if (this.failStart !== null) throw this.failStart;
    const session = new MemoryScannerSession(
      options,
      { torch: this.torch },
      new DetectionFilter(options.detection, () => this.now()),
    );
    this.sessions.push(session);
    return session;
  }

  /** A frame with these codes (null: a code without text) in front of the camera. */
  show(...values: (string | null)[]): void {
    for (const s of this.live)
      s.frame({ barcodes: values.map((rawValue) => ({ rawValue, format: 'qr_code' })) });
  }
}

export class MemoryScannerSession implements ScannerSession {
  stopped = false;
  torchOn = false;
  readonly attached: HTMLVideoElement[] = [];

  constructor(
    readonly options: ScannerOptions,
    readonly capabilities: ScannerCapabilities,
    private readonly filter: DetectionFilter,
  ) {}

  attachPreview(element: HTMLVideoElement): () => void {
    this.attached.push(element);
    return () => {
      const i = this.attached.indexOf(element);
      if (i >= 0) this.attached.splice(i, 1);
    };
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.capabilities.torch) throw torchUnsupported();
    this.torchOn = on;
  }

  /** @internal One frame of codes. */
  frame(capture: BarcodeCapture): void {
    if (this.stopped) return;
    const passed = this.filter.pass(capture);
    if (passed !== null) this.options.onDetect(passed);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    this.torchOn = false;
  }
}
