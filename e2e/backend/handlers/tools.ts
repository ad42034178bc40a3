/**
 * The tool register as it changes during a run (fixtures assets/register.json): who holds
 * each tool, the transfers waiting for a confirmation, broken reports and the tool
 * inventories. A tool is the signed-in user's when its holder is the user's name; the
 * user decides a handover offered to them and a request for a tool they hold (issues from
 * the store and returns go to the tool manager, who is nobody of the sample).
 *
 * The photos of a handover, a return and a broken report must be standard Base64 of a
 * JPEG or PNG; anything else is refused with 422, so a journey proves what the app sent.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

type Json = Record<string, unknown>;

interface Tool {
  id: number;
  asset_tag: string;
  name: string;
  model: string;
  category: string;
  serial: string;
  holder: string;
  location: string;
  parent_tag: string;
  next_revision_date: string;
  revision_state: string;
  broken?: boolean;
  last_seen_date: string;
  last_seen_by: string;
  inventory_history: Json[];
}

interface Transfer {
  id: number;
  name: string;
  type: string;
  state: string;
  asset_id: number;
  from: string;
  to: string;
  note: string;
  submitted: string;
}

interface Inventory {
  id: number;
  holder: string;
  note: string;
  lat: number;
  lng: number;
  expected: number[];
  scanned: number[];
}

/**
 * The handlers change these objects in place, so a holder, a broken flag or an inventory set by
 * one request is what the next request of the run reads.
 */
interface Register {
  tools: Tool[];
  colleagues: { employee_id: number; name: string }[];
  transfers: Transfer[];
  inventories: Inventory[];
  nextTransfer: number;
  nextInventory: number;
}

const NOBODY = 'Nepřiřazeno';
const STORE = 'Sklad';

/**
 * The fixture is read and parsed on the first call that finds no register in the state; later
 * calls get that same object back, not a copy. Dropping the 'tools' entry from the state therefore
 * brings the sample back.
 */
async function register(ctx: HandlerContext): Promise<Register> {
  const known = ctx.state.get('tools') as Register | undefined;
  if (known !== undefined) return known;
  const read = JSON.parse(await ctx.readFixture('assets/register.json')) as Pick<
    Register,
    'tools' | 'colleagues' | 'transfers'
  >;
  // New transfers are numbered after the highest sample id but not below 91: sample ids 12 and 95
  // give 96 next, while an empty list gives 91. Without the 90 in the call, an empty list would
  // make Math.max return -Infinity.
  const made: Register = {
    ...read,
    inventories: [],
    nextTransfer: Math.max(90, ...read.transfers.map((t) => t.id)) + 1,
    nextInventory: 4,
  };
  ctx.state.set('tools', made);
  return made;
}

/**
 * The name is the key that ties a person to tools and transfers, as both store names and not ids.
 * A user without a text name in the profile is known by the e-mail, or by an empty text when
 * nobody is signed in.
 */
async function userName(ctx: HandlerContext): Promise<string> {
  const email = ctx.bearerUser();
  const user = (await ctx.users()).find((u) => u.username === email);
  const name = user?.profile['name'];
  return typeof name === 'string' ? name : (email ?? '');
}

/**
 * Broken wins over every other status, then comes the user's own tool, then the store, then a
 * colleague. A broken tool held by the user is thus 'Rozbité' and 'broken' but still has is_mine
 * true. The type 'assigned' covers the user's tools as well as a colleague's; only the text and
 * is_mine tell them apart.
 */
function toolJson(tool: Tool, me: string): Json {
  const mine = tool.holder === me;
  // A tool without a holder may be written in two ways, as an empty text or as NOBODY, and both
  // count as being in the store.
  const inStore = tool.holder === '' || tool.holder === NOBODY;
  return {
    id: tool.id,
    asset_tag: tool.asset_tag,
    name: tool.name,
    model: tool.model,
    category: tool.category,
    serial: tool.serial,
    status: tool.broken === true ? 'Rozbité' : mine ? 'U technika' : inStore ? 'Na skladě' : 'U kolegy',
    status_type: tool.broken === true ? 'broken' : inStore ? 'available' : 'assigned',
    holder: tool.holder,
    location: tool.location,
    parent_tag: tool.parent_tag,
    next_revision_date: tool.next_revision_date,
    revision_state: tool.revision_state,
    is_mine: mine,
  };
}

/**
 * The tag and name are looked up at answer time rather than stored in the transfer; a transfer
 * whose tool is not in the register gets empty texts. Whether the user is the approver depends on
 * the reader, so `me` must be the user who is asking.
 */
function transferJson(r: Register, t: Transfer, me: string): Json {
  const tool = r.tools.find((x) => x.id === t.asset_id);
  return {
    id: t.id,
    name: t.name,
    type: t.type,
    state: t.state,
    asset_id: t.asset_id,
    asset_tag: tool?.asset_tag ?? '',
    asset_name: tool?.name ?? '',
    from: t.from,
    to: t.to,
    note: t.note,
    submitted: t.submitted,
    i_am_approver: iDecide(t, me),
  };
}

/** The user decides a handover offered to them and a request for a tool they hold. */
function iDecide(t: Transfer, me: string): boolean {
  // The types 'checkout' and 'return' match neither side, so those transfers never show up among
  // the user's pending ones.
  return (t.type === 'handover' && t.to === me) || (t.type === 'request' && t.from === me);
}

/**
 * UTC time without the fraction: 2026-03-09T07:05:12.345Z becomes "2026-03-09 07:05:12".
 */
const now = (): string => new Date().toISOString().slice(0, 19).replace('T', ' ');
const invalid = (detail: string) => HttpAnswer.json(422, { detail });
const notFound = () => HttpAnswer.json(404, { detail: 'Nářadí nenalezeno.' });

/** Standard Base64 of a JPEG or PNG, with its "=" fill and without line breaks. */
function isPhoto(value: unknown): boolean {
  // Filled Base64 comes in groups of four characters, so any other length means the "=" fill was
  // left out or the text was cut.
  if (typeof value !== 'string' || value.length === 0 || value.length % 4 !== 0) return false;
  // The pattern also refuses a "data:" prefix and the URL-safe letters "-" and "_", which
  // Buffer.from alone would not complain about.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return false;
  // Sixteen characters decode to at most 12 bytes, enough for both signatures without decoding the
  // whole photo. In a shorter value the absent bytes are undefined and match nothing.
  const head = Buffer.from(value.slice(0, 16), 'base64');
  const jpeg = head[0] === 0xff && head[1] === 0xd8;
  const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
  return jpeg || png;
}

/**
 * The path parameter is text, so ids are compared as text: "7" finds tool 7, "07" finds none.
 */
function toolOf(r: Register, ctx: HandlerContext): Tool | undefined {
  return r.tools.find((t) => String(t.id) === ctx.params['id']);
}

/**
 * Records a waiting transfer and leaves the tool's holder alone; the holder moves only when the
 * transfer is approved in assetTransferRespond. Id 91 is named TR/0091.
 */
function addTransfer(r: Register, fields: Omit<Transfer, 'id' | 'name' | 'state' | 'submitted'>): Transfer {
  const id = r.nextTransfer++;
  const transfer: Transfer = {
    id,
    name: `TR/${String(id).padStart(4, '0')}`,
    state: 'waiting',
    submitted: now(),
    ...fields,
  };
  r.transfers.push(transfer);
  return transfer;
}

/**
 * The shared frame of the three actions that need a photo. An unknown tool is answered with 404
 * before the body is looked at, then a missing or malformed photo with 422, so `make` runs only
 * with an existing tool and an accepted photo and can change the register straight away.
 */
async function photoAction(
  ctx: HandlerContext,
  make: (r: Register, tool: Tool, body: Json, me: string) => HttpAnswer,
): Promise<HttpAnswer> {
  const r = await register(ctx);
  const tool = toolOf(r, ctx);
  if (tool === undefined) return notFound();
  const body = jsonBody(ctx);
  if (body === null || !isPhoto(body['photo'])) return invalid('Chybí fotka (Base64 JPEG nebo PNG).');
  return make(r, tool, body, await userName(ctx));
}

export const toolsHandlers: Record<string, Handler> = {
  async assetsMine(ctx) {
    const r = await register(ctx);
    const me = await userName(ctx);
    return HttpAnswer.json(
      200,
      r.tools.filter((t) => t.holder === me).map((t) => toolJson(t, me)),
    );
  },

  // Tools held by colleagues are included too, since they can be requested; the status in toolJson
  // tells them from those in the store. Broken tools are left out here, though assetsMine keeps
  // them.
  async assetsAvailable(ctx) {
    const r = await register(ctx);
    const me = await userName(ctx);
    return HttpAnswer.json(
      200,
      r.tools.filter((t) => t.holder !== me && t.broken !== true).map((t) => toolJson(t, me)),
    );
  },

  async assetDetail(ctx) {
    const r = await register(ctx);
    const tool = toolOf(r, ctx);
    if (tool === undefined) return notFound();
    const me = await userName(ctx);
    return HttpAnswer.json(200, {
      ...toolJson(tool, me),
      image: '',
      last_seen_date: tool.last_seen_date,
      last_seen_by: tool.last_seen_by,
      inventory_history: tool.inventory_history,
      transfers: r.transfers.filter((t) => t.asset_id === tool.id).map((t) => transferJson(r, t, me)),
    });
  },

  async assetColleagues(ctx) {
    return HttpAnswer.json(200, (await register(ctx)).colleagues);
  },

  // An unknown code is not an error: the answer is 200 with an empty object, which is also what a
  // request without a JSON body gets.
  async assetScan(ctx) {
    const r = await register(ctx);
    const code = jsonBody(ctx)?.['code'];
    const tool = r.tools.find((t) => t.asset_tag === code);
    return HttpAnswer.json(200, tool === undefined ? {} : toolJson(tool, await userName(ctx)));
  },

  async assetRequest(ctx) {
    const r = await register(ctx);
    const tool = toolOf(r, ctx);
    if (tool === undefined) return notFound();
    const me = await userName(ctx);
    // A held tool is asked for from its holder, who then decides the 'request'; a free one becomes
    // a 'checkout' from the store.
    const held = tool.holder !== '' && tool.holder !== NOBODY;
    const transfer = addTransfer(r, {
      type: held ? 'request' : 'checkout',
      asset_id: tool.id,
      from: held ? tool.holder : STORE,
      to: me,
      note: typeof jsonBody(ctx)?.['note'] === 'string' ? String(jsonBody(ctx)?.['note']) : '',
    });
    return HttpAnswer.json(200, transferJson(r, transfer, me));
  },

  assetHandover: (ctx) =>
    photoAction(ctx, (r, tool, body, me) => {
      // The comparison is strict, so the employee id must come as a JSON number; "5" does not find
      // employee 5.
      const colleague = r.colleagues.find((c) => c.employee_id === body['to_employee_id']);
      if (colleague === undefined) return invalid('Neznámý kolega.');
      const transfer = addTransfer(r, {
        type: 'handover',
        asset_id: tool.id,
        from: me,
        to: colleague.name,
        note: '',
      });
      return HttpAnswer.json(200, transferJson(r, transfer, me));
    }),

  assetReturn: (ctx) =>
    photoAction(ctx, (r, tool, _body, me) => {
      const transfer = addTransfer(r, { type: 'return', asset_id: tool.id, from: me, to: STORE, note: '' });
      return HttpAnswer.json(200, transferJson(r, transfer, me));
    }),

  assetBroken: (ctx) =>
    photoAction(ctx, (_r, tool, body) => {
      if (typeof body['description'] !== 'string' || body['description'].trim() === '') {
        return invalid('Chybí popis závady.');
      }
      // The flag stays for the rest of the run and the holder is unchanged; from here on the tool
      // is missing from assetsAvailable.
      tool.broken = true;
      return HttpAnswer.json(200, { ok: true });
    }),

  async assetTransfersPending(ctx) {
    const r = await register(ctx);
    const me = await userName(ctx);
    return HttpAnswer.json(
      200,
      r.transfers.filter((t) => t.state === 'waiting' && iDecide(t, me)).map((t) => transferJson(r, t, me)),
    );
  },

  async assetTransferRespond(ctx) {
    const r = await register(ctx);
    const transfer = r.transfers.find((t) => String(t.id) === ctx.params['id']);
    if (transfer === undefined) return HttpAnswer.json(404, { detail: 'Převod nenalezen.' });
    const body = jsonBody(ctx);
    // A reason must be sent as text even with an approval, where it may be empty; only a rejection
    // needs more than blanks.
    if (typeof body?.['approve'] !== 'boolean' || typeof body['reason'] !== 'string') {
      return invalid('Chybí "approve" nebo "reason".');
    }
    if (!body['approve'] && body['reason'].trim() === '') return invalid('Zamítnutí potřebuje důvod.');
    transfer.state = body['approve'] ? 'done' : 'rejected';
    const tool = r.tools.find((t) => t.id === transfer.asset_id);
    // The receiver's name becomes the holder, which moves the tool into that person's assetsMine.
    // A rejection leaves the holder as it was.
    if (body['approve'] && tool !== undefined) tool.holder = transfer.to;
    return HttpAnswer.json(200, transferJson(r, transfer, await userName(ctx)));
  },

  async assetInventoryStart(ctx) {
    const r = await register(ctx);
    const me = await userName(ctx);
    const body = jsonBody(ctx) ?? {};
    // The expected tools are fixed as ids at the start, so a handover during the inventory does
    // not change what counts as missing.
    const expected = r.tools.filter((t) => t.holder === me);
    const inventory: Inventory = {
      id: r.nextInventory++,
      holder: me,
      note: typeof body['note'] === 'string' ? body['note'] : '',
      lat: Number(body['lat'] ?? 0),
      lng: Number(body['lng'] ?? 0),
      expected: expected.map((t) => t.id),
      scanned: [],
    };
    r.inventories.push(inventory);
    return HttpAnswer.json(200, {
      id: inventory.id,
      name: `INV/${String(inventory.id).padStart(4, '0')}`,
      scanned: 0,
      expected_total: expected.length,
      expected: expected.map((t) => ({ id: t.id, asset_tag: t.asset_tag, name: t.name })),
    });
  },

  async assetInventoryScan(ctx) {
    const r = await register(ctx);
    const body = jsonBody(ctx) ?? {};
    const inventory = r.inventories.find((i) => i.id === body['inventory_id']);
    if (inventory === undefined) return invalid('Inventura nenalezena.');
    const tool = r.tools.find((t) => t.asset_tag === body['code']);
    // The totals are read when `answer` is called, not when it is defined, so a tool pushed below
    // is already counted in its own answer.
    const answer = (fields: Json) =>
      HttpAnswer.json(200, {
        ...fields,
        scanned: inventory.scanned.length,
        expected_total: inventory.expected.length,
      });
    if (tool === undefined)
      return answer({ found: false, already_scanned: false, expected: false, asset: null });
    const already = inventory.scanned.includes(tool.id);
    // Scanning a tool twice neither raises the count nor adds a second history entry; the answer
    // only says already_scanned.
    if (!already) {
      inventory.scanned.push(tool.id);
      const place = inventory.note !== '' ? inventory.note : 'inventura';
      // The newest sighting goes first in the history.
      tool.inventory_history.unshift({
        date: now(),
        place,
        by: inventory.holder,
        lat: inventory.lat,
        lng: inventory.lng,
      });
      tool.last_seen_date = now();
      tool.last_seen_by = inventory.holder;
    }
    return answer({
      found: true,
      already_scanned: already,
      expected: inventory.expected.includes(tool.id),
      asset: toolJson(tool, await userName(ctx)),
    });
  },

  // Compares the two id lists without changing the inventory. With tools 1, 2 and 3 expected and
  // 1, 2 and 8 scanned, `scanned` is 3, tool 3 is missing and tool 8 is foreign.
  async assetInventoryFinish(ctx) {
    const r = await register(ctx);
    const inventory = r.inventories.find((i) => i.id === jsonBody(ctx)?.['inventory_id']);
    if (inventory === undefined) return invalid('Inventura nenalezena.');
    // Both lists hold ids taken from the register, and no handler here removes a tool, so the
    // lookup finds one.
    const tool = (id: number) => r.tools.find((t) => t.id === id)!;
    return HttpAnswer.json(200, {
      name: `INV/${String(inventory.id).padStart(4, '0')}`,
      scanned: inventory.scanned.length,
      missing: inventory.expected
        .filter((id) => !inventory.scanned.includes(id))
        .map((id) => ({
          asset_tag: tool(id).asset_tag,
          name: tool(id).name,
          last_seen: tool(id).last_seen_date,
        })),
      foreign: inventory.scanned
        .filter((id) => !inventory.expected.includes(id))
        .map((id) => ({ asset_tag: tool(id).asset_tag, name: tool(id).name, holder: tool(id).holder })),
    });
  },
};
