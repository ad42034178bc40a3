/**
 * "Přijmout vratku": a technician's car return put onto warehouse locations. Each returned
 * product is suggested the location where it lies already; another location may be
 * scanned per line. Lines left without a location are received onto "Zásoby", which the
 * notice says. Closes with true once the warehouse accepted the return. Online only.
 */
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Inventory2 from '@mui/icons-material/Inventory2';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';
import { usePlatform } from '../../../platform/platform_context';
import { FieldCard } from '../../../ui/field_card';
import { PageScaffold } from '../../../ui/load_view';
import { useNavigator, usePageRoute } from '../../../ui/navigator';
import type { RouteProps } from '../../../ui/routes';
import { STOCK_FAILURE_RED } from '../../../ui/stock/stock_messages';
import { useObservable } from '../../../ui/use_observable';
import { ConfirmBar } from '../confirm_bar';
import { withoutLocationNotice } from '../located_lines';
import { LinePosition, scanLocationFor } from '../location_parts';
import { AcceptReturnController, unlocatedCount } from './accept_return_controller';

export type AcceptReturnScreenProps = RouteProps<'AcceptReturnScreen'>;

export function AcceptReturnScreen({ client, item }: AcceptReturnScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  const [controller] = useState(() => new AcceptReturnController(client, item));
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { lines, busy } = useObservable(controller.state);
  const car = carOf(item);

  const scan = async (index: number) => {
    const line = lines[index];
    if (line === undefined) return;
    const location = await scanLocationFor(appNavigator, client, line);
    if (location !== undefined && !controller.isClosed) controller.choose(index, location);
  };

  const confirm = async () => {
    const outcome = await controller.confirm();
    if (outcome.kind === 'accepted') {
      platform.haptics.feedback('mediumImpact');
      route.pop(true);
    } else if (outcome.kind === 'refused' || outcome.kind === 'failed') {
      void appNavigator.showSnackBar(outcome.message, { background: STOCK_FAILURE_RED });
    }
  };

  return (
    <PageScaffold title="Přijmout vratku">
      {car !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '12px' }}>
          <DirectionsCar color="primary" aria-hidden />
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{car}</Typography>
        </Box>
      )}
      <Box
        component="ul"
        aria-label="Položky vratky"
        sx={{
          listStyle: 'none',
          m: 0,
          p: '12px',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: '8px',
        }}
      >
        {lines.map((line, index) => (
          <Box component="li" key={index} data-testid="return-line">
            <FieldCard inset={12}>
              <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
                <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  {line.name}
                </Typography>
                <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                  {`${fmtQty(line.qty)} ${line.uom}`}
                </Typography>
              </Box>
              <LinePosition line={line} onScan={() => void scan(index)} />
            </FieldCard>
          </Box>
        ))}
      </Box>
      <ConfirmBar
        notice={withoutLocationNotice(unlocatedCount(lines))}
        label="Přijmout vratku"
        icon={<Inventory2 />}
        waiting={controller.waitingForLocations}
        busy={busy}
        onConfirm={() => void confirm()}
      />
    </PageScaffold>
  );
}

function carOf(item: JsonMap): string {
  return typeof item.car === 'string' ? item.car : '';
}
