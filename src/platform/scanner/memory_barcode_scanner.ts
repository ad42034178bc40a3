import type {
  BarcodeCapture,
  BarcodeScanner,
  ScannerCapabilities,
  ScannerOptions,
  ScannerSession,
} from './barcode_scanner';
import { DetectionFilter, torchUnsupported } from './detection_filter';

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
