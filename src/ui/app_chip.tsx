/*
 * Draws small rounded labels in the colours of the current theme. AppChip takes a tone by name,
 * looks up its colours in the theme's tokens and hands them to TonePill, which does the drawing.
 * TonePill can also be used directly with a colour pair that has no name here.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppText } from './app_theme';
import { cssColor, useAppTokens, type AppTokens, type AppTone } from './app_tokens';
import type { AppIcon } from './kit_shapes';

export type AppChipTone = 'neutral' | 'success' | 'warning' | 'error';

/** Which token tone colours each chip tone. */
export const APP_CHIP_TONES: Readonly<Record<AppChipTone, (tokens: AppTokens) => AppTone>> = {
  // Each entry is a function because the tokens are known only at render time, so a theme switch
  // recolours the chips.
  neutral: (t) => t.neutral,
  success: (t) => t.success,
  warning: (t) => t.warning,
  // The names differ here: the chip's error tone uses the token called danger.
  error: (t) => t.danger,
};

export interface TonePillProps {
  label: string;
  icon?: AppIcon;
  tone: AppTone;
}

/** A pill as wide as its content: the optional icon and a small bold label in the tone's colours. */
export function TonePill({ label, icon: Icon, tone }: TonePillProps) {
  // Only spacing and corner radius come from the tokens here; the colours come from the tone
  // passed in.
  const tokens = useAppTokens();
  const fg = cssColor(tone.foreground);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: `${tokens.spaceXs}px`,
        width: 'fit-content',
        maxWidth: '100%',
        paddingX: `${tokens.spaceSm}px`,
        paddingY: '3px',
        borderRadius: `${tokens.radiusPill}px`,
        backgroundColor: cssColor(tone.background),
        color: fg,
        whiteSpace: 'nowrap',
      }}
    >
      {Icon ? <Icon sx={{ fontSize: 14, color: fg }} /> : null}
      <Typography component="span" variant={AppText.labelSmall} sx={{ fontWeight: 700, color: fg }}>
        {label}
      </Typography>
    </Box>
  );
}

export interface AppChipProps {
  label: string;
  icon?: AppIcon;
  tone?: AppChipTone;
}

/** A small coloured pill with an optional icon. */
export function AppChip({ label, icon, tone = 'neutral' }: AppChipProps) {
  const tokens = useAppTokens();
  return <TonePill label={label} icon={icon} tone={APP_CHIP_TONES[tone](tokens)} />;
}
