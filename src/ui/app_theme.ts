/**
 * The app's two looks: a light and a dark Material 3 theme with the orange primary
 * colour, each carrying its own `AppTokens`. The Material 3 colour roles travel with the
 * theme as `theme.appScheme`; MUI's palette is derived from them. The toolkit's own texts
 * (pickers, pagination, …) are Czech.
 */
import { csCZ } from '@mui/material/locale';
import { createTheme, type Components, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { AppPalette, AppTokens, cssColor, lerpColor, useAppPalette, type ArgbColor } from './app_tokens';

export { AppPalette, useAppPalette };

export const PRIMARY_COLOR: ArgbColor = 0xfff29400;

export type AppBrightness = 'light' | 'dark';

/** Material 3 colour roles of one theme (ARGB colours). */
export interface AppColorScheme {
  brightness: AppBrightness;
  primary: ArgbColor;
  onPrimary: ArgbColor;
  primaryContainer: ArgbColor;
  onPrimaryContainer: ArgbColor;
  secondary: ArgbColor;
  onSecondary: ArgbColor;
  secondaryContainer: ArgbColor;
  onSecondaryContainer: ArgbColor;
  tertiary: ArgbColor;
  onTertiary: ArgbColor;
  error: ArgbColor;
  onError: ArgbColor;
  surface: ArgbColor;
  onSurface: ArgbColor;
  surfaceContainerHighest: ArgbColor;
  onSurfaceVariant: ArgbColor;
  outline: ArgbColor;
  outlineVariant: ArgbColor;
  /** The page background behind every screen. */
  pageBackground: ArgbColor;
}

declare module '@mui/material/styles' {
  interface Theme {
    appScheme?: AppColorScheme;
    appTokens?: AppTokens;
  }
  interface ThemeOptions {
    appScheme?: AppColorScheme;
    appTokens?: AppTokens;
  }
  interface TypographyVariants {
    labelSmall: CSSProperties;
  }
  interface TypographyVariantsOptions {
    labelSmall?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    labelSmall: true;
  }
}

export const LIGHT_SCHEME: Readonly<AppColorScheme> = Object.freeze({
  brightness: 'light',
  primary: PRIMARY_COLOR,
  onPrimary: 0xffffffff,
  primaryContainer: 0xfffcebd2,
  onPrimaryContainer: 0xff6e4400,
  secondary: 0xff4b5563,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xfff4f5f7,
  onSecondaryContainer: 0xff16181d,
  tertiary: PRIMARY_COLOR,
  onTertiary: 0xffffffff,
  error: 0xffd23b30,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff16181d,
  surfaceContainerHighest: 0xfff4f5f7,
  onSurfaceVariant: 0xff6b7280,
  outline: 0xffdfe3e8,
  outlineVariant: 0xffdfe3e8,
  pageBackground: 0xffffffff,
});

export const DARK_SCHEME: Readonly<AppColorScheme> = Object.freeze({
  brightness: 'dark',
  primary: PRIMARY_COLOR,
  onPrimary: 0xff3a2400,
  primaryContainer: 0xff3a2a12,
  onPrimaryContainer: 0xffffe2b8,
  secondary: 0xffb8bfc9,
  onSecondary: 0xff16181d,
  secondaryContainer: 0xff1a1c20,
  onSecondaryContainer: 0xfff5f6f8,
  tertiary: PRIMARY_COLOR,
  onTertiary: 0xff16181d,
  error: 0xfff26257,
  onError: 0xff16181d,
  surface: 0xff0e0f12,
  onSurface: 0xfff5f6f8,
  surfaceContainerHighest: 0xff1a1c20,
  onSurfaceVariant: 0xff9aa0aa,
  outline: 0xff2c2f36,
  outlineVariant: 0xff2c2f36,
  pageBackground: 0xff0e0f12,
});

/** The Material 3 roles of a theme; a theme made elsewhere gets the fixed set of its brightness. */
export function schemeOf(theme: Theme): AppColorScheme {
  return theme.appScheme ?? (theme.palette.mode === 'dark' ? DARK_SCHEME : LIGHT_SCHEME);
}

/** Interpolates two colour schemes; the brightness flips half-way. */
export function lerpScheme(a: AppColorScheme, b: AppColorScheme, t: number): AppColorScheme {
  const out = { ...a, brightness: t < 0.5 ? a.brightness : b.brightness };
  for (const key of Object.keys(a) as (keyof AppColorScheme)[]) {
    if (key === 'brightness') continue;
    out[key] = lerpColor(a[key], b[key], t);
  }
  return out;
}

/** The smallest tap area of any control, in CSS pixels. */
export const TOUCH_TARGET_PX = 44;

const FONT_FAMILY = 'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif';

// Shared by both themes, made at first use.
let filledButtonStyle: Record<string, unknown> | undefined;
let textButtonStyle: Record<string, unknown> | undefined;

function _filledButtonTheme(): Record<string, unknown> {
  filledButtonStyle ??= { minWidth: 64, minHeight: 50, fontSize: 15, fontWeight: 700, borderRadius: 12 };
  return filledButtonStyle;
}

function _textButtonTheme(): Record<string, unknown> {
  textButtonStyle ??= { color: cssColor(PRIMARY_COLOR), fontWeight: 700 };
  return textButtonStyle;
}

function _outlinedButtonTheme(border: ArgbColor): Record<string, unknown> {
  return {
    minWidth: 64,
    minHeight: 50,
    fontSize: 15,
    fontWeight: 600,
    borderRadius: 12,
    border: `1px solid ${cssColor(border)}`,
    '&:hover': { border: `1px solid ${cssColor(border)}` },
  };
}

function _chipTapArea(pill: number): Record<string, unknown> {
  const grow = (TOUCH_TARGET_PX - pill) / 2;
  return {
    height: TOUCH_TARGET_PX,
    border: `${grow}px solid transparent`,
    backgroundClip: 'padding-box',
    borderRadius: TOUCH_TARGET_PX / 2,
  };
}

function _navBarTheme(background: ArgbColor, muted: ArgbColor): Components<Theme> {
  return {
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: {
        root: {
          height: 64,
          backgroundColor: cssColor(background),
          boxShadow: 'none',
          backgroundImage: 'none',
        },
      },
    },
    MuiBottomNavigationAction: {
      defaultProps: { showLabel: true },
      styleOverrides: {
        root: {
          color: cssColor(muted),
          '& .MuiSvgIcon-root': { fontSize: 24 },
          '&.Mui-selected': { color: cssColor(PRIMARY_COLOR) },
        },
        label: {
          fontSize: 11,
          fontWeight: 600,
          opacity: 1,
          '&.Mui-selected': { fontSize: 11 },
        },
      },
    },
  };
}

/**
 * Builds a theme from a colour scheme and a token set. `AppTheme.light()` and
 * `AppTheme.dark()` are the two fixed combinations; the animated switch builds the
 * in-between ones.
 */
function buildTheme(scheme: AppColorScheme, tokens: AppTokens): Theme {
  const c = cssColor;
  const dark = scheme.brightness === 'dark';
  const components: Components<Theme> = {
    MuiCssBaseline: {
      styleOverrides: { body: { backgroundColor: c(scheme.pageBackground), color: c(scheme.onSurface) } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: c(scheme.pageBackground),
          color: c(scheme.onSurface),
          boxShadow: 'none',
          backgroundImage: 'none',
          '& .MuiToolbar-root': { justifyContent: 'flex-start' },
          '& .MuiToolbar-root .MuiTypography-h6': {
            fontSize: 22,
            fontWeight: 800,
            letterSpacing: '-0.3px',
            // The bar's foreground (onSurface); a bar with its own colours passes them on.
            color: 'inherit',
            textAlign: 'start',
          },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: c(tokens.card),
          backgroundImage: 'none',
          boxShadow: 'none',
          margin: 0,
          borderRadius: 14,
          border: `1px solid ${c(tokens.border)}`,
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: c(tokens.surfaceAlt),
          borderRadius: 12,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: c(tokens.border), borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: c(tokens.border),
          },
          '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: c(PRIMARY_COLOR),
            borderWidth: 1.5,
          },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: { textTransform: 'none', minHeight: TOUCH_TARGET_PX },
        contained: _filledButtonTheme(),
        outlined: _outlinedButtonTheme(tokens.border),
        text: _textButtonTheme(),
      },
    },
    // A finger needs 44 × 44 px whatever the icon's size: small icon buttons keep their
    // icon and grow their tap area (the round ripple grows with it).
    MuiIconButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
    },
    MuiToggleButton: {
      styleOverrides: { root: { minWidth: TOUCH_TARGET_PX, minHeight: TOUCH_TARGET_PX } },
    },
    // A tappable chip keeps its pill (32 px, 24 px small) and grows its box to 44 px with a
    // transparent border; an outlined one draws its outline inside that border.
    MuiChip: {
      styleOverrides: {
        root: {
          '&.MuiChip-clickable': _chipTapArea(32),
          '&.MuiChip-clickable.MuiChip-sizeSmall': _chipTapArea(24),
          '&.MuiChip-clickable.MuiChip-outlined': {
            borderColor: 'transparent',
            boxShadow: `inset 0 0 0 1px ${c(tokens.border)}`,
          },
        },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: c(tokens.border), borderBottomWidth: 1 } },
    },
    ...(dark ? { MuiListItemIcon: { styleOverrides: { root: { color: c(0xff9aa0aa) } } } } : {}),
    ..._navBarTheme(dark ? 0xff0e0f12 : 0xffffffff, tokens.textMuted),
  };

  return createTheme(
    {
      appScheme: scheme,
      appTokens: tokens,
      palette: {
        mode: scheme.brightness,
        primary: { main: c(scheme.primary), contrastText: c(scheme.onPrimary) },
        secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
        error: { main: c(scheme.error), contrastText: c(scheme.onError) },
        success: { main: c(tokens.success.foreground) },
        warning: { main: c(tokens.warning.foreground) },
        info: { main: c(tokens.info.foreground) },
        background: { default: c(scheme.pageBackground), paper: c(tokens.card) },
        text: { primary: c(scheme.onSurface), secondary: c(scheme.onSurfaceVariant) },
        divider: c(tokens.border),
      },
      shape: { borderRadius: tokens.radius },
      typography: {
        fontFamily: FONT_FAMILY,
        // The Material 3 type scale for the styles the kit uses.
        subtitle1: { fontSize: 16, fontWeight: 500, lineHeight: '24px', letterSpacing: '0.15px' }, // title medium
        subtitle2: { fontSize: 14, fontWeight: 500, lineHeight: '20px', letterSpacing: '0.1px' }, // title small
        body2: { fontSize: 14, fontWeight: 400, lineHeight: '20px', letterSpacing: '0.25px' }, // body medium
        caption: { fontSize: 12, fontWeight: 400, lineHeight: '16px', letterSpacing: '0.4px' }, // body small
        labelSmall: { fontSize: 11, fontWeight: 500, lineHeight: '16px', letterSpacing: '0.5px' },
        button: { textTransform: 'none' },
      },
      components,
    },
    csCZ,
  );
}

/** The app's two themes. Each call returns a new theme description. */
export const AppTheme = {
  light(): Theme {
    return buildTheme(LIGHT_SCHEME, AppTokens.light);
  },
  dark(): Theme {
    return buildTheme(DARK_SCHEME, AppTokens.dark);
  },
  /** A theme from any scheme and token set (the in-between frames of the theme switch). */
  build(scheme: AppColorScheme, tokens: AppTokens): Theme {
    return buildTheme(scheme, tokens);
  },
};

/** Maps the Material 3 type-scale names the components use to the theme's variants. */
export const AppText = {
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelSmall: 'labelSmall',
} as const;
