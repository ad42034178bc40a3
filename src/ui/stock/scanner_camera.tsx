/**
 * The camera part of the stock scanning views: a hook that runs a scanner session while
 * the view is shown (the camera starts with the view and stops when it goes), and the box
 * that shows its live picture with the busy layer and the hint.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type {
  BarcodeCapture,
  BarcodeFormat,
  DetectionMode,
  ScannerSession,
} from '../../platform/scanner/barcode_scanner';
import { usePlatform } from '../../platform/platform_context';
import { errorText } from '../../models/error_text';
import { useMounted } from '../use_mounted';

/** What the stock scanner views read: EAN-13, EAN-8, Code 128 and QR, no others. */
export const STOCK_FORMATS: readonly BarcodeFormat[] = ['ean_13', 'ean_8', 'code_128', 'qr_code'];

export interface StockScanner {
  readonly video: RefObject<HTMLVideoElement | null>;
  readonly torch: { readonly offered: boolean; readonly on: boolean };
  /** Why the camera does not scan (it could not start, or was taken away); null while it scans. */
  readonly failure: string | null;
  switchTorch(): Promise<void>;
}

/** Scans while the view is shown; `onDetect` always reaches the latest handler. */
export function useStockScanner(options: {
  readonly detection: DetectionMode;
  readonly onDetect: (capture: BarcodeCapture) => void;
  readonly formats?: readonly BarcodeFormat[];
  /** False: the camera is off (another page scans meanwhile, or no picture is shown). */
  readonly enabled?: boolean;
}): StockScanner {
  const platform = usePlatform();
  const mounted = useMounted();
  const video = useRef<HTMLVideoElement | null>(null);
  const session = useRef<ScannerSession | null>(null);
  const onDetect = useRef(options.onDetect);
  useLayoutEffect(() => {
    onDetect.current = options.onDetect;
  });
  const [torch, setTorch] = useState({ offered: false, on: false });
  const [failure, setFailure] = useState<string | null>(null);
  const formats = (options.formats ?? STOCK_FORMATS).join(',');
  const enabled = options.enabled ?? true;

  useEffect(() => {
    if (!enabled) return;
    let alive = true;
    let detach: (() => void) | null = null;
    platform.scanner
      .start({
        formats: formats.split(',') as BarcodeFormat[],
        detection: options.detection,
        onDetect: (capture) => {
          if (alive) onDetect.current(capture);
        },
        onError: (e) => {
          if (alive) setFailure(`Kamera: ${errorText(e)}`);
        },
      })
      .then(
        (s) => {
          if (!alive) {
            void s.stop();
            return;
          }
          session.current = s;
          if (video.current !== null) detach = s.attachPreview(video.current);
          setTorch({ offered: s.capabilities.torch, on: false });
        },
        (e: unknown) => {
          if (alive) setFailure(`Kameru se nepodařilo spustit: ${errorText(e)}`);
        },
      );
    return () => {
      alive = false;
      detach?.();
      void session.current?.stop();
      session.current = null;
    };
  }, [platform, formats, options.detection, enabled]);

  const switchTorch = async () => {
    const s = session.current;
    if (s === null) return;
    try {
      await s.setTorch(!s.torchOn);
      if (mounted()) setTorch({ offered: true, on: s.torchOn });
    } catch (e) {
      if (mounted()) setFailure(errorText(e));
    }
  };

  return { video, torch, failure, switchTorch };
}

/** The camera box: the picture covering it, the busy layer, the hint near the bottom. */
export function ScannerCameraBox({
  video,
  failure,
  heightFactor,
  busy,
  hint,
  children,
}: {
  readonly video: RefObject<HTMLVideoElement | null>;
  /** Why the camera does not scan, shown over the picture. */
  readonly failure: string | null;
  /** The box height as a fraction of the screen height; "fill": the space its column leaves. */
  readonly heightFactor: number | 'fill';
  readonly busy: boolean;
  readonly hint: string;
  /** Controls over the picture (the torch button). */
  readonly children?: ReactNode;
}) {
  return (
    <Box
      data-scanner-box
      aria-busy={busy}
      sx={{
        position: 'relative',
        ...(heightFactor === 'fill' ? { flex: 1, minHeight: 0 } : { height: `${heightFactor * 100}dvh` }),
        overflow: 'hidden',
        bgcolor: 'common.black',
      }}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-label="Náhled kamery"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {busy && (
        <Box
          role="progressbar"
          aria-label="Zpracovávám kód"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.2)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-hidden />
        </Box>
      )}
      <Box sx={{ position: 'absolute', left: 8, right: 8, bottom: 8, textAlign: 'center' }}>
        {failure !== null && (
          <Typography
            role="alert"
            sx={{ color: 'common.white', fontWeight: 700, textShadow: '0 0 4px #000' }}
          >
            {failure}
          </Typography>
        )}
        <Typography sx={{ color: 'common.white', fontWeight: 700, textShadow: '0 0 4px #000' }}>
          {hint}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}
