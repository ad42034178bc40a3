/**
 * "Přijmout dodávku": one delivery received line by line. The keeper enters the quantity
 * actually delivered, sees where the product lies now, keeps the suggested location or
 * scans another, and confirms; less than ordered makes a partial receipt (the rest waits
 * in a new receipt). Closes with true once the warehouse accepted it. Online only.
 */
import LocalShipping from '@mui/icons-material/LocalShipping';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { JsonMap } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';
import { usePlatform } from '../../../platform/platform_context';
import { cssColor, useAppTokens } from '../../../ui/app_tokens';
import { FieldCard } from '../../../ui/field_card';
import { PageScaffold } from '../../../ui/load_view';
import { useNavigator, usePageRoute } from '../../../ui/navigator';
import { askConfirm } from '../../../ui/prompt_dialogs';
import type { RouteProps } from '../../../ui/routes';
import { STOCK_FAILURE_RED, STOCK_REFUSAL_ORANGE } from '../../../ui/stock/stock_messages';
import { useObservable } from '../../../ui/use_observable';
import { ConfirmBar } from '../confirm_bar';
import { withoutLocationNotice } from '../located_lines';
import { LinePosition, scanLocationFor } from '../location_parts';
import { INCOMING_PURPLE } from '../stock_colours';
import {
  IncomingReceiveController,
  PARTIAL_RECEIPT_TEXT,
  PARTIAL_RECEIPT_TITLE,
  unlocatedCount,
  type ReceiptLineState,
} from './incoming_receive_controller';

export type IncomingReceiveScreenProps = RouteProps<'IncomingReceiveScreen'>;

const text = (m: JsonMap, key: string): string => (typeof m[key] === 'string' ? (m[key] as string) : '');

export function IncomingReceiveScreen({ client, receipt }: IncomingReceiveScreenProps) {
  const platform = usePlatform();
  const appNavigator = useNavigator();
  const route = usePageRoute<boolean>();
  const [controller] = useState(() => new IncomingReceiveController(client, receipt));
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { lines, busy } = useObservable(controller.state);

  const scan = async (index: number) => {
    const line = lines[index];
    if (line === undefined) return;
    const location = await scanLocationFor(appNavigator, client, line);
    if (location !== undefined && !controller.isClosed) controller.choose(index, location);
  };

  const confirm = async () => {
    const outcome = await controller.confirm(() =>
      askConfirm(appNavigator, {
        title: PARTIAL_RECEIPT_TITLE,
        text: PARTIAL_RECEIPT_TEXT,
        confirm: 'Přijmout',
        keep: 'Zpět',
        emphasis: 'filled',
        name: 'partial_receipt',
      }),
    );
    if (outcome.kind === 'received') {
      platform.haptics.feedback('mediumImpact');
      route.pop(true);
    } else if (outcome.kind === 'invalid') {
      void appNavigator.showSnackBar(outcome.message, { background: STOCK_REFUSAL_ORANGE });
    } else if (outcome.kind === 'refused' || outcome.kind === 'failed') {
      void appNavigator.showSnackBar(outcome.message, { background: STOCK_FAILURE_RED });
    }
  };

  return (
    <PageScaffold title="Přijmout dodávku">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '16px', pt: '12px' }}>
        <LocalShipping sx={{ fontSize: 20, color: cssColor(INCOMING_PURPLE) }} aria-hidden />
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {`${text(receipt, 'partner')} · ${text(receipt, 'name')}`}
        </Typography>
      </Box>
      <Box
        component="ul"
        aria-label="Položky příjemky"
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
          <Box component="li" key={index} data-testid="receipt-line">
            <ReceiptLineCard
              line={line}
              onQty={(qtyText) => controller.setQuantity(index, qtyText)}
              onScan={() => void scan(index)}
            />
          </Box>
        ))}
      </Box>
      <ConfirmBar
        notice={withoutLocationNotice(unlocatedCount(lines))}
        label="Přijmout dodávku"
        icon={<MoveToInbox />}
        waiting={controller.waitingForLocations}
        busy={busy}
        onConfirm={() => void confirm()}
      />
    </PageScaffold>
  );
}

function ReceiptLineCard({
  line,
  onQty,
  onScan,
}: {
  line: ReceiptLineState;
  onQty: (text: string) => void;
  onScan: () => void;
}) {
  const tokens = useAppTokens();
  const muted = cssColor(tokens.textMuted);
  return (
    <FieldCard inset={12}>
      <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{line.name}</Typography>
      {line.code !== '' && (
        <Typography variant="caption" component="p" sx={{ color: muted, overflowWrap: 'anywhere' }}>
          {line.code}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', my: '8px', flexWrap: 'wrap' }}>
        <TextField
          label="Přijato"
          size="small"
          value={line.qtyText}
          onChange={(e) => onQty(e.target.value)}
          sx={{ width: 110 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', 'aria-label': `Přijato: ${line.name}` },
            input: { endAdornment: <InputAdornment position="end">{line.uom}</InputAdornment> },
          }}
        />
        <Typography variant="body2" sx={{ color: muted }}>
          {`Objednáno: ${fmtQty(line.ordered)}`}
        </Typography>
      </Box>
      <LinePosition line={line} onScan={onScan} />
    </FieldCard>
  );
}
