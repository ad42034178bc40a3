/**
 * Receiving one delivery without React: per line the quantity actually delivered (as
 * typed) and the location its goods go to (the warehouse's suggestion or a scanned one),
 * then the one request with every line, zero quantities included. A quantity below the
 * ordered one makes a partial receipt, which the keeper confirms first; lines without a
 * location are received onto "Zásoby". The confirmation waits until every line's
 * suggestion has arrived, and a second tap while it runs sends nothing.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { looseText, type JsonMap } from '../../../models/json';
import { fmtQty, readQuantity } from '../../../models/stock_quantities';
import { anyLocating, type LocatedLine } from '../located_lines';
import { LocatedLinesController, type LocatedLinesState } from '../located_lines_controller';

export type IncomingReceiveClient = Pick<KrovanaApiClient, 'stockProductLocations' | 'receiveIncoming'>;

export interface ReceiptLineState extends LocatedLine {
  readonly code: string;
  readonly uom: string;
  readonly ordered: number;
  /** The quantity field's text. */
  readonly qtyText: string;
}

/** The lines, and `busy` while the receipt is being sent. */
export type IncomingReceiveState = LocatedLinesState<ReceiptLineState>;

/** The lines of a receipt, in its order, each field starting at the ordered quantity. */
export function receiptLinesOf(receipt: JsonMap): ReceiptLineState[] {
  const list = Array.isArray(receipt.lines) ? receipt.lines : [];
  return list.flatMap((l): ReceiptLineState[] => {
    if (typeof l !== 'object' || l === null || Array.isArray(l)) return [];
    const m = l as JsonMap;
    const id = m.product_id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return [];
    const ordered = typeof m.qty === 'number' && Number.isFinite(m.qty) ? m.qty : 0;
    return [
      {
        productId: id,
        name: looseText(m, 'name'),
        code: looseText(m, 'code'),
        uom: looseText(m, 'uom'),
        ordered,
        qtyText: fmtQty(ordered),
        locating: true,
        locations: [],
        chosen: null,
      },
    ];
  });
}

/** The typed quantity: a decimal number of 0 or more (a comma counts as a point), else null. */
export function qtyOf(line: ReceiptLineState): number | null {
  return readQuantity(line.qtyText, 'nonNegative');
}

/** Lines that will go onto "Zásoby": looked up, without a location, with a quantity above 0. */
export function unlocatedCount(lines: readonly ReceiptLineState[]): number {
  return lines.filter((l) => !l.locating && l.chosen === null && (qtyOf(l) ?? 0) > 0).length;
}

/**
 * The body's items: every line in its order with its quantity, and "location_id" only for
 * a line with a location. Null when some quantity is invalid.
 */
export function receiveItems(lines: readonly ReceiptLineState[]): JsonMap[] | null {
  const items: JsonMap[] = [];
  for (const line of lines) {
    const qty = qtyOf(line);
    if (qty === null) return null;
    const item: JsonMap = { product_id: line.productId, qty };
    if (line.chosen !== null) item.location_id = line.chosen.id;
    items.push(item);
  }
  return items;
}

/** What a confirmation ended with, for the page to show. */
export type ReceiveOutcome =
  | { readonly kind: 'received' }
  /** Orange: the keeper can correct it. */
  | { readonly kind: 'invalid'; readonly message: string }
  /** Red: refused or failed; everything entered stays. */
  | { readonly kind: 'refused' | 'failed'; readonly message: string }
  /** Nothing was sent (busy, still locating, partial receipt not confirmed, page gone). */
  | { readonly kind: 'none' };

export const PARTIAL_RECEIPT_TITLE = 'Částečný příjem';
export const PARTIAL_RECEIPT_TEXT =
  'Některé položky přijímáš v menším počtu, než bylo objednáno. Zbytek zůstane čekat v nové příjemce (backorder). Pokračovat?';

export class IncomingReceiveController extends LocatedLinesController<
  ReceiptLineState,
  IncomingReceiveState
> {
  /** A confirmation is under way (its question included): a second one starts nothing. */
  private confirming = false;

  constructor(
    private readonly client: IncomingReceiveClient,
    private readonly receipt: JsonMap,
  ) {
    super({ lines: receiptLinesOf(receipt), busy: false }, (id) => client.stockProductLocations(id));
  }

  setQuantity(index: number, qtyText: string): void {
    this.updateLine(index, (line) => ({ ...line, qtyText }));
  }

  /**
   * Checks the quantities, asks `confirmPartial` when some line gets less than ordered,
   * and sends the receipt.
   */
  async confirm(confirmPartial: () => Promise<boolean>): Promise<ReceiveOutcome> {
    if (this.confirming || this.isClosed) return { kind: 'none' };
    const { lines, busy } = this.state.value;
    if (busy || anyLocating(lines)) return { kind: 'none' };
    const invalid = lines.find((l) => qtyOf(l) === null);
    if (invalid !== undefined) return { kind: 'invalid', message: `Neplatný počet u „${invalid.name}".` };
    if (!lines.some((l) => (qtyOf(l) ?? 0) > 0)) {
      return { kind: 'invalid', message: 'Nic k příjmu — všechny počty jsou 0.' };
    }
    this.confirming = true;
    try {
      if (lines.some((l) => (qtyOf(l) ?? 0) < l.ordered)) {
        if (!(await confirmPartial()) || this.isClosed) return { kind: 'none' };
      }
      return await this.send();
    } finally {
      this.confirming = false;
    }
  }

  private async send(): Promise<ReceiveOutcome> {
    // The lines as they stand now (a location scanned while the question was open counts).
    const items = receiveItems(this.state.value.lines);
    if (items === null) return { kind: 'none' };
    return this.book('received', this.receipt.id, 'Příjemka nemá číslo.', (id) =>
      this.client.receiveIncoming(id, items),
    );
  }
}
