import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CachedPlanTileBundle, PlanTileLevel, PlanTileManifest } from '../../models/plan';
import { createMemoryPlatform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platform_context';
import { renderInTheme } from '../../test_setup/render_in_theme';
import { PlanTileViewer } from './plan_tile_viewer';

function show(manifest: PlanTileManifest) {
  renderInTheme(
    <PlatformProvider platform={createMemoryPlatform()}>
      <PlanTileViewer
        bundle={new CachedPlanTileBundle('/documents/plans/tiles/p', manifest)}
        markers={[]}
        annotations={[]}
        onMarkerTap={() => undefined}
      />
    </PlatformProvider>,
  );
}

describe('PlanTileViewer', () => {
  it('shows the page on its canvas', () => {
    show(
      new PlanTileManifest({
        widthPoints: 100,
        heightPoints: 100,
        levels: [new PlanTileLevel({ cols: 1, rows: 1 })],
      }),
    );
    expect(screen.getByLabelText('Plán stránky').tagName).toBe('CANVAS');
  });

  it('shows the page’s failure text instead of a manifest out of bounds', () => {
    show(new PlanTileManifest({ levels: [new PlanTileLevel({ cols: 100_000, rows: 100_000 })] }));
    expect(
      screen.getByText(
        'Stránku se nepodařilo otevřít: Dlaždice stránky mají neplatný popis (manifest.json).',
      ),
    ).toBeTruthy();
    expect(screen.queryByLabelText('Plán stránky')).toBeNull();
  });
});
