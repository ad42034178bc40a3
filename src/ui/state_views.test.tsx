/*
 * Renders the empty state, the error state and the section header inside the app theme and checks
 * what reaches the DOM: text, roles, icons and styles. Expected colours pass through cssColor like
 * the views' own; most come from AppTokens, so editing a token moves both sides together. Icons
 * are found by the test id MUI puts on them.
 */
import Inbox from '@mui/icons-material/Inbox';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app_theme';
import { AppTokens, cssColor } from './app_tokens';
import { EmptyState } from './empty_state';
import { ErrorStateView } from './error_state_view';
import { renderInTheme } from '../test_setup/render_in_theme';
import { SectionHeader } from './section_header';
import { AppChip } from './app_chip';

describe('EmptyState', () => {
  it('shows a large muted icon, a bold title and a muted message, centred', () => {
    renderInTheme(<EmptyState icon={Inbox} title="Žádné obhlídky" message="Zatím tu nic není." />);
    expect(screen.getByTestId('InboxIcon')).toHaveStyle({ color: cssColor(AppTokens.light.textMuted) });
    expect(screen.getByText('Žádné obhlídky')).toHaveStyle({ fontWeight: '700', textAlign: 'center' });
    expect(screen.getByText('Zatím tu nic není.')).toHaveStyle({
      color: cssColor(AppTokens.light.textMuted),
      textAlign: 'center',
    });
  });
});

describe('ErrorStateView', () => {
  it('shows the message, the danger icon and "Zkusit znovu" that runs onRetry', async () => {
    const onRetry = vi.fn();
    // The dark theme is passed here, so the icon's colour must come from the dark tokens; the
    // EmptyState test passes no theme and expects the light ones.
    renderInTheme(<ErrorStateView message="Server neodpovídá." onRetry={onRetry} />, AppTheme.dark());
    expect(screen.getByRole('alert')).toHaveTextContent('Server neodpovídá.');
    expect(screen.getByTestId('ErrorOutlineOutlinedIcon')).toHaveStyle({
      color: cssColor(AppTokens.dark.danger.foreground),
    });
    const retry = screen.getByRole('button', { name: 'Zkusit znovu' });
    expect(retry.querySelector('[data-testid="RefreshIcon"]')).not.toBeNull();
    expect(retry).toHaveClass('MuiButton-outlined');
    await userEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('SectionHeader', () => {
  it('shows the bold title in onSurfaceVariant, then the trailing view', () => {
    const { container } = renderInTheme(
      <SectionHeader title="Dnešní návštěvy" trailing={<AppChip label="4" />} />,
    );
    const title = screen.getByRole('heading', { name: 'Dnešní návštěvy' });
    // This colour is a fixed number, so a changed scheme colour fails here. The flexGrow of 1
    // comes from `flex: 1`, which pushes the trailing view to the line's end.
    expect(title).toHaveStyle({ fontWeight: '700', color: cssColor(0xff6b7280), flexGrow: '1' });
    expect((container.firstElementChild as HTMLElement).lastElementChild).toHaveTextContent('4');
  });
});
