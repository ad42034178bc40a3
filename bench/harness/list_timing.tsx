/**
 * What the long-list benches share: a phone-sized page, a wait for the next painted frame,
 * timings that end once something is on screen and laid out, and the baseline every long
 * list is judged against, a plain MUI list of the same rows.
 */
import Inbox from '@mui/icons-material/Inbox';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ReactNode } from 'react';
import type { Platform } from '../../src/platform/platform';
import { PlatformProvider } from '../../src/platform/platform_context';
import { AppTheme } from '../../src/ui/app_theme';
import { AppThemeProvider } from '../../src/ui/app_theme_provider';
import { AppNavigator, NavigatorHost, page } from '../../src/ui/navigator';

/** The page as a phone's screen: 360 × 684 px, scrolling inside. */
export function phoneSizedPage(): void {
  const style = document.createElement('style');
  style.textContent = 'html, body { margin: 0; width: 360px; height: 684px; overflow: hidden; }';
  document.head.appendChild(style);
}

/**
 * Shows a screen as the app does (its theme, the platform, a navigator on the platform's
 * history) in a production build of React; the answer unmounts it.
 */
export function mountPage(name: string, screen: ReactNode, platform: Platform): () => void {
  const host = document.createElement('div');
  host.style.cssText =
    'position:absolute;left:0;top:0;width:360px;height:684px;display:flex;flex-direction:column';
  document.body.appendChild(host);
  const appNavigator = new AppNavigator({ home: page(name, screen), history: platform.history });
  const root = createRoot(host);
  root.render(
    <PlatformProvider platform={platform}>
      <AppThemeProvider>
        <NavigatorHost appNavigator={appNavigator} />
      </AppThemeProvider>
    </PlatformProvider>,
  );
  return () => {
    root.unmount();
    appNavigator.dispose();
    host.remove();
  };
}

/** Resolves once the next frame is painted (a frame, then a task after it). */
export const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Lays out what changed so far. */
export const layout = () => document.body.getBoundingClientRect().height + document.body.offsetHeight;

/** Waits frame by frame until `test` holds; fails after `limitMs`. */
export async function until(test: () => boolean, limitMs = 60_000): Promise<void> {
  const start = performance.now();
  while (!test()) {
    if (performance.now() - start > limitMs)
      throw new Error('The page never showed what the bench waits for.');
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  }
}

export interface PlainRow {
  readonly title: string;
  readonly subtitle: string;
}

/**
 * The baseline: `rows` as a plain MUI list (icon, two lines of text, a tappable row) in the
 * app's theme, rendered at once; ms from the render to the painted frame.
 */
export async function plainListMs(rows: readonly PlainRow[]): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'position:absolute;left:0;top:0;width:360px;height:684px;overflow:auto';
  document.body.appendChild(host);
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() =>
    root.render(
      <ThemeProvider theme={AppTheme.light()}>
        <List>
          {rows.map((row, i) => (
            <ListItemButton key={i}>
              <ListItemIcon>
                <Inbox />
              </ListItemIcon>
              <ListItemText primary={row.title} secondary={row.subtitle} />
            </ListItemButton>
          ))}
        </List>
      </ThemeProvider>,
    ),
  );
  layout();
  await painted();
  const ms = performance.now() - start;
  root.unmount();
  host.remove();
  return ms;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}
