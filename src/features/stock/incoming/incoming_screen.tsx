/**
 * "Příjem zboží": the deliveries of suppliers that wait to be received, in the warehouse's
 * order; a card opens the receipt line by line, and the list is read again once a
 * receipt was confirmed. Pulled down, it reloads. Online only.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { looseText, type JsonMap } from '../../../models/json';
import { cssColor, useAppTokens } from '../../../ui/app_tokens';
import { FieldCard } from '../../../ui/field_card';
import { Centred, PageScaffold } from '../../../ui/load_view';
import { useNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { openRoute, type RouteProps } from '../../../ui/routes';
import { STOCK_SUCCESS_GREEN } from '../../../ui/stock/stock_messages';
import { useLatestLoad } from '../../../ui/use_latest_load';
import { useMounted } from '../../../ui/use_mounted';
import { ListMessage } from '../list_message';
import { INCOMING_PURPLE } from '../stock_colours';
import { receiptSubtitle } from './receipt_texts';

export type IncomingScreenProps = RouteProps<'IncomingScreen'>;

export function IncomingScreen({ client }: IncomingScreenProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const receipts = useLatestLoad(() => client.incomingList(), [client]);
  // Shared by the pull gesture, both message views and the return from a receipt, so they all
  // refresh the same load.
  const reload = () => receipts.reload();

  // Stays suspended while the receipt's page is open and goes on when that page closes.
  const open = async (receipt: JsonMap) => {
    const received = await openRoute(appNavigator, 'IncomingReceiveScreen', { client, receipt });
    // Only an explicit true counts as received, so leaving the page with any other result changes
    // nothing here. The list itself may have been closed during the wait, hence the mounted check
    // before the message and the reload.
    if (received === true && mounted()) {
      void appNavigator.showSnackBar('Příjemka potvrzena.', { background: STOCK_SUCCESS_GREEN });
      // The list on screen was read before the receipt was confirmed, so it has to be fetched
      // again. The reload is not awaited.
      void reload();
    }
  };

  const { state } = receipts;
  // The order of the branches matters: `state.value` is read only once loading and failure are
  // ruled out. An error and an empty list both keep the pull gesture through ListMessage, so the
  // keeper can try again from either. The cards hold no state of their own, so using the index as
  // key carries nothing over when a reload changes the list.
  return (
    <PageScaffold title="Příjem zboží">
      {state.kind === 'loading' ? (
        <Centred>
          <CircularProgress aria-label="Načítám" />
        </Centred>
      ) : state.kind === 'failed' ? (
        <ListMessage text={`Chyba spojení: ${state.message}`} onRefresh={reload} />
      ) : state.value.length === 0 ? (
        <ListMessage text="Žádné čekající příjemky." onRefresh={reload} />
      ) : (
        <PullToRefresh onRefresh={reload} label="Příjemky">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}>
            {state.value.map((receipt, i) => (
              <ReceiptCard key={i} receipt={receipt} onOpen={() => void open(receipt)} />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

/**
 * The whole card is the tap target. The zero minimum width lets the text column shrink inside the
 * flex row, so a long supplier name wraps instead of pushing the arrow out of the card.
 */
function ReceiptCard({ receipt, onOpen }: { receipt: JsonMap; onOpen: () => void }) {
  const tokens = useAppTokens();
  return (
    <FieldCard inset={12} onTap={onOpen}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 44 }}>
        <LocalShipping sx={{ color: cssColor(INCOMING_PURPLE) }} aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {looseText(receipt, 'partner')}
          </Typography>
          <Typography variant="body2" sx={{ color: cssColor(tokens.textMuted), overflowWrap: 'anywhere' }}>
            {receiptSubtitle(receipt)}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: cssColor(tokens.textMuted) }} aria-hidden />
      </Box>
    </FieldCard>
  );
}
