/**
 * CRS installations that change during a run: units and switchboards created, changed and
 * deleted, the DIP set. The photo documents are the documentation handlers'; an
 * installation's listing there takes in the photos of its units and switchboards
 * (`crsLinkedRecords`).
 */
import { HttpAnswer, jsonBody, type HandlerContext, type Handler } from '../handler_kit';

type Json = Record<string, unknown>;

/**
 * The run's working copy, changed in place by the handlers below. Units and switchboards draw from
 * the one nextId: a unit created first gets 100, a switchboard after it 101.
 */
interface CrsState {
  units: Json[];
  rozvadece: Json[];
  dip: Map<number, string>;
  nextId: number;
}

const STATE_KEY = 'crs';

/**
 * The first call of a run parses the fixtures and keeps the result in ctx.state; later calls get
 * that same object, so a change made by one handler is seen by the next. Once the state is
 * emptied, the fixtures are read afresh.
 */
async function crsState(ctx: HandlerContext): Promise<CrsState> {
  let state = ctx.state.get(STATE_KEY) as CrsState | undefined;
  if (state === undefined) {
    state = {
      units: JSON.parse(await ctx.readFixture('crs/units.json')) as Json[],
      rozvadece: JSON.parse(await ctx.readFixture('crs/rozvadece.json')) as Json[],
      dip: new Map(),
      nextId: 100,
    };
    ctx.state.set(STATE_KEY, state);
  }
  return state;
}

/**
 * Anything but a string becomes '', numbers included; strings are kept untrimmed.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const orQuestion = (v: string) => (v === '' ? '?' : v);

/** The switchboard's label as the ERP gives it to the units connected to it. */
function rozvadecLabel(r: Json): string {
  const cislo = text(r.cislo);
  // With vchod "2758", an empty patro and cislo "R1" this gives "Vchod 2758 · patro ? — rozvaděč
  // R1"; without cislo, a switchboard with id 101 ends in "#101".
  return `Vchod ${orQuestion(text(r.vchod))} · patro ${orQuestion(text(r.patro))} — ${cislo === '' ? `#${String(r.id)}` : `rozvaděč ${cislo}`}`;
}

/**
 * The label is worked out at each answer and not stored in the unit, so a renamed switchboard
 * shows in its units at once. An id that matches no switchboard goes out as null with an empty
 * label. Both fields must follow the spread to override the stored ones.
 */
function unitAnswer(state: CrsState, u: Json): Json {
  const board = state.rozvadece.find((r) => r.id === u.rozvadec_id);
  return {
    ...u,
    rozvadec_id: board === undefined ? null : u.rozvadec_id,
    rozvadec_label: board === undefined ? '' : rozvadecLabel(board),
  };
}

function rozvadecAnswer(r: Json): Json {
  // A missing or null count is answered as 0.
  return { ...r, photo_count: Number(r.photo_count ?? 0) };
}

/**
 * The records whose photos a listing of (model, id) takes in besides its own: for a CRS
 * installation, its units and switchboards as they stand in this run, as "model:id".
 */
export async function crsLinkedRecords(ctx: HandlerContext, model: string, id: number): Promise<Set<string>> {
  if (model !== 'x_crs_instalace') return new Set();
  const state = await crsState(ctx);
  // The model is part of the key because a bare id doesn't tell a unit from a switchboard.
  return new Set([
    ...state.units.filter((u) => u.installation_id === id).map((u) => `${String(u.model)}:${String(u.id)}`),
    ...state.rozvadece.filter((r) => r.installation_id === id).map((r) => `x_crs_rozvadec:${String(r.id)}`),
  ]);
}

/** The units and switchboards of an installation as they stand in this run. */
export async function installationParts(
  ctx: HandlerContext,
  installationId: number,
): Promise<{ units: Json[]; rozvadece: Json[] }> {
  // The arrays are new but their records are the stored ones, so a caller that changes a record
  // changes the run's state.
  const state = await crsState(ctx);
  return {
    units: state.units.filter((u) => u.installation_id === installationId),
    rozvadece: state.rozvadece.filter((r) => r.installation_id === installationId),
  };
}

/** "B 192.168.1.20 – vchod 2758, 1. p." (a unit without a name by its id). */
export function unitLabel(u: Json): string {
  const name = text(u.name) === '' ? `#${String(u.id)}` : text(u.name);
  return `${text(u.kind)} ${name} – vchod ${orQuestion(text(u.vchod))}, ${orQuestion(text(u.patro))}. p.`;
}

/** "R1" (a switchboard without a number by its id). */
export function rozvadecName(r: Json): string {
  return text(r.cislo) === '' ? `#${String(r.id)}` : text(r.cislo);
}

/**
 * A missing query value gives NaN, which equals no id, so the listing comes out empty instead of
 * failing.
 */
const installationOf = (ctx: HandlerContext) => Number(ctx.request.query.installation_id);
const notFound = (what: string) => HttpAnswer.json(404, { detail: `${what} not found` });
const invalid = (detail: string) => HttpAnswer.json(422, { detail });

/**
 * The text fields a client may set. The model, kind, id and installation_id are left out, so an
 * update can't turn a unit into another kind or move it to another installation.
 */
const UNIT_KEYS = ['name', 'vchod', 'patro', 'typ', 'umisteni', 'o2_ip', 'jistic', 'zpusob_jisteni'] as const;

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
    // Only these two models are accepted, since the kind below is derived from the model:
    // "x_crs_jednotky_b" gives B, the other A.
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
    // Every key is filled on creation; one that was not sent is stored as ''.
    for (const key of UNIT_KEYS) unit[key] = text(body[key]);
    state.units.push(unit);
    return HttpAnswer.json(200, unitAnswer(state, unit));
  },

  async crsUnitUpdate(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null) return invalid('Body is not JSON');
    // The path's id is text while stored ids are compared as numbers, hence Number; the model must
    // match as well.
    const unit = state.units.find((u) => u.model === ctx.params.model && u.id === Number(ctx.params.id));
    if (unit === undefined) return notFound('Unit');
    // A partial update: a key absent from the body keeps its value, while one sent as null or
    // another non-string is cleared to ''.
    for (const key of UNIT_KEYS) if (key in body) unit[key] = text(body[key]);
    // Sending null disconnects the unit; leaving the key out keeps its switchboard.
    if ('rozvadec_id' in body)
      unit.rozvadec_id = typeof body.rozvadec_id === 'number' ? body.rozvadec_id : null;
    return HttpAnswer.json(200, unitAnswer(state, unit));
  },

  async crsRozvadeceList(ctx) {
    const state = await crsState(ctx);
    const id = installationOf(ctx);
    return HttpAnswer.json(
      200,
      state.rozvadece.filter((r) => r.installation_id === id).map((r) => rozvadecAnswer(r)),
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
    return HttpAnswer.json(200, rozvadecAnswer(board));
  },

  async crsRozvadecUpdate(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null) return invalid('Body is not JSON');
    const board = state.rozvadece.find((r) => r.id === Number(ctx.params.id));
    if (board === undefined) return notFound('Switchboard');
    // As with units, only the keys sent are changed, and the installation stays as it was.
    for (const key of ['cislo', 'vchod', 'patro', 'popis']) if (key in body) board[key] = text(body[key]);
    return HttpAnswer.json(200, rozvadecAnswer(board));
  },

  async crsRozvadecDelete(ctx) {
    const state = await crsState(ctx);
    const id = Number(ctx.params.id);
    // The index is needed for the splice, which removes the record from the shared array itself.
    const i = state.rozvadece.findIndex((r) => r.id === id);
    if (i < 0) return notFound('Switchboard');
    state.rozvadece.splice(i, 1);
    // Its units lose the connection; its photos leave the installation's listing with it.
    for (const u of state.units) if (u.rozvadec_id === id) u.rozvadec_id = null;
    return HttpAnswer.json(200, { ok: true });
  },

  async crsSetDip(ctx) {
    const state = await crsState(ctx);
    const body = jsonBody(ctx);
    if (body === null || typeof body.dip !== 'string') return invalid('dip is required');
    const id = Number(ctx.params.id);
    state.dip.set(id, body.dip);
    const installation = JSON.parse(await ctx.readFixture('crs/installation.json')) as Json;
    // The answer is the one sample installation with the requested id and the sent dip laid over
    // it, so any id is answered; an empty dip is accepted too.
    return HttpAnswer.json(200, { ...installation, id, dip: body.dip });
  },
};
