/**
 * "Inventura": the warehouse keeper's stock-taking. The camera fills the screen while a
 * product and then its shelf are scanned; the count is entered in the quantity view. The
 * page only shows its controller (inventory_controller.ts).
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import Inventory2 from '@mui/icons-material/Inventory2';
import Place from '@mui/icons-material/Place';
import QrCode2 from '@mui/icons-material/QrCode2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Save from '@mui/icons-material/Save';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { uomLabel } from '../../../models/stock_quantities';
import { usePlatform } from '../../../platform/platform_context';
import { useNavigator } from '../../../ui/navigator';
import { PageAppBar } from '../../../ui/page_app_bar';
import { openRoute, type ClientProps } from '../../../ui/routes';
import { resolveOrCreateLocation } from '../../../ui/stock/resolve_or_create_location';
import { useStockScanner, type StockScanner } from '../../../ui/stock/scanner_camera';
import { useMounted } from '../../../ui/use_mounted';
import { useObservable } from '../../../ui/use_observable';
import { stockMessageColour } from '../stock_message_colour';
import { openCatalogueSheet } from './catalogue_sheet';
import { InventoryController, inventoryTitle, type InventoryState } from './inventory_controller';

// The banner over the camera picture: black at 55 %, the waiting product's name in amber.
const BANNER_BG = 'rgba(0, 0, 0, 0.55)';
const AMBER = '#ffc107';
/**
 * Shared by the step prompts and the camera failure text, which adds its own padding and shadow.
 */
const prompt = { color: 'common.white', fontSize: 16, fontWeight: 800 } as const;
/**
 * Cuts a long product name after two lines so the banner does not cover the camera picture. The
 * line clamp works just together with the -webkit-box display, the vertical orient and the hidden
 * overflow; 'anywhere' also breaks a name without spaces.
 */
const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/**
 * The camera picture of the first two steps with everything else laid over it. It keeps no state
 * of its own: what it shows follows from the controller's state, and its buttons call the
 * controller. A product waiting for a code takes precedence over the step's prompt, and the bottom
 * buttons exist in the product step alone, so the location step can be completed here just by
 * scanning.
 */
function ScanningView({
  controller,
  state,
  video,
  failure,
}: {
  controller: InventoryController;
  state: InventoryState;
  /**
   * The scanner hook's ref; it has to sit on the video element below, as this is how the hook gets
   * hold of the element.
   */
  video: StockScanner['video'];
  /**
   * The camera's failure as text for the keeper, or null while there is none.
   */
  failure: string | null;
}) {
  // awaiting is a product picked in the catalogue that still needs a code; product is the one
  // already settled, null until then. The banner shows the first in amber and the second in white.
  const { awaiting, product, step, busy } = state;
  // The video is muted and plays inline because mobile browsers otherwise may refuse to start it
  // or open it in their own full-screen player. The banner is a polite live region, so a screen
  // reader announces a new step after it finishes speaking, whereas a failure is an alert and is
  // announced at once.
  return (
    <Box
      data-scanner-box
      aria-busy={busy}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', bgcolor: 'common.black' }}
    >
      <video
        ref={video}
        muted
        playsInline
        aria-label="Náhled kamery"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <Box sx={{ bgcolor: BANNER_BG, px: 2, py: 1.5 }} aria-live="polite">
          {awaiting !== null ? (
            <>
              <Typography sx={prompt}>Naskenuj kód pro vybraný produkt</Typography>
              <Typography sx={{ ...clamp2, color: AMBER, fontWeight: 700 }}>{awaiting.name}</Typography>
            </>
          ) : (
            <>
              <Typography sx={prompt}>
                {step === 'product'
                  ? '1/3 — Naskenuj čárový kód zboží'
                  : '2/3 — Naskenuj místo (regál/police)'}
              </Typography>
              {product !== null && (
                <Typography sx={{ ...clamp2, color: 'common.white' }}>{`Zboží: ${product.name}`}</Typography>
              )}
            </>
          )}
        </Box>
        {busy && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2 }}>
            <CircularProgress aria-label="Zpracovávám kód" />
          </Box>
        )}
        {failure !== null && (
          <Typography role="alert" sx={{ ...prompt, p: 2, textShadow: '0 0 4px #000' }}>
            {failure}
          </Typography>
        )}
      </Box>
      {step === 'product' && (
        <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 16, display: 'flex', gap: 1 }}>
          {awaiting === null ? (
            <Button
              fullWidth
              variant="contained"
              startIcon={<Search />}
              disabled={busy}
              sx={{ minHeight: 48 }}
              onClick={() => void controller.searchCatalogue()}
            >
              Hledat produkt v ceníku
            </Button>
          ) : (
            <>
              <Button
                variant="contained"
                color="secondary"
                endIcon={<ArrowForward />}
                disabled={busy}
                sx={{ flex: 1, minHeight: 48 }}
                onClick={() => controller.continueWithoutCode()}
              >
                Pokračovat bez kódu
              </Button>
              <Button
                variant="outlined"
                disabled={busy}
                sx={{ minHeight: 48, color: 'common.white', borderColor: 'common.white' }}
                onClick={() => controller.cancelAwaiting()}
              >
                Zrušit
              </Button>
            </>
          )}
        </Box>
      )}
    </Box>
  );
}

/** An action of the top bar with its tooltip, a full touch target while the keeper holds goods. */
function BarButton({
  label,
  onClick,
  disabled = false,
  pressed,
  children,
}: {
  /**
   * Serves as the tooltip and as the accessible name, since the button itself contains just an
   * icon.
   */
  label: string;
  onClick: () => void;
  disabled?: boolean;
  /**
   * For toggles such as the torch. Left undefined, React omits aria-pressed and the button is
   * announced as an ordinary one, not as a switch that is off.
   */
  pressed?: boolean;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      {/* A disabled button gets no pointer events; the span keeps the tooltip working. */}
      <span>
        <IconButton
          aria-label={label}
          aria-pressed={pressed}
          disabled={disabled}
          onClick={onClick}
          sx={{ width: 48, height: 48 }}
        >
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The count form of the third step. Its fields are controlled by texts in the controller's state,
 * so each keystroke goes to the controller and comes back as the new value; that is how 3 packs of
 * 10 put 30 into the total field. The root is a real form, so Enter in a field saves just like the
 * button does.
 */
function QuantityView({ controller, state }: { controller: InventoryController; state: InventoryState }) {
  // Relies on the controller entering the 'qty' step with a product set; a null here would throw
  // on the next line. The location is read more leniently and falls back to an empty name.
  const product = state.product!;
  // Goes into the heading and two field labels: for a product in metres they read "3/3 — Počet
  // (m)", "m v balení" and "Počet celkem (m)".
  const uom = uomLabel(product.uom);
  // Asks for a keypad with a decimal key while the input stays a text field, so a decimal comma
  // can be typed. The two pack fields share it; the total repeats the mode because its own slot
  // props add the "done" key and the large centred digits.
  const decimal = { htmlInput: { inputMode: 'decimal' as const } };
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // count.
        e.preventDefault();
        // Nothing here waits for the save. While it runs the state's busy flag disables the save
        // button and the two buttons under it.
        void controller.save();
      }}
      sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Card variant="outlined" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{`3/3 — Počet (${uom})`}</Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Inventory2 color="action" aria-hidden />
          <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{product.name}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
          <Place color="action" aria-hidden />
          <Typography sx={{ overflowWrap: 'anywhere' }}>{state.location?.name ?? ''}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <TextField
            label="Počet balení"
            size="small"
            value={state.packsText}
            onChange={(e) => controller.setPacks(e.target.value)}
            slotProps={decimal}
            sx={{ flex: 1, minWidth: 0 }}
          />
          <Typography sx={{ pt: 1 }} aria-hidden>
            ×
          </Typography>
          <TextField
            label={`${uom} v balení`}
            size="small"
            value={state.perPackText}
            onChange={(e) => controller.setPerPack(e.target.value)}
            helperText="uloží se na produkt"
            slotProps={decimal}
            sx={{ flex: 1, minWidth: 0 }}
          />
        </Box>
        <TextField
          label={`Počet celkem (${uom})`}
          autoFocus
          value={state.totalText}
          onChange={(e) => controller.setTotal(e.target.value)}
          slotProps={{
            htmlInput: {
              inputMode: 'decimal',
              enterKeyHint: 'done',
              style: { fontSize: 28, fontWeight: 700, textAlign: 'center' },
            },
          }}
        />
      </Card>
      <FormControlLabel
        sx={{ minHeight: 44, mx: 0 }}
        control={
          <Checkbox checked={state.printLabel} onChange={(e) => controller.setPrintLabel(e.target.checked)} />
        }
        label={
          <Box component="span" sx={{ display: 'inline-flex', gap: 1, alignItems: 'center' }}>
            <QrCode2 fontSize="small" aria-hidden />
            Vytisknout produktový štítek
          </Box>
        }
      />
      <Button
        type="submit"
        fullWidth
        variant="contained"
        disabled={state.busy}
        startIcon={state.busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Save />}
        sx={{ minHeight: 52 }}
      >
        {state.printLabel ? 'Uložit a vytisknout' : 'Uložit'}
      </Button>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          disabled={state.busy}
          sx={{ flex: 1, minHeight: 48 }}
          onClick={() => controller.changeLocation()}
        >
          Změnit místo
        </Button>
        <Button
          variant="outlined"
          disabled={state.busy}
          sx={{ flex: 1, minHeight: 48 }}
          onClick={() => controller.reset()}
        >
          Zrušit kus
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Joins the controller to the platform, the navigator and the camera, and picks the view by step:
 * the scanning view for the product and the location, the form for the count. Data runs in a
 * circle: detected codes and button presses go to the controller, its observable state changes,
 * and the page renders again from that state.
 */
export function InventoryScreen({ client }: ClientProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const mounted = useMounted();
  // The initialiser function keeps one controller across renders; building it in the component
  // body would start the count afresh with every render. The callbacks keep the platform,
  // navigator and client of the first render.
  const [controller] = useState((): InventoryController => {
    const made: InventoryController = new InventoryController({
      client,
      // Time comes from the platform's clock, so a test can move it by hand.
      now: () => platform.clock.nowMillis(),
      pulse: () => platform.haptics.feedback('mediumImpact'),
      message: async (text, tone) => {
        await appNavigator.showSnackBar(text, { background: stockMessageColour(tone) });
      },
      // isShown reads made when it is called, long after the assignment, so a location dialogue
      // still under way learns that the controller has been closed. This reference to itself is
      // also why made has a written type.
      resolveLocation: (code) =>
        resolveOrCreateLocation({ navigator: appNavigator, isShown: () => !made.isClosed }, client, code),
      openCatalogue: (ean) => openCatalogueSheet(appNavigator, client, ean),
    });
    return made;
  });
  // Starts the controller once the page is mounted and closes it when the page goes away, which is
  // what turns isClosed true for work still running.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  // Kept beside the controller's state because it concerns the camera alone: the step and the
  // product are untouched by a verification.
  const [verifying, setVerifying] = useState(false);
  // True for the product step as well as the location step, so the camera keeps running between
  // the two scans.
  const scanning = state.step !== 'qty';
  // The camera needs both conditions. In the location step with the verification open, scanning is
  // true but verifying too, so it is off; in the quantity step it is off either way.
  const scanner = useStockScanner({
    detection: 'noDuplicates',
    enabled: scanning && !verifying,
    // One capture may hold several barcodes; all their raw values go to the controller in one
    // call, and choosing among them is left to it.
    onDetect: (capture) => void controller.detect(capture.barcodes.map((b) => b.rawValue)),
  });

  // Opens the code verification and gives the camera back when it ends.
  const verify = async () => {
    // The verification scans with the camera; this screen's stops meanwhile.
    setVerifying(true);
    // Resolves when the verification page is closed, so the flag set above stays up for as long as
    // that page is open.
    await openRoute(appNavigator, 'BarcodeVerifyScreen', { client });
    // This page may itself have been removed while the verification was open, and then there is no
    // state left to change.
    if (mounted()) setVerifying(false);
  };

  // The back arrow gets no handler when there is no page to return to. The torch button belongs to
  // the camera, so it leaves the bar with the quantity step, while "Ověřit kód" stays available in
  // all three.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }} data-step={state.step}>
      <PageAppBar
        title={inventoryTitle(state.step)}
        onBack={appNavigator.canPop ? () => appNavigator.pop() : null}
        actions={
          <>
            <BarButton label="Ověřit kód" onClick={() => void verify()}>
              <QrCodeScanner />
            </BarButton>
            {scanning && (
              <BarButton
                label="Svítilna"
                disabled={!scanner.torch.offered}
                pressed={scanner.torch.on}
                onClick={() => void scanner.switchTorch()}
              >
                {scanner.torch.on ? <FlashlightOff /> : <FlashlightOn />}
              </BarButton>
            )}
          </>
        }
      />
      {scanning ? (
        <ScanningView controller={controller} state={state} video={scanner.video} failure={scanner.failure} />
      ) : (
        <QuantityView controller={controller} state={state} />
      )}
    </Box>
  );
}
