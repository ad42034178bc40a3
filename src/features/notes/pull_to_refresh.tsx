/**
 * A scrolling list that can be pulled down from its top to reload. The pull shows a
 * progress circle that grows with the finger; released past the threshold, it runs
 * `onRefresh` and stays until that has settled.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';

/** How far the finger must pull (px) for a reload. */
export const PULL_THRESHOLD = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The list's accessible name. */
  label?: string;
}

export function PullToRefresh({ onRefresh, children, label }: PullToRefreshProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    start.current = !refreshing && (list.current?.scrollTop ?? 0) <= 0 ? e.touches[0]!.clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(PULL_THRESHOLD * 1.5, e.touches[0]!.clientY - start.current)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < PULL_THRESHOLD) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={list}
      role="region"
      aria-label={label}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            paddingTop: 1,
            height: refreshing ? 48 : pull / 1.5,
          }}
        >
          <CircularProgress
            size={28}
            aria-label="Obnovuji"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
