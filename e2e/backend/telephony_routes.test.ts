/** The sample's call logs and tickets: kept in order, answered with the contact of the number. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CallLogResult, CallTicketResult } from '../../src/models/telephony';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';

let run: SignedInBackend;
beforeAll(async () => {
  run = await signedInSampleBackend('krovana-telephony-routes-', {});
});
afterAll(() => closeSignedInBackend(run));

// The calls build on each other: the contact made for the new number is the one the following call
// must find.
it('logs and tickets find the contact of the number; a new number gets one contact, made once', async () => {
  const { client, backend } = run;
  expect(await client.logCall('Kabel', '203', { direction: 'outgoing' })).toEqual(
    new CallLogResult(false, 'Tomáš Kolega'),
  );
  expect(await client.logCall(null, '+420 601 111 222')).toEqual(new CallLogResult(false, 'Jana Nováková'));
  // An unknown number gets a contact named by the number itself, and the first argument turns
  // true.
  expect(await client.logCall(null, '+420 700 000 001')).toEqual(new CallLogResult(true, '+420 700 000 001'));
  // Same number without prefix and spaces: it must lead to the contact just made, so the flag is
  // false again.
  expect(await client.logCall(null, '700000001')).toEqual(new CallLogResult(false, '+420 700 000 001'));
  expect(await client.createCallTicket('incoming', 'Porucha', '202')).toEqual(
    new CallTicketResult(880, 'Hana Zákaznická', false),
  );
  // Requests are kept in order of arrival, so filtering by route key drops the ticket and leaves
  // the first logCall at index 0.
  const logs = backend.requests
    .filter((r) => r.route === 'POST /calls/log')
    .map((r) => JSON.parse(r.body) as unknown);
  expect(logs[0]).toEqual({ number: '203', note: 'Kabel', direction: 'outgoing' });
});
