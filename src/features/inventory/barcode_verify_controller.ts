/**
 * Code verification: every accepted code is looked up as a product and lands at the top of
 * the running history. One code at a time (detections during a lookup are dropped), the
 * same code again only after 2 whole seconds; a failed lookup is a message and adds
 * nothing. The rows' location lines load through one limit of four requests at a time.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import { PageController } from '../../models/page_controller';
import { ScanGate } from '../../models/scan_repeat_window';
import { VerifyResult } from '../../models/stock_product';
import { TaskLimiter } from '../../models/task_limiter';

export const VERIFY_REPEAT_SECONDS = 2;
/** How many location lines of the history load at once. */
export const LOCATION_LOOKUPS_AT_ONCE = 4;

export interface BarcodeVerifyState {
  /** Newest first. */
  readonly history: readonly VerifyResult[];
  readonly busy: boolean;
}

export interface BarcodeVerifyDeps {
  readonly client: KrovanaApiClient;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** The medium haptic pulse of an answered lookup. */
  readonly pulse: () => void;
  readonly notify?: (text: string) => void;
}

/** An `ApiException`'s message (any failure's message), else the value in its text form. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class BarcodeVerifyController extends PageController<BarcodeVerifyState> {
  private readonly gate = new ScanGate(VERIFY_REPEAT_SECONDS);
  private readonly locations = new TaskLimiter(LOCATION_LOOKUPS_AT_ONCE);

  constructor(private readonly deps: BarcodeVerifyDeps) {
    super({ history: [], busy: false }, { notify: deps.notify });
  }

  /** A detection's code values, in the scanner's order. */
  async detect(values: readonly (string | null | undefined)[]): Promise<void> {
    if (this.isClosed) return;
    const code = this.gate.take(values, this.deps.now());
    if (code === null) return;
    this.set({ busy: true });
    try {
      const answer = await this.deps.client.stockLookupBarcode(code);
      if (this.isClosed) return;
      this.deps.pulse();
      this.set({ history: [VerifyResult.fromLookup(code, answer), ...this.state.value.history] });
    } catch (e) {
      this.notify(`Chyba: ${failureText(e)}`);
    } finally {
      this.gate.done();
      this.set({ busy: false });
    }
  }

  /** Empties the history; codes scanned just before stay in their repeat window. */
  clearHistory(): void {
    this.set({ history: [] });
  }

  /** A row's locations, within the limit shared by all rows. */
  readonly productLocations = (productId: number): Promise<JsonMap> =>
    this.locations.run(() => this.deps.client.stockProductLocations(productId));
}
