/**
 * The telephony endpoints of `KrovanaApiClient`.
 *
 * The four lookups (SIP account, directory, contacts, name of a number) are things the
 * softphone can do without: they never fail, and give null or an empty list instead.
 */
import { type AnswerForm, type ApiAnswer, answerJson, recordAnswer } from './api_answer';
import { type ApiPipeline, TIME_LIMITS } from './api_pipeline';
import { CallContact } from '../models/call_contact';
import { ApiException } from './api_exception';
import {
  CallLogResult,
  CallTicketResult,
  SipAccountAnswer,
  SipCredentials,
  SipDirectoryEntry,
} from '../models/telephony';
import { type JsonMap, isJsonMap, optList, optString } from '../models/json';
import { encodeQueryComponent } from './query_encoding';

/** GET that turns every failure, and every status but 200, into `empty`. */
async function quietLookup<T>(
  api: ApiPipeline,
  path: string,
  empty: T,
  read: AnswerForm<T>,
  limit?: number,
): Promise<T> {
  try {
    const answer = await api.exchange('GET', path, { limit });
    return answer.status === 200 ? read(answer) : empty;
  } catch {
    return empty;
  }
}

export function telephonyEndpoints(api: ApiPipeline) {
  return {
    /** The user's SIP account; null on any failure or a status other than 200. */
    getSipCredentials(): Promise<SipCredentials | null> {
      return quietLookup(api, '/auth/sip-credentials', null, recordAnswer(SipCredentials.fromJson));
    },

    /**
     * The user's SIP account, telling an unreachable backend (network, time-out) from an
     * answer without a line; never raises.
     */
    async fetchSipAccount(): Promise<SipAccountAnswer> {
      let answer: ApiAnswer;
      try {
        answer = await api.exchange('GET', '/auth/sip-credentials');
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
    },

    /** Colleagues with an extension, in the answer's order; empty on any failure. */
    getSipDirectory(): Promise<SipDirectoryEntry[]> {
      return quietLookup(api, '/auth/sip-directory', [], (answer) => {
        const list = answerJson(answer);
        if (!Array.isArray(list)) return [];
        return list
          .filter(isJsonMap)
          .map((e) => SipDirectoryEntry.fromJson(e))
          .filter((e) => e.phone !== '');
      });
    },

    /** The ERP's phone contacts; empty on any failure. */
    listCallContacts(): Promise<CallContact[]> {
      return quietLookup(
        api,
        '/calls/contacts',
        [],
        recordAnswer((m) =>
          (optList(m, 'items') ?? []).filter(isJsonMap).map((e) => CallContact.fromJson(e)),
        ),
        TIME_LIMITS.listCallContacts,
      );
    },

    /** The contact name of a phone number, trimmed; null when unknown or on any failure. */
    async lookupContactName(number: string): Promise<string | null> {
      const trimmed = number.trim();
      if (trimmed === '') return null;
      const name = await quietLookup(
        api,
        `/calls/lookup?number=${encodeQueryComponent(trimmed)}`,
        null,
        recordAnswer((m) => optString(m, 'name')),
      );
      const text = name?.trim() ?? '';
      return text === '' ? null : text;
    },

    /** Logs a call in the ERP; `note` and `contactName` are sent only when given. */
    logCall(
      note: string | null,
      number: string,
      {
        direction = 'outgoing',
        contactName = null,
      }: { direction?: string; contactName?: string | null } = {},
    ): Promise<CallLogResult> {
      const body: JsonMap = { number };
      if (note !== null) body.note = note;
      body.direction = direction;
      if (contactName !== null) body.contact_name = contactName;
      return api.call('POST', '/calls/log', recordAnswer(CallLogResult.fromJson), { body });
    },

    /** Turns a call into a helpdesk ticket; `note` is sent only when given. */
    createCallTicket(direction: string, note: string | null, number: string): Promise<CallTicketResult> {
      const body: JsonMap = { number };
      if (note !== null) body.note = note;
      body.direction = direction;
      return api.call('POST', '/calls/ticket', recordAnswer(CallTicketResult.fromJson), { body });
    },

    /** Sends a recording to be written out as text; the text trimmed, "" when there is none. */
    transcribeCallNote(
      file: string,
      { contentType = 'audio/mp4' }: { contentType?: string } = {},
    ): Promise<string> {
      return api.callUpload(
        '/calls/transcribe',
        [],
        file,
        contentType,
        recordAnswer((m) => (optString(m, 'text') ?? '').trim()),
      );
    },
  };
}

export type TelephonyEndpoints = ReturnType<typeof telephonyEndpoints>;
