/*
 * Checks `FieldCard` as rendered in the app's theme: its surface and inset, and the difference
 * `onTap` makes. Without a handler the content sits directly in the card; with one, an action area
 * wraps it and brings the button role and the ripple.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app_theme';
import { AppTokens, cssColor } from './app_tokens';
import { FieldCard } from './field_card';
import { renderInTheme } from '../test_setup/render_in_theme';

describe('FieldCard', () => {
  it('is a flat card in the card colour with a thin border, holding its content inset', () => {
    const { container } = renderInTheme(
      <FieldCard inset={12}>
        <span>Obsah</span>
      </FieldCard>,
      AppTheme.dark(),
    );
    const card = container.firstElementChild as HTMLElement;
    // The dark theme is rendered explicitly, so the expected colours must come from
    // `AppTokens.dark` as well.
    expect(card).toHaveStyle({
      backgroundColor: cssColor(AppTokens.dark.card),
      borderTop: `1px solid ${cssColor(AppTokens.dark.border)}`,
      borderRadius: '14px',
    });
    // The text's parent is the box that carries the inset: the number 12 becomes "12px" on every
    // side.
    expect(screen.getByText('Obsah').parentElement).toHaveStyle({ padding: '12px' });
  });

  it('without onTap does not react to taps and has no ripple', async () => {
    const { container } = renderInTheme(
      <FieldCard>
        <span>Klid</span>
      </FieldCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    await userEvent.click(screen.getByText('Klid'));
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull();
    // No inset was given here, so the default of 16 applies.
    expect(screen.getByText('Klid').parentElement).toHaveStyle({ padding: '16px' });
  });

  it('with onTap the whole card is a tap surface', async () => {
    const onTap = vi.fn();
    renderInTheme(
      <FieldCard onTap={onTap}>
        <span>Klepni</span>
      </FieldCard>,
    );
    // The click lands on the inner text and reaches the handler by bubbling up to the action area.
    await userEvent.click(screen.getByText('Klepni'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toContainElement(screen.getByText('Klepni'));
  });
});
