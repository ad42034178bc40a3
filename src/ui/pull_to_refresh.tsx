/**
 * A scrolling list that refreshes when pulled down from its top: the pull shows a
 * growing progress ring, and letting go past the distance runs `onRefresh`; when that
 * gives a promise, a spinner stays until it has ended. A pull counts only while the list
 * is scrolled to its top and its top is in view.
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
  /** The list's test id. */
  testId?: string;
  /** The list's accessible name: it is then a named region, busy while it refreshes. */
  label?: string;
  /**
   * The list takes the height its column leaves it and scrolls inside it, instead of
   * growing with its rows (and the page scrolling around it).
   */
  scrollsInside?: boolean;
}

export function PullToRefresh({
  onRefresh,
  children,
  testId,
  label,
  scrollsInside = false,
}: PullToRefreshProps) {
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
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
    if (pulled < PULL_DISTANCE || refreshing) return;
    let running: void | Promise<void>;
    try {
      running = onRefresh();
    } catch {
      return;
    }
    if (running === undefined) return;
    setRefreshing(true);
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
      role={label === undefined ? undefined : 'region'}
      aria-label={label}
      aria-busy={label === undefined ? undefined : refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{
        flex: 1,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        ...(scrollsInside ? { minHeight: 0 } : {}),
      }}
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
