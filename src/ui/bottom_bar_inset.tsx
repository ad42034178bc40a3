/**
 * A page with a bar along its bottom edge (the home shell's tabs, a survey's submit bar,
 * a screen's sticky action bar) says the bar's height while it is the page on top, so
 * that the message bar stands above the bar instead of covering it.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { useEffect, useState, type RefObject } from 'react';
import { BOTTOM_BAR_INSET_VAR, usePageRoute } from './navigator';

/** The bar's height: fixed, or measured from the bar itself (its buttons come and go). */
export type BottomBarInsetProps =
  { readonly height: number } | { readonly of: RefObject<HTMLElement | null> };

export function BottomBarInset(props: BottomBarInsetProps) {
  const route = usePageRoute();
  const measured = useMeasuredHeight('of' in props ? props.of : null);
  const height = 'height' in props ? props.height : measured;
  if (!route.isCurrent || height <= 0) return null;
  // A measured bar already holds the safe area in its own padding.
  const inset = 'height' in props ? `calc(${height}px + env(safe-area-inset-bottom, 0px))` : `${height}px`;
  return <GlobalStyles styles={{ ':root': { [BOTTOM_BAR_INSET_VAR]: inset } }} />;
}

function useMeasuredHeight(ref: RefObject<HTMLElement | null> | null): number {
  const [height, setHeight] = useState(0);
  // After the commit: the bar's ref is set by then (this sits inside the bar).
  useEffect(() => {
    const el = ref?.current ?? null;
    if (el === null) {
      setHeight(0);
      return;
    }
    const read = () => setHeight(Math.ceil(el.getBoundingClientRect().height));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}
