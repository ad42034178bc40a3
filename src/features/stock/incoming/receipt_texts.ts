/** A waiting receipt as the list shows it, read key by key. */
import { looseText, type JsonMap } from '../../../models/json';

/** The card's subtitle: name, origin, "N pol." and the planned date, joined by " · ". */
export function receiptSubtitle(receipt: JsonMap): string {
  const lines = Array.isArray(receipt.lines) ? receipt.lines.length : 0;
  const parts = [looseText(receipt, 'name')];
  const origin = looseText(receipt, 'origin');
  if (origin !== '') parts.push(origin);
  parts.push(`${lines} pol.`);
  const scheduled = looseText(receipt, 'scheduled_date');
  if (scheduled !== '') parts.push(scheduled.split(' ')[0]!);
  return parts.join(' · ');
}
