/**
 * The create sheets on a phone, with the backend's marker, question and message routes
 * unreachable (a basement): a problem marker placed with its project's profession and a
 * description, a request marker with a text message that waits in its thread; back online
 * one sync sends each marker, then the question and the message, once each.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { faults } from './backend/server';
import { saveScreenshot } from './harness/browser';
import { setUpJourney } from './harness/journey';
import { openKbelyPlan } from './harness/plan_pages';

const journey = setUpJourney();

const viewer = (page: Page) => page.locator('[data-page="PlanViewerScreen"]').first();
const createSheet = (page: Page) => page.locator('[data-sheet="PointCreateSheet"]');

const MARKER_CREATE = 'POST /plans/:page/markers';
const QUESTION_CREATE = 'POST /questions/markers/:marker';
const MESSAGE_CREATE = 'POST /plans/markers/:marker/messages';

async function openRevision2b(page: Page) {
  await openKbelyPlan(page, '2. NP', /Půdorys 2\.NP/);
  await viewer(page).getByRole('heading', { name: 'Plán B', exact: true }).waitFor();
  await viewer(page).getByRole('button', { name: 'Synchronizovat body' }).waitFor();
}

/** A tap at page point (x, y) of the 842 × 595 page (zoom 1, page at the canvas's corner). */
async function tapPlan(page: Page, x: number, y: number) {
  const box = (await viewer(page).getByLabel('Plán stránky').boundingBox())!;
  await page.touchscreen.tap(box.x + x * 842, box.y + y * 595);
}

const pendingBadge = (page: Page) =>
  viewer(page).getByRole('button', { name: 'Synchronizovat body' }).locator('.MuiBadge-badge');

describe('create sheets of problem and request markers', () => {
  it('queues a problem with its question and a request with its message, then sends each once', async () => {
    const page = await journey.signedInPage();
    for (const route of [MARKER_CREATE, QUESTION_CREATE, MESSAGE_CREATE]) {
      await journey.backend.setFault(route, faults.drop());
    }
    await openRevision2b(page);

    // A problem at (0.15, 0.7): the project's one profession is chosen and primary.
    await viewer(page).getByRole('button', { name: 'Problém (dotaz na profesi)' }).tap();
    await tapPlan(page, 0.15, 0.7);
    const sheet = createSheet(page);
    const elektro = sheet.getByRole('checkbox', { name: 'Elektro' });
    await elektro.waitFor();
    expect(await elektro.getAttribute('aria-checked')).toBe('true');
    expect(await sheet.getByLabel('Název bodu').inputValue()).toBe('Problém 1');
    await sheet.getByText('Více možností').tap();
    await sheet.getByLabel('Popis').fill('  Chybí kabel k čidlu  ');
    await saveScreenshot(page, 'create_sheet_problem');
    // The narrowest phone: the sheet fits and its buttons are full touch targets.
    await page.setViewportSize({ width: 320, height: 640 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    const saveProblem = sheet.getByRole('button', { name: 'Uložit problém' });
    const saveBox = (await saveProblem.boundingBox())!;
    expect(saveBox.height).toBeGreaterThanOrEqual(44);
    await page.setViewportSize({ width: 412, height: 915 });
    await saveProblem.tap();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Problém uložen.', { exact: true }).waitFor();

    // A request at (0.35, 0.75) with a text message that waits in the thread.
    await viewer(page).getByRole('button', { name: 'Požadavek / diskuze' }).tap();
    await tapPlan(page, 0.35, 0.75);
    await sheet.getByText('Diskuze', { exact: true }).waitFor();
    await sheet.getByText('Zatím tu není žádná zpráva.', { exact: false }).waitFor();
    await sheet.getByLabel('Napsat zprávu…').fill('Prosím doplnit zásuvku');
    await sheet.getByRole('button', { name: 'Odeslat zprávu' }).tap();
    const waiting = sheet.getByTestId('pending-bubble');
    await waiting.getByText('Čeká na odeslání').waitFor();
    await waiting.getByText('Prosím doplnit zásuvku').waitFor();
    await saveScreenshot(page, 'create_sheet_request');
    await sheet.getByRole('button', { name: 'Uložit požadavek' }).tap();
    await sheet.waitFor({ state: 'detached' });

    // Two creates and the question wait (messages are not counted on the button).
    await expect.poll(() => pendingBadge(page).textContent()).toBe('3');

    // Back online: one sync sends the markers, then the question and the message.
    const before = (await journey.backend.requests()).length;
    await journey.backend.clearFaults();
    await viewer(page).getByRole('button', { name: 'Synchronizovat body' }).tap();
    await page.getByText(/^Odesláno: 4/).waitFor();
    // Another pass finds nothing left to send.
    await viewer(page).getByRole('button', { name: 'Synchronizovat body' }).tap();
    await page.getByText('Nic k odeslání.', { exact: true }).waitFor();

    const sent = (await journey.backend.requests())
      .slice(before)
      .filter((r) => [MARKER_CREATE, QUESTION_CREATE, MESSAGE_CREATE].includes(r.route ?? ''));
    expect(sent.map((r) => r.route).sort()).toEqual(
      [MARKER_CREATE, MARKER_CREATE, MESSAGE_CREATE, QUESTION_CREATE].sort(),
    );
    const creates = sent.filter((r) => r.route === MARKER_CREATE).map((r) => JSON.parse(r.body));
    expect(creates).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          marker_type: 'issue',
          title: 'Problém 1',
          note: 'Chybí kabel k čidlu',
          properties: expect.objectContaining({ profession_ids: ['pr-1'] }),
        }),
        expect.objectContaining({ marker_type: 'note', title: 'Požadavek 1' }),
      ]),
    );
    const lastCreate = Math.max(...sent.flatMap((r, i) => (r.route === MARKER_CREATE ? [i] : [])));
    const question = sent.findIndex((r) => r.route === QUESTION_CREATE);
    const message = sent.findIndex((r) => r.route === MESSAGE_CREATE);
    expect(question).toBeGreaterThan(lastCreate);
    expect(message).toBeGreaterThan(lastCreate);
    expect(JSON.parse(sent[question]!.body)).toMatchObject({
      profession_id: 'pr-1',
      question_type: 'question',
      priority: 'normal',
      title: 'Problém 1',
      body: 'Chybí kabel k čidlu',
      send_now: false,
    });
    expect(JSON.parse(sent[message]!.body)).toEqual({ message_kind: 'text', body: 'Prosím doplnit zásuvku' });
    // Each went to its own marker's server id (the problem and the request are two markers).
    const questionMarker = /^\/questions\/markers\/([^/]+)$/.exec(sent[question]!.path)?.[1];
    const messageMarker = /^\/plans\/markers\/([^/]+)\/messages$/.exec(sent[message]!.path)?.[1];
    expect(questionMarker).toMatch(/^mk-/);
    expect(messageMarker).toMatch(/^mk-/);
    expect(questionMarker).not.toBe(messageMarker);
  });
});
