/**
 * `PlanPhotoCaptureScreen`: a full-screen camera for a series of photos, each handed at
 * once to the opener's `onPhoto`, which stores it and answers whether it was kept. The
 * plan viewer opens it for a marker's photos (titled with the marker), the sketch for a
 * photo point ("Foto"). The title counts the kept photos; the four newest show as
 * thumbnails; the app bar holds the flash cycle, the lens switch (with two cameras or
 * more) and "Hotovo", which closes the page with the count (back: no result). A tap on
 * the picture focuses there. Its flows live in plan_photo_capture_controller.ts.
 */
import Cameraswitch from '@mui/icons-material/Cameraswitch';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Check from '@mui/icons-material/Check';
import FlashAuto from '@mui/icons-material/FlashAuto';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type PointerEvent, type ReactNode } from 'react';
import type { FlashMode } from '../../platform/camera/camera';
import type { FileSystem } from '../../platform/fs/file_system';
import { usePlatform } from '../../platform/platform_context';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { AppBarAction, PageAppBar } from '../../ui/page_app_bar';
import { useObservable } from '../../ui/use_observable';
import { CameraPageFrame } from './camera_page_frame';
import { PlanPhotoCaptureController } from './plan_photo_capture_controller';
import { CameraPreviewSurface } from './serial_camera_screen';
import { MISSING_FILE, useFileUrl } from './use_file_url';

/** The thumbnails shown of the newest kept photos. */
const THUMBNAILS = 4;
const WHITE = '#ffffff';
const ORANGE = '#F29400';

export interface PlanPhotoCaptureScreenProps {
  readonly title: string;
  /** Stores one photo (a JPEG in the temporary root); true when it was kept. */
  readonly onPhoto: (file: string) => Promise<boolean>;
}

/**
 * The closing return serves 'off'. 'torch' has its own icon, so a mode that lights the lamp
 * steadily is not shown as off.
 */
function flashIcon(mode: FlashMode): ReactNode {
  if (mode === 'auto') return <FlashAuto />;
  if (mode === 'always') return <FlashOn />;
  if (mode === 'torch') return <FlashlightOn />;
  return <FlashOff />;
}

export function PlanPhotoCaptureScreen({ title, onPhoto }: PlanPhotoCaptureScreenProps) {
  const { camera, lifecycle, fs } = usePlatform();
  const appNavigator = useNavigator();
  // The number is the page's result: `pop(count)` delivers it, while `pop()` leaves the opener
  // with undefined.
  const route = usePageRoute<number>();
  // The initializer form keeps one controller for the life of the page, so a render does not
  // reopen the camera. It also means that the `onPhoto` of the first render stays in use: a
  // different function passed in a later render does not reach the controller.
  const [cameraPage] = useState(
    () =>
      new PlanPhotoCaptureController({
        camera,
        lifecycle,
        onPhoto,
        // Without a duration the options object stays empty, so the key is absent rather than
        // present with the value undefined.
        notify: (text, durationMs) =>
          void appNavigator.showSnackBar(text, durationMs === undefined ? {} : { durationMs }),
      }),
  );
  // Starting belongs in an effect because it has side effects, and the cleanup pairs it with a
  // close when the page goes. React's StrictMode runs effects twice in development, so `start` can
  // follow `close` on the same controller.
  useEffect(() => {
    cameraPage.start();
    return () => cameraPage.close();
  }, [cameraPage]);
  // One snapshot serves the whole render, so the number in the title and the number "Hotovo"
  // returns are the same.
  const s = useObservable(cameraPage.state);
  const controller = s.camera;

  // Pointer coordinates are relative to the viewport, the controller's to the preview. With the
  // preview's corner at (0, 100), a tap at (200, 300) becomes (200, 200). The area's size goes
  // along so that the point can be scaled to it. The rectangle is read during the event, because
  // React clears `currentTarget` once the handler has returned.
  const focusAt = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return cameraPage.focusAt(e.clientX - rect.left, e.clientY - rect.top, rect.width, rect.height);
  };

  // The order of the branches matters: an opening camera shows the spinner even if an error is
  // still in the state, and the last branch may rely on `controller` not being null.
  let body: ReactNode;
  if (s.opening) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (s.error !== null || controller === null) {
    // The fallback text covers a state with neither a camera nor an error. `pre-line` keeps line
    // breaks that an error text may contain.
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', m: '24px' }}>
        <Typography sx={{ color: WHITE, textAlign: 'center', whiteSpace: 'pre-line' }}>
          {s.error ?? 'Kamera není dostupná.'}
        </Typography>
      </Box>
    );
  } else {
    // The overlays are siblings of the preview, so pressing the shutter does not also focus. The
    // ring and the thumbnails ignore the pointer, which lets a tap on them reach the picture
    // below. The ring is 56 px wide and therefore shifted by 28: a tap at (100, 200) puts its
    // corner at (72, 172). The thumbnails are cut from the front of `newest`, so that list must
    // run from the newest photo to the oldest, and its paths must be unique because they are the
    // keys.
    body = (
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <CameraPreviewSurface controller={controller} onPointerDown={(e) => void focusAt(e)} />
        {s.focusPoint !== null && (
          <Box
            data-testid="focus-ring"
            sx={{
              position: 'absolute',
              left: s.focusPoint.x - 28,
              top: s.focusPoint.y - 28,
              width: 56,
              height: 56,
              borderRadius: '50%',
              border: `2px solid ${ORANGE}`,
              pointerEvents: 'none',
            }}
          />
        )}
        {s.newest.length > 0 && (
          <Box
            aria-label="Poslední fotky"
            sx={{
              position: 'absolute',
              left: 12,
              bottom: 120,
              '@media (orientation: landscape)': { bottom: 12 },
              display: 'flex',
              gap: '6px',
              pointerEvents: 'none',
            }}
          >
            {s.newest.slice(0, THUMBNAILS).map((file) => (
              <Thumbnail key={file} fs={fs} path={file} />
            ))}
          </Box>
        )}
        <ButtonBase
          aria-label="Vyfotit"
          disabled={s.busy}
          onClick={() => void cameraPage.shoot()}
          sx={{
            position: 'absolute',
            width: 84,
            height: 84,
            borderRadius: '50%',
            bgcolor: WHITE,
            border: `5px solid ${ORANGE}`,
            left: 'calc(50% - 42px)',
            bottom: 28,
            '@media (orientation: landscape)': { left: 'auto', right: 20, bottom: 'calc(50% - 42px)' },
          }}
        >
          {s.busy ? (
            <CircularProgress size={32} sx={{ color: ORANGE }} />
          ) : (
            <PhotoCamera sx={{ fontSize: 38, color: ORANGE }} />
          )}
        </ButtonBase>
      </Box>
    );
  }

  // The app bar stands outside the three bodies, so back and "Hotovo" work during opening and
  // after a failure too. "Hotovo" is not tied to `busy`: it returns the count as last rendered,
  // without a photo whose hand-over is still running.
  return (
    <CameraPageFrame
      appBar={
        <PageAppBar
          tone="dark"
          position="static"
          title={`${title} · ${s.count}`}
          onBack={() => route.pop()}
          actions={
            <>
              <AppBarAction label="Blesk" disabled={s.busy} onClick={() => void cameraPage.cycleFlash()}>
                {flashIcon(s.flashMode)}
              </AppBarAction>
              {s.cameras.length > 1 && (
                <AppBarAction
                  label="Přepnout objektiv"
                  disabled={s.busy}
                  onClick={() => cameraPage.switchCamera()}
                >
                  <Cameraswitch />
                </AppBarAction>
              )}
              <Button
                onClick={() => route.pop(s.count)}
                startIcon={<Check />}
                sx={{ color: WHITE, fontWeight: 800, minHeight: 44 }}
              >
                Hotovo
              </Button>
            </>
          }
        />
      }
    >
      {body}
    </CameraPageFrame>
  );
}

/**
 * A component of its own because `useFileUrl` is a hook, and hooks may not be called in a loop
 * whose length changes with the number of photos.
 */
function Thumbnail({ fs, path }: { fs: FileSystem; path: string }) {
  const shown = useFileUrl(fs, path, 'image/jpeg');
  const missing = shown === MISSING_FILE;
  // Shared by the placeholder and the picture, so the row does not shift when a picture finishes
  // loading.
  const box = { width: 46, height: 46, borderRadius: '6px', display: 'block' } as const;
  // Null leaves an empty tile and a missing file adds the broken icon. The test id is the same as
  // on the picture, so thumbnails can be counted whatever their loading state.
  if (missing || shown === null) {
    return (
      <Box
        data-testid="last-photo"
        sx={{
          ...box,
          bgcolor: 'rgba(255,255,255,0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {missing && <BrokenImage sx={{ fontSize: 18, color: WHITE }} />}
      </Box>
    );
  }
  // `cover` crops the photo to the square instead of distorting it.
  return (
    <Box component="img" src={shown} alt="" data-testid="last-photo" sx={{ ...box, objectFit: 'cover' }} />
  );
}
