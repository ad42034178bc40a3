/**
 * The Barcode Detection API on ZXing's WebAssembly reader, for browsers without a
 * detector of their own (Chromium on Linux, Firefox). The .wasm file is bundled with the
 * app (and so kept for offline use with the rest of it); the reader is pointed at that
 * copy, never at the package's default address on a public CDN.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat } from './barcode_scanner';
import type { DetectorLike } from './browser_barcode_scanner';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
  },
});

export function zxingDetector(formats: readonly BarcodeFormat[]): DetectorLike {
  return new BarcodeDetector({ formats: [...formats] });
}
