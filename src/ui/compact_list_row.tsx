import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppText } from './app_theme';
import { cssColor, useAppTokens, withAlpha, type ArgbColor } from './app_tokens';
import type { AppIcon } from './kit_shapes';

/** Size of the round disc behind a row's icon. */
export const COMPACT_ROW_DISC = 36;
/** Horizontal padding of a row. */
export const COMPACT_ROW_PADDING_X = 12;
/** Space between the disc and the texts. */
export const COMPACT_ROW_GAP = 12;
/** Where a group's dividers start: after the icon discs. */
export const COMPACT_ROW_DIVIDER_INDENT = COMPACT_ROW_PADDING_X + COMPACT_ROW_DISC + COMPACT_ROW_GAP;

export interface CompactListRowProps {
  title: string;
  /** Second line; hidden when empty. */
  subtitle?: string;
  icon: AppIcon;
  /** Icon colour and, faintly, its disc. */
  color: ArgbColor;
  trailing?: ReactNode;
  /**
   * A line under the texts for the row's chips and buttons, so that on a phone's width
   * the title keeps the row's width instead of sharing it with them; it wraps when full.
   */
  below?: ReactNode;
  onTap: () => void;
}

/**
 * A compact tappable row: icon disc, one-line title and subtitle, then `trailing`; the
 * optional `below` line under them.
 */
export function CompactListRow({
  title,
  subtitle = '',
  icon: Icon,
  color,
  trailing,
  below,
  onTap,
}: CompactListRowProps) {
  const tokens = useAppTokens();
  const hasBelow = below !== undefined && below !== null && below !== false;
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      sx={{
        display: 'flex',
        ...(hasBelow ? { flexWrap: 'wrap', rowGap: 0 } : {}),
        width: '100%',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: `${COMPACT_ROW_GAP}px`,
        paddingX: `${COMPACT_ROW_PADDING_X}px`,
        paddingY: `${tokens.spaceSm + 2}px`,
      }}
    >
      <Box
        sx={{
          width: COMPACT_ROW_DISC,
          height: COMPACT_ROW_DISC,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(withAlpha(color, 26)),
        }}
      >
        <Icon sx={{ fontSize: 20, color: cssColor(color) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={AppText.titleSmall} noWrap sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {subtitle !== '' ? (
          <Typography
            variant={AppText.bodySmall}
            component="div"
            noWrap
            sx={{ color: cssColor(tokens.textMuted) }}
          >
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {trailing}
      {hasBelow ? (
        // Under the texts and the trailing end alike: the line starts where the title does.
        <Box
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            columnGap: `${tokens.spaceXs}px`,
            flexBasis: `calc(100% - ${COMPACT_ROW_DISC + COMPACT_ROW_GAP}px)`,
            minWidth: 0,
            marginLeft: `${COMPACT_ROW_DISC + COMPACT_ROW_GAP}px`,
          }}
        >
          {below}
        </Box>
      ) : null}
    </ButtonBase>
  );
}
