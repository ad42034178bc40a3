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
import { useState } from 'react';
import type { JsonMap } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';
import { FieldCard } from '../../../ui/field_card';
import type { RouteProps } from '../../../ui/routes';
import { ConfirmBar } from '../confirm_bar';
import { withoutLocationNotice } from '../located_lines';
import { LocatedLinesFrame, useLocatedLinesPage } from '../located_lines_page';
import { LinePosition } from '../location_parts';
import { AcceptReturnController, unlocatedCount } from './accept_return_controller';

export type AcceptReturnScreenProps = RouteProps<'AcceptReturnScreen'>;

export function AcceptReturnScreen({ client, item }: AcceptReturnScreenProps) {
  const [controller] = useState(() => new AcceptReturnController(client, item));
  const { lines, busy, scan, finish } = useLocatedLinesPage(controller, client);

  return (
    <LocatedLinesFrame
      title="Přijmout vratku"
      headerIcon={<DirectionsCar color="primary" aria-hidden />}
      headerText={carOf(item)}
      listLabel="Položky vratky"
      lineTestId="return-line"
      lines={lines.map((line, index) => (
        <FieldCard key={index} inset={12}>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'baseline' }}>
            <Typography sx={{ fontWeight: 600, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {line.name}
            </Typography>
            <Typography
              sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}
            >{`${fmtQty(line.qty)} ${line.uom}`}</Typography>
          </Box>
          <LinePosition line={line} onScan={() => void scan(index)} />
        </FieldCard>
      ))}
      bar={
        <ConfirmBar
          notice={withoutLocationNotice(unlocatedCount(lines))}
          label="Přijmout vratku"
          icon={<Inventory2 />}
          waiting={controller.waitingForLocations}
          busy={busy}
          onConfirm={() => void controller.confirm().then((outcome) => finish(outcome, 'accepted'))}
        />
      }
    />
  );
}

function carOf(item: JsonMap): string {
  return typeof item.car === 'string' ? item.car : '';
}
