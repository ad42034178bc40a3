/*
 * Pins down how DateTime reads, writes and shows dates and how it counts calendar days. Text cases
 * go through tryParse, parse and toIso; the others mostly build local values and compare their
 * text or distance. Several local expectations hold only in the Prague zone, which the first test
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatError, parseDisplayDate } from './date_time';

// The test runner sets TZ=Europe/Prague, which has daylight saving:
// 2024-03-31 02:00 → 03:00 and 2024-10-27 03:00 → 02:00.
it('runs in the Prague time zone', () => {
  expect(process.env.TZ).toBe('Europe/Prague');
});

describe('DateTime text forms', () => {
  // Each row is the input, the ISO text expected back and whether the value is UTC. A zone makes
  // it UTC: 06:30 at −01:30 is 08:00Z. The seventh fraction digit is cut, not rounded.
  it.each([
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z', true],
    ['2024-05-01T08:00:00.5Z', '2024-05-01T08:00:00.500Z', true],
    ['2024-05-01T08:00:00.123456Z', '2024-05-01T08:00:00.123456Z', true],
    ['2024-05-01T08:00:00.1234567Z', '2024-05-01T08:00:00.123456Z', true],
    ['2024-05-01T10:00:00+02:00', '2024-05-01T08:00:00.000Z', true],
    ['2024-05-01T06:30:00-0130', '2024-05-01T08:00:00.000Z', true],
    ['2024-05-01 08:00', '2024-05-01T08:00:00.000', false],
    ['2024-05-01T08:00:00.000', '2024-05-01T08:00:00.000', false],
    ['2024-05-01', '2024-05-01T00:00:00.000', false],
    ['20240501T080000Z', '2024-05-01T08:00:00.000Z', true],
  ])('%s reads back as %s', (input, iso, utc) => {
    const v = DateTime.parse(input);
    expect(v.isUtc).toBe(utc);
    expect(v.toIso()).toBe(iso);
    // equals compares the kind as well as the instant, so a lost "Z" would fail here.
    expect(DateTime.parse(v.toIso()).equals(v)).toBe(true);
  });

  it.each(['', ' ', '2024-13-01', '2024-02-30', 'yesterday', '2024-05-01T25:00', ' 2024-05-01'])(
    'refuses %j',
    (input) => {
      expect(DateTime.tryParse(input)).toBeNull();
      expect(() => DateTime.parse(input)).toThrow(FormatError);
    },
  );

  it('keeps the local wall clock in ISO text', () => {
    const v = DateTime.local(2024, 7, 9, 14, 5, 6, 7, 8);
    expect(v.toIso()).toBe('2024-07-09T14:05:06.007008');
    expect(v.toUtc().toIso()).toBe('2024-07-09T12:05:06.007008Z');
  });

  it('formats display forms', () => {
    const v = DateTime.local(2024, 3, 5, 7, 9);
    expect(v.formatDate()).toBe('05.03.2024');
    expect(v.formatTime()).toBe('07:09');
    expect(v.formatYmd()).toBe('2024-03-05');
    expect(parseDisplayDate('5.3.2024')?.formatYmd()).toBe('2024-03-05');
    expect(parseDisplayDate('31.2.2024')).toBeNull();
  });
});

describe('calendar-day arithmetic across daylight saving', () => {
  // Columns are start, days, result and elapsed hours. Noon stays noon while the hours vary: 23
  // when the clocks go forward, 25 when they go back, −167 for seven days back (7 · 24 − 1).
  // Thirty days after 31 January is 1 March, as February 2024 has 29 days.
  it.each([
    [DateTime.local(2024, 3, 30, 12), 1, '2024-03-31T12:00:00.000', 23],
    [DateTime.local(2024, 10, 26, 12), 1, '2024-10-27T12:00:00.000', 25],
    [DateTime.local(2024, 3, 31, 12), -7, '2024-03-24T12:00:00.000', -167],
    [DateTime.local(2024, 1, 31), 30, '2024-03-01T00:00:00.000', 720],
  ])('%s + %i days', (start, days, iso, hours) => {
    const next = start.addDays(days);
    expect(next.toIso()).toBe(iso);
    expect(next.differenceMs(start) / 3_600_000).toBe(hours);
  });

  it('startOfDay and weekday use the local calendar', () => {
    const v = DateTime.local(2024, 3, 31, 23, 59);
    expect(v.startOfDay().toIso()).toBe('2024-03-31T00:00:00.000');
    expect(v.weekday).toBe(7);
  });
});
