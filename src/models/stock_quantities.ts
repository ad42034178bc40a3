/**
 * Quantities, units and locations of the stock screens as text, the one reader of a typed
 * quantity and the one writer that sends quantities to the backend. Every stock and tool
 * screen goes through these, so a quantity reads, shows and travels the same everywhere.
 */
import { markReal, type JsonKey, type JsonMap } from './json';

/** Digits of a number's ordinary decimal text, never the exponent form (1e-7, 1e21). */
function plainDecimal(n: number): string {
  const s = String(n);
  const e = s.search(/e/i);
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const [whole = '', fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

/**
 * A quantity as text: a whole value without a decimal part (3 and 3.0 give 3), any other
 * in its shortest ordinary decimal text with a point (2.5, 0.125).
 */
export function fmtQty(value: number): string {
  if (!Number.isFinite(value)) return '–';
  if (value === Math.round(value)) {
    if (Object.is(value, -0) || value === 0) return '0';
    return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
  }
  return plainDecimal(value);
}

/** A unit of measure: a text trimmed, anything else (or nothing) counts as empty; empty is "ks". */
export function uomLabel(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? 'ks' : text;
}

const MAX_LISTED_LOCATIONS = 3;

/**
 * Where a product lies, on one line: the first three locations as "name (qty)" joined by
 * " · ", then " +N" for the ones beyond. A missing name is empty, a missing quantity 0.
 */
export function fmtLocations(locations: readonly JsonMap[]): string {
  const parts = locations.slice(0, MAX_LISTED_LOCATIONS).map((l) => {
    const name = typeof l.name === 'string' ? l.name : '';
    const qty = typeof l.qty === 'number' ? l.qty : 0;
    return `${name} (${fmtQty(qty)})`;
  });
  const more = locations.length - MAX_LISTED_LOCATIONS;
  return parts.join(' · ') + (more > 0 ? ` +${more}` : '');
}

/**
 * Which quantities a screen takes: above zero (a move, an issue), zero or more (a count),
 * or any sign (a correction).
 */
export type QuantitySign = 'positive' | 'nonNegative' | 'any';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A typed quantity: trimmed, every "," taken as ".", read as a decimal number. Null for
 * text that is not one number, a value that is not finite, or one the sign rule refuses.
 */
export function readQuantity(text: string, sign: QuantitySign): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(normalised)) return null;
  const value = Number(normalised);
  if (!Number.isFinite(value)) return null;
  if (sign === 'positive' && !(value > 0)) return null;
  if (sign === 'nonNegative' && value < 0) return null;
  return Object.is(value, -0) ? 0 : value;
}

/**
 * The holder with its quantity keys sent as JSON reals: a whole quantity goes as 2.0, as
 * the warehouse expects, through the JSON kernel's marks. Returns the same holder.
 */
export function withRealQuantities<T extends object>(holder: T, ...keys: JsonKey[]): T {
  return markReal(holder, ...keys);
}
