/**
 * The warehouse's queue: "K výdeji (do aut)", the car requests that "Vydat" issues into
 * their car at once, or "K příjmu (vratky)", the car returns that "Přijmout" opens for
 * acceptance onto locations. Pulled down, it reloads. Online only.
 */
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Inventory from '@mui/icons-material/Inventory';
import MoveToInbox from '@mui/icons-material/MoveToInbox';
import Outbox from '@mui/icons-material/Outbox';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../../models/json';
import { FieldCard } from '../../../ui/field_card';
import { Centred, PageScaffold } from '../../../ui/load_view';
import { useNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { openRoute, type RouteProps } from '../../../ui/routes';
import { useMounted } from '../../../ui/use_mounted';
import { useObservable } from '../../../ui/use_observable';
import { ListMessage } from '../list_message';
import { queueCardOf } from './queue_items';
import { WarehouseQueueController } from './warehouse_queue_controller';

/**
 * Route props under the name 'WarehouseQueueScreen': the client and the kind of queue to show.
 */
export type WarehouseQueueScreenProps = RouteProps<'WarehouseQueueScreen'>;

/**
 * One component serves both queues. The controller loads the items and issues requests; accepting
 * a return happens on a page of its own, which this screen opens and waits for. The body follows
 * the load's kind: a spinner, the failure text, the text for an empty queue, or the cards. The
 * failure and the empty text both get the reload handler too, so the user is not stuck there.
 */
export function WarehouseQueueScreen({ client, kind }: WarehouseQueueScreenProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  // Created once, on the first render, with the kind given then; a later change of the `kind` prop
  // would not switch the queue.
  const [controller] = useState(
    () => new WarehouseQueueController(client, kind, (text) => void appNavigator.showSnackBar(text)),
  );
  // `start` triggers the first load. `close` on unmount matters for an issue still running: after
  // it, the controller drops the answer instead of showing a message on another page.
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const { load, issuing } = useObservable(controller.state);
  // Read from the controller and not from the prop, because the controller has already narrowed
  // the kind: an unexpected word such as 'cokoli' becomes 'issue' there, and title, icons and
  // buttons must agree with the queue actually loaded.
  const receive = controller.kind === 'receive';
  // Returns the promise, so the pull-down control can wait for it. The controller goes back to
  // 'loading' at once, which replaces the list with the spinner until the answer comes.
  const reload = () => controller.reload();

  // One acceptance page at a time, however fast "Přijmout" is tapped again.
  const accepting = useRef(false);
  // The guard is a ref because it changes immediately. With component state, a second tap before
  // the next render would still see the old value and open a second page.
  const accept = async (item: JsonMap) => {
    if (accepting.current) return;
    accepting.current = true;
    // Waits until the acceptance page closes, with `true` if the return was accepted.
    const accepted = await openRoute(appNavigator, 'AcceptReturnScreen', { client, item });
    // Released before the result is looked at, so leaving the page without accepting also allows
    // the next tap.
    accepting.current = false;
    // Without an acceptance the queue has not been changed from here, so it is not read again. The
    // mounted test keeps a screen that has gone from showing a message or reloading.
    if (accepted === true && mounted()) {
      void appNavigator.showSnackBar('Vratka přijata na sklad.', { durationMs: 4000 });
      void controller.reload();
    }
  };

  return (
    <PageScaffold title={receive ? 'K příjmu (vratky)' : 'K výdeji (do aut)'}>
      {load.kind === 'loading' ? (
        <Centred>
          <CircularProgress aria-label="Načítám" />
        </Centred>
      ) : load.kind === 'failed' ? (
        <ListMessage text={load.message} onRefresh={reload} />
      ) : load.items.length === 0 ? (
        <ListMessage text="Nic nečeká." onRefresh={reload} />
      ) : (
        <PullToRefresh onRefresh={reload} label="Fronta">
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '12px' }}>
            {load.items.map((item, i) => (
              <QueueCardView
                key={i}
                item={item}
                receive={receive}
                issuing={typeof item.id === 'number' && issuing.has(item.id)}
                onIssue={receive ? null : () => void controller.issue(item)}
                onAccept={receive ? () => void accept(item) : null}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
    </PageScaffold>
  );
}

/**
 * Draws one item in either queue. The parent passes exactly one of the two handlers, and the one
 * that is not null decides which button appears. The item is read again on each render; empty
 * texts hide their rows. Amounts keep their white space, so an amount without a unit, such as '1.5
 * ', is drawn with its trailing space.
 */
function QueueCardView({
  item,
  receive,
  issuing,
  onIssue,
  onAccept,
}: {
  item: JsonMap;
  receive: boolean;
  /**
   * True for this item's own request alone, so the other cards can still be tapped. An item
   * without a numeric id does not become busy, and the controller sends nothing for it.
   */
  issuing: boolean;
  /**
   * Null in the queue of returns, where nothing is issued.
   */
  onIssue: (() => void) | null;
  onAccept: (() => void) | null;
}) {
  const card = queueCardOf(item);
  return (
    <Box data-testid="queue-item">
      <FieldCard inset={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          {receive ? (
            <MoveToInbox color="primary" aria-hidden />
          ) : (
            <DirectionsCar color="primary" aria-hidden />
          )}
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {card.car}
          </Typography>
          {card.stateLabel !== '' && (
            <Chip size="small" label={card.stateLabel} sx={{ fontSize: 11, height: 22 }} />
          )}
        </Box>
        {card.origin !== '' && (
          <Typography variant="body2" sx={{ mt: '2px', overflowWrap: 'anywhere' }}>
            {card.origin}
          </Typography>
        )}
        <Divider sx={{ my: '8px' }} />
        {card.lines.map((line, i) => (
          <Box key={i} sx={{ display: 'flex', gap: '8px', py: '2px' }}>
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
              {line.name}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'pre' }}>
              {line.amount}
            </Typography>
          </Box>
        ))}
        {card.note !== '' && (
          <Typography variant="body2" sx={{ fontStyle: 'italic', mt: '4px', overflowWrap: 'anywhere' }}>
            {`Pozn.: ${card.note}`}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
          {onIssue !== null && (
            <Button
              variant="contained"
              disabled={issuing}
              aria-busy={issuing}
              startIcon={issuing ? <CircularProgress size={18} color="inherit" aria-hidden /> : <Outbox />}
              onClick={onIssue}
              sx={{ minHeight: 44 }}
            >
              Vydat
            </Button>
          )}
          {onAccept !== null && (
            <Button variant="contained" startIcon={<Inventory />} onClick={onAccept} sx={{ minHeight: 44 }}>
              Přijmout
            </Button>
          )}
        </Box>
      </FieldCard>
    </Box>
  );
}
