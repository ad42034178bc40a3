/*
 * Checks which theme the children of the provider see for a given mode and phone setting. A probe
 * rendered inside it prints the theme mode, the card token in hex and the palette's dark flag as
 * one string, so a single text comparison covers all three lookups. Each rendering test has its
 * own controller over in-memory storage and reads the probe again after a change made inside act.
 */
import { useTheme } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage/secure_storage';
import { AppThemeProvider, brightnessFor } from './app_theme_provider';
import { AppTokens, useAppPalette, useAppTokens } from './app_tokens';
import { ThemeController } from './theme_controller';

function Probe() {
  const theme = useTheme();
  const tokens = useAppTokens();
  const palette = useAppPalette();
  return (
    <div data-testid="probe">
      {theme.palette.mode}|{tokens.card.toString(16)}|{String(palette.isDark)}
    </div>
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AppThemeProvider', () => {
  // The last two rows set the phone against the mode, which shows that an explicit mode wins.
  it.each([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with the phone dark=%s shows %s', (mode, systemDark, expected) => {
    expect(brightnessFor(mode, systemDark)).toBe(expected);
  });

  it('shows the chosen look and animates to a new one, ending exactly on the dark set', async () => {
    const controller = new ThemeController(new MemorySecureStorage());
    render(
      <AppThemeProvider controller={controller}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('light|ffffffff|false');
    await act(() => controller.setMode('dark'));
    // The first frame after the change still shows the old look (no flash of the new one).
    expect(screen.getByTestId('probe').textContent).toBe('light|ffffffff|false');
    // From half-way the mode already reads dark while the card is still between ffffffff and
    // ff1e2025, so waiting for the mode alone would stop too early.
    await waitFor(() =>
      expect(screen.getByTestId('probe').textContent).toBe(`dark|${AppTokens.dark.card.toString(16)}|true`),
    );
  });

  it('with mode system follows the phone when it switches to dark', async () => {
    let dark = false;
    const listeners = new Set<() => void>();
    vi.stubGlobal('matchMedia', (query: string) => ({
      // A getter, so that a later read sees the current value of the variable; a plain property
      // would stay false.
      get matches() {
        return query.includes('dark') && dark;
      },
      media: query,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
    }));
    const controller = new ThemeController(new MemorySecureStorage());
    render(
      <AppThemeProvider controller={controller} durationMs={0}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toMatch(/\|false$/);
    await act(async () => {
      // The value must flip before the listeners run, because they make the hook read it again.
      dark = true;
      for (const l of listeners) l();
    });
    expect(screen.getByTestId('probe').textContent).toMatch(/^dark\|.*\|true$/);
  });

  it('switches at once with a zero duration', async () => {
    const controller = new ThemeController(new MemorySecureStorage());
    controller.mode.value = 'dark';
    render(
      <AppThemeProvider controller={controller} durationMs={0}>
        <Probe />
      </AppThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toMatch(/^dark\|/);
    // With zero duration the effect takes its single step directly, with no frame to wait for.
    await act(() => controller.setMode('light'));
    expect(screen.getByTestId('probe').textContent).toBe('light|ffffffff|false');
  });
});
