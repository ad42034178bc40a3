/**
 * The plan QR scanner: the back camera's preview filling the page under a frame to aim
 * with, the torch where the camera has one, and "Zadat kod rucne" for a code typed from
 * the printed plan. The page closes with the first code read (trimmed), or with nothing
 * when the user leaves it; the scanner is released when it closes. The page only shows
 * its controller's state.
 */
import FlashlightOnOutlined from '@mui/icons-material/FlashlightOnOutlined';
import KeyboardAltOutlined from '@mui/icons-material/KeyboardAltOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/platform_context';
import { AppTextField } from '../../ui/app_text_field';
import { useNavigator, usePageRoute } from '../../ui/navigator';
import { PageAppBar } from '../../ui/page_app_bar';
import { useObservable } from '../../ui/use_observable';
import { PlanQrScannerController } from './plan_qr_scanner_controller';

/**
 * Inner side of the aiming square in px. The box that draws it is FRAME + 96 = 336 wide, because
 * its 48px border counts inside the box on both sides: 336 - 2 × 48 = 240.
 */
const FRAME = 240;

/** The entry dialog: closes with the text as typed, or with nothing. */
function PlanQrDialog({ close }: { close: (text?: string) => void }) {
  // Kept as typed. The controller's `typed` trims it and ignores a blank text, so confirming an
  // empty field only closes the dialog.
  const [text, setText] = useState('');
  // The ref is on the Box around the text field, so the effect finds the actual input by a query
  // inside it.
  const input = useRef<HTMLInputElement | null>(null);
  // The empty dependency list moves the focus once, when the dialog appears, and not again on
  // later keystrokes.
  useEffect(() => {
    input.current?.querySelector('input')?.focus();
  }, []);
  return (
    <>
      <DialogTitle>Načíst plán podle QR</DialogTitle>
      <DialogContent>
        <Box ref={input} sx={{ pt: 1 }}>
          <AppTextField
            label="QR kód nebo ID revize"
            value={text}
            onChange={setText}
            htmlInput={{ placeholder: 'krovana-plan:...', enterKeyHint: 'done' }}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Zrušit</Button>
        <Button startIcon={<Search />} onClick={() => close(text)}>
          Otevřít
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Ties the controller to the route and the video element. A code from the camera or from the
 * dialog ends in the same callback, which pops the route with it; the back button pops with
 * nothing.
 */
export function PlanQrScannerScreen() {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute<string>();
  const video = useRef<HTMLVideoElement | null>(null);
  // The lazy initializer builds one controller for the life of the component. Building it in each
  // render would lose the running session and its state.
  const [controller] = useState(
    () => new PlanQrScannerController(platform.scanner, (code) => route.pop(code)),
  );
  // `torchOffered` starts false and is set from the session's capabilities, so the light button
  // stays disabled until the camera runs.
  const { torchOffered, torchOn, failure } = useObservable(controller.state);

  // An effect runs after the video element is mounted, so there is something to attach the preview
  // to. The cleanup closes the controller, which detaches the preview and stops the session.
  useEffect(() => {
    // The ref is read when the session arrives, not when the effect runs. Without an element there
    // is no preview and nothing to detach later.
    controller.start((s) => (video.current === null ? null : s.attachPreview(video.current)));
    return () => controller.close();
  }, [controller]);

  // The camera keeps reading behind the dialog. If it finds a code first, `done` is set and the
  // typed text is dropped, so the route is not popped twice.
  const openManualEntry = async () => {
    const text = await appNavigator.showDialog<string>((close) => <PlanQrDialog close={close} />, {
      name: 'plan_qr_entry',
    });
    await controller.typed(text);
  };

  // Video and frame lie on top of each other in the relative box, and the frame lets pointer
  // events through. Manual entry stays usable when the camera fails to start, because the
  // controller can finish without a session.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100dvh', bgcolor: 'common.black' }}
    >
      <PageAppBar
        title="Nacist QR plan"
        onBack={() => route.pop()}
        actions={
          <IconButton
            aria-label="Svetlo"
            aria-pressed={torchOn}
            disabled={!torchOffered}
            onClick={() => void controller.switchTorch()}
          >
            <FlashlightOnOutlined />
          </IconButton>
        }
      />
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <video
          ref={video}
          muted
          playsInline
          aria-label="Náhled kamery"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: FRAME + 96,
            height: FRAME + 96,
            transform: 'translate(-50%, -50%)',
            border: '48px solid rgba(0, 0, 0, 0.43)',
            pointerEvents: 'none',
            boxSizing: 'border-box',
          }}
        >
          <Box
            sx={{
              width: '100%',
              height: '100%',
              border: '3px solid #FFFFFF',
              borderRadius: '18px',
              boxSizing: 'border-box',
            }}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 'calc(18px + env(safe-area-inset-bottom, 0px))',
            display: 'flex',
            flexDirection: 'column',
            gap: 1.5,
          }}
        >
          <Box sx={{ bgcolor: 'rgba(0, 0, 0, 0.59)', borderRadius: '10px', p: 1.5 }}>
            <Typography sx={{ color: '#FFFFFF', textAlign: 'center' }}>
              Zamer QR kod planu do ramecku.
            </Typography>
            {failure !== null && (
              <Typography role="alert" sx={{ color: '#FFFFFF', textAlign: 'center', mt: 1 }}>
                {failure}
              </Typography>
            )}
          </Box>
          <Button
            variant="contained"
            startIcon={<KeyboardAltOutlined />}
            onClick={() => void openManualEntry()}
            sx={{ minHeight: 48 }}
          >
            Zadat kod rucne
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
