/**
 * Following a link marker in the plan viewer, in Chromium on the browser platform against
 * the stand-in backend: revision B of "Půdorys 2.NP" opens in the app's viewer, a touch
 * tap on the link marker's pin opens the marker's sheet, whose link card's "Otevřít cíl"
 * opens the linked plan set's current revision at the linked page in a viewer of its own;
 * its back button returns to the first viewer.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness/browser';
import { setUpJourney, testPageOnAppOrigin } from './harness/journey';

const journey = setUpJourney();
let pageUrl: string;

beforeAll(async () => {
  pageUrl = `${await testPageOnAppOrigin('plan_viewer_link')}?backend=${encodeURIComponent(journey.backendUrl)}`;
});

describe('plan viewer links', () => {
  it('a link marker opens the other plan set’s viewer at the linked page', async () => {
    const tab = await journey.newPage();
    await tab.goto(pageUrl);
    await tab.getByRole('button', { name: 'Otevřít plán' }).tap();
    const first = tab.locator('[data-page="PlanViewerScreen"]').first();
    await first.getByRole('heading', { name: 'Plán B', exact: true }).waitFor();
    // The project's plan sets are asked for and kept on the phone under the project's key.
    await expect
      .poll(async () =>
        (await journey.backend.requests()).some((r) => r.path === '/plans' && r.query.project_id === '7'),
      )
      .toBe(true);

    // The link marker "Přízemí" stands at (0.4, 0.2) of the 842 × 595 page (zoom 1).
    const box = (await first.getByLabel('Plán stránky').boundingBox())!;
    await tab.touchscreen.tap(box.x + 0.4 * 842, box.y + 0.2 * 595 - 18);
    const sheet = tab.locator('[data-sheet="PlanMarkerSheet"]');
    await sheet.getByRole('heading', { name: 'Přízemí' }).waitFor();
    await sheet.getByRole('button', { name: 'Otevřít cíl' }).tap();

    const second = tab.locator('[data-page="PlanViewerScreen"]').last();
    await second.getByRole('heading', { name: 'Plán A', exact: true }).waitFor();
    await second.getByTestId('plan-page-label').getByText('1. Přízemí').waitFor();
    expect(await tab.locator('[data-page="PlanViewerScreen"]').count()).toBe(2);
    const seen = (await journey.backend.requests()).map((r) => `${r.method} ${r.path}`);
    expect(seen).toEqual(
      expect.arrayContaining([
        'GET /plans/rev-1/manifest',
        'GET /plans/rev-1/pages/pg-1/tiles-bundle',
        'GET /plans/rev-1/markers',
      ]),
    );
    await saveScreenshot(tab, 'plan_viewer_link_target');

    await second.getByRole('button', { name: 'Zpět na plány' }).tap();
    await expect.poll(() => tab.locator('[data-page="PlanViewerScreen"]').count()).toBe(1);
    await first.getByRole('heading', { name: 'Plán B', exact: true }).waitFor();
  });
});
