/**
 * `PlanPhotoCaptureScreen`: a full-screen camera for a series of photos, each handed at
 * once to the opener's `onPhoto`, which stores it and answers whether it was kept. Only
 * kept photos are counted and shown among the last photos; a failing shot says
 * "Focení selhalo: " with the failure. "Hotovo" closes the page with the count, the back
 * button without a result. The camera is released when the page closes.
 *
 * The least camera page that photo points of a sketch need; the plans area, whose page
 * this is, serves it in the route table once it has its own. Its flows (the camera, the
 * shutter) live in plan_photo_capture_controller.ts.
 */
import Check from '@mui/icons-material/Check';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { FileSystem } from '../../platform/fs/file_system';
import { usePlatform } from '../../platform/platform_context';
import { PRIMARY_COLOR } from '../../ui/app_theme';
import { cssColor } from '../../ui/app_tokens';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useObservable } from '../../ui/use_observable';
import { PlanPhotoCaptureController } from './plan_photo_capture_controller';
import { MISSING_FILE, useFileUrl } from './use_file_url';

const LAST_SHOWN = 3;
const WHITE = '#ffffff';

export interface PlanPhotoCaptureScreenProps {
  readonly title: string;
  /** Stores one photo (a JPEG in the temporary root); true when it was kept. */
  readonly onPhoto: (file: string) => Promise<boolean>;
}

export function PlanPhotoCaptureScreen({ title, onPhoto }: PlanPhotoCaptureScreenProps) {
  const { camera, fs } = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute<number>();
  const [cameraPage] = useState(
    () =>
      new PlanPhotoCaptureController({
        camera,
        onPhoto,
        notify: (text) => void appNavigator.showSnackBar(text),
      }),
  );
  useEffect(() => {
    cameraPage.start();
    return () => cameraPage.close();
  }, [cameraPage]);
  const { camera: controller, error, busy, kept } = useObservable(cameraPage.state);
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const el = videoRef.current;
    if (controller === null || el === null) return;
    return controller.attachPreview(el);
  }, [controller]);

  const shoot = () => cameraPage.shoot();

  return (
    <Box
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#000000', color: WHITE }}
    >
      <PageAppBar
        tone="dark"
        position="static"
        title={`${title} (${kept.length})`}
        onBack={() => route.pop()}
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {error !== null ? (
          <Typography sx={{ m: 3, textAlign: 'center' }}>{error}</Typography>
        ) : controller === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 6 }}>
            <CircularProgress />
          </Box>
        ) : (
          <video
            ref={videoRef}
            muted
            playsInline
            autoPlay
            style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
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
            gap: 1,
          }}
        >
          <IconButton aria-label="Hotovo" onClick={() => route.pop(kept.length)} sx={{ color: WHITE }}>
            <Check />
          </IconButton>
          <Box sx={{ flex: 1, display: 'flex', gap: 1 }} aria-label="Poslední fotky">
            {kept.slice(-LAST_SHOWN).map((file) => (
              <Thumbnail key={file} fs={fs} path={file} />
            ))}
          </Box>
          <ButtonBase
            aria-label="Vyfotit"
            disabled={controller === null || busy}
            onClick={() => void shoot()}
            sx={{ borderRadius: '50%', bgcolor: WHITE, p: '22px' }}
          >
            {busy ? (
              <CircularProgress size={28} />
            ) : (
              <PhotoCamera sx={{ fontSize: 28, color: cssColor(PRIMARY_COLOR) }} />
            )}
          </ButtonBase>
        </Box>
      </Box>
    </Box>
  );
}

function Thumbnail({ fs, path }: { fs: FileSystem; path: string }) {
  const shown = useFileUrl(fs, path, 'image/jpeg');
  const url = shown === MISSING_FILE ? null : shown;
  return (
    <Box
      component={url === null ? 'span' : 'img'}
      src={url ?? undefined}
      alt=""
      data-testid="last-photo"
      sx={{
        width: 44,
        height: 44,
        borderRadius: '6px',
        objectFit: 'cover',
        bgcolor: '#333',
        display: 'block',
      }}
    />
  );
}
