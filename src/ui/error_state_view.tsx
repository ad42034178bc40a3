/*
 * Shows that a load failed and lets the user ask for another attempt. The view holds no state and
 * starts nothing itself: the message comes in ready to show, and a tap goes straight to the
 * caller. Its alert role lets a screen reader announce the failure when it appears.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppText } from './app_theme';
import { cssColor, useAppTokens } from './app_tokens';

export interface ErrorStateViewProps {
  /** The failure text (usually an `ApiException` message). */
  message: string;
  /**
   * Called on a tap of the button. The view stays as it is until the caller renders something
   * else, as `LoadView` does once its state is no longer `failed`.
   */
  onRetry: () => void;
}

/** A failed load: the error icon, the message and the "Zkusit znovu" button, centred. */
export function ErrorStateView({ message, onRetry }: ErrorStateViewProps) {
  const tokens = useAppTokens();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: `${tokens.spaceMd}px`,
        padding: `${tokens.spaceXl}px`,
      }}
    >
      <ErrorOutline sx={{ fontSize: 56, color: cssColor(tokens.danger.foreground) }} />
      <Typography
        variant={AppText.bodyMedium}
        sx={{ color: cssColor(tokens.textMuted), textAlign: 'center', maxWidth: 320 }}
      >
        {message}
      </Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry}>
        Zkusit znovu
      </Button>
    </Box>
  );
}
