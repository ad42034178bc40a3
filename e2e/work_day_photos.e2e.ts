/**
 * Task photos of the work day in Chromium: "Fotka k úkolu" in a visit's sheet takes a
 * photo through the phone's picker, stores it with its description, tag and position,
 * and sends it at once to the stand-in backend as multipart; with the backend failing
 * the photo stays on the phone as failed and the sheet's "Odeslat" sends it later.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import { saveScreenshot } from './harness/browser';
import { REPO_ROOT } from './harness/build_app';
import { setUpJourney, type Journey } from './harness/journey';
import type { SeenRequest } from './harness/backend_control';

const journey: Journey = setUpJourney();
const PHOTO_FILE = join(REPO_ROOT, 'public', 'icons', 'icon-192.png');
const POSITION = { latitude: 50.1508, longitude: 14.5163, accuracy: 9 };
const VISIT = 'Montáž EZS – Rodinný dům Čakovice';

async function uploads(): Promise<SeenRequest[]> {
  return (await journey.backend.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/documents/upload',
  );
}

/** The text fields of a multipart body (the file part aside). */
function fieldsOf(request: SeenRequest): Record<string, string> {
  const fields: Record<string, string> = {};
  const re = /Content-Disposition: form-data; name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g;
  for (const m of request.body.matchAll(re)) fields[m[1]!] = m[2]!;
  return fields;
}

/** The documentation photos stored on the phone (its private file system), as sync state and description. */
function storedPhotos(page: Page): Promise<{ state: string; description: string }[]> {
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('documentation');
      const file = await (await folder.getFileHandle('captures.json')).getFile();
      const list = JSON.parse(await file.text()) as { sync_state: string; description: string }[];
      return list.map((c) => ({ state: c.sync_state, description: c.description }));
    } catch {
      return [];
    }
  });
}

async function openSheet(page: Page) {
  await page.getByText(VISIT, { exact: true }).first().click();
  const actions = page.getByRole('group', { name: 'Akce' });
  await actions.waitFor();
  return actions;
}

/** "Fotka k úkolu" from the sheet, the picker answered with a photo file, the description entered. */
async function takeTaskPhoto(page: Page, description: string): Promise<void> {
  const actions = await openSheet(page);
  const chooser = page.waitForEvent('filechooser');
  await actions.getByRole('button', { name: 'Fotka k úkolu' }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  await page.getByLabel('Popis fotky', { exact: true }).fill(description);
  await page.getByRole('button', { name: 'Uložit' }).click();
}

async function signedInAtVisit(): Promise<Page> {
  const page = await journey.signedInPage({ permissions: ['geolocation'], geolocation: POSITION });
  await page.getByText(VISIT, { exact: true }).waitFor();
  return page;
}

describe('task photos of the work day', () => {
  it('a photo reaches the backend as multipart with tag "montaz" and its position', async () => {
    const page = await signedInAtVisit();
    await takeTaskPhoto(page, 'Ústředna před montáží');
    await page.getByText(`Fotka uložena k úkolu „${VISIT}" — nahrávám do Odoo.`).first().waitFor();
    await expect.poll(async () => (await uploads()).length).toBe(1);
    const [upload] = await uploads();
    expect(upload!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const fields = fieldsOf(upload!);
    expect(fields).toMatchObject({
      document_type: 'photo',
      primary_res_model: 'project.task',
      primary_res_id: '42',
      description: 'Ústředna před montáží',
      tags: '["montaz"]',
    });
    expect(JSON.parse(fields.properties!)).toEqual({ gps: POSITION });
    // The photo re-encoded on the phone as a JPEG.
    expect(upload!.body).toMatch(/name="file"; filename="[^"]+\.jpg"\r\nContent-Type: image\/jpeg/);

    await openSheet(page);
    const line = page.getByRole('status', { name: 'Fotky k úkolu' });
    await expect.poll(() => line.textContent()).toContain('Fotky jsou odeslané');
    expect(await line.textContent()).toContain('1/1');
    await saveScreenshot(page, 'work_day_photo_sent');
  });

  it('with the backend failing the photo stays on the phone as failed, and "Odeslat" sends it later', async () => {
    await journey.backend.setFault('POST /documents/upload', faults.status(503));
    const page = await signedInAtVisit();
    await takeTaskPhoto(page, 'Kabeláž v rozvaděči');
    await page.getByLabel('Čeká fotek: 1').waitFor();
    await expect
      .poll(() => storedPhotos(page))
      .toEqual([{ state: 'failed', description: 'Kabeláž v rozvaděči' }]);
    expect(await uploads()).toHaveLength(1);

    await journey.backend.clearFaults();
    const actions = await openSheet(page);
    const line = page.getByRole('status', { name: 'Fotky k úkolu' });
    expect(await line.textContent()).toContain('Čeká 1 fotek');
    expect(await line.textContent()).toContain('0/1');
    await saveScreenshot(page, 'work_day_photo_waiting');
    await line.getByRole('button', { name: 'Odeslat' }).click();
    await actions.waitFor({ state: 'detached' });
    await page.getByText('Odesláno fotek: 1/1').first().waitFor();
    await page.getByLabel('Čeká fotek: 1').waitFor({ state: 'detached' });
    expect(await storedPhotos(page)).toEqual([{ state: 'uploaded', description: 'Kabeláž v rozvaděči' }]);
    const sent = await uploads();
    expect(sent).toHaveLength(2);
    expect(fieldsOf(sent[1]!)).toMatchObject({ description: 'Kabeláž v rozvaděči', tags: '["montaz"]' });
  });
});
