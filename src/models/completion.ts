/**
 * Answers of the dictated close-out of a job: the session, the recipe of questions, and
 * the backend's check of the answers. Read-only records made by `fromJson`. Most keys
 * take any JSON value in its text form (a number 5 gives "5"); a key that must be a
 * boolean, an integer or a list and holds another type fails the reading with a
 * `DecodeError`.
 */
import {
  anyText,
  asJsonMap,
  isJsonMap,
  optBool,
  optDouble,
  optInt,
  optList,
  recordList,
  type JsonMap,
} from './json';

/** Any JSON value in its text form; `fallback` when the key is missing or null. */
function textOf(m: JsonMap, key: string, fallback: string): string {
  return anyText(m, key) ?? fallback;
}

/** The close-out session of one job. */
export class CompletionSession {
  constructor(
    readonly sessionId: number = 0,
    /** Travel time the backend knows for the job, in whole minutes. */
    readonly taskTravelMinutes: number = 0,
  ) {}

  /**
   * "session_id" must be an integer (a text fails); "task_travel_minutes" any number, cut
   * to a whole one. The session's other keys are not kept.
   */
  static fromJson(json: unknown): CompletionSession {
    const m = asJsonMap(json);
    const minutes = optDouble(m, 'task_travel_minutes');
    return new CompletionSession(
      optInt(m, 'session_id') ?? 0,
      minutes === null ? 0 : Math.trunc(minutes) || 0,
    );
  }
}

/** One slot of a close-out question; checked for its form, nothing is kept. */
export class CompletionSlot {
  private constructor() {}

  static fromJson(json: unknown): CompletionSlot {
    const m = asJsonMap(json);
    optBool(m, 'required');
    optBool(m, 'allow_na');
    return new CompletionSlot();
  }
}

/** One question of a close-out recipe. */
export class CompletionItem {
  constructor(
    readonly key: string = '',
    readonly name: string = '',
    /** "text" unless the recipe says otherwise. */
    readonly type: string = 'text',
    readonly prompt: string = '',
    readonly required: boolean = true,
  ) {}

  static fromJson(json: unknown): CompletionItem {
    const m = asJsonMap(json);
    optBool(m, 'allow_na');
    optList(m, 'options');
    recordList(m, 'slots', CompletionSlot.fromJson);
    return new CompletionItem(
      textOf(m, 'key', ''),
      textOf(m, 'name', ''),
      textOf(m, 'type', 'text'),
      textOf(m, 'prompt', ''),
      optBool(m, 'required') ?? true,
    );
  }
}

/** One checked line of a close-out: its key, "ok", "chybi" or another status, value, message. */
export class CompletionChecklistItem {
  constructor(
    readonly key: string = '',
    readonly status: string = '',
    readonly value: string = '',
    readonly message: string = '',
  ) {}

  static fromJson(json: unknown): CompletionChecklistItem {
    const m = asJsonMap(json);
    return new CompletionChecklistItem(
      textOf(m, 'key', ''),
      textOf(m, 'status', ''),
      textOf(m, 'value', ''),
      textOf(m, 'message', ''),
    );
  }
}

/** The backend's check of a close-out (or one rebuilt from a close-out kept on the phone). */
export class CompletionChecklist {
  readonly items: readonly CompletionChecklistItem[];
  readonly summary: string;

  constructor(items: readonly CompletionChecklistItem[] = [], summary = '') {
    this.items = Object.freeze([...items]);
    this.summary = summary;
  }

  /** Elements of "items" that are not objects are skipped; no list gives no items. */
  static fromJson(json: unknown): CompletionChecklist {
    const m = asJsonMap(json);
    const list = m.items;
    const items = Array.isArray(list)
      ? list.filter(isJsonMap).map((e) => CompletionChecklistItem.fromJson(e))
      : [];
    return new CompletionChecklist(items, textOf(m, 'summary', ''));
  }
}
