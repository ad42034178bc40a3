/**
 * "Ověření kódu": scan any code and see what it is. Each code is looked up as a product and
 * listed at the top of the running history with its codes, its stock and where it lies; a
 * found product opens in its detail. Scanning goes on without any step.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import ClearAll from '@mui/icons-material/ClearAll';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../models/json';
import type { VerifyResult } from '../../models/stock_product';
import { fmtQty } from '../../models/stock_quantities';
import { usePlatform } from '../../platform/platform_context';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import type { ClientProps } from '../../ui/routes';
import { openRoute } from '../../ui/routes';
import { ScannerCameraBox, useStockScanner } from '../../ui/stock/scanner_camera';
import { StockLocationsLine } from '../../ui/stock/stock_locations_line';
import { useObservable } from '../../ui/use_observable';
import { BarcodeVerifyController } from './barcode_verify_controller';
import { STOCK_FAILURE_RED } from '../../ui/stock/stock_messages';

/** The second line of a found entry: its codes and stock, or the scanned code alone. */
export function verifyDetailLine(entry: VerifyResult): string {
  const parts: string[] = [];
  if (entry.productCode !== '') parts.push(`Kód: ${entry.productCode}`);
  if (entry.barcode !== '') parts.push(`EAN: ${entry.barcode}`);
  if (entry.onHand !== null) {
    parts.push(`Sklad: ${fmtQty(entry.onHand)}${entry.uom !== '' ? ` ${entry.uom}` : ''}`);
  }
  return parts.length === 0 ? `Naskenováno: ${entry.code}` : parts.join('   •   ');
}

function HistoryRow({
  entry,
  client,
  loadLocations,
}: {
  entry: VerifyResult;
  loadLocations: (productId: number) => Promise<JsonMap>;
} & ClientProps) {
  const appNavigator = useNavigator();
  if (!entry.found) {
    return (
      <Box
        sx={{ display: 'flex', gap: 2, px: 2, py: 1.5, alignItems: 'flex-start' }}
        data-verify-row="not-found"
      >
        <HelpOutline sx={{ color: 'warning.main', mt: '2px' }} aria-hidden />
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}
          >{`Nenalezeno: ${entry.code}`}</Typography>
          <Typography variant="body2" color="text.secondary">
            Tento kód není v ceníku ani na balení.
          </Typography>
        </Box>
      </Box>
    );
  }
  const id = entry.productId;
  const content = (
    <>
      <CheckCircle sx={{ color: 'success.main', mt: '2px' }} aria-hidden />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {entry.name !== '' ? entry.name : entry.code}
        </Typography>
        <Typography
          variant="body2"
          color="text.secondary"
          sx={{ overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}
        >
          {verifyDetailLine(entry)}
        </Typography>
        {id !== null && <StockLocationsLine client={client} productId={id} load={loadLocations} />}
      </Box>
    </>
  );
  const rowSx = { display: 'flex', gap: 2, px: 2, py: 1.5, alignItems: 'flex-start', minHeight: 44 };
  if (id === null) {
    return (
      <Box sx={rowSx} data-verify-row="found">
        {content}
      </Box>
    );
  }
  return (
    <ListItemButton
      sx={rowSx}
      data-verify-row="found"
      onClick={() =>
        void openRoute(appNavigator, 'ProductDetailScreen', { client, productId: id, name: entry.name })
      }
    >
      {content}
    </ListItemButton>
  );
}

export function BarcodeVerifyScreen({ client }: ClientProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const [controller] = useState(
    () =>
      new BarcodeVerifyController({
        client,
        now: () => platform.clock.nowMillis(),
        pulse: () => platform.haptics.feedback('mediumImpact'),
        // The page's only messages are failed lookups.
        notify: (text) => void appNavigator.showSnackBar(text, { background: STOCK_FAILURE_RED }),
      }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { history, busy } = useObservable(controller.state);
  const scanner = useStockScanner({
    detection: 'normal',
    onDetect: (capture) => void controller.detect(capture.barcodes.map((b) => b.rawValue)),
  });

  return (
    <PageScaffold
      title="Ověření kódu"
      actions={
        <>
          <IconButton
            aria-label="Svítilna"
            sx={{ width: 48, height: 48 }}
            aria-pressed={scanner.torch.on}
            disabled={!scanner.torch.offered}
            onClick={() => void scanner.switchTorch()}
          >
            <FlashlightOn />
          </IconButton>
          {history.length > 0 && (
            <IconButton
              aria-label="Vymazat historii"
              sx={{ width: 48, height: 48 }}
              onClick={() => controller.clearHistory()}
            >
              <ClearAll />
            </IconButton>
          )}
        </>
      }
    >
      <ScannerCameraBox
        video={scanner.video}
        failure={scanner.failure}
        heightFactor={0.42}
        busy={busy}
        hint="Namiř na čárový kód"
      />
      <Divider />
      {history.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', p: 3, whiteSpace: 'pre-line' }}>
          {'Naskenuj kód — tady se ukáže, co to je.\nSkenovat můžeš dál, výsledky se řadí odshora.'}
        </Typography>
      ) : (
        <Box
          component="ul"
          aria-label="Historie"
          sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, overflowY: 'auto' }}
        >
          {history.map((entry, i) => (
            <Box component="li" key={history.length - i}>
              {i > 0 && <Divider />}
              <HistoryRow entry={entry} client={client} loadLocations={controller.productLocations} />
            </Box>
          ))}
        </Box>
      )}
    </PageScaffold>
  );
}
