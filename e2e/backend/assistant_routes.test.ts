/**
 * The assistant's routes of the stand-in backend, to the real client: each screen's
 * recording is written out as its own text, the interpreter's rules, the checks of the
 * actions and the site advisor's answers with their sources.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, type KrovanaApiClient } from '../../src/api/krovana_api_client';
import { TINY_M4A } from '../../src/platform/recorder/recorder';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';

/**
 * One backend and one client serve every test here, so what a test creates stays there for the
 * ones after it.
 */
let run: SignedInBackend;
let client: KrovanaApiClient;

beforeAll(async () => {
  // All four recordings hold the same bytes, so the file name is the one thing that can decide
  // which text comes back.
  run = await signedInSampleBackend('krovana-assistant-routes-', {
    '/temporary/assistant_1.m4a': TINY_M4A,
    '/temporary/poradce_1.m4a': TINY_M4A,
    '/temporary/montaz_1.m4a': TINY_M4A,
    '/temporary/zmena_1.m4a': TINY_M4A,
  });
  // Without the parentheses the opening brace would start a block instead of an assignment.
  ({ client } = run);
});
afterAll(() => closeSignedInBackend(run));

describe('stand-in assistant routes', () => {
  // A pattern with both `^` and `$` pins the whole text; the others check just a beginning or a
  // fragment.
  it.each([
    ['/temporary/assistant_1.m4a', /kabel UTP 50 metrů/],
    ['/temporary/poradce_1.m4a', /^Kolik je v rozpočtu metrů UTP\?$/],
    ['/temporary/montaz_1.m4a', /^Osadil jsem jednotku B u výtahu/],
    ['/temporary/zmena_1.m4a', /kamery u vjezdu/],
  ])("writes out %s as its screen's text", async (file, text) => {
    expect(await client.transcribeCallNote(file)).toMatch(text);
  });

  // Each row triggers a different intent; the greeting matches no request and must fall to
  // `nejasne`, still with a message to show.
  it.each([
    ['Potřebuju na zítřek kabel UTP a lišty.', 'pozadavek_material'],
    ['Zákazník Brenták chce kamery.', 'zalozit_prilezitost'],
    ['Musím koupit jističe u dodavatele.', 'zalozit_objednavku'],
    ['Na rozvaděči je problém, zavolej koordinátora.', 'eskalovat'],
    ['Od pondělí mám dovolenou.', 'nastavit_dovolenou'],
    ['Dobrý den.', 'nejasne'],
  ])('interprets %j as %s', async (transcript, intent) => {
    const s = await client.assistantInterpret(transcript);
    expect(s.intent).toBe(intent);
    expect(s.message).not.toBe('');
  });

  // Chains the two routes as the screen does, so a change to the demo text that the interpreter no
  // longer reads as material fails here.
  it('the spoken demo request becomes a material request with items', async () => {
    const text = await client.transcribeCallNote('/temporary/assistant_1.m4a');
    const s = await client.assistantInterpret(text);
    expect(s.canMaterial).toBe(true);
    expect(s.items.length).toBeGreaterThan(0);
  });

  // The rows hold functions because the table is built before `beforeAll` has set `client`; a
  // direct call here would run on an undefined client.
  it.each([
    ['an opportunity without title', (c: KrovanaApiClient) => c.assistantCreateOpportunity({ title: null })],
    ['an escalation without subject', (c: KrovanaApiClient) => c.assistantEscalate({ subject: null })],
    ['material with nothing', (c: KrovanaApiClient) => c.assistantMaterialRequest({ items: [] })],
    ['an order without supplier', (c: KrovanaApiClient) => c.assistantCreatePurchaseOrder({ taskId: 41 })],
    ['an auto-reply without text', (c: KrovanaApiClient) => c.assistantSetOutOfOffice({ enabled: true })],
  ])('refuses %s', async (_, call) => {
    // Checking the class separates a refusal from an accidental error such as a TypeError.
    await expect(call(client)).rejects.toBeInstanceOf(ApiException);
  });

  it('a created opportunity carries its title and a web link', async () => {
    expect(await client.assistantCreateOpportunity({ title: 'Kamery u vjezdu' })).toMatchObject({
      name: 'Kamery u vjezdu',
      lead_id: 310,
      url: expect.stringMatching(/^https:\/\//) as unknown,
    });
  });

  // An `undefined` locator stands for a source that has none: the second row still expects two
  // citations. Answers without grounding must come with an empty list, not a missing one, since
  // the test maps over it.
  it.each([
    ['Kolik je v rozpočtu metrů UTP?', true, ['položka 11', '2. NP']],
    ['Co patří do 2. NP?', true, ['2. NP', undefined]],
    ['Jaká je cena za montáž zásuvky?', false, []],
    ['Kdy přijede jeřáb?', false, []],
  ])('the advisor answers %j (grounded %s) with its sources', async (question, grounded, locators) => {
    const a = await client.stavbaPoradceAsk(15, question);
    expect(a['grounded']).toBe(grounded);
    expect(typeof a['answer']).toBe('string');
    expect((a['citations'] as { locator?: string }[]).map((c) => c.locator)).toEqual(locators);
  });

  it('the advisor knows only the sample sites', async () => {
    // Site 15 is answered above, so the unknown id is what makes this question fail.
    await expect(client.stavbaPoradceAsk(999, 'Kolik UTP?')).rejects.toBeInstanceOf(ApiException);
  });
});
