/**
 * The close-out routes of the sample data answered to the real backend client: the final
 * send by what was sent, dictations written out only from an m4a recording, the check
 * and the change request by their outcome and choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDictation } from './handlers/closeout';
import { ApiException, KrovanaApiClient } from '../../src/api/krovana_api_client';
import { TINY_M4A } from '../../src/platform/recorder/recorder';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';
import { type Backend } from './server';

/**
 * One signed-in backend serves every test here and nothing resets it in between, so recorded
 * requests and uploaded photos stay. A test that counts either has to allow for what ran before
 * it.
 */
let run: SignedInBackend;
let backend: Backend;
let client: KrovanaApiClient;

// The two recordings hold the same bytes and differ only in name, so their different transcripts
// below can't come from the sound. The photo is just a JPEG start marker followed by an end
// marker.
beforeAll(async () => {
  run = await signedInSampleBackend('krovana-closeout-routes-', {
    '/temporary/montaz_1.m4a': TINY_M4A,
    '/temporary/zmena_1.m4a': TINY_M4A,
    '/temporary/foto.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ backend, client } = run);
});
afterAll(() => closeSignedInBackend(run));

describe('close-out routes of the sample data', () => {
  it('the final send answers "ok" with a log of what was sent', async () => {
    // Hours 4 show up in the third log line and the day in the fourth. The standard job below
    // sends null for both and gets neither line.
    const crs = await client.montazFinalize(41, 5, { popis_prace: 'x' }, '2026-03-06', 4, 'done', 'Hotovo');
    expect(crs).toEqual({
      ok: true,
      task_id: 41,
      log: [
        'Podúkol označen jako hotový.',
        'Hlavní úkol předán do kontroly montáže.',
        'Vykázáno hodin: 4.',
        'Den práce: 2026-03-06.',
      ],
    });
    const standard = await client.montazFinalize(42, 5, {}, null, null, 'blocked', '', { kind: 'standard' });
    expect(standard['log']).toEqual(['Úkol přepnut na „Požaduje změny".']);
    // The filter runs over the shared list of requests, so its first entry is the CRS call above
    // only as long as no earlier test sends a finalize. The raw body text is compared because a
    // parsed body could not tell 4.0 from 4.
    const sent = backend.requests.filter((r) => r.path.endsWith('/finalize'));
    expect(sent[0]!.body).toContain('"hours":4.0');
  });

  it('a final send without an outcome is refused', async () => {
    await expect(client.montazFinalize(41, 5, {}, null, null, 'later', '')).rejects.toThrow(ApiException);
  });

  it('writes out an m4a recording and refuses any other file', async () => {
    // The close-out's dictation tells of the demo CRS job's own units; any other the common text.
    expect(await client.transcribeCallNote('/temporary/montaz_1.m4a')).toBe(
      'Osadil jsem jednotku B u výtahu ve vchodu 2758 a zapojil rozvaděč R1, montáž trvala tři hodiny.',
    );
    expect(await client.transcribeCallNote('/temporary/zmena_1.m4a')).toBe(
      'Zákazník chce přidat dvě kamery u vjezdu.',
    );
    await expect(
      client.transcribeCallNote('/temporary/foto.jpg', { contentType: 'image/jpeg' }),
    ).rejects.toThrow(/m4a/);
  });

  it('checks "blocked" against its own recipe', async () => {
    // Comparing the keys as one array fixes their order too. Travel time is not asked for here,
    // while the "done" rows of the table below also expect hodiny_doprava.
    const check = await client.montazEvaluate(41, 5, 'blocked', 'Chybí elektřina.');
    expect(check.items.map((i) => i.key)).toEqual(['duvod', 'hodiny_montaz']);
  });

  it('a change handled now makes no new subtask; one for the next visit does', async () => {
    // The exact toEqual would fail if the answer carried a new_task_id, which is how "no new
    // subtask" is proved. The second call swaps the two flags and checks only the id.
    expect(await client.submitChangeRequest(42, 'Kamera navíc', false, true)).toEqual({ ok: true });
    expect(await client.submitChangeRequest(42, 'Chybí kabel', true, false)).toMatchObject({
      new_task_id: 77,
    });
  });
});

describe('the sample answers of a job come from that job', () => {
  // Sums up what the assignment test below lists one by one for task 41: two B lines, three A
  // lines and the switchboards R1 and #9. A change to the sample units has to be carried into
  // both.
  const UNITS_OF_41 = 'v ERP: 2× jednotka B, 3× jednotka A, rozvaděče R1, #9';
  // Row order: name, task, outcome, dictation, expected items, summary. Times leave the
  // description and become decimal hours: "2,5 hodiny" gives 2.5 and 45 minutes give 0.75. In the
  // demo row only the clause about three hours goes, so the rest of that sentence stays.
  it.each<[string, number, 'done' | 'blocked', string, [string, string, string][], string]>([
    [
      'the demo dictation',
      41,
      'done',
      'Osadil jsem jednotku B u výtahu ve vchodu 2758 a zapojil rozvaděč R1, montáž trvala tři hodiny.',
      [
        ['popis_prace', 'ok', 'Osadil jsem jednotku B u výtahu ve vchodu 2758 a zapojil rozvaděč R1.'],
        ['hodiny_montaz', 'ok', '3'],
        ['hodiny_doprava', 'chybi', 'Doplň čas cesty.'],
      ],
      'Montáž hotová, chybí čas cesty.',
    ],
    [
      'hours in figures, the way in minutes',
      42,
      'done',
      'Osazeny dvě jednotky, 2,5 hodiny. Cesta trvala 45 minut.',
      [
        ['popis_prace', 'ok', 'Osazeny dvě jednotky.'],
        ['hodiny_montaz', 'ok', '2.5'],
        ['hodiny_doprava', 'ok', '0.75'],
      ],
      'Montáž hotová.',
    ],
    [
      'nothing said on a CRS job: the description asked for names its units',
      41,
      'done',
      '',
      [
        ['popis_prace', 'chybi', `Řekni, co se na montáži udělalo (${UNITS_OF_41}).`],
        ['hodiny_montaz', 'chybi', 'Doplň hodiny montáže.'],
        ['hodiny_doprava', 'chybi', 'Doplň čas cesty.'],
      ],
      'Montáž hotová, chybí popis práce, hodiny montáže a čas cesty.',
    ],
    [
      'nothing said on a standard job',
      42,
      'done',
      'Dvě a půl hodiny.',
      [
        ['popis_prace', 'chybi', 'Řekni, co se na montáži udělalo.'],
        ['hodiny_montaz', 'ok', '2.5'],
        ['hodiny_doprava', 'chybi', 'Doplň čas cesty.'],
      ],
      'Montáž hotová, chybí popis práce a čas cesty.',
    ],
    [
      'a blocked job: the reason and the hours',
      41,
      'blocked',
      'Chybí přívod elektřiny do rozvaděče R1. Práce dvě hodiny.',
      [
        ['duvod', 'ok', 'Chybí přívod elektřiny do rozvaděče R1.'],
        ['hodiny_montaz', 'ok', '2'],
      ],
      'Montáž nedokončena.',
    ],
  ])('the AI check reads the dictation: %s', async (_name, task, outcome, transcript, items, summary) => {
    const check = await client.montazEvaluate(task, 5, outcome, transcript);
    // The third column of a row is the value for an "ok" item and the prompt to the technician for
    // any other status.
    expect(check.items.map((i) => [i.key, i.status, i.status === 'ok' ? i.value : i.message])).toEqual(items);
    expect(check.summary).toBe(summary);
  });

  it('a number inside a word is no figure', () => {
    // 20 minutes are 20 / 60 = 1/3 of an hour, and toEqual compares exactly, so a rounded 0.33
    // would fail. The 230 before V is not taken for a time, and travel is null, not 0, when no
    // journey is mentioned.
    expect(readDictation('Změřeno napětí 230 V, kontrola 20 minut.')).toEqual({
      text: 'Změřeno napětí 230 V, kontrola 20 minut.',
      work: 1 / 3,
      travel: null,
    });
  });

  it('the assignment of a CRS job lists its own units and switchboards; another job has its own text', async () => {
    const crs = await client.montazZadani(41);
    expect(crs.name).toBe('Montáž CRS – Bytový dům Kbely');
    expect(crs.text.split('\n')).toEqual([
      'Osadit a zapojit jednotky CRS podle ERP:',
      '• B 192.168.1.20 – vchod 2758, 1. p. (chodba u výtahu)',
      '• B #8 – vchod 2760, 0. p. (sklep u plynoměru)',
      '• A 000d1a2b5678 – vchod 2758, 2. p. (byt 6)',
      '• A 000d0e2f – vchod 2758, 1. p.',
      '• A 000d77aa – vchod 2760, 3. p.',
      'Rozvaděče:',
      '• R1 – vchod 2758, 0. p. (Hlavní rozvaděč v suterénu, klíč u domovníka)',
      '• #9 – vchod 2760, 0. p.',
    ]);
    const standard = await client.montazZadani(42);
    expect([standard.name, standard.images.length]).toEqual(['Montáž EZS – Rodinný dům Čakovice', 1]);
    expect(standard.text).toMatch(/^Osadit ústřednu EZS/);
    // A CRS job whose units are not in the ERP yet, and a visit that is no installation job.
    expect((await client.montazZadani(43)).text).toMatch(/^Jednotky CRS zatím nejsou v ERP zapsané/);
    // The refusal arrives as an error code in a normal result, so the call resolves and nothing
    // has to be caught.
    expect((await client.montazZadani(45)).error).toBe('not_assigned');
  });

  it("the photo check counts the photos of the installation's own units; a new photo counts", async () => {
    // Read before the upload, as the baseline: one photo on the first unit and none on the other
    // four. That is why allOk is false below although the switchboards pass.
    const before = await client.getPhotoCoverage(12);
    expect(before.units.map((u) => [u.label, u.photoCount, u.ok])).toEqual([
      ['B 192.168.1.20 – vchod 2758, 1. p.', 1, true],
      ['B #8 – vchod 2760, 0. p.', 0, false],
      ['A 000d1a2b5678 – vchod 2758, 2. p.', 0, false],
      ['A 000d0e2f – vchod 2758, 1. p.', 0, false],
      ['A 000d77aa – vchod 2760, 3. p.', 0, false],
    ]);
    expect([before.rozvadecCount, before.rozvadecOk, before.rozvadecRequired, before.allOk]).toEqual([
      1,
      true,
      true,
      false,
    ]);
    // Record 5 of this model is the unit 000d1a2b5678, third in the list, so index 2 goes from 0
    // photos to 1. The photo stays in the shared backend, so a later test of installation 12 would
    // see it.
    await client.uploadDocumentationPhoto('image/jpeg', '/temporary/foto.jpg', 'x_crs_jednotky_a', 5, {});
    const after = await client.getPhotoCoverage(12);
    expect(after.units[2]).toMatchObject({ photoCount: 1, ok: true });
    // An installation without units or switchboards has nothing missing.
    expect(await client.getPhotoCoverage(14)).toMatchObject({
      units: [],
      rozvadecRequired: false,
      allOk: true,
    });
  });
});
