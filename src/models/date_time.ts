/**
 * Date-times as the records and stores keep them: an instant with microsecond
 * precision and a kind, UTC or local. Text form is ISO 8601 with milliseconds, three
 * more digits when the microseconds are not zero, "Z" for UTC and no zone for local.
 * Local fields follow the runtime's time zone, so calendar arithmetic on local values
 * keeps the wall-clock time across daylight-saving changes.
 */

const US_PER_MS = 1000;

function pad(n: number, width = 2): string {
  return String(Math.trunc(Math.abs(n))).padStart(width, '0');
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

export class DateTime {
  /** Microseconds since 1970-01-01T00:00:00Z. */
  readonly microsSinceEpoch: number;
  readonly isUtc: boolean;

  private constructor(microsSinceEpoch: number, isUtc: boolean) {
    this.microsSinceEpoch = microsSinceEpoch;
    this.isUtc = isUtc;
  }

  static fromMicros(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Neplatný čas: ${micros}`);
    return new DateTime(micros, isUtc);
  }

  static fromMillis(ms: number, isUtc = false): DateTime {
    return DateTime.fromMicros(Math.round(ms * US_PER_MS), isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return DateTime.fromMillis(date.getTime(), isUtc);
  }

  /** Local wall-clock fields (month 1..12); out-of-range fields roll over like `Date`. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime() * US_PER_MS + microsecond, false);
  }

  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    return new DateTime(d.getTime() * US_PER_MS + microsecond, true);
  }

  static now(nowMs: number = Date.now()): DateTime {
    return DateTime.fromMillis(nowMs, false);
  }

  static nowUtc(nowMs: number = Date.now()): DateTime {
    return DateTime.fromMillis(nowMs, true);
  }

  /**
   * Reads ISO 8601: YYYY-MM-DD, optionally "T" or a space and HH:MM[:SS[.fraction]]
   * with an optional zone ("Z" or ±HH:MM / ±HHMM / ±HH). A zone gives a UTC value;
   * without one the time is local; a date alone is local midnight. Compact forms
   * (20240501T080000Z) are read too. Returns null for text that does not parse.
   */
  static tryParse(text: string): DateTime | null {
    const m = ISO_RE.exec(text);
    if (m === null) return null;
    const [, ys, mos, ds, hs, mis, ss, frac, zone] = m;
    const year = Number(ys);
    const month = Number(mos);
    const day = Number(ds);
    const hour = hs === undefined ? 0 : Number(hs);
    const minute = mis === undefined ? 0 : Number(mis);
    const second = ss === undefined ? 0 : Number(ss);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 24 || minute > 59 || second > 59) return null;
    if (hour === 24 && (minute !== 0 || second !== 0)) return null;
    let micros = 0;
    if (frac !== undefined) {
      // Digits past the microseconds are cut off; a "1" of tenths is 100000 µs.
      micros = Number(frac.slice(0, 6).padEnd(6, '0'));
    }
    const ms = Math.floor(micros / US_PER_MS);
    const us = micros % US_PER_MS;
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, ms, us);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const zm = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
      if (zm === null) return null;
      const oh = Number(zm[2]);
      const om = zm[3] === undefined ? 0 : Number(zm[3]);
      if (oh > 23 || om > 59) return null;
      offsetMinutes = (zm[1] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const base = DateTime.utc(year, month, day, hour, minute, second, ms, us);
    return new DateTime(base.microsSinceEpoch - offsetMinutes * 60_000_000, true);
  }

  /** Like `tryParse`, but text that does not parse throws a `FormatError`. */
  static parse(text: string): DateTime {
    const v = DateTime.tryParse(text);
    if (v === null) throw new FormatError(`Neplatné datum a čas: "${text}"`);
    return v;
  }

  get millisecondsSinceEpoch(): number {
    return floorDiv(this.microsSinceEpoch, US_PER_MS);
  }

  private get asDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.asDate.getUTCFullYear() : this.asDate.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.asDate.getUTCMonth() : this.asDate.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.asDate.getUTCDate() : this.asDate.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.asDate.getUTCHours() : this.asDate.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.asDate.getUTCMinutes() : this.asDate.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.asDate.getUTCSeconds() : this.asDate.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.asDate.getUTCMilliseconds() : this.asDate.getMilliseconds();
  }
  get microsecond(): number {
    return ((this.microsSinceEpoch % US_PER_MS) + US_PER_MS) % US_PER_MS;
  }
  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.asDate.getUTCDay() : this.asDate.getDay();
    return d === 0 ? 7 : d;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsSinceEpoch, false) : this;
  }

  /** ISO 8601 text: YYYY-MM-DDTHH:MM:SS.mmm[uuu][Z]. */
  toIso(): string {
    const y = this.year;
    const yearText = y < 0 ? `-${pad(y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
    const us = this.microsecond;
    return (
      `${yearText}-${pad(this.month)}-${pad(this.day)}` +
      `T${pad(this.hour)}:${pad(this.minute)}:${pad(this.second)}.${pad(this.millisecond, 3)}` +
      (us !== 0 ? pad(us, 3) : '') +
      (this.isUtc ? 'Z' : '')
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  /** dd.MM.yyyy */
  formatDate(): string {
    return `${pad(this.day)}.${pad(this.month)}.${pad(this.year, 4)}`;
  }

  /** HH:mm */
  formatTime(): string {
    return `${pad(this.hour)}:${pad(this.minute)}`;
  }

  /** dd.MM.yyyy HH:mm */
  formatDateTime(): string {
    return `${this.formatDate()} ${this.formatTime()}`;
  }

  /** yyyy-MM-dd, as query parameters carry a date. */
  formatYmd(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
  }

  add(durationMs: number): DateTime {
    return new DateTime(this.microsSinceEpoch + Math.round(durationMs * US_PER_MS), this.isUtc);
  }

  /** Calendar days: the same wall-clock time `days` days later (DST-safe for local values). */
  addDays(days: number): DateTime {
    const f = this.isUtc ? DateTime.utc : DateTime.local;
    return f(
      this.year,
      this.month,
      this.day + days,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
      this.microsecond,
    );
  }

  /** Midnight at the start of this value's calendar day, in its own kind. */
  startOfDay(): DateTime {
    return (this.isUtc ? DateTime.utc : DateTime.local)(this.year, this.month, this.day);
  }

  isSameDay(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  compareTo(other: DateTime): number {
    return this.microsSinceEpoch - other.microsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsSinceEpoch < other.microsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsSinceEpoch > other.microsSinceEpoch;
  }

  /** Same instant and same kind. */
  equals(other: DateTime | null | undefined): boolean {
    return (
      other !== null &&
      other !== undefined &&
      other.microsSinceEpoch === this.microsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  /** Milliseconds from `other` to this. */
  differenceMs(other: DateTime): number {
    return (this.microsSinceEpoch - other.microsSinceEpoch) / US_PER_MS;
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0); // day 0 of the next month: the last day of this one
  return d.getUTCDate();
}

/** Parses dd.MM.yyyy (as the screens show dates) into local midnight; null otherwise. */
export function parseDisplayDate(text: string): DateTime | null {
  const m = /^\s*(\d{1,2})\.\s*(\d{1,2})\.\s*(\d{4})\s*$/.exec(text);
  if (m === null) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return DateTime.local(year, month, day);
}
