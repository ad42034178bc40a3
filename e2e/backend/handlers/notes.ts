/**
 * Site surveys as a run of the stand-in backend keeps them: a survey is created once per
 * local uuid (a second create with the same local uuid answers the same survey), lives
 * until the backend is reset, is listed by GET "/notes" with the files uploaded to it,
 * and is linked to a CRM lead by a link or a new opportunity. The leads are the sample
 * lead 9 (fixtures notes/crm_context.json with its documents) and the ones created as
 * opportunities during the run.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

type Json = Record<string, unknown>;

interface UploadedSurveyFile {
  id: string;
  input_type: string;
  filename: string;
  content_type: string;
  size_bytes: number;
}

/**
 * The record is the part sent back to the app as it is; the files and the lead are kept beside it
 * and joined in only by listNotes.
 */
interface Survey {
  record: Json;
  files: UploadedSurveyFile[];
  /** The id of the linked lead. */
  lead: number | null;
}

/**
 * Leads and documents share the lead's odoo_id as key. The three counters only go up, so an id is
 * not given out twice in a run.
 */
interface NotesState {
  surveys: Map<string, Survey>;
  leads: Map<number, Json>;
  documents: Map<number, Json[]>;
  nextSurvey: number;
  nextLead: number;
  nextFile: number;
}

/**
 * The first survey of a run becomes "n-501" and the first new opportunity gets lead id 44.
 */
const FIRST_SURVEY = 501;
const FIRST_LEAD = 44;

/**
 * Builds the state from the fixtures on the first call and returns that same object afterwards, so
 * the handlers may change its maps and counters directly.
 */
async function notesState(ctx: HandlerContext): Promise<NotesState> {
  const known = ctx.state.get('notes') as NotesState | undefined;
  if (known !== undefined) return known;
  const lead = JSON.parse(await ctx.readFixture('notes/crm_context.json')) as Json;
  const documents = JSON.parse(await ctx.readFixture('notes/crm_documents.json')) as Json[];
  const made: NotesState = {
    surveys: new Map(),
    leads: new Map([[lead.odoo_id as number, lead]]),
    documents: new Map([[lead.odoo_id as number, documents]]),
    nextSurvey: FIRST_SURVEY,
    nextLead: FIRST_LEAD,
    nextFile: 1,
  };
  ctx.state.set('notes', made);
  return made;
}

const notFound = () => HttpAnswer.json(404, { detail: 'Not Found' });
const invalid = (detail: string) => HttpAnswer.json(422, { detail });

/**
 * A value of the wrong type becomes null instead of causing a refusal.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' ? v : null);

/** The survey's fields from a create or update body (the client's contact rides in "intent"). */
function surveyFields(body: Json): Json {
  const intent = (body.intent ?? {}) as {
    client_hint?: { type?: unknown; value?: unknown; email?: unknown };
  };
  // With no intent or no client_hint both contact fields end up null. The phone is taken from the
  // hint's value only when its type is "phone", while the email has its own key and doesn't depend
  // on the type.
  const hint = intent.client_hint ?? {};
  // Every key is set even when the body lacks it, so spreading this over a record replaces all
  // these fields: a body with only a title clears the address, the note and the contact.
  return {
    title: textOrNull(body.title) ?? '',
    latitude: numberOrNull(body.latitude),
    longitude: numberOrNull(body.longitude),
    address_text: textOrNull(body.address_text),
    note_text: textOrNull(body.note_text),
    client_phone: hint.type === 'phone' ? textOrNull(hint.value) : null,
    client_email: textOrNull(hint.email),
  };
}

/**
 * The state comes along with the survey so that a handler can reach the leads and counters without
 * a second lookup. Null means an unknown survey, which the handlers answer with 404.
 */
async function surveyOf(ctx: HandlerContext): Promise<{ state: NotesState; survey: Survey } | null> {
  const state = await notesState(ctx);
  const survey = state.surveys.get(ctx.params.note ?? '');
  return survey === undefined ? null : { state, survey };
}

/** The uploaded file's part of a multipart body: its file name, type and size. */
function filePart(ctx: HandlerContext): { filename: string; contentType: string; size: number } | null {
  const type = ctx.request.headers['content-type'] ?? '';
  // The boundary may be quoted or bare, so it lands in the first or the second group.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (boundary === null) return null;
  const body = ctx.request.bodyBytes;
  // In the body each boundary is preceded by two extra dashes, which the header value doesn't
  // include.
  const marker = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let at = body.indexOf(marker);
  // Walks from one boundary to the next and looks at the bytes between them. The closing boundary
  // has no successor, which ends the loop.
  while (at >= 0) {
    const next = body.indexOf(marker, at + marker.length);
    if (next < 0) break;
    // This slice starts with the CRLF after the boundary and ends with the one before the next.
    // With 30 bytes of headers and 5 of content it is 2 + 30 + 4 + 5 + 2 = 43 bytes long and the
    // blank line is found at 32, so the size below is 43 - 32 - 4 - 2 = 5.
    const part = body.subarray(at + marker.length, next);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      // Only the headers are decoded as text; the content may be binary and is merely measured.
      const head = part.subarray(0, split).toString('utf8');
      if (/name="file"/.test(head)) {
        // The content ends before the CRLF that precedes the next boundary.
        const size = part.length - split - 4 - 2;
        return {
          filename: /filename="([^"]*)"/.exec(head)?.[1] ?? 'file',
          contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? 'application/octet-stream',
          size: Math.max(0, size),
        };
      }
    }
    // The boundary that ended this part also starts the next one.
    at = next;
  }
  return null;
}

/**
 * Works on a copy, so the "linked" mark doesn't get into the stored lead.
 */
function leadContext(lead: Json): Json {
  return { ...lead, linked: true };
}

export const notesHandlers: Record<string, Handler> = {
  async listNotes(ctx) {
    const state = await notesState(ctx);
    // A Map keeps insertion order, so reversing a copy of its values lists the newest survey
    // first.
    const items = [...state.surveys.values()]
      .reverse()
      .map((s) => ({ ...s.record, files: s.files, odoo_lead_id: s.lead }));
    return HttpAnswer.json(200, { items });
  },

  async createNote(ctx) {
    const body = jsonBody(ctx);
    if (body === null || typeof body.local_uuid !== 'string' || typeof body.title !== 'string') {
      return invalid('local_uuid and title are required');
    }
    const state = await notesState(ctx);
    // A repeated create returns the stored record as it stands now; a different title or note in
    // the repeat is not applied.
    const existing = [...state.surveys.values()].find((s) => s.record.local_uuid === body.local_uuid);
    if (existing !== undefined) return HttpAnswer.json(200, existing.record);
    const id = `n-${state.nextSurvey++}`;
    // surveyFields has no id, local_uuid or status among its keys, so spreading it last cannot
    // overwrite these three.
    const record = { id, local_uuid: body.local_uuid, status: 'draft', ...surveyFields(body) };
    state.surveys.set(id, { record, files: [], lead: null });
    return HttpAnswer.json(200, record);
  },

  async updateNote(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const body = jsonBody(ctx);
    if (body === null) return invalid('Body is not JSON');
    const { survey } = found;
    // A body with a status and no title changes the status alone. Any other body goes through
    // surveyFields, which resets the fields it leaves out and takes no status.
    if ('status' in body && !('title' in body)) {
      if (typeof body.status !== 'string') return invalid('status must be a text');
      survey.record = { ...survey.record, status: body.status };
    } else {
      survey.record = { ...survey.record, ...surveyFields(body) };
    }
    return HttpAnswer.json(200, survey.record);
  },

  async submitNote(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    found.survey.record = { ...found.survey.record, status: 'processing_queued' };
    return HttpAnswer.json(200, found.survey.record);
  },

  async uploadNoteFile(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const part = filePart(ctx);
    if (part === null) return invalid('A file is required');
    // Only these details are kept, not the bytes. The id counter is shared by all surveys, so file
    // ids are unique across the run.
    const file: UploadedSurveyFile = {
      id: `f-${found.state.nextFile++}`,
      input_type: ctx.request.query.input_type ?? 'photo',
      filename: part.filename,
      content_type: part.contentType,
      size_bytes: part.size,
    };
    found.survey.files.push(file);
    return HttpAnswer.json(200, file);
  },

  async linkNote(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const body = jsonBody(ctx);
    // A body that is not JSON leaves the id undefined and ends in the same 422 as a missing id.
    const id = body?.odoo_id;
    if (typeof id !== 'number') return invalid('odoo_id is required');
    // Only leads are kept here; an order link is accepted and shown as no lead.
    found.survey.lead = body?.odoo_model === 'crm.lead' && found.state.leads.has(id) ? id : null;
    return HttpAnswer.json(200, { ok: true });
  },

  async unlinkNote(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    // Only the link goes; the lead and its documents stay in the state and can be linked again.
    found.survey.lead = null;
    return HttpAnswer.json(200, { ok: true });
  },

  async crmContext(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const lead = found.survey.lead === null ? undefined : found.state.leads.get(found.survey.lead);
    // Having no lead is a normal answer with status 200; only an unknown survey is a 404.
    if (lead === undefined) return HttpAnswer.json(200, { linked: false, message: null });
    return HttpAnswer.json(200, leadContext(lead));
  },

  async linkSearch(ctx) {
    // The survey only has to exist; its content has no influence on the hits.
    if ((await surveyOf(ctx)) === null) return notFound();
    const hits = JSON.parse(await ctx.readFixture('notes/link_search.json')) as Json[];
    const q = (ctx.request.query.q ?? '').trim().toLowerCase();
    // A missing or blank q matches every hit, because any text includes the empty one. Null fields
    // are searched as empty, so typing "null" doesn't find them.
    const matching = hits.filter((hit) =>
      ['title', 'subtitle', 'partner_name', 'phone', 'street', 'city'].some((k) =>
        String(hit[k] ?? '')
          .toLowerCase()
          .includes(q),
      ),
    );
    return HttpAnswer.json(200, matching);
  },

  async clientContact(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const body = jsonBody(ctx) ?? {};
    // A key left out keeps the value; null clears it.
    const given = (key: 'phone' | 'email') => (key in body ? { value: textOrNull(body[key]) } : null);
    const phone = given('phone');
    const email = given('email');
    const { survey, state } = found;
    // "given" returns null for a missing key and an object for a present one, so the two cases
    // stay apart: a body of {"phone": null} sets client_phone to null and leaves client_email
    // alone.
    survey.record = {
      ...survey.record,
      ...(phone !== null ? { client_phone: phone.value } : {}),
      ...(email !== null ? { client_email: email.value } : {}),
    };
    // A linked lead receives the same changes, so a later crmContext shows the new contact.
    const lead = survey.lead === null ? undefined : state.leads.get(survey.lead);
    if (lead !== undefined) {
      state.leads.set(survey.lead!, {
        ...lead,
        ...(phone !== null ? { phone: phone.value } : {}),
        ...(email !== null ? { email: email.value } : {}),
      });
    }
    // The phone and email come from the updated survey, so a value the body left out is still
    // reported.
    return HttpAnswer.json(200, {
      crm_updated: lead !== undefined,
      crm_error: null,
      phone: survey.record.client_phone ?? null,
      email: survey.record.client_email ?? null,
      crm_model: lead === undefined ? null : 'crm.lead',
    });
  },

  async createOpportunity(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const body = jsonBody(ctx) ?? {};
    const template = JSON.parse(await ctx.readFixture('notes/opportunity.json')) as Json;
    const id = found.state.nextLead++;
    // The template is spread first so that the values below win. The email is not taken from the
    // body; it is whatever the template holds.
    const lead: Json = {
      ...template,
      odoo_id: id,
      url: `https://erp.krovana.test/odoo/crm/${id}`,
      name: textOrNull(body.name) ?? template.name,
      phone: textOrNull(body.phone),
      street: textOrNull(body.street),
    };
    // The lead needs its own entry here: without it crmContext would report the survey as not
    // linked.
    found.state.leads.set(id, lead);
    found.state.documents.set(id, []);
    found.survey.lead = id;
    return HttpAnswer.json(200, lead);
  },

  async crmDocuments(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const lead = found.survey.lead;
    return HttpAnswer.json(200, lead === null ? [] : (found.state.documents.get(lead) ?? []));
  },

  async documentUploadEmail(ctx) {
    const found = await surveyOf(ctx);
    if (found === null) return notFound();
    const lead = found.survey.lead === null ? undefined : found.state.leads.get(found.survey.lead);
    // The address in the body wins over the lead's own; with neither there is nobody to send to
    // and the answer is a 422.
    const recipient = textOrNull(jsonBody(ctx)?.recipient) ?? textOrNull(lead?.email);
    if (recipient === null) return invalid('Příležitost nemá e-mail.');
    // Only a lead whose email is exactly null is filled in; an address already there stays, even
    // when the body names another.
    if (lead !== undefined && lead.email === null) {
      // The address typed on the phone is kept on the lead.
      found.state.leads.set(found.survey.lead!, { ...lead, email: recipient });
    }
    // Nothing is sent here, the answer only reports it. Before any upload nextFile is 1, so
    // mail_id is 801.
    return HttpAnswer.json(200, { sent: true, recipient, mail_id: 800 + found.state.nextFile });
  },
};
