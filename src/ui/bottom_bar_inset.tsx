/**
 * A page with a bar along its bottom edge (the home shell's tabs, a survey's submit bar)
 * says the bar's height while it is the page on top, so that the message bar stands above
 * the bar instead of covering it.
 */
import GlobalStyles from '@mui/material/GlobalStyles';
import { BOTTOM_BAR_INSET_VAR, usePageRoute } from './navigator';

export function BottomBarInset({ height }: { height: number }) {
  const route = usePageRoute();
  if (!route.isCurrent) return null;
  return (
    <GlobalStyles
      styles={{ ':root': { [BOTTOM_BAR_INSET_VAR]: `calc(${height}px + env(safe-area-inset-bottom, 0px))` } }}
    />
  );
}
