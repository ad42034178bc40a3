/**
 * `KrovanaApiClient`: the app's one road to the backend (an HTTP JSON API in front of the
 * ERP). One client per sign-in; every screen and service gets it handed down.
 */
import type { ApiConfig } from './api_config';
import { fetchHttpClient, type HttpClient } from '../platform/http/http_client';
import type { AnswerForm } from './api_answer';
import { ApiPipeline, type ApiPipelineOptions, type CallOptions, type HttpVerb } from './api_pipeline';
import type { UploadField } from './multipart_form';
import { assistantEndpoints, type AssistantEndpoints } from './assistant_endpoints';
import { authEndpoints, type AuthEndpoints } from './auth_endpoints';
import { crsEndpoints, type CrsEndpoints } from './crs_endpoints';
import { documentationEndpoints, type DocumentationEndpoints } from './documentation_endpoints';
import { materialEndpoints, type MaterialEndpoints } from './material_endpoints';
import { noteEndpoints, type NoteEndpoints } from './note_endpoints';
import { planEndpoints, type PlanEndpoints } from './plan_endpoints';
import { stavbaEndpoints, type StavbaEndpoints } from './stavba_endpoints';
import { stockEndpoints, type StockEndpoints } from './stock_endpoints';
import { telephonyEndpoints, type TelephonyEndpoints } from './telephony_endpoints';
import { toolEndpoints, type ToolEndpoints } from './tool_endpoints';
import { workEndpoints, type WorkEndpoints } from './work_endpoints';

export { ApiException, type ApiErrorKind } from './api_exception';
export type { UploadField } from './multipart_form';
export {
  DEFAULT_TIME_LIMIT,
  TIME_LIMITS,
  UPLOAD_TIME_LIMIT,
  type CallOptions,
  type HttpVerb,
} from './api_pipeline';
export type { WarehouseQueueKind } from './stock_endpoints';

export type KrovanaApiClientOptions = ApiPipelineOptions;

/**
 * Every endpoint of the client, one area after another: the interface below is made of
 * these same areas, so the methods it declares are the ones the constructor puts on.
 */
function endpointsOver(api: ApiPipeline) {
  return {
    ...authEndpoints(api),
    ...workEndpoints(api),
    ...crsEndpoints(api),
    ...documentationEndpoints(api),
    ...noteEndpoints(api),
    ...planEndpoints(api),
    ...stockEndpoints(api),
    ...materialEndpoints(api),
    ...toolEndpoints(api),
    ...stavbaEndpoints(api),
    ...telephonyEndpoints(api),
    ...assistantEndpoints(api),
  };
}

/**
 * The client's endpoints, area by area (a name two areas give different types fails to
 * compile here).
 */
// The class below is this interface's implementation: its constructor assigns
// `endpointsOver`, which is built from exactly these areas.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface KrovanaApiClient
  extends
    AuthEndpoints,
    WorkEndpoints,
    CrsEndpoints,
    DocumentationEndpoints,
    NoteEndpoints,
    PlanEndpoints,
    StockEndpoints,
    MaterialEndpoints,
    ToolEndpoints,
    StavbaEndpoints,
    TelephonyEndpoints,
    AssistantEndpoints {}

/**
 * The backend client of one sign-in: the request pipeline (`api_pipeline.ts`) and the
 * endpoints of every area (`<area>_endpoints.ts`, beside the stand-in backend's handlers
 * of the same area), called as methods of the client.
 *
 * Adding an endpoint: one function in its area's module; build the path, pick the answer
 * form, and call `api.call` (or `api.callUpload` for a multipart file, `api.exchange`
 * when the endpoint judges the status itself). Ids and model names in a path go through
 * `pathSegment`; a query value goes through `encodeQueryComponent` only where the
 * endpoint marks it as encoded, everything else is inserted unchanged. Request body keys
 * are written in their fixed order; an absent value is written as null unless its key is
 * left out.
 *
 *   listWorkVisits(day: DateTime): Promise<WorkVisit[]> {
 *     return api.call('GET', `/work/visits?date=${day.formatYmd()}`, itemsListAnswer(WorkVisit.fromJson));
 *   },
 *   montazFinalize(id: number, body: JsonMap): Promise<JsonMap> {
 *     return api.call('POST', `/work/montaz/${id}/finalize`, rawMapAnswer, { body, limit: TIME_LIMITS.montazFinalize });
 *   },
 *   uploadFile(contentType: string, file: string, inputType: string, noteId: string): Promise<UploadedFile> {
 *     const path = `/notes/${pathSegment(noteId)}/files?input_type=${inputType}`;
 *     return api.callUpload(path, [], file, contentType, recordAnswer(UploadedFile.fromJson));
 *   },
 *
 * `call` runs the whole pipeline: the bearer header, the time limit, one silent re-login
 * on 401, the status check and the answer form. Failures reach the caller as
 * `ApiException`; an answer of the wrong form as a `DecodeError`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class KrovanaApiClient {
  readonly config: ApiConfig;
  private readonly _api: ApiPipeline;

  constructor(config: ApiConfig, http: HttpClient = fetchHttpClient, options: KrovanaApiClientOptions = {}) {
    this.config = config;
    this._api = new ApiPipeline(config, http, options);
    Object.assign(this, endpointsOver(this._api));
  }

  /** True once a sign-in has given this client an access token. */
  get isSignedIn(): boolean {
    return this._api.isSignedIn;
  }

  // The pipeline's two calls, for clients that add requests of their own (the pipeline's tests).

  /** The whole JSON pipeline: send (with re-login), check the status, read the answer. */
  protected call<T>(
    verb: HttpVerb,
    path: string,
    form: AnswerForm<T>,
    options: CallOptions = {},
  ): Promise<T> {
    return this._api.call(verb, path, form, options);
  }

  /** A multipart upload: `fields` in their order, then the file at `file` as the part "file". */
  protected callUpload<T>(
    path: string,
    fields: readonly UploadField[],
    file: string,
    contentType: string,
    form: AnswerForm<T>,
  ): Promise<T> {
    return this._api.callUpload(path, fields, file, contentType, form);
  }
}
