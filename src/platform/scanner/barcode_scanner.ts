/**
 * The barcode and QR scanner: the back camera's live preview (through the camera layer)
 * and the codes found in it, reported to the caller as they are seen. The caller chooses
 * the formats (a plan's QR code, a product's EAN, a location's Code 128) and how often it
 * wants to hear of them:
 * - "noDuplicates": a code once, and again only after a different code was detected
 *   (a label held in front of the camera is reported once; an empty frame changes nothing);
 * - "normal": every frame with a code, at most one report per 250 ms (a stock count
 *   scans the same label again on purpose).
 * The torch is offered only where the camera track has one (`capabilities.torch`); a
 * camera without one says so, the layer never pretends.
 *
 * The scanning itself (./detection_filter.ts, ./browser_barcode_scanner.ts) comes with the
 * first scan; tests scan with ./memory_barcode_scanner.ts.
 */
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
