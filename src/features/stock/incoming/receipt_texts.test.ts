/*
 * Checks the subtitle built from a raw receipt, with parts missing, empty or of the wrong type.
 */
import { expect, it } from 'vitest';
import { receiptSubtitle } from './receipt_texts';

// Only origin and date are dropped when empty; an empty name still takes its place, hence the
// leading separator.
it.each([
  [
    'all parts, the date without its time',
    { name: 'WH/IN/0012', origin: 'PO/0147', scheduled_date: '2026-12-28 08:00:00', lines: [{}, {}] },
    'WH/IN/0012 · PO/0147 · 2 pol. · 2026-12-28',
  ],
  ['no origin, no date, no lines', { name: 'WH/IN/0013', origin: '', lines: [] }, 'WH/IN/0013 · 0 pol.'],
  ['a date without a time', { name: 'X', scheduled_date: '2026-12-28' }, 'X · 0 pol. · 2026-12-28'],
  ['texts of the wrong type count as empty', { name: 7, origin: null }, ' · 0 pol.'],
])('%s', (_label, receipt, subtitle) => {
  expect(receiptSubtitle(receipt)).toBe(subtitle);
});
