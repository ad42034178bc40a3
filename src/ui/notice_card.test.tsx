/*
 * Checks the notice card's colours and layout by rendering it through `renderInTheme` and reading
 * the resulting styles and DOM children. The colour cases expect literal numbers rather than
 * importing the card's tables, so a changed shade has to be changed here too. The layout cases
 * count the box's direct children: one is the icon row alone, two means a footer wrapper follows
 * it.
 */
import Info from '@mui/icons-material/InfoOutlined';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { cssColor } from './app_tokens';
import { NoticeCard, type NoticeTone } from './notice_card';
import { renderInTheme } from '../test_setup/render_in_theme';

describe('NoticeCard', () => {
  // Row order is tone, dark, background, text, border, icon. The numbers hold alpha in the top
  // byte, so `0xffe3f2fd` is opaque e3 f2 fd, and `cssColor` turns them into the form the styles
  // are compared in.
  it.each([
    ['info', false, 0xffe3f2fd, 0xff0d47a1, 0xffbbdefb, 0xff1976d2],
    ['success', false, 0xffe8f5e9, 0xff1b5e20, 0xffc8e6c9, 0xff388e3c],
    ['warning', false, 0xfffff3e0, 0xffe65100, 0xffffe0b2, 0xfff57c00],
    ['info', true, 0xff15263a, 0xffd8e6f6, 0xff2a4568, 0xff7fb2e5],
    ['success', true, 0xff12291d, 0xffd3ebdd, 0xff23503a, 0xff5fbf8c],
    ['warning', true, 0xff33240d, 0xfff6e4c8, 0xff5c4318, 0xffe0a03c],
  ] as [NoticeTone, boolean, number, number, number, number][])(
    '%s (dark=%s) uses its four colours',
    (tone, dark, background, text, border, icon) => {
      renderInTheme(
        <NoticeCard icon={Info} tone={tone} title="Pozor" message="Čeká na odeslání" />,
        dark ? AppTheme.dark() : AppTheme.light(),
      );
      const box = screen.getByRole('note');
      expect(box).toHaveStyle({
        backgroundColor: cssColor(background),
        borderTop: `1px solid ${cssColor(border)}`,
      });
      // Title and message share one text colour; the weight is what sets the title apart.
      expect(screen.getByText('Pozor')).toHaveStyle({ color: cssColor(text), fontWeight: '700' });
      expect(screen.getByText('Čeká na odeslání')).toHaveStyle({ color: cssColor(text) });
      expect(box.querySelector('svg')).toHaveStyle({ color: cssColor(icon) });
    },
  );

  it('without title, footer or margin it is the icon beside the message only, with no outer space', () => {
    renderInTheme(<NoticeCard icon={Info} message="Jen zpráva" />);
    const box = screen.getByRole('note');
    expect(box).toHaveStyle({ margin: '0px' });
    expect(box.children).toHaveLength(1);
    const column = screen.getByText('Jen zpráva').parentElement!;
    // With no title element before it, the message is the column's first child.
    expect(column.firstElementChild).toBe(screen.getByText('Jen zpráva'));
  });

  it('puts the footer under the row, across the full width, and applies the margin', () => {
    renderInTheme(
      <NoticeCard
        icon={Info}
        message="Zpráva"
        margin={{ horizontal: 16, vertical: 8 }}
        footer={<button>Odeslat</button>}
      />,
    );
    const box = screen.getByRole('note');
    // CSS puts the vertical value first, so horizontal 16 and vertical 8 become `8px 16px`.
    expect(box).toHaveStyle({ margin: '8px 16px' });
    expect(box.children).toHaveLength(2);
    expect(box.lastElementChild).toContainElement(screen.getByRole('button', { name: 'Odeslat' }));
    expect(box.lastElementChild).toHaveStyle({ width: '100%' });
  });
});
