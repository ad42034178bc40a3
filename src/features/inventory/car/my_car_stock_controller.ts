/**
 * "Sklad v autě" without React: the car's stock and the transfers into it that wait for
 * the technician's "Převzal jsem", the search over the car's items, and the confirmation
 * of a transfer. Every load starts from the loading state; only the latest load sets the
 * page. A transfer being confirmed is confirmed once, however often its button is tapped.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { errorText } from '../../../models/error_text';
import { PageController } from '../../../models/page_controller';
import type { CarMessage } from './car_messages';
import {
  carItemsOf,
  carStockRefusedText,
  incomingTransfersOf,
  RECEIPT_CONFIRMED,
  receiptRefusedText,
  type CarItem,
  type IncomingTransfer,
} from './car_stock_logic';

export type MyCarStockClient = Pick<KrovanaApiClient, 'myCarStock' | 'myIncoming' | 'confirmReceipt'>;

export interface MyCarStockState {
  readonly loading: boolean;
  /** Replaces the whole body when set. */
  readonly error: string | null;
  readonly car: string;
  readonly items: readonly CarItem[];
  readonly incoming: readonly IncomingTransfer[];
  /** The search field's text; a load leaves it as it is. */
  readonly search: string;
  /** The transfers whose confirmation is under way. */
  readonly confirming: ReadonlySet<number>;
}

export class MyCarStockController extends PageController<MyCarStockState> {
  private readonly loads = this.latestGuard();

  constructor(
    private readonly client: MyCarStockClient,
    private readonly message: CarMessage,
  ) {
    super({
      loading: true,
      error: null,
      car: '',
      items: [],
      incoming: [],
      search: '',
      confirming: new Set(),
    });
  }

  override start(): void {
    super.start();
    void this.load();
  }

  /** The car and its transfers; a failing transfer list leaves the panel out, silently. */
  async load(): Promise<void> {
    const answer = this.loads.begin();
    this.set({ loading: true, error: null });
    try {
      const car = await this.client.myCarStock();
      if (!answer.isLatest) return;
      if (car.ok !== true) {
        this.set({ loading: false, error: carStockRefusedText(car) });
        return;
      }
      const items = carItemsOf(car);
      let incoming: IncomingTransfer[] = [];
      try {
        incoming = incomingTransfersOf(await this.client.myIncoming());
      } catch {
        // The car stock is shown without the transfers panel.
      }
      if (!answer.isLatest) return;
      this.set({
        loading: false,
        car: typeof car.car === 'string' ? car.car : '',
        items,
        incoming,
      });
    } catch (e) {
      if (answer.isLatest) this.set({ loading: false, error: `Chyba spojení: ${errorText(e)}` });
    }
  }

  setSearch(search: string): void {
    this.set({ search });
  }

  /** "Převzal jsem": confirms the transfer once; the button is busy until the answer. */
  async confirmReceipt(transferId: number): Promise<void> {
    if (this.isClosed || this.state.value.confirming.has(transferId)) return;
    this.setConfirming(transferId, true);
    try {
      const answer = await this.client.confirmReceipt(transferId);
      if (this.isClosed) return;
      if (answer.ok === true) {
        this.message(RECEIPT_CONFIRMED, 'success');
        void this.load();
      } else {
        this.message(receiptRefusedText(answer), 'refusal');
      }
    } catch (e) {
      if (!this.isClosed) this.message(`Chyba: ${errorText(e)}`, 'failure');
    } finally {
      this.setConfirming(transferId, false);
    }
  }

  private setConfirming(transferId: number, on: boolean): void {
    const next = new Set(this.state.value.confirming);
    if (on) next.add(transferId);
    else next.delete(transferId);
    this.set({ confirming: next });
  }
}
