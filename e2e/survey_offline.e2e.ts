/**
 * A site survey started in a cellar without signal, in the app with Chromium's fake
 * camera: with the stand-in backend's survey routes unreachable, "Nová obhlídka" on a
 * visit of the work day opens the survey as a draft on the phone; a text note and a photo
 * taken in the capture workspace ("Podklady") stay there, and the survey page says what
 * failed and what waits. With the backend reachable again, the next return from the
 * workspace creates the survey on the backend once and both captures reach it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from './harness/backend_control';
import { FAKE_MEDIA_ARGS, saveScreenshot } from './harness/browser';
import { bottomBar, DEMO_USER, dismissLeaveReminder, setUpJourney } from './harness/journey';

const journey = setUpJourney({ chromiumArgs: FAKE_MEDIA_ARGS });
/** Sends that run in the background get this long to land. */
const PATIENT = { timeout: 10_000 };

/** The visit of the sample day the survey is started from. */
const VISIT = 'Servis kamer – Logistika Kbely';
/** The routes a survey and its captures are sent by. */
const SURVEY_SENDS = ['POST /notes', 'PATCH /notes/:note', 'POST /notes/:note/files'];

const captureKinds = (tab: Page) =>
  tab
    .getByRole('list', { name: 'Všechny podklady' })
    .getByRole('listitem')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-type')));

/** The survey requests the app sent, from the `from`-th request of the test on. */
const surveyRequests = async (from = 0): Promise<SeenRequest[]> =>
  (await journey.backend.requests()).slice(from).filter((r) => r.path.startsWith('/notes'));

/** The surveys the backend keeps, as its list gives them (asked with a sign-in of its own). */
async function surveysOnBackend(): Promise<
  { id: string; local_uuid: string; files: { content_type: string; size_bytes: number }[] }[]
> {
  const login = await fetch(`${journey.backendUrl}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_USER.email, password: DEMO_USER.password }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  const list = await fetch(`${journey.backendUrl}/notes`, {
    headers: { Authorization: `Bearer ${access_token}` },
  });
  return ((await list.json()) as { items: Awaited<ReturnType<typeof surveysOnBackend>> }).items;
}

/** The size of a file of the app's file system (the browser's private file system). */
function storedFileSize(tab: Page, path: string): Promise<number> {
  return tab.evaluate(async (p) => {
    const segments = p.split('/').filter(Boolean);
    let dir = await navigator.storage.getDirectory();
    for (const s of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(s);
    return (await (await dir.getFileHandle(segments.at(-1)!)).getFile()).size;
  }, path);
}

/** The path of the survey's only photo, from the survey's capture list on the phone. */
function storedPhotoPath(tab: Page): Promise<string> {
  return tab.evaluate(async () => {
    const notes = await (
      await navigator.storage.getDirectory()
    )
      .getDirectoryHandle('documents')
      .then((d) => d.getDirectoryHandle('notes'));
    for await (const [, handle] of notes as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind !== 'directory') continue;
      const list = await (handle as FileSystemDirectoryHandle).getFileHandle('captures.json');
      const items = JSON.parse(await (await list.getFile()).text()) as { type: string; file_path: string }[];
      const photo = items.find((c) => c.type === 'photo');
      if (photo !== undefined) return photo.file_path;
    }
    throw new Error('No photo stored');
  });
}

/** Leaves the workspace by "Hotovo" and waits for the survey page. */
async function finishWorkspace(tab: Page): Promise<void> {
  await tab.getByRole('button', { name: 'Hotovo' }).click();
  await tab.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
}

describe('a survey started offline', () => {
  it('is kept on the phone, then created once with both captures when the network is back', async () => {
    const tab = await journey.signedInPage({ permissions: ['camera'] });
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await dismissLeaveReminder(tab);
    // No signal for the surveys: every send of one is cut off.
    for (const route of SURVEY_SENDS) await journey.backend.setFault(route, { kind: 'drop' });

    await tab.getByText(VISIT).click();
    await tab.getByRole('group', { name: 'Akce' }).getByRole('button', { name: 'Nová obhlídka' }).click();
    await tab.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    // The draft on the phone, named after the visit's client.
    expect(await tab.getByLabel('Název obhlídky').inputValue()).toBe('Logistika Kbely s.r.o.');
    await tab.getByLabel('Název obhlídky').fill('Sklep – Hala Kbely');
    await tab.getByLabel('Poznámky z obhlídky').fill('Rozvaděč v suterénu.');

    // "Poznámka" opens the workspace with its note dialog.
    await tab.getByRole('button', { name: 'Poznámka', exact: true }).click();
    await tab.getByRole('heading', { name: 'Podklady', exact: true }).waitFor();
    await tab.getByRole('textbox', { name: 'Text poznámky' }).fill('Kabel vede pod podlahou.');
    await tab.getByRole('button', { name: 'Uložit' }).click();
    await expect.poll(() => captureKinds(tab)).toEqual(['textNote']);
    // A photo by the serial camera.
    await tab.getByRole('button', { name: /^Focení/ }).click();
    await tab.getByRole('heading', { name: 'Rychlé focení (0)' }).waitFor();
    await tab.getByRole('button', { name: 'Vyfotit' }).click();
    await tab.getByRole('heading', { name: 'Rychlé focení (1)' }).waitFor();
    await tab.getByRole('button', { name: 'Hotovo' }).click();
    await expect.poll(() => captureKinds(tab)).toEqual(['photo', 'textNote']);
    await finishWorkspace(tab);

    // The automatic upload could not reach the backend: it says so, and nothing is lost.
    await tab.getByRole('alert').filter({ hasText: 'Backend není dostupný' }).waitFor();
    await tab.getByRole('button', { name: 'Otevřít podklady (2)' }).waitFor();
    await tab.getByText('2 podklady čekají na odeslání.').waitFor();
    // Nothing reached the backend: only creates of the survey, each one cut off.
    const offline = await surveyRequests();
    expect(offline.length).toBeGreaterThan(0);
    expect(offline.filter((r) => r.route !== 'POST /notes')).toEqual([]);
    expect(await surveysOnBackend()).toEqual([]);
    await saveScreenshot(tab, 'survey_offline_waiting');

    await journey.backend.clearFaults();
    const online = (await journey.backend.requests()).length;
    // "Otevřít podklady" opens the workspace with no action of its own.
    await tab.getByRole('button', { name: 'Otevřít podklady (2)' }).click();
    await tab.getByRole('heading', { name: 'Podklady', exact: true }).waitFor();
    await expect.poll(() => captureKinds(tab)).toEqual(['photo', 'textNote']);
    expect(await tab.getByRole('dialog').count()).toBe(0);
    await finishWorkspace(tab);
    await expect
      .poll(
        async () =>
          (await surveyRequests(online)).filter((r) => r.route === 'POST /notes/:note/files').length,
        PATIENT,
      )
      .toBe(2);
    await expect.poll(() => tab.getByRole('status').count(), PATIENT).toBe(0);
    expect(await tab.getByText('podklad se nepodařilo nahrát.').count()).toBe(0);
    expect(await tab.getByText('čekají na odeslání.').count()).toBe(0);

    const requests = await surveyRequests(online);
    const creates = requests.filter((r) => r.method === 'POST' && r.path === '/notes');
    expect(creates).toHaveLength(1);
    const created = JSON.parse(creates[0]!.body) as Record<string, unknown>;
    expect(created).toMatchObject({ title: 'Sklep – Hala Kbely', note_text: 'Rozvaděč v suterénu.' });
    // Newest first: the photo, then the text note.
    expect(requests.filter((r) => r.path === '/notes/n-501/files').map((r) => r.query.input_type)).toEqual([
      'photo',
      'text_note',
    ]);

    // The backend lists the survey with both files, the photo whole.
    const list = await surveysOnBackend();
    expect(list).toHaveLength(1);
    expect(list[0]!.files.map((f) => f.content_type)).toEqual(['image/jpeg', 'text/plain']);
    const photoSize = await storedFileSize(tab, await storedPhotoPath(tab));
    expect(photoSize).toBeGreaterThan(0);
    expect(list[0]!.files[0]!.size_bytes).toBe(photoSize);

    // The survey list holds it once: the draft became the server's survey.
    await tab.getByRole('button', { name: 'Zpět' }).click();
    await tab.getByRole('heading', { name: 'Moje práce' }).waitFor();
    await bottomBar(tab).getByRole('button', { name: 'Obhlídky' }).click();
    const surveys = tab.locator('[data-tab="notes"]');
    await surveys.getByRole('button', { name: 'Obnovit' }).click();
    await surveys.getByRole('heading', { name: 'Sklep – Hala Kbely' }).waitFor();
    expect(await surveys.getByRole('heading', { name: 'Sklep – Hala Kbely' }).count()).toBe(1);
    const stored = await tab.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const file = await (await documents.getFileHandle('notes.json')).getFile();
      return (JSON.parse(await file.text()) as { id: string; title: string }[]).map((n) => [n.id, n.title]);
    });
    expect(stored).toEqual([['n-501', 'Sklep – Hala Kbely']]);
    expect(errors).toEqual([]);
  });

  it('a survey without captures stays on the phone after the workspace, even online', async () => {
    const tab = await journey.signedInPage({ permissions: ['camera'] });
    await dismissLeaveReminder(tab);
    await bottomBar(tab).getByRole('button', { name: 'Obhlídky' }).click();
    await tab.locator('[data-tab="notes"]').getByRole('button', { name: 'Nová obhlídka' }).first().click();
    await tab.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    // "Vyfotit" opens the workspace with its serial camera; back out of both without a photo.
    await tab.getByRole('button', { name: 'Vyfotit', exact: true }).click();
    await tab.getByRole('heading', { name: 'Rychlé focení (0)' }).waitFor();
    await tab.getByRole('button', { name: 'Zpět' }).click();
    await tab.getByRole('heading', { name: 'Podklady', exact: true }).waitFor();
    await tab.getByText('Zatím nejsou uložené žádné podklady.').waitFor();
    await tab.getByRole('button', { name: 'Zpět' }).click();
    await tab.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    await tab.waitForTimeout(300);
    expect(await surveyRequests()).toEqual([]);
  });
});
