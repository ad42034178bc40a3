/**
 * The return of delivered material without React: the returnable lines of one picking,
 * the quantities the technician chose (per product, each within 0 and the line's
 * maximum) and the sending of the return proposal, which a storekeeper then confirms.
 *
 * On the page-controller base: after `close()` nothing changes the state.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import type { MaterialReturnLine } from '../../models/material';
import { PageController } from '../../models/page_controller';
import { returnCreatedText } from './material_texts';
import { errorText } from '../../models/error_text';

export type MaterialReturnClient = Pick<KrovanaApiClient, 'materialReturnable' | 'materialCreateReturn'>;

export type ReturnLinesLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly lines: readonly MaterialReturnLine[] };

export interface MaterialReturnState {
  readonly load: ReturnLinesLoad;
  /**
   * The chosen quantity of each product, only those above 0, in the order the products
   * were first given one (a product set back to 0 and chosen again goes last).
   */
  readonly chosen: ReadonlyMap<number, number>;
  readonly busy: boolean;
}

/**
 * The chosen quantities with `line` set to `wanted`, clamped to 0…maximum; 0 takes the
 * product out. Steps of 1 from a fractional quantity keep their decimals exact (2.7 − 1
 * is 1.7, not 1.7000000000000002).
 */
export function withQuantity(
  chosen: ReadonlyMap<number, number>,
  line: MaterialReturnLine,
  wanted: number,
): ReadonlyMap<number, number> {
  const rounded = Math.round(wanted * 1e6) / 1e6;
  const qty = Math.min(Math.max(rounded, 0), line.maxQty);
  const next = new Map(chosen);
  if (!(qty > 0)) next.delete(line.productId);
  else next.set(line.productId, qty);
  return next;
}

/** The number of products with a quantity above 0 (products, not pieces). */
export function chosenCount(chosen: ReadonlyMap<number, number>): number {
  let n = 0;
  for (const qty of chosen.values()) if (qty > 0) n++;
  return n;
}

/** What sending ended with, for the page to show. */
export type ReturnOutcome =
  | { readonly kind: 'created'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'gone' };

export const RETURN_ERROR_TITLE = 'Vratka nevytvořena';

export class MaterialReturnController extends PageController<MaterialReturnState> {
  private readonly loads = this.latestGuard();

  constructor(
    private readonly client: MaterialReturnClient,
    readonly pickingId: number,
  ) {
    super({ load: { kind: 'loading' }, chosen: new Map(), busy: false });
  }

  /** The page is shown: the lines are loaded (once per showing; the page has no reload). */
  override start(): void {
    super.start();
    void this.load();
  }

  private async load(): Promise<void> {
    const answer = this.loads.begin();
    this.set({ load: { kind: 'loading' } });
    let load: ReturnLinesLoad;
    try {
      load = { kind: 'loaded', lines: await this.client.materialReturnable(this.pickingId) };
    } catch (e) {
      load = { kind: 'failed', message: errorText(e) };
    }
    if (answer.isLatest) this.set({ load });
  }

  quantityOf(productId: number): number {
    return this.state.value.chosen.get(productId) ?? 0;
  }

  setQuantity(line: MaterialReturnLine, wanted: number): void {
    this.set({ chosen: withQuantity(this.state.value.chosen, line, wanted) });
  }

  /**
   * Sends the proposal of the chosen quantities, in the order they were chosen. The
   * quantities stay after a refusal or a failure, so the technician can send again.
   */
  async submit(): Promise<ReturnOutcome> {
    const { chosen, busy } = this.state.value;
    const items: JsonMap[] = [];
    for (const [productId, quantity] of chosen) {
      if (quantity > 0) items.push({ product_id: productId, quantity });
    }
    if (items.length === 0 || busy || this.isClosed) return { kind: 'gone' };
    this.set({ busy: true });
    try {
      const answer = await this.client.materialCreateReturn(this.pickingId, items);
      if (this.isClosed) return { kind: 'gone' };
      if (answer.ok === true) {
        const name = typeof answer.return_name === 'string' ? answer.return_name : '';
        return { kind: 'created', message: returnCreatedText(name) };
      }
      const detail = typeof answer.detail === 'string' ? answer.detail : 'Vratku se nepodařilo vytvořit.';
      return { kind: 'error', message: detail };
    } catch (e) {
      if (this.isClosed) return { kind: 'gone' };
      return { kind: 'error', message: `Bez připojení nelze vytvořit vratku.\n\n${errorText(e)}` };
    } finally {
      this.set({ busy: false });
    }
  }
}
