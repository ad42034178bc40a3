/*
 * Checks the pure rules of the discussion thread with fixed inputs: no timer, network or screen is
 * involved. Send failures are tried by kind, and the transcript poll is driven by feeding each
 * returned count into the next call, as the controller does. The timestamp cases depend on the
 * time zone the tests run in, so they fail under a zone other than the one their title names.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../api/api_exception';
import { DateTime } from '../../../models/date_time';
import {
  elapsedText,
  formatMessageTimestamp,
  messageAuthor,
  sendFailureAction,
  TRANSCRIPT_POLL_MAX,
  TRANSCRIPT_POLL_MS,
  transcriptPollTick,
} from './discussion_rules';

describe('sendFailureAction', () => {
  it.each([
    ['network', new ApiException('Bez připojení', 'network'), 'queue'],
    ['timeout', new ApiException('Vypršel čas', 'timeout'), 'queue'],
    ['validation (400)', new ApiException('Neplatná zpráva', 'other', 400), 'show'],
    ['permission (403)', new ApiException('Nemáte oprávnění', 'auth', 403), 'show'],
    ['server (500)', new ApiException('Chyba serveru', 'server', 500), 'show'],
    ['a plain error (a file that cannot be read)', new Error('soubor chybí'), 'show'],
  ])('%s → %s', (_name, error, expected) => {
    expect(sendFailureAction(error)).toBe(expected);
  });
});

describe('transcript poll', () => {
  it('refreshes at 5 s … 40 s and stops on the ninth tick', () => {
    let count = 0;
    const refreshedAt: number[] = [];
    let stoppedAt: number | null = null;
    // The bound of 12 lies past the expected ninth tick, so a poll that never stopped would fail
    // the assertions and not hang the test.
    for (let tick = 1; tick <= 12 && stoppedAt === null; tick += 1) {
      const step = transcriptPollTick(count, 'msg-1');
      count = step.count;
      if (step.refresh) refreshedAt.push(tick * TRANSCRIPT_POLL_MS);
      else stoppedAt = tick * TRANSCRIPT_POLL_MS;
    }
    expect(refreshedAt).toEqual([5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000]);
    expect(refreshedAt).toHaveLength(TRANSCRIPT_POLL_MAX);
    expect(stoppedAt).toBe(45000);
  });

  it('stops at once when no message is awaited', () => {
    expect(transcriptPollTick(0, null)).toEqual({ count: 1, refresh: false });
  });
});

describe('formatMessageTimestamp (Europe/Prague in the tests)', () => {
  // Prague is one hour ahead of UTC in early March, so 23:30Z on 2 March is 00:30 on 3 March and
  // counts as today.
  const now = DateTime.parse('2026-03-03T12:00:00');
  it.each([
    ['a local time today', '2026-03-03T09:05:00', '09:05'],
    ['a UTC time late yesterday that is past midnight here', '2026-03-02T23:30:00Z', '00:30'],
    ['a UTC time today that is tomorrow here', '2026-03-03T23:30:00Z', '4. 3. 00:30'],
    ['another day of another year, no year shown', '2025-02-03T09:05:00', '3. 2. 09:05'],
    ['a UTC time of another day in local time', '2026-02-03T08:05:00Z', '3. 2. 09:05'],
  ])('%s', (_name, iso, expected) => {
    expect(formatMessageTimestamp(DateTime.parse(iso), now)).toBe(expected);
  });

  it('a queued (local) and a server (UTC) message of one instant show one clock', () => {
    const utc = DateTime.parse('2026-03-03T08:05:00Z');
    expect(formatMessageTimestamp(utc, now)).toBe(formatMessageTimestamp(utc.toLocal(), now));
  });
});

describe('small texts', () => {
  it.each([
    [0, '00:00'],
    [65_400, '01:05'],
    [3_600_000 + 61_000, '01:01'],
  ])('elapsed %d ms → %s', (ms, text) => {
    // 65,400 ms floors to 65 s, giving 01:05. 3,661,000 ms is 61 minutes and 1 second, and the
    // minutes wrap at 60, giving 01:01.
    expect(elapsedText(ms)).toBe(text);
  });

  it.each([
    [{ authorName: ' Jana ', authorEmail: 'j@x.cz' }, 'Jana'],
    [{ authorName: '', authorEmail: 'j@x.cz' }, 'j@x.cz'],
    [{ authorName: null, authorEmail: null }, 'Krovana'],
  ])('author of %o', (m, text) => {
    // Names are trimmed, an empty name falls back to the e-mail, and with neither the default
    // author is shown.
    expect(messageAuthor(m)).toBe(text);
  });
});
