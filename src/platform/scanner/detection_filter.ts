/** Which frames of a scan are reported, by the session's detection mode; the torch refusal. */
import { CameraException } from '../camera/camera';
import { NORMAL_DETECTION_INTERVAL_MS, type BarcodeCapture, type DetectionMode } from './barcode_scanner';

export const TORCH_UNSUPPORTED_MESSAGE = 'Kamera nemá svítilnu.';

export function torchUnsupported(): CameraException {
  return new CameraException('unsupported', TORCH_UNSUPPORTED_MESSAGE);
}

/**
 * Decides which frames are reported, by the session's detection mode. `now` is the
 * time in milliseconds.
 */
export class DetectionFilter {
  /** "noDuplicates": the codes of the last frame that had any. */
  private seen = new Set<string>();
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
      // A code held in front of the camera stays known until a different one shows.
      this.seen = new Set(capture.barcodes.map((b) => b.rawValue ?? ''));
      if (fresh.length === 0) return null;
      return fresh.length === capture.barcodes.length ? capture : { barcodes: fresh };
    }
    const at = this.now();
    if (this.lastReport !== null && at - this.lastReport < NORMAL_DETECTION_INTERVAL_MS) return null;
    this.lastReport = at;
    return capture;
  }
}
