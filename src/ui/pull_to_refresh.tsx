/**
 * A scrolling list that refreshes when pulled down from its top: the pull shows a
 * growing progress ring, and letting go past the distance runs `onRefresh`. A pull
 * counts only while the list is scrolled to its top and its top is in view.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the list must be pulled down (px) to refresh. */
export const PULL_DISTANCE = 72;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  /** The list's test id. */
  testId?: string;
}

export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    // At its own top, and with its top in view (the page around it may scroll instead).
    const atTop = e.currentTarget.scrollTop <= 0 && e.currentTarget.getBoundingClientRect().top >= 0;
    start.current = atTop ? (e.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const y = e.touches[0]?.clientY ?? start.current;
    setPull(Math.max(0, Math.min(PULL_DISTANCE * 1.5, y - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= PULL_DISTANCE) onRefresh();
  };
  return (
    <Box
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull, alignItems: 'center' }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
