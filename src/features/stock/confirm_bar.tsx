/**
 * The foot of the return and the receipt screens: the orange notice of the lines that go
 * onto "Zásoby", and the full-width confirmation, which waits ("Zjišťuji pozice…") while
 * the location suggestions are still coming and shows its progress while it sends.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { StickyActionBar } from '../../ui/sticky_action_bar';

/** The button's text while the suggestions are still coming. */
export const WAITING_FOR_LOCATIONS = 'Zjišťuji pozice…';

export function ConfirmBar({
  notice,
  label,
  icon,
  waiting,
  busy,
  onConfirm,
}: {
  notice: string | null;
  label: string;
  icon: ReactNode;
  /** Some line's location is still being looked up. */
  waiting: boolean;
  busy: boolean;
  onConfirm: () => void;
}) {
  return (
    <StickyActionBar>
      {notice !== null && (
        <Typography role="status" sx={{ color: 'warning.main', textAlign: 'center', pb: '8px' }}>
          {notice}
        </Typography>
      )}
      <Box>
        <Button
          fullWidth
          variant="contained"
          disabled={busy || waiting}
          aria-busy={busy || waiting}
          startIcon={
            busy || waiting ? <CircularProgress size={18} thickness={4} color="inherit" aria-hidden /> : icon
          }
          onClick={onConfirm}
          sx={{ minHeight: 48, py: '16px' }}
        >
          {waiting && !busy ? WAITING_FOR_LOCATIONS : label}
        </Button>
      </Box>
    </StickyActionBar>
  );
}
