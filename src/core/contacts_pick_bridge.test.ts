/*
 * Drives the contact pick through scripted and browser channels and checks what the caller gets
 * back. The bridge keeps its channel in module state, so each test configures its own before
 * picking; a channel left by an earlier test would otherwise answer. Two ways of reporting are
 * compared: pickContactNumber and pickContact fold a missing picker into null, while pickNumber
 * tells it apart as unavailable.
 */
import { describe, expect, it } from 'vitest';
import { BrowserContactsPickChannel, MemoryContactsPickChannel } from '../platform/native_call/contacts_pick';
import { PlatformChannelError } from '../platform/native_call/native_call';
import { ContactsPickBridge } from './contacts_pick_bridge';

describe('ContactsPickBridge', () => {
  // Each case prepares the channel's answer or failure. A null answer and an error both end as
  // null, and the number 777 comes back as the text "777".
  it.each([
    [
      'a picked number',
      (c: MemoryContactsPickChannel) => c.answers.set('pickContactNumber', '+420 777'),
      '+420 777',
    ],
    [
      'a number the native side sends as a number',
      (c: MemoryContactsPickChannel) => c.answers.set('pickContactNumber', 777),
      '777',
    ],
    ['a cancelled pick', (c: MemoryContactsPickChannel) => c.answers.set('pickContactNumber', null), null],
    ['no native side', () => {}, null],
    [
      'a platform error',
      (c: MemoryContactsPickChannel) => (c.failWith = new PlatformChannelError('x')),
      null,
    ],
  ])('pickContactNumber: %s', async (_n, prepare, expected) => {
    const channel = new MemoryContactsPickChannel();
    prepare(channel);
    ContactsPickBridge.configure({ channel });
    await expect(ContactsPickBridge.pickContactNumber()).resolves.toBe(expected);
    // The call is recorded in the failing cases too, which shows that the null came from asking
    // the channel once, without a retry.
    expect(channel.invocations).toEqual(['pickContactNumber']);
  });

  it('other failures reach the caller; pickContact reads number and name as texts', async () => {
    const channel = new MemoryContactsPickChannel();
    ContactsPickBridge.configure({ channel });
    channel.answers.set('pickContact', { number: 777, name: 'Jan' });
    await expect(ContactsPickBridge.pickContact()).resolves.toEqual({ number: '777', name: 'Jan' });
    // An answer that is not an object gives null for the whole contact, not a contact with empty
    // fields.
    channel.answers.set('pickContact', 'nonsense');
    await expect(ContactsPickBridge.pickContact()).resolves.toBeNull();
    // A TypeError is not a platform error, so the bridge rethrows it instead of treating it as a
    // cancelled pick.
    channel.failWith = new TypeError('bug');
    await expect(ContactsPickBridge.pickContactNumber()).rejects.toThrow('bug');
  });

  it('in a browser uses the Contact Picker where there is one, else gives none', async () => {
    // The first phone entry is empty, so the expected "+420 601" shows that the channel skips
    // blank numbers.
    const picker = { select: async () => [{ name: ['Jan'], tel: ['', '+420 601'] }] };
    ContactsPickBridge.configure({ channel: new BrowserContactsPickChannel(() => picker) });
    await expect(ContactsPickBridge.pickContactNumber()).resolves.toBe('+420 601');
    await expect(ContactsPickBridge.pickContact()).resolves.toEqual({ number: '+420 601', name: 'Jan' });
    // An empty selection stands for a user who closed the picker without choosing.
    ContactsPickBridge.configure({
      channel: new BrowserContactsPickChannel(() => ({ select: async () => [] })),
    });
    await expect(ContactsPickBridge.pickContactNumber()).resolves.toBeNull();
    ContactsPickBridge.configure({ channel: new BrowserContactsPickChannel(() => null) });
    await expect(ContactsPickBridge.pickContactNumber()).resolves.toBeNull();
    // The picker rejects with a plain Error, which the bridge itself would rethrow; the null
    // therefore depends on the browser channel not letting that error through as it is.
    const refusing = { select: async () => Promise.reject(new Error('InvalidStateError')) };
    ContactsPickBridge.configure({ channel: new BrowserContactsPickChannel(() => refusing) });
    await expect(ContactsPickBridge.pickContactNumber()).resolves.toBeNull();
  });

  // The last case prepares neither an answer nor a failure, so the channel has no handler and the
  // result is unavailable. A platform error stays "none", since a picker may exist there.
  it.each([
    [
      'a picked number',
      (c: MemoryContactsPickChannel) => c.answers.set('pickContactNumber', 601),
      { kind: 'picked', number: '601' },
    ],
    [
      'a cancelled pick',
      (c: MemoryContactsPickChannel) => c.answers.set('pickContactNumber', null),
      { kind: 'none' },
    ],
    [
      'a platform error',
      (c: MemoryContactsPickChannel) => (c.failWith = new PlatformChannelError('x')),
      { kind: 'none' },
    ],
    ['no picker at all', () => {}, { kind: 'unavailable' }],
  ])('pickNumber tells %s apart', async (_n, prepare, expected) => {
    const channel = new MemoryContactsPickChannel();
    prepare(channel);
    ContactsPickBridge.configure({ channel });
    await expect(ContactsPickBridge.pickNumber()).resolves.toEqual(expected);
  });

  it('a browser without the Contact Picker is unavailable', async () => {
    // The same channel gives null through pickContactNumber, so the missing-handler error has to
    // count as a platform error as well; pickNumber must check for it first.
    ContactsPickBridge.configure({ channel: new BrowserContactsPickChannel(() => null) });
    await expect(ContactsPickBridge.pickNumber()).resolves.toEqual({ kind: 'unavailable' });
  });
});
