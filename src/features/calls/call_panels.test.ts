/*
 * Checks the panel functions of call_panels.ts against a real softphone service driven by a fake
 * user agent. A test dials or receives a call, emits user agent events such as 'accepted' or
 * 'failed', and then reads titles, state lines and allowed actions from `kit.sip`. The panel
 * functions keep no state of their own, so each expectation reflects the softphone at that moment
 * and the order of the emitted events matters.
 */
import { describe, expect, it } from 'vitest';
import {
  callStateLabel,
  callSubtitle,
  callTitle,
  consultActions,
  consultStatusLabel,
  consultTitle,
  heldCallLine,
  inCallActions,
  showsConsultation,
  type CallView,
} from './call_panels';
import { connectedCall, registeredSoftphone } from './calls_test_kit';

/**
 * Keyed by label, so one comparison covers both the wording and the enabled flag. The order of the
 * buttons is not checked this way.
 */
const enabled = (sip: CallView) => Object.fromEntries(inCallActions(sip).map((a) => [a.label, a.enabled]));

describe('the in-call panel', () => {
  it('an outgoing call rings with "Přepojit" disabled, then connects with everything enabled', async () => {
    const kit = await registeredSoftphone();
    await kit.sip.dial('203');
    expect(callStateLabel(kit.sip)).toBe('Vyzvání…');
    expect(enabled(kit.sip)).toEqual({ Ztlumit: true, Sluchátko: true, Přepojit: false, Zavěsit: true });
    kit.ua.emitCall(kit.ua.lastCall, 'accepted');
    kit.ua.emitCall(kit.ua.lastCall, 'muted');
    // No user agent event is needed here: the route moves from earpiece to speaker at once, which
    // turns "Sluchátko" into "Odposlech".
    kit.sip.cycleAudioRoute();
    expect(callStateLabel(kit.sip)).toBe('Spojeno');
    expect(enabled(kit.sip)).toEqual({ Ztlumeno: true, Odposlech: true, Přepojit: true, Zavěsit: true });
  });

  it('an incoming call offers only decline and accept', async () => {
    const kit = await registeredSoftphone();
    kit.ua.incoming('in', null);
    expect(callStateLabel(kit.sip)).toBe('Příchozí hovor…');
    expect(inCallActions(kit.sip).map((a) => [a.id, a.enabled])).toEqual([
      ['decline', true],
      ['accept', true],
    ]);
    expect(callTitle(kit.sip)).toBe('Neznámé číslo');
    expect(callSubtitle(kit.sip)).toBeNull();
  });

  it('a found name shows with the number below it', async () => {
    const kit = await registeredSoftphone();
    kit.sip.callerLookup = async () => 'Jana Nováková';
    await kit.sip.dial('601');
    // The name arrives through a promise after dialling; these two turns of the microtask queue
    // let it reach `callerName` before the titles are read.
    await Promise.resolve();
    await Promise.resolve();
    expect([callTitle(kit.sip), callSubtitle(kit.sip)]).toEqual(['Jana Nováková', '601']);
  });
});

describe('the consultation panel', () => {
  it('follows the consultation: dialled, connected, transferring, and back after 8 s', async () => {
    const kit = await registeredSoftphone();
    kit.ua.callResult = true;
    await connectedCall(kit, '777');
    expect(showsConsultation(kit.sip)).toBe(false);
    // Deliberately not awaited: the panel has to switch as soon as dialling begins, before the
    // consultation call is set up.
    const dialling = kit.sip.startConsultation('203');
    expect(showsConsultation(kit.sip)).toBe(true);
    await dialling;
    const consult = kit.ua.lastCall;
    expect([consultTitle(kit.sip), consultStatusLabel(kit.sip), heldCallLine(kit.sip)]).toEqual([
      '203',
      'Vyzvání u kolegy…',
      'Podržený hovor: 777',
    ]);
    // A ringing colleague can already be handed the customer.
    expect(consultActions(kit.sip)).toEqual({ cancel: true, complete: true });
    kit.ua.emitCall(consult, 'confirmed');
    expect(consultStatusLabel(kit.sip)).toBe('Spojeno – lze přepojit');
    // While the transfer runs, `transferring` outranks the connected state in
    // `consultStatusLabel`, and both actions are locked until the kit's timers have moved on 8000
    // ms.
    kit.sip.completeTransfer();
    expect(consultStatusLabel(kit.sip)).toBe('Přepojuji…');
    expect(consultActions(kit.sip)).toEqual({ cancel: false, complete: false });
    kit.timers.advance(8000);
    expect(consultActions(kit.sip)).toEqual({ cancel: true, complete: true });
  });

  it('a colleague who rejects ends the consultation and the in-call panel returns', async () => {
    const kit = await registeredSoftphone();
    await connectedCall(kit, '777');
    await kit.sip.startConsultation('203');
    kit.ua.emitCall(kit.ua.lastCall, 'failed', 'Busy Here');
    expect(showsConsultation(kit.sip)).toBe(false);
    // The customer was put on hold for the consultation, so the last thing the softphone must do
    // is take that call off hold.
    expect(kit.ua.actions.at(-1)).toMatch(/^unhold /);
  });
});
