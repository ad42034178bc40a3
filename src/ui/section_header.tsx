import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppText, schemeOf } from './app_theme';
import { cssColor, useAppTokens } from './app_tokens';

export interface SectionHeaderProps {
  title: string;
  /** Shown at the end of the line (the work screens pass an `AppChip` with a count). */
  trailing?: ReactNode;
}

/** One line: a bold section title taking the remaining width, then `trailing`. */
export function SectionHeader({ title, trailing }: SectionHeaderProps) {
  const tokens = useAppTokens();
  const scheme = schemeOf(useTheme());
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: `${tokens.spaceSm}px` }}>
      <Typography
        variant={AppText.titleSmall}
        component="h2"
        sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: cssColor(scheme.onSurfaceVariant) }}
      >
        {title}
      </Typography>
      {trailing}
    </Box>
  );
}
