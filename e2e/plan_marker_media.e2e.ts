/**
 * A marker's photos, voice note and edit on a phone in a basement: with the backend's
 * marker and document routes unreachable, a photo point gets two photos from the plan
 * camera (Chromium's fake camera) and one from the gallery with its description and tag,
 * its title is edited, and the sensor gets a voice note recorded from the fake
 * microphone; all of it waits on the phone. Back online, one sync sends each of them
 * once: the marker's create with the edited title, the three photos uploaded and linked,
 * the recording uploaded and posted as the sensor's voice note.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { setUpJourney } from './harness/journey';
import { openKbelyPlan } from './harness/plan_pages';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });
const POSITION = { latitude: 50.1508, longitude: 14.5163, accuracy: 9 };
const PHOTO_FILE = join(REPO_ROOT, 'public', 'icons', 'icon-192.png');
const OFFLINE_ROUTES = [
  'POST /plans/:page/markers',
  'PATCH /plan-markers/:marker',
  'POST /documents/upload',
  'POST /plan-markers/:marker/documents',
  'POST /plans/markers/:marker/messages',
];

const viewer = (page: Page) => page.locator('[data-page="PlanViewerScreen"]').first();
const sheet = (page: Page) => page.locator('[data-sheet="PlanMarkerSheet"]');
const pendingBadge = (page: Page) =>
  viewer(page).getByRole('button', { name: 'Synchronizovat body' }).locator('.MuiBadge-badge');

async function openRevision2b(page: Page) {
  await openKbelyPlan(page, '2. NP', /Půdorys 2\.NP/);
  await viewer(page).getByRole('heading', { name: 'Plán B', exact: true }).waitFor();
  await viewer(page).getByRole('button', { name: 'Synchronizovat body' }).waitFor();
}

/** A tap at page point (x, y) of the 842 × 595 page, `lift` px above it. */
async function tapPlan(page: Page, x: number, y: number, lift = 0) {
  const box = (await viewer(page).getByLabel('Plán stránky').boundingBox())!;
  await page.touchscreen.tap(box.x + x * 842, box.y + y * 595 - lift);
}

async function openPin(page: Page, x: number, y: number) {
  await tapPlan(page, x, y, 18);
  await sheet(page).waitFor();
}

async function shoot(page: Page) {
  const shutter = page.getByRole('button', { name: 'Vyfotit' });
  await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
  await shutter.tap();
  await expect.poll(() => shutter.isEnabled(), { timeout: 15_000 }).toBe(true);
}

describe('marker photos, voice note and edit', () => {
  it('offline first, then one sync sends each once', { timeout: 120_000 }, async () => {
    const page = await journey.signedInPage({
      permissions: ['camera', 'microphone', 'geolocation'],
      geolocation: POSITION,
    });
    for (const route of OFFLINE_ROUTES) await journey.backend.setFault(route, faults.drop());
    await openRevision2b(page);

    // A photo point at (0.4, 0.7): the plan camera opens for it at once.
    await viewer(page).getByRole('button', { name: 'Foto bod' }).tap();
    await tapPlan(page, 0.4, 0.7);
    const camera = page.locator('[data-page="PlanPhotoCaptureScreen"]');
    await camera.getByRole('heading', { name: /^Foto 1 · 0$/ }).waitFor();
    await shoot(page);
    await shoot(page);
    await camera.getByRole('heading', { name: /^Foto 1 · 2$/ }).waitFor();
    expect(await camera.getByTestId('last-photo').count()).toBe(2);
    await saveScreenshot(page, 'marker_media_camera');
    await camera.getByRole('button', { name: 'Hotovo' }).tap();
    await page.getByText('Uloženo fotek: 2', { exact: true }).waitFor();
    // The photo point's create sheet follows the camera with both photos; saving keeps the title.
    const createSheet = page.locator('[data-sheet="PointCreateSheet"]');
    await expect.poll(() => createSheet.getByTestId('plan-photo-gallery').locator('img').count()).toBe(2);
    await createSheet.getByRole('button', { name: 'Uložit foto' }).tap();
    await createSheet.waitFor({ state: 'detached' });
    await viewer(page).getByRole('button', { name: 'Posun plánu' }).tap();

    // Its sheet shows both photos; a third comes from the gallery with a description and a tag.
    await openPin(page, 0.4, 0.7);
    const gallery = sheet(page).getByTestId('plan-photo-gallery');
    await expect.poll(() => gallery.getByRole('button').count()).toBe(2);
    await sheet(page).getByRole('button', { name: 'Z galerie' }).tap();
    const describe = page.getByRole('dialog', { name: 'Popis fotky' });
    await describe.getByLabel('Co je na fotce').fill('Rozvaděč – detail jističů');
    await describe.getByRole('button', { name: 'rozvadec' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await describe.getByRole('button', { name: 'Pokračovat k fotce' }).tap();
    await (await chooser).setFiles(PHOTO_FILE);
    await page.getByText('Fotka je uložená v telefonu.', { exact: true }).waitFor();

    // The title edited in "Upravit bod".
    await openPin(page, 0.4, 0.7);
    await expect.poll(() => gallery.getByRole('button').count()).toBe(3);
    await saveScreenshot(page, 'marker_media_photos');
    await sheet(page).getByRole('button', { name: 'Upravit název a popis', exact: true }).tap();
    const edit = page.getByRole('dialog', { name: 'Upravit bod' });
    await edit.getByLabel('Název').fill('Rozvaděč R3');
    await edit.getByRole('button', { name: 'Uložit změny' }).tap();
    await edit.waitFor({ state: 'detached' });
    await openPin(page, 0.4, 0.7);
    await sheet(page).getByRole('heading', { name: 'Rozvaděč R3', level: 2 }).waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // A voice note on the sensor at (0.25, 0.4), from the fake microphone.
    await openPin(page, 0.25, 0.4);
    await sheet(page).getByRole('button', { name: 'Diktovat' }).tap();
    const voice = page.getByRole('dialog', { name: 'Hlasová poznámka' });
    await voice.getByRole('button', { name: 'Začít nahrávat' }).tap();
    await voice.getByText('Nahrávám… mluv a pak klepni na Stop.').waitFor();
    await expect
      .poll(() => voice.getByTestId('audio-elapsed').textContent(), { timeout: 10_000 })
      .not.toBe('00:00');
    await voice.getByRole('button', { name: 'Stop a uložit' }).tap();
    await page.getByText('Hlasová poznámka uložena, přepíše se po odeslání.', { exact: true }).waitFor();
    await openPin(page, 0.25, 0.4);
    // Still on the phone: waiting, or tried by the silent pass against the dropped route.
    await sheet(page)
      .getByText(/^(Čeká na odeslání a přepis…|Odeslání selhalo, zkusí se znovu)$/)
      .waitFor();
    await page.keyboard.press('Escape');
    await sheet(page).waitFor({ state: 'detached' });

    // One create (the edit folded in), three photos and the voice note wait.
    await expect.poll(() => pendingBadge(page).textContent()).toBe('5');

    const before = (await journey.backend.requests()).length;
    await journey.backend.clearFaults();
    await viewer(page).getByRole('button', { name: 'Synchronizovat body' }).tap();
    await page.getByText('Odesláno: 5', { exact: true }).waitFor({ timeout: 30_000 });
    const sent = (await journey.backend.requests())
      .slice(before)
      .filter((r) => r.method !== 'GET' && r.route !== null);
    const count = (route: string) => sent.filter((r) => r.route === route).length;
    expect(OFFLINE_ROUTES.map((r) => [r, count(r)])).toEqual([
      ['POST /plans/:page/markers', 1],
      ['PATCH /plan-markers/:marker', 0],
      ['POST /documents/upload', 4],
      ['POST /plan-markers/:marker/documents', 3],
      ['POST /plans/markers/:marker/messages', 1],
    ]);
    const create = JSON.parse(sent.find((r) => r.route === 'POST /plans/:page/markers')!.body) as {
      title: string;
    };
    expect(create.title).toBe('Rozvaděč R3');
    const uploads = sent.filter((r) => r.route === 'POST /documents/upload').map((r) => r.body);
    expect(
      uploads.filter((b) => b.includes('Rozvaděč – detail jističů') && b.includes('rozvadec')),
    ).toHaveLength(1);
    expect(uploads.filter((b) => b.includes('audio/mp4'))).toHaveLength(1);
    expect(uploads.filter((b) => b.includes('50.1508'))).toHaveLength(3);
    const message = JSON.parse(
      sent.find((r) => r.route === 'POST /plans/markers/:marker/messages')!.body,
    ) as {
      message_kind: string;
      audio_document_id: string;
    };
    expect(message.message_kind).toBe('audio');
    expect(message.audio_document_id).toMatch(/\S/);
    await expect.poll(() => pendingBadge(page).isVisible()).toBe(false);
    await saveScreenshot(page, 'marker_media_sent');
  });
});
