/**
 * The sign-in, profile, push token and diagnostics endpoints of `KrovanaApiClient`.
 */
import type { ApiPipeline } from './api_pipeline';
import { CurrentUser } from '../models/current_user';
import type { DiagnosticEvent } from '../models/diagnostic_event';
import type { JsonMap } from '../models/json';
import { recordAnswer } from './api_answer';

export function authEndpoints(api: ApiPipeline) {
  return {
    /** Signs in; on success the client holds the token and remembers the credentials. */
    login(userName: string, password: string): Promise<void> {
      return api.login(userName, password);
    },

    fetchCurrentUser(): Promise<CurrentUser> {
      return api.call('GET', '/auth/me', recordAnswer(CurrentUser.fromJson));
    },

    /** Registers the device's push token; an empty token sends nothing. Any status counts as done. */
    async registerPushToken(token: string): Promise<void> {
      if (token === '') return;
      await api.exchange('POST', '/push/token', { body: { token, platform: 'android' } });
    },

    /** Sends a batch of diagnostic events; an empty batch sends nothing. Any status counts as delivered. */
    async postDiagnosticLogs(events: readonly DiagnosticEvent[], appVersion?: string | null): Promise<void> {
      if (events.length === 0) return;
      const body: JsonMap = { events: events.map((e) => e.toJson()) };
      if (appVersion !== undefined && appVersion !== null) body.app_version = appVersion;
      body.platform = 'android';
      await api.exchange('POST', '/diagnostics/log', { body });
    },
  };
}

export type AuthEndpoints = ReturnType<typeof authEndpoints>;
