/*
 * Checks both looks of the capture tile, which depend on whether `onTap` is passed. Each test
 * renders the tile through `renderInTheme`, finds it by its button role and compares its colours
 * with values run through `cssColor`. The enabled tile is then clicked; the disabled one has to be
 * announced as disabled.
 */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTokens, cssColor } from './app_tokens';
import { CaptureActionTile } from './capture_action_tile';
import { renderInTheme } from '../test_setup/render_in_theme';

describe('CaptureActionTile', () => {
  it('enabled: card background, primary icon, a tap runs onTap', async () => {
    const onTap = vi.fn();
    renderInTheme(
      <CaptureActionTile icon={PhotoCamera} title="Fotka" subtitle="Vyfotit místo" onTap={onTap} />,
    );
    const tile = screen.getByRole('button');
    expect(tile).toHaveStyle({ backgroundColor: cssColor(0xffffffff) });
    expect(screen.getByTestId('PhotoCameraIcon')).toHaveStyle({ color: cssColor(0xfff29400) });
    expect(screen.getByText('Vyfotit místo')).toHaveStyle({ WebkitLineClamp: '2' });
    await userEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('without onTap: alternate surface, muted icon, disabled', () => {
    renderInTheme(<CaptureActionTile icon={PhotoCamera} title="Fotka" subtitle="Nedostupné" />);
    const tile = screen.getByRole('button');
    expect(tile).toHaveAttribute('aria-disabled', 'true');
    expect(tile).toHaveStyle({ backgroundColor: cssColor(AppTokens.light.surfaceAlt) });
    expect(screen.getByTestId('PhotoCameraIcon')).toHaveStyle({ color: cssColor(AppTokens.light.textMuted) });
    // The disabled tile is a plain `Box` and not a `ButtonBase`, so no ripple element may appear
    // inside it.
    expect(tile.querySelector('.MuiTouchRipple-root')).toBeNull();
  });
});
