/**
 * "Vyndat do spotřeby": a cart of products that leave the warehouse into consumption for
 * one technician's car, issued with one request (a receipt is then printed). Products come
 * by scanning or from a search; quantities change in whole steps; each line shows the
 * product's stock and locations, orange when more is taken than there is. Closes with
 * true once issued. Online only.
 */
import Add from '@mui/icons-material/Add';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Close from '@mui/icons-material/Close';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Receipt from '@mui/icons-material/Receipt';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemButton from '@mui/material/ListItemButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState } from 'react';
import { looseText, type JsonMap } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';
import { cssColor, useAppTokens } from '../../../ui/app_tokens';
import { BottomBarInset } from '../../../ui/bottom_bar_inset';
import { Centred, PageScaffold } from '../../../ui/load_view';
import { useNavigator, usePageRoute, type AppNavigator } from '../../../ui/navigator';
import type { RouteProps } from '../../../ui/routes';
import { SheetHandle } from '../../../ui/sheet_handle';
import { StockScannerBox } from '../../../ui/stock/stock_scanner_box';
import { useObservable } from '../../../ui/use_observable';
import { ConsumeCartController, cartLineSubtitle, isShort, type CartLine } from './consume_cart_controller';

/**
 * Route props under the name 'ConsumeCartScreen'; the screen reads `client` from them.
 */
export type ConsumeCartScreenProps = RouteProps<'ConsumeCartScreen'>;

/**
 * Offers the search results in a bottom sheet. A tap closes the sheet with the very map that was
 * tapped, so the caller can hand it to the cart without looking it up again; undefined means that
 * no product was chosen. The index serves as the key because the results stay the same while the
 * sheet is open. A product with an empty "code" gets a row with its name alone.
 */
function pickProduct(appNavigator: AppNavigator, results: readonly JsonMap[]): Promise<JsonMap | undefined> {
  return appNavigator.showBottomSheet<JsonMap>(
    (close) => (
      <Box sx={{ pb: '12px', overflowY: 'auto' }}>
        <SheetHandle spaceBelow={8} />
        <Box component="ul" aria-label="Nalezené produkty" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {results.map((p, i) => (
            <Box component="li" key={i}>
              {i > 0 && <Divider />}
              <ListItemButton onClick={() => close(p)} sx={{ minHeight: 56, gap: '12px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ overflowWrap: 'anywhere' }}>{looseText(p, 'name')}</Typography>
                  {looseText(p, 'code') !== '' && (
                    <Typography variant="body2" color="text.secondary">
                      {looseText(p, 'code')}
                    </Typography>
                  )}
                </Box>
                <Add aria-hidden />
              </ListItemButton>
            </Box>
          ))}
        </Box>
      </Box>
    ),
    { name: 'ProductSearchSheet' },
  );
}

/**
 * The cart, the technicians, the scanner flag and the sending flag live in the controller; the
 * component itself keeps just the typed query and the reference to the bottom bar. Taps and scans
 * call controller methods, and what they change comes back through the observed state. The
 * technician's Select works with strings, so no choice is shown as '' and an id such as 7 travels
 * as "7" and is turned back with Number before it reaches the controller.
 */
export function ConsumeCartScreen({ client }: ConsumeCartScreenProps) {
  const appNavigator = useNavigator();
  // Typed boolean because the page closes with `true` after an issue; whoever opened it can tell
  // that from leaving without issuing.
  const route = usePageRoute<boolean>();
  // The initialiser runs on the first render and its controller is kept for the life of the
  // screen, so the cart survives re-renders. The client and navigator of that first render are
  // captured with it: a different `client` passed later would not reach this controller.
  const [controller] = useState(
    () =>
      new ConsumeCartController({
        client,
        // The snack bar's promise is dropped on purpose: the controller reports a message and does
        // not wait for the bar to go away.
        show: (message, durationMs) => void appNavigator.showSnackBar(message, { durationMs }),
      }),
  );
  // Starting belongs in an effect, since rendering must stay free of side effects. The
  // controller's identity does not change, so the effect is not repeated by ordinary re-renders.
  useEffect(() => {
    controller.start();
    // Closing on unmount is what the `isClosed` test in `search` relies on, when an answer arrives
    // after the user has left the page.
    return () => controller.close();
  }, [controller]);
  // Subscribes the component to the controller; reading controller.state.value directly would not
  // redraw the page when the cart changes.
  const state = useObservable(controller.state);
  // The text as typed. It goes to the controller when the form is submitted, not on every key, and
  // it stays in the field after a product is picked.
  const [query, setQuery] = useState('');
  // The message bar stands above the issue bar, not over its button.
  const bar = useRef<HTMLDivElement>(null);

  // One search runs from the request through the choice in the sheet to the added line. Both waits
  // can last long, the first on the server and the second on the user.
  const search = async () => {
    const results = await controller.search(query);
    // A null result ends the search without a sheet. The second test covers a page closed while
    // the request was running: without it the sheet would open over whatever page the user has
    // moved on to.
    if (results === null || controller.isClosed) return;
    const picked = await pickProduct(appNavigator, results);
    // Leaving the sheet without a choice gives undefined, and the cart stays as it was.
    if (picked !== undefined) controller.add(picked);
  };

  // Sends the cart through the controller and looks at the kind of outcome alone. The button that
  // calls it is disabled while the cart is empty or a request is running.
  const issue = async () => {
    const outcome = await controller.issue();
    // Any outcome other than 'issued' leaves the page open, so the user still has the cart in
    // front of them and can try again.
    if (outcome.kind === 'issued') route.pop(true);
  };

  // Counts the lines, not the pieces: a cart with 5 of one product and 3 of another shows "(2)" on
  // the button. Zero switches the list to the empty text and disables the button.
  const count = state.cart.length;
  return (
    <PageScaffold
      title="Vyndat do spotřeby"
      actions={
        <Tooltip title={state.scannerOpen ? 'Zavřít skener' : 'Skenovat'}>
          <IconButton
            aria-label={state.scannerOpen ? 'Zavřít skener' : 'Skenovat'}
            onClick={() => controller.toggleScanner()}
            sx={{ width: 48, height: 48 }}
          >
            {state.scannerOpen ? <Close /> : <QrCodeScanner />}
          </IconButton>
        </Tooltip>
      }
    >
      {state.scannerOpen && (
        <StockScannerBox
          onCode={(code) => controller.scan(code)}
          hint="Naskenuj materiál do košíku"
          heightFactor={0.4}
        />
      )}
      <Box sx={{ px: '12px', pt: '12px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {state.techniciansLoading ? (
          <LinearProgress aria-label="Načítám techniky" />
        ) : (
          <FormControl fullWidth size="small">
            <InputLabel id="consume-tech">Pro technika (auto)</InputLabel>
            <Select
              labelId="consume-tech"
              label="Pro technika (auto)"
              value={state.technicianId === null ? '' : String(state.technicianId)}
              onChange={(e) =>
                controller.chooseTechnician(e.target.value === '' ? null : Number(e.target.value))
              }
              sx={{ minHeight: 44 }}
            >
              {state.technicians.map((t) => (
                <MenuItem key={t.id} value={String(t.id)} sx={{ minHeight: 44 }}>
                  {t.name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the cart. The Enter key and the "Hledat" button both arrive here.
            e.preventDefault();
            void search();
          }}
          sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}
        >
          <TextField
            size="small"
            placeholder="Hledat materiál"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Hledat materiál' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button type="submit" variant="outlined" sx={{ minHeight: 44 }}>
            Hledat
          </Button>
        </Box>
      </Box>
      {count === 0 ? (
        <Centred>
          <Typography color="text.secondary">Košík je prázdný.</Typography>
        </Centred>
      ) : (
        <Box component="ul" aria-label="Košík" sx={{ listStyle: 'none', m: 0, p: 0, pt: '8px', flex: 1 }}>
          {state.cart.map((line, i) => (
            <Fragment key={line.serial}>
              {i > 0 && <Divider component="li" aria-hidden />}
              <CartRow
                line={line}
                onMinus={() => controller.minus(line.productId)}
                onPlus={() => controller.plus(line.productId)}
              />
            </Fragment>
          ))}
        </Box>
      )}
      <Paper
        ref={bar}
        elevation={8}
        square
        sx={{ position: 'sticky', bottom: 0, p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
      >
        <BottomBarInset of={bar} />
        <Button
          fullWidth
          variant="contained"
          disabled={count === 0 || state.sending}
          aria-busy={state.sending}
          startIcon={state.sending ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Receipt />}
          onClick={() => void issue()}
          sx={{ minHeight: 48 }}
        >
          {state.sending ? 'Vydávám…' : `Vydat do spotřeby (${count})`}
        </Button>
      </Paper>
    </PageScaffold>
  );
}

/**
 * Draws one line and holds no state: the quantity changes in the controller, and the new line
 * comes back as a prop. The callbacks are already bound to the line's product id, while the list
 * is keyed by the line's serial. For a line that is not short, `isShort(line) || undefined` gives
 * undefined, and React then leaves the data-short attribute out altogether instead of writing
 * "false".
 */
function CartRow({ line, onMinus, onPlus }: { line: CartLine; onMinus: () => void; onPlus: () => void }) {
  const tokens = useAppTokens();
  // The formatter is passed in, so the quantities in the subtitle are written the same way as the
  // one between the buttons. An empty subtitle drops the second row.
  const subtitle = cartLineSubtitle(line, fmtQty);
  return (
    <Box
      component="li"
      data-testid="cart-line"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        pl: '16px',
        pr: '8px',
        py: '6px',
        minHeight: 56,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{line.name}</Typography>
        {subtitle !== '' && (
          <Typography
            variant="body2"
            data-short={isShort(line) || undefined}
            sx={{
              color: isShort(line) ? 'warning.main' : cssColor(tokens.textMuted),
              overflowWrap: 'anywhere',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      <IconButton aria-label={`Ubrat: ${line.name}`} onClick={onMinus} sx={{ width: 44, height: 44 }}>
        <RemoveCircleOutline />
      </IconButton>
      <Typography
        aria-label={`Množství: ${line.name}`}
        sx={{ fontWeight: 700, whiteSpace: 'nowrap', textAlign: 'center', minWidth: 40 }}
      >
        {`${fmtQty(line.qty)} ${line.uom}`}
      </Typography>
      <IconButton aria-label={`Přidat: ${line.name}`} onClick={onPlus} sx={{ width: 44, height: 44 }}>
        <AddCircleOutline />
      </IconButton>
    </Box>
  );
}
