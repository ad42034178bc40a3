/*
 * Runs createSurvey against a scripted server and a real LocalNoteRepository over the kit's file
 * system. Each case scripts the routes first, then compares three things: the note handed back,
 * what the store holds, and which requests went out. The cases follow the branches of
 * createSurvey: no server, server with link, failed or skipped link, and a store that can't be
 * read. The request checks count from the start of a test, so they rely on no earlier requests
 * being left in the shared kit.
 */
import { describe, expect, it } from 'vitest';
import { endpointKit } from '../../api/endpoint_test_kit';
import { LocalNoteRepository } from '../../storage/local_note_repository';
import { createSurvey, surveyTitle } from './new_survey';
import { storePlatform } from '../../storage/store_test_kit';

const kit = endpointKit();

/**
 * Its id differs from the local UUID it echoes, so a test can tell the server's survey from the
 * draft.
 */
const serverNote = (localUuid: string) => ({
  id: 'n-900',
  local_uuid: localUuid,
  title: 'Logistika Kbely',
  status: 'draft',
  address_text: 'Toužimská 30',
  client_phone: '+420 602 555 666',
});

describe('createSurvey', () => {
  it('offline: the local draft with the address and phone is stored and opened', async () => {
    const notes = new LocalNoteRepository(storePlatform(kit.fs));
    // The dropped request is still recorded, while pushNote rejects and createSurvey returns the
    // draft.
    kit.server.on('POST', '/notes', { drop: true });
    const note = await createSurvey({
      client: kit.client,
      notes,
      title: 'Petr Malý',
      address: 'Cukrovarská 5',
      phone: '+420 777 333 444',
      record: { id: 9, model: 'crm.lead', url: 'https://erp/crm/9' },
    });
    expect(note).toMatchObject({ title: 'Petr Malý', status: 'draft', addressText: 'Cukrovarská 5' });
    // Until the server answers, a draft carries its own UUID as id; compare 'n-900' in the online
    // case.
    expect(note.id).toBe(note.localUuid);
    expect(note.localUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Exactly one stored note, equal to the returned one: address and phone were written into the
    // draft, not into a second note.
    expect(await notes.listNotes()).toEqual([note]);
    // No link without the server's survey.
    expect(kit.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /notes']);
  });

  it('online: the server survey replaces the draft, and a CRM lead is linked to it', async () => {
    const notes = new LocalNoteRepository(storePlatform(kit.fs));
    kit.server.on('POST', '/notes', (req) => ({
      body: serverNote((JSON.parse(req.text) as { local_uuid: string }).local_uuid),
    }));
    kit.server.on('POST', '/notes/n-900/odoo-links', { body: { ok: true } });
    const note = await createSurvey({
      client: kit.client,
      notes,
      title: 'Logistika Kbely',
      address: 'Toužimská 30',
      phone: '+420 602 555 666',
      record: { id: 9, model: 'crm.lead', url: 'https://erp/crm/9' },
    });
    expect(note.id).toBe('n-900');
    // A single id shows that the server's note took the draft's place instead of standing beside
    // it.
    expect((await notes.listNotes()).map((n) => n.id)).toEqual(['n-900']);
    // The order is fixed, because the link request needs the id from the create answer.
    const [create, link] = kit.server.requests;
    expect(JSON.parse(create!.text)).toMatchObject({
      title: 'Logistika Kbely',
      address_text: 'Toužimská 30',
    });
    // createSurvey passes no status, so 'active' is added by the client's linkOdooRecord.
    expect(JSON.parse(link!.text)).toEqual({
      odoo_model: 'crm.lead',
      odoo_id: 9,
      url: 'https://erp/crm/9',
      status: 'active',
    });
  });

  it('a failed link, or a record of another model, still opens the server survey', async () => {
    const notes = new LocalNoteRepository(storePlatform(kit.fs));
    kit.server.on('POST', '/notes', (req) => ({
      body: serverNote((JSON.parse(req.text) as { local_uuid: string }).local_uuid),
    }));
    kit.server.on('POST', '/notes/n-900/odoo-links', { status: 500, body: { detail: 'x' } });
    const args = { client: kit.client, notes, title: 'T', address: null, phone: null };
    expect((await createSurvey({ ...args, record: { id: 9, model: 'crm.lead', url: null } })).id).toBe(
      'n-900',
    );
    // Drops the first call's requests, so the path list below covers only the "sale.order" record,
    // which must send no link.
    kit.server.clearRequests();
    expect((await createSurvey({ ...args, record: { id: 5, model: 'sale.order', url: null } })).id).toBe(
      'n-900',
    );
    expect(kit.server.requests.map((r) => r.path)).toEqual(['/notes']);
  });

  it('a survey store that fails reaches the caller, nothing is sent', async () => {
    // The draft steps stand outside the try in createSurvey, so an unreadable store rejects before
    // pushNote is reached.
    await kit.fs.writeText('/documents/notes.json', '{ broken');
    const notes = new LocalNoteRepository(storePlatform(kit.fs));
    await expect(
      createSurvey({ client: kit.client, notes, title: 'T', address: null, phone: null }),
    ).rejects.toThrow();
    expect(kit.server.requests).toEqual([]);
  });

  it('takes the first name that is not blank', () => {
    expect(surveyTitle('  ', 'Výjezd')).toBe('Výjezd');
    expect(surveyTitle(null, 'Výjezd')).toBe('Výjezd');
    expect(surveyTitle('Petr Malý', 'Výjezd')).toBe('Petr Malý');
  });
});
