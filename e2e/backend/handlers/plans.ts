/**
 * The plans area's answers, from one catalogue (fixtures/plans/catalogue.json): the plan
 * sets of two projects with their revisions and pages, each revision's markers, and the
 * QR codes printed on plans. A revision's manifest lists its pages with the tile pyramid
 * of each page's bundle; a page's bundle is a real ZIP of WebP tiles (the catalogue's
 * own file for the page, else the shared sample bundle).
 *
 * Codes resolve by the catalogue's table, or as "krovana-plan:" and a revision id, or as
 * a bare revision id (what the entry dialog offers to type).
 *
 * What the app writes is kept for the run and shown by every later answer: a plan set's
 * properties replaced by PATCH "/plans/:set" (the viewer's drawings) and a page's
 * calibration set by PUT "/plans/pages/:page/calibration".
 *
 * Marker work keeps its state for the run: markers created on a page join their
 * revision's list, changes apply to the fixture's markers and the created ones, and
 * documents linked, questions asked and messages posted are kept with their marker (a
 * journey checks them through the recorded requests or the marker list).
 */
import { unzipSync } from 'fflate';
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

/**
 * Only the fields the handlers read are named. The index signature lets whatever else the fixture
 * holds pass through to the answers untouched.
 */
interface RevisionJson {
  id: string;
  pages: { id: string; page_number?: number }[];
  [key: string]: unknown;
}

/**
 * A set hangs either on a project or on a record given by model and id. Each of these may be null,
 * and "planSets" filters by one pair or the other.
 */
interface PlanSetJson {
  id: string;
  project_id: string | null;
  primary_res_model: string | null;
  primary_res_id: number | null;
  revisions: RevisionJson[];
  [key: string]: unknown;
}

interface Catalogue {
  plan_sets: PlanSetJson[];
  /** Revision id → markers fixture. */
  markers: Record<string, string>;
  /** "revision/page" → tile bundle fixture. */
  bundles: Record<string, string>;
  default_bundle: string;
  /** Printed code → revision id. */
  qr_codes: Record<string, string>;
}

const QR_PREFIX = 'krovana-plan:';

interface PlansState {
  /** Plan set id → the properties the app last wrote. */
  properties: Map<string, Record<string, unknown>>;
  /** Page id → the calibration the app last set. */
  calibrations: Map<string, Record<string, number>>;
}

/**
 * Creates the maps on first use and leaves them in "ctx.state", so every later call gets the same
 * object. Callers write straight into the maps; nothing has to be stored back.
 */
function plansState(ctx: HandlerContext): PlansState {
  let state = ctx.state.get('plans') as PlansState | undefined;
  if (state === undefined) {
    state = { properties: new Map(), calibrations: new Map() };
    ctx.state.set('plans', state);
  }
  return state;
}

/** The catalogue with what the app wrote during the run. */
async function catalogue(ctx: HandlerContext): Promise<Catalogue> {
  // The fixture is parsed afresh on each call, so the caller owns the whole tree and the overlay
  // below touches only that copy. A change made to the returned object is gone with the next
  // request; whatever must last has to go into the state maps.
  const c = JSON.parse(await ctx.readFixture('plans/catalogue.json')) as Catalogue;
  const state = plansState(ctx);
  for (const set of c.plan_sets) {
    const properties = state.properties.get(set.id);
    // The written properties replace the fixture's object as a whole and are not merged: {a: 1}
    // written over {b: 2} shows as {a: 1}.
    if (properties !== undefined) set.properties = properties;
    for (const revision of set.revisions) {
      for (const page of revision.pages as Record<string, unknown>[]) {
        const calibration = state.calibrations.get(page.id as string);
        if (calibration !== undefined) page.calibration = calibration;
      }
    }
  }
  return c;
}

/**
 * The complete set of numbers a calibration consists of. "planPageCalibration" demands each one
 * and copies nothing else, so extra fields in the body are dropped.
 */
const CALIBRATION_KEYS = ['ref_x1', 'ref_y1', 'ref_x2', 'ref_y2', 'real_length_m'] as const;

/**
 * Returns the owning set together with the revision because "planQrResolve" answers with both. The
 * first match wins, so revision ids have to be unique across all sets.
 */
function findRevision(c: Catalogue, revisionId: string): { set: PlanSetJson; revision: RevisionJson } | null {
  for (const set of c.plan_sets) {
    const revision = set.revisions.find((r) => r.id === revisionId);
    if (revision !== undefined) return { set, revision };
  }
  return null;
}

const notFound = (detail: string) => HttpAnswer.json(404, { detail });
const invalid = (detail: string) => HttpAnswer.json(422, { detail });

function bundleFixture(c: Catalogue, revisionId: string, pageId: string): string {
  // Any pair without its own entry falls back to the default bundle, even a page that does not
  // exist. Callers must therefore check revision and page first.
  return c.bundles[`${revisionId}/${pageId}`] ?? c.default_bundle;
}

type Json = Record<string, unknown>;

/**
 * Kept under its own state key, apart from the properties and calibrations. "created" and
 * "changed" together shape the marker list, while the other three lists are plain logs of accepted
 * requests.
 */
interface MarkerState {
  /** Revision id → markers created in this run, oldest first. */
  created: Map<string, Json[]>;
  /** Marker id → the marker as changed in this run (fixture markers included). */
  changed: Map<string, Json>;
  documents: { marker_id: string; document_id: string; relation_type: string }[];
  questions: Json[];
  messages: Json[];
  /**
   * One counter serves markers, questions and messages, so numbers are not consecutive within a
   * kind: a marker, a question and a message made in turn become mk-1, q-2 and msg-3.
   */
  nextId: number;
}

function markerState(ctx: HandlerContext): MarkerState {
  let state = ctx.state.get('plans.markers') as MarkerState | undefined;
  if (state === undefined) {
    state = { created: new Map(), changed: new Map(), documents: [], questions: [], messages: [], nextId: 1 };
    ctx.state.set('plans.markers', state);
  }
  return state;
}

/**
 * Returns the revision that holds the page, not the page itself, because created markers are filed
 * by revision.
 */
function findPage(c: Catalogue, pageId: string): RevisionJson | null {
  for (const set of c.plan_sets) {
    for (const revision of set.revisions) if (revision.pages.some((p) => p.id === pageId)) return revision;
  }
  return null;
}

/** The revision's markers as they stand in this run: the fixture's (changed ones replaced), then the created. */
async function revisionMarkers(ctx: HandlerContext, c: Catalogue, revisionId: string): Promise<Json[]> {
  const state = markerState(ctx);
  const fixture = c.markers[revisionId];
  // A revision without a markers fixture is valid and simply starts with an empty list.
  const listed =
    fixture === undefined
      ? []
      : ((JSON.parse(await ctx.readFixture(fixture)) as { items: Json[] }).items ?? []);
  // Replacement runs over both sources, so an update never has to know where a marker came from,
  // and it keeps its place in the list. With fixture markers a and b, created mk-1 and a change to
  // b, the result is a, changed b, mk-1.
  return [...listed, ...(state.created.get(revisionId) ?? [])].map(
    (m) => state.changed.get(String(m.id)) ?? m,
  );
}

/**
 * Walks the revisions in turn and reads their marker fixtures until the id turns up. The result
 * already includes earlier changes, so a second update builds on the first. The comparison is
 * strict, so a marker needs a string id to be found.
 */
async function markerById(ctx: HandlerContext, id: string): Promise<Json | null> {
  const c = await catalogue(ctx);
  for (const set of c.plan_sets) {
    for (const revision of set.revisions) {
      const found = (await revisionMarkers(ctx, c, revision.id)).find((m) => m.id === id);
      if (found !== undefined) return found;
    }
  }
  return null;
}

/**
 * The only fields "planMarkerUpdate" takes from a body. Others, such as the id, the page or the
 * creator, are ignored without an error; the documents grow through "planMarkerLinkDocument"
 * instead.
 */
const PATCH_KEYS = [
  'marker_type',
  'status',
  'x',
  'y',
  'title',
  'note',
  'assigned_user_id',
  'mentioned_user_ids',
  'properties',
];

export const plansHandlers: Record<string, Handler> = {
  async planSets(ctx) {
    const c = await catalogue(ctx);
    const { project_id: projectId, primary_res_model: model, primary_res_id: resId } = ctx.request.query;
    // A project id takes precedence, and the model and record id are then not looked at. The
    // record id is turned into text because query values are strings: 12 has to match "12". With
    // no parameters at all nothing matches and the list is empty.
    const items = c.plan_sets.filter((s) =>
      projectId !== undefined
        ? s.project_id === projectId
        : s.primary_res_model === model && String(s.primary_res_id) === resId,
    );
    return HttpAnswer.json(200, { items });
  },

  async planRevisions(ctx) {
    const set = (await catalogue(ctx)).plan_sets.find((s) => s.id === ctx.params.set);
    if (set === undefined) return notFound(`Sada plánů ${ctx.params.set} neexistuje.`);
    // The answer is the bare array of revisions, without the "items" wrapper that "planSets" and
    // "planMarkers" use.
    return HttpAnswer.json(200, set.revisions);
  },

  async planManifest(ctx) {
    const c = await catalogue(ctx);
    const found = findRevision(c, ctx.params.rev ?? '');
    if (found === null) return notFound(`Revize ${ctx.params.rev} neexistuje.`);
    const tileManifests = [];
    for (const page of found.revision.pages) {
      // The tile manifest is read out of the same ZIP that "planTilesBundle" sends for the page,
      // so the two cannot disagree.
      const zip = unzipSync(await ctx.readFixtureBytes(bundleFixture(c, found.revision.id, page.id)));
      const manifest = JSON.parse(new TextDecoder().decode(zip['manifest.json'])) as Record<string, unknown>;
      // "page" comes after the spread so that it overrides a number in the bundle's manifest.
      // Several pages may share the default bundle and would otherwise all carry the same number.
      // A page without a number counts as 1.
      tileManifests.push({ ...manifest, page: page.page_number ?? 1 });
    }
    return HttpAnswer.json(200, {
      revision_id: found.revision.id,
      pages: found.revision.pages,
      tile_manifests: tileManifests,
    });
  },

  async planTilesBundle(ctx) {
    const c = await catalogue(ctx);
    const found = findRevision(c, ctx.params.rev ?? '');
    // The page has to belong to this very revision; a page of another revision gets a 404. Without
    // this check the default bundle would be served for any page id.
    if (found === null || !found.revision.pages.some((p) => p.id === ctx.params.page)) {
      return notFound(`Stránka ${ctx.params.page} revize ${ctx.params.rev} neexistuje.`);
    }
    const bytes = await ctx.readFixtureBytes(bundleFixture(c, found.revision.id, ctx.params.page!));
    return new HttpAnswer(200, bytes, 'application/zip');
  },

  async planMarkers(ctx) {
    const c = await catalogue(ctx);
    const revisionId = ctx.params.rev ?? '';
    // Checked here because "revisionMarkers" gives an empty list for an unknown revision, which
    // would look like a plan without markers.
    if (findRevision(c, revisionId) === null) return notFound(`Revize ${revisionId} neexistuje.`);
    return HttpAnswer.json(200, { items: await revisionMarkers(ctx, c, revisionId) });
  },

  async planMarkerCreate(ctx) {
    const c = await catalogue(ctx);
    const pageId = ctx.params.page ?? '';
    const revision = findPage(c, pageId);
    if (revision === null) return notFound(`Stránka ${pageId} neexistuje.`);
    const body = jsonBody(ctx);
    // Only the position is mandatory and type-checked. Zero is a valid coordinate, which is why
    // the test is on the type and not on truthiness.
    if (body === null || typeof body.x !== 'number' || typeof body.y !== 'number') {
      return invalid('"x" and "y" are required numbers');
    }
    const state = markerState(ctx);
    const now = new Date().toISOString();
    // Missing and null fields both take the default, so a null status becomes "open". Apart from
    // "local_uuid", which must be a string, the optional values are kept as sent without a check.
    const marker: Json = {
      id: `mk-${state.nextId++}`,
      plan_page_id: pageId,
      local_uuid: typeof body.local_uuid === 'string' ? body.local_uuid : '',
      marker_type: body.marker_type ?? 'note',
      status: body.status ?? 'open',
      x: body.x,
      y: body.y,
      title: body.title ?? null,
      note: body.note ?? null,
      assigned_user_id: body.assigned_user_id ?? null,
      mentioned_user_ids: body.mentioned_user_ids ?? [],
      created_by: ctx.bearerUser(),
      created_at: now,
      updated_at: now,
      documents: [],
      properties: body.properties ?? {},
    };
    const list = state.created.get(revision.id) ?? [];
    list.push(marker);
    // Needed for the first marker of a revision, when the list is new; afterwards it puts the same
    // array back.
    state.created.set(revision.id, list);
    return HttpAnswer.json(201, marker);
  },

  async planMarkerUpdate(ctx) {
    const id = ctx.params.marker ?? '';
    const marker = await markerById(ctx, id);
    if (marker === null) return notFound(`Bod ${id} neexistuje.`);
    const body = jsonBody(ctx);
    if (body === null) return invalid('The body must be a JSON object');
    // Works on a copy, so the marker that was found stays as it was and the new version lives only
    // in "changed".
    const changed: Json = { ...marker, updated_at: new Date().toISOString() };
    // Testing for the key and not for its value lets a client clear a field: {note: null} empties
    // the note, while a body without "note" leaves it alone.
    for (const key of PATCH_KEYS) if (key in body) changed[key] = body[key];
    markerState(ctx).changed.set(id, changed);
    return HttpAnswer.json(200, changed);
  },

  async planMarkerLinkDocument(ctx) {
    const id = ctx.params.marker ?? '';
    const marker = await markerById(ctx, id);
    if (marker === null) return notFound(`Bod ${id} neexistuje.`);
    const body = jsonBody(ctx);
    if (body === null || typeof body.document_id !== 'string' || body.document_id === '') {
      return invalid('"document_id" is required');
    }
    const state = markerState(ctx);
    // The link is recorded twice: here as a flat log across all markers, and below in the marker's
    // own list, which is what the app sees.
    state.documents.push({
      marker_id: id,
      document_id: body.document_id,
      relation_type: typeof body.relation_type === 'string' ? body.relation_type : 'photo',
    });
    // Builds a new array because the one on the marker may belong to an object held in the state.
    // Linking the same document again adds a second entry.
    const documents = [
      ...((marker.documents as unknown[] | undefined) ?? []),
      { document_id: body.document_id, relation_type: body.relation_type ?? 'photo' },
    ];
    // Spreading the marker found above keeps earlier updates; storing the documents alone would
    // lose them, since an entry in "changed" stands for the whole marker.
    state.changed.set(id, { ...marker, documents });
    return HttpAnswer.json(200, { ok: true });
  },

  async planQuestionCreate(ctx) {
    const id = ctx.params.marker ?? '';
    if ((await markerById(ctx, id)) === null) return notFound(`Bod ${id} neexistuje.`);
    const body = jsonBody(ctx);
    if (body === null || typeof body.title !== 'string') return invalid('"title" is required');
    const state = markerState(ctx);
    // Only a literal true in "send_now" makes the question "sent"; anything else leaves it "new".
    const question: Json = {
      id: `q-${state.nextId++}`,
      marker_id: id,
      title: body.title,
      priority: body.priority ?? 'normal',
      status: body.send_now === true ? 'sent' : 'new',
    };
    // The log keeps the whole request body beside the question, while the answer carries just the
    // question.
    state.questions.push({ ...question, request: body });
    return HttpAnswer.json(201, question);
  },

  async planMarkerMessageCreate(ctx) {
    const id = ctx.params.marker ?? '';
    if ((await markerById(ctx, id)) === null) return notFound(`Bod ${id} neexistuje.`);
    const body = jsonBody(ctx);
    if (body === null || typeof body.message_kind !== 'string') return invalid('"message_kind" is required');
    const state = markerState(ctx);
    // The attachment id is lifted out of the nested properties when it is a string there, and is
    // null otherwise. The properties themselves are kept as sent.
    const message: Json = {
      id: `msg-${state.nextId++}`,
      author_name: 'Jan Technik',
      author_email: ctx.bearerUser(),
      author_type: 'user',
      message_kind: body.message_kind,
      body: body.body ?? null,
      transcript: body.transcript ?? null,
      audio_document_id: body.audio_document_id ?? null,
      attachment_document_id:
        typeof (body.properties as Json | undefined)?.document_id === 'string'
          ? (body.properties as Json).document_id
          : null,
      attachment_download_url: null,
      created_at: new Date().toISOString(),
      properties: body.properties ?? {},
    };
    // The marker id goes only into the logged copy; the answer does not contain it.
    state.messages.push({ ...message, marker_id: id });
    return HttpAnswer.json(201, message);
  },

  async planQrResolve(ctx) {
    const c = await catalogue(ctx);
    const code = ctx.request.query.code ?? '';
    // The table is asked first, so a printed code listed there wins over the other two readings.
    // "krovana-plan:r7" loses its prefix and gives "r7"; a plain "r7" is taken as it is. Whether
    // such a revision exists is decided by the lookup below.
    const revisionId = c.qr_codes[code] ?? (code.startsWith(QR_PREFIX) ? code.slice(QR_PREFIX.length) : code);
    const found = findRevision(c, revisionId);
    if (found === null) return notFound('Kód nepatří k žádnému plánu.');
    // Takes the list of all revisions out of the set, so the answer holds only the one the code
    // points to.
    const { revisions: _revisions, ...planSet } = found.set;
    return HttpAnswer.json(200, { plan_set: planSet, revision: found.revision, pages: found.revision.pages });
  },

  async planSetProperties(ctx) {
    const c = await catalogue(ctx);
    const set = c.plan_sets.find((s) => s.id === ctx.params.set);
    if (set === undefined) return notFound(`Sada plánů ${ctx.params.set} neexistuje.`);
    const properties = jsonBody(ctx)?.properties;
    // A missing or unreadable body ends up here as undefined and fails the type test. Null and
    // arrays need tests of their own because typeof reports both as "object".
    if (properties === null || typeof properties !== 'object' || Array.isArray(properties)) {
      return invalid('Pole properties musí být objekt.');
    }
    plansState(ctx).properties.set(set.id, properties as Record<string, unknown>);
    // "set" was read before the write, so the new properties are laid over it by hand for the
    // answer.
    return HttpAnswer.json(200, { ...set, properties });
  },

  async planPageCalibration(ctx) {
    const c = await catalogue(ctx);
    const pageId = ctx.params.page ?? '';
    const page = c.plan_sets
      .flatMap((s) => s.revisions)
      .flatMap((r) => r.pages)
      .find((p) => p.id === pageId);
    if (page === undefined) return notFound(`Stránka ${pageId} neexistuje.`);
    // A missing body is treated as an empty one, so it is refused with the message for the first
    // missing number.
    const body = jsonBody(ctx) ?? {};
    const calibration: Record<string, number> = {};
    for (const key of CALIBRATION_KEYS) {
      const value = body[key];
      // The finite test is not redundant: JSON.parse turns an oversized literal such as 1e999 into
      // Infinity. Returning from inside the loop means a partly valid calibration is never stored.
      if (typeof value !== 'number' || !Number.isFinite(value)) return invalid(`Chybí číslo ${key}.`);
      calibration[key] = value;
    }
    // Zero and negative lengths are refused before anything is kept, so a rejected request leaves
    // the previous calibration in force.
    if (!(calibration.real_length_m! > 0)) return invalid('Skutečná délka musí být větší než 0.');
    plansState(ctx).calibrations.set(pageId, calibration);
    return HttpAnswer.json(200, { ...page, calibration });
  },
};
