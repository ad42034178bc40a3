import { DateTime } from './date_time';
import type { JsonMap } from './json';

/** One event of the opt-in diagnostic log. */
export class DiagnosticEvent {
  readonly event: string;
  readonly category: string;
  readonly detail: string | null;
  /** UTC, ISO 8601 with the fraction of a second and "Z". */
  readonly timestamp: string;

  constructor(event: string, category: string, detail: string | null, timestamp: string) {
    this.event = event;
    this.category = category;
    this.detail = detail;
    this.timestamp = timestamp;
  }

  /** An event logged now (or at `at`). */
  static create(event: string, category: string, detail?: string | null, at?: DateTime): DiagnosticEvent {
    return new DiagnosticEvent(event, category, detail ?? null, (at ?? DateTime.nowUtc()).toUtc().toIso());
  }

  toJson(): JsonMap {
    const json: JsonMap = { event: this.event, category: this.category };
    if (this.detail !== null) json.detail = this.detail;
    json.timestamp = this.timestamp;
    return json;
  }
}
