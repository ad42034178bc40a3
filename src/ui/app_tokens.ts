/**
 * Design tokens that every theme carries: spacing steps, corner radii, four neutral
 * colours and five semantic tones, plus the brightness-dependent palette getters.
 *
 * Colours are 32-bit ARGB numbers (0xFFF29400); `cssColor` turns one into a CSS colour.
 * Screens take meaningful colours from here so that both themes work.
 */
import { useTheme, type Theme } from '@mui/material/styles';

/** A 32-bit ARGB colour. */
export type ArgbColor = number;

export function alphaOf(c: ArgbColor): number {
  return (c >>> 24) & 0xff;
}
export function redOf(c: ArgbColor): number {
  return (c >>> 16) & 0xff;
}
export function greenOf(c: ArgbColor): number {
  return (c >>> 8) & 0xff;
}
export function blueOf(c: ArgbColor): number {
  return c & 0xff;
}

export function argb(a: number, r: number, g: number, b: number): ArgbColor {
  const ch = (v: number) => Math.min(255, Math.max(0, Math.round(v)));
  return ((ch(a) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** The same colour with another alpha (0..255). */
export function withAlpha(c: ArgbColor, alpha: number): ArgbColor {
  return argb(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** A CSS colour: "#rrggbb" when opaque, "rgba(r, g, b, a)" otherwise. */
export function cssColor(c: ArgbColor): string {
  const a = alphaOf(c);
  if (a === 255) return `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${alpha})`;
}

function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Channel-by-channel interpolation of two colours, alpha included. */
export function lerpColor(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  return argb(
    lerpNumber(alphaOf(a), alphaOf(b), t),
    lerpNumber(redOf(a), redOf(b), t),
    lerpNumber(greenOf(a), greenOf(b), t),
    lerpNumber(blueOf(a), blueOf(b), t),
  );
}

/** A pair of colours for one meaning: text/icon colour and the fill behind it. */
export class AppTone {
  constructor(
    readonly foreground: ArgbColor,
    readonly background: ArgbColor,
  ) {}

  lerp(other: AppTone, t: number): AppTone {
    return new AppTone(
      lerpColor(this.foreground, other.foreground, t),
      lerpColor(this.background, other.background, t),
    );
  }
}

export interface AppTokensFields {
  spaceXs: number;
  spaceSm: number;
  spaceMd: number;
  spaceLg: number;
  spaceXl: number;
  radius: number;
  radiusPill: number;
  border: ArgbColor;
  surfaceAlt: ArgbColor;
  card: ArgbColor;
  textMuted: ArgbColor;
  success: AppTone;
  warning: AppTone;
  danger: AppTone;
  info: AppTone;
  neutral: AppTone;
}

const REAL_FIELDS = ['spaceXs', 'spaceSm', 'spaceMd', 'spaceLg', 'spaceXl', 'radius', 'radiusPill'] as const;
const COLOR_FIELDS = ['border', 'surfaceAlt', 'card', 'textMuted'] as const;
const TONE_FIELDS = ['success', 'warning', 'danger', 'info', 'neutral'] as const;

/** The token set a theme carries; look it up with `useAppTokens()` or `tokensOfTheme(theme)`. */
export class AppTokens implements AppTokensFields {
  readonly spaceXs: number;
  readonly spaceSm: number;
  readonly spaceMd: number;
  readonly spaceLg: number;
  readonly spaceXl: number;
  readonly radius: number;
  readonly radiusPill: number;
  readonly border: ArgbColor;
  readonly surfaceAlt: ArgbColor;
  readonly card: ArgbColor;
  readonly textMuted: ArgbColor;
  readonly success: AppTone;
  readonly warning: AppTone;
  readonly danger: AppTone;
  readonly info: AppTone;
  readonly neutral: AppTone;

  constructor(f: AppTokensFields) {
    this.spaceXs = f.spaceXs;
    this.spaceSm = f.spaceSm;
    this.spaceMd = f.spaceMd;
    this.spaceLg = f.spaceLg;
    this.spaceXl = f.spaceXl;
    this.radius = f.radius;
    this.radiusPill = f.radiusPill;
    this.border = f.border;
    this.surfaceAlt = f.surfaceAlt;
    this.card = f.card;
    this.textMuted = f.textMuted;
    this.success = f.success;
    this.warning = f.warning;
    this.danger = f.danger;
    this.info = f.info;
    this.neutral = f.neutral;
  }

  static readonly light = new AppTokens({
    spaceXs: 4,
    spaceSm: 8,
    spaceMd: 12,
    spaceLg: 16,
    spaceXl: 24,
    radius: 12,
    radiusPill: 999,
    border: 0xffdfe3e8,
    surfaceAlt: 0xfff4f5f7,
    card: 0xffffffff,
    textMuted: 0xff6b7280,
    success: new AppTone(0xff12824a, 0xffe7f4ed),
    warning: new AppTone(0xffc2740a, 0xfffcf1e1),
    danger: new AppTone(0xffd23b30, 0xfffceae8),
    info: new AppTone(0xff1b6fd6, 0xffe8f1fc),
    neutral: new AppTone(0xff6b7280, 0xfff4f5f7),
  });

  static readonly dark = new AppTokens({
    spaceXs: 4,
    spaceSm: 8,
    spaceMd: 12,
    spaceLg: 16,
    spaceXl: 24,
    radius: 12,
    radiusPill: 999,
    border: 0xff2c2f36,
    surfaceAlt: 0xff1a1c20,
    card: 0xff1e2025,
    textMuted: 0xff9aa0aa,
    success: new AppTone(0xff34d17a, 0x2634d17a),
    warning: new AppTone(0xfff0a030, 0x26f0a030),
    danger: new AppTone(0xfff2675e, 0x26f2675e),
    info: new AppTone(0xff5b9bff, 0x265b9bff),
    neutral: new AppTone(0xff9aa0aa, 0xff1a1c20),
  });

  copyWith(patch: Partial<AppTokensFields>): AppTokens {
    return new AppTokens({ ...this, ...patch });
  }

  /**
   * Interpolation for the animated theme switch. Anything that is not an `AppTokens`
   * gives this object back unchanged.
   */
  lerp(other: unknown, t: number): AppTokens {
    if (!(other instanceof AppTokens)) return this;
    const f = { ...this } as AppTokensFields;
    for (const k of REAL_FIELDS) f[k] = lerpNumber(this[k], other[k], t);
    for (const k of COLOR_FIELDS) f[k] = lerpColor(this[k], other[k], t);
    for (const k of TONE_FIELDS) f[k] = this[k].lerp(other[k], t);
    return new AppTokens(f);
  }
}

/** The tokens carried by a theme; the light set when it carries none. */
export function tokensOfTheme(theme: Theme | null | undefined): AppTokens {
  const carried = (theme as { appTokens?: unknown } | null | undefined)?.appTokens;
  return carried instanceof AppTokens ? carried : AppTokens.light;
}

/** The `AppTokens` of the theme in effect. */
export function useAppTokens(): AppTokens {
  return tokensOfTheme(useTheme());
}

export interface AppPaletteValues {
  isDark: boolean;
  textMutedColor: ArgbColor;
  surfaceAltColor: ArgbColor;
  cardColor: ArgbColor;
  borderColor: ArgbColor;
}

/** Fixed colours chosen by the brightness of the theme in effect. */
export const AppPalette = {
  /** A theme is dark exactly when its colour scheme is. */
  isDark(theme: Theme): boolean {
    return theme.palette.mode === 'dark';
  },
  textMutedColor(theme: Theme): ArgbColor {
    return AppPalette.isDark(theme) ? 0xff9aa0aa : 0xff6b7280;
  },
  surfaceAltColor(theme: Theme): ArgbColor {
    return AppPalette.isDark(theme) ? 0xff1a1c20 : 0xfff4f5f7;
  },
  cardColor(theme: Theme): ArgbColor {
    return AppPalette.isDark(theme) ? 0xff1e2025 : 0xffffffff;
  },
  borderColor(theme: Theme): ArgbColor {
    return AppPalette.isDark(theme) ? 0xff2c2f36 : 0xffdfe3e8;
  },
  of(theme: Theme): AppPaletteValues {
    return {
      isDark: AppPalette.isDark(theme),
      textMutedColor: AppPalette.textMutedColor(theme),
      surfaceAltColor: AppPalette.surfaceAltColor(theme),
      cardColor: AppPalette.cardColor(theme),
      borderColor: AppPalette.borderColor(theme),
    };
  },
};

/** The palette getters for the theme in effect. */
export function useAppPalette(): AppPaletteValues {
  return AppPalette.of(useTheme());
}
