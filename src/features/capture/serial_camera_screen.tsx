/**
 * The serial camera ("Rychlé focení"): a full-screen camera for many photos in a row.
 * It owns nothing but the camera: each photo is handed, the moment it is taken, to the
 * opener's `onPhoto`, which stores it; the shutter waits for that hand-over before the
 * next shot. "Hotovo" closes the page with the number of photos handed over; the back
 * button closes it without a result.
 *
 * The camera is released when the page closes and also while the app is hidden or in
 * the background (a phone gives the camera to whoever is in front), and opened again
 * with the same flash mode when the app returns; the count stays.
 *
 * Openers use `openSerialCamera`, which resolves once the page has closed by any means
 * and a hand-over still running then has ended; the opener then reads its list of
 * stored photos again, whatever the numbers say, so photos kept before a back press are
 * listed and sent too.
 */
import Check from '@mui/icons-material/Check';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { Camera, CameraController, CameraPoint, FlashMode } from '../../platform/camera/camera';
import { usePlatform } from '../../platform/platform_context';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { page, useNavigator, usePageRoute, type Page } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';

import type { SerialCameraOptions } from '../../ui/open_serial_camera';

export { SERIAL_CAMERA_TITLE } from '../../ui/open_serial_camera';
import { errorText } from '../../models/error_text';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
export const NO_CAMERA_TEXT = 'Telefon nevrátil žádnou kameru.';

const BLACK = '#000000';
const WHITE = '#ffffff';
const COUNTER_BACKGROUND = cssColor(0x8c000000); // black at alpha 140
const TONAL_BACKGROUND = cssColor(0x3dffffff);
const RING_MS = 900;

export type SerialCameraScreenProps = SerialCameraOptions;

/** off → auto → always → off; torch is never chosen here. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  if (mode === 'off') return 'auto';
  if (mode === 'auto') return 'always';
  return 'off';
}

/** The camera point of a tap: its position over the area's size, each clamped to 0..1. */
export function cameraPointOf(x: number, y: number, width: number, height: number): CameraPoint {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return { x: clamp(x / width), y: clamp(y / height) };
}

function flashIcon(mode: FlashMode): ReactNode {
  if (mode === 'auto') return <FlashAuto />;
  if (mode === 'always') return <FlashOn />;
  return <FlashOff />;
}

/**
 * The first camera facing back (else the first of all), opened at the "high" preset
 * without audio, with the flash mode applied (a camera without it still serves).
 */
async function openBackCamera(camera: Camera, flash: FlashMode): Promise<CameraController> {
  const cameras = await camera.availableCameras();
  if (cameras.length === 0) throw new Error(NO_CAMERA_TEXT);
  const chosen = cameras.find((c) => c.lensDirection === 'back') ?? cameras[0]!;
  const ctrl = await camera.open(chosen, { preset: 'high', enableAudio: false });
  try {
    await ctrl.setFlashMode(flash);
  } catch {
    // Photos are still taken without it.
  }
  return ctrl;
}

const isShown = (state: string) => state === 'resumed' || state === 'inactive';

export function SerialCameraScreen({ onPhoto, title }: SerialCameraScreenProps) {
  const { camera, lifecycle, fs } = usePlatform();
  const route = usePageRoute<number>();
  const appNavigator = useNavigator();
  const mounted = useMounted();

  const [controller, setController] = useState<CameraController | null>(null);
  const [opening, setOpening] = useState(true);
  const [busy, setBusy] = useState(false);
  const [count, setCount] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const [flashMode, setFlashModeState] = useState<FlashMode>('off');
  const [focusPoint, setFocusPoint] = useState<{ x: number; y: number } | null>(null);

  const controllerRef = useRef<CameraController | null>(null);
  const flashRef = useRef<FlashMode>('off');
  const busyRef = useRef(false);
  /** Bumped by every opening and every release: an opening that is outrun lets its camera go. */
  const generation = useRef(0);
  /** True while the camera is away because the app is not shown. */
  const awayRef = useRef(false);

  const releaseCamera = useCallback(() => {
    generation.current += 1;
    const ctrl = controllerRef.current;
    controllerRef.current = null;
    if (ctrl !== null) void ctrl.release().catch(() => undefined);
  }, []);

  /** Opens the camera; the caller has shown the spinner (it is shown from the start). */
  const setupCamera = useCallback(() => {
    const gen = ++generation.current;
    const current = () => gen === generation.current && mounted();
    openBackCamera(camera, flashRef.current).then(
      (ctrl) => {
        if (!current()) {
          void ctrl.release().catch(() => undefined);
          return;
        }
        controllerRef.current = ctrl;
        setController(ctrl);
        setOpening(false);
      },
      (e: unknown) => {
        if (!current()) return;
        setError(errorText(e));
        setOpening(false);
      },
    );
  }, [camera, mounted]);

  useEffect(() => {
    awayRef.current = false;
    setupCamera();
    return () => releaseCamera();
  }, [setupCamera, releaseCamera]);

  useEffect(
    () =>
      lifecycle.state.listen(() => {
        const shown = isShown(lifecycle.state.value);
        if (!shown && !awayRef.current) {
          awayRef.current = true;
          releaseCamera();
          setController(null);
          setOpening(true);
        } else if (shown && awayRef.current) {
          awayRef.current = false;
          setError(null);
          setupCamera();
        }
      }),
    [lifecycle, releaseCamera, setupCamera],
  );

  const takePhoto = async () => {
    const ctrl = controllerRef.current;
    if (ctrl === null || !ctrl.isInitialized || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const file = await ctrl.takePicture();
      await onPhoto(file);
      // The opener has its own copy now; a browser never clears the temporary root itself,
      // so a day of serial photos would otherwise pile up there. A still whose hand-over
      // failed stays: it is the only copy.
      fs.deleteFile(file).catch(() => {});
      if (!mounted()) return;
      setCount((n) => n + 1);
    } catch (e) {
      if (mounted()) void appNavigator.showSnackBar(errorText(e));
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const cycleFlash = async () => {
    const ctrl = controllerRef.current;
    if (ctrl === null) return;
    const next = nextFlashMode(flashRef.current);
    try {
      await ctrl.setFlashMode(next);
    } catch {
      return;
    }
    if (!mounted() || controllerRef.current !== ctrl) return;
    flashRef.current = next;
    setFlashModeState(next);
  };

  const focusAt = async (e: PointerEvent<HTMLElement>) => {
    const ctrl = controllerRef.current;
    const rect = e.currentTarget.getBoundingClientRect();
    if (ctrl === null || rect.width <= 0 || rect.height <= 0) return;
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const point = cameraPointOf(x, y, rect.width, rect.height);
    setFocusPoint({ x, y });
    try {
      await ctrl.setFocusPoint(point);
      await ctrl.setExposurePoint(point);
    } catch {
      // Focus is a help, never a failure.
    }
    await new Promise((resolve) => setTimeout(resolve, RING_MS));
    if (mounted()) setFocusPoint(null);
  };

  let body: ReactNode;
  if (opening) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (error !== null || controller === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', m: '24px' }}>
        <Typography sx={{ color: WHITE, textAlign: 'center' }}>{error ?? 'Kamera není dostupná.'}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <CameraPreviewSurface controller={controller} onPointerDown={(e) => void focusAt(e)} />
        {focusPoint !== null && (
          <Box
            data-testid="focus-ring"
            sx={{
              position: 'absolute',
              left: focusPoint.x - 24,
              top: focusPoint.y - 24,
              width: 48,
              height: 48,
              borderRadius: '50%',
              border: `2px solid ${WHITE}`,
              pointerEvents: 'none',
            }}
          />
        )}
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 20,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <Tooltip title="Hotovo">
            <IconButton
              aria-label="Hotovo"
              onClick={() => route.pop(count)}
              sx={{ bgcolor: TONAL_BACKGROUND, color: WHITE, '&:hover': { bgcolor: TONAL_BACKGROUND } }}
            >
              <Check />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1 }} />
          <ButtonBase
            aria-label="Vyfotit"
            disabled={busy}
            onClick={() => void takePhoto()}
            sx={{ borderRadius: '50%', bgcolor: WHITE, p: '26px' }}
          >
            {busy ? (
              <Box
                sx={{
                  width: 34,
                  height: 34,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress size={24} thickness={5.5} />
              </Box>
            ) : (
              <PhotoCamera sx={{ fontSize: 34, color: cssColor(PRIMARY_COLOR) }} />
            )}
          </ButtonBase>
          <Box sx={{ flex: 1 }} />
          <Box
            aria-label="Počet fotek"
            sx={{
              width: 48,
              py: '10px',
              bgcolor: COUNTER_BACKGROUND,
              borderRadius: '8px',
              color: WHITE,
              fontWeight: 800,
              textAlign: 'center',
            }}
          >
            {count}
          </Box>
        </Box>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: BLACK }}>
      <PageAppBar
        tone="dark"
        position="static"
        title={`${title} (${count})`}
        onBack={() => route.pop()}
        actions={
          <AppBarAction label="Blesk" disabled={error !== null} onClick={() => void cycleFlash()}>
            {flashIcon(flashMode)}
          </AppBarAction>
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}

/**
 * The live preview filling its area: at the camera's preview size (turned upright in
 * portrait, since the camera reports it in landscape), scaled to cover the area with
 * its aspect kept and clipped; as the platform gives it when the size is unknown.
 */
function CameraPreviewSurface({
  controller,
  onPointerDown,
}: {
  controller: CameraController;
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = videoRef.current;
    if (el === null) return;
    return controller.attachPreview(el);
  }, [controller]);

  const size = controller.previewSize;
  const cover = (ratio: number) => ({
    width: `max(100cqw, calc(100cqh * ${ratio}))`,
    height: `max(100cqh, calc(100cqw / ${ratio}))`,
  });
  return (
    <Box
      data-testid="camera-preview"
      onPointerDown={onPointerDown}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', containerType: 'size', touchAction: 'none' }}
    >
      <Box
        component="video"
        ref={videoRef}
        muted
        playsInline
        autoPlay
        sx={
          size === null
            ? { width: '100%', height: '100%', display: 'block' }
            : {
                position: 'absolute',
                left: '50%',
                top: '50%',
                transform: 'translate(-50%, -50%)',
                objectFit: 'cover',
                ...cover(size.width / size.height),
                '@media (orientation: portrait)': cover(size.height / size.width),
              }
        }
      />
    </Box>
  );
}

/** The serial camera as a page: its result is the count on "Hotovo", none on back. */
export function serialCameraPage(props: SerialCameraScreenProps): Page<number> {
  return page<number>('SerialCameraScreen', () => <SerialCameraScreen {...props} />);
}
