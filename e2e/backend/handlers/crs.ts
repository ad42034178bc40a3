/**
 * CRS installations that change during a run: units and switchboards created, changed and
 * deleted, the DIP set; and the photo documents of every record: uploads are kept and come
 * back in the listing of their record (an installation lists the photos of its units and
 * switchboards too), archived ones leave it. Image addresses are absolute, on this server.
 */
import { HttpAnswer, jsonBody, type HandlerContext, type Handler } from '../handler_kit';

type Json = Record<string, unknown>;

interface CrsState {
  units: Json[];
  rozvadece: Json[];
  dip: Map<number, string>;
  uploads: Json[];
  archived: Set<string>;
  nextId: number;
}

const STATE_KEY = 'crs';

async function crsState(ctx: HandlerContext): Promise<CrsState> {
  let state = ctx.state.get(STATE_KEY) as CrsState | undefined;
  if (state === undefined) {
    state = {
      units: JSON.parse(await ctx.readFixture('crs/units.json')) as Json[],
      rozvadece: JSON.parse(await ctx.readFixture('crs/rozvadece.json')) as Json[],
      dip: new Map(),
      uploads: [],
      archived: new Set(),
      nextId: 100,
    };
    ctx.state.set(STATE_KEY, state);
  }
  return state;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const orQuestion = (v: string) => (v === '' ? '?' : v);

/** The switchboard's label as the ERP gives it to the units connected to it. */
function rozvadecLabel(r: Json): string {
  const cislo = text(r.cislo);
  return `Vchod ${orQuestion(text(r.vchod))} · patro ${orQuestion(text(r.patro))} — ${cislo === '' ? `#${String(r.id)}` : `rozvaděč ${cislo}`}`;
}

function unitAnswer(state: CrsState, u: Json): Json {
  const board = state.rozvadece.find((r) => r.id === u.rozvadec_id);
  return {
    ...u,
    rozvadec_id: board === undefined ? null : u.rozvadec_id,
    rozvadec_label: board === undefined ? '' : rozvadecLabel(board),
  };
}

function rozvadecAnswer(state: CrsState, r: Json): Json {
  const photos = state.uploads.filter(
    (p) =>
      p.primary_res_model === 'x_crs_rozvadec' &&
      p.primary_res_id === r.id &&
      !state.archived.has(String(p.id)),
  ).length;
  return { ...r, photo_count: Number(r.photo_count ?? 0) + photos };
}

const installationOf = (ctx: HandlerContext) => Number(ctx.request.query.installation_id);
const notFound = (what: string) => HttpAnswer.json(404, { detail: `${what} not found` });
const invalid = (detail: string) => HttpAnswer.json(422, { detail });

const UNIT_KEYS = ['name', 'vchod', 'patro', 'typ', 'umisteni', 'o2_ip', 'jistic', 'zpusob_jisteni'] as const;

/** The base address of this server as the request reached it. */
function origin(ctx: HandlerContext): string {
  return `http://${ctx.request.headers.host ?? '127.0.0.1'}`;
}

function absolute(ctx: HandlerContext, photo: Json): Json {
  const out = { ...photo };
  for (const key of ['download_url', 'thumbnail_url']) {
    const v = out[key];
    if (typeof v === 'string' && v.startsWith('/')) out[key] = origin(ctx) + v;
  }
  return out;
}

/** The form fields of a multipart body (the file part aside). */
function formFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const m of body.matchAll(/name="([^"]+)"\r\n(?:Content-Type:[^\r]*\r\n)?\r\n([^\r]*)\r\n/g)) {
    fields[m[1]!] = m[2]!;
  }
  return fields;
}

export const crsHandlers: Record<string, Handler> = {
  async crsUnitsList(ctx) {
    const state = await crsState(ctx);
    const id = installationOf(ctx);
    return HttpAnswer.json(
      200,
      state.units.filter((u) => u.installation_id === id).map((u) => unitAnswer(state, u)),
    );
  },

  async crsUnitCreate(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null) return invalid('Body is not JSON');
    const model = body.model;
    if (model !== 'x_crs_jednotky_a' && model !== 'x_crs_jednotky_b') return invalid('Unknown unit model');
    if (typeof body.installation_id !== 'number') return invalid('installation_id is required');
    const unit: Json = {
      model,
      id: state.nextId++,
      installation_id: body.installation_id,
      kind: model === 'x_crs_jednotky_b' ? 'B' : 'A',
      rozvadec_id: typeof body.rozvadec_id === 'number' ? body.rozvadec_id : null,
      url: null,
    };
    for (const key of UNIT_KEYS) unit[key] = text(body[key]);
    state.units.push(unit);
    return HttpAnswer.json(200, unitAnswer(state, unit));
  },

  async crsUnitUpdate(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null) return invalid('Body is not JSON');
    const unit = state.units.find((u) => u.model === ctx.params.model && u.id === Number(ctx.params.id));
    if (unit === undefined) return notFound('Unit');
    for (const key of UNIT_KEYS) if (key in body) unit[key] = text(body[key]);
    if ('rozvadec_id' in body)
      unit.rozvadec_id = typeof body.rozvadec_id === 'number' ? body.rozvadec_id : null;
    return HttpAnswer.json(200, unitAnswer(state, unit));
  },

  async crsRozvadeceList(ctx) {
    const state = await crsState(ctx);
    const id = installationOf(ctx);
    return HttpAnswer.json(
      200,
      state.rozvadece.filter((r) => r.installation_id === id).map((r) => rozvadecAnswer(state, r)),
    );
  },

  async crsRozvadecCreate(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null || typeof body.installation_id !== 'number')
      return invalid('installation_id is required');
    const board: Json = {
      id: state.nextId++,
      installation_id: body.installation_id,
      cislo: text(body.cislo),
      vchod: text(body.vchod),
      patro: text(body.patro),
      popis: text(body.popis),
      photo_count: 0,
      url: null,
    };
    state.rozvadece.push(board);
    return HttpAnswer.json(200, rozvadecAnswer(state, board));
  },

  async crsRozvadecUpdate(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null) return invalid('Body is not JSON');
    const board = state.rozvadece.find((r) => r.id === Number(ctx.params.id));
    if (board === undefined) return notFound('Switchboard');
    for (const key of ['cislo', 'vchod', 'patro', 'popis']) if (key in body) board[key] = text(body[key]);
    return HttpAnswer.json(200, rozvadecAnswer(state, board));
  },

  async crsRozvadecDelete(ctx) {
    const state = await crsState(ctx);
    const id = Number(ctx.params.id);
    const i = state.rozvadece.findIndex((r) => r.id === id);
    if (i < 0) return notFound('Switchboard');
    state.rozvadece.splice(i, 1);
    // Its units lose the connection, its photos are archived.
    for (const u of state.units) if (u.rozvadec_id === id) u.rozvadec_id = null;
    for (const p of state.uploads) {
      if (p.primary_res_model === 'x_crs_rozvadec' && p.primary_res_id === id)
        state.archived.add(String(p.id));
    }
    return HttpAnswer.json(200, { ok: true });
  },

  async crsSetDip(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null || typeof body.dip !== 'string') return invalid('dip is required');
    const id = Number(ctx.params.id);
    state.dip.set(id, body.dip);
    const installation = JSON.parse(await ctx.readFixture('crs/installation.json')) as Json;
    return HttpAnswer.json(200, { ...installation, id, dip: body.dip });
  },

  async documentPhotosList(ctx) {
    const state = await crsState(ctx);
    const model = ctx.request.query.linked_res_model ?? '';
    const id = Number(ctx.request.query.linked_res_id);
    const limit = Number(ctx.request.query.limit ?? 100);
    const seeded = (JSON.parse(await ctx.readFixture('documents/photos.json')) as { items: Json[] }).items;
    // An installation lists its own photos and those of its units and switchboards.
    const linked = (p: Json): boolean => {
      if (p.primary_res_model === model && p.primary_res_id === id) return true;
      if (model !== 'x_crs_instalace') return false;
      if (p.primary_res_model === 'x_crs_rozvadec') {
        return state.rozvadece.some((r) => r.id === p.primary_res_id && r.installation_id === id);
      }
      return state.units.some(
        (u) => u.model === p.primary_res_model && u.id === p.primary_res_id && u.installation_id === id,
      );
    };
    const items = [...seeded, ...state.uploads]
      .filter((p) => p.document_type === 'photo' && !state.archived.has(String(p.id)) && linked(p))
      .slice(0, Number.isFinite(limit) ? limit : 100)
      .map((p) => absolute(ctx, p));
    return HttpAnswer.json(200, { items });
  },

  async documentUpload(ctx) {
    const state = await crsState(ctx);
    const f = formFields(ctx.request.body);
    const resId = Number(f.primary_res_id);
    if (f.primary_res_model === undefined || !Number.isInteger(resId))
      return invalid('primary record is required');
    const n = state.nextId++;
    const id = `doc-${n}`;
    const properties = f.properties === undefined ? {} : (JSON.parse(f.properties) as Json);
    const doc: Json = {
      id,
      filename: `foto_${n}.jpg`,
      document_type: f.document_type ?? 'photo',
      content_type: 'image/jpeg',
      description: f.description ?? null,
      download_url: `/documents/${id}/download`,
      thumbnail_url: `/documents/${id}/thumbnail`,
      captured_at: f.captured_at ?? null,
      created_at: new Date().toISOString(),
      tags: f.tags === undefined ? [] : (JSON.parse(f.tags) as unknown[]),
      properties,
      primary_res_model: f.primary_res_model,
      primary_res_id: resId,
    };
    state.uploads.push(doc);
    return HttpAnswer.json(200, absolute(ctx, doc));
  },

  async documentArchive(ctx) {
    const state = await crsState(ctx);
    state.archived.add(ctx.params.id!);
    return HttpAnswer.json(200, { ok: true });
  },
};
