/**
 * "Ke schválení": the tool transfers waiting for the user's decision (a handover offered
 * to them, a request for a tool they hold, issues and returns for the tool manager), each
 * approved or rejected with a reason. One decision at a time; online only.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { AssetTransfer } from '../../models/asset';
import { errorText } from '../../models/error_text';
import { AppChip } from '../../ui/app_chip';
import { cssColor, useAppTokens } from '../../ui/app_tokens';
import { FieldCard } from '../../ui/field_card';
import { PageScaffold } from '../../ui/load_view';
import { useNavigator } from '../../ui/navigator';
import { AppBarAction } from '../../ui/page_app_bar';
import { promptText } from '../../ui/prompt_dialogs';
import type { RouteProps } from '../../ui/routes';
import { useLatestLoad } from '../../ui/use_latest_load';
import { useMounted } from '../../ui/use_mounted';
import { transferParties, transferTypeLabel } from './asset_texts';
import { AssetListBody } from './asset_views';

export type AssetApprovalsScreenProps = RouteProps<'AssetApprovalsScreen'>;

/**
 * Both ways of deciding end in `decide`: approval calls it directly with an empty reason,
 * rejection goes through `reject`, which first asks for one. After a success the list is read
 * again from the backend instead of the row being removed locally, so what is shown is what the
 * server still reports as pending.
 */
export function AssetApprovalsScreen({ client }: AssetApprovalsScreenProps) {
  const appNavigator = useNavigator();
  const mounted = useMounted();
  const transfers = useLatestLoad(() => client.pendingTransfers(), [client]);
  const [busy, setBusy] = useState(false);
  // Held beside the `busy` state because a state change is seen only after the next render: two
  // quick taps would both still read `busy` as false. The ref changes at once and is what really
  // blocks the second request; `busy` only disables the buttons.
  const busyNow = useRef(false);
  const reload = () => void transfers.reload();

  // A call made while another decision is running returns without a message. The guard covers the
  // whole list, not one transfer.
  const decide = async (transfer: AssetTransfer, approve: boolean, reason: string) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await client.respondTransfer(transfer.id, approve, { reason });
      // The page may have been left during the request. The decision has then been sent all the
      // same, but its message and the reload are skipped.
      if (!mounted()) return;
      void appNavigator.showSnackBar(approve ? 'Schváleno.' : 'Zamítnuto.');
      reload();
    } catch (e) {
      // A failure does not reload: the rows stay as they were and the same decision can be tried
      // again.
      if (mounted()) void appNavigator.showSnackBar(`Chyba: ${errorText(e)}`);
    } finally {
      // The ref is released whether or not the page is still there; the state is set only on a
      // mounted page.
      busyNow.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The busy flag is not taken while the prompt is open, only once `decide` runs, so backing out
  // leaves nothing to undo.
  const reject = async (transfer: AssetTransfer) => {
    const reason = await promptText(appNavigator, {
      title: 'Zamítnout žádost',
      label: 'Důvod zamítnutí',
      showLabel: true,
      keep: 'Zpět',
      confirm: 'Zamítnout',
      confirmFilled: true,
      confirmDanger: true,
      trim: true,
      name: 'asset_reject',
    });
    // An undefined or empty answer ends here, so a rejection is not sent without a reason.
    if (reason === undefined || reason === '' || !mounted()) return;
    await decide(transfer, false, reason);
  };

  // Rows are taken from the value only when the kind is 'loaded'; in any other state the list gets
  // an empty array. Row keys join the id with the index, so a repeated id still gives distinct
  // keys.
  const { state } = transfers;
  return (
    <PageScaffold
      title="Ke schválení"
      actions={
        <AppBarAction label="Obnovit" onClick={reload}>
          <Refresh />
        </AppBarAction>
      }
    >
      <AssetListBody
        state={state}
        rows={state.kind === 'loaded' ? state.value : []}
        failedText={(message) => `Nepodařilo se načíst.\n${message}`}
        emptyText="Nic nečeká na tvůj souhlas."
        label="Převody ke schválení"
        onRefresh={reload}
        gap="8px"
        keyOf={(t, i) => `${t.id}-${i}`}
      >
        {(t) => (
          <TransferCard
            transfer={t}
            busy={busy}
            onApprove={() => void decide(t, true, '')}
            onReject={() => void reject(t)}
          />
        )}
      </AssetListBody>
    </PageScaffold>
  );
}

/**
 * Keeps no state of its own. The parties line has a minimum height, so an empty text does not
 * collapse it, while an empty note is left out altogether.
 */
function TransferCard({
  transfer,
  busy,
  onApprove,
  onReject,
}: {
  transfer: AssetTransfer;
  /**
   * Shared by all cards: one running decision disables the buttons of every transfer, not just its
   * own.
   */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  const tokens = useAppTokens();
  return (
    <FieldCard inset={12}>
      <Box
        component="article"
        aria-label={`${transfer.assetTag} ${transfer.assetName}`.trim()}
        sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <AppChip label={transferTypeLabel(transfer.type)} />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
            {transfer.assetTag}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{transfer.assetName}</Typography>
        <Typography
          data-parties
          sx={{ fontSize: 13, color: cssColor(tokens.textMuted), whiteSpace: 'pre-wrap', minHeight: '1.4em' }}
        >
          {transferParties(transfer)}
        </Typography>
        {transfer.note !== '' && (
          <Typography sx={{ fontStyle: 'italic', overflowWrap: 'anywhere' }}>{transfer.note}</Typography>
        )}
        <Box sx={{ display: 'flex', gap: '8px', mt: '4px' }}>
          <Button
            variant="outlined"
            color="error"
            startIcon={<Close />}
            disabled={busy}
            onClick={onReject}
            sx={{ flex: 1, minHeight: 44 }}
          >
            Zamítnout
          </Button>
          <Button
            variant="contained"
            startIcon={<Check />}
            disabled={busy}
            onClick={onApprove}
            sx={{ flex: 1, minHeight: 44 }}
          >
            Schválit
          </Button>
        </Box>
      </Box>
    </FieldCard>
  );
}
