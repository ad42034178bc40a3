/**
 * `KrovanaApiClient`: the app's one road to the backend (an HTTP JSON API in front of the
 * ERP). One client per sign-in; every screen and service gets it handed down.
 */
import { ApiConfig } from '../core/api_config';
import { DateTime, FormatError } from '../models/date_time';
import {
  encodeJson,
  isReal,
  realText,
  requireString,
  optBool,
  optString,
  type JsonMap,
} from '../models/json';
import type { FileSystem } from '../platform/fs/file_system';
import {
  fetchHttpClient,
  isHttpProtocolFailure,
  osErrorText,
  type HttpClient,
} from '../platform/http/http_client';
import { answerText, recordAnswer, type AnswerForm, type ApiAnswer } from './api_answer';
import {
  ApiException,
  MISSING_ACCESS_TOKEN_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  UPLOAD_TIMEOUT_MESSAGE,
  WRONG_CREDENTIALS_MESSAGE,
  httpErrorMessage,
  malformedMessage,
  requestTimeoutMessage,
  statusMessage,
  temporarilyUnavailableMessage,
  unreachableMessage,
} from './api_exception';
import { buildUploadForm, type UploadField } from './upload_machinery';

export { ApiException, type ApiErrorKind } from './api_exception';
export type { UploadField } from './upload_machinery';

// ---------------------------------------------------------------------------
// Time limits, in seconds. Every request has the default unless its method is listed.

export const DEFAULT_TIME_LIMIT = 8;
export const UPLOAD_TIME_LIMIT = 120;

export const TIME_LIMITS = {
  listCallContacts: 30,
  listUnreportedDays: 30,
  postChatter: 30,
  montazEvaluate: 45,
  montazFinalize: 60,
  downloadPlanTilesBundle: 120,
  downloadCrmDocument: 120,
  prepareOffer: 120,
} as const;

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a family method passes along with its verb, path and answer form. */
export interface CallOptions {
  /** The JSON body (keys in their fixed order); absent sends no body and no Content-Type. */
  body?: JsonMap;
  /** The time limit in seconds; `DEFAULT_TIME_LIMIT` when absent. */
  limit?: number;
}

export interface KrovanaApiClientOptions {
  /** Where uploaded files are read from (the app's file system). */
  fileSystem?: FileSystem;
  /** Turns a limit in seconds into the milliseconds actually waited (tests shorten it). */
  timeLimitMs?: (seconds: number) => number;
}

// ---------------------------------------------------------------------------
// Records of this family

const DEFAULT_VISIBLE_TABS: readonly string[] = Object.freeze(['work', 'notes', 'docs', 'plans', 'phone']);

/** The profile of the signed-in user (GET "/auth/me"). */
export class CurrentUser {
  readonly email: string;
  readonly visibleTabs: readonly string[];
  readonly completionEnabled: boolean;
  readonly assistantEnabled: boolean;
  readonly inventoryEnabled: boolean;

  constructor(
    fields: {
      email?: string;
      visibleTabs?: readonly string[];
      completionEnabled?: boolean;
      assistantEnabled?: boolean;
      inventoryEnabled?: boolean;
    } = {},
  ) {
    this.email = fields.email ?? '';
    const tabs = fields.visibleTabs ?? [];
    this.visibleTabs = Object.freeze(tabs.length === 0 ? [...DEFAULT_VISIBLE_TABS] : [...tabs]);
    this.completionEnabled = fields.completionEnabled ?? false;
    this.assistantEnabled = fields.assistantEnabled ?? false;
    this.inventoryEnabled = fields.inventoryEnabled ?? false;
  }

  /** The profile used when it could not be read: no e-mail, the five tabs, all switches off. */
  static readonly defaults = new CurrentUser();

  static fromJson(json: JsonMap): CurrentUser {
    optString(json, 'name'); // read for its type only
    const tabs = json.visible_tabs;
    return new CurrentUser({
      email: optString(json, 'email') ?? '',
      visibleTabs: Array.isArray(tabs) ? tabs.map((t, i) => tabText(tabs, i, t)) : [],
      completionEnabled: optBool(json, 'completion_enabled') ?? false,
      assistantEnabled: optBool(json, 'assistant_enabled') ?? false,
      inventoryEnabled: optBool(json, 'inventory_enabled') ?? false,
    });
  }
}

function tabText(list: readonly unknown[], index: number, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return isReal(list, index) ? realText(value) : String(value);
  if (value === null || typeof value === 'boolean') return String(value);
  return encodeJson(value);
}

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

// ---------------------------------------------------------------------------
// The pipeline's pieces

/** One send: builds the URI and headers, issues the request, reads the whole body. */
type SendOperation = (signal: AbortSignal) => Promise<ApiAnswer>;

/** A failure of the HTTP client itself (not of building the request). */
class TransportFailure {
  constructor(readonly error: unknown) {}
}

const TIMED_OUT = Symbol('timed out');

function delay(ms: number): { promise: Promise<typeof TIMED_OUT>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}

function causeText(failure: Error): string {
  const cause = failure.cause;
  return cause instanceof Error && cause.message !== '' ? cause.message : failure.message;
}

/** Turns a failure of a send into the pipeline's `ApiException` (or lets it through). */
function mapSendFailure(failure: unknown): unknown {
  if (failure instanceof FormatError) return new ApiException(malformedMessage(failure.message), 'other');
  if (!(failure instanceof TransportFailure)) return failure;
  const error = failure.error;
  if (!(error instanceof TypeError)) return error;
  if (isHttpProtocolFailure(error)) return new ApiException(httpErrorMessage(causeText(error)), 'network');
  return new ApiException(unreachableMessage(osErrorText(error) ?? error.message), 'network');
}

function isWrongCredentials(e: unknown): boolean {
  return e instanceof ApiException && e.kind === 'other' && e.message === WRONG_CREDENTIALS_MESSAGE;
}

function replaceAll(text: string, secret: string, by: string): string {
  return secret === '' ? text : text.split(secret).join(by);
}

/**
 * The backend client of one sign-in.
 *
 * Adding an endpoint (a "family" method): build the path, pick the answer form, and call
 * `call` (or `callUpload` for a multipart file, `exchange` when the method judges the
 * status itself). Ids and model names in a path go through `encodePathSegment`; a query
 * value goes through `encodeQueryComponent` only where the endpoint marks it as encoded,
 * everything else is inserted unchanged. Request body keys are written in their fixed
 * order; an absent value is written as null unless its key is left out.
 *
 *   listWorkVisits(date: DateTime): Promise<WorkVisit[]> {
 *     return this.call('GET', `/work/visits?date=${date.formatYmd()}`, itemsListAnswer(WorkVisit.fromJson));
 *   }
 *   montazFinalize(id: number, body: JsonMap): Promise<JsonMap> {
 *     return this.call('POST', `/work/montaz/${id}/finalize`, rawMapAnswer, { body, limit: TIME_LIMITS.montazFinalize });
 *   }
 *   uploadFile(contentType: string, file: string, inputType: string, noteId: string): Promise<UploadedFile> {
 *     const path = `/notes/${encodePathSegment(noteId)}/files?input_type=${inputType}`;
 *     return this.callUpload(path, [], file, contentType, recordAnswer(UploadedFile.fromJson));
 *   }
 *
 * `call` runs the whole pipeline: the bearer header, the time limit, one silent re-login
 * on 401, the status check and the answer form. Failures reach the caller as
 * `ApiException`; an answer of the wrong form as a `DecodeError`.
 */
export class KrovanaApiClient {
  readonly config: ApiConfig;
  private readonly _http: HttpClient;
  private readonly _fileSystem: FileSystem | null;
  private readonly _timeLimitMs: (seconds: number) => number;
  private _accessToken: string | null = null;
  private _userName: string | null = null;
  private _password: string | null = null;
  private _relogin: Promise<boolean> | null = null;

  constructor(config: ApiConfig, http: HttpClient = fetchHttpClient, options: KrovanaApiClientOptions = {}) {
    this.config = config;
    this._http = http;
    this._fileSystem = options.fileSystem ?? null;
    this._timeLimitMs = options.timeLimitMs ?? ((seconds) => seconds * 1000);
  }

  /** True once a sign-in has given this client an access token. */
  get isSignedIn(): boolean {
    return this._accessToken !== null;
  }

  // -------------------------------------------------------------------------
  // Sign-in, profile, push token and diagnostics

  /** Signs in; on success the client holds the token and remembers the credentials. */
  async login(userName: string, password: string): Promise<void> {
    const send = this._sendOperation('POST', '/auth/login', { username: userName, password }, false);
    const answer = await this._request(send, { retryOnAuthError: false });
    if (answer.status === 401 || answer.status === 403) {
      throw new ApiException(WRONG_CREDENTIALS_MESSAGE, 'other');
    }
    this._throwIfFailed(answer, [password]);
    const token = recordAnswer((json) => requireString(json, 'access_token'))(answer);
    this._accessToken = token;
    this._userName = userName;
    this._password = password;
  }

  fetchCurrentUser(): Promise<CurrentUser> {
    return this.call('GET', '/auth/me', recordAnswer(CurrentUser.fromJson));
  }

  /** Registers the device's push token; an empty token sends nothing. Any status counts as done. */
  async registerPushToken(token: string): Promise<void> {
    if (token === '') return;
    await this.exchange('POST', '/push/token', { body: { token, platform: 'android' } });
  }

  /** Sends a batch of diagnostic events; an empty batch sends nothing. Any status counts as delivered. */
  async postDiagnosticLogs(events: readonly DiagnosticEvent[], appVersion?: string | null): Promise<void> {
    if (events.length === 0) return;
    const body: JsonMap = { events: events.map((e) => e.toJson()) };
    if (appVersion !== undefined && appVersion !== null) body.app_version = appVersion;
    body.platform = 'android';
    await this.exchange('POST', '/diagnostics/log', { body });
  }

  // -------------------------------------------------------------------------
  // Helpers for the endpoint methods

  /** The whole JSON pipeline: send (with re-login), check the status, read the answer. */
  protected async call<T>(
    verb: HttpVerb,
    path: string,
    form: AnswerForm<T>,
    options: CallOptions = {},
  ): Promise<T> {
    const answer = await this.exchange(verb, path, options);
    this._throwIfFailed(answer);
    return form(answer);
  }

  /** Sends (with re-login) and yields the answer whatever its status: for methods that judge it themselves. */
  protected exchange(verb: HttpVerb, path: string, options: CallOptions = {}): Promise<ApiAnswer> {
    const send = this._sendOperation(verb, path, options.body ?? null, true);
    return this._request(send, { timeout: options.limit ?? DEFAULT_TIME_LIMIT });
  }

  /**
   * A multipart upload: `fields` in their order, then the file at `file` as the part
   * "file". The limit is 120 s with its own message; there is no re-login (a 401 is the
   * auth error at once), and failures of the platform (socket, protocol, address, file)
   * reach the caller unchanged.
   */
  protected async callUpload<T>(
    path: string,
    fields: readonly UploadField[],
    file: string,
    contentType: string,
    form: AnswerForm<T>,
  ): Promise<T> {
    const uri = this._uri(path);
    const headers = this._authHeaders();
    if (this._fileSystem === null) throw new Error('Klient nemá přístup k souborům, nelze nahrát soubor.');
    const body = await buildUploadForm(this._fileSystem, fields, file, this._mediaType(contentType));
    const controller = new AbortController();
    const limit = delay(this._timeLimitMs(UPLOAD_TIME_LIMIT));
    const sending = this._http(uri, { method: 'POST', headers, body, signal: controller.signal });
    let response: Response | typeof TIMED_OUT;
    try {
      response = await Promise.race([sending, limit.promise]);
    } finally {
      limit.cancel();
    }
    if (response === TIMED_OUT) {
      sending.catch(() => undefined);
      controller.abort();
      this._onUploadTimeout();
    }
    const answer: ApiAnswer = {
      status: response.status,
      headers: response.headers,
      body: new Uint8Array(await response.arrayBuffer()),
    };
    this._throwIfFailed(answer);
    return form(answer);
  }

  // -------------------------------------------------------------------------
  // The pipeline

  private _uri(path: string): string {
    const text = this.config.baseUrl + path;
    try {
      return new URL(text).href;
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      throw new FormatError(`${reason}: "${text}"`);
    }
  }

  private _authHeaders(): Record<string, string> {
    if (this._accessToken === null) throw new ApiException(MISSING_ACCESS_TOKEN_MESSAGE, 'other');
    return { Authorization: `Bearer ${this._accessToken}` };
  }

  /** The send operation of one request; headers are built on each run, so a resend carries a new token. */
  private _sendOperation(
    verb: HttpVerb,
    path: string,
    body: JsonMap | null,
    authorized: boolean,
  ): SendOperation {
    return async (signal) => {
      const uri = this._uri(path);
      const headers: Record<string, string> = authorized ? this._authHeaders() : {};
      const init: RequestInit = { method: verb, headers, signal };
      if (body !== null) {
        headers['Content-Type'] = 'application/json';
        init.body = new TextEncoder().encode(encodeJson(body));
      }
      try {
        const response = await this._http(uri, init);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, headers: response.headers, body: bytes };
      } catch (e) {
        throw new TransportFailure(e);
      }
    };
  }

  private async _request(
    send: SendOperation,
    {
      retryOnAuthError = true,
      timeout = DEFAULT_TIME_LIMIT,
    }: { retryOnAuthError?: boolean; timeout?: number } = {},
  ): Promise<ApiAnswer> {
    const answer = await this._sendGuarded(send, timeout);
    if (!retryOnAuthError || answer.status !== 401) return answer;
    if (!(await this._trySilentRelogin())) return answer;
    return this._sendGuarded(send, timeout);
  }

  private async _sendGuarded(send: SendOperation, timeout: number): Promise<ApiAnswer> {
    const controller = new AbortController();
    const limit = delay(this._timeLimitMs(timeout));
    const sending = send(controller.signal);
    try {
      const result = await Promise.race([sending, limit.promise]);
      if (result !== TIMED_OUT) return result;
    } catch (e) {
      throw mapSendFailure(e);
    } finally {
      limit.cancel();
    }
    // The late answer is dropped (and the request aborted).
    sending.catch(() => undefined);
    controller.abort();
    throw new ApiException(requestTimeoutMessage(timeout), 'timeout');
  }

  private _trySilentRelogin(): Promise<boolean> {
    if (this._relogin !== null) return this._relogin;
    const userName = this._userName;
    const password = this._password;
    if (userName === null || password === null) return Promise.resolve(false);
    const relogin = (async () => {
      try {
        await this.login(userName, password);
        return true;
      } catch (e) {
        // A refused password is not tried again on every later 401: repeated wrong
        // sign-ins can lock the ERP account.
        if (isWrongCredentials(e) && this._userName === userName && this._password === password) {
          this._userName = null;
          this._password = null;
        }
        return false;
      }
    })();
    this._relogin = relogin;
    void relogin.finally(() => {
      if (this._relogin === relogin) this._relogin = null;
    });
    return relogin;
  }

  /** `secrets`: texts that must not reach the message even when the backend echoes them. */
  private _throwIfFailed(answer: ApiAnswer, secrets: readonly string[] = []): void {
    const status = answer.status;
    if (status >= 200 && status <= 299) return;
    if (status === 401) throw new ApiException(SESSION_EXPIRED_MESSAGE, 'auth');
    if (status === 502 || status === 503 || status === 504) {
      throw new ApiException(temporarilyUnavailableMessage(status), 'network');
    }
    throw new ApiException(statusMessage(status, this._redact(answerText(answer, true), secrets)), 'server');
  }

  private _redact(text: string, extra: readonly string[]): string {
    let out = text;
    for (const secret of [...extra, this._password ?? '', this._accessToken ?? '']) {
      if (secret === '') continue;
      out = replaceAll(out, secret, '***');
      // The same secret as a JSON string would hold it.
      out = replaceAll(out, JSON.stringify(secret).slice(1, -1), '***');
    }
    return out;
  }

  private _mediaType(contentType: string): string {
    const pieces = contentType.split('/');
    return pieces.length === 2 ? `${pieces[0]}/${pieces[1]}` : 'application/octet-stream';
  }

  private _onUploadTimeout(): never {
    throw new ApiException(UPLOAD_TIMEOUT_MESSAGE, 'timeout');
  }
}
