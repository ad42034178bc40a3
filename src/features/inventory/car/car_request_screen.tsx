/**
 * "Požádat o materiál": a cart of products, scanned or found in the catalogue, sent to the
 * warehouse as a request for material into the technician's car, with an optional note.
 * Closes with true once the warehouse accepted it; the cart lives only while the page is
 * open.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState } from 'react';
import { fmtQty } from '../../../models/stock_quantities';
import { PageScaffold } from '../../../ui/load_view';
import { useNavigator, usePageRoute } from '../../../ui/navigator';
import { AppBarAction } from '../../../ui/page_app_bar';
import { openRoute, type ClientProps } from '../../../ui/routes';
import { SheetHandle } from '../../../ui/sheet_handle';
import { StockScannerBox } from '../../../ui/stock/stock_scanner_box';
import { useObservable } from '../../../ui/use_observable';
import { StickyActionBar } from '../../../ui/sticky_action_bar';
import { carMessageBar } from './car_message_bar';
import { CarRequestController } from './car_request_controller';
import type { CartProduct, RequestCartLine } from './car_stock_logic';

/**
 * Joins the controller, which owns the cart and the calls, with the two text fields, the result
 * sheet and navigation. Scanned products enter the cart inside the controller; a product found by
 * searching comes back here from the sheet and is then added.
 */
export function CarRequestScreen({ client }: ClientProps) {
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  // Created once, on the first render, because the cart exists only inside this object; a new
  // controller would mean an empty cart.
  const [controller] = useState(() => new CarRequestController(client, carMessageBar(appNavigator)));
  // Closing on unmount lets the controller ignore scans, searches and sends that are answered
  // after the page has gone.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);
  // Both texts stay outside the controller, which gets them as arguments and trims them itself.
  // Being held here, the note outlives its field: the field disappears with the last cart line and
  // shows the same text again once something is added.
  const [query, setQuery] = useState('');
  const [note, setNote] = useState('');

  // Runs in two waits, first for the catalogue and then for the user's choice in the sheet. The
  // cart changes only after the second.
  const search = async () => {
    const products = await controller.search(query);
    // Null covers a blank text, a running search, no hits and a failure; where something had to be
    // said, the controller has said it. The second check keeps a sheet from opening over a page
    // that was left meanwhile.
    if (products === null || controller.isClosed) return;
    // Resolves with the product handed to close. Undefined stands for a sheet that ended without a
    // choice, and the cart then stays as it is.
    const picked = await appNavigator.showBottomSheet<CartProduct>(
      (close) => <SearchSheet products={products} onPick={close} />,
      { name: 'CarRequestSearchSheet' },
    );
    // Picking a product already in the cart raises its line, for example from 1 to 2, and adds no
    // second row.
    if (picked !== undefined) controller.addProduct(picked);
  };

  // Only an accepted request closes the page. After a refusal or failure the cart and the note are
  // still there for another press.
  const send = async () => {
    if (await controller.send(note)) route.pop(true);
  };

  const { cart, scanning, sending, searching } = state;
  // The scanner box is mounted only while scanning is on and stays open after a code, so several
  // products can be scanned in a row. A product has a single cart line, which makes its id enough
  // as a row key. The number on the send button counts lines, not pieces: 2 m of one cable reads
  // as 1. The button is disabled for an empty cart and during a send, matching the controller's
  // own checks.
  return (
    <PageScaffold
      title="Požádat o materiál"
      actions={
        <AppBarAction
          label={scanning ? 'Zavřít skener' : 'Skenovat'}
          onClick={() => controller.toggleScanner()}
        >
          {scanning ? <Close /> : <QrCodeScanner />}
        </AppBarAction>
      }
    >
      {scanning && (
        <StockScannerBox
          onCode={(code) => controller.onScan(code)}
          hint="Naskenuj materiál do košíku"
          heightFactor={0.4}
        />
      )}
      <Box
        component="form"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, and the
          // cart in memory would be lost.
          e.preventDefault();
          // Enter in the field and the button both end up here. The promise is left alone because
          // the controller turns a failed search into a message and null.
          void search();
        }}
        sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 2, py: 1.5 }}
      >
        <TextField
          size="small"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder="Hledat materiál (název / kód)"
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Hledat materiál', enterKeyHint: 'search', type: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button type="submit" variant="contained" disabled={searching} sx={{ minHeight: 44, flexShrink: 0 }}>
          Hledat
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {cart.length === 0 ? (
          <Typography color="text.secondary" sx={{ textAlign: 'center', p: 3, whiteSpace: 'pre-line' }}>
            {'Košík je prázdný.\nNaskenuj nebo vyhledej materiál.'}
          </Typography>
        ) : (
          <Box component="ul" aria-label="Košík" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {cart.map((line, i) => (
              <Fragment key={line.productId}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <Box component="li">
                  <CartRow
                    line={line}
                    onStep={(delta) => controller.step(line.productId, delta)}
                    onOpen={() =>
                      void openRoute(appNavigator, 'ProductDetailScreen', {
                        client,
                        productId: line.productId,
                        name: line.name,
                      })
                    }
                  />
                </Box>
              </Fragment>
            ))}
          </Box>
        )}
      </Box>
      {cart.length > 0 && (
        <Box sx={{ px: 2, pt: 1 }}>
          <TextField
            fullWidth
            size="small"
            label="Poznámka (urgence, termín) – nepovinné"
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
        </Box>
      )}
      <StickyActionBar elevation={0}>
        <Button
          fullWidth
          variant="contained"
          disabled={cart.length === 0 || sending}
          startIcon={sending ? <CircularProgress size={18} thickness={2 * (44 / 18)} /> : <Send />}
          onClick={() => void send()}
          sx={{ minHeight: 48 }}
        >
          {sending ? 'Odesílám…' : `Odeslat požadavek (${cart.length})`}
        </Button>
      </StickyActionBar>
    </PageScaffold>
  );
}

/**
 * One cart line: a tap on the name opens the product's detail, the buttons change the quantity. It
 * holds no state, so the number changes only when the controller publishes a new cart.
 */
function CartRow({
  line,
  onStep,
  onOpen,
}: {
  line: RequestCartLine;
  /**
   * One step up or down. Unlike in the car picker neither button is ever disabled, so each tap
   * reaches the controller, and stepCartLine decides what becomes of the line.
   */
  onStep: (delta: 1 | -1) => void;
  onOpen: () => void;
}) {
  // The code line is left out when the code is empty. Quantity and unit are joined and trimmed, so
  // 2 and "m" read "2 m" and an empty unit leaves no space behind.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }} data-testid="cart-line">
      <ListItemButton onClick={onOpen} sx={{ flex: 1, minWidth: 0, minHeight: 56, py: 0.75 }}>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{line.name}</Typography>
          {line.code !== '' && (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              {line.code}
            </Typography>
          )}
        </Box>
      </ListItemButton>
      <IconButton
        aria-label={`Ubrat: ${line.name}`}
        onClick={() => onStep(-1)}
        sx={{ width: 44, height: 44 }}
      >
        <RemoveCircleOutline />
      </IconButton>
      <Typography
        aria-label={`Množství: ${line.name}`}
        sx={{ fontWeight: 700, whiteSpace: 'nowrap', textAlign: 'center', minWidth: 32 }}
      >
        {`${fmtQty(line.qty)} ${line.uom}`.trim()}
      </Typography>
      <IconButton
        aria-label={`Přidat: ${line.name}`}
        onClick={() => onStep(1)}
        sx={{ width: 44, height: 44 }}
      >
        <AddCircleOutline />
      </IconButton>
    </Box>
  );
}

/**
 * The hits of one search, each a single large button. It neither adds to the cart nor closes
 * itself: the screen passes the sheet's close function as onPick, so one tap ends the sheet and
 * hands over the product.
 */
function SearchSheet({
  products,
  onPick,
}: {
  /**
   * Has at least one entry when opened from the screen, as a search without usable hits returns
   * null and opens no sheet; hence no text for an empty list.
   */
  products: readonly CartProduct[];
  onPick: (product: CartProduct) => void;
}) {
  // The bottom padding keeps the last row clear of the device's safe area. The index in the key
  // keeps rows distinct should a product appear twice among the hits. The plus icon is only a hint
  // and is hidden from screen readers, since the whole row takes the tap.
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <SheetHandle spaceBelow={8} />
      <Box component="ul" aria-label="Nalezený materiál" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {products.map((p, i) => (
          <Fragment key={`${p.productId}-${i}`}>
            {i > 0 && <Divider component="li" aria-hidden />}
            <Box component="li">
              <ListItemButton onClick={() => onPick(p)} sx={{ minHeight: 56, gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ overflowWrap: 'anywhere' }}>{p.name}</Typography>
                  {p.code !== '' && (
                    <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                      {p.code}
                    </Typography>
                  )}
                </Box>
                <AddCircleOutline color="primary" aria-hidden />
              </ListItemButton>
            </Box>
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}
