/*
 * Mounts the plan page viewer on an in-memory platform and checks what it shows and how it paints.
 * The first two tests look at the rendered DOM: a canvas for a usable manifest, a failure text for
 * an unusable one. The other two spy on the renderer's prototype, because the viewer creates its
 * renderer inside an effect and gives out no handle to it. They first wait for the view to rest,
 * then change something and read the paint kind from the frame statistics that the renderer
 * returned.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedPlanTileBundle, PlanMarker, PlanTileLevel, PlanTileManifest } from '../../models/plan';
import { createMemoryPlatform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platform_context';
import { renderInTheme } from '../../test_setup/render_in_theme';
import { AppTheme } from '../../ui/app_theme';
import { PlanTileRenderer, type FrameStats } from './plan_tile_renderer';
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
    // 100,000 × 100,000 would be ten billion tiles; the manifest check refuses this before the
    // canvas component is mounted, so no renderer or tile cache is created.
    show(new PlanTileManifest({ levels: [new PlanTileLevel({ cols: 100_000, rows: 100_000 })] }));
    expect(
      screen.getByText(
        'Stránku se nepodařilo otevřít: Dlaždice stránky mají neplatný popis (manifest.json).',
      ),
    ).toBeTruthy();
    // The query variant gives null for a missing element, where the get variant would throw.
    expect(screen.queryByLabelText('Plán stránky')).toBeNull();
  });

  // The spies sit on shared prototypes, so without this the fixed rectangle and the recorded calls
  // would carry over into the next test.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('keeps what lies under the pins once the view rests, then paints a new pin by its region alone', async () => {
    // A laid-out area of 400 × 300; the page's one tile is missing (drawn as such), so the view is complete.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 300));
    const keep = vi.spyOn(PlanTileRenderer.prototype, 'keepUnderPins');
    const frames = vi.spyOn(PlanTileRenderer.prototype, 'render');
    // Platform and bundle are made once and reused by both renders. The viewer's effect depends on
    // them, so new objects on the rerender would release the renderer and lose what it had kept
    // under the pins.
    const platform = createMemoryPlatform();
    const bundle = new CachedPlanTileBundle(
      '/documents/plans/tiles/p',
      new PlanTileManifest({
        widthPoints: 100,
        heightPoints: 100,
        levels: [new PlanTileLevel({ cols: 1, rows: 1 })],
      }),
    );
    const viewer = (markers: PlanMarker[]) => (
      <ThemeProvider theme={AppTheme.light()}>
        <PlatformProvider platform={platform}>
          <PlanTileViewer bundle={bundle} markers={markers} annotations={[]} onMarkerTap={() => undefined} />
        </PlatformProvider>
      </ThemeProvider>
    );
    const { rerender } = render(viewer([]));
    // Keeping starts 150 ms after the last whole frame and may wait up to 500 ms more for an idle
    // browser, hence a timeout well above 650 ms.
    await waitFor(() => expect(keep).toHaveLastReturnedWith(true), { timeout: 3000 });
    rerender(viewer([new PlanMarker({ localUuid: 'n', x: 0.5, y: 0.5 })]));
    // Painting happens in a later animation frame, so the last result is still the earlier whole
    // frame at first; the check repeats until the pin's frame arrives.
    await waitFor(() =>
      expect(frames.mock.results.at(-1)?.value as FrameStats).toMatchObject({ paint: 'pins', regions: 1 }),
    );
  });

  it('paints a pan from the moved frame once its first step is painted whole', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 300));
    const keep = vi.spyOn(PlanTileRenderer.prototype, 'keepUnderPins');
    const frames = vi.spyOn(PlanTileRenderer.prototype, 'render');
    const markers = [new PlanMarker({ localUuid: 'n', x: 0.5, y: 0.5 })];
    render(
      <ThemeProvider theme={AppTheme.light()}>
        <PlatformProvider platform={createMemoryPlatform()}>
          <PlanTileViewer
            bundle={
              new CachedPlanTileBundle(
                '/documents/plans/tiles/p',
                new PlanTileManifest({
                  widthPoints: 100,
                  heightPoints: 100,
                  levels: [new PlanTileLevel({ cols: 1, rows: 1 })],
                }),
              )
            }
            markers={markers}
            annotations={[]}
            onMarkerTap={() => undefined}
          />
        </PlatformProvider>
      </ThemeProvider>,
    );
    await waitFor(() => expect(keep).toHaveLastReturnedWith(true), { timeout: 3000 });
    const area = screen.getByTestId('plan-tile-viewer');
    // The constant pointer id makes all events one finger's; `buttons` is 0 only for the lift.
    const finger = (x: number, y: number, buttons = 1) => ({
      pointerId: 1,
      clientX: x,
      clientY: y,
      buttons,
      pointerType: 'touch',
    });
    fireEvent.pointerDown(area, finger(200, 150));
    const paints: string[] = [];
    for (let i = 1; i <= 5; i++) {
      // Moves within one animation frame share a single paint. Counting before the move and
      // waiting for a further frame gives each of the five steps its own entry.
      const before = frames.mock.calls.length;
      fireEvent.pointerMove(area, finger(200 - 20 * i, 150 - 10 * i));
      await waitFor(() => expect(frames.mock.calls.length).toBeGreaterThan(before));
      paints.push((frames.mock.results.at(-1)?.value as FrameStats).paint);
    }
    // Lifts where the fifth move ended: 200 - 20 × 5 = 100 and 150 - 10 × 5 = 100.
    fireEvent.pointerUp(area, finger(100, 100, 0));
    expect(paints).toEqual(['full', 'layer', 'layer', 'layer', 'layer']);
  });
});
