/*
 * Draws a tinted notice whose four colours depend on the tone and on whether the current theme is
 * dark. `NoticeCard` reads the theme and the spacing tokens on render, has `noticeColors` pick a
 * row from the light or dark table, and turns the numbers into CSS through `cssColor`. Nothing is
 * kept between renders, so a changed theme recolours the card on its next render.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppText } from './app_theme';
import { AppPalette, cssColor, useAppTokens, type ArgbColor } from './app_tokens';
import { insetsToCss, type AppIcon, type EdgeInsets } from './kit_shapes';

/**
 * A tone added here needs a row in both `LIGHT` and `DARK`; their `Record` types make the compiler
 * reject a table that lacks one.
 */
export type NoticeTone = 'info' | 'success' | 'warning';

/**
 * Colours of one tone in one brightness. `text` serves both the title and the message, so it has
 * to be readable on `background` at normal and bold weight.
 */
interface NoticeColors {
  background: ArgbColor;
  text: ArgbColor;
  border: ArgbColor;
  icon: ArgbColor;
}

/**
 * Alpha comes first in these numbers: `0xff0d47a1` is fully opaque with red 0d, green 47, blue a1.
 * They are not CSS values and must pass through `cssColor` before use in `sx`.
 */
const LIGHT: Record<NoticeTone, NoticeColors> = {
  // Material palette shades 50 / 900 / 100 / 700.
  info: { background: 0xffe3f2fd, text: 0xff0d47a1, border: 0xffbbdefb, icon: 0xff1976d2 },
  success: { background: 0xffe8f5e9, text: 0xff1b5e20, border: 0xffc8e6c9, icon: 0xff388e3c },
  warning: { background: 0xfffff3e0, text: 0xffe65100, border: 0xffffe0b2, icon: 0xfff57c00 },
};

/**
 * Turns the light table's contrast round: pale text on a deep background, with the border between
 * the two in brightness.
 */
const DARK: Record<NoticeTone, NoticeColors> = {
  info: { background: 0xff15263a, text: 0xffd8e6f6, border: 0xff2a4568, icon: 0xff7fb2e5 },
  success: { background: 0xff12291d, text: 0xffd3ebdd, border: 0xff23503a, icon: 0xff5fbf8c },
  warning: { background: 0xff33240d, text: 0xfff6e4c8, border: 0xff5c4318, icon: 0xffe0a03c },
};

/**
 * Brightness picks the table, then the tone picks the row: `warning` in a dark theme gives
 * background `0xff33240d`.
 */
function noticeColors(theme: Theme, tone: NoticeTone): NoticeColors {
  return (AppPalette.isDark(theme) ? DARK : LIGHT)[tone];
}

export interface NoticeCardProps {
  icon: AppIcon;
  message: string;
  /**
   * Falls back to `info` when absent.
   */
  tone?: NoticeTone;
  /** Bold first line. */
  title?: string;
  /** Content under the text, such as buttons; spans the full width. */
  footer?: ReactNode;
  /** Outer space around the box; none when absent. */
  margin?: EdgeInsets;
}

/** A tinted box with an icon, an optional title, a message and an optional footer. */
export function NoticeCard({ icon: Icon, message, tone = 'info', title, footer, margin }: NoticeCardProps) {
  const tokens = useAppTokens();
  const colors = noticeColors(useTheme(), tone);
  const text = cssColor(colors.text);
  // An empty title leaves out its line, and a footer of null or undefined leaves out its wrapper
  // together with the gap above it.
  return (
    <Box
      role="note"
      sx={{
        margin: insetsToCss(margin),
        padding: `${tokens.spaceMd}px`,
        borderRadius: `${tokens.radius}px`,
        backgroundColor: cssColor(colors.background),
        border: `1px solid ${cssColor(colors.border)}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${tokens.spaceMd}px` }}>
        <Icon sx={{ fontSize: 20, color: cssColor(colors.icon), flexShrink: 0, marginTop: '1px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {title ? (
            <Typography variant={AppText.bodyMedium} sx={{ fontWeight: 700, color: text }}>
              {title}
            </Typography>
          ) : null}
          <Typography variant={AppText.bodyMedium} sx={{ color: text }}>
            {message}
          </Typography>
        </Box>
      </Box>
      {footer !== undefined && footer !== null ? (
        <Box sx={{ marginTop: `${tokens.spaceSm}px`, width: '100%' }}>{footer}</Box>
      ) : null}
    </Box>
  );
}
