/**
 * "Sklad v autě": what is in the technician's car, the transfers into it that wait for
 * "Převzal jsem", and the way to the car operations (ask the warehouse for material, use
 * material from the car, return it). Online only; pulling the list down reloads it, and a
 * car operation that changed the stock reloads it too.
 */
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inbox from '@mui/icons-material/Inbox';
import Logout from '@mui/icons-material/Logout';
import Search from '@mui/icons-material/Search';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, useState } from 'react';
import { schemeOf } from '../../../ui/app_theme';
import { BottomBarInset } from '../../../ui/bottom_bar_inset';
import { cssColor } from '../../../ui/app_tokens';
import { Centred, PageScaffold } from '../../../ui/load_view';
import { useNavigator } from '../../../ui/navigator';
import { AppBarAction } from '../../../ui/page_app_bar';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { openRoute, type ClientProps } from '../../../ui/routes';
import { useObservable } from '../../../ui/use_observable';
import { carMessageBar } from './car_message_bar';
import { filterCarItems, qtyWithUnit, type CarItem, type IncomingTransfer } from './car_stock_logic';
import { MyCarStockController } from './my_car_stock_controller';

/**
 * The app bar, its two actions and the floating request button stay in place in all three body
 * states, so the car operations can be opened while the stock loads or after it failed. Only the
 * body switches, driven by the controller's state; this component keeps no data of its own.
 */
export function MyCarStockScreen({ client }: ClientProps) {
  const appNavigator = useNavigator();
  // The function form of useState builds the controller on the first render only. Passing a ready
  // instance would construct a new controller on each render, and a `client` prop that changes
  // later does not replace the one already held.
  const [controller] = useState(() => new MyCarStockController(client, carMessageBar(appNavigator)));
  // start() also begins the first load. Closing on unmount matters for a confirmation still under
  // way: confirmReceipt checks isClosed after its answer, so no message appears once the screen is
  // gone.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);

  // The opened screen reports back through the result of its route. Only an exact `true` reloads
  // the car; leaving that screen with any other result keeps the list as it stands and costs no
  // request.
  const open = async (name: 'CarRequestScreen' | 'UseFromCarScreen' | 'CarReturnScreen') => {
    const changed = await openRoute(appNavigator, name, { client });
    if (changed === true) void controller.load();
  };

  // Loading is tested before the error. Each load sets loading and clears the error first, so a
  // pull to refresh swaps the whole body for the spinner, search field included; the typed text
  // survives because it lives in the controller's state, not in the field.
  let body;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress aria-label="Načítám" />
      </Centred>
    );
  } else if (state.error !== null) {
    // The error stays inside PullToRefresh because pulling down is the way to retry from this
    // body, which has no button for it. Both a refused answer and a lost connection end here.
    body = (
      <PullToRefresh onRefresh={() => controller.load()}>
        <ErrorBody text={state.error} />
      </PullToRefresh>
    );
  } else {
    // Filtering runs on each render over the items already loaded, so typing sends no request. The
    // count below follows the search: with 12 items in the car and 2 matching, it reads "2
    // položek".
    const shown = filterCarItems(state.items, state.search);
    // Row keys carry the index because a product id may be null or repeated: two items without an
    // id become "x-0" and "x-1". The 88px under the list lets the last row scroll clear of the
    // floating button, which takes 48 + 16 = 64px.
    body = (
      <PullToRefresh onRefresh={() => controller.load()} label="Obsah auta">
        {state.incoming.length > 0 && (
          <IncomingPanel
            transfers={state.incoming}
            confirming={state.confirming}
            onConfirm={(id) => void controller.confirmReceipt(id)}
          />
        )}
        <Box sx={{ px: 2, pt: 1.5 }}>
          <TextField
            fullWidth
            size="small"
            value={state.search}
            onChange={(e) => controller.setSearch(e.target.value)}
            placeholder="Hledat v autě (název / kód)"
            slotProps={{
              htmlInput: { 'aria-label': 'Hledat v autě', type: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography variant="caption" component="p" color="text.secondary" sx={{ pt: 0.5 }}>
            {`${shown.length} položek`}
          </Typography>
        </Box>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', pt: '120px', px: 2 }}>V autě nic není.</Typography>
        ) : (
          <Box component="ul" aria-label="V autě" sx={{ listStyle: 'none', m: 0, p: 0, pb: '88px' }}>
            {shown.map((item, i) => (
              <Fragment key={`${item.productId ?? 'x'}-${i}`}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <Box component="li">
                  <CarItemRow
                    item={item}
                    onOpen={(productId) =>
                      void openRoute(appNavigator, 'ProductDetailScreen', {
                        client,
                        productId,
                        name: item.name,
                      })
                    }
                  />
                </Box>
              </Fragment>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  // The subtitle is empty until a load succeeds. A later failed load leaves the car's name as it
  // was, since only a successful one writes it.
  return (
    <PageScaffold
      title="Sklad v autě"
      subtitle={state.car}
      actions={
        <>
          <AppBarAction label="Použít z auta" onClick={() => void open('UseFromCarScreen')}>
            <Logout />
          </AppBarAction>
          <AppBarAction label="Vrátit z auta" onClick={() => void open('CarReturnScreen')}>
            <AssignmentReturn />
          </AppBarAction>
        </>
      }
    >
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void open('CarRequestScreen')}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          minHeight: 48,
        }}
      >
        <ShoppingCart sx={{ mr: 1 }} />
        Požádat
      </Fab>
      {/* Messages stand above the floating button (48 high, 16 above the edge). */}
      <BottomBarInset height={64} />
    </PageScaffold>
  );
}

/**
 * The alert role has screen readers announce the text when it appears, while the icon is hidden
 * from them. Wrapping anywhere keeps a long unbroken error text from widening the page.
 */
function ErrorBody({ text }: { text: string }) {
  const scheme = schemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: 3, pt: '120px' }}>
      <InfoOutlined sx={{ fontSize: 48, color: cssColor(scheme.outline) }} aria-hidden />
      <Typography role="alert" sx={{ mt: '12px', textAlign: 'center', overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * The panel holds no state. A tap passes the id up to confirmReceipt, which adds it to
 * `confirming` and so turns the button busy. After a success the reload brings a new list of
 * transfers; after a refusal the button simply becomes active again.
 */
function IncomingPanel({
  transfers,
  confirming,
  onConfirm,
}: {
  transfers: readonly IncomingTransfer[];
  /**
   * Several transfers can be under way at once, each with its own spinner, because the ids are
   * tracked separately.
   */
  confirming: ReadonlySet<number>;
  onConfirm: (id: number) => void;
}) {
  const scheme = schemeOf(useTheme());
  // Keeps the low 24 bits (the RGB part) and puts 0x80 in the top byte, about half opacity in an
  // ARGB colour: 0xFFD0E4FF becomes 0x80D0E4FF. Bitwise OR yields a signed 32-bit number, negative
  // here because the top bit is set, and `>>> 0` turns it back into an unsigned one.
  const tint = cssColor(((scheme.primaryContainer & 0x00ffffff) | 0x80000000) >>> 0);
  return (
    <Box
      component="section"
      aria-label="K převzetí"
      sx={{ bgcolor: tint, px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Inbox sx={{ fontSize: 20, color: 'primary.main' }} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 800 }}>{`K převzetí (${transfers.length})`}</Typography>
      </Box>
      {transfers.map((t, i) => {
        // A transfer without an id is never busy, yet its button is disabled, as there is nothing
        // to confirm by. Disabling covers taps after the re-render; the controller's own check of
        // `confirming` covers a second tap that comes before it.
        const busy = t.id !== null && confirming.has(t.id);
        return (
          <Paper
            key={`${t.id ?? 'x'}-${i}`}
            variant="outlined"
            data-testid="incoming-transfer"
            sx={{ p: 1.5, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5 }}
          >
            {/* On a narrow phone the button goes under the text rather than squeeze it. */}
            <Box sx={{ flex: '1 1 160px', minWidth: 0 }}>
              <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{t.name}</Typography>
              {t.summary !== '' && (
                <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {t.summary}
                </Typography>
              )}
            </Box>
            <Button
              variant="contained"
              disabled={t.id === null || busy}
              aria-busy={busy}
              onClick={() => t.id !== null && onConfirm(t.id)}
              startIcon={busy ? <CircularProgress size={16} aria-label="Potvrzuji" /> : undefined}
              sx={{ minHeight: 44, flexShrink: 0, ml: 'auto' }}
            >
              Převzal jsem
            </Button>
          </Paper>
        );
      })}
    </Box>
  );
}

/**
 * An item with a product id becomes a button that opens its detail; one without an id shows the
 * same content as plain text, because there is no product to open.
 */
function CarItemRow({ item, onOpen }: { item: CarItem; onOpen: (productId: number) => void }) {
  const content = (
    <>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ overflowWrap: 'anywhere' }}>{item.name}</Typography>
        {item.code !== '' && (
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {item.code}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap' }}>
        {qtyWithUnit(item.qty, item.uom)}
      </Typography>
    </>
  );
  // Both kinds of row share this style, so names and quantities line up whether or not a row can
  // be tapped.
  const sx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 0.75, minHeight: 48 };
  // The constant lets the null check below hold inside the click handler; TypeScript does not
  // carry a narrowed property such as item.productId into a callback.
  const id = item.productId;
  if (id === null) return <Box sx={sx}>{content}</Box>;
  return (
    <ListItemButton sx={sx} onClick={() => onOpen(id)}>
      {content}
    </ListItemButton>
  );
}
