/*
 * Renders the strip under the light and the dark theme and expects identical colours in both. The
 * expected values are written as ARGB numbers and passed through cssColor, the conversion the
 * component uses too.
 */
import Wifi from '@mui/icons-material/Wifi';
import Fingerprint from '@mui/icons-material/Fingerprint';
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { cssColor } from './app_tokens';
import { DiagnosticStrip } from './diagnostic_strip';
import { renderInTheme } from '../test_setup/render_in_theme';

describe('DiagnosticStrip', () => {
  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('in the %s theme the pills stay light grey with grey labels, in reading order', (_name, theme) => {
    const { container } = renderInTheme(
      <DiagnosticStrip
        items={[
          { icon: Wifi, label: 'Síť OK', color: 0xff12824a },
          { icon: Fingerprint, label: 'Biometrie', color: 0xffd23b30 },
        ]}
      />,
      theme,
    );
    // The strip is the first element in the container and its direct children are the pills, so
    // their text order is the reading order.
    const strip = container.firstElementChild as HTMLElement;
    expect(strip).toHaveStyle({ flexWrap: 'wrap' });
    expect([...strip.children].map((c) => c.textContent)).toEqual(['Síť OK', 'Biometrie']);
    for (const pill of strip.children) expect(pill).toHaveStyle({ backgroundColor: cssColor(0xfff4f5f7) });
    expect(screen.getByText('Biometrie')).toHaveStyle({ color: cssColor(0xff6b7280), fontWeight: '700' });
    // The MUI icons carry their name as a test id, which lets each item's own colour be checked
    // apart from the shared label grey.
    expect(screen.getByTestId('WifiIcon')).toHaveStyle({ color: cssColor(0xff12824a) });
    expect(screen.getByTestId('FingerprintIcon')).toHaveStyle({ color: cssColor(0xffd23b30) });
  });
});
