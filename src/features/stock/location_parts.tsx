/**
 * What the return and the receipt screens show of a line's location: "Zjišťuji pozici…"
 * while it is looked up, "Bez pozice na skladě" with "Naskenovat", or "Uložit na: " with
 * "Změnit" and where the product lies now; and the sheet that scans a location label for
 * one line (a code no location bears may be made a new location on the spot).
 */
import PlaceOutlined from '@mui/icons-material/Place';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { StockLocation } from '../../models/stock_product';
import { fmtLocations } from '../../models/stock_quantities';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import type { AppNavigator } from '../../ui/navigator';
import { SheetHandle } from '../../ui/sheet_handle';
import { resolveOrCreateLocation } from '../../ui/stock/resolve_or_create_location';
import { StockScannerBox } from '../../ui/stock/stock_scanner_box';
import { useMounted } from '../../ui/use_mounted';
import type { LocatedLine } from './located_lines';
import { LOCATION_GREEN } from './stock_colours';

/**
 * Picks one of three views from the line alone and keeps no state. `locating` is tested before
 * `chosen`, because a return line starts with `locating` true and `chosen` null: with the tests
 * swapped it would claim there is no location, and offer a scan, while its lookup still runs.
 */
export function LinePosition({ line, onScan }: { line: LocatedLine; onScan: () => void }) {
  const tokens = useAppTokens();
  // The minimum height of 44 equals that of the buttons in the other two views, so the row changes
  // its height less when the lookup ends.
  if (line.locating) {
    return (
      <Typography variant="body2" sx={{ color: cssColor(tokens.textMuted), minHeight: 44, pt: '10px' }}>
        Zjišťuji pozici…
      </Typography>
    );
  }
  // The lookup has ended. An answer without locations and a failed lookup both leave `chosen`
  // null, so both end up here, with the scan as the way on.
  if (line.chosen === null) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
        <PlaceOutlined sx={{ fontSize: 18, color: 'warning.main' }} aria-hidden />
        <Typography variant="body2" sx={{ color: 'warning.main', flex: 1, minWidth: 120 }}>
          Bez pozice na skladě
        </Typography>
        <Button
          variant="outlined"
          size="small"
          startIcon={<QrCodeScanner />}
          onClick={onScan}
          sx={{ minHeight: 44 }}
          aria-label={`Naskenovat: ${line.name}`}
        >
          Naskenovat
        </Button>
      </Box>
    );
  }
  // `chosen` is not null from here on. It may differ from `locations`: a scan replaces the chosen
  // one only, so a product lying on A-01 can show B-02 in green and A-01 in the caption below.
  const green = cssColor(LOCATION_GREEN);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
        <PlaceOutlined sx={{ fontSize: 18, color: green }} aria-hidden />
        <Typography variant="body2" sx={{ flex: 1, minWidth: 120, overflowWrap: 'anywhere' }}>
          {'Uložit na: '}
          <Box component="span" sx={{ color: green, fontWeight: 600 }}>
            {line.chosen.name}
          </Box>
        </Typography>
        <Button size="small" onClick={onScan} sx={{ minHeight: 44 }} aria-label={`Změnit: ${line.name}`}>
          Změnit
        </Button>
      </Box>
      {line.locations.length > 0 && (
        <Typography variant="caption" sx={{ color: cssColor(tokens.textMuted), overflowWrap: 'anywhere' }}>
          {`Teď na skladě: ${fmtLocations(line.locations)}`}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Stays open until a code yields a location: a null result leaves the sheet up for another code.
 */
function LocationScanSheet({
  client,
  appNavigator,
  title,
  close,
}: {
  client: KrovanaApiClient;
  appNavigator: AppNavigator;
  title: string;
  close: (location: StockLocation) => void;
}) {
  // A function, not a flag: called after the wait, it tells whether the sheet is there at that
  // moment, not at the render that made `onCode`.
  const shown = useMounted();
  const onCode = async (code: string) => {
    const location = await resolveOrCreateLocation({ navigator: appNavigator, isShown: shown }, client, code);
    // The sheet may have been swiped away during the wait, so it closes with the location only if
    // it is still shown.
    if (location !== null && shown()) close(location);
  };
  return (
    <Box sx={{ pb: '12px' }}>
      <SheetHandle spaceBelow={8} />
      <Typography noWrap sx={{ fontWeight: 700, px: '16px', pb: '8px' }}>
        {title}
      </Typography>
      <StockScannerBox onCode={onCode} hint="Naskenuj štítek pozice" heightFactor={0.4} />
    </Box>
  );
}

/** Scans a location label for the line; the location, or undefined when the sheet was swiped away. */
export function scanLocationFor(
  appNavigator: AppNavigator,
  client: KrovanaApiClient,
  line: LocatedLine,
): Promise<StockLocation | undefined> {
  // The promise settles with what `close` gets. The page hook then checks for undefined and for a
  // closed controller before it sets the location on the line.
  return appNavigator.showBottomSheet<StockLocation>(
    (close) => (
      <LocationScanSheet client={client} appNavigator={appNavigator} title={line.name} close={close} />
    ),
    { name: 'LocationScanSheet' },
  );
}
