/*
 * Checks what the page bar shows for the props it gets and how its look reaches the actions inside
 * it. Actions are rendered through the bar's `actions` prop because `AppBarAction` reads tone and
 * size from the context that the bar provides around them. Elements are found mostly by role and
 * accessible name, so the labels are part of what is tested.
 */
import Refresh from '@mui/icons-material/Refresh';
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppBarAction, PageAppBar } from './page_app_bar';
import { renderInTheme } from '../test_setup/render_in_theme';

describe('PageAppBar', () => {
  it('shows the title, the subtitle and a named back arrow, and runs its actions', () => {
    const onBack = vi.fn();
    const onRefresh = vi.fn();
    renderInTheme(
      <PageAppBar
        title="FotoDokumentace"
        subtitle="Zakázka 12"
        subtitleTestId="subtitle"
        onBack={onBack}
        backLabel="Zavřít"
        actions={
          <AppBarAction label="Obnovit galerii" onClick={onRefresh}>
            <Refresh />
          </AppBarAction>
        }
      />,
    );
    expect(screen.getByRole('heading', { name: 'FotoDokumentace' })).toBeInTheDocument();
    expect(screen.getByTestId('subtitle')).toHaveTextContent('Zakázka 12');
    // `backLabel` replaces the default "Zpět" as the arrow's accessible name.
    fireEvent.click(screen.getByRole('button', { name: 'Zavřít' }));
    fireEvent.click(screen.getByRole('button', { name: 'Obnovit galerii' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('without a back handler or a title shows neither', () => {
    renderInTheme(<PageAppBar tone="dark" />);
    // An absent `onBack` drops the arrow, and an absent title puts an empty stretching box where
    // the heading would be.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  // The first column only names the case. `as const` keeps the tones as literal types, which the
  // `tone` prop requires.
  it.each([
    ['a default bar: a normal-sized action', 'default', false, 'MuiIconButton-sizeMedium'],
    ['a compact bar: a small action', 'default', true, 'MuiIconButton-sizeSmall'],
    ['a dark bar: a white action', 'dark', false, 'MuiIconButton-sizeMedium'],
  ] as const)('%s', (_, tone, compact, sizeClass) => {
    renderInTheme(
      <PageAppBar
        title="Rychlé focení (0)"
        tone={tone}
        compact={compact}
        actions={
          <AppBarAction label="Blesk" disabled onClick={() => undefined}>
            <Refresh />
          </AppBarAction>
        }
      />,
    );
    const action = screen.getByRole('button', { name: 'Blesk' });
    expect(action).toBeDisabled();
    expect(action).toHaveClass(sizeClass);
    // The disabled white is `0x61ffffff`: alpha 0x61 is 97, and 97 / 255 is about 0.38. It comes
    // from the action's own `Mui-disabled` rule for dark bars.
    if (tone === 'dark') expect(getComputedStyle(action).color).toBe('rgba(255, 255, 255, 0.38)');
  });
});
