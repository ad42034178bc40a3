import { DateTime } from '../../models/date_time';

/** The time of day as the app reads it; tests set and move it by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  nowMillis(): number;
  /** The current local date-time. */
  now(): DateTime;
  /** The current moment in UTC. */
  nowUtc(): DateTime;
}

export class SystemClock implements Clock {
  nowMillis(): number {
    return Date.now();
  }
  now(): DateTime {
    return DateTime.fromMillis(this.nowMillis(), false);
  }
  nowUtc(): DateTime {
    return DateTime.fromMillis(this.nowMillis(), true);
  }
}

/** A clock that stands still until it is set or advanced. */
export class ManualClock implements Clock {
  constructor(private millis: number = Date.UTC(2025, 0, 15, 8, 0, 0)) {}
  nowMillis(): number {
    return this.millis;
  }
  now(): DateTime {
    return DateTime.fromMillis(this.millis, false);
  }
  nowUtc(): DateTime {
    return DateTime.fromMillis(this.millis, true);
  }
  set(millis: number): void {
    this.millis = millis;
  }
  advance(ms: number): void {
    this.millis += ms;
  }
}
