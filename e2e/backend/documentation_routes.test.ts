/**
 * The stand-in backend's documentation records answered to the real backend client: the
 * search of each model, record forms, saving fields (read back by the next form) and
 * creating records (found by the next search).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../src/api/api_config';
import { ApiException } from '../../src/api/api_exception';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { DateTime } from '../../src/models/date_time';
import type { JsonMap } from '../../src/models/json';
import type { RecordForm } from '../../src/models/record_form';
import { NodeFileSystem } from '../../src/platform/fs/node_file_system';
import { SAMPLE_FIXTURES } from './main';
import { createBackend, demoSignIn, type Backend } from './server';

let backend: Backend;
let client: KrovanaApiClient;

beforeAll(async () => {
  backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES });
  client = new KrovanaApiClient(new ApiConfig(backend.url));
});
// The reset puts the sample data back, so what one test saves or creates is gone in the next. The
// sign-in comes after it, the same order as in the test that resets midway.
beforeEach(async () => {
  backend.reset();
  const demo = await demoSignIn(SAMPLE_FIXTURES);
  await client.login(demo.username, demo.password);
});
afterAll(() => backend.close());

/**
 * Gives undefined when the form has no such field, which differs from the null of a field without
 * a value, so a misspelt name does not pass for an empty field.
 */
const valueOf = (form: RecordForm, name: string) => form.fields.find((f) => f.name === name)?.value;

describe('record search', () => {
  // Row order: title, query, limit, expected names. The names are compared as an array, so the
  // order of the hits counts as well.
  it.each<[string, string, number, string[]]>([
    [
      'every record of a model for the empty text',
      '',
      50,
      ['SVJ Kbelská 12', 'Petr Malý', 'Logistika Letňany s.r.o.', 'Pekárna U Mlýna'],
    ],
    ['a text without diacritics, in the address too', 'kbelska', 50, ['SVJ Kbelská 12']],
    ['a town', 'praha 9', 2, ['SVJ Kbelská 12', 'Petr Malý']],
    ['nothing', 'Ostrava', 50, []],
  ])('%s', async (_name, query, limit, names) => {
    const hits = await client.searchDocumentationTargets('res.partner', query, limit);
    expect(hits.map((h) => h.name)).toEqual(names);
    // This holds trivially for an empty list, so in the "nothing" row the comparison of names
    // above does the work.
    expect(hits.every((h) => h.odooModel === 'res.partner')).toBe(true);
  });

  it('finds nothing of a model it does not know', async () => {
    expect(await client.searchDocumentationTargets('x_neznamy', '', 50)).toEqual([]);
  });
});

describe('record forms', () => {
  it('gives a record its values and a new record the defaults', async () => {
    const form = await client.getRecordForm('x_alarmy', 21);
    expect(valueOf(form, 'x_partner_id')).toEqual({ id: 6, name: 'Petr Malý' });
    // The choices are ordered pairs of stored key and shown label. The blank form below starts
    // with the first key, 'navrh'.
    expect(form.fields.find((f) => f.name === 'x_stav')?.selection).toEqual([
      ['navrh', 'Návrh'],
      ['montaz', 'V montáži'],
      ['provoz', 'V provozu'],
    ]);
    // Id 0 asks for the form of a record that does not exist yet. Of its seven fields only the
    // fifth has a default; the others are null.
    const blank = await client.getRecordForm('x_alarmy', 0);
    expect(blank.fields.map((f) => f.value)).toEqual([null, null, null, null, 'navrh', null, null]);
  });

  it('reads back a saved field, keeping the fields it was not sent', async () => {
    // A related record is sent as its bare id, 9, but read back as an id with a name. x_predani is
    // left out on purpose, to show that a partial save does not clear it.
    await client.updateRecordForm('project.project', 7, { x_rozpocet: 512000.5, partner_id: 9 });
    const form = await client.getRecordForm('project.project', 7);
    expect(valueOf(form, 'x_rozpocet')).toBe(512000.5);
    expect(valueOf(form, 'partner_id')).toEqual({ id: 9, name: 'Logistika Letňany s.r.o.' });
    expect(valueOf(form, 'x_predani')).toBe('2026-04-30 14:00:00');
    // Shows that the save lived only in the running backend: after the reset the budget is 485000
    // again, not 512000.5. The client signs in anew before it reads.
    backend.reset();
    const demo = await demoSignIn(SAMPLE_FIXTURES);
    await client.login(demo.username, demo.password);
    expect(valueOf(await client.getRecordForm('project.project', 7), 'x_rozpocet')).toBe(485000);
  });

  it.each<[string, string, number, JsonMap, number, string]>([
    ['a readonly field', 'project.project', 7, { user_id: 'Já' }, 422, 'Pole Vedoucí projektu nelze měnit.'],
    ['an unknown field', 'project.project', 7, { x_nic: 1 }, 422, 'Neznámé pole x_nic.'],
    [
      'a fraction in an integer field',
      'x_alarmy',
      21,
      { x_pocet_cidel: 7.5 },
      422,
      'Pole Počet čidel čeká celé číslo.',
    ],
    [
      'an unknown related record',
      'x_alarmy',
      21,
      { x_partner_id: 999 },
      422,
      'Záznam 999 pro pole Zákazník neexistuje.',
    ],
    ['an unknown record', 'x_alarmy', 999, { x_name: 'X' }, 404, 'Záznam x_alarmy #999 nebyl nalezen.'],
  ])('refuses %s', async (_name, model, id, values, _status, detail) => {
    // The catch turns the rejection into a value to inspect. If the update were accepted, failure
    // would hold its result and the ApiException check would fail, so a wrong success can't slip
    // through.
    const failure = await client.updateRecordForm(model, id, values).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toContain(detail);
  });
});

describe('record creation', () => {
  it('creates a record that its model search then finds, and refuses one without its required fields', async () => {
    // The first record created after the reset gets id 90, which the search and the form below
    // rely on. The search text is in lower case, so the match must ignore case.
    const created = await client.createRecord('res.partner', { name: 'Nový klient', is_company: false });
    expect([created.id, created.name]).toEqual([90, 'Nový klient']);
    const hits = await client.searchDocumentationTargets('res.partner', 'nový', 50);
    expect(hits.map((h) => [h.odooId, h.name])).toEqual([[90, 'Nový klient']]);
    expect(valueOf(await client.getRecordForm('res.partner', 90), 'name')).toBe('Nový klient');
    // A name of one space counts as missing. If the call succeeded, there would be no such message
    // and the check below would fail.
    const failure = await client.createRecord('res.partner', { name: ' ' }).catch((e: unknown) => e);
    expect((failure as ApiException).message).toContain('Chybí povinné pole: Jméno');
  });

  it('answers a record created without a name with no name', async () => {
    // The missing name comes back as null, not as an empty string or a made-up label. The id is 90
    // again because the reset ran between the two tests.
    const created = await client.createRecord('sale.order', { partner_id: 5 });
    expect([created.id, created.name]).toEqual([90, null]);
  });
});

describe('photo documents', () => {
  // Only filled in by beforeAll, which runs after the tests have been declared, so dir.path may be
  // read inside a test or hook but not in the describe body.
  const dir = { path: '' };
  beforeAll(async () => {
    dir.path = await mkdtemp(join(tmpdir(), 'krovana-documentation-routes-'));
  });
  afterAll(() => rm(dir.path, { recursive: true, force: true }));

  it('lists an uploaded photo first with its record, and serves its own bytes as thumbnail and download', async () => {
    const fs = new NodeFileSystem(dir.path);
    // The bytes between the JPEG markers make this content recognizable, so the comparison of the
    // served image would fail if a stock picture were returned.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    await fs.writeBytes('/temporary/foto.jpg', bytes);
    // The shared client was built without this file system, so the upload needs a client of its
    // own, with its own sign-in.
    const uploader = new KrovanaApiClient(new ApiConfig(backend.url), undefined, { fileSystem: fs });
    const demo = await demoSignIn(SAMPLE_FIXTURES);
    await uploader.login(demo.username, demo.password);
    // Taken before the upload so that the order check can be stated against it: the new photo
    // first, then the earlier ones unchanged.
    const before = await uploader.listDocumentationPhotos('project.project', 7);
    const sent = await uploader.uploadDocumentationPhoto(
      'image/jpeg',
      '/temporary/foto.jpg',
      'project.project',
      7,
      {
        capturedAt: DateTime.utc(2026, 3, 9, 8, 30),
        description: ' Rozvaděč ',
        tags: ['montaz'],
        latitude: 50.1,
        longitude: 14.5,
        accuracy: 6,
      },
    );
    expect(sent).toMatchObject({
      description: 'Rozvaděč',
      primaryResModel: 'project.project',
      primaryResId: 7,
    });
    expect(sent.properties).toEqual({ gps: { latitude: 50.1, longitude: 14.5, accuracy: 6 } });
    const after = await uploader.listDocumentationPhotos('project.project', 7);
    expect(after.map((p) => p.id)).toEqual([sent.id, ...before.map((p) => p.id)]);
    expect(after[0]!.capturedAt?.toIso()).toBe('2026-03-09T08:30:00.000Z');
    // Both addresses are fetched without headers, so each must work by itself, as an image element
    // would use it.
    for (const url of [after[0]!.thumbnailUrl!, after[0]!.downloadUrl!]) {
      const image = await fetch(url);
      expect(image.headers.get('content-type')).toBe('image/jpeg');
      expect(new Uint8Array(await image.arrayBuffer())).toEqual(bytes);
    }
    // The upload is bound to project 7; its neighbour 8 must not show it.
    expect(await uploader.listDocumentationPhotos('project.project', 8)).toEqual([]);
  });

  it('lists the sample photos of a record up to the limit, and knows no other document', async () => {
    // The exact list also proves that the photo uploaded in the test above went away with the
    // reset.
    expect((await client.listDocumentationPhotos('project.project', 7)).map((p) => p.id)).toEqual([
      'doc-21',
      'doc-22',
      'doc-23',
    ]);
    expect(await client.listDocumentationPhotos('project.project', 7, { limit: 2 })).toHaveLength(2);
    // Fetched directly, because the status code itself is what is checked.
    expect((await fetch(`${backend.url}/documents/doc-404/thumbnail`)).status).toBe(404);
  });
});
