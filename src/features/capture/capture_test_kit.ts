/**
 * Tests of the capture area's screens: a survey's id and a client that reaches no backend.
 */
import { ApiConfig } from '../../api/api_config';
import { KrovanaApiClient } from '../../api/krovana_api_client';
import type { HttpClient } from '../../platform/http/http_client';
import { offlineHttp } from '../../platform/platform';

export const NOTE_UUID = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';

export function testClient(http: HttpClient = offlineHttp): KrovanaApiClient {
  return new KrovanaApiClient(new ApiConfig('http://backend.krovana.test'), http);
}
