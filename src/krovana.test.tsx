/*
 * These tests mount the whole app on an in-memory platform and check what a user sees on opening
 * it, how a theme change treats open pages, and what page changes leave in the diagnostic log.
 * ThemeProbe stands in for an ordinary page: it shows the theme mode and keeps a tap count in its
 * own state. The theme controller and the logger are shared instances, so singletons are reset
 * before each test and screens are disposed after it.
 */
import Alert from '@mui/material/Alert';
import { useTheme } from '@mui/material/styles';
import { act, fireEvent, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DiagnosticLogger } from './core/diagnostics';
import { mountApp, resetAppSingletons } from './test_setup/app_frame_test_kit';
import { disposeScreens, settle } from './test_setup/screen_test_kit';
import { createMemoryPlatform } from './platform/platform';
import { MemorySecureStorage } from './platform/secure_storage/secure_storage';
import { page } from './ui/navigator';
import { THEME_MODE_KEY, ThemeController } from './ui/theme_controller';

beforeEach(() => resetAppSingletons());
afterEach(() => disposeScreens());

function ThemeProbe() {
  const theme = useTheme();
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <p>Režim {theme.palette.mode}</p>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        Klepnutí {taps}
      </button>
      <Alert onClose={() => {}}>Zpráva</Alert>
    </div>
  );
}

describe('Krovana', () => {
  it('opens on the sign-in screen, in Czech', async () => {
    mountApp(createMemoryPlatform());
    expect(screen.getByRole('heading', { name: 'Krovana' })).toBeVisible();
    expect(screen.getByLabelText('API adresa')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Přihlásit' })).toBeInTheDocument();
    await settle(1);
    // The path starts at the process's working directory, so the tests must run from the folder
    // that holds index.html.
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    expect(html).toContain('<html lang="cs">');
    expect(html).toContain('<title>Zorvik Krovana</title>');
  });

  it('shows a stored dark mode from the first frame; a change keeps the open pages and their state', async () => {
    const storage = new MemorySecureStorage({ [THEME_MODE_KEY]: 'dark' });
    ThemeController.instance.configure({ storage });
    // The stored mode has to be loaded before mounting; otherwise the first frame could not be
    // dark yet.
    await ThemeController.instance.load();
    const { appNavigator } = mountApp(createMemoryPlatform({ secureStorage: storage }));
    act(() => {
      void appNavigator.push(page('Probe', <ThemeProbe />));
    });
    expect(screen.getByText('Režim dark')).toBeInTheDocument();
    // The toolkit's own texts are Czech.
    expect(screen.getByRole('button', { name: 'Zavřít' })).toBeInTheDocument();
    // The count goes from 0 to 1 here. A theme change that remounted the page would bring back 0,
    // so finding 1 afterwards proves the state survived.
    fireEvent.click(screen.getByRole('button', { name: 'Klepnutí 0' }));

    await act(() => ThemeController.instance.setMode('light'));
    await settle(2);
    expect(screen.getByText('Režim light')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Klepnutí 1' })).toBeInTheDocument();
    expect(appNavigator.currentName).toBe('Probe');
    expect(appNavigator.canPop).toBe(true);
  });

  it('reports every page change to the diagnostic log exactly once', () => {
    DiagnosticLogger.instance.setEnabled(true);
    const { appNavigator } = mountApp(createMemoryPlatform());
    act(() => {
      void appNavigator.push(page('Probe', <ThemeProbe />));
    });
    act(() => {
      appNavigator.pop();
    });
    // The whole list is compared, so a second observer registration, which would double the
    // entries, fails here.
    expect(DiagnosticLogger.instance.bufferedEvents.map((e) => `${e.event} ${e.detail ?? ''}`)).toEqual([
      'screen_open Probe',
      'screen_close Probe',
    ]);
    DiagnosticLogger.instance.setEnabled(false);
  });
});
