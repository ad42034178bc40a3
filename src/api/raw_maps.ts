/**
 * Stock, material and construction-site answers are plain maps: what their endpoints
 * share to read and send them.
 */
import type { JsonMap } from '../models/json';
import { withRealQuantities } from '../models/stock_quantities';

/** A map of the answer, taken as it stands. */
export const asIs = (m: JsonMap): JsonMap => m;

/** The same line maps, with `key` marked so a whole quantity is written as 2.0. */
export function realLines(lines: readonly JsonMap[], key: string): JsonMap[] {
  return lines.map((line) => withRealQuantities(line, key));
}
