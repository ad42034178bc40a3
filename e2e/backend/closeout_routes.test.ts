/**
 * The close-out routes of the sample data answered to the real backend client: the final
 * send by what was sent, dictations written out only from an m4a recording, the check
 * and the change request by their outcome and choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, KrovanaApiClient } from '../../src/api/krovana_api_client';
import { TINY_M4A } from '../../src/platform/recorder/recorder';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';
import { type Backend } from './server';

let run: SignedInBackend;
let backend: Backend;
let client: KrovanaApiClient;

beforeAll(async () => {
  run = await signedInSampleBackend('krovana-closeout-routes-', {
    '/temporary/montaz_1.m4a': TINY_M4A,
    '/temporary/foto.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  ({ backend, client } = run);
});
afterAll(() => closeSignedInBackend(run));

describe('close-out routes of the sample data', () => {
  it('the final send answers "ok" with a log of what was sent', async () => {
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
    const sent = backend.requests.filter((r) => r.path.endsWith('/finalize'));
    expect(sent[0]!.body).toContain('"hours":4.0');
  });

  it('a final send without an outcome is refused', async () => {
    await expect(client.montazFinalize(41, 5, {}, null, null, 'later', '')).rejects.toThrow(ApiException);
  });

  it('writes out an m4a recording and refuses any other file', async () => {
    expect(await client.transcribeCallNote('/temporary/montaz_1.m4a')).toBe(
      'Zákazník chce přidat dvě kamery u vjezdu.',
    );
    await expect(
      client.transcribeCallNote('/temporary/foto.jpg', { contentType: 'image/jpeg' }),
    ).rejects.toThrow(/m4a/);
  });

  it('checks "blocked" against its own recipe', async () => {
    const check = await client.montazEvaluate(41, 5, 'blocked', 'Chybí elektřina.');
    expect(check.items.map((i) => i.key)).toEqual(['duvod', 'hodiny_montaz']);
  });

  it('a change handled now makes no new subtask; one for the next visit does', async () => {
    expect(await client.submitChangeRequest(42, 'Kamera navíc', false, true)).toEqual({ ok: true });
    expect(await client.submitChangeRequest(42, 'Chybí kabel', true, false)).toMatchObject({
      new_task_id: 77,
    });
  });
});
