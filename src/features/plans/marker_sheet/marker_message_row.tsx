/**
 * One line of a marker's conversation or voice notes in the detail sheet: an icon, the
 * text, and a small caption under it (who or when, or what state a voice note is in).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { MarkerIcon } from './marker_icons';

export function MarkerMessageRow({
  icon: Icon,
  text,
  caption,
  keepLineBreaks = false,
}: {
  icon: MarkerIcon;
  text: string;
  caption: string;
  /** Keep the text's own line breaks (typed notes and messages); otherwise white space folds. */
  keepLineBreaks?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
      <Icon sx={{ fontSize: 18, mt: '2px' }} color="action" />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="body2"
          sx={{ overflowWrap: 'anywhere', ...(keepLineBreaks && { whiteSpace: 'pre-wrap' }) }}
        >
          {text}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {caption}
        </Typography>
      </Box>
    </Box>
  );
}
