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
import { useState } from 'react';
import { looseText } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';
import { cssColor, useAppTokens } from '../../../ui/app_tokens';
import { FieldCard } from '../../../ui/field_card';
import { askConfirm } from '../../../ui/prompt_dialogs';
import type { RouteProps } from '../../../ui/routes';
import { STOCK_REFUSAL_ORANGE } from '../../../ui/stock/stock_messages';
import { ConfirmBar } from '../confirm_bar';
import { withoutLocationNotice } from '../located_lines';
import { LocatedLinesFrame, useLocatedLinesPage } from '../located_lines_page';
import { LinePosition } from '../location_parts';
import { INCOMING_PURPLE } from '../stock_colours';
import {
  IncomingReceiveController,
  PARTIAL_RECEIPT_TEXT,
  PARTIAL_RECEIPT_TITLE,
  unlocatedCount,
  type ReceiptLineState,
} from './incoming_receive_controller';

export type IncomingReceiveScreenProps = RouteProps<'IncomingReceiveScreen'>;

export function IncomingReceiveScreen({ client, receipt }: IncomingReceiveScreenProps) {
  // The initializer runs only on the first render, so one controller holds the typed quantities
  // and chosen locations for as long as the page is mounted. Building it in the render body would
  // start again from the ordered quantities each time, and a changed `receipt` prop does not reach
  // the existing controller.
  const [controller] = useState(() => new IncomingReceiveController(client, receipt));
  const { lines, busy, scan, finish, appNavigator } = useLocatedLinesPage(controller, client);

  const confirm = async () => {
    // The dialog is handed over as a function, because the controller alone knows whether a
    // question is needed: it calls it after the quantities have passed and only when some line is
    // below its ordered quantity. With 10 ordered, 6 opens it, while 10 or 12 goes straight to
    // sending.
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
    // Invalid input is the one outcome handled here: it shows its message and leaves the page open
    // for a correction. Every other outcome, 'none' included, goes to `finish`, together with the
    // kind that counts as success.
    if (outcome.kind === 'invalid') {
      void appNavigator.showSnackBar(outcome.message, { background: STOCK_REFUSAL_ORANGE });
    } else finish(outcome, 'received');
  };

  // The index serves as key because two lines may carry the same product id, and the controller
  // addresses lines by that index too; lines are never added, removed or reordered after the
  // start. The notice is recomputed on each render, so typing 0 into a line without a location
  // takes it out of the count at once.
  return (
    <LocatedLinesFrame
      title="Přijmout dodávku"
      headerIcon={<LocalShipping sx={{ fontSize: 20, color: cssColor(INCOMING_PURPLE) }} aria-hidden />}
      headerText={`${looseText(receipt, 'partner')} · ${looseText(receipt, 'name')}`}
      listLabel="Položky příjemky"
      lineTestId="receipt-line"
      lines={lines.map((line, index) => (
        <ReceiptLineCard
          key={index}
          line={line}
          onQty={(qtyText) => controller.setQuantity(index, qtyText)}
          onScan={() => void scan(index)}
        />
      ))}
      bar={
        <ConfirmBar
          notice={withoutLocationNotice(unlocatedCount(lines))}
          label="Přijmout dodávku"
          icon={<MoveToInbox />}
          waiting={controller.waitingForLocations}
          busy={busy}
          onConfirm={() => void confirm()}
        />
      }
    />
  );
}

function ReceiptLineCard({
  line,
  onQty,
  onScan,
}: {
  line: ReceiptLineState;
  /**
   * Receives the field's raw text, not a number.
   */
  onQty: (text: string) => void;
  onScan: () => void;
}) {
  const tokens = useAppTokens();
  const muted = cssColor(tokens.textMuted);
  // The field shows the text exactly as typed, so an unfinished entry such as "1," is not
  // rewritten under the cursor; it is judged only on confirming. The decimal input mode merely
  // suggests a keyboard and does not keep letters out. All cards share the label "Přijato", so the
  // aria-label adds the product's name to tell the fields apart.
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
