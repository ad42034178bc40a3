/*
 * Checks the one-slot hand-over of a dialled call: `set` fills the slot, a newer call overwrites
 * it, `take` reads and empties it. The log is shared by the whole app, so it is dropped after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PendingCallLog } from './pending_call_log';

afterEach(() => PendingCallLog.resetInstance());

describe('PendingCallLog', () => {
  it('hands a call out once: take after set gives the pair, then nothing', () => {
    const log = PendingCallLog.instance;
    expect(log.take()).toBeNull();
    log.set('Petr Malý', '+420 777 333 444');
    expect([log.clientName, log.number]).toEqual(['Petr Malý', '+420 777 333 444']);
    expect(log.take()).toEqual({ clientName: 'Petr Malý', number: '+420 777 333 444' });
    expect(log.take()).toBeNull();
    // `take` must clear the name together with the number, or the next call could show a stale
    // client.
    expect([log.clientName, log.number]).toEqual([null, null]);
  });

  it('a second call before the return replaces the first; an unknown client is kept as none', () => {
    const log = PendingCallLog.instance;
    log.set('SVJ Kbelská 12', '+420 601 111 222');
    log.set(null, '+420 602 555 666');
    expect(log.take()).toEqual({ clientName: null, number: '+420 602 555 666' });
  });

  it('is one app-wide log', () => {
    PendingCallLog.instance.set('A', '1');
    expect(PendingCallLog.instance.take()?.number).toBe('1');
  });
});
