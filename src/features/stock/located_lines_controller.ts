/**
 * What the pages that put goods onto locations line by line share (a car return's
 * acceptance, an incoming receipt): every line asks for its location once the page is
 * shown, a line takes a chosen location, and the one request that books them all, whose
 * success keeps the page busy until it has closed, so nothing is sent twice.
 */
import type { JsonMap } from '../../models/json';
import { PageController } from '../../models/page_controller';
import type { StockLocation } from '../../models/stock_product';
import {
  LocationLookups,
  anyLocating,
  failureText,
  refusalText,
  withChosen,
  withFailedLookup,
  withLookup,
  type LocatedLine,
} from './located_lines';

export interface LocatedLinesState<L extends LocatedLine> {
  readonly lines: readonly L[];
  readonly busy: boolean;
}

/** How the booking request ended, for the page to show; `none`: nothing sent, or the page went. */
export type BookingOutcome<Done extends string> =
  | { readonly kind: Done }
  | { readonly kind: 'refused' | 'failed'; readonly message: string }
  | { readonly kind: 'none' };

export abstract class LocatedLinesController<
  L extends LocatedLine,
  S extends LocatedLinesState<L>,
> extends PageController<S> {
  private readonly lookups: LocationLookups;
  private started = false;

  protected constructor(initial: S, locationsOf: (productId: number) => Promise<JsonMap>) {
    super(initial);
    this.lookups = new LocationLookups(locationsOf);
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

  protected updateLine(index: number, change: (line: L) => L): void {
    const lines = this.state.value.lines;
    if (lines[index] === undefined) return;
    this.set({ lines: lines.map((l, i) => (i === index ? change(l) : l)) } as unknown as Partial<S>);
  }

  /** Sends the booking of the record `id` (`missingId` when it has no whole-number id). */
  protected async book<Done extends string>(
    done: Done,
    id: unknown,
    missingId: string,
    send: (id: number) => Promise<JsonMap>,
  ): Promise<BookingOutcome<Done>> {
    this.set({ busy: true } as Partial<S>);
    try {
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error(missingId);
      const answer = await send(id);
      if (this.isClosed) return { kind: 'none' };
      // The page closes on success: the busy state stays, so nothing is sent twice.
      if (answer.ok === true) return { kind: done };
      this.set({ busy: false } as Partial<S>);
      return { kind: 'refused', message: `Nepodařilo se přijmout: ${refusalText(answer.error)}` };
    } catch (e) {
      this.set({ busy: false } as Partial<S>);
      if (this.isClosed) return { kind: 'none' };
      return { kind: 'failed', message: `Chyba: ${failureText(e)}` };
    }
  }
}
