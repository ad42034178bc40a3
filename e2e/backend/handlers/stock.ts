/**
 * The warehouse's products and locations for the scanning screens: a small catalogue
 * (fixtures stock/catalogue.json) of products with their EANs and stock per location. A
 * code names a product by its EAN or its internal code, and a location by its label's
 * code or its name. Locations created during a run join the catalogue until a reset; a
 * name or code that a location bears already is refused as "duplicate" with that location.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

interface Location {
  id: number;
  name: string;
  complete_name: string;
  barcode: string;
}

interface Product {
  id: number;
  name: string;
  code: string;
  barcode: string;
  uom: string;
  description?: string;
  image?: string;
  /**
   * One row per location; the quantity on hand is never stored but summed from these rows by
   * "onHand".
   */
  stock: { location_id: number; qty: number }[];
}

interface Catalogue {
  locations: Location[];
  products: Product[];
  nextLocation: number;
}

/** Quantities are reals in the warehouse's answers: 120 goes as 120.0. */
const REAL = '\u0000real:';
/**
 * JSON.stringify would write 120.0 as 120, so the number travels as a marked string: 120 becomes
 * the marker plus "120.0", and 2.5 the marker plus "2.5". Such a value must be sent through
 * "answer", which alone removes the marker.
 */
const real = (n: number): string => `${REAL}${Number.isInteger(n) ? `${n}.0` : String(n)}`;
/**
 * Stringifying escapes the marker's NUL character, and the pattern looks for that escaped form. It
 * drops the quotes and the marker together, leaving a bare 120.0 in the body.
 */
const answer = (value: unknown): HttpAnswer =>
  new HttpAnswer(200, JSON.stringify(value).replace(/"\\u0000real:([^"]*)"/g, '$1'));

/**
 * Read once and then shared, so a location pushed into the returned object is seen by all later
 * lookups.
 */
async function catalogue(ctx: HandlerContext): Promise<Catalogue> {
  const known = ctx.state.get('stock') as Catalogue | undefined;
  if (known !== undefined) return known;
  const read = JSON.parse(await ctx.readFixture('stock/catalogue.json')) as Omit<Catalogue, 'nextLocation'>;
  // New ids continue after the highest in the fixture: with 3 and 8 the next is 9. The fixture
  // needs at least one location, as the maximum of none is minus infinity.
  const made: Catalogue = { ...read, nextLocation: Math.max(...read.locations.map((l) => l.id)) + 1 };
  ctx.state.set('stock', made);
  return made;
}

const onHand = (p: Product): number => p.stock.reduce((sum, s) => sum + s.qty, 0);

/**
 * Joins each stock row with its location. A row whose location is not in the catalogue is left out
 * here, though "onHand" still counts its quantity.
 */
function stockLines(c: Catalogue, p: Product) {
  return p.stock.flatMap((s) => {
    const location = c.locations.find((l) => l.id === s.location_id);
    return location === undefined ? [] : [{ location, qty: s.qty }];
  });
}

const productOf = (c: Catalogue, id: string): Product | undefined =>
  c.products.find((p) => String(p.id) === id);

const stockLookupBarcode: Handler = async (ctx) => {
  const c = await catalogue(ctx);
  const code = (ctx.request.query.code ?? '').trim();
  // An empty code must match nothing; without the guard it would hit the first product whose EAN
  // or code is blank.
  const p = c.products.find((x) => code !== '' && (x.barcode === code || x.code === code));
  if (p === undefined) return answer({ found: false });
  return answer({
    found: true,
    id: p.id,
    name: p.name,
    code: p.code,
    barcode: p.barcode,
    uom: p.uom,
    on_hand: real(onHand(p)),
  });
};

const stockProductDetail: Handler = async (ctx) => {
  const c = await catalogue(ctx);
  const p = productOf(c, ctx.params.id ?? '');
  // An unknown id is a 404 here, whereas the barcode lookup answers 200 with "found" false, since
  // scanning a foreign code is an ordinary result.
  if (p === undefined) return HttpAnswer.json(404, { detail: 'Produkt nenalezen' });
  return answer({
    id: p.id,
    name: p.name,
    code: p.code,
    barcode: p.barcode,
    uom: p.uom,
    on_hand: real(onHand(p)),
    description: p.description ?? '',
    image: p.image ?? '',
    locations: stockLines(c, p).map(({ location, qty }) => ({
      id: location.id,
      name: location.name,
      complete_name: location.complete_name,
      qty: real(qty),
    })),
  });
};

const stockProductLocations: Handler = async (ctx) => {
  const c = await catalogue(ctx);
  const p = productOf(c, ctx.request.query.product_id ?? '');
  // An unknown product is answered like one without stock: 0.0 on hand and no locations.
  if (p === undefined) return answer({ on_hand: real(0), locations: [] });
  return answer({
    on_hand: real(onHand(p)),
    locations: stockLines(c, p).map(({ location, qty }) => ({
      location_id: location.id,
      id: location.id,
      name: location.name,
      complete_name: location.complete_name,
      qty: real(qty),
    })),
  });
};

const stockResolveLocation: Handler = async (ctx) => {
  const c = await catalogue(ctx);
  const code = (ctx.request.query.code ?? '').trim();
  // The guard matters for locations created without a barcode, which are stored with an empty one
  // and would otherwise answer to an empty scan.
  const l = c.locations.find((x) => code !== '' && (x.barcode === code || x.name === code));
  return answer(l === undefined ? { found: false } : { found: true, id: l.id, name: l.name });
};

const stockCreateLocation: Handler = async (ctx) => {
  const c = await catalogue(ctx);
  const body = jsonBody(ctx);
  const name = typeof body?.name === 'string' ? body.name.trim() : '';
  const barcode = typeof body?.barcode === 'string' ? body.barcode.trim() : '';
  if (name === '') return answer({ ok: false, error: 'missing_name' });
  // Barcodes are compared only when one was given; otherwise two locations without a barcode would
  // count as duplicates. The name must match exactly, including case.
  const existing = c.locations.find((l) => l.name === name || (barcode !== '' && l.barcode === barcode));
  // Refusals go out with status 200 and "ok" false, so the client has to read the body to tell
  // them from success.
  if (existing !== undefined)
    return answer({ ok: false, error: 'duplicate', id: existing.id, name: existing.name });
  const made: Location = { id: c.nextLocation++, name, complete_name: `WH/Sklad/${name}`, barcode };
  // Pushing into the shared catalogue makes the new location resolvable by the next scan.
  c.locations.push(made);
  return answer({ ok: true, id: made.id, name: made.name });
};

export const stockHandlers: Readonly<Record<string, Handler>> = {
  stockLookupBarcode,
  stockProductDetail,
  stockProductLocations,
  stockResolveLocation,
  stockCreateLocation,
};
