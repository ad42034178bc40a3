/** A text 120 below the top, centred, in place of a list that still reloads when pulled. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PullToRefresh } from '../../ui/pull_to_refresh';

export function ListMessage({ text, onRefresh }: { text: string; onRefresh: () => void | Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ pt: '120px', px: '24px', pb: '24px', minHeight: 'calc(100% + 1px)' }}>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </Box>
    </PullToRefresh>
  );
}
