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
 */
import { unzipSync } from 'fflate';
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

interface RevisionJson {
  id: string;
  pages: { id: string; page_number?: number }[];
  [key: string]: unknown;
}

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
  const c = JSON.parse(await ctx.readFixture('plans/catalogue.json')) as Catalogue;
  const state = plansState(ctx);
  for (const set of c.plan_sets) {
    const properties = state.properties.get(set.id);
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

const CALIBRATION_KEYS = ['ref_x1', 'ref_y1', 'ref_x2', 'ref_y2', 'real_length_m'] as const;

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
  return c.bundles[`${revisionId}/${pageId}`] ?? c.default_bundle;
}

export const plansHandlers: Record<string, Handler> = {
  async planSets(ctx) {
    const c = await catalogue(ctx);
    const { project_id: projectId, primary_res_model: model, primary_res_id: resId } = ctx.request.query;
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
    return HttpAnswer.json(200, set.revisions);
  },

  async planManifest(ctx) {
    const c = await catalogue(ctx);
    const found = findRevision(c, ctx.params.rev ?? '');
    if (found === null) return notFound(`Revize ${ctx.params.rev} neexistuje.`);
    const tileManifests = [];
    for (const page of found.revision.pages) {
      const zip = unzipSync(await ctx.readFixtureBytes(bundleFixture(c, found.revision.id, page.id)));
      const manifest = JSON.parse(new TextDecoder().decode(zip['manifest.json'])) as Record<string, unknown>;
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
    if (found === null || !found.revision.pages.some((p) => p.id === ctx.params.page)) {
      return notFound(`Stránka ${ctx.params.page} revize ${ctx.params.rev} neexistuje.`);
    }
    const bytes = await ctx.readFixtureBytes(bundleFixture(c, found.revision.id, ctx.params.page!));
    return new HttpAnswer(200, bytes, 'application/zip');
  },

  async planMarkers(ctx) {
    const c = await catalogue(ctx);
    const revisionId = ctx.params.rev ?? '';
    if (findRevision(c, revisionId) === null) return notFound(`Revize ${revisionId} neexistuje.`);
    const fixture = c.markers[revisionId];
    if (fixture === undefined) return HttpAnswer.json(200, { items: [] });
    return new HttpAnswer(200, await ctx.readFixture(fixture));
  },

  async planQrResolve(ctx) {
    const c = await catalogue(ctx);
    const code = ctx.request.query.code ?? '';
    const revisionId = c.qr_codes[code] ?? (code.startsWith(QR_PREFIX) ? code.slice(QR_PREFIX.length) : code);
    const found = findRevision(c, revisionId);
    if (found === null) return notFound('Kód nepatří k žádnému plánu.');
    const { revisions: _revisions, ...planSet } = found.set;
    return HttpAnswer.json(200, { plan_set: planSet, revision: found.revision, pages: found.revision.pages });
  },

  async planSetProperties(ctx) {
    const c = await catalogue(ctx);
    const set = c.plan_sets.find((s) => s.id === ctx.params.set);
    if (set === undefined) return notFound(`Sada plánů ${ctx.params.set} neexistuje.`);
    const properties = jsonBody(ctx)?.properties;
    if (properties === null || typeof properties !== 'object' || Array.isArray(properties)) {
      return invalid('Pole properties musí být objekt.');
    }
    plansState(ctx).properties.set(set.id, properties as Record<string, unknown>);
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
    const body = jsonBody(ctx) ?? {};
    const calibration: Record<string, number> = {};
    for (const key of CALIBRATION_KEYS) {
      const value = body[key];
      if (typeof value !== 'number' || !Number.isFinite(value)) return invalid(`Chybí číslo ${key}.`);
      calibration[key] = value;
    }
    if (!(calibration.real_length_m! > 0)) return invalid('Skutečná délka musí být větší než 0.');
    plansState(ctx).calibrations.set(pageId, calibration);
    return HttpAnswer.json(200, { ...page, calibration });
  },
};
