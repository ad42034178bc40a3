/**
 * A scrolling list that refreshes when it is pulled down from its top: past the pull
 * distance it runs `onRefresh` and shows a spinner until the refresh has ended.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useMounted } from './use_mounted';

/** How far the list must be pulled down (px) to refresh. */
export const PULL_DISTANCE = 72;

export interface PullToRefreshProps {
  onRefresh: () => void | Promise<void>;
  children: ReactNode;
  testId?: string;
}

export function PullToRefresh({ onRefresh, children, testId }: PullToRefreshProps) {
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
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
    if (pulled < PULL_DISTANCE || refreshing) return;
    setRefreshing(true);
    let running: Promise<void>;
    try {
      running = Promise.resolve(onRefresh());
    } catch (e) {
      running = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // The list reports its own failures; the spinner only waits for the end.
    void running
      .catch(() => undefined)
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  };
  return (
    <Box
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 40 : pull,
            alignItems: 'center',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} aria-label="Obnovuji" />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / PULL_DISTANCE) * 100)}
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
