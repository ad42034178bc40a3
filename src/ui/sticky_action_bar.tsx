/**
 * A screen's action bar stuck to the bottom of its page (above the phone's gesture area),
 * which tells the message bar its height so that messages stand above it, never over its
 * buttons.
 */
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import { BottomBarInset } from './bottom_bar_inset';

export function StickyActionBar({
  children,
  elevation = 8,
  sx,
}: {
  children: ReactNode;
  elevation?: number;
  /** More of the bar's own layout (a column of buttons). */
  sx?: SxProps<Theme>;
}) {
  const bar = useRef<HTMLDivElement>(null);
  return (
    <Paper
      ref={bar}
      elevation={elevation}
      square
      sx={[
        { position: 'sticky', bottom: 0, p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <BottomBarInset of={bar} />
      {children}
    </Paper>
  );
}
