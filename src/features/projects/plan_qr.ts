/**
 * Plan QR codes: what the scanner page takes from a detection, and what the picker sends
 * to the backend. The code is opaque text: only trimmed, never checked for a prefix (the
 * backend decides what it names), and refused when it is longer than any plan code could
 * be, before anything is sent.
 */
import type { BarcodeCapture } from '../../platform/scanner/barcode_scanner';

export const MAX_QR_CODE_LENGTH = 2048;
export const QR_CODE_TOO_LONG_MESSAGE = `Kód je příliš dlouhý (nejvýše ${MAX_QR_CODE_LENGTH} znaků), plán podle něj nelze otevřít.`;

/** The first code of the capture whose text, trimmed, is not empty; null without one. */
export function firstCodeOf(capture: BarcodeCapture): string | null {
  for (const b of capture.barcodes) {
    const value = b.rawValue?.trim() ?? '';
    if (value !== '') return value;
  }
  return null;
}

export type AcceptedQrCode = { ok: true; code: string } | { ok: false; message: string };

/** The trimmed code to resolve, or the reason it is refused. */
export function acceptedQrCode(text: string): AcceptedQrCode {
  const code = text.trim();
  if (code.length > MAX_QR_CODE_LENGTH) return { ok: false, message: QR_CODE_TOO_LONG_MESSAGE };
  return { ok: true, code };
}
