/**
 * Stock, material and construction-site answers are plain maps: what their endpoints
 * share to read and send them.
 */
import { markReal, type JsonMap } from '../models/json';

/** A map of the answer, taken as it stands. */
export const asIs = (m: JsonMap): JsonMap => m;

/** The same line maps, with `key` marked so a whole quantity is written as 2.0. */
export function realLines(lines: readonly JsonMap[], key: string): JsonMap[] {
  return lines.map((line) => markReal(line, key));
}
