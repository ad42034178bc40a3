/*
 * Fills the place of a list that has nothing in it, taking its spacing and the muted colour from
 * the theme's tokens and its wording from the caller. It offers no action and keeps no state.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppText } from './app_theme';
import { cssColor, useAppTokens } from './app_tokens';
import type { AppIcon } from './kit_shapes';

export interface EmptyStateProps {
  /**
   * Passed as a component, not as a rendered element, so that this view can set the size (56) and
   * the muted colour itself.
   */
  icon: AppIcon;
  title: string;
  message: string;
}

/** What an empty list shows: a large muted icon, a bold title and a muted message, centred. */
export function EmptyState({ icon: Icon, title, message }: EmptyStateProps) {
  const tokens = useAppTokens();
  // Shared by the icon and the message; the title keeps the theme's own text colour and so stands
  // out.
  const muted = cssColor(tokens.textMuted);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: `${tokens.spaceSm}px`,
        padding: `${tokens.spaceXl}px`,
      }}
    >
      <Icon sx={{ fontSize: 56, color: muted }} />
      <Typography variant={AppText.titleMedium} sx={{ fontWeight: 700, textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography variant={AppText.bodyMedium} sx={{ color: muted, textAlign: 'center', maxWidth: 320 }}>
        {message}
      </Typography>
    </Box>
  );
}
