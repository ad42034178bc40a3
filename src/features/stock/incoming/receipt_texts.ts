/** A waiting receipt as the list shows it, read key by key. */
import type { JsonMap } from '../../../models/json';

/** The key's text; anything else counts as empty. */
export const textOf = (m: JsonMap, key: string): string =>
  typeof m[key] === 'string' ? (m[key] as string) : '';

/** The card's subtitle: name, origin, "N pol." and the planned date, joined by " · ". */
export function receiptSubtitle(receipt: JsonMap): string {
  const lines = Array.isArray(receipt.lines) ? receipt.lines.length : 0;
  const parts = [textOf(receipt, 'name')];
  const origin = textOf(receipt, 'origin');
  if (origin !== '') parts.push(origin);
  parts.push(`${lines} pol.`);
  const scheduled = textOf(receipt, 'scheduled_date');
  if (scheduled !== '') parts.push(scheduled.split(' ')[0]!);
  return parts.join(' · ');
}
