/**
 * The lines of a car return or a delivery that are being put onto warehouse locations:
 * each line asks where its product lies now and takes the first location as its
 * suggestion, which the keeper may replace by a scanned one. The lookups run at most four
 * at a time (a delivery of a hundred lines must not fire a hundred requests against the
 * time limit at once), and until every line has its answer the goods are not sent, so
 * nothing lands on the general location "Zásoby" unannounced.
 */
import type { JsonMap } from '../../models/json';
import { StockLocation } from '../../models/stock_product';
import { TaskLimiter } from '../../models/task_limiter';

/** How many location lookups of one screen run at once. */
export const LOCATION_LOOKUPS_AT_ONCE = 4;

/** Where one line's goods go. */
export interface LocatedLine {
  readonly productId: number;
  readonly name: string;
  /** True until the line's location lookup has ended (well or not). */
  readonly locating: boolean;
  /** The product's current locations as the warehouse lists them. */
  readonly locations: readonly JsonMap[];
  /** The location the goods go to; null: onto "Zásoby". */
  readonly chosen: StockLocation | null;
}

/** The answer's "locations" that are maps; a missing list is empty. */
export function currentLocations(answer: JsonMap): JsonMap[] {
  const list = answer.locations;
  if (!Array.isArray(list)) return [];
  return list.filter((l): l is JsonMap => typeof l === 'object' && l !== null && !Array.isArray(l));
}

/**
 * The suggestion of a locations answer: the first location the warehouse lists, its
 * "location_id" as id and its "name" (or "complete_name" when the name is missing) as
 * name. A first entry without a whole-number id suggests nothing: the goods would go to
 * no location.
 */
export function suggestedLocation(locations: readonly JsonMap[]): StockLocation | null {
  const first = locations[0];
  if (first === undefined) return null;
  const id = first.location_id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const name =
    typeof first.name === 'string'
      ? first.name
      : typeof first.complete_name === 'string'
        ? first.complete_name
        : '';
  return new StockLocation(id, name);
}

/** The line once its lookup answered: its locations and the suggestion. */
export function withLookup<L extends LocatedLine>(line: L, answer: JsonMap): L {
  const locations = currentLocations(answer);
  return { ...line, locating: false, locations, chosen: suggestedLocation(locations) };
}

/** The line once its lookup failed: no suggestion. */
export function withFailedLookup<L extends LocatedLine>(line: L): L {
  return { ...line, locating: false };
}

/** The line with the keeper's location; its current locations stay. */
export function withChosen<L extends LocatedLine>(line: L, location: StockLocation): L {
  return { ...line, chosen: location };
}

/** Some line still waits for its lookup. */
export function anyLocating(lines: readonly LocatedLine[]): boolean {
  return lines.some((l) => l.locating);
}

/**
 * "1 položka bez pozice se přijme na Zásoby." for one line, the count and " položky/ek bez
 * pozice se přijmou na Zásoby." for more; null for none.
 */
export function withoutLocationNotice(count: number): string | null {
  if (count <= 0) return null;
  if (count === 1) return '1 položka bez pozice se přijme na Zásoby.';
  return `${count} položky/ek bez pozice se přijmou na Zásoby.`;
}

/** The lookups of a screen's lines: four at a time, each answer handed to `apply` by index. */
export class LocationLookups {
  private readonly limiter = new TaskLimiter(LOCATION_LOOKUPS_AT_ONCE);

  constructor(private readonly load: (productId: number) => Promise<JsonMap>) {}

  /** Starts the lookup of every line; `apply` gets the answer, or null after a failure. */
  startAll(lines: readonly LocatedLine[], apply: (index: number, answer: JsonMap | null) => void): void {
    lines.forEach((line, index) => {
      void this.limiter
        .run(() => this.load(line.productId))
        .then(
          (answer) => apply(index, answer),
          () => apply(index, null),
        );
    });
  }
}

/** The text of a failure: an error's message, anything else in its text form. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "nemáš oprávnění skladníka" for "not_authorized", else the code itself. */
export function refusalText(error: unknown): string {
  if (error === 'not_authorized') return 'nemáš oprávnění skladníka';
  return error === undefined || error === null || error === '' ? '?' : String(error);
}
