/**
 * The numbers of a stock count as text: the total recomputed from packs × units per pack
 * and the total as the saved count's message shows it.
 */
import { fmtQty, readQuantity } from '../../../models/stock_quantities';

/** Digits after the decimal point that a typed number carries (its exponent counted). */
function decimalsOf(text: string): number {
  const normalised = text.trim().replaceAll(',', '.').toLowerCase();
  const [mantissa = '', exponent = '0'] = normalised.split('e');
  const point = mantissa.indexOf('.');
  const fraction = point < 0 ? 0 : mantissa.length - point - 1;
  return Math.max(0, fraction - Number(exponent));
}

/**
 * The total of `packs` packs of `perPack` units, or null when either text is no quantity
 * (then the total stays as it is). The product keeps the digits its factors carry, so
 * 0.125 × 3 is 0.375 and 0.1 × 3 is 0.3, not the float's 0.30000000000000004.
 */
export function recomputeFromPack(packs: string, perPack: string): string | null {
  const a = readQuantity(packs, 'nonNegative');
  const b = readQuantity(perPack, 'nonNegative');
  if (a === null || b === null) return null;
  const digits = Math.min(decimalsOf(packs) + decimalsOf(perPack), 20);
  const total = Number((a * b).toFixed(digits));
  return Number.isFinite(total) ? fmtQty(total) : null;
}

/**
 * A counted total in the saved count's message: a whole number without decimals, any other
 * with two (2.5 is 2.50), or with as many as it needs beyond two (0.375 stays 0.375).
 */
export function countText(total: number): string {
  if (total === Math.round(total)) return fmtQty(total);
  const fixed = total.toFixed(2);
  return Number(fixed) === total ? fixed : fmtQty(total);
}
