import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Krovana, createAppNavigator } from './krovana';
import { memoryAppInfo } from './platform/app_info/app_info';
import { createMemoryPlatform } from './platform/platform';

describe('Krovana', () => {
  it('shows the first page inside the navigator', () => {
    const platform = createMemoryPlatform({ appInfo: memoryAppInfo('2.3.4', '17') });
    const navigator = createAppNavigator(platform);
    render(<Krovana platform={platform} navigator={navigator} />);
    expect(screen.getByRole('heading', { name: 'Krovana' })).toBeVisible();
    expect(screen.getByText('Verze 2.3.4 (17)')).toBeInTheDocument();
    navigator.dispose();
  });
});
