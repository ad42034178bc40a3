/**
 * The camera scanning box of the warehouse and car-stock screens: hands each accepted code
 * to `onCode` and awaits it. One code at a time (detections during the handling are
 * dropped), the same code again only 2 whole seconds after its acceptance, a medium haptic
 * pulse when a code is accepted. A handler that fails leaves the box ready for the next
 * code; the failure goes to `onFailure`, or shows as "Chyba: …" when the screen gives none,
 * so it never ends unnoticed.
 */
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import IconButton from '@mui/material/IconButton';
import { useRef, useState } from 'react';
import { ScanGate } from '../../models/scan_repeat_window';
import type { BarcodeCapture } from '../../platform/scanner/barcode_scanner';
import { usePlatform } from '../../platform/platform_context';
import { useNavigator } from '../navigator';
import { errorText } from '../../models/error_text';
import { useMounted } from '../use_mounted';
import { ScannerCameraBox, useStockScanner } from './scanner_camera';
import { STOCK_FAILURE_RED } from './stock_messages';

/** The scanning box's repeat window in whole seconds. */
export const STOCK_SCANNER_REPEAT_SECONDS = 2;

export interface StockScannerBoxProps {
  readonly onCode: (code: string) => Promise<void>;
  readonly hint: string;
  /** The box height as a fraction of the screen height. */
  readonly heightFactor: number;
  /** A failure of `onCode`; without it the box shows "Chyba: " + its message. */
  readonly onFailure?: (error: unknown) => void;
}

export function StockScannerBox({ onCode, hint, heightFactor, onFailure }: StockScannerBoxProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const gate = useRef<ScanGate | null>(null);
  gate.current ??= new ScanGate(STOCK_SCANNER_REPEAT_SECONDS);
  const [busy, setBusy] = useState(false);

  const detect = (capture: BarcodeCapture) => {
    const g = gate.current!;
    const code = g.take(
      capture.barcodes.map((b) => b.rawValue),
      platform.clock.nowMillis(),
    );
    if (code === null) return;
    setBusy(true);
    platform.haptics.feedback('mediumImpact');
    void (async () => {
      try {
        await onCode(code);
      } catch (e) {
        if (!mounted()) return;
        if (onFailure !== undefined) onFailure(e);
        else void appNavigator.showSnackBar(`Chyba: ${errorText(e)}`, { background: STOCK_FAILURE_RED });
      } finally {
        g.done();
        if (mounted()) setBusy(false);
      }
    })();
  };

  const scanner = useStockScanner({ detection: 'noDuplicates', onDetect: detect });

  return (
    <ScannerCameraBox
      video={scanner.video}
      failure={scanner.failure}
      heightFactor={heightFactor}
      busy={busy}
      hint={hint}
    >
      <IconButton
        aria-label="Svítilna"
        aria-pressed={scanner.torch.on}
        disabled={!scanner.torch.offered}
        onClick={() => void scanner.switchTorch()}
        sx={{ position: 'absolute', top: 8, right: 8, color: 'common.white', width: 48, height: 48 }}
      >
        {scanner.torch.on ? <FlashlightOff /> : <FlashlightOn />}
      </IconButton>
    </ScannerCameraBox>
  );
}
