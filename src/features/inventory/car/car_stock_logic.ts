/**
 * What the car-stock screens compute without React: the car's items and the transfers into
 * it as the backend lists them, the request cart, the quantities picked against what the
 * car holds, the bodies the screens send, and their Czech texts.
 *
 * The backend writes its stock answers loosely, so every key is read for what it holds; a
 * product without a whole-number id can be shown but never sent (it would name no product).
 * Quantities travel as JSON reals (2 goes as 2.0), ids as integers.
 */
import { anyText, isJsonMap, type JsonMap, looseId, looseText } from '../../../models/json';
import { fmtQty, withRealQuantities } from '../../../models/stock_quantities';

const qtyOf = (m: JsonMap, key: string): number => {
  const v = m[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};
const mapsOf = (v: unknown): JsonMap[] => (Array.isArray(v) ? v.filter(isJsonMap) : []);

// ---------------------------------------------------------------------------
// The car and the transfers into it

/** One product in the car. */
export interface CarItem {
  /** Null when the answer gave no whole-number id: shown, never picked. */
  readonly productId: number | null;
  readonly name: string;
  readonly code: string;
  readonly qty: number;
  readonly uom: string;
}

/** The items of a car stock answer ("items"; missing gives none), in the backend's order. */
export function carItemsOf(answer: JsonMap): CarItem[] {
  return mapsOf(answer.items).map((m) => ({
    productId: looseId(m, 'product_id'),
    name: looseText(m, 'name'),
    code: looseText(m, 'code'),
    qty: qtyOf(m, 'qty'),
    uom: looseText(m, 'uom'),
  }));
}

/** A quantity and its unit: "3 m", "2.5" without a unit. */
export function qtyWithUnit(qty: number, uom: string): string {
  return `${fmtQty(qty)} ${uom}`.trim();
}

/**
 * The items whose name or code contains the search text (trimmed, in any case); every item
 * for an empty search.
 */
export function filterCarItems(items: readonly CarItem[], search: string): readonly CarItem[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return items;
  return items.filter((i) => i.name.toLowerCase().includes(needle) || i.code.toLowerCase().includes(needle));
}

/** A transfer into the car that waits for the technician's "Převzal jsem". */
export interface IncomingTransfer {
  readonly id: number | null;
  readonly name: string;
  /** Its lines as one text: "Lišta 20x20 10 ks, Kabel 5 m"; empty without lines. */
  readonly summary: string;
}

export function incomingTransfersOf(list: readonly JsonMap[]): IncomingTransfer[] {
  return list.map((m) => ({
    id: looseId(m, 'id'),
    name: looseText(m, 'name'),
    summary: mapsOf(m.lines)
      .map((l) => `${looseText(l, 'name')} ${qtyWithUnit(qtyOf(l, 'qty'), looseText(l, 'uom'))}`.trim())
      .join(', '),
  }));
}

// ---------------------------------------------------------------------------
// Refusals

/** The backend's refusal code, or the screen's Czech fallback when it gave none. */
export function refusalCode(answer: JsonMap, fallback: string): string {
  const code = anyText(answer, 'error')?.trim() ?? '';
  return code === '' ? fallback : code;
}

/** What a refusal without a code is called. */
export const UNKNOWN_REFUSAL = 'neznámá chyba';

export const RECEIPT_CONFIRMED = 'Příjem potvrzen („Převzal jsem").';

/** "Chyba: " and the code of a refused confirmation of a transfer. */
export function receiptRefusedText(answer: JsonMap): string {
  return `Chyba: ${refusalCode(answer, UNKNOWN_REFUSAL)}`;
}

// ---------------------------------------------------------------------------
// The request cart

/** A product as a lookup or a search names it. */
export interface CartProduct {
  readonly productId: number;
  readonly name: string;
  readonly code: string;
  readonly uom: string;
}

/** One line of the request cart; at most one per product, quantity always above 0. */
export interface RequestCartLine extends CartProduct {
  readonly qty: number;
}

/** The product of a lookup or search answer; null without a whole-number "id". */
export function cartProductOf(m: JsonMap): CartProduct | null {
  const productId = looseId(m, 'id');
  if (productId === null) return null;
  return { productId, name: looseText(m, 'name'), code: looseText(m, 'code'), uom: looseText(m, 'uom') };
}

/** The cart with one more of `product`: its line grows by 1, or a new line of 1 goes last. */
export function addToCart(cart: readonly RequestCartLine[], product: CartProduct): RequestCartLine[] {
  const at = cart.findIndex((l) => l.productId === product.productId);
  if (at < 0) return [...cart, { ...product, qty: 1 }];
  return cart.map((l, i) => (i === at ? { ...l, qty: l.qty + 1 } : l));
}

/** Plus (+1, no limit) or minus (−1; a line at 0 or less leaves the cart). */
export function stepCartLine(
  cart: readonly RequestCartLine[],
  productId: number,
  delta: 1 | -1,
): RequestCartLine[] {
  return cart.flatMap((l) => {
    if (l.productId !== productId) return [l];
    const qty = exact(l.qty + delta);
    return qty > 0 ? [{ ...l, qty }] : [];
  });
}

/** What a car request sends: one line per cart line in cart order, and the note trimmed. */
export function carRequestArgs(
  cart: readonly RequestCartLine[],
  note: string,
): { items: JsonMap[]; note: string } {
  return { items: cart.map((l) => line(l.productId, l.qty)), note: note.trim() };
}

export function requestSentText(answer: JsonMap): string {
  return `Požadavek odeslán (${anyText(answer, 'name') ?? ''}). Sklad ho uvidí.`;
}

export function requestRefusedText(answer: JsonMap): string {
  return `Nepodařilo se odeslat: ${refusalCode(answer, 'chyba')}`;
}

// ---------------------------------------------------------------------------
// Picking quantities against the car

/**
 * The quantity picked of each product, in the order the products were first raised; an
 * entry stays (possibly at 0) once made, so a product lowered to 0 and raised again keeps
 * its place.
 */
export type CarPicks = ReadonlyMap<number, number>;

/** A step of 1 from a fractional quantity keeps its decimals exact (2.7 − 1 is 1.7). */
function exact(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

export function pickedOf(picks: CarPicks, productId: number): number {
  return picks.get(productId) ?? 0;
}

/** Plus is offered while less than the car holds is picked. */
export function canRaise(picks: CarPicks, productId: number, inCar: number): boolean {
  return pickedOf(picks, productId) < inCar;
}

export function canLower(picks: CarPicks, productId: number): boolean {
  return pickedOf(picks, productId) > 0;
}

/**
 * Plus: one more, never beyond what the car holds, so the last step of a fractional car
 * quantity (2.5) picks exactly that; nothing changes once everything is picked.
 */
export function raisePick(picks: CarPicks, productId: number, inCar: number): CarPicks {
  if (!canRaise(picks, productId, inCar)) return picks;
  const next = new Map(picks);
  next.set(productId, exact(Math.min(pickedOf(picks, productId) + 1, inCar)));
  return next;
}

/** Minus: one less, never below 0; the entry keeps its place. */
export function lowerPick(picks: CarPicks, productId: number): CarPicks {
  if (!canLower(picks, productId)) return picks;
  const next = new Map(picks);
  next.set(productId, exact(Math.max(pickedOf(picks, productId) - 1, 0)));
  return next;
}

/** The number of products picked above 0 (products, not pieces). */
export function pickedCount(picks: CarPicks): number {
  let n = 0;
  for (const qty of picks.values()) if (qty > 0) n++;
  return n;
}

/** The picked lines above 0, in the order their products were first raised. */
export function pickedItems(picks: CarPicks): JsonMap[] {
  const items: JsonMap[] = [];
  for (const [productId, qty] of picks) if (qty > 0) items.push(line(productId, qty));
  return items;
}

/**
 * What a use from the car sends: the picked lines, the job when one is chosen, and the
 * sale-order switch only with a job (false without one).
 */
export function carUseArgs(
  picks: CarPicks,
  jobId: number | null,
  addToSaleOrder: boolean,
): { items: JsonMap[]; taskId: number | null; addToSaleOrder: boolean } {
  return { items: pickedItems(picks), taskId: jobId, addToSaleOrder: jobId !== null && addToSaleOrder };
}

/** What a return from the car sends: the picked lines and the note trimmed. */
export function carReturnArgs(picks: CarPicks, note: string): { items: JsonMap[]; note: string } {
  return { items: pickedItems(picks), note: note.trim() };
}

export function usedText(answer: JsonMap): string {
  const billed = answer.billed === true ? ' + přidáno na zakázku' : '';
  return `Spotřebováno (${anyText(answer, 'count') ?? ''} pol.)${billed}.`;
}

export function returnedText(answer: JsonMap): string {
  return `Vratka odeslána (${anyText(answer, 'name') ?? ''}). Sklad ji přijme.`;
}

/** A refused use or return: the product that is short and what the car holds, or the code. */
export function pickRefusedText(answer: JsonMap): string {
  const code = refusalCode(answer, UNKNOWN_REFUSAL);
  if (code !== 'not_in_car') return `Nepodařilo se: ${code}`;
  const product = anyText(answer, 'product') ?? '';
  const available = anyText(answer, 'available') ?? '?';
  return `Nepodařilo se: málo v autě: ${product} (${available})`;
}

/** One job the car stock can be used on. */
export interface CarJob {
  readonly id: number;
  readonly name: string;
}

/** The jobs with a whole-number id, in the backend's order. */
export function carJobsOf(list: readonly JsonMap[]): CarJob[] {
  return list.flatMap((m) => {
    const id = looseId(m, 'id');
    return id === null ? [] : [{ id, name: looseText(m, 'name') }];
  });
}

function line(productId: number, qty: number): JsonMap {
  return withRealQuantities({ product_id: productId, qty }, 'qty');
}

// ---------------------------------------------------------------------------
// Loading the car

/** How the car stock screen reads a car stock answer that is not "ok". */
export function carStockRefusedText(answer: JsonMap): string {
  return answer.error === 'no_car'
    ? 'Nemáš přiřazené auto (osobní sklad).'
    : 'Nepodařilo se načíst obsah auta.';
}

/** How the use and return screens read a car stock answer that is not "ok". */
export function pickLoadRefusedText(answer: JsonMap): string {
  return answer.error === 'no_car' ? 'Nemáš přiřazené auto.' : 'Nepodařilo se načíst auto.';
}
