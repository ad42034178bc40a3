/*
 * Runs the contact cache on a temporary folder and checks what a save writes, what a load returns
 * and which files a load deletes. Each test makes its own file system and store through one
 * helper, then saves through the store or writes the file by hand. The store keeps no list in
 * memory, so a load straight after a save really goes through the file.
 */
import { describe, expect, it } from 'vitest';
import { CallContact } from '../models/call_contact';
import { ManualClock } from '../platform/clock/clock';
import { FailingFileSystem } from '../platform/fs/failing_file_system';
import { CALL_CONTACTS_FILE, CallContactsStore } from './call_contacts_store';
import { tempFs } from './store_test_kit';

const PATH = `/support/${CALL_CONTACTS_FILE}`;
const jana = new CallContact({ partnerId: 41, name: 'Jana Nováková', company: 'Elektro', phone: '+420 601' });
const sprava = new CallContact({ partnerId: 52, name: 'Správa budov', mobile: '777 333' });

async function store() {
  const fs = await tempFs('krovana-contacts-');
  return { fs, store: new CallContactsStore({ fs, clock: new ManualClock() }) };
}

describe('CallContactsStore', () => {
  it('keeps the list compactly in the support root, in order, and reads it back', async () => {
    const { fs, store: s } = await store();
    expect(await s.loadCached()).toEqual([]);
    await s.saveCache([jana, sprava]);
    const text = await fs.readText(PATH);
    expect(text).not.toContain('\n');
    const json = JSON.parse(text) as { cached_at: string; items: unknown[] };
    expect(Object.keys(json)).toEqual(['cached_at', 'items']);
    expect(json.items).toEqual([jana.toJson(), sprava.toJson()]);
    expect(await s.loadCached()).toEqual([jana, sprava]);
    expect(await fs.exists(`/documents/${CALL_CONTACTS_FILE}`)).toBe(false);
  });

  // `kept` tells an empty cache from a damaged one. The first four rows make the load throw inside
  // its try, which deletes the file; a null or absent "items" becomes [] through `??`, and blanks
  // return before parsing, so those files stay.
  it.each([
    ['a JSON list', '[{"partner_id": 1}]', false],
    ['text that is not JSON', 'nope{', false],
    ['"items" that is not a list', '{"items": {"partner_id": 1}}', false],
    ['an entry of a wrong type', '{"items": [{"partner_id": "x"}]}', false],
    ['"items" null', '{"cached_at": "x", "items": null}', true],
    ['no "items"', '{"cached_at": "x"}', true],
    ['blanks only', '  \n', true],
  ])('a file holding %s reads as empty; kept: %s', async (_n, text, kept) => {
    const { fs, store: s } = await store();
    await fs.writeText(PATH, text);
    expect(await s.loadCached()).toEqual([]);
    expect(await fs.exists(PATH)).toBe(kept);
  });

  it('skips entries that are not objects', async () => {
    const { fs, store: s } = await store();
    await fs.writeText(PATH, JSON.stringify({ items: [1, null, jana.toJson(), 'x'] }));
    expect(await s.loadCached()).toEqual([jana]);
  });

  it('a write that fails is silent and leaves the old cache', async () => {
    const { fs, store: s } = await store();
    await s.saveCache([jana]);
    // The wrapper works on the same files as `s`, so the plain store can still read what the
    // failed save left behind.
    const failing = new FailingFileSystem(fs);
    failing.failOn({ method: 'replaceText' });
    await expect(
      new CallContactsStore({ fs: failing, clock: new ManualClock() }).saveCache([sprava]),
    ).resolves.toBeUndefined();
    expect(await s.loadCached()).toEqual([jana]);
  });
});
