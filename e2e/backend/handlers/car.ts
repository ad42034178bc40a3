/**
 * The technician's car as a stock of its own during a run: it starts from the sample car
 * (fixtures stock/my_car.json) and the transfers waiting for "Převzal jsem"
 * (stock/my_incoming.json). A confirmed transfer puts its lines into the car; a use or a
 * return takes the sent quantities out, and is refused as "not_in_car" with the product
 * and what the car holds when one line asks for more than that (nothing is then taken).
 * A reset brings the sample car back.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

interface CarLine {
  product_id: number;
  name: string;
  code?: string;
  qty: number;
  uom: string;
}

interface Transfer {
  id: number;
  name: string;
  lines: CarLine[];
  [key: string]: unknown;
}

interface Car {
  car: string;
  items: CarLine[];
  incoming: Transfer[];
}

/** Quantities are reals in the warehouse's answers: 25 goes as 25.0. */
const REAL = '\u0000real:';
const real = (n: number): string => `${REAL}${Number.isInteger(n) ? `${n}.0` : String(n)}`;
const answer = (value: unknown): HttpAnswer =>
  new HttpAnswer(200, JSON.stringify(value).replace(/"\\u0000real:([^"]*)"/g, '$1'));
const withRealQty = (l: CarLine) => ({ ...l, qty: real(l.qty) });

/** Below this a quantity left in the car counts as none (2.7 − 2.7 after float steps). */
const EPSILON = 1e-9;

async function carOf(ctx: HandlerContext): Promise<Car> {
  const known = ctx.state.get('car') as Car | undefined;
  if (known !== undefined) return known;
  const stock = JSON.parse(await ctx.readFixture('stock/my_car.json')) as { car: string; items: CarLine[] };
  const incoming = JSON.parse(await ctx.readFixture('stock/my_incoming.json')) as Transfer[];
  const made: Car = { car: stock.car, items: stock.items, incoming };
  ctx.state.set('car', made);
  return made;
}

const myCarStock: Handler = async (ctx) => {
  const car = await carOf(ctx);
  return answer({ ok: true, car: car.car, items: car.items.map(withRealQty) });
};

const myIncoming: Handler = async (ctx) => {
  const car = await carOf(ctx);
  return answer(car.incoming.map((t) => ({ ...t, lines: t.lines.map(withRealQty) })));
};

/** A transfer that does not wait for this technician is not theirs to confirm. */
const confirmReceipt: Handler = async (ctx) => {
  const car = await carOf(ctx);
  const at = car.incoming.findIndex((t) => String(t.id) === ctx.params.id);
  if (at < 0) return answer({ ok: false, error: 'not_authorized' });
  const [transfer] = car.incoming.splice(at, 1);
  for (const l of transfer!.lines) {
    const held = car.items.find((i) => i.product_id === l.product_id);
    if (held !== undefined) held.qty += l.qty;
    else car.items.push({ ...l });
  }
  return answer({ ok: true });
};

interface Taken {
  product_id: number;
  qty: number;
}

/** The sent lines, or the refusal of the first one the car cannot give. */
function takeOut(car: Car, items: unknown): { taken: Taken[] } | { refusal: HttpAnswer } {
  const lines = Array.isArray(items) ? items : [];
  const taken: Taken[] = [];
  for (const raw of lines) {
    const l = (raw ?? {}) as Record<string, unknown>;
    const productId = typeof l.product_id === 'number' ? l.product_id : NaN;
    const qty = typeof l.qty === 'number' ? l.qty : NaN;
    const held = car.items.find((i) => i.product_id === productId);
    const sentBefore = taken.filter((t) => t.product_id === productId).reduce((s, t) => s + t.qty, 0);
    if (held === undefined || !(qty > 0) || sentBefore + qty > held.qty + EPSILON) {
      return {
        refusal: answer({
          ok: false,
          error: 'not_in_car',
          product: held?.name ?? 'Neznámé zboží',
          available: real(held?.qty ?? 0),
        }),
      };
    }
    taken.push({ product_id: productId, qty });
  }
  if (taken.length === 0) return { refusal: answer({ ok: false, error: 'empty' }) };
  for (const t of taken) {
    const held = car.items.find((i) => i.product_id === t.product_id)!;
    held.qty -= t.qty;
  }
  car.items = car.items.filter((i) => i.qty > EPSILON);
  return { taken };
}

const useFromCar: Handler = async (ctx) => {
  const car = await carOf(ctx);
  const body = jsonBody(ctx) ?? {};
  const out = takeOut(car, body.items);
  if ('refusal' in out) return out.refusal;
  const billed = typeof body.task_id === 'number' && body.add_to_sale_order === true;
  return answer({ ok: true, count: out.taken.length, billed });
};

const carReturn: Handler = async (ctx) => {
  const car = await carOf(ctx);
  const out = takeOut(car, (jsonBody(ctx) ?? {}).items);
  if ('refusal' in out) return out.refusal;
  const sample = JSON.parse(await ctx.readFixture('stock/car_returned.json')) as { name: string };
  return answer({ ok: true, name: sample.name });
};

export const carHandlers: Readonly<Record<string, Handler>> = {
  myCarStock,
  myIncoming,
  confirmReceipt,
  useFromCar,
  carReturn,
};
