/**
 * Hour figures of a close-out: which recipe keys are hours, how an hour field is read
 * and written, the free-text reader for the figures the backend's check returns, and
 * the travel time pre-filled from the job's one-way travel minutes.
 */

/** Recipe and check keys that begin so are hour figures ("hodiny_montaz"…). */
export const HOUR_KEY_PREFIX = 'hodiny';
/** The hour item of the travel time, pre-filled from the session's travel minutes. */
export const TRAVEL_HOURS_KEY = 'hodiny_doprava';

export function isHourKey(key: string): boolean {
  return key.startsWith(HOUR_KEY_PREFIX);
}

/** Whole hours as their digits (3, not 3.0); others in the shortest form that reads back (2.5, 0.33). */
export function fmtHours(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(0) : String(hours);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An hour field's value: "," read as ".", white space trimmed, a finite decimal number;
 * null for an absent field or a text that does not read.
 */
export function hourFieldValue(text: string | null | undefined): number | null {
  const t = (text ?? '').replaceAll(',', '.').trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function round2(n: number): number {
  return Number(n.toFixed(2));
}

// Word characters and boundaries are ASCII ones: "2h" names no hours and "30min" no
// minutes (both fall to the bare-number rule).
const CLOCK = /^\s*(\d+)\s*:\s*(\d{2})\s*(?:h|hod\w*)?\s*$/;
const FIRST_NUMBER = /-?\d+(?:\.\d+)?/;
const NAMES_HOURS = /\bh\b|\bhod\w*\b|\bhodin\w*\b/;
const NAMES_MINUTES = /\bmin\w*\b|\d\s*m\b/;

/**
 * Reads an hour figure out of free text ("2:30", "3,5 hodiny", "90 min", "45m"); null
 * when it holds no number. A bare number above 24 counts as minutes. Rounded to two
 * decimal places.
 */
export function parseHoursFromText(text: string): number | null {
  const t = text.trim().toLowerCase().replaceAll(',', '.');
  if (t === '') return null;
  const clock = CLOCK.exec(t);
  if (clock !== null) return round2(Number(clock[1]) + Number(clock[2]) / 60);
  const first = FIRST_NUMBER.exec(t);
  if (first === null) return null;
  const a = Number(first[0]);
  let hours: number;
  if (NAMES_HOURS.test(t)) hours = a;
  else if (NAMES_MINUTES.test(t)) hours = a / 60;
  else if (a > 24) hours = a / 60;
  else hours = a;
  return round2(hours);
}

/**
 * The way there and back, in hours to the nearest quarter, for a one-way travel time in
 * minutes; null when that gives nothing (no travel time, or under 4 minutes).
 */
export function travelHoursFromMinutes(minutes: number): number | null {
  if (!(minutes > 0)) return null;
  const quarters = Math.round(((2 * minutes) / 60) * 4);
  const hours = quarters / 4;
  return hours > 0 ? hours : null;
}
