/** Tests: renders a view inside one of the app's themes. */
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppTheme } from '../ui/app_theme';

export function renderInTheme(ui: ReactElement, theme: Theme = AppTheme.light()) {
  return render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
}
