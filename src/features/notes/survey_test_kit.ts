/**
 * Tests of the survey screens: the survey routes of the scripted backend (sign-in,
 * surveys, uploads, the CRM record and its documents), keeping what was created and
 * linked; `fail` makes a route ("POST /notes") answer with a status instead.
 */
import type { ScriptedRequest, ScriptedRoutes } from '../../test_setup/scripted_backend';
import { ScriptedBackend, failWith } from '../../test_setup/scripted_backend';

type Json = Record<string, unknown>;

/**
 * This answers the context route for any linked survey. It has no mobile, so a prefill from it
 * takes the phone.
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

/**
 * The model and id equal those of LEAD_CONTEXT, so linking this hit and then loading the context
 * describes one and the same record.
 */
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
 * The second document carries a script link on purpose of the opening rule: isOpenableLink accepts
 * the first address and refuses this one.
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

export class SurveyBackend extends ScriptedBackend {
  /** Routes ("POST /notes/:note/files") that answer with this status. */
  readonly fail = new Map<string, number>();
  /**
   * Surveys by server id, in the JSON shape the routes answer with.
   */
  readonly surveys = new Map<string, Json>();
  /**
   * Ids of the surveys that have a CRM record. The link and unlink routes change it, and the
   * context, documents and contact routes read it, so adding an id here starts a survey off as
   * linked.
   */
  readonly linked = new Set<string>();
  /**
   * Raised before use, so the first survey created gets the id n-501.
   */
  private next = 500;

  constructor() {
    super();
    const routes = this.surveyRoutes();
    for (const [key, route] of Object.entries(routes)) {
      // The failure is looked up on each request, so a test can set or remove one at any time
      // after construction. A scripted failure skips the route, so a failed "POST /notes" stores
      // nothing. The key must be the route's pattern with ":note", not a real path.
      this.on(key, (request: ScriptedRequest) => {
        const failure = this.fail.get(key);
        return failure === undefined ? route(request) : failWith(failure, { detail: `Scripted ${failure}` });
      });
    }
  }

  private surveyRoutes(): Record<string, (request: ScriptedRequest) => unknown> {
    // Builds the stored survey from a request body. The local_uuid and status of an existing
    // survey win over the body, and an absent title keeps the old one, but absent coordinates,
    // address, note and client contact become null.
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
    const bodyOf = (r: ScriptedRequest) => (r.body ?? {}) as Json;
    // Takes 'n-501' from '/notes/n-501/files'; a path without such an id gives ''.
    const idOf = (r: ScriptedRequest) => /^\/notes\/(n-\d+)/.exec(r.path)?.[1] ?? '';
    const { surveys, linked } = this;
    return {
      'POST /notes': (r) => {
        const b = bodyOf(r);
        // Creation can be repeated: a second request with the same local_uuid gets the stored
        // survey back unchanged, with no new id.
        const found = [...surveys.values()].find((s) => s.local_uuid === b.local_uuid);
        if (found !== undefined) return found;
        const made = surveyOf(b, `n-${++this.next}`, undefined);
        surveys.set(made.id as string, made);
        return made;
      },
      'PATCH /notes/:note': (r) => {
        const id = idOf(r);
        const b = bodyOf(r);
        const old = surveys.get(id);
        if (old === undefined) return failWith(404, { detail: 'Not Found' });
        // A body with a status and no title changes the status alone. Sent through surveyOf it
        // would lose its address and coordinates and keep the old status.
        const changed =
          'status' in b && !('title' in b) ? { ...old, status: b.status } : surveyOf(b, id, old);
        surveys.set(id, changed);
        return changed;
      },
      'POST /notes/:note/complete': (r) => this.queued(idOf(r)),
      'POST /notes/:note/release-to-offer': (r) => this.queued(idOf(r)),
      'POST /notes/:note/files': (r) => ({
        id: `f-${this.requests.length}`,
        input_type: r.query.get('input_type'),
        filename: 'f',
        content_type: 'x',
      }),
      'GET /notes/:note/crm-context': (r) =>
        linked.has(idOf(r)) ? LEAD_CONTEXT : { linked: false, message: null },
      'GET /notes/:note/crm-context/link-search': () => [LEAD_HIT],
      'POST /notes/:note/odoo-links': (r) => (linked.add(idOf(r)), { ok: true }),
      'DELETE /notes/:note/odoo-links': (r) => (linked.delete(idOf(r)), { ok: true }),
      'GET /notes/:note/crm-context/documents': (r) => (linked.has(idOf(r)) ? LEAD_DOCUMENTS : []),
      'PUT /notes/:note/crm-context/client-contact': (r) => ({
        crm_updated: linked.has(idOf(r)),
        crm_error: null,
      }),
      'POST /notes/:note/crm-context/offer': () => ({ order_id: 31, photos_added: 2 }),
      'POST /notes/:note/crm-context/document-upload-email': (r) => ({
        sent: true,
        recipient: bodyOf(r).recipient ?? LEAD_CONTEXT.email,
      }),
    } satisfies ScriptedRoutes;
  }

  /**
   * Marks the survey as queued and stores that, so later requests see the new status. Both
   * completing and releasing to an offer end here.
   */
  private queued(id: string): Json {
    const done = { ...this.surveys.get(id), status: 'processing_queued' };
    this.surveys.set(id, done);
    return done;
  }
}
