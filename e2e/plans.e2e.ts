/**
 * The plans journey on a phone: find a project, see its plan sets by floor, open a plan
 * (its first page's tiles land in the browser's private file system), open it again with
 * the backend gone (from the phone), and open a plan by its printed QR code shown to
 * Chromium's fake camera. In the plan viewer: switch pages, filter the markers by status,
 * pick a symbol from the backend's catalogue and see the tool's banner; a tap on a link
 * marker's pin opens its detail sheet with the link card. Download a whole project for
 * offline use from its settings sheet, open every plan with the backend gone, and find a
 * marker in the project's list.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { writeQrY4m } from './harness/fake_camera_file';
import { bottomBar, dismissLeaveReminder, setUpJourney } from './harness/journey';
import { openKbelyPlan } from './harness/plan_pages';

const QR_CODE = 'krovana-plan:rev-2b';

const cameraFile = join(REPO_ROOT, '.tmp', 'plans-e2e-qr.y4m');
mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
writeQrY4m(cameraFile, QR_CODE);

const journey = setUpJourney({
  chromiumArgs: [...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${cameraFile}`],
});

/** Every file under the private file system's folder, as paths relative to it. */
function opfsFiles(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    for (const seg of path.split('/')) {
      try {
        dir = await dir.getDirectoryHandle(seg);
      } catch {
        return [];
      }
    }
    const out: string[] = [];
    const walk = async (d: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of d as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out.push(`${prefix}${name}`);
      }
    };
    await walk(dir, '');
    return out.sort();
  }, folder);
}

/** The plan viewer's title: the opened revision B of "Půdorys 2.NP". */
function viewer(page: Page) {
  return page.locator('[data-page="PlanViewerScreen"]').getByRole('heading', { name: 'Plán B', exact: true });
}

/** How many pins the viewer shows on the current page. */
async function markersShown(page: Page): Promise<number> {
  const value = await page
    .locator('[data-page="PlanViewerScreen"] [data-markers-shown]')
    .getAttribute('data-markers-shown');
  return Number(value);
}

async function openRevision2b(page: Page) {
  await openKbelyPlan(page, '2. NP', /Půdorys 2\.NP/);
  await viewer(page).waitFor();
}

/** Taps the pin of a marker at page point (x, y) of 842 × 595 (zoom 1, page at the canvas's corner). */
async function tapPin(page: Page, x: number, y: number) {
  const canvas = page.getByLabel('Plán stránky');
  const box = (await canvas.boundingBox())!;
  const at = { x: box.x + x * 842, y: box.y + y * 595 - 18 };
  // A raw touch has no actionability wait: a menu still fading out (already hidden from
  // the accessibility tree) would take the tap instead of the plan.
  await expect
    .poll(() => canvas.evaluate((el, p) => document.elementFromPoint(p.x, p.y) === el, at))
    .toBe(true);
  await page.touchscreen.tap(at.x, at.y);
}

/** The viewer page, whatever it shows (its own view once built, else "not available yet"). */
function viewerPage(page: Page) {
  return page.locator('[data-page="PlanViewerScreen"]');
}

const PLAN_ROUTES = [
  'GET /plans',
  'GET /plans/:set/revisions',
  'GET /plans/:rev/manifest',
  'GET /plans/:rev/markers',
  'GET /plans/:rev/pages/:page/tiles-bundle',
];

async function selectKbely(page: Page): Promise<void> {
  await page.getByRole('searchbox', { name: 'Hledat projekt (název nebo ID)…' }).fill('kbely');
  await page.getByText('Výsledky (1)').waitFor();
  await page.getByText('Hala Kbely', { exact: true }).tap();
  await page.getByRole('group', { name: '2. NP' }).waitFor();
}

async function openPlansTab(page: Page): Promise<void> {
  await dismissLeaveReminder(page);
  await bottomBar(page).getByRole('button', { name: 'Plány' }).tap();
  await page.getByRole('heading', { name: 'Plány', exact: true }).waitFor();
}

describe('plans', () => {
  it('finds a project, opens a plan from the backend, then again offline from the phone', async () => {
    const page = await journey.signedInPage();
    await openPlansTab(page);
    await page.getByText('Začni psát název nebo ID projektu.', { exact: false }).waitFor();

    await page.getByRole('searchbox', { name: 'Hledat projekt (název nebo ID)…' }).fill('kbely');
    await page.getByText('Výsledky (1)').waitFor();
    await page.getByText('Hala Kbely', { exact: true }).tap();

    // Without folders the sets stand on their floors: basement first, then upwards.
    await page.getByRole('group', { name: '2. NP' }).waitFor();
    const groups = await page
      .getByRole('group')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(groups).toEqual(['1. PP', '1. NP', '2. NP', 'Bez podlazi']);
    const row = page.getByRole('group', { name: '2. NP' }).getByRole('button', { name: /Půdorys 2\.NP/ });
    await row.locator('[data-cache-state="notCached"]').waitFor();
    await saveScreenshot(page, 'plans_project');
    // The narrowest phone: nothing sticks out sideways.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await saveScreenshot(page, 'plans_project_320');
    await page.setViewportSize({ width: 412, height: 915 });

    await row.tap();
    await viewer(page).waitFor();
    // The current revision B, not the older A listed first; only its first page's tiles.
    const seen = (await journey.backend.requests()).map((r) => `${r.method} ${r.path}`);
    expect(seen.filter((r) => /manifest|tiles-bundle|markers$/.test(r))).toEqual([
      'GET /plans/rev-2b/manifest',
      'GET /plans/rev-2b/pages/pg-2b-1/tiles-bundle',
      'GET /plans/rev-2b/markers',
    ]);
    const files = await opfsFiles(page, 'documents/plans/revisions/rev-2b');
    expect(files).toContain('manifest.json');
    expect(files).toContain('markers.json');
    const tiles = files.filter((f) => /^pages\/pg-2b-1\/~v-[^/]+\/tiles\/\d+\/\d+\/\d+\.webp$/.test(f));
    expect(tiles.length).toBe(5);
    expect(files.some((f) => f.startsWith('pages/pg-2b-2/'))).toBe(false);

    // Back on the picker, the row says part of the plan is on the phone (one page of two).
    await page.getByRole('button', { name: 'Zpět na plány' }).tap();
    await row.locator('[data-cache-state="partial"]').waitFor();

    for (const route of [
      'GET /plans/:rev/manifest',
      'GET /plans/:rev/markers',
      'GET /plans/:rev/pages/:page/tiles-bundle',
    ]) {
      await journey.backend.setFault(route, faults.drop());
    }
    await row.tap();
    await page.getByText('Otevřeno offline. Změny se synchronizují po připojení.').waitFor();
    await viewer(page).waitFor();
    await saveScreenshot(page, 'plans_offline_opened');
  });

  it('in the viewer: switches pages, filters by status, picks a symbol and opens a marker', async () => {
    const page = await journey.signedInPage();
    await openRevision2b(page);
    const shown = page.locator('[data-page="PlanViewerScreen"]');
    await shown.getByTestId('plan-page-label').getByText('1. 2. NP – západ').waitFor();
    // "Bez vyřešených": the open sensor and the link; neither the done socket nor the archived note.
    await expect.poll(() => markersShown(page)).toBe(2);

    const filter = async (label: string) => {
      await shown.getByRole('button', { name: 'Filtrovat body' }).tap();
      await page.getByRole('menuitemradio', { name: label }).tap();
    };
    await filter('Všechny');
    await expect.poll(() => markersShown(page)).toBe(3);
    await filter('Vyřešeno');
    await expect.poll(() => markersShown(page)).toBe(1);

    await shown.getByRole('button', { name: 'Stránky plánu' }).tap();
    await page.getByRole('menuitemradio', { name: '2. 2. NP – východ' }).tap();
    await shown.getByTestId('plan-page-label').getByText('2. 2. NP – východ').waitFor();
    await shown.getByTestId('plan-page-card').getByText('2. 2. NP – východ').waitFor();
    await expect.poll(() => markersShown(page)).toBe(0);
    await filter('V řešení');
    await expect.poll(() => markersShown(page)).toBe(1);
    const tiles = (await journey.backend.requests()).filter((r) => r.path.endsWith('/tiles-bundle'));
    expect(tiles.map((r) => r.path)).toEqual([
      '/plans/rev-2b/pages/pg-2b-1/tiles-bundle',
      '/plans/rev-2b/pages/pg-2b-2/tiles-bundle',
    ]);
    await saveScreenshot(page, 'plan_viewer_page_2');

    // The backend's catalogue (kept on the phone), not the built-in one.
    await shown.getByRole('button', { name: 'Symbol z knihovny' }).tap();
    await page.getByText('Vyber symbol').waitFor();
    expect(await page.getByRole('group', { name: 'Zabezpečení' }).count()).toBe(1);
    expect(await page.getByRole('group', { name: 'Síť' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Kamera', exact: true }).tap();
    await shown.getByText('Kamera — klepni na plán (2× pro směr)').waitFor();
    await saveScreenshot(page, 'plan_viewer_symbol');

    // The narrowest phone: nothing sticks out sideways, every tool is a full touch target.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    const tools = shown.getByRole('toolbar', { name: 'Nástroje plánu' }).getByRole('button');
    expect(await tools.count()).toBe(13);
    for (const box of await tools.evaluateAll((els) => els.map((e) => e.getBoundingClientRect()))) {
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    }
    await saveScreenshot(page, 'plan_viewer_320');
    await page.setViewportSize({ width: 412, height: 915 });

    // Back on page 1, a tap on the link marker's pin opens the marker's sheet with its link card.
    await shown.getByRole('button', { name: 'Stránky plánu' }).tap();
    await page.getByRole('menuitemradio', { name: '1. 2. NP – západ' }).tap();
    await filter('Bez vyřešených');
    await expect.poll(() => markersShown(page)).toBe(2);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'plan_viewer_page_1');
    await tapPin(page, 0.4, 0.2);
    const sheet = page.locator('[data-sheet="PlanMarkerSheet"]');
    await sheet.getByRole('heading', { name: 'Přízemí', level: 2 }).waitFor();
    await sheet.getByTestId('link-marker-card').getByText('Hala Kbely – přízemí').waitFor();
    expect(await sheet.getByRole('button', { name: 'Otevřít cíl' }).isEnabled()).toBe(true);
  });

  it('opens a plan by the QR code the camera sees', async () => {
    const page = await journey.signedInPage({ permissions: ['camera'] });
    await openPlansTab(page);
    await page.getByRole('button', { name: 'Načíst plán podle QR' }).tap();
    await page.getByText('Zamer QR kod planu do ramecku.').waitFor();
    // Chromium's fake camera has no torch: the control is there but off.
    expect(await page.getByRole('button', { name: 'Svetlo' }).isDisabled()).toBe(true);

    await viewer(page).waitFor({ timeout: 30_000 });
    const resolve = (await journey.backend.requests()).filter((r) => r.path === '/plans/qr/resolve');
    expect(resolve.map((r) => r.query.code)).toEqual([QR_CODE]);
    const seen = (await journey.backend.requests()).map((r) => `${r.method} ${r.path}`);
    expect(seen).toContain('GET /plans/rev-2b/pages/pg-2b-1/tiles-bundle');
    // The scanner page has gone; the camera is released.
    expect(await page.getByText('Zamer QR kod planu do ramecku.').count()).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  });

  it('downloads a project for offline use, opens every plan without the backend, and finds a marker', async () => {
    const page = await journey.signedInPage();
    await openPlansTab(page);
    await selectKbely(page);
    const rows = page.locator('[data-cache-state]');
    expect(await rows.count()).toBe(4);

    await page.getByRole('button', { name: 'Nastavení projektu (profese, offline)' }).tap();
    await page.getByRole('heading', { name: 'Nastavení projektu' }).waitFor();
    await page.getByText('Pavel Elektrikář · Elektro Kbely s.r.o. · +420 603 777 888').waitFor();
    await page.getByRole('button', { name: 'Stáhnout vše' }).tap();
    await page.getByText('Plány staženy do mobilu.').waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'plans_settings_downloaded');
    // Every manifest first, then each revision's pages and markers, one after another.
    const seen = (await journey.backend.requests())
      .map((r) => `${r.method} ${r.path}`)
      .filter((r) => /manifest|tiles-bundle|markers$/.test(r));
    expect(seen.slice(0, 4)).toEqual([
      'GET /plans/rev-1/manifest',
      'GET /plans/rev-2b/manifest',
      'GET /plans/rev-3/manifest',
      'GET /plans/rev-4/manifest',
    ]);
    expect(seen.filter((r) => r.endsWith('tiles-bundle'))).toHaveLength(5);
    await page.goBack();
    await page.getByRole('heading', { name: 'Nastavení projektu' }).waitFor({ state: 'detached' });
    for (let i = 0; i < 4; i++) await rows.nth(i).and(page.locator('[data-cache-state="cached"]')).waitFor();

    // The backend is gone: every plan opens from the phone.
    for (const route of PLAN_ROUTES) await journey.backend.setFault(route, faults.drop());
    for (let i = 0; i < 4; i++) {
      await rows.nth(i).tap();
      await viewerPage(page).waitFor();
      await page.getByText('Otevřeno offline. Změny se synchronizují po připojení.').waitFor();
      await page.getByRole('button', { name: 'Zpět' }).tap();
      await viewerPage(page).waitFor({ state: 'detached' });
    }

    // The list of plans answers again, the markers still don't: the list shows those on the phone.
    await journey.backend.clearFaults();
    for (const route of PLAN_ROUTES.slice(1)) await journey.backend.setFault(route, faults.drop());
    await page.getByRole('button', { name: 'Najít bod v projektu' }).tap();
    await page.getByRole('heading', { name: 'Body projektu' }).waitFor();
    const markers = page.getByRole('list', { name: 'Body' }).getByRole('listitem');
    await markers.first().waitFor();
    // Newest first: the 2nd floor's markers of 6 March before the ground floor's camera of 2 March.
    const texts = await markers.allTextContents();
    expect(texts.at(-1)).toMatch(/^Kamera K1 – rampaHala Kbely – přízemí · Výška 3 m$/);
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    await saveScreenshot(page, 'plans_markers_list_320');
    await page.setViewportSize({ width: 412, height: 915 });

    await page.getByRole('searchbox', { name: 'Hledat (název, popis, plán)…' }).fill('rampa');
    expect(await markers.count()).toBe(1);
    await markers.first().tap();
    await viewerPage(page).waitFor();
    await page.getByText('Otevřeno offline. Změny se synchronizují po připojení.').waitFor();
    expect(await page.getByRole('heading', { name: 'Body projektu' }).count()).toBe(0);
  });
});
