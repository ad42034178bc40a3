/**
 * The foot of the return and the receipt screens: the orange notice of the lines that go
 * onto "Zásoby", and the full-width confirmation, which waits ("Zjišťuji pozice…") while
 * the location suggestions are still coming and shows its progress while it sends.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useRef, type ReactNode } from 'react';
import { BottomBarInset } from '../../ui/bottom_bar_inset';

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
  // The message bar stands above this bar, not over the button.
  const bar = useRef<HTMLDivElement>(null);
  return (
    <Paper
      ref={bar}
      elevation={8}
      square
      sx={{ position: 'sticky', bottom: 0, p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
    >
      <BottomBarInset of={bar} />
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
    </Paper>
  );
}
