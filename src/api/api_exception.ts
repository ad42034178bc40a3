/**
 * The one failure that `KrovanaApiClient` raises: a Czech message shown to the user as it
 * stands, and a kind that callers decide by (never by the text).
 */

/**
 * - `network`: no connection, an HTTP protocol error, statuses 502, 503 and 504;
 * - `timeout`: no complete answer within the time limit, an upload over its limit;
 * - `auth`: status 401 that the silent re-login did not cure;
 * - `server`: any other status outside 200 to 299;
 * - `other`: a malformed address, a wrong e-mail or password at sign-in (marked
 *   `isWrongCredentials`), no access token.
 *
 * `network` and `timeout` mean the backend was not reachable: offline work stays queued.
 */
export type ApiErrorKind = 'network' | 'timeout' | 'auth' | 'server' | 'other';

export class ApiException extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status of the answer that failed the request; null when no answer came. */
  readonly status: number | null;
  /**
   * The backend refused the e-mail and password themselves at sign-in (not the network,
   * not the server): a stored password is then forgotten rather than tried again, since
   * repeated wrong sign-ins can lock the ERP account.
   */
  readonly isWrongCredentials: boolean;

  constructor(
    message: string,
    kind: ApiErrorKind,
    status: number | null = null,
    { wrongCredentials = false }: { wrongCredentials?: boolean } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.kind = kind;
    this.status = status;
    this.isWrongCredentials = wrongCredentials;
  }

  /** The sign-in's refusal of a wrong e-mail or password, with its fixed message. */
  static wrongCredentials(): ApiException {
    return new ApiException(WRONG_CREDENTIALS_MESSAGE, 'other', null, { wrongCredentials: true });
  }

  /** True for the kinds that mean the backend could not be reached. */
  get isUnreachable(): boolean {
    return this.kind === 'network' || this.kind === 'timeout';
  }

  override toString(): string {
    return this.message;
  }
}

export const MISSING_ACCESS_TOKEN_MESSAGE = 'Missing access token';
export const WRONG_CREDENTIALS_MESSAGE = 'Nesprávný e-mail nebo heslo.';
export const SESSION_EXPIRED_MESSAGE = 'Přihlášení vypršelo. Přihlas se prosím znovu.';
export const UPLOAD_TIMEOUT_MESSAGE = 'Upload vypršel po 2 minutach.';

/** "Backend neodpověděl do N sekund." and the hint for testing on a physical phone. */
export function requestTimeoutMessage(seconds: number): string {
  return (
    `Backend neodpověděl do ${Math.trunc(seconds)} sekund.` +
    ' Na fyzickém telefonu nepoužívej adresu počítače z emulátoru (10.0.2.2), ale LAN adresu' +
    ' počítače, nebo přesměruj port přes USB (adb reverse) na 127.0.0.1.'
  );
}

export function unreachableMessage(text: string): string {
  return `Backend není dostupný (${text}). Zkontroluj API adresu a připojení.`;
}

export function httpErrorMessage(text: string): string {
  return `HTTP chyba: ${text}`;
}

export function malformedMessage(text: string): string {
  return `Neplatná odpověď backendu: ${text}`;
}

export function temporarilyUnavailableMessage(status: number): string {
  return `Server je dočasně nedostupný (${status}). Zkusím to znovu.`;
}

export function statusMessage(status: number, body: string): string {
  return `API ${status}: ${body}`;
}
