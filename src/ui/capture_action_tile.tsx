import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppText, schemeOf } from './app_theme';
import { AppPalette, cssColor, useAppTokens } from './app_tokens';
import type { AppIcon } from './kit_shapes';

export interface CaptureActionTileProps {
  icon: AppIcon;
  title: string;
  /** Up to two lines. */
  subtitle: string;
  /** Absent = the tile is shown disabled. */
  onTap?: () => void;
}

/** A rounded tile with a large icon, a title and a subtitle. */
export function CaptureActionTile({ icon: Icon, title, subtitle, onTap }: CaptureActionTileProps) {
  const tokens = useAppTokens();
  const theme = useTheme();
  const enabled = onTap !== undefined;
  const content = (
    <>
      <Icon
        sx={{
          fontSize: 28,
          color: cssColor(enabled ? schemeOf(theme).primary : tokens.textMuted),
        }}
      />
      <Typography variant={AppText.titleSmall} noWrap sx={{ fontWeight: 700, width: '100%' }}>
        {title}
      </Typography>
      <Typography
        variant={AppText.bodySmall}
        sx={{
          color: cssColor(tokens.textMuted),
          width: '100%',
          overflowWrap: 'break-word',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
        }}
      >
        {subtitle}
      </Typography>
    </>
  );
  const sx = {
    display: 'flex',
    flexDirection: 'column' as const,
    // The texts keep their lines: the tile grows taller rather than cut them.
    '& > *': { flexShrink: 0 },
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    textAlign: 'start' as const,
    gap: `${tokens.spaceXs}px`,
    width: '100%',
    // Less padding on narrow phones, where three tiles share little more than 300 px.
    padding: `clamp(${tokens.spaceSm}px, 2.2vw, ${tokens.spaceMd}px)`,
    minWidth: 0,
    borderRadius: `${tokens.radius}px`,
    border: `1px solid ${cssColor(tokens.border)}`,
    backgroundColor: cssColor(enabled ? AppPalette.cardColor(theme) : tokens.surfaceAlt),
  };
  if (!enabled) {
    return (
      <Box role="button" aria-disabled="true" sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase component="div" onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  );
}
