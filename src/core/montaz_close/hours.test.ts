/*
 * Tables for the two ways hours are read, the lenient free-text reader and the strict field
 * reader, and for writing them and turning one-way travel minutes into a pre-fill.
 */
import { describe, expect, it } from 'vitest';
import { fmtHours, hourFieldValue, parseHoursFromText, travelHoursFromMinutes } from './hours';

describe('parseHoursFromText', () => {
  // Rows follow the reader's order of rules: clock form, then a named unit, then the bare number.
  // So '1:05' is 1 + 5/60 = 1.08, and '25' is taken as minutes, 25/60 = 0.42, while '24' stays
  // hours.
  it.each([
    ['2:30', 2.5],
    ['2:30 hod', 2.5],
    ['1:05', 1.08],
    ['2:5', 2], // not the clock form: the first number
    ['3 h', 3],
    ['3,5 hodiny', 3.5],
    ['90 min', 1.5],
    ['45m', 0.75],
    ['20 min', 0.33],
    ['20min', 20], // no minute word, 20 is not above 24
    ['2h', 2],
    ['30', 0.5],
    ['24', 24],
    ['25', 0.42],
    ['-1 h', -1],
    ['  ', null],
    ['', null],
    ['nevím', null],
    // Czech decimal commas and words around the figure
    ['Montáž trvala 4,25 hodin', 4.25],
    ['cca 1,5 h', 1.5],
    ['10:45 hodin', 10.75],
    ['2 HOD', 2],
  ])('%j gives %j', (text, hours) => {
    expect(parseHoursFromText(text)).toBe(hours);
  });
});

describe('hour fields', () => {
  // '1e400' fits the decimal pattern but overflows to Infinity, so the finite check rejects it;
  // 'Infinity' already fails the pattern.
  it.each([
    ['2,5', 2.5],
    [' 3 ', 3],
    ['0', 0],
    ['-2', -2],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['3 h', null],
    ['Infinity', null],
    ['1e400', null],
  ])('%j reads as %j', (text, value) => {
    expect(hourFieldValue(text)).toBe(value);
  });

  it('an absent field reads as nothing', () => {
    expect(hourFieldValue(undefined)).toBeNull();
  });

  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [0.33, '0.33'],
    [0.75, '0.75'],
    [-1, '-1'],
  ])('writes %j as %j', (hours, text) => {
    expect(fmtHours(hours)).toBe(text);
  });
});

describe('travel pre-fill', () => {
  // For 25 minutes: 50 there and back is 3.33 quarters, rounded to 3, so 0.75 h. At 3 minutes, 0.4
  // rounds to zero and gives null.
  it.each([
    [25, 0.75],
    [30, 1],
    [45, 1.5],
    [38, 1.25], // 5.07 quarters
    [41, 1.25], // 5.47 quarters
    [42, 1.5], // 5.6 quarters
    [3, null],
    [4, 0.25], // half a quarter rounds up
    [0, null],
    [-10, null],
  ])('%j one-way minutes give %j hours there and back', (minutes, hours) => {
    expect(travelHoursFromMinutes(minutes)).toBe(hours);
  });
});
