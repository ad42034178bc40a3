/**
 * The DIP, the solver's hours and the chatter note of the CRS job page, through the real
 * backend client against a scripted local server: what each sends, and what the page
 * says and keeps when it fails.
 */
import { describe, expect, it } from 'vitest';
import { endpointKit } from '../../api/endpoint_test_kit';
import { DocumentationUploadLoop } from '../../core/documentation_upload_loop';
import { CrsUnit } from '../../models/crs';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { storePlatform } from '../../storage/store_test_kit';
import { base64Of } from '../../models/base64';
import { CrsMontazController, dipInput } from './crs_montaz_controller';

/**
 * Supplies the real client and the scripted server it talks to. Tests expecting an empty request
 * list rely on the kit starting each test with a fresh record.
 */
const kit = endpointKit();

/**
 * Builds a controller with its own empty store and returns the messages it shows, in order. The
 * argument maps a path to the bytes readPhoto finds there.
 */
function controller(files: Record<string, Uint8Array> = {}) {
  const messages: string[] = [];
  const c = new CrsMontazController({
    client: kit.client,
    store: new LocalDocumentationRepository(storePlatform(new MemoryFileSystem())),
    taskId: 41,
    installationId: 12,
    title: 'CRS Kbelská 12',
    clock: new ManualClock(),
    notify: (t) => messages.push(t),
    uploadLoop: new DocumentationUploadLoop(),
    sources: {
      // The picker, the camera and the import yield nothing, since these tests never add photos to
      // the queue.
      pickGallery: async () => [],
      openSerialCamera: async () => ({ result: null, stored: 0 }),
      openPhotoImport: async () => undefined,
      position: async () => null,
      haptic: () => {},
      readPhoto: async (path) => {
        const bytes = files[path];
        // This text reaches the user's message after the "Zápis do Chatteru selhal: " prefix, so
        // the chatter test below compares it word for word.
        if (bytes === undefined) throw new Error(`Soubor ${path} neexistuje.`);
        return bytes;
      },
    },
  });
  return { c, messages };
}

/**
 * The real client may log in first; dropping that request leaves the ones the controller asked
 * for.
 */
const sent = () => kit.server.requests.filter((r) => r.path !== '/auth/login');

describe('DIP', () => {
  // "01000" has five digits and is cut to the first four. The last row holds full-width digits,
  // which are dropped: ASCII digits alone count.
  it.each([
    ['12ab3', '123'],
    ['01000', '0100'],
    ['abc', ''],
    ['０１', ''],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(dipInput(typed)).toBe(kept);
  });

  it('an empty DIP leaves the field unlocked; two digits are sent as typed; the answer decides the lock', async () => {
    const { c, messages } = controller();
    kit.server.on('GET', '/documents/crs-instalace/12', { body: { id: 12, dip: '' } });
    await c.loadDip();
    // The load has finished, and an empty DIP leaves the field open for typing.
    expect(c.state.value.dip).toEqual({ text: '', loading: false, saving: false, locked: false });
    c.setDipText('01');
    kit.server.on('PATCH', '/documents/crs-instalace/12/dip', { body: { id: 12, dip: '0100' } });
    await c.saveDip();
    // The exact body shows that "01" goes out without being padded to four digits.
    expect(sent().at(-1)!.text).toBe('{"dip":"01"}');
    // The field now holds the server's "0100" in place of the typed "01", and a non-empty answer
    // locks it.
    expect(c.state.value.dip).toMatchObject({ text: '0100', locked: true, saving: false });
    expect(messages).toEqual(['DIP uložen.']);
  });

  it('a failed save keeps the typed value unlocked; a failed load keeps the field', async () => {
    const { c, messages } = controller();
    kit.server.on('GET', '/documents/crs-instalace/12', { status: 503, body: { detail: 'x' } });
    // Typed before the load, so the failing load has something it could wrongly overwrite.
    c.setDipText('0110');
    await c.loadDip();
    expect(c.state.value.dip).toMatchObject({ text: '0110', locked: false, loading: false });
    kit.server.on('PATCH', '/documents/crs-instalace/12/dip', {
      status: 500,
      body: { detail: 'Chyba serveru' },
    });
    await c.saveDip();
    // A single message after two failures: the failed load stays silent and the failed save is
    // reported.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(/^Uložení DIP selhalo: /);
    expect(c.state.value.dip).toMatchObject({ text: '0110', locked: false, saving: false });
  });
});

describe('hours', () => {
  it('sends only the filled fields, as typed; a success empties them', async () => {
    const { c, messages } = controller();
    kit.server.on('POST', '/work/visits/41/hours', { body: { ok: true } });
    // Blanks around the value are trimmed but the decimal comma is sent unchanged, so "3,5" is not
    // turned into a number. The two empty fields are missing from the body instead of being sent
    // as "".
    c.setHours({ installation: ' 3,5 ' });
    await c.saveHours();
    expect(sent().map((r) => [r.method, r.url, r.text])).toEqual([
      ['POST', '/work/visits/41/hours', '{"hodiny_montaz":"3,5"}'],
    ]);
    expect(c.state.value.hours).toEqual({ travel: '', installation: '', configuration: '', saving: false });
    expect(messages).toEqual(['Hodiny zapsány do výkazu.']);
  });

  it('nothing filled sends nothing; a failure keeps what was typed', async () => {
    const { c, messages } = controller();
    // Blanks alone count as not filled, so the controller shows the hint and makes no request.
    c.setHours({ travel: '  ' });
    await c.saveHours();
    expect(messages).toEqual(['Zadej aspoň jednu hodnotu hodin.']);
    expect(sent()).toEqual([]);
    kit.server.on('POST', '/work/visits/41/hours', { status: 503, body: { detail: 'x' } });
    c.setHours({ travel: '0.5', configuration: '1' });
    await c.saveHours();
    expect(messages[1]).toMatch(/^Zápis hodin selhal: /);
    // The typed values survive for another try, and saving is back to false so that the form is
    // usable again.
    expect(c.state.value.hours).toEqual({
      travel: '0.5',
      installation: '',
      configuration: '1',
      saving: false,
    });
  });
});

describe('chatter', () => {
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

  it('a note without a photo sends the message alone', async () => {
    const { c, messages } = controller();
    kit.server.on('POST', '/work/visits/41/chatter', { body: { ok: true } });
    expect(await c.postChatter('Hotovo, jednotky osazeny.')).toBe(true);
    // Comparing the raw text also proves that no photo fields are sent, not even as null.
    expect(sent().at(-1)!.text).toBe('{"message":"Hotovo, jednotky osazeny."}');
    expect(messages).toEqual(['Zapsáno do Chatteru v Odoo.']);
  });

  it('a photo goes as Base64 with its file name, also with an empty text', async () => {
    const { c } = controller({ '/temporary/picked/p1/rozvadec_R1.jpg': photo });
    kit.server.on('POST', '/work/visits/41/chatter', { body: { ok: true } });
    expect(await c.postChatter('', '/temporary/picked/p1/rozvadec_R1.jpg')).toBe(true);
    // The body is parsed first, so the order of its keys does not matter. The name is the last
    // segment of the path, and Buffer provides an independent encoding to compare with.
    expect(JSON.parse(sent().at(-1)!.text)).toEqual({
      message: '',
      photo_base64: Buffer.from(photo).toString('base64'),
      photo_name: 'rozvadec_R1.jpg',
    });
  });

  it('a photo that cannot be read fails the note, which is kept; so is one the backend refused', async () => {
    const { c, messages } = controller();
    expect(await c.postChatter('Viz fotka', '/temporary/picked/gone.jpg')).toBe(false);
    // The photo is read before the request is made, so a failed read sends nothing at all.
    expect(sent()).toEqual([]);
    expect(messages).toEqual(['Zápis do Chatteru selhal: Soubor /temporary/picked/gone.jpg neexistuje.']);
    // The draft keeps the path together with the text, so the note can be tried again as it was.
    expect(c.chatterDraft).toEqual({ text: 'Viz fotka', photoPath: '/temporary/picked/gone.jpg' });

    kit.server.on('POST', '/work/visits/41/chatter', { status: 503, body: { detail: 'x' } });
    expect(await c.postChatter('Znovu')).toBe(false);
    // A later failure replaces the whole draft: this note had no photo, so the earlier path is
    // gone.
    expect(c.chatterDraft).toEqual({ text: 'Znovu', photoPath: null });
    kit.server.on('POST', '/work/visits/41/chatter', { body: { ok: true } });
    expect(await c.postChatter('Znovu')).toBe(true);
    // Success clears the draft; otherwise the posted note would be offered again.
    expect(c.chatterDraft).toBeNull();
  });

  it('Base64 of a large photo is the standard encoding', () => {
    // Long enough to reveal mistakes where an encoder joins blocks. 200,001 is divisible by three,
    // so the result is 66,667 groups of four characters with no padding.
    const big = new Uint8Array(200_001).map((_, i) => (i * 7) & 0xff);
    expect(base64Of(big)).toBe(Buffer.from(big).toString('base64'));
  });
});

describe('connection test mark', () => {
  it('moves to the latest unit tested; the end of any test clears it; no O2 address asks nothing', async () => {
    const { c, messages } = controller();
    const a = new CrsUnit({ model: 'x_crs_jednotky_b', id: 3, kind: 'B', o2Ip: '10.0.0.1' });
    const b = new CrsUnit({ model: 'x_crs_jednotky_b', id: 8, kind: 'B', o2Ip: '10.0.0.2' });
    // Without an O2 address the result is null and a message is shown, before any route has been
    // scripted.
    expect(await c.testConnection(new CrsUnit({ model: 'x_crs_jednotky_b', id: 9, kind: 'B' }))).toBeNull();
    expect(messages).toEqual(['Jednotka nemá vyplněnou O2 IP adresu.']);
    // The first unit answers after 80 ms and the second after 10 ms, so the test started later
    // ends first.
    kit.server.on('POST', '/documents/crs-units/test-connection', (req) => ({
      delayMs: JSON.parse(req.text).host === '10.0.0.1' ? 80 : 10,
      body: { host: JSON.parse(req.text).host, ping_ok: true },
    }));
    // Not awaited: the mark has to be set as soon as the call is made, before the server replies.
    const first = c.testConnection(a);
    expect(c.state.value.testingUnitKey).toBe('x_crs_jednotky_b:3');
    const second = c.testConnection(b);
    expect(c.state.value.testingUnitKey).toBe('x_crs_jednotky_b:8');
    expect(await second).toMatchObject({ host: '10.0.0.2', result: { pingOk: true } });
    // The first test is still running here, yet the mark is gone, because the end of either test
    // clears it.
    expect(c.state.value.testingUnitKey).toBeNull();
    // An overtaken test still delivers its own result. Awaiting it also keeps its request from
    // outliving the test.
    expect(await first).toMatchObject({ host: '10.0.0.1' });
  });
});
