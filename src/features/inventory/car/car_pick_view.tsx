/**
 * The car quantity picker that "Použít materiál z auta" and "Vrátit z auta" share: the
 * car's items with minus and plus within what the car holds, the controls of each screen
 * between the list and the button, and the button that sends. Closes with true once the
 * backend accepted the movement.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { fmtQty } from '../../../models/stock_quantities';
import { Centred, PageScaffold } from '../../../ui/load_view';
import { useNavigator, usePageRoute } from '../../../ui/navigator';
import { openRoute } from '../../../ui/routes';
import { useObservable } from '../../../ui/use_observable';
import { StickyActionBar } from '../../../ui/sticky_action_bar';
import { carMessageBar } from './car_message_bar';
import { CarPickController, type CarPickMode, type CarPickState } from './car_pick_controller';
import { canLower, canRaise, pickedCount, pickedOf, type CarItem } from './car_stock_logic';

/**
 * What the use and the return screen supply to the shared page. The picks, the chosen job and the
 * busy flag live in the controller; the note alone is kept by the caller and passed in.
 */
export interface CarPickViewProps {
  readonly client: KrovanaApiClient;
  readonly mode: CarPickMode;
  readonly title: string;
  /**
   * Gives way to a spinner while the send runs.
   */
  readonly buttonIcon: ReactNode;
  /** The button's label with the count of picked products. */
  readonly buttonLabel: (count: number) => string;
  /**
   * Shown instead of buttonLabel from the press until a refusal or failure, or until the page
   * closes.
   */
  readonly sendingLabel: string;
  /** The screen's own controls between the list and the button. */
  readonly controls: (controller: CarPickController, state: CarPickState) => ReactNode;
  /** What the send takes of the screen's own controls (the return's note). */
  readonly note?: string;
}

/**
 * Draws whatever state the controller publishes and passes taps back to it; picks are not kept
 * here. First comes a spinner or the error text, then the list, the screen's own controls and the
 * send button.
 */
export function CarPickView({
  client,
  mode,
  title,
  buttonIcon,
  buttonLabel,
  sendingLabel,
  controls,
  note = '',
}: CarPickViewProps) {
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  // The initializer runs on the first render only, so the picks survive every later one. For the
  // same reason a changed client or mode would not reach a page that is already open.
  const [controller] = useState(() => new CarPickController(client, mode, carMessageBar(appNavigator)));
  // Starting loads the car. Closing on unmount makes the controller drop answers that arrive
  // later, so no message appears for a page that has been left.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const state = useObservable(controller.state);

  // Takes the note of the current render; the controller uses it for a return and ignores it for a
  // use. On false the page stays open with its picks, and the controller has already given any
  // message.
  const send = async () => {
    if (await controller.send(note)) route.pop(true);
  };

  // The spinner or error takes the place of the whole body, the send button included, so nothing
  // can be picked or sent before a car has been read.
  if (state.loading || state.error !== null) {
    return (
      <PageScaffold title={title}>
        <Centred>
          {state.loading ? (
            <CircularProgress aria-label="Načítám" />
          ) : (
            <Typography role="alert" sx={{ overflowWrap: 'anywhere' }}>
              {state.error}
            </Typography>
          )}
        </Centred>
      </PageScaffold>
    );
  }
  // Counts products, not pieces: 2 m of a cable and nothing else should read as 1 on the button.
  const count = pickedCount(state.picks);
  // Only the list scrolls; the controls and the button stay below it, and minHeight 0 lets the box
  // shrink under the height of its content. Row keys include the index because a product id may be
  // null. The button is disabled under the conditions on which the controller would refuse a send,
  // and since an accepted send leaves sending true, it stays disabled until the page is gone.
  return (
    <PageScaffold title={title}>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {state.items.length === 0 ? (
          <Centred>
            <Typography>V autě nic není.</Typography>
          </Centred>
        ) : (
          <Box component="ul" aria-label="V autě" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.items.map((item, i) => (
              <Fragment key={`${item.productId ?? 'x'}-${i}`}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <Box component="li">
                  <PickRow
                    item={item}
                    state={state}
                    onRaise={(id) => controller.raise(id)}
                    onLower={(id) => controller.lower(id)}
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
      </Box>
      <Divider />
      <Box sx={{ px: 2, pt: 1.5 }}>{controls(controller, state)}</Box>
      <StickyActionBar elevation={0}>
        <Button
          fullWidth
          variant="contained"
          disabled={count === 0 || state.sending}
          startIcon={state.sending ? <CircularProgress size={18} thickness={4.9} /> : buttonIcon}
          onClick={() => void send()}
          sx={{ minHeight: 48 }}
        >
          {state.sending ? sendingLabel : buttonLabel(count)}
        </Button>
      </StickyActionBar>
    </PageScaffold>
  );
}

/**
 * One item with its quantity in the car and the quantity picked. An item without a product id is
 * still listed, but its three controls are disabled, as both picks and the detail page need the
 * id.
 */
function PickRow({
  item,
  state,
  onRaise,
  onLower,
  onOpen,
}: {
  /**
   * Its qty is the upper limit for the plus button.
   */
  item: CarItem;
  state: CarPickState;
  /**
   * The three callbacks receive a plain number: the row checks for null before calling, which also
   * satisfies the type checker inside the click handlers.
   */
  onRaise: (productId: number) => void;
  onLower: (productId: number) => void;
  onOpen: (productId: number) => void;
}) {
  const id = item.productId;
  // Picks are keyed by product id, so an item without one can only show 0.
  const picked = id === null ? 0 : pickedOf(state.picks, id);
  // The trim removes the space left at the end when the unit is empty. Each aria-label includes
  // the item's name, so a screen reader can tell the buttons of different rows apart.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }} data-testid="car-pick-line">
      <ListItemButton
        disabled={id === null}
        onClick={() => id !== null && onOpen(id)}
        sx={{ flex: 1, minWidth: 0, minHeight: 56, py: 0.75 }}
      >
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{item.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {`v autě: ${fmtQty(item.qty)} ${item.uom}`.trim()}
          </Typography>
        </Box>
      </ListItemButton>
      <IconButton
        aria-label={`Ubrat: ${item.name}`}
        disabled={id === null || !canLower(state.picks, id)}
        onClick={() => id !== null && onLower(id)}
        sx={{ width: 44, height: 44 }}
      >
        <RemoveCircleOutline />
      </IconButton>
      <Typography
        aria-label={`Vybráno: ${item.name}`}
        sx={{ fontWeight: 700, width: 28, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}
      >
        {fmtQty(picked)}
      </Typography>
      <IconButton
        aria-label={`Přidat: ${item.name}`}
        disabled={id === null || !canRaise(state.picks, id, item.qty)}
        onClick={() => id !== null && onRaise(id)}
        sx={{ width: 44, height: 44 }}
      >
        <AddCircleOutline />
      </IconButton>
    </Box>
  );
}
