/**
 * A site survey started in a cellar without signal: with the network off, a new survey
 * from the survey list collects a text note and a photo in the (stand-in) capture
 * workspace and stays on the phone, saying what failed; with the network back, the next
 * return from the workspace creates the survey on the stand-in backend once and both
 * captures reach it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { saveScreenshot } from './harness/browser';
import { DEMO_USER, setUpJourney, testPageOnAppOrigin } from './harness/journey';

const journey = setUpJourney();
/** Sends that run in the background get this long to land. */
const PATIENT = { timeout: 10_000 };
let pageUrl: string;

beforeAll(async () => {
  pageUrl = await testPageOnAppOrigin('survey');
});

async function surveyPage(): Promise<Page> {
  const tab = await journey.newPage();
  const query = new URLSearchParams({
    backend: journey.backendUrl,
    user: DEMO_USER.email,
    password: DEMO_USER.password,
  });
  await tab.goto(`${pageUrl}?${query}`);
  await tab.getByText('Zatím tu nejsou žádné obhlídky.').waitFor();
  return tab;
}

/** Opens the workspace by `button`, adds captures, closes it; returns the action it was opened with. */
async function throughWorkspace(tab: Page, button: string, add: string[]): Promise<string | null> {
  await tab.getByRole('button', { name: button, exact: true }).click();
  await tab.getByRole('heading', { name: 'Podklady' }).waitFor();
  const action = await tab.getByTestId('initial-action').textContent();
  for (const name of add) {
    await tab.getByRole('button', { name }).click();
    await expect
      .poll(() => tab.getByTestId('stored').textContent())
      .toContain(name === 'Přidat fotku' ? 'photo' : 'text');
  }
  await tab.getByRole('button', { name: 'Hotovo' }).click();
  await tab.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
  return action;
}

const surveyRequests = async () =>
  (await journey.backend.requests()).filter((r) => r.path.startsWith('/notes'));

describe('a survey started offline', () => {
  it('is kept on the phone, then created once with both captures when the network is back', async () => {
    const tab = await surveyPage();
    const errors: string[] = [];
    tab.on('pageerror', (e) => errors.push(e.message));
    await tab.context().setOffline(true);

    await tab.getByRole('button', { name: 'Nová obhlídka' }).first().click();
    await tab.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    await tab.getByLabel('Název obhlídky').fill('Sklep – Hala Kbely');
    await tab.getByLabel('Poznámky z obhlídky').fill('Rozvaděč v suterénu.');

    expect(await throughWorkspace(tab, 'Poznámka', ['Přidat poznámku', 'Přidat fotku'])).toBe('textNote');
    // The automatic upload could not reach the backend: it says so, and nothing is lost.
    await tab.getByRole('alert').filter({ hasText: 'Backend není dostupný' }).waitFor();
    await tab.getByRole('button', { name: 'Otevřít podklady (2)' }).waitFor();
    await tab.getByText('2 podklady čekají na odeslání.').waitFor();
    expect(await surveyRequests()).toEqual([]);
    await saveScreenshot(tab, 'survey_offline_waiting');

    await tab.context().setOffline(false);
    expect(await throughWorkspace(tab, 'Otevřít podklady (2)', [])).toBe('žádná');
    await expect
      .poll(async () => (await surveyRequests()).filter((r) => r.path.endsWith('/files')).length, PATIENT)
      .toBe(2);
    await expect.poll(() => tab.getByRole('status').count(), PATIENT).toBe(0);
    expect(await tab.getByText('podklad se nepodařilo nahrát.').count()).toBe(0);
    expect(await tab.getByText('čekají na odeslání.').count()).toBe(0);

    const requests = await surveyRequests();
    const creates = requests.filter((r) => r.method === 'POST' && r.path === '/notes');
    expect(creates).toHaveLength(1);
    const created = JSON.parse(creates[0]!.body) as Record<string, unknown>;
    expect(created).toMatchObject({ title: 'Sklep – Hala Kbely', note_text: 'Rozvaděč v suterénu.' });
    // Newest first: the photo, then the text note.
    expect(requests.filter((r) => r.path === '/notes/n-501/files').map((r) => r.query.input_type)).toEqual([
      'photo',
      'text_note',
    ]);

    // The backend lists the survey with both files.
    const login = await fetch(`${journey.backendUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: DEMO_USER.email, password: DEMO_USER.password }),
    });
    const { access_token } = (await login.json()) as { access_token: string };
    const list = (await (
      await fetch(`${journey.backendUrl}/notes`, { headers: { Authorization: `Bearer ${access_token}` } })
    ).json()) as {
      items: { id: string; local_uuid: string; files: { content_type: string; size_bytes: number }[] }[];
    };
    expect(list.items).toHaveLength(1);
    expect(list.items[0]!.files.map((f) => f.content_type)).toEqual(['image/jpeg', 'text/plain']);
    expect(list.items[0]!.files[0]!.size_bytes).toBe(160);

    // Back on the list the survey is stored with the server's id.
    await tab.getByRole('button', { name: 'Zpět' }).click();
    await tab.getByRole('button', { name: 'Obnovit' }).click();
    await tab.getByRole('heading', { name: 'Sklep – Hala Kbely' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a survey without captures stays on the phone after the workspace, even online', async () => {
    const tab = await surveyPage();
    await tab.getByRole('button', { name: 'Nová obhlídka' }).first().click();
    await tab.getByRole('heading', { name: 'Detail obhlídky' }).waitFor();
    expect(await throughWorkspace(tab, 'Vyfotit', [])).toBe('photo');
    await tab.waitForTimeout(300);
    expect(await surveyRequests()).toEqual([]);
  });
});
