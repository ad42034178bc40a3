/**
 * The tools on a phone, by touch, against the stand-in backend's tool register: from the
 * "Více" menu the technician borrows a ladder by scanning its QR label and hands a drill
 * over to a colleague with a fresh photo (the tool then waits for the colleague); then,
 * with the camera showing the drill's QR label and a colleague's saw's Code 128 label in
 * turn, runs a tool inventory that finds one tool foreign and the others missing.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { code128Luma, qrLuma, writeCodesY4m, writeQrY4m } from './harness/fake_camera_file';
import { bottomBar, dismissLeaveReminder, setUpJourney, type Journey } from './harness/journey';

/**
 * The upload source is a PNG, so the JPEG check on the handover body below can pass only if the
 * app re-encodes the picture before sending it.
 */
const PHOTO_FILE = join(REPO_ROOT, 'public', 'icons', 'icon-192.png');
const POSITION = { latitude: 50.0755, longitude: 14.4378 };

// This runs while the module loads, before either journey is set up: the folder must exist before
// the camera files are written, and their paths go into Chromium's launch arguments. With
// recursive set, an existing folder is no error.
mkdirSync(join(REPO_ROOT, '.tmp'), { recursive: true });
/**
 * The fake camera's file is a launch argument, so one browser has one feed. That is why the ladder
 * and the inventory each get their own file and their own journey.
 */
const ladderCamera = join(REPO_ROOT, '.tmp', 'tools-e2e-ladder.y4m');
writeQrY4m(ladderCamera, 'N-0008');
const inventoryCamera = join(REPO_ROOT, '.tmp', 'tools-e2e-inventory.y4m');
// Two seconds each: the drill's QR label, then the saw's Code 128 label.
writeCodesY4m(inventoryCamera, [qrLuma('N-0003'), code128Luma('N-0012', { scale: 3 })], 20);

/**
 * Filters by the route pattern, so 'POST /assets/:id/request' finds a call whose concrete path is
 * '/assets/8/request'. The id has to be checked through the path field.
 */
const sent = async (journey: Journey, route: string): Promise<SeenRequest[]> =>
  (await journey.backend.requests()).filter((r) => r.route === route);

/**
 * A scrollWidth above the viewport's width means that something sticks out and the page scrolls
 * sideways. The width passed in must match the tab's own viewport, or the check is too loose or
 * too strict.
 */
async function fitsWidth(tab: Page, width: number): Promise<void> {
  expect(await tab.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

/** Signs in and opens "Moje nářadí" from the "Více" menu. */
async function openMyTools(journey: Journey, tab: Page): Promise<void> {
  // The order matters: the leave reminder is dismissed before the first tap on the bottom bar.
  // Waiting for the region as well as the heading lets callers read the page's content afterwards.
  await journey.signIn(tab);
  await dismissLeaveReminder(tab);
  await bottomBar(tab).getByRole('button', { name: 'Více' }).tap();
  await tab.getByRole('list', { name: 'Více' }).getByRole('button', { name: 'Nářadí' }).tap();
  await tab.getByRole('heading', { name: 'Moje nářadí' }).waitFor();
  await tab.getByRole('region', { name: 'Moje nářadí' }).waitFor();
}

/**
 * Scoping by page keeps a text or tile lookup from matching another screen, such as the borrowing
 * list or the tool's detail.
 */
const myTools = (tab: Page) => tab.locator('[data-page="MyAssetsScreen"]');

describe('borrowing and handing over', () => {
  const journey = setUpJourney({
    chromiumArgs: [...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${ladderCamera}`],
  });

  it('borrows a ladder by scanning its label and hands the drill over with a photo', async () => {
    const tab = await journey.newPage({ permissions: ['camera'], viewport: { width: 360, height: 780 } });
    const errors: string[] = [];
    // Registered before the sign-in, so uncaught page errors are collected from there on. The list
    // is compared with an empty one at the end, which shows the messages when it fails.
    tab.on('pageerror', (e) => errors.push(e.message));
    await openMyTools(journey, tab);
    const tiles = myTools(tab).locator('[data-asset-tile]');
    // evaluateAll reads the tiles at once and does not wait, so it relies on openMyTools having
    // waited for the region. The comparison fixes the order of the tiles as well as their codes.
    expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-asset-tile')))).toEqual([
      'N-0003',
      'N-0005',
      'N-0007',
    ]);
    // The case and the warnings: the rangefinder's revision is overdue, the tester broken.
    await myTools(tab).getByText('GLM 50-27 · v kufru K-0001').waitFor();
    expect(
      await myTools(tab)
        .locator('[data-warning]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-warning'))),
    ).toEqual(['revision', 'broken']);
    await fitsWidth(tab, 360);
    await saveScreenshot(tab, 'tools_my_tools');

    // Borrowing by the label.
    await tab.getByRole('button', { name: 'Vypůjčit nářadí' }).tap();
    const borrow = tab.locator('[data-page="AvailableAssetsScreen"]');
    await borrow.getByText('Pila ocaska Milwaukee').waitFor();
    await borrow.getByRole('button', { name: 'Naskenovat štítek' }).tap();
    await tab.getByRole('heading', { name: 'Naskenuj štítek' }).waitFor();
    // Nothing is tapped between the scan heading and this dialog: reading the label opens it. The
    // longer timeout leaves time for the camera to start and the code to be decoded.
    const ask = tab.getByRole('dialog', { name: 'Vypůjčit ze skladu?' });
    await ask.waitFor({ timeout: 20_000 });
    await ask.getByText('„Žebřík 3x9" se ti vydá ze skladu (potvrdí správce).').waitFor();
    await ask.getByRole('button', { name: 'Odeslat žádost' }).tap();
    await tab.getByText('Žádost odeslána.').waitFor();
    // toMatchObject on an array also compares its length, so a second scan or a second request
    // would fail here. The bodies are compared as raw text.
    expect(await sent(journey, 'POST /assets/scan')).toMatchObject([{ body: '{"code":"N-0008"}' }]);
    expect(await sent(journey, 'POST /assets/:id/request')).toMatchObject([
      { path: '/assets/8/request', body: '{"note":""}' },
    ]);
    await fitsWidth(tab, 360);

    // Back in my tools (read again), the drill handed over to a colleague.
    await borrow.getByRole('button', { name: 'Zpět' }).tap();
    await myTools(tab).getByText('Aku vrtačka Makita').waitFor();
    await myTools(tab).locator('[data-asset-tile="N-0003"]').tap();
    const detail = tab.locator('[data-page="AssetDetailScreen"]');
    await detail.getByRole('heading', { name: 'Aku vrtačka Makita' }).waitFor();
    await detail.getByText('2026-12-01 07:42').first().waitFor();
    await detail.getByRole('button', { name: 'Předat' }).tap();
    const colleagues = tab.getByRole('list', { name: 'Kolegové' });
    // The listener is set up before the tap that opens the picker. Awaiting it only after the tap
    // could miss the event and hang until the timeout.
    const chooser = tab.waitForEvent('filechooser');
    await colleagues.getByRole('button', { name: 'Petr Montér' }).tap();
    await (await chooser).setFiles(PHOTO_FILE);
    await tab.getByText('Předání nabídnuto: Petr Montér potvrdí ve své aplikaci.').waitFor();
    await detail.getByText('Čeká: Předání → Petr Montér').waitFor();
    // count() does not wait, so this is meaningful only after the pending handover has appeared in
    // the line above. While it is pending, the tool can't be offered again.
    expect(await detail.getByRole('button', { name: 'Předat' }).count()).toBe(0);

    const [handover] = await sent(journey, 'POST /assets/:id/handover');
    const body = JSON.parse(handover!.body) as Record<string, unknown>;
    // Object.keys keeps the order of the JSON text, so this pins the order of the fields as well
    // as their set.
    expect(Object.keys(body)).toEqual(['to_employee_id', 'note', 'photo']);
    expect(body).toMatchObject({ to_employee_id: 21, note: '' });
    // A JPEG in standard Base64 on one line, with its fill.
    const photo = body['photo'] as string;
    // "/9j/" is how the JPEG start bytes FF D8 FF read in Base64. The anchors rule out a data URL
    // prefix and line breaks, and the length check below catches missing padding.
    expect(photo).toMatch(/^\/9j\/[A-Za-z0-9+/]+={0,2}$/);
    expect(photo.length % 4).toBe(0);
    await fitsWidth(tab, 360);
    await saveScreenshot(tab, 'tools_detail_pending');

    // Closing the detail reads my tools again.
    const listsBefore = (await sent(journey, 'GET /assets/mine')).length;
    await detail.getByRole('button', { name: 'Zpět' }).tap();
    // The count is compared with the one taken just before closing, because earlier steps have
    // already read the list. It is polled since the request may arrive after the tap returns.
    await expect.poll(async () => (await sent(journey, 'GET /assets/mine')).length).toBe(listsBefore + 1);
    expect(errors).toEqual([]);
  });
});

describe('tool inventory', () => {
  const journey = setUpJourney({
    chromiumArgs: [...FAKE_MEDIA_ARGS, `--use-file-for-fake-video-capture=${inventoryCamera}`],
  });

  it('scans the drill and a colleague’s saw, and lists the missing and the foreign tools', async () => {
    const tab = await journey.newPage({
      permissions: ['camera', 'geolocation'],
      geolocation: POSITION,
      viewport: { width: 320, height: 640 },
    });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await openMyTools(journey, tab);
    await tab.getByRole('button', { name: 'Inventura skenem' }).tap();
    await tab.getByRole('heading', { name: 'Inventura nářadí' }).waitFor();
    // The spaces around the word are deliberate: the start request must carry the trimmed note
    // 'auto'.
    await tab.getByLabel('Co skenuješ (volitelné)').fill('  auto  ');
    await tab.getByRole('button', { name: 'Zahájit inventuru' }).tap();
    await tab.getByRole('heading', { name: 'Skenuj štítky' }).waitFor();
    await tab.getByText('Naskenováno 0 z 3').waitFor();
    expect(JSON.parse((await sent(journey, 'POST /assets/inventory/start'))[0]!.body)).toEqual({
      lat: POSITION.latitude,
      lng: POSITION.longitude,
      note: 'auto',
    });

    const lines = tab.getByRole('list', { name: 'Naskenované štítky' });
    // The two labels alternate in the feed, so either may be read first; waiting for each listed
    // line works in both orders. The exact match ensures that the drill's line has no "foreign"
    // ending like the saw's.
    await lines.getByText('N-0003 Aku vrtačka Makita', { exact: true }).waitFor({ timeout: 20_000 });
    await lines.getByText('N-0012 Pila ocaska Milwaukee — cizí (Petr Montér)').waitFor({ timeout: 20_000 });
    await tab.getByText('Naskenováno 2 z 3').waitFor();
    await fitsWidth(tab, 320);
    await saveScreenshot(tab, 'tools_inventory_scanning');
    // The same label in front of the camera goes out again only after 4 s (as the backend
    // receives them, give or take the way there).
    const scans = (await sent(journey, 'POST /assets/inventory/scan')).map(
      (r) => [(JSON.parse(r.body) as { code: string }).code, r.at] as const,
    );
    // Each code is checked by itself, since different labels may follow each other quickly. A code
    // sent once has no gap to check. Times of 0 and 3900 pass, for instance, while 0 and 2500
    // fail: 3800 allows 200 ms of jitter below the 4 s pause.
    for (const code of ['N-0003', 'N-0012']) {
      const times = scans.filter(([c]) => c === code).map(([, at]) => at);
      for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeGreaterThanOrEqual(3800);
    }

    await tab.getByRole('button', { name: 'Ukončit inventuru' }).tap();
    await tab.getByRole('heading', { name: 'Výsledek inventury' }).waitFor();
    // The numbers overlap on purpose: the 2 scanned are the drill and the foreign saw, but only
    // the drill is one of the technician's 3 tools, so 3 - 1 = 2 are missing.
    await tab.getByText('Naskenováno 2 ks, chybí 2.').waitFor();
    const missing = tab.getByRole('region', { name: 'Nenaskenováno' });
    // Text contents are joined without a separator between elements, hence the name running
    // straight into "naposledy". The tester's line has no last seen date.
    expect(await missing.getByRole('listitem').allTextContents()).toEqual([
      'N-0005  Laserový dálkoměr Boschnaposledy viděno 2026-11-20',
      'N-0007  Tester kabeláže Fluke',
    ]);
    const foreign = tab.getByRole('region', { name: 'Navíc' });
    await foreign.getByText('drží Petr Montér — domluvte si převod').waitFor();
    await fitsWidth(tab, 320);
    await saveScreenshot(tab, 'tools_inventory_summary');

    await tab.getByRole('button', { name: 'Hotovo' }).tap();
    await tab.getByRole('heading', { name: 'Moje nářadí' }).waitFor();
    expect(errors).toEqual([]);
  });
});
