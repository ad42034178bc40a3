/*
 * Draws a row of icon and label pills from a list of items. Each item chooses its icon colour,
 * while background and label colour are constants that ignore the theme; only spacing and corner
 * radius come from the app tokens.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppText } from './app_theme';
import { cssColor, useAppTokens, type ArgbColor } from './app_tokens';
import type { AppIcon } from './kit_shapes';

/** One small label of a diagnostic strip. */
export interface DiagnosticItem {
  readonly icon: AppIcon;
  readonly label: string;
  /** Colour of the icon. */
  readonly color: ArgbColor;
}

// The strip looks the same in both themes.
const PILL_BACKGROUND: ArgbColor = 0xfff4f5f7;
/**
 * Pairs with the fixed light background: a label colour that followed the theme could turn light
 * in dark mode and become hard to read.
 */
const LABEL_COLOR: ArgbColor = 0xff6b7280;

/**
 * The array order is the display order. Pills are keyed by index, so equal labels are allowed.
 */
export interface DiagnosticStripProps {
  items: readonly DiagnosticItem[];
}

/** Small light-grey pills in reading order, wrapping onto further lines. */
export function DiagnosticStrip({ items }: DiagnosticStripProps) {
  const tokens = useAppTokens();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
      {items.map(({ icon: Icon, label, color }, i) => (
        <Box
          key={i}
          component="span"
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: `${tokens.spaceXs}px`,
            paddingX: `${tokens.spaceSm}px`,
            paddingY: '3px',
            borderRadius: `${tokens.radiusPill}px`,
            backgroundColor: cssColor(PILL_BACKGROUND),
          }}
        >
          <Icon sx={{ fontSize: 14, color: cssColor(color) }} />
          <Typography
            component="span"
            variant={AppText.labelSmall}
            sx={{ fontWeight: 700, color: cssColor(LABEL_COLOR) }}
          >
            {label}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
