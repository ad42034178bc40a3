/**
 * The four single-product stock movements of the warehouse keeper: "Změna pozice",
 * "Výdej do auta", "Přijmout vratky" and "Odpis". Each is one page on the one movement
 * controller; the page shows the step the pass is on and nothing else. On every step
 * but the product step the top bar's back arrow starts the pass again; on the product
 * step it closes the screen (the phone's back button closes it on any step).
 */
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import CloudOff from '@mui/icons-material/CloudOff';
import Delete from '@mui/icons-material/Delete';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Place from '@mui/icons-material/Place';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { fmtQty, uomLabel } from '../../../models/stock_quantities';
import { usePlatform } from '../../../platform/platform_context';
import { cssColor } from '../../../ui/app_tokens';
import { useNavigator } from '../../../ui/navigator';
import { PageAppBar } from '../../../ui/page_app_bar';
import type { ClientProps } from '../../../ui/routes';
import { resolveOrCreateLocation } from '../../../ui/stock/resolve_or_create_location';
import { StockLocationsLine } from '../../../ui/stock/stock_locations_line';
import { StockScannerBox } from '../../../ui/stock/stock_scanner_box';
import { useObservable } from '../../../ui/use_observable';
import { stockMessageColour } from '../stock_message_colour';
import { matchingTechnicians, MovementController, type MovementState } from './movement_controller';
import { MOVEMENT_KINDS, SCRAP_REASONS, type MovementKind } from './movement_kinds';

/**
 * Typed as a full Record, so a new MovementKind does not compile until it has an icon here.
 * QuantityStep shows the icon on its button except while saving, when a spinner takes its place.
 */
const BUTTON_ICONS: Readonly<Record<MovementKind, ReactNode>> = {
  changeLocation: <SwapHoriz />,
  issueToCar: <LocalShipping />,
  returns: <AssignmentReturn />,
  scrap: <Delete />,
};

const grey = { color: 'text.secondary' } as const;

/**
 * Accepts a missing product and then renders an empty heading, unlike the step components below,
 * which assert that the product is there.
 */
function ProductName({ state }: { state: MovementState }) {
  return (
    <Typography variant="h6" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
      {state.product?.name ?? ''}
    </Typography>
  );
}

/** The technician step: who gets the goods into their car. */
function TechnicianStep({ controller, state }: { controller: MovementController; state: MovementState }) {
  // The assertion has no runtime check. The controller must have set the product before it moves
  // to the 'tech' step, or reading product.name below throws.
  const product = state.product!;
  // The empty branch further down tests this result of matchingTechnicians, which is computed
  // again from the current state on every render.
  const shown = matchingTechnicians(state);
  let list: ReactNode;
  // The order of the branches matters: loading comes before the error and the error before the
  // empty list, so "Žádní technici" cannot appear while a request is still running or after one
  // that failed.
  if (state.techLoading) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress aria-label="Načítám techniky" />
      </Box>
    );
  } else if (state.techError !== null) {
    // The promise of loadTechnicians is dropped with void, so this component learns the outcome of
    // a retry from techLoading and techError in the state.
    list = (
      <Box sx={{ textAlign: 'center', p: 3 }}>
        <CloudOff sx={grey} aria-hidden />
        <Typography sx={{ my: 1 }}>
          {state.techError !== '' ? state.techError : 'Nepodařilo se načíst techniky.'}
        </Typography>
        <Button sx={{ minHeight: 44 }} onClick={() => void controller.loadTechnicians()}>
          Načíst znovu
        </Button>
      </Box>
    );
  } else if (shown.length === 0) {
    list = (
      <Box sx={{ textAlign: 'center', p: 3 }}>
        <Typography sx={grey}>Žádní technici</Typography>
        <Button sx={{ minHeight: 44 }} onClick={() => void controller.loadTechnicians()}>
          Načíst znovu
        </Button>
      </Box>
    );
  } else {
    // The index in the key keeps the keys distinct even if an id comes twice: two entries with id
    // 7 get the keys "7-0" and "7-1".
    list = (
      <Box component="ul" aria-label="Technici" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {shown.map((t, i) => (
          <Box component="li" key={`${t.id}-${i}`}>
            {i > 0 && <Divider />}
            <ListItemButton sx={{ minHeight: 48, gap: 2 }} onClick={() => controller.pickTechnician(t)}>
              <DirectionsCar sx={grey} aria-hidden />
              <Typography sx={{ overflowWrap: 'anywhere' }}>{t.name}</Typography>
            </ListItemButton>
          </Box>
        ))}
      </Box>
    );
  }
  // The header with the search field keeps its place while the list below it scrolls. That needs
  // minHeight 0 here, because a flex item otherwise refuses to shrink below its content and a long
  // list would stretch the page instead of scrolling in its own box.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Box sx={{ p: 2, pb: 1 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{product.name}</Typography>
        <Typography variant="body2" sx={grey}>
          {`Skladem: ${fmtQty(state.onHand)} ${product.uomText}`}
        </Typography>
        <StockLocationsLine client={controller.client} productId={product.id} />
        <Typography sx={{ mt: 1.5, fontWeight: 600 }}>Komu (do auta):</Typography>
        <TextField
          fullWidth
          size="small"
          sx={{ mt: 1 }}
          placeholder="Hledat technika"
          value={state.search}
          onChange={(e) => controller.setSearch(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Hledat technika', enterKeyHint: 'search' } }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{list}</Box>
    </Box>
  );
}

/** The panel under the scanner on the location step. */
function LocationPanel({ kind, state }: { kind: MovementKind; state: MovementState }) {
  // As in the technician step, the product has to be set before the controller enters the location
  // step; product.uomText and product.uom are read without a check.
  const product = state.product!;
  // Returns leave early with a short prompt. The total and the list of positions below are for the
  // other movements that reach this step.
  if (kind === 'returns') {
    return (
      <Box sx={{ p: 2 }}>
        <ProductName state={state} />
        <Typography sx={{ color: 'warning.main' }}>Toto zboží teď není nikde na skladě.</Typography>
        <Typography sx={grey}>Naskenuj pozici, kam ho chceš přijmout.</Typography>
      </Box>
    );
  }
  // The total carries the unit and the rows show bare quantities. An empty list gets an explicit
  // zero line, so the keeper sees that the product lies nowhere rather than a heading with nothing
  // under it. The index serves as the key because a row holds no state of its own.
  return (
    <Box sx={{ p: 2, flex: 1, overflowY: 'auto' }}>
      <ProductName state={state} />
      <Typography>{`Skladem celkem: ${fmtQty(state.onHand)} ${product.uomText}`}</Typography>
      <Divider sx={{ my: 1 }} />
      <Typography sx={{ fontWeight: 600 }}>Aktuálně na pozicích:</Typography>
      {state.locations.length === 0 ? (
        <Typography sx={grey}>{`— nikde (0 ${uomLabel(product.uom)})`}</Typography>
      ) : (
        <Box component="ul" aria-label="Pozice" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.locations.map((l, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
              <Place fontSize="small" sx={grey} aria-hidden />
              <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{l.name}</Typography>
              <Typography sx={{ fontWeight: 600 }}>{fmtQty(l.qty)}</Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The quantity step: what goes where, the quantity, the movement's button. */
function QuantityStep({ controller, state }: { controller: MovementController; state: MovementState }) {
  // The kind comes from the controller and not from a prop, so the layout chosen here cannot
  // differ from the movement that save() will carry out.
  const kind = controller.kind;
  const table = MOVEMENT_KINDS[kind];
  const product = state.product!;
  const uom = uomLabel(product.uom);
  const accent = cssColor(table.accent);
  // Falls back to an empty text because a destination is not guaranteed. The scrap case never
  // shows this name; the other three put it next to their icon.
  const destinationName = state.destination?.name ?? '';
  // Built once and placed differently by the cases: under the quantity field for changeLocation
  // and issueToCar, over it for scrap, and not at all for returns, which lists the single
  // positions instead.
  const stockLine = (
    <Typography variant="body2" sx={grey}>
      {`${kind === 'changeLocation' ? 'Skladem celkem' : 'Skladem'}: ${fmtQty(state.onHand)} ${product.uomText}`}
    </Typography>
  );

  // Two slots around the shared quantity field. The switch fills them per kind, and a slot left
  // null renders nothing, as the lower one does for returns.
  let above: ReactNode = null;
  let below: ReactNode = null;
  switch (kind) {
    case 'changeLocation':
      above = (
        <Line icon={<Place sx={{ color: accent }} aria-hidden />}>{`Nová pozice: ${destinationName}`}</Line>
      );
      below = stockLine;
      break;
    case 'issueToCar':
      above = (
        <Line icon={<DirectionsCar sx={{ color: accent }} aria-hidden />}>{`Auto: ${destinationName}`}</Line>
      );
      below = (
        <>
          {stockLine}
          <StockLocationsLine client={controller.client} productId={product.id} />
        </>
      );
      break;
    case 'returns':
      // The current positions are joined into one line, each name followed by its quantity in
      // brackets and separated by commas. The line is left out when the product lies nowhere. This
      // is the one case with a button for changing the destination from the quantity step.
      above = (
        <>
          {state.locations.length > 0 && (
            <Typography variant="body2" sx={grey}>
              {`Teď na skladě: ${state.locations.map((l) => `${l.name} (${fmtQty(l.qty)})`).join(', ')}`}
            </Typography>
          )}
          <Line
            icon={<Place sx={{ color: accent }} aria-hidden />}
            trailing={
              <Button sx={{ minHeight: 44 }} onClick={() => controller.changeDestination()}>
                Změnit
              </Button>
            }
          >{`Přijmout na: ${destinationName}`}</Line>
        </>
      );
      break;
    case 'scrap':
      above = (
        <>
          {stockLine}
          <StockLocationsLine client={controller.client} productId={product.id} />
        </>
      );
      // The chips act as a radio group: a chip is checked when its text equals state.reason, so at
      // most one is checked as long as the texts in SCRAP_REASONS differ. They also serve as React
      // keys, which is a second reason to keep them distinct.
      below = (
        <>
          <Typography sx={{ mt: 1, fontWeight: 600 }}>Důvod odpisu:</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} role="radiogroup" aria-label="Důvod odpisu">
            {SCRAP_REASONS.map((r) => (
              <Chip
                key={r}
                label={r}
                role="radio"
                aria-checked={state.reason === r}
                color={state.reason === r ? 'primary' : 'default'}
                variant={state.reason === r ? 'filled' : 'outlined'}
                onClick={() => controller.setReason(r)}
                sx={{ minHeight: 44 }}
              />
            ))}
          </Box>
          <TextField
            fullWidth
            size="small"
            label="Poznámka (nepovinné)"
            value={state.note}
            onChange={(e) => controller.setNote(e.target.value)}
          />
        </>
      );
      break;
  }

  // Built once and placed in one of two spots below. While busy it is disabled, so a second tap
  // cannot start another save. The hover colour repeats the normal one because a contained MUI
  // button otherwise switches to the darker theme colour on hover; a null colour leaves the
  // theme's look alone.
  const button = (
    <Button
      fullWidth
      variant="contained"
      disabled={state.busy}
      onClick={() => void controller.save()}
      startIcon={state.busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : BUTTON_ICONS[kind]}
      sx={{
        minHeight: 52,
        ...(table.button.colour !== null
          ? { bgcolor: cssColor(table.button.colour), '&:hover': { bgcolor: cssColor(table.button.colour) } }
          : {}),
      }}
    >
      {table.button.label}
    </Button>
  );

  // A form, so that the keyboard's submit action can save too. MUI gives its Button type="button",
  // so a click runs its own onClick and does not submit the form as well; one tap means one call
  // of save(). Scrap keeps the button inside the scrolling area after the reason and note, while
  // the other kinds pin it below that area.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would carry out its own form submission and reload the page,
        // losing the running pass.
        e.preventDefault();
        void controller.save();
      }}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <ProductName state={state} />
        {above}
        <TextField
          fullWidth
          autoFocus={table.focusQty}
          label={table.qtyLabel(uom)}
          value={state.qtyText}
          onChange={(e) => controller.setQty(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done' } }}
        />
        {below}
        {kind === 'scrap' && button}
      </Box>
      {kind !== 'scrap' && <Box sx={{ p: 2, pt: 0 }}>{button}</Box>}
    </Box>
  );
}

/**
 * The text takes the free width and may break anywhere, so a long position name wraps instead of
 * pushing the trailing button off the screen. Children are typed as a string, which is why callers
 * pass one template literal.
 */
function Line({ icon, children, trailing }: { icon: ReactNode; children: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      {icon}
      <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', fontWeight: 600 }}>
        {children}
      </Typography>
      {trailing}
    </Box>
  );
}

/**
 * Covers just the two kinds with a prompt of their own for the location step. MovementPage falls
 * back to an empty hint for a kind that is not listed.
 */
const LOCATION_HINTS: Partial<Record<MovementKind, string>> = {
  changeLocation: 'Naskenuj NOVOU pozici',
  returns: 'Zboží nikde — naskenuj pozici',
};

/**
 * Shared body of the four exported screens. It owns the controller, feeds it scans and back
 * presses, and passes one state snapshot down to the panel of the current step.
 */
function MovementPage({ client, kind }: ClientProps & { kind: MovementKind }) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  // Kept in useState with a lazy initializer so the same controller, and with it the running pass,
  // survives every re-render. The client and kind are read at that moment; a later change of these
  // props does not reach the controller.
  const [controller] = useState((): MovementController => {
    const made: MovementController = new MovementController(kind, {
      client,
      pulse: () => platform.haptics.feedback('mediumImpact'),
      // The tone is turned into a colour here, which keeps the controller free of UI colours. For
      // 'info' the background is undefined and the default bar appears.
      message: (text, tone) => void appNavigator.showSnackBar(text, { background: stockMessageColour(tone) }),
      // The arrow function reads made when it is called, so the controller can be named inside its
      // own options. isShown therefore reflects whether the page's controller is still open at the
      // time of asking, not at the time of construction.
      resolveLocation: (code) =>
        resolveOrCreateLocation({ navigator: appNavigator, isShown: () => !made.isClosed }, client, code),
    });
    return made;
  });
  // Starting waits for the mount, because rendering must stay free of side effects, and the
  // cleanup closes the controller when the page goes away. The controller never changes between
  // renders, so an ordinary re-render does not restart it.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  const table = MOVEMENT_KINDS[kind];
  // Product and location share one scanner element in the same place of the tree. Moving directly
  // from one step to the other keeps it mounted and changes its hint; entering 'tech' or 'qty'
  // removes it.
  const scanning = state.step === 'product' || state.step === 'location';

  // The height uses dvh, which follows the browser bars as they slide in and out on a phone. The
  // fixed height is also what the flex children need to scroll inside themselves. On the product
  // step onBack is null when the navigator has nothing to pop.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }} data-step={state.step}>
      <PageAppBar
        title={table.title}
        onBack={
          state.step !== 'product'
            ? () => controller.reset()
            : appNavigator.canPop
              ? () => appNavigator.pop()
              : null
        }
      />
      {scanning && (
        <StockScannerBox
          onCode={(code) => controller.scan(code)}
          hint={state.step === 'product' ? table.productHint : (LOCATION_HINTS[kind] ?? '')}
          heightFactor={0.4}
        />
      )}
      {state.step === 'product' && (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          {table.productLines.map((line) => (
            <Fragment key={line}>
              <Typography sx={grey}>{line}</Typography>
            </Fragment>
          ))}
        </Box>
      )}
      {state.step === 'location' && <LocationPanel kind={kind} state={state} />}
      {state.step === 'tech' && <TechnicianStep controller={controller} state={state} />}
      {state.step === 'qty' && <QuantityStep controller={controller} state={state} />}
    </Box>
  );
}

/**
 * The four exported screens are separate component types, so switching from one to another mounts
 * a fresh MovementPage with a new controller instead of carrying a half-finished pass into another
 * movement.
 */
export function ChangeLocationScreen({ client }: ClientProps) {
  return <MovementPage client={client} kind="changeLocation" />;
}

export function IssueToCarScreen({ client }: ClientProps) {
  return <MovementPage client={client} kind="issueToCar" />;
}

/**
 * Returns differ from the others in the short location prompt and in the "Změnit" button on the
 * quantity step.
 */
export function ReturnsScreen({ client }: ClientProps) {
  return <MovementPage client={client} kind="returns" />;
}

/**
 * Scrap has no destination line; its quantity step asks for a reason and an optional note instead.
 */
export function ScrapScreen({ client }: ClientProps) {
  return <MovementPage client={client} kind="scrap" />;
}
