/**
 * Construction sites of the stand-in backend, read by the real client: a day's diary
 * exists once started, keeps its entries with their hours, closes with its booking and
 * reopens; records written are listed first; photos uploaded land in the site's folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDennikEntry, buildZapis } from '../../src/api/stavba_bodies';
import { ApiException } from '../../src/api/api_exception';
import { companyDay, shiftDay } from './handlers/work';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';
import { unreachedSampleRoutes } from './route_coverage';

/**
 * One backend serves the whole file and is not reset between tests, so diaries, records and
 * uploads of one test are still there for the next.
 */
let run: SignedInBackend;
beforeAll(async () => {
  // The key in the map is the path that stavbaSouborUpload is given further down; the two must
  // stay the same for the upload to find its three bytes.
  run = await signedInSampleBackend('krovana-stavby-', { '/temporary/foto.png': new Uint8Array([1, 2, 3]) });
});
afterAll(() => closeSignedInBackend(run));

/**
 * Each entry carries half an hour of transport on top of its work, so entry(6, false) weighs 6.5
 * hours in the diary's sum.
 */
const entry = (hPrace: number, jeViceprace: boolean) =>
  buildDennikEntry({ text: 'Kabely', hPrace, hDoprava: 0.5, hKonfigurace: 0, jeViceprace });

describe('construction sites of the sample data', () => {
  it('today has no diary until started; yesterday is written already', async () => {
    const { client } = run;
    // Has to come before the start below, which creates today's diary.
    expect(await client.stavbaDennikToday(15)).toBeNull();
    expect(await client.stavbaDennikToday(15, shiftDay(companyDay(), -1))).toMatchObject({ state: 'open' });
    const started = await client.stavbaDennikStart(15, { taskId: 44 });
    expect(started).toMatchObject({ state: 'open', datum: companyDay(), lines: [] });
    // A second start of the same day gives back the existing diary unchanged, not a new one.
    expect(await client.stavbaDennikStart(15, { taskId: 44 })).toEqual(started);
  });

  it('keeps entries and their hours, closes with the extra work on top, reopens', async () => {
    const { client } = run;
    // Three days back keeps clear of today's and yesterday's diaries, which the test above has
    // used.
    const day = shiftDay(companyDay(), -3);
    const d = await client.stavbaDennikStart(15, { day });
    const id = d.id as number;
    const a = await client.stavbaDennikAddEntry(15, id, entry(6, false));
    const b = await client.stavbaDennikAddEntry(15, id, entry(2, true));
    expect(b.id).toBe((a.id as number) + 1);
    // Transport counts here: (6 + 0.5) + (2 + 0.5) = 9.
    expect((await client.stavbaDennikToday(15, day))?.hodiny_zaznamy).toBe(9);
    await client.stavbaDennikDeleteEntry(15, id, a.id as number);
    expect((await client.stavbaDennikToday(15, day))?.lines).toHaveLength(1);
    // Only the extra-work entry is left, with 2 hours of work. The 4 hours booked plus those 2
    // give 6; its half hour of transport is not added.
    const closed = await client.stavbaDennikClose(15, id, 4, false);
    expect(closed).toMatchObject({ state: 'closed', celkove_hodiny: 6, timesheet: { posted: true } });
    // Must run while the diary is closed, since the reopening on the next step ends the refusal.
    await expect(client.stavbaDennikAddEntry(15, id, entry(1, false))).rejects.toBeInstanceOf(ApiException);
    expect(await client.stavbaDennikReopen(15, id)).toMatchObject({ state: 'open' });
  });

  it('lists a new record first and a folder upload in the folder', async () => {
    const { client } = run;
    await client.stavbaZapisCreate(
      15,
      buildZapis({ predmet: 'KD 4', ucastnici: 'TDI', text: '', ukoly: '' }),
    );
    expect((await client.stavbaZapisy(15))[0]).toMatchObject({ typ: 'kd', predmet: 'KD 4' });
    await client.stavbaSouborUpload(15, '/temporary/foto.png', 'image/png');
    const folder = await client.stavbaSoubory(15);
    // Checks only that the name is present, so other files in the folder do not matter.
    expect((folder.items as { name: string }[]).map((f) => f.name)).toContain('foto.png');
    expect(await client.stavbaUseky(15)).toHaveLength(2);
    expect(await client.stavbaVv(15)).toHaveLength(2);
    expect(await client.stavbaPlany(15)).toEqual([
      { project_id: 9, name: 'Rezidence Letňany – EZS a kabeláž' },
    ]);
  });

  it('every diary, record and folder route was reached', async () => {
    // Relies on the calls of the tests above, so it fails when run alone. The pattern is matched
    // against route keys, where ":id" is literal text; the lookahead leaves out the keys under
    // "/stavby/:id/poradce", and other methods than the three named are not checked.
    expect(await unreachedSampleRoutes(run.backend, /^(GET|POST|DELETE) \/stavby\/(?!:id\/poradce)/)).toEqual(
      [],
    );
  });
});
