/**
 * `KrovanaApiClient`: the app's one road to the backend (an HTTP JSON API in front of the
 * ERP). One client per sign-in; every screen and service gets it handed down.
 */
import { ApiConfig } from './api_config';
import { DateTime, FormatError } from '../models/date_time';
import {
  AssetDetail,
  AssetInventoryScanResult,
  AssetInventorySession,
  AssetInventorySummary,
  AssetItem,
  AssetTransfer,
  Colleague,
} from '../models/asset';
import { CallContact } from '../models/call_contact';
import { CurrentUser } from '../models/current_user';
import { DiagnosticEvent } from '../models/diagnostic_event';
import {
  ClientContactResult,
  CrmContext,
  CrmDocument,
  CrmDocumentUploadEmailResult,
  CrmLeadSearchResult,
  LinkRecordResult,
  OfferPrepResult,
} from '../models/crm_context';
import { DocumentationPhoto, DocumentationRelatedLink, DocumentationTarget } from '../models/documentation';
import {
  CrsInstalace,
  CrsRozvadec,
  CrsTaskTeam,
  CrsUnit,
  CrsUnitTestResult,
  CrsWebConfig,
  MontazPhotoCoverage,
} from '../models/crs';
import {
  DecodeError,
  encodeJson,
  isJsonMap,
  markReal,
  optList,
  optMap,
  recordList,
  requireString,
  optString,
  type JsonMap,
} from '../models/json';
import { MaterialDetail, MaterialInstallation, MaterialReturnLine, MontazZadani } from '../models/material';
import { MapData } from '../models/map_marker';
import { Note, NoteDraft } from '../models/note';
import {
  PlanMarker,
  PlanMarkerDraft,
  PlanMarkerMessage,
  PlanMarkerPatch,
  PlanPage,
  PlanQrResolveResult,
  PlanQuestion,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  ProjectProfession,
} from '../models/plan';
import { PlanSymbolCategoryApi } from '../models/plan_symbol';
import { CreatedRecord, RecordForm } from '../models/record_form';
import { SurveyActivity, UnreportedDay, WorkVisit } from '../models/work_visit';
import type { FileSystem } from '../platform/fs/file_system';
import {
  fetchHttpClient,
  isHttpProtocolFailure,
  osErrorText,
  type HttpClient,
} from '../platform/http/http_client';
import {
  answerJson,
  answerText,
  bareListAnswer,
  itemsListAnswer,
  listOrItemsAnswer,
  noAnswer,
  optionalItemsListAnswer,
  rawBytesAnswer,
  rawMapAnswer,
  recordAnswer,
  type AnswerForm,
  type ApiAnswer,
} from './api_answer';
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
import { buildUploadForm, type UploadField } from './multipart_form';
import { AssistantSuggestion, VacationStatus } from '../models/assistant';
import { encodePathSegment, encodeQueryComponent } from './query_encoding';
import { DENNIK_REAL_KEYS } from './stavba_bodies';
import {
  CallLogResult,
  CallTicketResult,
  SipAccountAnswer,
  SipCredentials,
  SipDirectoryEntry,
} from '../models/telephony';
import { UploadedFile } from '../models/uploaded_file';
import { CompletionChecklist, CompletionItem, CompletionSession } from '../models/completion';

export { ApiException, type ApiErrorKind } from './api_exception';
export type { UploadField } from './multipart_form';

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
// Stock, material and construction-site answers are plain maps

/** The two queues of the warehouse hub. */
export type WarehouseQueueKind = 'issue' | 'receive';

const asIs = (m: JsonMap): JsonMap => m;

/** The same line maps, with `key` marked so a whole quantity is written as 2.0. */
function realLines(lines: readonly JsonMap[], key: string): JsonMap[] {
  return lines.map((line) => markReal(line, key));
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
  // Telephony
  //
  // The four lookups (SIP account, directory, contacts, name of a number) are things the
  // softphone can do without: they never fail, and give null or an empty list instead.

  /** The user's SIP account; null on any failure or a status other than 200. */
  getSipCredentials(): Promise<SipCredentials | null> {
    return this._quietLookup('/auth/sip-credentials', null, recordAnswer(SipCredentials.fromJson));
  }

  /**
   * The user's SIP account, telling an unreachable backend (network, time-out) from an
   * answer without a line; never raises.
   */
  async fetchSipAccount(): Promise<SipAccountAnswer> {
    let answer: ApiAnswer;
    try {
      answer = await this.exchange('GET', '/auth/sip-credentials');
    } catch (e) {
      const unreachable = e instanceof ApiException && (e.kind === 'network' || e.kind === 'timeout');
      return unreachable ? SipAccountAnswer.unreachable : new SipAccountAnswer(true, null);
    }
    if (answer.status !== 200) return new SipAccountAnswer(true, null);
    try {
      return new SipAccountAnswer(true, recordAnswer(SipCredentials.fromJson)(answer));
    } catch {
      return new SipAccountAnswer(true, null);
    }
  }

  /** Colleagues with an extension, in the answer's order; empty on any failure. */
  getSipDirectory(): Promise<SipDirectoryEntry[]> {
    return this._quietLookup('/auth/sip-directory', [], (answer) => {
      const list = answerJson(answer);
      if (!Array.isArray(list)) return [];
      return list
        .filter(isJsonMap)
        .map((e) => SipDirectoryEntry.fromJson(e))
        .filter((e) => e.phone !== '');
    });
  }

  /** The ERP's phone contacts; empty on any failure. */
  listCallContacts(): Promise<CallContact[]> {
    return this._quietLookup(
      '/calls/contacts',
      [],
      recordAnswer((m) => (optList(m, 'items') ?? []).filter(isJsonMap).map((e) => CallContact.fromJson(e))),
      TIME_LIMITS.listCallContacts,
    );
  }

  /** The contact name of a phone number, trimmed; null when unknown or on any failure. */
  async lookupContactName(number: string): Promise<string | null> {
    const trimmed = number.trim();
    if (trimmed === '') return null;
    const name = await this._quietLookup(
      `/calls/lookup?number=${encodeQueryComponent(trimmed)}`,
      null,
      recordAnswer((m) => optString(m, 'name')),
    );
    const text = name?.trim() ?? '';
    return text === '' ? null : text;
  }

  /** Logs a call in the ERP; `note` and `contactName` are sent only when given. */
  logCall(
    note: string | null,
    number: string,
    { direction = 'outgoing', contactName = null }: { direction?: string; contactName?: string | null } = {},
  ): Promise<CallLogResult> {
    const body: JsonMap = { number };
    if (note !== null) body.note = note;
    body.direction = direction;
    if (contactName !== null) body.contact_name = contactName;
    return this.call('POST', '/calls/log', recordAnswer(CallLogResult.fromJson), { body });
  }

  /** Turns a call into a helpdesk ticket; `note` is sent only when given. */
  createCallTicket(direction: string, note: string | null, number: string): Promise<CallTicketResult> {
    const body: JsonMap = { number };
    if (note !== null) body.note = note;
    body.direction = direction;
    return this.call('POST', '/calls/ticket', recordAnswer(CallTicketResult.fromJson), { body });
  }

  /** Sends a recording to be written out as text; the text trimmed, "" when there is none. */
  transcribeCallNote(
    file: string,
    { contentType = 'audio/mp4' }: { contentType?: string } = {},
  ): Promise<string> {
    return this.callUpload(
      '/calls/transcribe',
      [],
      file,
      contentType,
      recordAnswer((m) => (optString(m, 'text') ?? '').trim()),
    );
  }

  /** GET that turns every failure, and every status but 200, into `empty`. */
  private async _quietLookup<T>(path: string, empty: T, read: AnswerForm<T>, limit?: number): Promise<T> {
    try {
      const answer = await this.exchange('GET', path, { limit });
      return answer.status === 200 ? read(answer) : empty;
    } catch {
      return empty;
    }
  }

  // -------------------------------------------------------------------------
  // Assistant

  /** What the backend understood a spoken or typed request to be. */
  assistantInterpret(transcript: string): Promise<AssistantSuggestion> {
    return this.call('POST', '/assistant/interpret', recordAnswer(AssistantSuggestion.fromJson), {
      body: { transcript },
    });
  }

  /** Creates a CRM opportunity; the screen reads "name", "lead_id" and "url". */
  assistantCreateOpportunity(f: {
    contactName?: string | null;
    phone?: string | null;
    street?: string | null;
    summary?: string | null;
    title?: string | null;
  }): Promise<JsonMap> {
    const body: JsonMap = {
      title: f.title ?? null,
      contact_name: f.contactName ?? null,
      phone: f.phone ?? null,
      street: f.street ?? null,
      summary: f.summary ?? null,
    };
    return this.call('POST', '/assistant/create-opportunity', rawMapAnswer, { body });
  }

  /** Escalates a problem to the office; the screen reads "message". */
  assistantEscalate(f: {
    detail?: string | null;
    reference?: string | null;
    subject?: string | null;
  }): Promise<JsonMap> {
    const body: JsonMap = {
      subject: f.subject ?? null,
      detail: f.detail ?? null,
      reference: f.reference ?? null,
    };
    return this.call('POST', '/assistant/escalate', rawMapAnswer, { body });
  }

  /** Asks for material; the screen reads "message". */
  assistantMaterialRequest(f: {
    detail?: string | null;
    items: readonly string[];
    reference?: string | null;
  }): Promise<JsonMap> {
    const body: JsonMap = { items: [...f.items], detail: f.detail ?? null, reference: f.reference ?? null };
    return this.call('POST', '/assistant/material-request', rawMapAnswer, { body });
  }

  /** Creates a purchase order for a job; the screen reads "message", "name" and "url". */
  assistantCreatePurchaseOrder(f: {
    reason?: string | null;
    supplier?: string | null;
    taskId: number;
  }): Promise<JsonMap> {
    const body: JsonMap = { task_id: f.taskId, supplier: f.supplier ?? null, reason: f.reason ?? null };
    return this.call('POST', '/assistant/create-purchase-order', rawMapAnswer, { body });
  }

  /** Switches the out-of-office reply on (text, dates as yyyy-MM-dd) or off (all null). */
  assistantSetOutOfOffice(f: {
    enabled: boolean;
    endDate?: string | null;
    message?: string | null;
    startDate?: string | null;
  }): Promise<JsonMap> {
    const body: JsonMap = {
      enabled: f.enabled,
      message: f.message ?? null,
      start_date: f.startDate ?? null,
      end_date: f.endDate ?? null,
    };
    return this.call('POST', '/assistant/set-out-of-office', rawMapAnswer, { body });
  }

  /** Whether the user is on leave today or from tomorrow, with the suggested texts and codes. */
  assistantVacationStatus(): Promise<VacationStatus> {
    return this.call('GET', '/assistant/vacation-status', recordAnswer(VacationStatus.fromJson));
  }

  // -------------------------------------------------------------------------
  // Stock
  //
  // Answers are handed over as decoded maps and lists. A refusal of the warehouse comes
  // with a 2xx status, "ok" not true and a code in "error": it is returned like any other
  // answer, and the screens read it. Quantities always go with a fraction (2.0).

  /** The hub's counters: "to_issue", "to_receive". */
  warehouseSummary(): Promise<JsonMap> {
    return this.call('GET', '/stock/warehouse/summary', rawMapAnswer);
  }

  warehouseQueue(kind: WarehouseQueueKind): Promise<JsonMap[]> {
    return this.call('GET', `/stock/warehouse/queue?kind=${kind}`, bareListAnswer(asIs));
  }

  /** Issues a car request from the warehouse: "ok", "car", "error". */
  warehouseIssue(carRequestId: number): Promise<JsonMap> {
    return this.call('POST', `/stock/warehouse/issue/${carRequestId}`, rawMapAnswer);
  }

  /** Accepts a car return onto the chosen locations ("product_id", "location_id"): "ok", "error". */
  acceptReturn(carReturnId: number, locations: readonly JsonMap[]): Promise<JsonMap> {
    return this.call('POST', `/stock/warehouse/accept-return/${carReturnId}`, rawMapAnswer, {
      body: { locations: [...locations] },
    });
  }

  incomingList(): Promise<JsonMap[]> {
    return this.call('GET', '/stock/incoming', bareListAnswer(asIs));
  }

  /** Receives a receipt; lines "product_id", "qty" and, when it has one, "location_id". */
  receiveIncoming(receiptId: number, lines: readonly JsonMap[]): Promise<JsonMap> {
    return this.call('POST', `/stock/incoming/${receiptId}/receive`, rawMapAnswer, {
      body: { items: realLines(lines, 'qty') },
    });
  }

  /** The product of a scanned code: "found", and for a known product "id", "name", "uom", "on_hand"… */
  stockLookupBarcode(code: string): Promise<JsonMap> {
    return this.call('GET', `/stock/product?code=${encodeQueryComponent(code)}`, rawMapAnswer);
  }

  stockSearchProducts(text: string): Promise<JsonMap[]> {
    return this.call('GET', `/stock/products?q=${encodeQueryComponent(text)}`, bareListAnswer(asIs));
  }

  stockProductDetail(productId: number): Promise<JsonMap> {
    return this.call('GET', `/stock/product-detail/${productId}`, rawMapAnswer);
  }

  /** Stock of a product per location: "on_hand", "locations". */
  stockProductLocations(productId: number): Promise<JsonMap> {
    return this.call('GET', `/stock/product-locations?product_id=${productId}`, rawMapAnswer);
  }

  /** Prefill for a new product: "found", "name", "description", "price", "image_url". */
  stockEanInfo(ean: string): Promise<JsonMap> {
    return this.call('GET', `/stock/ean-info?ean=${encodeQueryComponent(ean)}`, rawMapAnswer);
  }

  /**
   * Creates a product. "ean" goes whenever one is given (also empty), "description" and
   * "image_url" only when not empty, "price" only above 0.
   */
  stockCreateProduct(
    name: string,
    f: {
      description?: string | null;
      ean?: string | null;
      imageUrl?: string | null;
      price?: number | null;
    } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { name };
    if (f.ean !== undefined && f.ean !== null) body.ean = f.ean;
    if (f.description !== undefined && f.description !== null && f.description !== '') {
      body.description = f.description;
    }
    if (f.price !== undefined && f.price !== null && f.price > 0) body.price = f.price;
    if (f.imageUrl !== undefined && f.imageUrl !== null && f.imageUrl !== '') body.image_url = f.imageUrl;
    return this.call('POST', '/stock/product', rawMapAnswer, { body: markReal(body, 'price') });
  }

  /** Gives a product a barcode: "ok", "error" ("duplicate"), "product". */
  stockAssignBarcode(productId: number, ean: string): Promise<JsonMap> {
    return this.call('POST', `/stock/product/${productId}/barcode`, rawMapAnswer, { body: { ean } });
  }

  stockPrintProductLabel(productId: number): Promise<JsonMap> {
    return this.call('POST', '/stock/product-label', rawMapAnswer, { body: { product_id: productId } });
  }

  /** The location of a scanned code: "found", "id", "name". */
  stockResolveLocation(code: string): Promise<JsonMap> {
    return this.call('GET', `/stock/location?code=${encodeQueryComponent(code)}`, rawMapAnswer);
  }

  /** Creates a location; "barcode" only when not empty. "ok", "error", "id", "name". */
  stockCreateLocation(name: string, barcode: string): Promise<JsonMap> {
    const body: JsonMap = { name };
    if (barcode !== '') body.barcode = barcode;
    return this.call('POST', '/stock/location', rawMapAnswer, { body });
  }

  stockPrintLocationLabel(locationId: number): Promise<JsonMap> {
    return this.call('POST', '/stock/location-label', rawMapAnswer, { body: { location_id: locationId } });
  }

  /** Applies a stock count; "pack_qty" only when a pack size is given. */
  stockCountApply(
    productId: number,
    locationId: number,
    qty: number,
    packQty?: number | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { product_id: productId, location_id: locationId, qty };
    if (packQty !== undefined && packQty !== null) body.pack_qty = packQty;
    return this.call('POST', '/stock/count', rawMapAnswer, { body: markReal(body, 'qty', 'pack_qty') });
  }

  /** Moves stock to a location (the backend picks the source): "ok", "error", "available". */
  stockMove(productId: number, destLocationId: number, qty: number): Promise<JsonMap> {
    const body = markReal({ product_id: productId, dest_location_id: destLocationId, qty }, 'qty');
    return this.call('POST', '/stock/move', rawMapAnswer, { body });
  }

  stockReturn(productId: number, locationId: number, qty: number): Promise<JsonMap> {
    const body = markReal({ product_id: productId, location_id: locationId, qty }, 'qty');
    return this.call('POST', '/stock/return', rawMapAnswer, { body });
  }

  /** Scraps stock; "reason" only when not empty. "ok", "from", "error", "available". */
  stockScrap(productId: number, qty: number, reason: string): Promise<JsonMap> {
    const body: JsonMap = markReal({ product_id: productId, qty }, 'qty');
    if (reason !== '') body.reason = reason;
    return this.call('POST', '/stock/scrap', rawMapAnswer, { body });
  }

  /** The technicians; each "id" is the id of that technician's car location. */
  stockTechnicians(): Promise<JsonMap[]> {
    return this.call('GET', '/stock/technicians', bareListAnswer(asIs));
  }

  /** Issues a cart ("product_id", "qty") to a technician's car location. */
  consumeCart(lines: readonly JsonMap[], techLocationId: number): Promise<JsonMap> {
    return this.call('POST', '/stock/consume-cart', rawMapAnswer, {
      body: { tech_location_id: techLocationId, items: realLines(lines, 'qty') },
    });
  }

  /** The stock in the user's car: "ok", "car", "items", "error" ("no_car"). */
  myCarStock(): Promise<JsonMap> {
    return this.call('GET', '/stock/my-car', rawMapAnswer);
  }

  myIncoming(): Promise<JsonMap[]> {
    return this.call('GET', '/stock/my-incoming', bareListAnswer(asIs));
  }

  confirmReceipt(transferId: number): Promise<JsonMap> {
    return this.call('POST', `/stock/receipt-confirm/${transferId}`, rawMapAnswer);
  }

  /** The user's jobs ("id", "name") that car stock can be used on. */
  myTasks(): Promise<JsonMap[]> {
    return this.call('GET', '/stock/my-tasks', bareListAnswer(asIs));
  }

  /** Asks the warehouse for material into the car; "note" only when not empty. */
  carRequest(lines: readonly JsonMap[], note: string): Promise<JsonMap> {
    const body: JsonMap = { items: realLines(lines, 'qty') };
    if (note !== '') body.note = note;
    return this.call('POST', '/stock/car-request', rawMapAnswer, { body });
  }

  /** Returns material from the car to the warehouse; "note" only when not empty. */
  carReturn(lines: readonly JsonMap[], note: string): Promise<JsonMap> {
    const body: JsonMap = { items: realLines(lines, 'qty') };
    if (note !== '') body.note = note;
    return this.call('POST', '/stock/car-return', rawMapAnswer, { body });
  }

  /** Uses car stock, on a job when one is given: "ok", "count", "billed", "error"… */
  useFromCar(lines: readonly JsonMap[], taskId: number | null, addToSaleOrder: boolean): Promise<JsonMap> {
    const body: JsonMap = { items: realLines(lines, 'qty') };
    if (taskId !== null) body.task_id = taskId;
    body.add_to_sale_order = addToSaleOrder;
    return this.call('POST', '/stock/use-from-car', rawMapAnswer, { body });
  }

  // -------------------------------------------------------------------------
  // Material
  //
  // A refusal comes with a 2xx status: the job records carry its "error" code, and the
  // picking actions return the map, whose "detail" the screens show.

  materialMyInstallations(): Promise<MaterialInstallation[]> {
    return this.call(
      'GET',
      '/material/my-installations',
      optionalItemsListAnswer(MaterialInstallation.fromJson),
    );
  }

  materialInstallation(taskId: number): Promise<MaterialDetail> {
    return this.call('GET', `/material/installations/${taskId}`, recordAnswer(MaterialDetail.fromJson));
  }

  montazZadani(taskId: number): Promise<MontazZadani> {
    return this.call('GET', `/material/installations/${taskId}/zadani`, recordAnswer(MontazZadani.fromJson));
  }

  /** "ok", and on refusal "detail". */
  materialConfirmPickup(pickingId: number): Promise<JsonMap> {
    return this.call('POST', `/material/deliveries/${pickingId}/pickup`, rawMapAnswer);
  }

  /** "ok", and on refusal "detail". */
  materialConfirmDelivery(pickingId: number): Promise<JsonMap> {
    return this.call('POST', `/material/deliveries/${pickingId}/confirm`, rawMapAnswer);
  }

  /** Reports products ("product_id") that were not loaded; "note" always goes, also empty. */
  materialReportNotLoaded(pickingId: number, items: readonly JsonMap[], note: string): Promise<JsonMap> {
    return this.call('POST', `/material/deliveries/${pickingId}/not-loaded`, rawMapAnswer, {
      body: { items: [...items], note },
    });
  }

  /** What can be returned of a delivery (read from "lines"). */
  materialReturnable(pickingId: number): Promise<MaterialReturnLine[]> {
    return this.call(
      'GET',
      `/material/deliveries/${pickingId}/returnable`,
      recordAnswer((m) => recordList(m, 'lines', MaterialReturnLine.fromJson)),
    );
  }

  /** Proposes a return of items ("product_id", "quantity"): "ok", "return_name", "detail". */
  materialCreateReturn(pickingId: number, items: readonly JsonMap[]): Promise<JsonMap> {
    return this.call('POST', `/material/deliveries/${pickingId}/return`, rawMapAnswer, {
      body: { items: realLines(items, 'quantity') },
    });
  }

  // -------------------------------------------------------------------------
  // Tools

  listMyAssets(): Promise<AssetItem[]> {
    return this.call('GET', '/assets/mine', bareListAnswer(AssetItem.fromJson));
  }

  availableAssets(): Promise<AssetItem[]> {
    return this.call('GET', '/assets/available', bareListAnswer(AssetItem.fromJson));
  }

  assetDetail(assetId: number): Promise<AssetDetail> {
    return this.call('GET', `/assets/${assetId}`, recordAnswer(AssetDetail.fromJson));
  }

  /** The tool of a scanned tag, or null when the backend knows none. */
  scanAsset(code: string): Promise<AssetItem | null> {
    return this.call(
      'POST',
      '/assets/scan',
      (answer) => {
        const v = answerJson(answer);
        if (!isJsonMap(v) || !Object.prototype.hasOwnProperty.call(v, 'id') || v.id === null) return null;
        return AssetItem.fromJson(v);
      },
      { body: { code } },
    );
  }

  requestAsset(assetId: number): Promise<AssetTransfer> {
    return this._transferAction(`/assets/${assetId}/request`, { note: '' });
  }

  /** Hands a tool over to a colleague, with a photo (standard Base64). */
  handoverAsset(assetId: number, toEmployeeId: number, photoBase64: string): Promise<AssetTransfer> {
    return this._transferAction(`/assets/${assetId}/handover`, {
      to_employee_id: toEmployeeId,
      note: '',
      photo: photoBase64,
    });
  }

  /** Returns a tool, with a photo (standard Base64). */
  returnAsset(assetId: number, photoBase64: string): Promise<AssetTransfer> {
    return this._transferAction(`/assets/${assetId}/return`, { note: '', photo: photoBase64 });
  }

  /** Reports a tool broken, with a photo (standard Base64); no ticket is opened from the app. */
  markAssetBroken(assetId: number, description: string, photoBase64: string): Promise<JsonMap> {
    return this.call('POST', `/assets/${assetId}/broken`, rawMapAnswer, {
      body: { description, photo: photoBase64, create_ticket: false },
    });
  }

  assetColleagues(): Promise<Colleague[]> {
    return this.call('GET', '/assets/colleagues', bareListAnswer(Colleague.fromJson));
  }

  pendingTransfers(): Promise<AssetTransfer[]> {
    return this.call('GET', '/assets/transfers/pending', bareListAnswer(AssetTransfer.fromJson));
  }

  /** Approves or rejects a transfer; a rejection carries the reason the user typed. */
  respondTransfer(
    transferId: number,
    approve: boolean,
    { reason = '' }: { reason?: string } = {},
  ): Promise<AssetTransfer> {
    return this._transferAction(`/assets/transfers/${transferId}/respond`, { approve, reason });
  }

  /** Starts a tool inventory at the phone's position (0.0, 0.0 when it has none). */
  startAssetInventory(note: string, latitude: number, longitude: number): Promise<AssetInventorySession> {
    const body = markReal({ lat: latitude, lng: longitude, note }, 'lat', 'lng');
    return this.call('POST', '/assets/inventory/start', recordAnswer(AssetInventorySession.fromJson), {
      body,
    });
  }

  /** One scanned tag of an inventory; scans carry no position of their own. */
  scanAssetInventory(inventoryId: number, code: string): Promise<AssetInventoryScanResult> {
    const body = markReal({ inventory_id: inventoryId, code, lat: 0, lng: 0 }, 'lat', 'lng');
    return this.call('POST', '/assets/inventory/scan', recordAnswer(AssetInventoryScanResult.fromJson), {
      body,
    });
  }

  finishAssetInventory(inventoryId: number): Promise<AssetInventorySummary> {
    return this.call('POST', '/assets/inventory/finish', recordAnswer(AssetInventorySummary.fromJson), {
      body: { inventory_id: inventoryId },
    });
  }

  private _transferAction(path: string, body: JsonMap): Promise<AssetTransfer> {
    return this.call('POST', path, recordAnswer(AssetTransfer.fromJson), { body });
  }

  // -------------------------------------------------------------------------
  // Construction sites

  /** The site's plan projects ("project_id", "name"). */
  stavbaPlany(siteId: number): Promise<JsonMap[]> {
    return this.call(
      'GET',
      `/stavby/${siteId}/plany`,
      recordAnswer((m) => recordList(m, 'plans_projects', asIs)),
    );
  }

  /** The diary of a day (yyyy-MM-dd; today when none), or null when there is none yet. */
  stavbaDennikToday(siteId: number, day?: string | null): Promise<JsonMap | null> {
    const query = day === undefined || day === null ? '' : `?datum=${day}`;
    return this.call(
      'GET',
      `/stavby/${siteId}/dennik/today${query}`,
      recordAnswer((m) => optMap(m, 'dennik')),
    );
  }

  /** Starts the diary of a day (today when none), for a job when one is given. */
  stavbaDennikStart(
    siteId: number,
    f: { day?: string | null; taskId?: number | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = {};
    if (f.taskId !== undefined && f.taskId !== null) body.task_id = f.taskId;
    if (f.day !== undefined && f.day !== null) body.datum = f.day;
    return this.call('POST', `/stavby/${siteId}/dennik/start`, rawMapAnswer, { body });
  }

  /** Adds an entry (see `buildDennikEntry`), sent as it is; the answer's "id" is the new line's. */
  stavbaDennikAddEntry(siteId: number, dennikId: number, entry: JsonMap): Promise<JsonMap> {
    return this.call('POST', `/stavby/${siteId}/dennik/${dennikId}/entry`, rawMapAnswer, {
      body: markReal(entry, ...DENNIK_REAL_KEYS),
    });
  }

  stavbaDennikDeleteEntry(siteId: number, dennikId: number, lineId: number): Promise<void> {
    return this.call('DELETE', `/stavby/${siteId}/dennik/${dennikId}/entry/${lineId}`, noAnswer);
  }

  /** Closes the day with its total hours; the answer is the closed diary. */
  stavbaDennikClose(
    siteId: number,
    dennikId: number,
    totalHours: number,
    hoursIncludeViceprace: boolean,
  ): Promise<JsonMap> {
    const body = markReal(
      { celkove_hodiny: totalHours, hours_include_viceprace: hoursIncludeViceprace },
      'celkove_hodiny',
    );
    return this.call('POST', `/stavby/${siteId}/dennik/${dennikId}/close`, rawMapAnswer, { body });
  }

  stavbaDennikReopen(siteId: number, dennikId: number): Promise<JsonMap> {
    return this.call('POST', `/stavby/${siteId}/dennik/${dennikId}/reopen`, rawMapAnswer);
  }

  /** The site's sections ("id", "name"). */
  stavbaUseky(siteId: number): Promise<JsonMap[]> {
    return this.call('GET', `/stavby/${siteId}/useky`, optionalItemsListAnswer(asIs));
  }

  /** The site's bill-of-quantities lines ("id", "popis" or "nazev", "mj"). */
  stavbaVv(siteId: number): Promise<JsonMap[]> {
    return this.call('GET', `/stavby/${siteId}/vv`, optionalItemsListAnswer(asIs));
  }

  /** The site's cloud folder: "items" and "note". */
  stavbaSoubory(siteId: number): Promise<JsonMap> {
    return this.call('GET', `/stavby/${siteId}/soubory`, rawMapAnswer);
  }

  stavbaSouborUpload(siteId: number, file: string, contentType: string): Promise<JsonMap> {
    return this.callUpload(`/stavby/${siteId}/soubory/upload`, [], file, contentType, rawMapAnswer);
  }

  /** The latest five site records. */
  stavbaZapisy(siteId: number): Promise<JsonMap[]> {
    return this.call('GET', `/stavby/${siteId}/zapisy?limit=5`, optionalItemsListAnswer(asIs));
  }

  /** Creates a site record (see `buildZapis`), sent as it is. */
  stavbaZapisCreate(siteId: number, record: JsonMap): Promise<JsonMap> {
    return this.call('POST', `/stavby/${siteId}/zapisy`, rawMapAnswer, { body: record });
  }

  /** Asks the site's advisor: "answer", "grounded", "citations". */
  stavbaPoradceAsk(siteId: number, question: string): Promise<JsonMap> {
    return this.call('POST', `/stavby/${siteId}/poradce/ask`, rawMapAnswer, { body: { question } });
  }

  // -------------------------------------------------------------------------
  // Work day and close-out
  //
  // Task and session ids go into the paths in decimal; the day and the outcome go into
  // the query as they are.

  /** The jobs of a day; `day`'s own calendar date, local or UTC, without conversion. */
  async listWorkVisits(day: DateTime): Promise<WorkVisit[]> {
    return this.call('GET', `/work/visits?date=${day.formatYmd()}`, itemsListAnswer(WorkVisit.fromJson));
  }

  /** The site surveys planned for a day (the date part of `day`'s ISO text). */
  async listSurveyActivities(day: DateTime): Promise<SurveyActivity[]> {
    const date = day.toIso().split('T')[0] ?? '';
    return this.call('GET', `/work/survey-activities?date=${date}`, bareListAnswer(SurveyActivity.fromJson));
  }

  /** The last seven days with planned work whose report is missing. */
  async listUnreportedDays(): Promise<UnreportedDay[]> {
    return this.call('GET', '/work/unreported?days=7', optionalItemsListAnswer(UnreportedDay.fromJson), {
      limit: TIME_LIMITS.listUnreportedDays,
    });
  }

  /** The installed units for the unit map. */
  async getMapData(): Promise<MapData> {
    return this.call('GET', '/work/map', recordAnswer(MapData.fromJson));
  }

  /** Reports a change on a job; the sheet reads "new_task_id" (a follow-up task) from the answer. */
  async submitChangeRequest(
    taskId: number,
    text: string,
    needsVisit: boolean,
    canDoNow: boolean,
  ): Promise<JsonMap> {
    return this.call('POST', `/work/visits/${this._segment(taskId)}/change-request`, rawMapAnswer, {
      body: { text, needs_visit: needsVisit, can_do_now: canDoNow },
    });
  }

  /** Posts a message (and a photo as Base64 with its file name, when given) to the job's chatter. */
  async postChatter(
    taskId: number,
    message: string,
    photoBase64?: string | null,
    photoName?: string | null,
  ): Promise<void> {
    const body: JsonMap = { message };
    if (photoBase64 !== undefined && photoBase64 !== null) body.photo_base64 = photoBase64;
    if (photoName !== undefined && photoName !== null) body.photo_name = photoName;
    return this.call('POST', `/work/visits/${this._segment(taskId)}/chatter`, noAnswer, {
      body,
      limit: TIME_LIMITS.postChatter,
    });
  }

  /** Logs the hours of travel, installation and configuration; blank texts are left out. */
  async logMontazHours(
    taskId: number,
    travel: string,
    installation: string,
    configuration: string,
  ): Promise<void> {
    const body: JsonMap = {};
    const put = (key: string, text: string) => {
      const trimmed = text.trim();
      if (trimmed !== '') body[key] = trimmed;
    };
    put('hodiny_doprava', travel);
    put('hodiny_montaz', installation);
    put('hodiny_konfigurace', configuration);
    return this.call('POST', `/work/visits/${this._segment(taskId)}/hours`, noAnswer, { body });
  }

  /** Opens the dictated close-out of a job. */
  async startCompletionSession(taskId: number): Promise<CompletionSession> {
    return this.call(
      'POST',
      `/work/visits/${this._segment(taskId)}/completion/session`,
      recordAnswer(CompletionSession.fromJson),
    );
  }

  /** The questions of a close-out with the outcome "done" or "blocked". */
  async getMontazRecipe(outcome: string): Promise<CompletionItem[]> {
    return this.call(
      'GET',
      `/work/montaz/recipe?outcome=${outcome}`,
      optionalItemsListAnswer(CompletionItem.fromJson),
    );
  }

  /** Has the backend check a dictated report against the recipe. */
  async montazEvaluate(
    taskId: number,
    sessionId: number,
    outcome: string,
    transcript: string,
  ): Promise<CompletionChecklist> {
    const path = `/work/visits/${this._segment(taskId)}/montaz/session/${this._segment(sessionId)}/evaluate`;
    return this.call('POST', path, recordAnswer(CompletionChecklist.fromJson), {
      body: { outcome, transcript, collected: {} },
      limit: TIME_LIMITS.montazEvaluate,
    });
  }

  /**
   * Closes a job. "hours", "kind" and "datum" go only when given; the hours as a real
   * (3.0). The answer's "ok" says whether the job was closed: a refusal comes with a 2xx
   * status and is not an error here.
   */
  async montazFinalize(
    taskId: number,
    sessionId: number,
    collected: JsonMap,
    datum: string | null | undefined,
    hours: number | null | undefined,
    outcome: string,
    summary: string,
    { photoNote = '', kind }: { photoNote?: string; kind?: string | null } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { outcome, collected };
    if (hours !== undefined && hours !== null) body.hours = hours;
    body.summary = summary;
    body.photo_note = photoNote;
    if (kind !== undefined && kind !== null) body.kind = kind;
    if (datum !== undefined && datum !== null) body.datum = datum;
    markReal(body, 'hours');
    const path = `/work/visits/${this._segment(taskId)}/montaz/session/${this._segment(sessionId)}/finalize`;
    return this.call('POST', path, rawMapAnswer, { body, limit: TIME_LIMITS.montazFinalize });
  }

  /**
   * One path segment from an id or a model name: percent-encoded, so that "/", "?" or "#"
   * can't change the path. "." and ".." would still be resolved away by the URI parser
   * (also when escaped) and turn the request into one for another endpoint, so they fail
   * before anything is sent.
   */
  private _segment(value: string | number): string {
    const text = String(value);
    if (text === '.' || text === '..') {
      throw new ApiException(`Neplatný identifikátor v adrese požadavku: „${text}“.`, 'other');
    }
    return encodePathSegment(text);
  }

  // -------------------------------------------------------------------------
  // Documentation, record forms and CRS
  //
  // Ids are integers in decimal, document ids texts; model names are encoded in queries
  // and go as path segments in paths.

  /** The photo documents linked to an ERP record. */
  async listDocumentationPhotos(
    model: string,
    recordId: number,
    { limit = 100 }: { limit?: number } = {},
  ): Promise<DocumentationPhoto[]> {
    const path =
      `/documents?linked_res_model=${encodeQueryComponent(model)}&linked_res_id=${recordId}` +
      `&document_type=photo&limit=${limit}`;
    return this.call('GET', path, itemsListAnswer(DocumentationPhoto.fromJson));
  }

  /**
   * Uploads a photo document of an ERP record. The capture time is now (local) when not
   * given; a blank description, empty tag and link lists and a position without both
   * coordinates are left out.
   */
  async uploadDocumentationPhoto(
    contentType: string,
    file: string,
    model: string,
    recordId: number,
    f: {
      accuracy?: number | null;
      capturedAt?: DateTime | null;
      description?: string | null;
      latitude?: number | null;
      longitude?: number | null;
      relatedLinks?: readonly DocumentationRelatedLink[];
      tags?: readonly string[];
    } = {},
  ): Promise<DocumentationPhoto> {
    const fields: UploadField[] = [
      ['document_type', 'photo'],
      ['primary_res_model', model],
      ['primary_res_id', String(recordId)],
      ['captured_at', (f.capturedAt ?? DateTime.now()).toIso()],
    ];
    const description = f.description?.trim() ?? '';
    if (description !== '') fields.push(['description', description]);
    const tags = f.tags ?? [];
    if (tags.length > 0) fields.push(['tags', encodeJson([...tags])]);
    const links = f.relatedLinks ?? [];
    if (links.length > 0) fields.push(['related_links', encodeJson(links.map((l) => l.toJson()))]);
    const { latitude, longitude, accuracy } = f;
    if (latitude !== undefined && latitude !== null && longitude !== undefined && longitude !== null) {
      const gps: JsonMap = { latitude, longitude };
      if (accuracy !== undefined && accuracy !== null) gps.accuracy = accuracy;
      markReal(gps, 'latitude', 'longitude', 'accuracy');
      fields.push(['properties', encodeJson({ gps })]);
    }
    return this.callUpload(
      '/documents/upload',
      fields,
      file,
      contentType,
      recordAnswer(DocumentationPhoto.fromJson),
    );
  }

  /** Uploads an audio recording as a file document of an ERP record; callers read its "id". */
  async uploadAudioDocument(
    contentType: string,
    file: string,
    model: string,
    recordId: number,
  ): Promise<JsonMap> {
    const fields: UploadField[] = [
      ['document_type', 'file'],
      ['primary_res_model', model],
      ['primary_res_id', String(recordId)],
      ['captured_at', DateTime.now().toIso()],
    ];
    return this.callUpload('/documents/upload', fields, file, contentType, rawMapAnswer);
  }

  async updateDocumentationPhotoMetadata(
    documentId: string,
    description: string | null,
    tags: readonly string[],
  ): Promise<DocumentationPhoto> {
    return this.call(
      'PATCH',
      `/documents/${this._segment(documentId)}`,
      recordAnswer(DocumentationPhoto.fromJson),
      {
        body: { description, tags: [...tags] },
      },
    );
  }

  async archiveDocument(documentId: string): Promise<void> {
    return this.call('POST', `/documents/${this._segment(documentId)}/archive`, noAnswer);
  }

  /** ERP records of a model matching a search text (which may be empty). */
  async searchDocumentationTargets(
    model: string,
    query: string,
    limit: number,
  ): Promise<DocumentationTarget[]> {
    const path = `/documents/targets?model=${encodeQueryComponent(model)}&q=${encodeQueryComponent(query)}&limit=${limit}`;
    return this.call('GET', path, bareListAnswer(DocumentationTarget.fromJson));
  }

  /** The edit form of a record; record id 0 gives the empty form of a new record. */
  async getRecordForm(model: string, recordId: number): Promise<RecordForm> {
    return this.call('GET', this._recordPath(model, recordId), recordAnswer(RecordForm.fromJson));
  }

  async updateRecordForm(model: string, recordId: number, values: JsonMap): Promise<RecordForm> {
    return this.call('PATCH', this._recordPath(model, recordId), recordAnswer(RecordForm.fromJson), {
      body: { values },
    });
  }

  async createRecord(model: string, values: JsonMap): Promise<CreatedRecord> {
    return this.call(
      'POST',
      `/documents/record/${this._segment(model)}`,
      recordAnswer(CreatedRecord.fromJson),
      {
        body: { values },
      },
    );
  }

  private _recordPath(model: string, recordId: number): string {
    return `/documents/record/${this._segment(model)}/${this._segment(recordId)}`;
  }

  async getCrsInstalace(installationId: number): Promise<CrsInstalace> {
    return this.call(
      'GET',
      `/documents/crs-instalace/${this._segment(installationId)}`,
      recordAnswer(CrsInstalace.fromJson),
    );
  }

  async setCrsInstalaceDip(installationId: number, dip: string): Promise<CrsInstalace> {
    return this.call(
      'PATCH',
      `/documents/crs-instalace/${this._segment(installationId)}/dip`,
      recordAnswer(CrsInstalace.fromJson),
      { body: { dip } },
    );
  }

  /** Whether every unit and switchboard of an installation has its photos. */
  async getPhotoCoverage(installationId: number): Promise<MontazPhotoCoverage> {
    return this.call(
      'GET',
      `/documents/crs-photo-coverage?installation_id=${installationId}`,
      recordAnswer(MontazPhotoCoverage.fromJson),
    );
  }

  /** The user's role on a CRS job. */
  async getCrsTaskTeam(taskId: number): Promise<CrsTaskTeam> {
    return this.call(
      'GET',
      `/documents/crs-task-team/${this._segment(taskId)}`,
      recordAnswer(CrsTaskTeam.fromJson),
    );
  }

  async listCrsUnits(installationId: number): Promise<CrsUnit[]> {
    return this.call(
      'GET',
      `/documents/crs-units?installation_id=${installationId}`,
      bareListAnswer(CrsUnit.fromJson),
    );
  }

  /** Creates a unit; all eleven keys always go, an absent value as null. */
  async createCrsUnit(f: {
    model: string;
    installationId: number;
    name?: string | null;
    vchod?: string | null;
    patro?: string | null;
    typ?: string | null;
    umisteni?: string | null;
    o2Ip?: string | null;
    rozvadecId?: number | null;
    jistic?: string | null;
    zpusobJisteni?: string | null;
  }): Promise<CrsUnit> {
    const body: JsonMap = {
      model: f.model,
      installation_id: f.installationId,
      name: f.name ?? null,
      vchod: f.vchod ?? null,
      patro: f.patro ?? null,
      typ: f.typ ?? null,
      umisteni: f.umisteni ?? null,
      o2_ip: f.o2Ip ?? null,
      rozvadec_id: f.rozvadecId ?? null,
      jistic: f.jistic ?? null,
      zpusob_jisteni: f.zpusobJisteni ?? null,
    };
    return this.call('POST', '/documents/crs-units', recordAnswer(CrsUnit.fromJson), { body });
  }

  /** Changes a unit; "typ", "umisteni" and "o2_ip" go only when given (units of kind A have none). */
  async updateCrsUnit(
    model: string,
    unitId: number,
    f: {
      name?: string | null;
      vchod?: string | null;
      patro?: string | null;
      typ?: string | null;
      umisteni?: string | null;
      o2Ip?: string | null;
      jistic?: string | null;
      zpusobJisteni?: string | null;
      rozvadecId?: number | null;
    },
  ): Promise<CrsUnit> {
    const body: JsonMap = { name: f.name ?? null, vchod: f.vchod ?? null, patro: f.patro ?? null };
    if (f.typ !== undefined && f.typ !== null) body.typ = f.typ;
    if (f.umisteni !== undefined && f.umisteni !== null) body.umisteni = f.umisteni;
    if (f.o2Ip !== undefined && f.o2Ip !== null) body.o2_ip = f.o2Ip;
    body.jistic = f.jistic ?? null;
    body.zpusob_jisteni = f.zpusobJisteni ?? null;
    body.rozvadec_id = f.rozvadecId ?? null;
    const path = `/documents/crs-units/${this._segment(model)}/${this._segment(unitId)}`;
    return this.call('PATCH', path, recordAnswer(CrsUnit.fromJson), { body });
  }

  /** The backend's ping, HTTP and LTE test of a unit, within the default limit. */
  async testCrsUnitConnection(host: string): Promise<CrsUnitTestResult> {
    return this.call(
      'POST',
      '/documents/crs-units/test-connection',
      recordAnswer(CrsUnitTestResult.fromJson),
      {
        body: { host },
      },
    );
  }

  async getCrsWebConfig(): Promise<CrsWebConfig> {
    return this.call('GET', '/documents/crs-web-config', recordAnswer(CrsWebConfig.fromJson));
  }

  /**
   * The absolute address of the backend's proxy to a unit's web interface: the base URL
   * followed by the answer's "path". The embedded view opens it with the user's session,
   * so a path that could lead to another host (not starting with one "/") is refused.
   */
  async getCrsUnitProxyUrl(host: string): Promise<string> {
    const path = await this.call(
      'POST',
      '/documents/crs-unit-proxy-url',
      recordAnswer((m) => requireString(m, 'path')),
      { body: { host } },
    );
    if (!path.startsWith('/') || path.startsWith('//')) {
      throw DecodeError.format('path', `backend vrátil adresu proxy „${path}“, která nezačíná jedním „/“.`);
    }
    const uri = this._uri(path);
    if (new URL(uri).origin !== new URL(this._uri('/')).origin) {
      throw DecodeError.format('path', `adresa proxy „${path}“ vede mimo server aplikace.`);
    }
    return uri;
  }

  async listCrsRozvadece(installationId: number): Promise<CrsRozvadec[]> {
    return this.call(
      'GET',
      `/documents/crs-rozvadece?installation_id=${installationId}`,
      bareListAnswer(CrsRozvadec.fromJson),
    );
  }

  async createCrsRozvadec(
    installationId: number,
    cislo: string,
    vchod: string,
    patro: string,
    popis: string,
  ): Promise<CrsRozvadec> {
    return this.call('POST', '/documents/crs-rozvadece', recordAnswer(CrsRozvadec.fromJson), {
      body: { installation_id: installationId, cislo, vchod, patro, popis },
    });
  }

  async updateCrsRozvadec(
    boardId: number,
    cislo: string,
    vchod: string,
    patro: string,
    popis: string,
  ): Promise<CrsRozvadec> {
    return this.call(
      'PATCH',
      `/documents/crs-rozvadece/${this._segment(boardId)}`,
      recordAnswer(CrsRozvadec.fromJson),
      {
        body: { cislo, vchod, patro, popis },
      },
    );
  }

  async deleteCrsRozvadec(boardId: number): Promise<void> {
    return this.call('DELETE', `/documents/crs-rozvadece/${this._segment(boardId)}`, noAnswer);
  }

  // -------------------------------------------------------------------------
  // Survey notes
  //
  // The survey id is the server's text id; the upload's input type and the offer's
  // layout are the app's own words and go into the query as they are.

  /** Creates a survey from its whole draft, "local_uuid" included. */
  async createNote(draft: NoteDraft): Promise<Note> {
    return this.call('POST', '/notes', recordAnswer(Note.fromJson), { body: draft.toJson() });
  }

  /** Updates a survey's texts and position: all six keys, absent values as null, no "local_uuid". */
  async updateNote(draft: NoteDraft, noteId: string): Promise<Note> {
    const j = draft.toJson();
    const body: JsonMap = markReal(
      {
        title: j.title ?? null,
        latitude: j.latitude ?? null,
        longitude: j.longitude ?? null,
        address_text: j.address_text ?? null,
        note_text: j.note_text ?? null,
        intent: j.intent ?? null,
      },
      'latitude',
      'longitude',
    );
    return this.call('PATCH', this._notePath(noteId), recordAnswer(Note.fromJson), { body });
  }

  /** Sets a survey's status ("done", "archived"). */
  async updateNoteStatus(noteId: string, status: string): Promise<Note> {
    return this.call('PATCH', this._notePath(noteId), recordAnswer(Note.fromJson), { body: { status } });
  }

  /** Submits a survey for processing. */
  async completeNote(noteId: string): Promise<Note> {
    return this.call('POST', `${this._notePath(noteId)}/complete`, recordAnswer(Note.fromJson));
  }

  /** Passes a survey straight on to offer preparation. */
  async releaseToOffer(noteId: string): Promise<Note> {
    return this.call('POST', `${this._notePath(noteId)}/release-to-offer`, recordAnswer(Note.fromJson));
  }

  /** Uploads one captured file of a survey ("photo", "audio_recording", "drawing"…). */
  async uploadFile(
    contentType: string,
    file: string,
    inputType: string,
    noteId: string,
  ): Promise<UploadedFile> {
    const path = `${this._notePath(noteId)}/files?input_type=${inputType}`;
    return this.callUpload(path, [], file, contentType, recordAnswer(UploadedFile.fromJson));
  }

  /** Links a survey to an ERP record; "url" null without a web link, "status" always "active". */
  async linkOdooRecord(odooId: number, odooModel: string, noteId: string, url: string | null): Promise<void> {
    return this.call('POST', `${this._notePath(noteId)}/odoo-links`, noAnswer, {
      body: { odoo_model: odooModel, odoo_id: odooId, url, status: 'active' },
    });
  }

  async unlinkCrmLead(noteId: string): Promise<void> {
    return this.call('DELETE', `${this._notePath(noteId)}/odoo-links`, noAnswer);
  }

  /** The CRM record the survey is linked to. */
  async getCrmContext(noteId: string): Promise<CrmContext> {
    return this.call('GET', `${this._notePath(noteId)}/crm-context`, recordAnswer(CrmContext.fromJson));
  }

  /** Saves the client's phone and e-mail into the linked CRM record; both keys always go. */
  async setClientContact(
    email: string | null,
    noteId: string,
    phone: string | null,
  ): Promise<ClientContactResult> {
    return this.call(
      'PUT',
      `${this._notePath(noteId)}/crm-context/client-contact`,
      recordAnswer(ClientContactResult.fromJson),
      { body: { phone, email } },
    );
  }

  /** ERP records a survey could be linked to. */
  async searchLinkRecords(noteId: string, text: string): Promise<LinkRecordResult[]> {
    return this.call(
      'GET',
      `${this._notePath(noteId)}/crm-context/link-search?q=${encodeQueryComponent(text)}`,
      bareListAnswer(LinkRecordResult.fromJson),
    );
  }

  /** Creates a CRM opportunity for a survey. */
  async createCrmOpportunity(
    name: string,
    noteId: string,
    phone: string | null,
    street: string | null,
  ): Promise<CrmLeadSearchResult> {
    return this.call(
      'POST',
      `${this._notePath(noteId)}/crm-context/opportunity`,
      recordAnswer(CrmLeadSearchResult.fromJson),
      {
        body: {
          name,
          contact_name: null,
          phone,
          street,
          description: 'Založeno z Zorvik Krovana pro obhlídku.',
        },
      },
    );
  }

  async listCrmDocuments(noteId: string): Promise<CrmDocument[]> {
    return this.call(
      'GET',
      `${this._notePath(noteId)}/crm-context/documents`,
      bareListAnswer(CrmDocument.fromJson),
    );
  }

  /** A CRM document's content, byte for byte. */
  async downloadCrmDocument(documentId: number, noteId: string): Promise<Uint8Array> {
    return this.call(
      'GET',
      `${this._notePath(noteId)}/crm-context/documents/${this._segment(documentId)}/download`,
      rawBytesAnswer,
      { limit: TIME_LIMITS.downloadCrmDocument },
    );
  }

  /** Has the backend prepare an offer ("vicestrankova" or "faktura" layout). */
  async prepareOffer(noteId: string, proposalLayout: string): Promise<OfferPrepResult> {
    return this.call(
      'POST',
      `${this._notePath(noteId)}/crm-context/offer?proposal_layout=${proposalLayout}`,
      recordAnswer(OfferPrepResult.fromJson),
      { limit: TIME_LIMITS.prepareOffer },
    );
  }

  /** E-mails the client a request to upload documents; null sends it to the CRM record's address. */
  async sendDocumentUploadEmail(
    noteId: string,
    recipient: string | null,
  ): Promise<CrmDocumentUploadEmailResult> {
    return this.call(
      'POST',
      `${this._notePath(noteId)}/crm-context/document-upload-email`,
      recordAnswer(CrmDocumentUploadEmailResult.fromJson),
      { body: { recipient } },
    );
  }

  private _notePath(noteId: string): string {
    return `/notes/${this._segment(noteId)}`;
  }

  // -------------------------------------------------------------------------
  // Plans
  //
  // Plan set, revision, page and marker ids are texts; list answers come as a bare list
  // or as {"items": [...]}.

  async listProjectPlans(projectId: string): Promise<PlanSet[]> {
    return this.call(
      'GET',
      `/plans?project_id=${encodeQueryComponent(projectId)}`,
      listOrItemsAnswer(PlanSet.fromJson),
    );
  }

  /** The plan sets owned by an ERP record. */
  async listTargetPlans(model: string, recordId: number): Promise<PlanSet[]> {
    return this.call(
      'GET',
      `/plans?primary_res_model=${encodeQueryComponent(model)}&primary_res_id=${recordId}`,
      listOrItemsAnswer(PlanSet.fromJson),
    );
  }

  async listPlanRevisions(planSetId: string): Promise<PlanRevision[]> {
    return this.call(
      'GET',
      `/plans/${this._segment(planSetId)}/revisions`,
      listOrItemsAnswer(PlanRevision.fromJson),
    );
  }

  /** The pages and tile pyramids of a revision; a manifest without its own revision id gets the one asked for. */
  async getPlanManifest(revisionId: string): Promise<PlanRevisionManifest> {
    const manifest = await this.call(
      'GET',
      `/plans/${this._segment(revisionId)}/manifest`,
      recordAnswer(PlanRevisionManifest.fromJson),
    );
    return manifest.revisionId !== '' ? manifest : manifest.withRevisionId(revisionId);
  }

  /** The ZIP archive of a page's tiles, unchanged (the plan store checks it when unpacking). */
  async downloadPlanTilesBundle(pageId: string, revisionId: string): Promise<Uint8Array> {
    return this.call(
      'GET',
      `/plans/${this._segment(revisionId)}/pages/${this._segment(pageId)}/tiles-bundle`,
      rawBytesAnswer,
      { limit: TIME_LIMITS.downloadPlanTilesBundle },
    );
  }

  async listPlanMarkers(revisionId: string): Promise<PlanMarker[]> {
    return this.call(
      'GET',
      `/plans/${this._segment(revisionId)}/markers`,
      listOrItemsAnswer(PlanMarker.fromJson),
    );
  }

  async createPlanMarker(draft: PlanMarkerDraft, pageId: string): Promise<PlanMarker> {
    return this.call('POST', `/plans/${this._segment(pageId)}/markers`, recordAnswer(PlanMarker.fromJson), {
      body: draft.toJson(),
    });
  }

  /** Sends only the fields the patch sets. */
  async updatePlanMarker(markerId: string, patch: PlanMarkerPatch): Promise<PlanMarker> {
    return this.call('PATCH', `/plan-markers/${this._segment(markerId)}`, recordAnswer(PlanMarker.fromJson), {
      body: patch.toJson(),
    });
  }

  /** Links an uploaded photo document to a marker. */
  async linkPlanMarkerDocument(documentId: string, markerId: string): Promise<void> {
    return this.call('POST', `/plan-markers/${this._segment(markerId)}/documents`, noAnswer, {
      body: { document_id: documentId, relation_type: 'photo' },
    });
  }

  async listMarkerMessages(markerId: string): Promise<PlanMarkerMessage[]> {
    return this.call(
      'GET',
      `/plans/markers/${this._segment(markerId)}/messages`,
      listOrItemsAnswer(PlanMarkerMessage.fromJson),
    );
  }

  /** Adds a message to a marker's discussion; the named values go only when given. */
  async createMarkerMessage(
    markerId: string,
    messageKind: string,
    f: {
      body?: string | null;
      audioDocumentId?: string | null;
      transcript?: string | null;
      properties?: JsonMap | null;
    } = {},
  ): Promise<PlanMarkerMessage> {
    const body: JsonMap = { message_kind: messageKind };
    if (f.body !== undefined && f.body !== null) body.body = f.body;
    if (f.audioDocumentId !== undefined && f.audioDocumentId !== null)
      body.audio_document_id = f.audioDocumentId;
    if (f.transcript !== undefined && f.transcript !== null) body.transcript = f.transcript;
    if (f.properties !== undefined && f.properties !== null) body.properties = f.properties;
    return this.call(
      'POST',
      `/plans/markers/${this._segment(markerId)}/messages`,
      recordAnswer(PlanMarkerMessage.fromJson),
      { body },
    );
  }

  /** Asks a project's profession about a marker; an empty body text goes as null. */
  async createPlanQuestion(
    markerId: string,
    professionId: string | null,
    questionType: string,
    priority: string,
    title: string,
    bodyText: string,
    sendNow: boolean,
  ): Promise<PlanQuestion> {
    const body: JsonMap = {};
    if (professionId !== null) body.profession_id = professionId;
    body.question_type = questionType;
    body.priority = priority;
    body.title = title;
    body.body = bodyText === '' ? null : bodyText;
    body.send_now = sendNow;
    return this.call(
      'POST',
      `/questions/markers/${this._segment(markerId)}`,
      recordAnswer(PlanQuestion.fromJson),
      {
        body,
      },
    );
  }

  async listProjectProfessions(projectId: string): Promise<ProjectProfession[]> {
    return this.call(
      'GET',
      `/questions/professions?project_id=${encodeQueryComponent(projectId)}`,
      listOrItemsAnswer(ProjectProfession.fromJson),
    );
  }

  /** Adds a profession to a project; the optional values go only when given. */
  async createProjectProfession(
    projectId: number,
    code: string,
    name: string,
    f: {
      responsibleName?: string | null;
      responsibleCompany?: string | null;
      email?: string | null;
      phone?: string | null;
    } = {},
  ): Promise<ProjectProfession> {
    const body: JsonMap = { project_id: projectId, code, name };
    if (f.responsibleName !== undefined && f.responsibleName !== null)
      body.responsible_name = f.responsibleName;
    if (f.responsibleCompany !== undefined && f.responsibleCompany !== null) {
      body.responsible_company = f.responsibleCompany;
    }
    if (f.email !== undefined && f.email !== null) body.email = f.email;
    if (f.phone !== undefined && f.phone !== null) body.phone = f.phone;
    return this.call('POST', '/questions/professions', recordAnswer(ProjectProfession.fromJson), { body });
  }

  /** The server's symbol catalogue; elements of "categories" that are not objects are skipped. */
  async listPlanSymbols(): Promise<PlanSymbolCategoryApi[]> {
    const answer = await this.call('GET', '/plans/symbols', rawMapAnswer);
    const categories = optList(answer, 'categories') ?? [];
    return categories.filter(isJsonMap).map((c) => PlanSymbolCategoryApi.fromJson(c));
  }

  /** Replaces the whole properties object of a plan set. */
  async updatePlanSetProperties(planSetId: string, properties: JsonMap): Promise<PlanSet> {
    return this.call('PATCH', `/plans/${this._segment(planSetId)}`, recordAnswer(PlanSet.fromJson), {
      body: { properties },
    });
  }

  /** Sets a page's scale from a reference line (normalised page coordinates) and its real length. */
  async setPageCalibration(
    pageId: string,
    realLengthM: number,
    x1: number,
    x2: number,
    y1: number,
    y2: number,
  ): Promise<PlanPage> {
    const body = markReal(
      { ref_x1: x1, ref_y1: y1, ref_x2: x2, ref_y2: y2, real_length_m: realLengthM },
      'ref_x1',
      'ref_y1',
      'ref_x2',
      'ref_y2',
      'real_length_m',
    );
    return this.call(
      'PUT',
      `/plans/pages/${this._segment(pageId)}/calibration`,
      recordAnswer(PlanPage.fromJson),
      { body },
    );
  }

  /** The plan set and revision a scanned plan QR code leads to. */
  async resolvePlanQr(code: string): Promise<PlanQrResolveResult> {
    return this.call(
      'GET',
      `/plans/qr/resolve?code=${encodeQueryComponent(code)}`,
      recordAnswer(PlanQrResolveResult.fromJson),
    );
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
