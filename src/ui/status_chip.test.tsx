/*
 * Checks how a status code becomes a label, icon and tone, and how a chip's tone becomes a pair of
 * colours. Tables drive most cases, and the helpers find the pill through its label.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { AppTokens, cssColor, type AppTone } from './app_tokens';
import { AppChip, type AppChipTone } from './app_chip';
import { StatusChip } from './status_chip';
import { renderInTheme } from '../test_setup/render_in_theme';

/**
 * Relies on the label being a direct child of the pill; a wrapper between them would make this
 * return the wrapper. getByText throws when several elements match, so a test should render the
 * text once.
 */
function pillOf(text: string): HTMLElement {
  return screen.getByText(text).parentElement!;
}

function expectTone(text: string, tone: AppTone) {
  expect(pillOf(text)).toHaveStyle({ backgroundColor: cssColor(tone.background) });
  expect(screen.getByText(text)).toHaveStyle({ color: cssColor(tone.foreground) });
}

const L = AppTokens.light;

describe('StatusChip', () => {
  // Each row is code, label, icon name and tone. The icon name gets "Icon" appended to form the
  // test id, so 'EditNote' is looked up as 'EditNoteIcon'.
  it.each([
    ['draft', 'Koncept', 'EditNote', L.neutral],
    ['processing_queued', 'Ve fronte', 'Schedule', L.info],
    ['processing', 'Zpracovani', 'GraphicEq', L.warning],
    ['done', 'Hotovo', 'Done', L.success],
    ['archived', 'Archiv', 'ArchiveOutlined', L.neutral],
    ['failed', 'Chyba', 'ErrorOutlineOutlined', L.danger],
  ])('%s shows %s with its icon and tone', (status, label, icon, tone) => {
    renderInTheme(<StatusChip status={status} />);
    expectTone(label, tone);
    expect(pillOf(label).querySelector(`[data-testid="${icon}Icon"]`)).not.toBeNull();
  });

  // Codes are matched exactly: 'DONE' misses the 'done' case, so the default branch shows the code
  // itself as the label.
  it.each(['DONE', 'Draft', 'weird', ''])(
    'unknown code %j shows itself with info_outline, neutral',
    (status) => {
      const { container } = renderInTheme(<StatusChip status={status} />);
      const pill = container.firstElementChild as HTMLElement;
      expect(pill.textContent).toBe(status);
      expect(pill.querySelector('[data-testid="InfoOutlinedIcon"]')).not.toBeNull();
      expect(pill).toHaveStyle({ backgroundColor: cssColor(L.neutral.background) });
    },
  );

  it('takes the dark tones in the dark theme', () => {
    renderInTheme(<StatusChip status="failed" />, AppTheme.dark());
    expectTone('Chyba', AppTokens.dark.danger);
  });
});

describe('AppChip', () => {
  // The cast keeps the first column typed as AppChipTone instead of a plain string. The chip's
  // 'error' maps to the token named danger.
  it.each([
    ['neutral', L.neutral],
    ['success', L.success],
    ['warning', L.warning],
    ['error', L.danger],
  ] as [AppChipTone, AppTone][])('tone %s uses its token pair', (tone, expected) => {
    renderInTheme(<AppChip label="3" tone={tone} />);
    expectTone('3', expected);
  });

  it('without an icon starts directly with the label', () => {
    renderInTheme(<AppChip label="Bez ikony" />);
    const pill = pillOf('Bez ikony');
    expect(pill.querySelector('svg')).toBeNull();
    expect(pill.firstElementChild).toBe(screen.getByText('Bez ikony'));
  });
});
