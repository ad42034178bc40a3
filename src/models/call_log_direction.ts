/**
 * Which way a logged call went, as "/calls/log" takes it in "direction". Kept apart from
 * the telephony records: the native bridge on the first page reads it without the JSON
 * kernel.
 */
export type CallLogDirection = 'incoming' | 'outgoing';

/** A direction named exactly "incoming" or "outgoing"; anything else is not known (null). */
export function callLogDirectionOf(value: unknown): CallLogDirection | null {
  return value === 'incoming' || value === 'outgoing' ? value : null;
}
