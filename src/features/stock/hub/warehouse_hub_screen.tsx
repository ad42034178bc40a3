/**
 * "Sklad", the warehouse keeper's start page (the home shell's tab of users with the
 * inventory switch): two counters of the work that waits (car requests to issue, car
 * returns to receive), each opening its queue, and eight tiles of the warehouse
 * operations. The counters are read again after a queue closes, not after a tile's page.
 * A failed read shows nothing: the counters keep their last values. Online only.
 */
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import Outbox from '@mui/icons-material/Outbox';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Receipt from '@mui/icons-material/Receipt';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { createElement, useState } from 'react';
import type { WarehouseQueueKind } from '../../../api/stock_endpoints';
import { cssColor, withAlpha, type ArgbColor } from '../../../ui/app_tokens';
import type { AppIcon } from '../../../ui/kit_shapes';
import { PageScaffold } from '../../../ui/load_view';
import { useNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { openRoute, type RouteName, type RouteProps } from '../../../ui/routes';
import { useLatestLoad, type LoadState } from '../../../ui/use_latest_load';
import { useMounted } from '../../../ui/use_mounted';
import type { JsonMap } from '../../../models/json';
import { INCOMING_PURPLE } from '../stock_colours';
import { summaryCounts } from './queue_items';

/**
 * Route props under the name 'WarehouseHubScreen'; the same client is passed on to the pages
 * opened from here.
 */
export type WarehouseHubScreenProps = RouteProps<'WarehouseHubScreen'>;

/** A screen of a tile: each takes the client only. */
type TileRoute =
  | 'InventoryScreen'
  | 'BarcodeVerifyScreen'
  | 'ChangeLocationScreen'
  | 'ConsumeCartScreen'
  | 'IssueToCarScreen'
  | 'ReturnsScreen'
  | 'IncomingScreen'
  | 'ScrapScreen';

/**
 * One entry of the tile table. It holds data alone; the tap handler is added where the grid is
 * drawn.
 */
interface HubTile {
  readonly label: string;
  readonly icon: AppIcon;
  /**
   * A number with the alpha in its top byte: 0xff3949ab is fully opaque. The tile uses it as it
   * stands for the icon and the label, and thinned by `tint` for the background.
   */
  readonly color: ArgbColor;
  /**
   * The intersection keeps the names that are both in TileRoute and known to the router. If a
   * route is renamed there, its old name drops out of this type and the table below stops
   * compiling, instead of a tile failing when tapped.
   */
  readonly opens: TileRoute & RouteName;
}

/**
 * The array order is the order on the page, filled row by row into two columns, so the eight
 * entries make four rows. `opens` is also the React key in the grid, so two tiles must not open
 * the same screen. A new entry needs a screen that can be opened with `{ client }` and nothing
 * more.
 */
export const HUB_TILES: readonly HubTile[] = [
  { label: 'Inventura', icon: Inventory2, color: 0xff3949ab, opens: 'InventoryScreen' },
  { label: 'Ověření kódů', icon: QrCodeScanner, color: 0xff00897b, opens: 'BarcodeVerifyScreen' },
  { label: 'Změna pozice', icon: SwapHoriz, color: 0xfff57c00, opens: 'ChangeLocationScreen' },
  { label: 'Vyndat do spotřeby', icon: Receipt, color: 0xffc62828, opens: 'ConsumeCartScreen' },
  { label: 'Výdej do auta', icon: DirectionsCar, color: 0xff1565c0, opens: 'IssueToCarScreen' },
  { label: 'Přijmout vratky', icon: AssignmentReturn, color: 0xff2e7d32, opens: 'ReturnsScreen' },
  { label: 'Příjem zboží', icon: LocalShipping, color: INCOMING_PURPLE, opens: 'IncomingScreen' },
  { label: 'Odpis', icon: DeleteOutline, color: 0xff6d4c41, opens: 'ScrapScreen' },
];

/**
 * The pale background of a card in its own colour, at 12 % opacity: 0.12 × 255 = 30.6, rounded to
 * an alpha of 31.
 */
const tint = (color: ArgbColor) => cssColor(withAlpha(color, Math.round(0.12 * 255)));

/**
 * Joins one summary read with the values on the two cards. The read's state says whether to show a
 * spinner, while the numbers are kept apart in `counts`, because a state that is loading or failed
 * carries no counts to draw.
 */
export function WarehouseHubScreen({ client }: WarehouseHubScreenProps) {
  const appNavigator = useNavigator();
  // Asked after the wait in `openQueue`, when the hub itself may already be gone.
  const mounted = useMounted();
  // The one source of both counters: the first read, the pull-down and the return from a queue all
  // go through it.
  const summary = useLatestLoad(() => client.warehouseSummary(), [client]);
  // The last counts read stay through a failed read (0 before the first).
  const [counts, setCounts] = useState({ toIssue: 0, toReceive: 0 });
  // The load state that has already been copied into `counts`. It starts as null, which differs
  // from every real state, so the first render handles the current one too.
  const [seen, setSeen] = useState<LoadState<JsonMap> | null>(null);
  // Adjusts state during rendering, which React allows when a condition ends it: it renders again
  // at once, before the children are drawn with old numbers. The comparison is by identity, and
  // setSeen makes it false on the next pass; without that call the component would render in an
  // endless loop.
  if (seen !== summary.state) {
    setSeen(summary.state);
    // Say a read gave 2 and 1 and the next one fails: the state changes to loading and then to
    // failed, neither passes this test, and the cards show 2 and 1 again once the spinner is gone.
    if (summary.state.kind === 'loaded') setCounts(summaryCounts(summary.state.value));
  }
  // True during later reads as well, so both cards swap their number for a spinner on each reload.
  const loading = summary.state.kind === 'loading';

  // Opening resolves when the queue page is closed. Whatever the user did there, the counts are
  // then read again, since requests may have been issued or returns accepted in the meantime.
  const openQueue = async (kind: WarehouseQueueKind) => {
    await openRoute(appNavigator, 'WarehouseQueueScreen', { client, kind });
    if (mounted()) void summary.reload();
  };

  return (
    <PageScaffold title="Sklad">
      <PullToRefresh onRefresh={() => summary.reload()} label="Sklad">
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '20px' }}>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '16px' }}>
            <CounterCard
              title="K výdeji"
              subtitle="požadavky do aut"
              count={counts.toIssue}
              icon={Outbox}
              color={0xff1565c0}
              loading={loading}
              onTap={() => void openQueue('issue')}
            />
            <CounterCard
              title="K příjmu"
              subtitle="vratky z aut"
              count={counts.toReceive}
              icon={MoveToInbox}
              color={0xff2e7d32}
              loading={loading}
              onTap={() => void openQueue('receive')}
            />
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '16px' }}>
            {HUB_TILES.map((tile) => (
              <Tile
                key={tile.opens}
                tile={tile}
                onTap={() => void openRoute(appNavigator, tile.opens, { client })}
              />
            ))}
          </Box>
        </Box>
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * A card that is one large button. Its aria-label replaces the inner text for screen readers, so
 * it has to carry the value itself: "K výdeji: 2", or "K výdeji: načítám" during a read. The icon
 * comes as a prop with a lower-case name, which JSX would take for an HTML tag, hence
 * createElement.
 */
function CounterCard({
  title,
  subtitle,
  count,
  icon,
  color,
  loading,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * Not drawn while `loading` is true, even though the last value is still passed in.
   */
  count: number;
  icon: AppIcon;
  color: ArgbColor;
  loading: boolean;
  onTap: () => void;
}) {
  const css = cssColor(color);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${title}: ${loading ? 'načítám' : count}`}
      sx={{
        display: 'block',
        textAlign: 'left',
        borderRadius: '12px',
        bgcolor: tint(color),
        p: '14px',
        minHeight: 44,
        minWidth: 0,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 40 }}>
        {createElement(icon, { sx: { color: css }, 'aria-hidden': true })}
        {loading ? (
          <CircularProgress size={20} sx={{ color: css }} aria-hidden />
        ) : (
          <Typography data-testid="counter" sx={{ fontSize: 30, fontWeight: 800, color: css, lineHeight: 1 }}>
            {count}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, color: css, mt: '6px' }}>{title}</Typography>
      <Typography variant="caption" component="p" sx={{ overflowWrap: 'anywhere' }}>
        {subtitle}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Unlike the counter card it has no aria-label: the visible label is the button's name, and the
 * icon is hidden from screen readers.
 */
function Tile({ tile, onTap }: { tile: HubTile; onTap: () => void }) {
  const css = cssColor(tile.color);
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        aspectRatio: '1.05',
        borderRadius: '12px',
        bgcolor: tint(tile.color),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        p: '8px',
        minWidth: 0,
      }}
    >
      {createElement(tile.icon, { sx: { fontSize: 46, color: css }, 'aria-hidden': true })}
      <Typography
        sx={{ fontSize: 16, fontWeight: 700, color: css, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {tile.label}
      </Typography>
    </ButtonBase>
  );
}
