/**
 * The plan QR scanner without React: the scanner session (QR codes only, each code once),
 * the torch where the camera has one, and a typed code. The first code read or typed
 * (trimmed) is handed to `onCode` once; the session is stopped then, and when the page
 * closes.
 */
import { errorText } from '../../models/error_text';
import { PageController } from '../../models/page_controller';
import type { BarcodeScanner, ScannerSession } from '../../platform/scanner/barcode_scanner';
import { firstCodeOf } from './plan_qr';

export interface PlanQrScannerState {
  readonly torchOffered: boolean;
  readonly torchOn: boolean;
  readonly failure: string | null;
}

export class PlanQrScannerController extends PageController<PlanQrScannerState> {
  private session: ScannerSession | null = null;
  private done = false;

  constructor(
    private readonly scanner: BarcodeScanner,
    private readonly onCode: (code: string) => void,
  ) {
    super({ torchOffered: false, torchOn: false, failure: null });
  }

  /** Starts the scanner; `attach` shows its preview and returns how to take it away. */
  override start(attach: (session: ScannerSession) => (() => void) | null = () => null): void {
    super.start();
    this.done = false;
    let detach: (() => void) | null = null;
    this.onClose(() => {
      detach?.();
      void this.session?.stop();
      this.session = null;
    });
    this.scanner
      .start({
        formats: ['qr_code'],
        detection: 'noDuplicates',
        onDetect: (capture) => {
          if (this.isClosed) return;
          const code = firstCodeOf(capture);
          if (code !== null) void this.finish(code);
        },
        onError: (e) => this.set({ failure: errorText(e) }),
      })
      .then(
        (s) => {
          if (this.isClosed || this.done) {
            void s.stop();
            return;
          }
          this.session = s;
          detach = attach(s);
          this.set({ torchOffered: s.capabilities.torch, torchOn: false });
        },
        (e: unknown) => this.set({ failure: `Kameru se nepodařilo spustit: ${errorText(e)}` }),
      );
  }

  async switchTorch(): Promise<void> {
    const s = this.session;
    if (s === null) return;
    try {
      await s.setTorch(!s.torchOn);
      this.set({ torchOffered: true, torchOn: s.torchOn });
    } catch (e) {
      this.set({ failure: errorText(e) });
    }
  }

  /** A code typed by hand; an empty text changes nothing. */
  async typed(text: string | undefined): Promise<void> {
    const code = text?.trim() ?? '';
    if (code === '' || this.isClosed) return;
    await this.finish(code);
  }

  private async finish(code: string): Promise<void> {
    if (this.done) return;
    this.done = true;
    await this.session?.stop();
    if (!this.isClosed) this.onCode(code);
  }
}
