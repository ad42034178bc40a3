/*
 * Tests the calls tab's controller without React, on the real softphone service with a fake user
 * agent beneath it. `setUp` replaces the remaining dependencies with stubs that return canned
 * answers or record what they were given. Tests then call the controller or emit user agent events
 * and compare the records. Much of the controller's work runs in promises nobody awaits, so tests
 * call `flush` before looking at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NumberPick } from '../../core/contacts_pick_bridge';
import { CallContact } from '../../models/call_contact';
import { SipAccountAnswer, SipCredentials } from '../../models/telephony';
import { CALLS_TEXTS, CallsController, sanitizeNumber, type CallsClient } from './calls_controller';
import {
  CONTACTS,
  STORED_ACCOUNT,
  connectedCall,
  registeredSoftphone,
  softphone,
  type Softphone,
} from './calls_test_kit';

/**
 * Without `parts` the backend is unreachable, there are no contacts, cached or fresh, and the
 * address book returns nothing, so a test names only what it is about. The caller passes the
 * softphone in, because whether it has already started decides what `start()` does.
 */
function setUp(
  kit: Softphone,
  parts: {
    account?: SipAccountAnswer;
    cached?: CallContact[];
    fresh?: CallContact[];
    pick?: NumberPick;
  } = {},
) {
  const messages: string[] = [];
  const logs: { incoming: boolean; number: string }[] = [];
  // Holds the resolver of each opened log sheet. A sheet counts as open until the test calls its
  // entry, which is how the tests control when it closes.
  const closeLog: (() => void)[] = [];
  const saved: CallContact[][] = [];
  const permissions = vi.fn(async () => {});
  const client: CallsClient = {
    fetchSipAccount: async () => parts.account ?? SipAccountAnswer.unreachable,
    listCallContacts: async () => parts.fresh ?? [],
    lookupContactName: async () => 'Jméno z ERP',
  };
  const controller = new CallsController({
    client,
    sip: kit.sip,
    contactsStore: {
      loadCached: async () => parts.cached ?? [],
      // Stores a copy of the array, so the record shows what was saved at that moment. `void`
      // discards the number `push` returns, leaving a promise of nothing.
      saveCache: async (c) => void saved.push([...c]),
    },
    requestPermissions: permissions,
    pickNumber: async () => parts.pick ?? { kind: 'none' },
    openCallLog: (log) =>
      new Promise<void>((resolve) => {
        logs.push(log);
        closeLog.push(resolve);
      }),
    notify: (t) => messages.push(t),
  });
  return { controller, messages, logs, closeLog, saved, permissions };
}

/**
 * A timer callback runs only after the queue of promise callbacks is empty, so chains of already
 * settled promises finish first. Real waiting is not covered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the line at the start of the tab', () => {
  const line = new SipAccountAnswer(true, new SipCredentials('201', 'heslo', '+420 555 000 201'));
  const noLine = new SipAccountAnswer(true, new SipCredentials('201', '', null));
  // The columns are the backend's answer, what is stored, the expected start action, whether "no
  // line" shows, and the line's phone number. The second and third rows have the same stored
  // account: it is ignored when the backend answered and used, as 209, when the backend can't be
  // reached.
  it.each([
    ['the backend gives a line', line, {}, 'start 201', false, '+420 555 000 201'],
    ['the backend gives none, although one is stored', noLine, STORED_ACCOUNT, null, true, null],
    [
      'the backend is unreachable, an account is stored',
      SipAccountAnswer.unreachable,
      STORED_ACCOUNT,
      'start 209',
      false,
      '+420 555 000 209',
    ],
    ['the backend is unreachable, nothing is stored', SipAccountAnswer.unreachable, {}, null, true, null],
  ])('%s', async (_n, account, stored, started, noLineShown, linePhone) => {
    const kit = softphone(stored);
    const { controller, permissions } = setUp(kit, { account });
    controller.start();
    await flush();
    await flush();
    expect(permissions).toHaveBeenCalledTimes(1);
    expect(kit.ua.actions.filter((a) => a.startsWith('start'))).toEqual(started === null ? [] : [started]);
    expect(kit.sip.noLine).toBe(noLineShown);
    expect(kit.sip.linePhone).toBe(linePhone);
    // `start()` installs the lookup itself, apart from the registration, so it works even in the
    // rows that end without a line.
    expect(await kit.sip.callerLookup?.('601')).toBe('Jméno z ERP');
  });

  // The kit has already started this softphone, so `start()` skips the permissions and the
  // account. The single 'start 201' is the kit's own.
  it('a line started earlier asks for no permissions and does not register again', async () => {
    const kit = await registeredSoftphone();
    const { controller, permissions } = setUp(kit);
    controller.start();
    await flush();
    expect(permissions).not.toHaveBeenCalled();
    expect(kit.ua.actions.filter((a) => a.startsWith('start'))).toEqual(['start 201']);
  });
});

describe('contacts', () => {
  it('shows the cache at once, then the backend list, which is saved', async () => {
    const kit = await registeredSoftphone();
    const cached = [CONTACTS[0]!];
    const { controller, saved } = setUp(kit, { cached, fresh: CONTACTS });
    controller.start();
    // Even the cache is read through a promise, so the list is still empty directly after
    // `start()`.
    expect(controller.state.value.contacts).toEqual([]);
    await flush();
    expect(controller.state.value.contacts).toEqual(CONTACTS);
    expect(saved).toEqual([CONTACTS]);
  });

  it('an empty answer (offline) leaves the cached list and the cache', async () => {
    const kit = await registeredSoftphone();
    // A failed request also turns into an empty list in the controller. It therefore stops there,
    // before saving, so that being offline can't wipe the cached contacts.
    const { controller, saved } = setUp(kit, { cached: [CONTACTS[1]!], fresh: [] });
    controller.start();
    await flush();
    expect(controller.state.value.contacts).toEqual([CONTACTS[1]]);
    expect(saved).toEqual([]);
    controller.number.value = '20';
    expect(controller.suggestions.map((m) => m.number)).toEqual(['203']);
    // One digit is too little for a suggestion, while the two digits above were enough; keys
    // without any digit give none either.
    controller.number.value = '2';
    expect(controller.suggestions).toEqual([]);
    controller.number.value = '*#+';
    expect(controller.suggestions).toEqual([]);
  });
});

describe('dialling', () => {
  it('needs a number and the registration', async () => {
    const kit = softphone();
    const { controller, messages } = setUp(kit);
    expect(controller.canCall).toBe(false);
    controller.press('2');
    expect(controller.canCall).toBe(false);
    // `dial` checks the registration itself and doesn't rely on the button being disabled through
    // `canCall`.
    await controller.dial('2');
    expect(messages).toEqual([CALLS_TEXTS.notRegistered]);
    await kit.sip.applyCredentials('201', 'x', null);
    // Applying the credentials is not enough; calling is allowed only after the user agent has
    // reported 'registered'.
    kit.ua.emitRegistration('registered');
    expect(controller.canCall).toBe(true);
    kit.ua.callResult = false;
    await controller.dial('2');
    expect(messages).toEqual([CALLS_TEXTS.notRegistered, CALLS_TEXTS.dialFailed]);
  });

  it('the keys, backspace and a tapped suggestion shape the number', () => {
    const { controller } = setUp(softphone());
    // Keys are appended as they are: "+42#" minus its last character is "+42". Only a number
    // picked from a suggestion is cleaned, which removes the spaces below.
    for (const k of ['+', '4', '2', '#']) controller.press(k);
    controller.backspace();
    expect(controller.number.value).toBe('+42');
    controller.pick({ contact: CONTACTS[0]!, number: '+420 601 111 222' });
    expect(controller.number.value).toBe('+420601111222');
  });
});

describe('the address book', () => {
  // The first number keeps its "+" despite the leading space and loses spaces, brackets and the
  // dash. "Jan" has no digits, so the pad stays as it was and no message appears, just as when
  // nothing was picked.
  it.each([
    [
      { kind: 'picked', number: ' +420 (777) 12-34 ' } as NumberPick,
      '+4207771234',
      ['Vybráno: +4207771234 — stiskni Zahájit hovor.'],
    ],
    [{ kind: 'picked', number: 'Jan' } as NumberPick, '', []],
    [{ kind: 'none' } as NumberPick, '', []],
    [{ kind: 'unavailable' } as NumberPick, '', [CALLS_TEXTS.pickUnavailable]],
  ])('%j', async (pick, number, messages) => {
    const kit = setUp(softphone(), { pick });
    await kit.controller.pickFromPhone();
    expect(kit.controller.number.value).toBe(number);
    expect(kit.messages).toEqual(messages);
  });

  // A "+" counts only as the first character after leading spaces: "  +1-2" becomes "+12", while
  // "60+1" becomes "601".
  it.each([
    ['+420 601', '+420601'],
    ['  +1-2', '+12'],
    ['60+1', '601'],
    ['abc', ''],
  ])('sanitizeNumber(%j) is %j', (text, clean) => {
    expect(sanitizeNumber(text)).toBe(clean);
  });
});

describe('the call log after a call', () => {
  it('an answered call opens the log once; a second one waits until the sheet has closed', async () => {
    const kit = await registeredSoftphone();
    const { controller, logs, closeLog } = setUp(kit);
    controller.start();
    const call = await connectedCall(kit, '203');
    kit.ua.emitCall(call, 'ended');
    expect(logs).toEqual([{ incoming: false, number: '203' }]);
    const second = await connectedCall(kit, '202');
    kit.ua.emitCall(second, 'ended');
    // The first sheet is still open, so the second log stays with the softphone instead of opening
    // on top of it.
    expect(logs).toHaveLength(1);
    closeLog[0]!();
    await flush();
    // The controller looks for a waiting log when the softphone changes, so after the sheet has
    // closed it takes some event, here a registration, to bring up the second one.
    kit.ua.emitRegistration('registered');
    expect(logs).toEqual([
      { incoming: false, number: '203' },
      { incoming: false, number: '202' },
    ]);
  });

  it('a call never answered opens none; nothing opens once the tab has closed', async () => {
    const kit = await registeredSoftphone();
    const { controller, logs } = setUp(kit);
    controller.start();
    await kit.sip.dial('203');
    kit.ua.emitCall(kit.ua.lastCall, 'failed', 'Busy Here');
    expect(logs).toEqual([]);
    controller.close();
    const call = await connectedCall(kit, '203');
    kit.ua.emitCall(call, 'ended');
    expect(logs).toEqual([]);
    // Closing the controller ends its listening, so the log is not taken and remains pending in
    // the app-wide softphone.
    expect(kit.sip.hasPendingCallLog).toBe(true);
  });
});
