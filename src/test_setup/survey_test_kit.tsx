/**
 * Tests of the survey screens: a scripted survey backend behind the platform's HTTP
 * (sign-in, surveys, uploads, the CRM record and its documents) that keeps what was
 * created and linked, a client signed in to it, and a navigator to show the screens on.
 */
import { render } from '@testing-library/react';
import { ApiConfig } from '../api/api_config';
import { KrovanaApiClient } from '../api/krovana_api_client';
import type { FileSystem } from '../platform/fs/file_system';
import type { HttpClient } from '../platform/http/http_client';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform_context';
import { AppThemeProvider } from '../ui/app_theme_provider';
import { AppNavigator, NavigatorHost, type Page } from '../ui/navigator';

const navigators: AppNavigator[] = [];

/** A navigator with `home` as its first page, shown on the platform. */
export function showOnNavigator(platform: Platform, home: Page): AppNavigator {
  // Built on the platform's own history, so a test that drives platform.history moves this
  // navigator as well.
  const appNavigator = new AppNavigator({ home, history: platform.history });
  // Registered before rendering, so disposeSurveyNavigators still reaches it if the render throws.
  navigators.push(appNavigator);
  render(
    <PlatformProvider platform={platform}>
      <AppThemeProvider durationMs={0}>
        <NavigatorHost appNavigator={appNavigator} />
      </AppThemeProvider>
    </PlatformProvider>,
  );
  return appNavigator;
}

/** After each test: the navigators stop following their histories. */
export function disposeSurveyNavigators(): void {
  // splice(0) empties the shared list while handing over its contents, so each navigator is
  // disposed once and a second call does nothing.
  for (const n of navigators.splice(0)) n.dispose();
}

/**
 * One request as the backend received it, recorded even when it is then answered with a failure.
 * The body is the FormData itself for an upload, parsed JSON for other content, and null when
 * there is none or its text is empty.
 */
export interface SurveyRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: unknown;
}

type Json = Record<string, unknown>;

/**
 * The CRM record given for a linked survey. It shares odoo_id 9 with LEAD_HIT, so the search
 * result and the linked record describe the same lead.
 */
export const LEAD_CONTEXT: Json = {
  linked: true,
  odoo_model: 'crm.lead',
  odoo_id: 9,
  url: 'https://erp.krovana.test/odoo/crm/9',
  name: 'Kamerový systém – Hala Kbely',
  partner_name: 'Logistika Kbely s.r.o.',
  email: 'provoz@logistika-kbely.cz',
  phone: '+420 602 555 666',
  street: 'Toužimská 30',
  city: 'Praha 9',
  stage_name: 'Obhlídka',
};

export const LEAD_HIT: Json = {
  record_type: 'lead',
  odoo_model: 'crm.lead',
  odoo_id: 9,
  url: 'https://erp.krovana.test/odoo/crm/9',
  title: 'Kamerový systém – Hala Kbely',
  subtitle: 'Logistika Kbely s.r.o.',
  partner_name: 'Logistika Kbely s.r.o.',
  phone: '+420 602 555 666',
  street: 'Toužimská 30',
  city: 'Praha 9',
};

/**
 * Listed only while the survey is linked. The two entries differ on purpose-relevant edges: one
 * has a size of 1 MiB and an https link, the other a size of 0 and a link that is not a web
 * address.
 */
export const LEAD_DOCUMENTS: Json[] = [
  {
    id: 3,
    name: 'pudorys_haly.pdf',
    mimetype: 'application/pdf',
    file_size: 1048576,
    url: 'https://erp.krovana.test/d/3',
  },
  { id: 4, name: 'poznamky.txt', mimetype: 'text/plain', file_size: 0, url: 'javascript:alert(1)' },
];

/** A survey backend; `fail` makes a route ("POST /notes") answer with a status instead. */
export function fakeSurveyBackend() {
  const requests: SurveyRequest[] = [];
  // Keyed by the normalised route, so a failing upload is "POST /notes/:note/files" whatever the
  // survey's id. An entry stays in force until it is deleted from the map.
  const fail = new Map<string, number>();
  const surveys = new Map<string, Json>();
  const linked = new Set<string>();
  // Raised before use, so the first survey made is n-501. The ids must keep the form "n-" plus
  // digits, because the route matching below looks for exactly that.
  let next = 500;
  const json = (body: unknown, status = 200) =>
    new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  // Builds the stored survey from a request body. The local_uuid and status of an existing survey
  // win over the body and a missing title falls back to the old one, but the remaining fields come
  // from the body alone: a change that leaves out note_text sets it to null.
  const surveyOf = (body: Json, id: string, old: Json | undefined): Json => {
    const intent = (body.intent ?? {}) as { client_hint?: { value?: unknown; email?: unknown } };
    return {
      id,
      local_uuid: old?.local_uuid ?? body.local_uuid,
      title: body.title ?? old?.title,
      status: old?.status ?? 'draft',
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
      address_text: body.address_text ?? null,
      note_text: body.note_text ?? null,
      client_phone: intent.client_hint?.value ?? null,
      client_email: intent.client_hint?.email ?? null,
    };
  };

  const http: HttpClient = async (input, init) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    let body: unknown = null;
    if (init.body instanceof FormData) body = init.body;
    else if (init.body !== undefined && init.body !== null) {
      // Wrapping the body in a Response reads text and bytes alike, so the client may send either.
      const text = await new Response(init.body).text();
      body = text === '' ? null : JSON.parse(text);
    }
    const request = { method, path: url.pathname, query: url.searchParams, body };
    requests.push(request);
    // Folds the survey's id into a placeholder so one case serves every survey:
    // "/notes/n-501/files" becomes "/notes/:note/files".
    const key = `${method} ${url.pathname.replace(/\/n-\d+/, '/:note')}`;
    const failure = fail.get(key);
    // Comes after the request is recorded and before the switch, so a scripted failure shows up in
    // requests but leaves surveys and links unchanged. Sign-in can be made to fail the same way.
    if (failure !== undefined) return json({ detail: `Scripted ${failure}` }, failure);
    const b = (body ?? {}) as Json;
    const id = /^\/notes\/(n-\d+)/.exec(url.pathname)?.[1] ?? '';
    switch (key) {
      case 'POST /auth/login':
        return json({ access_token: 'token-1', token_type: 'bearer' });
      case 'POST /notes': {
        // Creating is idempotent by local_uuid: a repeated send gets the stored survey back
        // unchanged, with no second id used up.
        const found = [...surveys.values()].find((s) => s.local_uuid === b.local_uuid);
        if (found !== undefined) return json(found);
        const made = surveyOf(b, `n-${++next}`, undefined);
        surveys.set(made.id as string, made);
        return json(made);
      }
      case 'PATCH /notes/:note': {
        const old = surveys.get(id);
        if (old === undefined) return json({ detail: 'Not Found' }, 404);
        // A body with a status and no title changes the status alone and keeps the other fields.
        // With a title it counts as a full edit, where surveyOf keeps the old status even if the
        // body names another.
        const changed =
          'status' in b && !('title' in b) ? { ...old, status: b.status } : surveyOf(b, id, old);
        surveys.set(id, changed);
        return json(changed);
      }
      case 'POST /notes/:note/complete':
      case 'POST /notes/:note/release-to-offer': {
        // Both routes end in the same queued status. The record is replaced rather than mutated,
        // so an object a test took from surveys earlier still shows the former status.
        const done = { ...surveys.get(id), status: 'processing_queued' };
        surveys.set(id, done);
        return json(done);
      }
      case 'POST /notes/:note/files':
        // The request was already recorded, so the count differs for each upload: after a sign-in
        // and a create, the first file is f-3. The input type is read from the query, not from the
        // multipart body.
        return json({
          id: `f-${requests.length}`,
          input_type: url.searchParams.get('input_type'),
          filename: 'f',
          content_type: 'x',
        });
      case 'GET /notes/:note/crm-context':
        return json(linked.has(id) ? LEAD_CONTEXT : { linked: false, message: null });
      case 'GET /notes/:note/crm-context/link-search':
        return json([LEAD_HIT]);
      case 'POST /notes/:note/odoo-links':
        // The request body is not looked at: any link ties the survey to the one lead, and linking
        // twice changes nothing.
        linked.add(id);
        return json({ ok: true });
      case 'DELETE /notes/:note/odoo-links':
        linked.delete(id);
        return json({ ok: true });
      case 'GET /notes/:note/crm-context/documents':
        return json(linked.has(id) ? LEAD_DOCUMENTS : []);
      case 'PUT /notes/:note/crm-context/client-contact':
        // Without a link the call still succeeds, but reports that the CRM was not updated.
        return json({ crm_updated: linked.has(id), crm_error: null });
      case 'POST /notes/:note/crm-context/offer':
        return json({ order_id: 31, photos_added: 2 });
      case 'POST /notes/:note/crm-context/document-upload-email':
        // A recipient in the body wins; otherwise the lead's own email is reported.
        return json({ sent: true, recipient: b.recipient ?? LEAD_CONTEXT.email });
      default:
        return json({ detail: 'Not Found' }, 404);
    }
  };
  // These are the live collections, not copies, so a test can seed surveys or links and add or
  // lift failures between requests.
  return {
    http,
    requests,
    fail,
    surveys,
    linked,
    /** "METHOD /path" of every request after the sign-in. */
    routes: () => requests.filter((r) => r.path !== '/auth/login').map((r) => `${r.method} ${r.path}`),
  };
}

/** A client of the fake backend, signed in, reading upload files from `fs`. */
export async function signedInSurveyClient(http: HttpClient, fs: FileSystem): Promise<KrovanaApiClient> {
  const client = new KrovanaApiClient(new ApiConfig('http://backend.krovana.test'), http, { fileSystem: fs });
  // The login is itself a recorded request, so requests starts with it while routes() leaves it
  // out.
  await client.login('technik@krovana.test', 'heslo');
  return client;
}
