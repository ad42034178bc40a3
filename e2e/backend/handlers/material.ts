/**
 * The material of the installation jobs as it changes during a run: the sample jobs of
 * material/jobs.json (the demo's work-day jobs) with their pickings, taken over from
 * dispatch, confirmed as delivered and partly proposed back for return. What the app
 * sends is kept: the not-loaded reports and the return proposals, per picking.
 *
 * Dates in the fixture are relative to today ("@0T07:00:00"), as in the work day.
 * Task 999 is not the user's job, 998 is refused with a code the app doesn't know, any
 * other unknown task is not found.
 *
 * A job's assignment ("zadání") is that job's own: a CRS job lists the units and
 * switchboards of its installation as they stand in the run, any other installation job
 * has its text in material/zadani.json; a task that is no installation job of the sample
 * days is not assigned.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';
import { installationParts, rozvadecName, unitLabel } from './crs';
import { companyDay, resolveDays, sampleVisitOfTask } from './work';

/**
 * Every row from the fixtures is handled through this loose type, so a field must be checked or
 * cast before it is used as a number or a text.
 */
type Json = Record<string, unknown>;

/**
 * Kept as one object for the run and changed in place by the handlers. "refusals" is looked up by
 * the task id as a text, while "returns" is the ledger that returnableQty subtracts from.
 */
interface MaterialState {
  jobs: Json[];
  refusals: Record<string, Json>;
  notLoaded: { picking_id: number; items: Json[]; note: string }[];
  returns: { picking_id: number; name: string; items: { product_id: number; quantity: number }[] }[];
}

const STATE_KEY = 'material';

/**
 * The first call reads the sample and turns its relative dates into days counted from
 * companyDay(); later calls get the same object back. Changes made by a handler therefore last,
 * and the dates stay as they were resolved at that first call.
 */
async function materialState(ctx: HandlerContext): Promise<MaterialState> {
  let state = ctx.state.get(STATE_KEY) as MaterialState | undefined;
  if (state === undefined) {
    const sample = resolveDays(JSON.parse(await ctx.readFixture('material/jobs.json')), companyDay()) as {
      jobs: Json[];
      refusals: Record<string, Json>;
    };
    state = { jobs: sample.jobs, refusals: sample.refusals, notLoaded: [], returns: [] };
    ctx.state.set(STATE_KEY, state);
  }
  return state;
}

/**
 * These two give the job's live arrays, not copies, so writing to a line or a picking changes the
 * stored state.
 */
const linesOf = (job: Json) => job.lines as Json[];
const pickingsOf = (job: Json) => job.pickings as Json[];

/**
 * The job is returned with the picking because the lines and the logistics status hang on the job.
 * The ids are compared strictly, so a NaN from pickingOf matches nothing and gives null.
 */
function findPicking(state: MaterialState, id: number): { job: Json; picking: Json } | null {
  for (const job of state.jobs) {
    const picking = pickingsOf(job).find((p) => p.id === id);
    if (picking !== undefined) return { job, picking };
  }
  return null;
}

/**
 * A refusal by the rules of the material flow is a 200 with ok false and a text; a malformed body
 * is a 422 through "invalid".
 */
const refused = (detail: string) => HttpAnswer.json(200, { ok: false, detail });
const invalid = (detail: string) => HttpAnswer.json(422, { detail });
const pickingOf = (ctx: HandlerContext) => Number(ctx.params['id']);

/** Every line and the job itself move to one status. */
function setStatus(job: Json, status: string, jobLabel: string, lineLabel: string): void {
  // The whole logistics object is replaced, and materialMyInstallations reads its status and label
  // from here.
  job.logistics = { status, label: jobLabel };
  for (const line of linesOf(job)) {
    line.status = status;
    line.status_label = lineLabel;
  }
}

/** How much of a product can still be proposed back from a picking. */
function returnableQty(state: MaterialState, job: Json, pickingId: number, productId: number): number {
  // The base is the ordered qty of the first line with this product; a product that is not on the
  // job gives 0.
  const line = linesOf(job).find((l) => l.product_id === productId);
  if (line === undefined) return 0;
  // Only proposals made from this same picking count. With qty 10 and earlier proposals of 3 and
  // 2.5, the sum is 5.5 and 4.5 is left.
  const proposed = state.returns
    .filter((r) => r.picking_id === pickingId)
    .flatMap((r) => r.items)
    .filter((i) => i.product_id === productId)
    .reduce((sum, i) => sum + i.quantity, 0);
  // Rounding to six decimals removes floating point residue: 0.3 - 0.1 gives 0.19999999999999998,
  // which becomes 0.2, so a proposal of exactly 0.2 still passes the check in materialReturn. The
  // result never goes below 0.
  return Math.max(0, Math.round((Number(line.qty) - proposed) * 1e6) / 1e6);
}

/**
 * Falls back from the profile name to the login, and to an empty text when the request has no
 * user.
 */
async function userName(ctx: HandlerContext): Promise<string> {
  const email = ctx.bearerUser();
  const user = (await ctx.users()).find((u) => u.username === email);
  const name = user?.profile['name'];
  return typeof name === 'string' ? name : (email ?? '');
}

interface ZadaniSample {
  by_task: Record<string, { text: string; images: Json[] }>;
  crs: { heading: string; no_units: string; boards: string };
}

/** The assignment of a CRS job: the units and switchboards of its installation. */
async function crsZadaniText(ctx: HandlerContext, installationId: number, words: ZadaniSample['crs']) {
  const { units, rozvadece } = await installationParts(ctx, installationId);
  // Units are checked before switchboards, so an installation without units gets this sentence
  // alone.
  if (units.length === 0) return words.no_units;
  // A missing or empty detail adds nothing, which keeps empty brackets and the word "undefined"
  // out of the text.
  const place = (x: Json) => (typeof x.umisteni === 'string' && x.umisteni !== '' ? ` (${x.umisteni})` : '');
  const popis = (r: Json) => (typeof r.popis === 'string' && r.popis !== '' ? ` (${r.popis})` : '');
  const lines = [words.heading, ...units.map((u) => `• ${unitLabel(u)}${place(u)}`)];
  if (rozvadece.length > 0) {
    lines.push(words.boards);
    for (const r of rozvadece) {
      lines.push(`• ${rozvadecName(r)} – vchod ${String(r.vchod)}, ${String(r.patro)}. p.${popis(r)}`);
    }
  }
  return lines.join('\n');
}

export const materialHandlers: Record<string, Handler> = {
  async montazZadani(ctx) {
    const taskId = Number(ctx.params['id']);
    // An id that is not a whole number is not looked up at all and ends as not_assigned.
    const visit = Number.isInteger(taskId) ? await sampleVisitOfTask(ctx, taskId) : null;
    const sample = JSON.parse(await ctx.readFixture('material/zadani.json')) as ZadaniSample;
    const own = sample.by_task[String(taskId)];
    const installation = visit?.crs_installation_id;
    let body: { text: string; images: Json[] } | null = null;
    // The CRS case comes first because its text is built from the installation's current parts; an
    // entry in zadani.json for such a task adds only its images.
    if (visit !== null && visit.montaz_kind === 'crs' && typeof installation === 'number') {
      body = { text: await crsZadaniText(ctx, installation, sample.crs), images: own?.images ?? [] };
    } else if (visit !== null && own !== undefined) {
      body = own;
    }
    // Either a task outside the sample days or a visit with no text of its own ends here, as a 200
    // with an error code.
    if (visit === null || body === null) return HttpAnswer.json(200, { ok: false, error: 'not_assigned' });
    return HttpAnswer.json(200, { ok: true, task_id: taskId, name: visit.name, ...body });
  },

  async materialMyInstallations(ctx) {
    const state = await materialState(ctx);
    const items = state.jobs.map((job) => {
      const logistics = job.logistics as Json;
      return {
        task_id: job.task_id,
        name: job.name,
        partner: job.partner,
        address: job.address,
        sale_name: job.sale_name,
        date: job.date,
        logistics_status: logistics.status,
        logistics_label: logistics.label,
        has_material: linesOf(job).length > 0,
        n_items: linesOf(job).length,
        n_pickings: pickingsOf(job).length,
      };
    });
    return HttpAnswer.json(200, { items });
  },

  async materialInstallation(ctx) {
    const state = await materialState(ctx);
    const id = ctx.params['id'] ?? '';
    // Refusals come before the jobs, so a task listed in both is refused. The id stays a text here
    // because the refusals are keyed by text, and task_id is converted to match.
    const refusal = state.refusals[id];
    if (refusal !== undefined) return HttpAnswer.json(200, refusal);
    const job = state.jobs.find((j) => String(j.task_id) === id);
    if (job === undefined) return HttpAnswer.json(200, { ok: false, error: 'task_not_found' });
    // The date is taken out of the detail answer; only the list in materialMyInstallations carries
    // it.
    const { date: _date, ...answer } = job;
    return HttpAnswer.json(200, { ok: true, ...answer });
  },

  async materialPickup(ctx) {
    const state = await materialState(ctx);
    const found = findPicking(state, pickingOf(ctx));
    if (found === null) return refused('Výdejka nenalezena.');
    const { job, picking } = found;
    // The flags on the picking drive the flow: can_pickup, then can_confirm, then can_return. Each
    // step clears its own flag and sets the next, so repeating a step is refused.
    if (picking.can_pickup !== true) return refused('Materiál už byl převzat.');
    Object.assign(picking, {
      can_pickup: false,
      can_confirm: true,
      taken: true,
      taken_by: await userName(ctx),
    });
    setStatus(job, 'taken_over', 'Materiál převzat', 'Převzato');
    return HttpAnswer.json(200, { ok: true });
  },

  async materialConfirm(ctx) {
    const state = await materialState(ctx);
    const found = findPicking(state, pickingOf(ctx));
    if (found === null) return refused('Výdejka nenalezena.');
    const { job, picking } = found;
    if (picking.can_confirm !== true) return refused('Dodání této výdejky nelze potvrdit.');
    // Setting can_return here is what opens materialReturnable and materialReturn for this
    // picking.
    Object.assign(picking, { state: 'done', can_confirm: false, can_return: true });
    setStatus(job, 'delivered', 'Materiál dodán', 'Dodáno');
    // The delivered amount is set to the full qty, the same figure returnableQty starts from, so
    // the two agree.
    for (const line of linesOf(job)) line.qty_delivered = line.qty;
    return HttpAnswer.json(200, { ok: true });
  },

  async materialNotLoaded(ctx) {
    const state = await materialState(ctx);
    const body = jsonBody(ctx);
    const items = body?.['items'];
    const note = body?.['note'];
    // The body is checked before the picking, so a malformed report is a 422 even for an unknown
    // picking. A null item fails the check instead of throwing, and an empty items list passes.
    if (
      !Array.isArray(items) ||
      typeof note !== 'string' ||
      !items.every((i: unknown) => typeof (i as Json | null)?.product_id === 'number')
    ) {
      return invalid('items (product_id) and note are required');
    }
    const found = findPicking(state, pickingOf(ctx));
    // can_confirm is true between the pickup and the confirmation, the only time a report of
    // missing goods is accepted.
    if (found === null || found.picking.can_confirm !== true)
      return refused('Výdejka není na cestě k montáži.');
    state.notLoaded.push({ picking_id: pickingOf(ctx), items: items as Json[], note });
    return HttpAnswer.json(200, { ok: true });
  },

  async materialReturnable(ctx) {
    const state = await materialState(ctx);
    const id = pickingOf(ctx);
    const found = findPicking(state, id);
    // A picking that is unknown or not yet delivered gives an empty list here, whereas
    // materialReturn refuses it with a text.
    if (found === null || found.picking.can_return !== true) return HttpAnswer.json(200, { lines: [] });
    // A product with nothing left to propose is dropped from the list by the filter below.
    const lines = linesOf(found.job)
      .map((l) => ({
        product_id: l.product_id,
        code: l.code,
        name: l.name,
        uom: l.uom,
        max_qty: returnableQty(state, found.job, id, Number(l.product_id)),
      }))
      .filter((l) => l.max_qty > 0);
    return HttpAnswer.json(200, { lines });
  },

  async materialReturn(ctx) {
    const state = await materialState(ctx);
    const id = pickingOf(ctx);
    const items = jsonBody(ctx)?.['items'];
    if (!Array.isArray(items)) return invalid('items are required');
    const found = findPicking(state, id);
    if (found === null || found.picking.can_return !== true) return refused('Z této výdejky nelze vracet.');
    // Accepted items are gathered here first and stored only after the loop, so one bad item
    // leaves the ledger untouched.
    const wanted: { product_id: number; quantity: number }[] = [];
    for (const item of items as unknown[]) {
      // A null item becomes an empty object and fails the check below as a 422.
      const { product_id: productId, quantity } = (item ?? {}) as Json;
      if (typeof productId !== 'number' || typeof quantity !== 'number' || !(quantity > 0)) {
        return invalid('each item needs product_id and a quantity above 0');
      }
      // The limit is computed afresh from the ledger, so earlier proposals from this picking lower
      // it.
      if (quantity > returnableQty(state, found.job, id, productId)) {
        return refused('Nelze vrátit víc, než bylo dodáno.');
      }
      wanted.push({ product_id: productId, quantity });
    }
    if (wanted.length === 0) return refused('Vyber, co se vrací.');
    // The number is the count of stored returns plus one, padded to five digits: the first is
    // WH/RET/00001. Names stay unique because returns are only appended.
    const name = `WH/RET/${String(state.returns.length + 1).padStart(5, '0')}`;
    state.returns.push({ picking_id: id, name, items: wanted });
    return HttpAnswer.json(200, { ok: true, return_name: name });
  },
};
