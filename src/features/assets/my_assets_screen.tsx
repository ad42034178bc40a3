/**
 * "Moje nářadí": the tools the backend assigns to the user, in its order, and the way to
 * everything else about tools: a tool's detail, borrowing, the approvals and the
 * inventory. The list is read again whenever one of those pages closes. Online only.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import Bolt from '@mui/icons-material/Bolt';
import BuildCircle from '@mui/icons-material/BuildCircle';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AssetItem } from '../../models/asset';
import { AppText } from '../../ui/app_theme';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { AppBarAction } from '../../ui/page_app_bar';
import { openRoute, type RouteProps } from '../../ui/routes';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { assetTileSubtitle, assetWarning } from './asset_texts';
import { AssetTile, AssetListBody } from './asset_views';

export type MyAssetsScreenProps = RouteProps<'MyAssetsScreen'>;

/**
 * The pages that open may lead to. Each name also fixes the props its caller must pass: the detail
 * is opened with an assetId besides the client, the other three with the client alone.
 */
type ToolRoute =
  'AssetDetailScreen' | 'AvailableAssetsScreen' | 'AssetApprovalsScreen' | 'AssetInventoryScreen';

/**
 * Loads the user's tools and renders them in the order received, with no filter or sorting. Row
 * taps and three of the bar's actions go through open, which ties the opening of a page to the
 * reload after it; "Obnovit" and the pull call reload directly.
 */
export function MyAssetsScreen({ client }: MyAssetsScreenProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  // The same load serves the first display and each later reload, so all of them report through
  // the one state that AssetListBody reads.
  const assets = useLatestLoad(() => client.listMyAssets(), [client]);
  // The pull ends at once; the list gives way to the progress circle until the answer.
  const reload = () => void assets.reload();

  // Whatever the opened page closed with, the list is read again.
  const open = async <N extends ToolRoute>(name: N, props: RouteProps<N>) => {
    // The wait lasts until the opened page closes. Its result is ignored on purpose: a tool may
    // have been requested or handed over there even if the page returned nothing.
    await openRoute(appNavigator, name, props);
    // This page can be gone by the time the other one closes, and then there is no list left to
    // refresh.
    if (mounted()) reload();
  };

  // The value exists only in the 'loaded' state, so rows below falls back to an empty list for the
  // other kinds; those are shown by their own views before the rows are looked at.
  const { state } = assets;
  return (
    <PageScaffold
      title="Moje nářadí"
      actions={
        <>
          <AppBarAction
            label="Vypůjčit nářadí"
            onClick={() => void open('AvailableAssetsScreen', { client })}
          >
            <AddBoxOutlined />
          </AppBarAction>
          <AppBarAction label="Ke schválení" onClick={() => void open('AssetApprovalsScreen', { client })}>
            <FactCheckOutlined />
          </AppBarAction>
          <AppBarAction
            label="Inventura skenem"
            onClick={() => void open('AssetInventoryScreen', { client })}
          >
            <QrCodeScanner />
          </AppBarAction>
          <AppBarAction label="Obnovit" onClick={reload}>
            <Refresh />
          </AppBarAction>
        </>
      }
    >
      <AssetListBody
        state={state}
        rows={state.kind === 'loaded' ? state.value : []}
        failedText={(message) => `Nepodařilo se načíst nářadí.\n${message}`}
        emptyText="Nemáš přiřazené žádné nářadí."
        label="Moje nářadí"
        onRefresh={reload}
        keyOf={(item, i) => `${item.id}-${i}`}
      >
        {(item) => (
          <MyAssetTile
            item={item}
            onTap={() => void open('AssetDetailScreen', { client, assetId: item.id })}
          />
        )}
      </AssetListBody>
    </PageScaffold>
  );
}

/**
 * Fills the shared tile for an owned tool: the subtitle also names the case it lies in, and the
 * end of the row stacks a warning icon over the status text. That column does not shrink but is
 * capped at 40 % of the width, so a long status is cut off instead of squeezing the name.
 */
function MyAssetTile({ item, onTap }: { item: AssetItem; onTap: () => void }) {
  const tokens = useAppTokens();
  // At most one icon results: a broken tool with an overdue revision shows only the broken sign.
  // With null the status text stands alone.
  const warning = assetWarning(item);
  return (
    <AssetTile
      tag={item.assetTag}
      name={item.name}
      subtitle={assetTileSubtitle(item)}
      onTap={onTap}
      trailing={
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-end',
            flexShrink: 0,
            maxWidth: '40%',
          }}
        >
          {warning === 'broken' ? (
            <BuildCircle
              aria-label="Rozbité"
              data-warning="broken"
              sx={{ fontSize: 20, color: cssColor(tokens.danger.foreground) }}
            />
          ) : warning === 'revision' ? (
            <Bolt
              aria-label="Revize"
              data-warning="revision"
              sx={{ fontSize: 20, color: cssColor(tokens.warning.foreground) }}
            />
          ) : null}
          <Typography variant={AppText.labelSmall} noWrap sx={{ maxWidth: '100%' }}>
            {item.status}
          </Typography>
        </Box>
      }
    />
  );
}
