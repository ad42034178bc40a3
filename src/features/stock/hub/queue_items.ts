/** A queue item of the warehouse as its card shows it, read key by key. */
import { looseText, type JsonMap } from '../../../models/json';
import { fmtQty } from '../../../models/stock_quantities';

export interface QueueCardLine {
  readonly name: string;
  /** fmtQty of "qty" (missing → 0), a space and "uom" as it stands. */
  readonly amount: string;
}

export interface QueueCard {
  readonly car: string;
  readonly stateLabel: string;
  readonly origin: string;
  readonly note: string;
  readonly lines: readonly QueueCardLine[];
}

export function queueCardOf(item: JsonMap): QueueCard {
  const list = Array.isArray(item.lines) ? item.lines : [];
  const lines = list
    .filter((l): l is JsonMap => typeof l === 'object' && l !== null && !Array.isArray(l))
    .map((l) => ({
      name: looseText(l, 'name'),
      amount: `${fmtQty(typeof l.qty === 'number' ? l.qty : 0)} ${looseText(l, 'uom')}`,
    }));
  return {
    car: looseText(item, 'car'),
    stateLabel: looseText(item, 'state_label'),
    origin: looseText(item, 'origin'),
    note: looseText(item, 'note'),
    lines,
  };
}

/** The hub's two counts: a missing value is 0, a fractional one cut to its whole part. */
export function summaryCounts(answer: JsonMap): { toIssue: number; toReceive: number } {
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
  return { toIssue: count(answer.to_issue), toReceive: count(answer.to_receive) };
}
