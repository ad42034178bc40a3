/**
 * Photo documentation in Chromium against the stand-in backend: the work day opens the
 * documentation of a visit's task, a photo of the fake camera waits on the phone and,
 * once sent, comes back in the record's online gallery with its picture; in the "Dokum."
 * tab a project's field is edited, a number that is not one is refused, and the saved
 * value is read back when the record is opened again.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { bottomBar, setUpJourney } from './harness/journey';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });
const POSITION = { latitude: 50.1508, longitude: 14.5163, accuracy: 9 };
const VISIT = 'Montáž EZS – Rodinný dům Čakovice';

async function sent(method: string, path: string): Promise<SeenRequest[]> {
  return (await journey.backend.requests()).filter((r) => r.method === method && r.path === path);
}

/** The text fields of a multipart body (the file part aside). */
function fieldsOf(request: SeenRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  const re = /Content-Disposition: form-data; name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g;
  for (const m of request.body.matchAll(re)) fields[m[1]!] = m[2]!;
  return fields;
}

const strip = (page: Page) => page.getByRole('list', { name: 'Fotky v telefonu' });

describe('photo documentation', () => {
  it("opens a task's documentation from the work day, queues a camera photo and finds it in the gallery once sent", async () => {
    // The leave reminder would stand over the camera's shutter; it is not under test here.
    await journey.backend.setFault('GET /assistant/vacation-status', faults.status(503));
    const page = await journey.signedInPage({
      permissions: ['camera', 'geolocation'],
      geolocation: POSITION,
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));

    await page.getByText(VISIT, { exact: true }).first().click();
    const actions = page.getByRole('group', { name: 'Akce' });
    await actions.getByRole('button', { name: 'Dokumentace' }).click();
    await page.getByText('project.task #42').waitFor();
    expect(await page.getByTestId('documentation-subtitle').filter({ visible: true }).textContent()).toBe(
      VISIT,
    );
    await page.getByText('U tohoto záznamu zatím nejsou žádné fotky.').waitFor();

    // The serial camera with Chromium's fake camera: one shot, then "Hotovo".
    await page.getByRole('button', { name: 'Fotit' }).click();
    await page.getByRole('button', { name: 'Vyfotit' }).click();
    await page.getByRole('heading', { name: 'Rychlé focení (1)' }).waitFor();
    await page.getByRole('button', { name: 'Hotovo' }).click();
    await page.getByText('Fotka je uložená v telefonu.').waitFor();
    await page.getByText('1 fotek pro tento záznam').waitFor();
    expect(await strip(page).getByText('ceka').count()).toBe(1);
    expect(await sent('POST', '/documents/upload')).toEqual([]);
    await saveScreenshot(page, 'documentation_photo_waiting');

    await page.getByRole('button', { name: 'Odeslat (1)' }).click();
    await page.getByText('Odesláno fotek: 1/1').waitFor();
    await strip(page).getByText('odesláno').waitFor();
    expect(await page.getByRole('button', { name: 'Odeslat (0)' }).isDisabled()).toBe(true);
    const [upload] = await sent('POST', '/documents/upload');
    expect(fieldsOf(upload!)).toMatchObject({
      document_type: 'photo',
      primary_res_model: 'project.task',
      primary_res_id: '42',
    });
    expect(JSON.parse(fieldsOf(upload!).properties!)).toEqual({ gps: POSITION });

    // The gallery, loaded again after the send, shows the photo under today with its picture.
    const gallery = page.getByRole('group', { name: /^\d\d\.\d\d\.\d{4}$/ });
    await gallery.waitFor();
    const tile = gallery.getByRole('button');
    expect(await tile.count()).toBe(1);
    await tile.locator('img[data-image-state="ready"]').waitFor();
    expect(
      await tile.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await saveScreenshot(page, 'documentation_photo_sent');

    await tile.click();
    await page.getByText('1/1', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });

  it("edits a project's field in the Dokum. tab, refuses a number that is not one, and reads the saved value back", async () => {
    const page = await journey.signedInPage();
    await bottomBar(page).getByRole('button', { name: 'Dokum.' }).click();
    await page.getByText('Vyber systém').filter({ visible: true }).waitFor();
    await page.getByRole('button', { name: 'Projekty' }).click();
    await page.getByRole('button', { name: /^Hala Kbely/ }).click();
    await page.getByText('project.project #7').waitFor();

    // The gallery by local day: a photo filed at 23:30 UTC belongs to the next day in Prague.
    const days = page.getByRole('group', { name: /^\d\d\.\d\d\.\d{4}$/ });
    await days.first().waitFor();
    expect(await days.evaluateAll((list) => list.map((g) => g.getAttribute('aria-label')))).toEqual([
      '16.02.2026',
      '03.03.2026',
    ]);
    await days
      .first()
      .getByRole('button', { name: 'Hala od vjezdu' })
      .locator('img[data-image-state="ready"]')
      .waitFor();

    await page.getByRole('button', { name: 'Údaje záznamu' }).click();
    const budget = page.getByLabel('Rozpočet (Kč)');
    expect(await budget.inputValue()).toBe('485000');
    await budget.fill('48 5000');
    await page.getByRole('button', { name: 'Uložit' }).click();
    await page.getByRole('alert').getByText('Neplatné číslo v poli: Rozpočet (Kč)').waitFor();
    expect(await sent('PATCH', '/documents/record/project.project/7')).toEqual([]);

    await budget.fill('512000,50');
    await page.getByRole('button', { name: 'Uložit' }).click();
    await page.getByText('Údaje uloženy do Odoo.').waitFor();
    const [patch] = await sent('PATCH', '/documents/record/project.project/7');
    // Only the changed field: the hand-over time keeps its time of day.
    expect(JSON.parse(patch!.body)).toEqual({ values: { x_rozpocet: 512000.5 } });
    await saveScreenshot(page, 'documentation_fields_saved');

    // Opened again, the record reads the saved value back from the backend.
    await page.getByRole('button', { name: 'Zpět na záznamy' }).first().click();
    await page.getByRole('button', { name: /^Hala Kbely/ }).click();
    await page.getByRole('button', { name: 'Údaje záznamu' }).click();
    await expect.poll(() => page.getByLabel('Rozpočet (Kč)').inputValue()).toBe('512000.5');
    expect(await page.getByLabel('Předání').inputValue()).toBe('2026-04-30');
    expect(await sent('GET', '/documents/record/project.project/7')).toHaveLength(2);
  });
});
