/*
 * Runs the assistant calls of the API client against a scripted server and checks both directions:
 * the exact request that goes out and the value made of the answer. A table row holds the call,
 * the expected method, URL and body text, the scripted answer and the expected result, and the kit
 * plays the row. The failure tests instead script a route on the shared kit's server first, then
 * make the call and look at the error it rejects with. The last block uses a kit of its own, whose
 * rows can also state a time limit.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json';
import {
  type EndpointRow,
  type LimitRow,
  failureOf,
  endpointKit,
  limitCheckingKit,
} from './endpoint_test_kit';
import { ApiException, type KrovanaApiClient } from './krovana_api_client';
import { AssistantSuggestion, VacationStatus } from '../models/assistant';

const kit = endpointKit();

/**
 * The bodies are JSON texts with the keys in the order in which the endpoint builds them, whatever
 * the order of the arguments in the call.
 */
const rows: EndpointRow[] = [
  {
    name: 'assistantInterpret sends the transcript and reads the suggestion',
    // The answer's "missing" is null and the expected suggestion is built without it, so null and
    // not given must read the same.
    call: (c) => c.assistantInterpret('Objednej 5 m kabelu na Dlouhou 12'),
    method: 'POST',
    url: '/assistant/interpret',
    body: '{"transcript":"Objednej 5 m kabelu na Dlouhou 12"}',
    answer: { body: { intent: 'pozadavek_material', items: ['kabel 5 m'], missing: null } },
    result: new AssistantSuggestion({ intent: 'pozadavek_material', items: ['kabel 5 m'] }),
  },
  {
    name: 'assistantCreateOpportunity sends every key, null where nothing was given',
    // Phone and summary are not passed; the endpoint turns undefined into null, so both keys still
    // reach the backend. Title is given last here yet goes first.
    call: (c) => c.assistantCreateOpportunity({ contactName: 'Jan', street: 'Dlouhá 12', title: 'Kamery' }),
    method: 'POST',
    url: '/assistant/create-opportunity',
    body: '{"title":"Kamery","contact_name":"Jan","phone":null,"street":"Dlouhá 12","summary":null}',
    answer: { body: { name: 'Kamery', lead_id: 31, url: null } },
    result: { name: 'Kamery', lead_id: 31, url: null },
  },
  {
    name: 'assistantEscalate',
    call: (c) => c.assistantEscalate({ detail: 'Chybí rozvaděč', subject: 'Zdržení' }),
    method: 'POST',
    url: '/assistant/escalate',
    body: '{"subject":"Zdržení","detail":"Chybí rozvaděč","reference":null}',
    answer: { body: { message: 'Předáno kanceláři.' } },
    result: { message: 'Předáno kanceláři.' },
  },
  {
    name: 'assistantMaterialRequest',
    call: (c) => c.assistantMaterialRequest({ items: ['kabel 5 m', 'lišta'], reference: 'T-7' }),
    method: 'POST',
    url: '/assistant/material-request',
    body: '{"items":["kabel 5 m","lišta"],"detail":null,"reference":"T-7"}',
    answer: { body: { message: 'Požadavek založen.' } },
    result: { message: 'Požadavek založen.' },
  },
  {
    name: 'assistantCreatePurchaseOrder sends "task_id" as an integer',
    // The number goes without quotes and without a decimal part, 512 and not 512.0.
    call: (c) => c.assistantCreatePurchaseOrder({ taskId: 512, supplier: 'Elektro' }),
    method: 'POST',
    url: '/assistant/create-purchase-order',
    body: '{"task_id":512,"supplier":"Elektro","reason":null}',
    answer: { body: { message: 'ok', name: 'P00012', url: 'https://erp/po/12' } },
    result: { message: 'ok', name: 'P00012', url: 'https://erp/po/12' },
  },
  {
    name: 'assistantSetOutOfOffice switched on',
    // An explicit null end date gives the same body as leaving it out; the start date passes
    // through as the text it is.
    call: (c) =>
      c.assistantSetOutOfOffice({
        enabled: true,
        message: 'Jsem na dovolené.',
        startDate: '2025-07-01',
        endDate: null,
      }),
    method: 'POST',
    url: '/assistant/set-out-of-office',
    body: '{"enabled":true,"message":"Jsem na dovolené.","start_date":"2025-07-01","end_date":null}',
    answer: { body: { message: 'Zapnuto.' } },
    result: { message: 'Zapnuto.' },
  },
  {
    name: 'assistantSetOutOfOffice switched off sends false and three nulls',
    // The answer is an empty object and comes back unchanged: the raw map is not required to hold
    // "message".
    call: (c) => c.assistantSetOutOfOffice({ enabled: false }),
    method: 'POST',
    url: '/assistant/set-out-of-office',
    body: '{"enabled":false,"message":null,"start_date":null,"end_date":null}',
    answer: { body: {} },
    result: {},
  },
  {
    name: 'assistantVacationStatus',
    // The expected record names neither on_leave_today nor leave_from, so the row holds only if
    // false is the default of the first and the second leaves no trace in the model.
    call: (c) => c.assistantVacationStatus(),
    method: 'GET',
    url: '/assistant/vacation-status',
    answer: {
      body: {
        on_leave_today: false,
        leave_starts_tomorrow: true,
        ooo_enabled: false,
        leave_from: '2025-07-01',
        suggested_ooo_message: 'Od zítra jsem na dovolené.',
        forward_activate_code: '*21*777#',
        forward_deactivate_code: '#21#',
      },
    },
    result: new VacationStatus({
      leaveStartsTomorrow: true,
      oooEnabled: false,
      suggestedOooMessage: 'Od zítra jsem na dovolené.',
      forwardActivateCode: '*21*777#',
      forwardDeactivateCode: '#21#',
    }),
  },
];

describe('assistant requests and answers', () => {
  it.each(rows)('$name', (row) => kit.check(row));
});

/**
 * Title, method, path and call. The three cover both ways of reading an answer: a typed record for
 * the first and last, a raw map for the escalation, which accepts {} because its fields are all
 * optional.
 */
const calls: [string, string, string, (c: KrovanaApiClient) => Promise<unknown>][] = [
  ['assistantInterpret', 'POST', '/assistant/interpret', (c) => c.assistantInterpret('x')],
  ['assistantEscalate', 'POST', '/assistant/escalate', (c) => c.assistantEscalate({})],
  ['assistantVacationStatus', 'GET', '/assistant/vacation-status', (c) => c.assistantVacationStatus()],
];

describe('assistant failures', () => {
  // The list is valid JSON, but these calls need an object at the top level, the raw map included.
  it.each(calls)('%s answered with a list is a decoding error', async (_, method, path, call) => {
    kit.server.on(method, path, { body: [{ intent: 'eskalovat' }] });
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    // Callers can tell the two kinds of error apart; this would fail if a decoding error were a
    // subclass of ApiException.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it.each(calls)('%s answered 500 is the server error', async (_, method, path, call) => {
    kit.server.on(method, path, { status: 500, body: 'Internal Server Error' });
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(ApiException);
    // The message joins the status and the plain text of the body.
    expect((e as ApiException).message).toBe('API 500: Internal Server Error');
  });

  it('an interpretation whose "items" is a text is a decoding error', async () => {
    kit.server.on('POST', '/assistant/interpret', { body: { intent: 'pozadavek_material', items: 'kabel' } });
    expect(await failureOf(kit.client.assistantInterpret('x'))).toBeInstanceOf(DecodeError);
  });

  it('a 401 is cured by one re-login and the request is sent again', async () => {
    // The replies are used in order: the first request gets the 401, the repeated one gets the
    // record.
    kit.server.on('GET', '/assistant/vacation-status', [{ status: 401 }, { body: { on_leave_today: true } }]);
    expect((await kit.client.assistantVacationStatus()).onLeaveToday).toBe(true);
    expect(kit.relogins()).toBe(1);
  });
});

describe('assistant time limits', () => {
  const timed = limitCheckingKit();
  const limited: LimitRow[] = [
    {
      name: 'an interpretation waits as long as an upload, for the language model',
      // The limit comes from the endpoint's own entry in TIME_LIMITS, so a changed entry has to be
      // changed here too.
      call: (c) => c.assistantInterpret('Potřebuju kabel'),
      method: 'POST',
      url: '/assistant/interpret',
      body: '{"transcript":"Potřebuju kabel"}',
      answer: { body: { intent: 'nejasne' } },
      result: new AssistantSuggestion({ intent: 'nejasne' }),
      limit: 120,
    },
    {
      name: 'an action keeps the default limit',
      // No limit is stated, because the endpoint passes none and leaves the choice to the
      // pipeline.
      call: (c) => c.assistantEscalate({ subject: 'Prasklá trubka' }),
      method: 'POST',
      url: '/assistant/escalate',
      body: '{"subject":"Prasklá trubka","detail":null,"reference":null}',
      answer: { body: { message: 'ok' } },
      result: { message: 'ok' },
    },
  ];
  it.each(limited)('$name', (r) => timed.run(r));
});
