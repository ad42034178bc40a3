/**
 * The sticky bar at the foot of the car screens that holds their send button, inside the
 * safe area; it tells the message bar its height, so a message never covers the button.
 */
import Paper from '@mui/material/Paper';
import { useRef, type ReactNode } from 'react';
import { BottomBarInset } from '../../../ui/bottom_bar_inset';

export function CarActionBar({ children }: { children: ReactNode }) {
  const bar = useRef<HTMLDivElement>(null);
  return (
    <Paper
      ref={bar}
      elevation={0}
      square
      sx={{ position: 'sticky', bottom: 0, p: '12px', pb: 'calc(12px + env(safe-area-inset-bottom, 0px))' }}
    >
      <BottomBarInset of={bar} />
      {children}
    </Paper>
  );
}
