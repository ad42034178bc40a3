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
 * listed and sent too. The camera's flows live in serial_camera_controller.ts.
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
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { CameraController, FlashMode } from '../../platform/camera/camera';
import { usePlatform } from '../../platform/platform_context';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { page, useNavigator, usePageRoute, type Page } from '../../ui/navigator';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import type { SerialCameraOptions } from '../../ui/open_serial_camera';
import { useObservable } from '../../ui/use_observable';
import { CameraPageFrame } from './camera_page_frame';
import { SerialCameraController } from './serial_camera_controller';

export { SERIAL_CAMERA_TITLE } from '../../ui/open_serial_camera';

const WHITE = '#ffffff';
const COUNTER_BACKGROUND = cssColor(0x8c000000); // black at alpha 140
const TONAL_BACKGROUND = cssColor(0x3dffffff);

export type SerialCameraScreenProps = SerialCameraOptions;

function flashIcon(mode: FlashMode): ReactNode {
  if (mode === 'auto') return <FlashAuto />;
  if (mode === 'always') return <FlashOn />;
  return <FlashOff />;
}

export function SerialCameraScreen({ onPhoto, title }: SerialCameraScreenProps) {
  const { camera, lifecycle, fs } = usePlatform();
  const route = usePageRoute<number>();
  const appNavigator = useNavigator();

  const [cameraPage] = useState(
    () =>
      new SerialCameraController({
        camera,
        lifecycle,
        fs,
        onPhoto,
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  useEffect(() => {
    cameraPage.start();
    return () => cameraPage.close();
  }, [cameraPage]);
  const {
    camera: controller,
    opening,
    busy,
    count,
    error,
    flashMode,
    focusPoint,
  } = useObservable(cameraPage.state);

  const takePhoto = () => cameraPage.takePhoto();
  const cycleFlash = () => cameraPage.cycleFlash();
  const focusAt = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return cameraPage.focusAt(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height);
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
    <CameraPageFrame
      appBar={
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
      }
    >
      {body}
    </CameraPageFrame>
  );
}

/**
 * The live preview filling its area: at the camera's preview size (turned upright in
 * portrait, since the camera reports it in landscape), scaled to cover the area with
 * its aspect kept and clipped; as the platform gives it when the size is unknown.
 */
export function CameraPreviewSurface({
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
