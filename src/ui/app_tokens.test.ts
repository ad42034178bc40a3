/*
 * Pins the colour arithmetic, the two token sets and the themes that carry them. Expected colours
 * are written as ARGB numbers and compared exactly, so a rounding or sign change in the channel
 * code shows up here. The theme tests then follow the same values through the built theme, the
 * token lookup with its light fallback, and the palette, which looks only at the brightness.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme, DARK_SCHEME, LIGHT_SCHEME, lerpScheme } from './app_theme';
import { AppPalette, AppTokens, AppTone, cssColor, lerpColor, tokensOfTheme } from './app_tokens';

describe('AppTokens', () => {
  it('dark tones are their foreground at alpha 0x26, except neutral on the opaque alternate surface', () => {
    const d = AppTokens.dark;
    for (const tone of [d.success, d.warning, d.danger, d.info]) {
      // For success, 0xff34d17a loses its alpha to give 0x34d17a, and 0x26 on top gives
      // 0x2634d17a.
      expect(tone.background).toBe(((0x26 << 24) | (tone.foreground & 0xffffff)) >>> 0);
    }
    expect(d.neutral.background).toBe(0xff1a1c20);
  });

  it('lerp with another type gives the receiver itself', () => {
    expect(AppTokens.light.lerp(null, 0.5)).toBe(AppTokens.light);
    // A matching field name is not enough: lerp tests the class, so a plain object counts as
    // foreign.
    expect(AppTokens.light.lerp({ spaceXs: 10 }, 0.5)).toBe(AppTokens.light);
  });

  it('lerp at 0 equals the receiver and at 1 the other set', () => {
    // Compared by value, because lerp builds a new set even at the two ends.
    expect(AppTokens.light.lerp(AppTokens.dark, 0)).toEqual(AppTokens.light);
    expect(AppTokens.light.lerp(AppTokens.dark, 1)).toEqual(AppTokens.dark);
  });

  it('lerp interpolates reals, colours channel by channel (alpha included) and tones', () => {
    const a = AppTokens.light.copyWith({
      radius: 10,
      border: 0xff000000,
      success: new AppTone(0x00000000, 0xff0000ff),
    });
    const b = AppTokens.light.copyWith({
      radius: 20,
      border: 0x80ff0000,
      success: new AppTone(0xffffffff, 0xff0000ff),
    });
    const mid = a.lerp(b, 0.5);
    expect(mid.radius).toBe(15);
    // Alpha goes from 255 to 128, so half-way is 191.5, rounded up to 192 (0xc0); red is 127.5,
    // rounded up to 128 (0x80).
    expect(mid.border).toBe(0xc0800000);
    expect(mid.success.foreground).toBe(0x80808080);
    expect(mid.success.background).toBe(0xff0000ff);
  });

  it.each([
    [0xfff29400, '#f29400'],
    [0xff000000, '#000000'],
    [0x2634d17a, 'rgba(52, 209, 122, 0.149)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('cssColor(%i) = %s', (c, css) => {
    expect(cssColor(c)).toBe(css);
  });

  it('lerpColor keeps the ends exact', () => {
    // The top bit is set here, so without the final unsigned shift in argb the result would be a
    // negative number and not equal.
    expect(lerpColor(0xfff29400, 0x26f0a030, 0)).toBe(0xfff29400);
    expect(lerpColor(0xfff29400, 0x26f0a030, 1)).toBe(0x26f0a030);
  });
});

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), LIGHT_SCHEME, AppTokens.light],
    ['dark', AppTheme.dark(), DARK_SCHEME, AppTokens.dark],
  ] as const)('%s theme carries its scheme and token set', (mode, theme, scheme, tokens) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe('#f29400');
    expect(theme.palette.primary.contrastText).toBe(cssColor(scheme.onPrimary));
    expect(theme.palette.error.main).toBe(cssColor(scheme.error));
    expect(theme.palette.background.default).toBe(cssColor(scheme.pageBackground));
    expect(theme.palette.text.primary).toBe(cssColor(scheme.onSurface));
    expect(theme.appScheme).toEqual(scheme);
    // Identity, not equality: the theme must hand back the very set it was built with, while the
    // scheme above may be a copy.
    expect(tokensOfTheme(theme)).toBe(tokens);
  });

  // They differ only slightly, in green (0x62 and 0x67) and blue (0x57 and 0x5e), so they are
  // easily merged by mistake.
  it('the dark error role and the dark danger tone stay two different colours', () => {
    expect(DARK_SCHEME.error).toBe(0xfff26257);
    expect(AppTokens.dark.danger.foreground).toBe(0xfff2675e);
  });

  it('each call gives a new theme', () => {
    // The builder keeps no cache; the provider holds on to one theme of each kind itself.
    expect(AppTheme.light()).not.toBe(AppTheme.light());
  });

  it('speaks Czech in the toolkit texts', () => {
    const props = AppTheme.light().components?.MuiPagination?.defaultProps as
      { getItemAriaLabel?: (t: string) => string } | undefined;
    expect(props?.getItemAriaLabel?.('next')).toMatch(/stránk/);
  });

  it('a theme without tokens gives the light set, also under a dark scheme', () => {
    // The fallback ignores the brightness: a dark theme without tokens still gets the light set.
    expect(tokensOfTheme(createTheme({ palette: { mode: 'dark' } }))).toBe(AppTokens.light);
    expect(tokensOfTheme(undefined)).toBe(AppTokens.light);
  });

  it('AppPalette follows the brightness of the colour scheme', () => {
    expect(AppPalette.of(AppTheme.dark())).toEqual({
      isDark: true,
      textMutedColor: 0xff9aa0aa,
      surfaceAltColor: 0xff1a1c20,
      cardColor: 0xff1e2025,
      borderColor: 0xff2c2f36,
    });
    // A plain theme is enough, since the palette reads the mode and needs no tokens.
    expect(AppPalette.of(createTheme())).toEqual({
      isDark: false,
      textMutedColor: 0xff6b7280,
      surfaceAltColor: 0xfff4f5f7,
      cardColor: 0xffffffff,
      borderColor: 0xffdfe3e8,
    });
  });

  it('an in-between scheme flips brightness half-way', () => {
    expect(lerpScheme(LIGHT_SCHEME, DARK_SCHEME, 0.49).brightness).toBe('light');
    // The half-way point itself already counts as dark.
    expect(lerpScheme(LIGHT_SCHEME, DARK_SCHEME, 0.5).brightness).toBe('dark');
    expect(AppTheme.build(lerpScheme(LIGHT_SCHEME, DARK_SCHEME, 0.25), AppTokens.light).palette.mode).toBe(
      'light',
    );
  });
});
