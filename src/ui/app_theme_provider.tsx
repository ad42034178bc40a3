/**
 * Applies the look the user chose (light, dark or the phone's setting) to everything
 * inside it. A change of mode, or of the phone's setting while the mode is system,
 * animates from the old theme to the new one over 200 ms.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AppTheme,
  DARK_SCHEME,
  LIGHT_SCHEME,
  lerpScheme,
  type AppBrightness,
  type AppColorScheme,
} from './app_theme';
import { AppTokens } from './app_tokens';
import { ThemeController, type ThemeMode } from './theme_controller';
import { useObservable } from './use_observable';
import { afterNextFrame } from './after_next_frame';

export const THEME_ANIMATION_MS = 200;

/** Which brightness a mode shows, given the phone's own setting. */
export function brightnessFor(mode: ThemeMode, systemDark: boolean): AppBrightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

interface Look {
  scheme: AppColorScheme;
  tokens: AppTokens;
}

const LIGHT_LOOK: Look = { scheme: LIGHT_SCHEME, tokens: AppTokens.light };
const DARK_LOOK: Look = { scheme: DARK_SCHEME, tokens: AppTokens.dark };

/** The look at `t` (0..1) of the way from `from` to `to`. */
export function lerpLook(from: Look, to: Look, t: number): Look {
  if (t >= 1) return to;
  return { scheme: lerpScheme(from.scheme, to.scheme, t), tokens: from.tokens.lerp(to.tokens, t) };
}

// Each of the two fixed themes is made once, when it is first shown: the first page
// builds only the one it shows.
let light: Theme | null = null;
let dark: Theme | null = null;
const lightTheme = (): Theme => (light ??= AppTheme.light());
const darkTheme = (): Theme => (dark ??= AppTheme.dark());

type Cancel = () => void;

export interface AppThemeProviderProps {
  children?: ReactNode;
  /** Defaults to `ThemeController.instance`. */
  controller?: ThemeController;
  /** Length of the animated switch; 0 switches at once. */
  durationMs?: number;
}

export function AppThemeProvider({
  children,
  controller = ThemeController.instance,
  durationMs = THEME_ANIMATION_MS,
}: AppThemeProviderProps) {
  const mode = useObservable(controller.mode);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const target = brightnessFor(mode, systemDark) === 'dark' ? DARK_LOOK : LIGHT_LOOK;

  const [shown, setShown] = useState<Look>(target);
  const shownRef = useRef<Look>(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = performance.now();
    let cancel: Cancel = () => undefined;
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (performance.now() - start) / durationMs);
      const look = lerpLook(from, target, t);
      shownRef.current = look;
      setShown(look);
      if (t < 1) cancel = afterNextFrame(step);
    };
    if (durationMs <= 0) step();
    else cancel = afterNextFrame(step);
    return () => cancel();
  }, [target, durationMs]);

  const theme: Theme = useMemo(() => {
    if (shown === LIGHT_LOOK) return lightTheme();
    if (shown === DARK_LOOK) return darkTheme();
    return AppTheme.build(shown.scheme, shown.tokens);
  }, [shown]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {children}
    </ThemeProvider>
  );
}
