/*
 * Renders the kit's tappable controls one by one under the light and the dark theme and compares
 * the computed style of the button each one yields with the sizes listed for it. A last case
 * checks the opposite for a chip without a click handler, so the enlarged box stays tied to being
 * tappable.
 */
import Close from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInTheme } from '../test_setup/render_in_theme';
import { AppTheme } from './app_theme';
import { AppBarAction, PageAppBar } from './page_app_bar';

// Layout is not computed here: the theme's rules are, and they set the tap areas.
describe('tap areas of the kit on both themes', () => {
  // Each entry holds the name shown on failure, the element, and the styles its button must have.
  // Text buttons and chips are held to a height only.
  const controls: [string, ReactElement, Record<string, string>][] = [
    [
      'a small icon button',
      <IconButton size="small" aria-label="x">
        <Close fontSize="small" />
      </IconButton>,
      { minWidth: '44px', minHeight: '44px' },
    ],
    [
      'a page back arrow',
      <PageAppBar title="Stránka" onBack={() => {}} backLabel="x" />,
      { minWidth: '44px', minHeight: '44px' },
    ],
    [
      'a compact bar action',
      <PageAppBar
        compact
        title="Stránka"
        actions={
          <AppBarAction label="x" onClick={() => {}}>
            <Close />
          </AppBarAction>
        }
      />,
      { minWidth: '44px', minHeight: '44px' },
    ],
    ['a small text button', <Button size="small" aria-label="x" />, { minHeight: '44px' }],
    [
      'a small tappable chip (a 24 px pill in a 44 px box)',
      <Chip size="small" label="x" onClick={() => {}} />,
      { height: '44px' },
    ],
    [
      'a tappable chip (a 32 px pill in a 44 px box)',
      <Chip label="x" onClick={() => {}} />,
      { height: '44px' },
    ],
  ];

  it.each(['light', 'dark'] as const)('%s: every kind is at least 44 × 44 px', (look) => {
    for (const [what, ui, style] of controls) {
      const { unmount } = renderInTheme(ui, look === 'light' ? AppTheme.light() : AppTheme.dark());
      // The query covers the whole document and takes its first button, so the unmount below is
      // needed: a control left behind would be measured in place of the next one.
      const control = screen.getAllByRole('button')[0]!;
      expect(control, what).toHaveStyle(style);
      unmount();
    }
  });

  it('leaves a chip that is not tappable at its own size', () => {
    renderInTheme(<Chip label="Jen štítek" />);
    // The text sits in the chip's inner label; its parent is the chip's root, where a height would
    // be set.
    expect(screen.getByText('Jen štítek').parentElement).not.toHaveStyle({ height: '44px' });
  });
});
