/**
 * Answers of the telephony endpoints: the user's SIP account, the internal directory of
 * colleagues' extensions, and what the backend says after a call was logged or turned
 * into a helpdesk ticket.
 */
import { asJsonMap, boolOr, optBool, optString, requireInt, type JsonMap } from './json';

const HIDDEN = '***';
const inspectSymbol = Symbol.for('nodejs.util.inspect.custom');

/**
 * The user's SIP account, as the backend hands it out. The password never shows in a
 * text form of the record (`toString`, `JSON.stringify`, the console): only the
 * softphone reads the field itself.
 */
export class SipCredentials {
  readonly username: string | null;
  readonly password: string | null;
  readonly phone: string | null;

  constructor(username: string | null, password: string | null, phone: string | null) {
    this.username = username;
    this.password = password;
    this.phone = phone;
  }

  static fromJson(json: unknown): SipCredentials {
    const m = asJsonMap(json);
    return new SipCredentials(optString(m, 'username'), optString(m, 'password'), optString(m, 'phone'));
  }

  /** Both the user name and the password are there and not empty (no trimming). */
  get isComplete(): boolean {
    return (this.username ?? '') !== '' && (this.password ?? '') !== '';
  }

  /** For logs and diagnostics: the password hidden. */
  toJSON(): JsonMap {
    return {
      username: this.username,
      password: this.password === null ? null : HIDDEN,
      phone: this.phone,
    };
  }

  toString(): string {
    const password = this.password === null ? 'null' : HIDDEN;
    return `SipCredentials(username: ${this.username}, password: ${password}, phone: ${this.phone})`;
  }

  [inspectSymbol](): string {
    return this.toString();
  }
}

/**
 * What GET "/auth/sip-credentials" gave: whether the backend was reached at all (no
 * network or time-out: not reached) and, when it answered, the account it answered
 * with (null when its answer held none: another status, or a body that isn't one).
 */
export class SipAccountAnswer {
  constructor(
    readonly reachable: boolean,
    readonly credentials: SipCredentials | null,
  ) {}

  static readonly unreachable = new SipAccountAnswer(false, null);

  /** The answer holds a user name and a password. */
  get hasLine(): boolean {
    return this.credentials?.isComplete ?? false;
  }
}

/** One colleague of the internal directory. */
export class SipDirectoryEntry {
  constructor(
    readonly name: string,
    readonly phone: string,
    /** The backend's presence flag; null when it sent none. */
    readonly online: boolean | null,
  ) {}

  static fromJson(json: unknown): SipDirectoryEntry {
    const m = asJsonMap(json);
    return new SipDirectoryEntry(
      (optString(m, 'name') ?? '').trim(),
      (optString(m, 'phone') ?? '').trim(),
      optBool(m, 'online'),
    );
  }
}

/**
 * The answer of a call log: whether a contact was created, and whose call it was. The
 * backend's "partner_id" is not kept and not required: a 2xx answer means the ERP holds
 * the log, whatever form the id takes, and calling that a failure would invite a second
 * log of the same call.
 */
export class CallLogResult {
  constructor(
    readonly created: boolean,
    readonly partnerName: string | null,
  ) {}

  static fromJson(json: unknown): CallLogResult {
    const m = asJsonMap(json);
    return new CallLogResult(boolOr(m, 'created', false), optString(m, 'partner_name'));
  }
}

/** The answer of a ticket request: the new ticket and the partner it belongs to. */
export class CallTicketResult {
  constructor(
    readonly ticketId: number,
    readonly partnerName: string | null,
    readonly createdPartner: boolean,
  ) {}

  static fromJson(json: unknown): CallTicketResult {
    const m = asJsonMap(json);
    optString(m, 'url'); // read for its type only
    return new CallTicketResult(
      requireInt(m, 'ticket_id'),
      optString(m, 'partner_name'),
      boolOr(m, 'created_partner', false),
    );
  }
}
