/**
 * Acceptance of a car return without React: one line per returned product with the
 * location its goods go to (the warehouse's suggestion or a scanned one), and the one
 * request that accepts the whole return. Lines without a location are left out of the
 * request and land on "Zásoby"; the confirmation waits until every line's suggestion has
 * arrived, and a second tap while it runs sends nothing.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { looseText, type JsonMap } from '../../../models/json';
import { anyLocating, type LocatedLine } from '../located_lines';
import {
  LocatedLinesController,
  type BookingOutcome,
  type LocatedLinesState,
} from '../located_lines_controller';

export type AcceptReturnClient = Pick<KrovanaApiClient, 'stockProductLocations' | 'acceptReturn'>;

export interface ReturnLineState extends LocatedLine {
  readonly qty: number;
  readonly uom: string;
}

export type AcceptReturnState = LocatedLinesState<ReturnLineState>;

/** The lines of a queue item, in its order; a line without a whole-number product id is left out. */
export function returnLinesOf(item: JsonMap): ReturnLineState[] {
  const list = Array.isArray(item.lines) ? item.lines : [];
  return list.flatMap((l): ReturnLineState[] => {
    if (typeof l !== 'object' || l === null || Array.isArray(l)) return [];
    const m = l as JsonMap;
    const id = m.product_id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return [];
    return [
      {
        productId: id,
        name: looseText(m, 'name'),
        qty: typeof m.qty === 'number' && Number.isFinite(m.qty) ? m.qty : 0,
        uom: looseText(m, 'uom'),
        locating: true,
        locations: [],
        chosen: null,
      },
    ];
  });
}

/** Lines that will go onto "Zásoby": their lookup has ended and they have no location. */
export function unlocatedCount(lines: readonly LocatedLine[]): number {
  return lines.filter((l) => !l.locating && l.chosen === null).length;
}

/** What a confirmation ended with, for the page to show; `none`: nothing sent (busy, still locating), or the page went. */
export type AcceptOutcome = BookingOutcome<'accepted'>;

export class AcceptReturnController extends LocatedLinesController<ReturnLineState, AcceptReturnState> {
  constructor(
    private readonly client: AcceptReturnClient,
    private readonly item: JsonMap,
  ) {
    super({ lines: returnLinesOf(item), busy: false }, (id) => client.stockProductLocations(id));
  }

  /** Accepts the return onto the chosen locations; lines without one are left out. */
  async confirm(): Promise<AcceptOutcome> {
    const { lines, busy } = this.state.value;
    if (busy || this.isClosed || anyLocating(lines)) return { kind: 'none' };
    const locations: JsonMap[] = lines.flatMap((l) =>
      l.chosen === null ? [] : [{ product_id: l.productId, location_id: l.chosen.id }],
    );
    return this.book('accepted', this.item.id, 'Vratka nemá číslo.', (id) =>
      this.client.acceptReturn(id, locations),
    );
  }
}
