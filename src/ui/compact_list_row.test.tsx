/*
 * Checks the compact row and the group that stacks such rows on a card. The row tests look at
 * colours, one-line texts and the tap; the group tests look at the number and place of the
 * dividers and at the card itself. The small groups used here are expected to be complete right
 * after rendering, without waiting for idle time.
 */
import Build from '@mui/icons-material/Build';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app_theme';
import { AppTokens, cssColor } from './app_tokens';
import { CompactListGroup } from './compact_list_group';
import { COMPACT_ROW_DIVIDER_INDENT, CompactListRow } from './compact_list_row';
import { renderInTheme } from '../test_setup/render_in_theme';

/**
 * A row with a fixed icon, colour and empty tap handler, for tests where just the texts matter.
 */
const row = (title: string, subtitle = '') => (
  <CompactListRow title={title} subtitle={subtitle} icon={Build} color={0xff1b6fd6} onTap={() => undefined} />
);

describe('CompactListRow', () => {
  it('shows the icon on a faint disc of its colour, the texts cut to one line, and runs onTap', async () => {
    const onTap = vi.fn();
    renderInTheme(
      <CompactListRow
        title="Velmi dlouhý název zakázky, který se na řádek nevejde"
        subtitle="Praha 4"
        icon={Build}
        color={0xff1b6fd6}
        trailing={<span>3</span>}
        onTap={onTap}
      />,
    );
    const title = screen.getByText(/Velmi dlouhý/);
    expect(title).toHaveStyle({
      whiteSpace: 'nowrap',
      textOverflow: 'ellipsis',
      overflow: 'hidden',
      fontWeight: '700',
    });
    expect(screen.getByText('Praha 4')).toHaveStyle({
      whiteSpace: 'nowrap',
      color: cssColor(AppTokens.light.textMuted),
    });
    const icon = screen.getByTestId('BuildIcon');
    expect(icon).toHaveStyle({ color: cssColor(0xff1b6fd6) });
    // The disc takes the icon's colour with alpha 26, which is 0x1a: 0xff1b6fd6 becomes
    // 0x1a1b6fd6.
    expect(icon.parentElement).toHaveStyle({ backgroundColor: cssColor(0x1a1b6fd6) });
    expect(screen.getByText('3')).toBeInTheDocument();
    // The click lands on the title and has to bubble up to the row's handler.
    await userEvent.click(title);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('with an empty subtitle shows a single line', () => {
    renderInTheme(row('Jen titulek'));
    // An empty subtitle adds no element, so the title is the single child of its text box.
    expect(screen.getByText('Jen titulek').parentElement!.children).toHaveLength(1);
  });
});

describe('CompactListGroup', () => {
  // A divider precedes each row but the first, so 3 rows get 2, and an empty group gets none.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('%i rows get %i dividers, indented past the icon discs', (n, dividers) => {
    renderInTheme(
      <CompactListGroup>{Array.from({ length: n }, (_, i) => row(`Řádek ${i}`))}</CompactListGroup>,
    );
    const seps = screen.queryAllByRole('separator');
    expect(seps).toHaveLength(dividers);
    for (const s of seps) {
      // The indent is padding 12 + disc 36 + gap 12, that is 60 px.
      expect(s).toHaveStyle({
        marginLeft: `${COMPACT_ROW_DIVIDER_INDENT}px`,
        backgroundColor: cssColor(AppTokens.light.border),
      });
    }
  });

  it('is a clipped rounded box on the card colour with a border, also when empty', () => {
    const { container } = renderInTheme(<CompactListGroup />, AppTheme.dark());
    const box = container.firstElementChild as HTMLElement;
    expect(box.children).toHaveLength(0);
    expect(box).toHaveStyle({
      backgroundColor: cssColor(0xff1e2025),
      borderTop: `1px solid ${cssColor(AppTokens.dark.border)}`,
      borderRadius: '12px',
      overflow: 'hidden',
    });
  });

  it('keeps the rows in order with the dividers between neighbours only', () => {
    const { container } = renderInTheme(<CompactListGroup>{[row('A'), row('B')]}</CompactListGroup>);
    const box = container.firstElementChild as HTMLElement;
    // Separators have no text, so they are mapped to a bar. The check also needs rows and dividers
    // to be direct children of the card.
    const kinds = [...box.children].map((c) =>
      c.getAttribute('role') === 'separator' ? '|' : c.textContent,
    );
    expect(kinds).toEqual(['A', '|', 'B']);
  });
});
