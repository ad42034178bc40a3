/**
 * Acceptance of a car return without React: one line per returned product with the
 * location its goods go to (the warehouse's suggestion or a scanned one), and the one
 * request that accepts the whole return. Lines without a location are left out of the
 * request and land on "Zásoby"; the confirmation waits until every line's suggestion has
 * arrived, and a second tap while it runs sends nothing.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import type { JsonMap } from '../../../models/json';
import { PageController } from '../../../models/page_controller';
import type { StockLocation } from '../../../models/stock_product';
import {
  LocationLookups,
  anyLocating,
  failureText,
  refusalText,
  withChosen,
  withFailedLookup,
  withLookup,
  type LocatedLine,
} from '../located_lines';

export type AcceptReturnClient = Pick<KrovanaApiClient, 'stockProductLocations' | 'acceptReturn'>;

export interface ReturnLineState extends LocatedLine {
  readonly qty: number;
  readonly uom: string;
}

export interface AcceptReturnState {
  readonly lines: readonly ReturnLineState[];
  readonly busy: boolean;
}

const text = (m: JsonMap, key: string): string => (typeof m[key] === 'string' ? (m[key] as string) : '');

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
        name: text(m, 'name'),
        qty: typeof m.qty === 'number' && Number.isFinite(m.qty) ? m.qty : 0,
        uom: text(m, 'uom'),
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

/** What a confirmation ended with, for the page to show. */
export type AcceptOutcome =
  | { readonly kind: 'accepted' }
  | { readonly kind: 'refused' | 'failed'; readonly message: string }
  /** Nothing was sent (busy, still locating), or the page has gone. */
  | { readonly kind: 'none' };

export class AcceptReturnController extends PageController<AcceptReturnState> {
  private readonly lookups: LocationLookups;
  private started = false;

  constructor(
    private readonly client: AcceptReturnClient,
    private readonly item: JsonMap,
  ) {
    super({ lines: returnLinesOf(item), busy: false });
    this.lookups = new LocationLookups((id) => this.client.stockProductLocations(id));
  }

  /** The page is shown: every line asks for its location (once per screen). */
  override start(): void {
    super.start();
    if (this.started) return;
    this.started = true;
    this.lookups.startAll(this.state.value.lines, (index, answer) => {
      this.updateLine(index, (line) => (answer === null ? withFailedLookup(line) : withLookup(line, answer)));
    });
  }

  get waitingForLocations(): boolean {
    return anyLocating(this.state.value.lines);
  }

  choose(index: number, location: StockLocation): void {
    this.updateLine(index, (line) => withChosen(line, location));
  }

  private updateLine(index: number, change: (line: ReturnLineState) => ReturnLineState): void {
    const lines = this.state.value.lines;
    const line = lines[index];
    if (line === undefined) return;
    this.set({ lines: lines.map((l, i) => (i === index ? change(l) : l)) });
  }

  /** Accepts the return onto the chosen locations; lines without one are left out. */
  async confirm(): Promise<AcceptOutcome> {
    const { lines, busy } = this.state.value;
    if (busy || this.isClosed || anyLocating(lines)) return { kind: 'none' };
    this.set({ busy: true });
    const locations: JsonMap[] = lines.flatMap((l) =>
      l.chosen === null ? [] : [{ product_id: l.productId, location_id: l.chosen.id }],
    );
    const id = this.item.id;
    try {
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('Vratka nemá číslo.');
      const answer = await this.client.acceptReturn(id, locations);
      if (this.isClosed) return { kind: 'none' };
      // The page closes on success: the busy state stays, so nothing is sent twice.
      if (answer.ok === true) return { kind: 'accepted' };
      this.set({ busy: false });
      return { kind: 'refused', message: `Nepodařilo se přijmout: ${refusalText(answer.error)}` };
    } catch (e) {
      this.set({ busy: false });
      if (this.isClosed) return { kind: 'none' };
      return { kind: 'failed', message: `Chyba: ${failureText(e)}` };
    }
  }
}
