/**
 * The request pipeline under `KrovanaApiClient`: the bearer header, time limits, one
 * silent re-login on 401, the mapping of every failure to `ApiException`, and multipart
 * uploads. The endpoint modules (`*_endpoints.ts`, one per area) build paths and bodies
 * and call it; nothing else does.
 */
import type { ApiConfig } from './api_config';
import { FormatError } from '../models/date_time';
import { encodeJson, requireString, type JsonMap } from '../models/json';
import type { FileSystem } from '../platform/fs/file_system';
import { isHttpProtocolFailure, osErrorText, type HttpClient } from '../platform/http/http_client';
import { answerText, recordAnswer, type AnswerForm, type ApiAnswer } from './api_answer';
import {
  ApiException,
  MISSING_ACCESS_TOKEN_MESSAGE,
  SESSION_EXPIRED_MESSAGE,
  UPLOAD_TIMEOUT_MESSAGE,
  httpErrorMessage,
  malformedMessage,
  requestTimeoutMessage,
  statusMessage,
  temporarilyUnavailableMessage,
  unreachableMessage,
} from './api_exception';
import { buildUploadForm, type UploadField } from './multipart_form';
import { encodePathSegment } from './query_encoding';
import { errorText } from '../models/error_text';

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
  // A language model's answer takes as long as an upload may.
  assistantInterpret: UPLOAD_TIME_LIMIT,
  stavbaPoradceAsk: UPLOAD_TIME_LIMIT,
} as const;

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What an endpoint passes along with its verb, path and answer form. */
export interface CallOptions {
  /** The JSON body (keys in their fixed order); absent sends no body and no Content-Type. */
  body?: JsonMap;
  /** The time limit in seconds; `DEFAULT_TIME_LIMIT` when absent. */
  limit?: number;
  /**
   * False for a request the backend must not receive twice (a tool handed over with its
   * photo): a 401 is the auth error at once, with no re-login and no resend, as for the
   * uploads. True when absent.
   */
  resendAfterRelogin?: boolean;
}

export interface ApiPipelineOptions {
  /** Where uploaded files are read from (the app's file system). */
  fileSystem?: FileSystem;
  /** Turns a limit in seconds into the milliseconds actually waited (tests shorten it). */
  timeLimitMs?: (seconds: number) => number;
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

function replaceAll(text: string, secret: string, by: string): string {
  return secret === '' ? text : text.split(secret).join(by);
}

/**
 * One path segment from an id or a model name: percent-encoded, so that "/", "?" or "#"
 * can't change the path. "." and ".." would still be resolved away by the URI parser
 * (also when escaped) and turn the request into one for another endpoint, so they fail
 * before anything is sent.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') {
    throw new ApiException(`Neplatný identifikátor v adrese požadavku: „${text}“.`, 'other');
  }
  return encodePathSegment(text);
}

/** The pipeline of one sign-in: it holds the token and the credentials for the re-login. */
export class ApiPipeline {
  readonly config: ApiConfig;
  private readonly _http: HttpClient;
  private readonly _fileSystem: FileSystem | null;
  private readonly _timeLimitMs: (seconds: number) => number;
  private _accessToken: string | null = null;
  private _userName: string | null = null;
  private _password: string | null = null;
  private _relogin: Promise<boolean> | null = null;

  constructor(config: ApiConfig, http: HttpClient, options: ApiPipelineOptions = {}) {
    this.config = config;
    this._http = http;
    this._fileSystem = options.fileSystem ?? null;
    this._timeLimitMs = options.timeLimitMs ?? ((seconds) => seconds * 1000);
  }

  /** True once a sign-in has given this pipeline an access token. */
  get isSignedIn(): boolean {
    return this._accessToken !== null;
  }

  /** Signs in; on success the client holds the token and remembers the credentials. */
  async login(userName: string, password: string): Promise<void> {
    const send = this._sendOperation('POST', '/auth/login', { username: userName, password }, false);
    const answer = await this._request(send, { retryOnAuthError: false });
    if (answer.status === 401 || answer.status === 403) {
      throw ApiException.wrongCredentials();
    }
    this._throwIfFailed(answer, [password]);
    const token = recordAnswer((json) => requireString(json, 'access_token'))(answer);
    this._accessToken = token;
    this._userName = userName;
    this._password = password;
  }

  // -------------------------------------------------------------------------
  // What the endpoints call

  /** The whole JSON pipeline: send (with re-login), check the status, read the answer. */
  async call<T>(verb: HttpVerb, path: string, form: AnswerForm<T>, options: CallOptions = {}): Promise<T> {
    const answer = await this.exchange(verb, path, options);
    this._throwIfFailed(answer);
    return form(answer);
  }

  /** Sends (with re-login) and yields the answer whatever its status: for methods that judge it themselves. */
  exchange(verb: HttpVerb, path: string, options: CallOptions = {}): Promise<ApiAnswer> {
    const send = this._sendOperation(verb, path, options.body ?? null, true);
    return this._request(send, {
      timeout: options.limit ?? DEFAULT_TIME_LIMIT,
      retryOnAuthError: options.resendAfterRelogin ?? true,
    });
  }

  /**
   * A multipart upload: `fields` in their order, then the file at `file` as the part
   * "file". The limit is 120 s with its own message; there is no re-login (a 401 is the
   * auth error at once), and failures of the platform (socket, protocol, address, file)
   * reach the caller unchanged.
   */
  async callUpload<T>(
    path: string,
    fields: readonly UploadField[],
    file: string,
    contentType: string,
    form: AnswerForm<T>,
  ): Promise<T> {
    const uri = this.uri(path);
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

  /** The absolute address of a path on the backend. */
  uri(path: string): string {
    const text = this.config.baseUrl + path;
    try {
      return new URL(text).href;
    } catch (e) {
      const reason = errorText(e);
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
      const uri = this.uri(path);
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
        if (
          e instanceof ApiException &&
          e.isWrongCredentials &&
          this._userName === userName &&
          this._password === password
        ) {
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
    if (status === 401) throw new ApiException(SESSION_EXPIRED_MESSAGE, 'auth', status);
    if (status === 502 || status === 503 || status === 504) {
      throw new ApiException(temporarilyUnavailableMessage(status), 'network', status);
    }
    throw new ApiException(
      statusMessage(status, this._redact(answerText(answer, true), secrets)),
      'server',
      status,
    );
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
