/**
 * The car quantity picker without React, shared by "Použít materiál z auta" and "Vrátit z
 * auta": the car's items read once per opening, the quantity picked of each (within what
 * the car holds), the job and the sale-order switch of a use, and the sending. A refused
 * or failed send keeps every choice; an accepted one keeps the page busy until it closes.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { errorText } from '../../../models/error_text';
import { PageController } from '../../../models/page_controller';
import type { CarMessage } from './car_messages';
import {
  carItemsOf,
  carJobsOf,
  carReturnArgs,
  lowerPick,
  pickedCount,
  pickLoadRefusedText,
  pickRefusedText,
  raisePick,
  returnedText,
  usedText,
  carUseArgs,
  type CarItem,
  type CarJob,
  type CarPicks,
} from './car_stock_logic';

/** Use books the material as consumed (on a job if chosen); return sends it to the warehouse. */
export type CarPickMode = 'use' | 'return';

export type CarPickClient = Pick<KrovanaApiClient, 'myCarStock' | 'myTasks' | 'useFromCar' | 'carReturn'>;

export interface CarPickState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly items: readonly CarItem[];
  readonly jobs: readonly CarJob[];
  readonly picks: CarPicks;
  readonly jobId: number | null;
  readonly addToSaleOrder: boolean;
  readonly sending: boolean;
}

export class CarPickController extends PageController<CarPickState> {
  /** What the car holds of each product, from the last load. */
  private inCar = new Map<number, number>();

  constructor(
    private readonly client: CarPickClient,
    readonly mode: CarPickMode,
    private readonly message: CarMessage,
  ) {
    super({
      loading: true,
      error: null,
      items: [],
      jobs: [],
      picks: new Map(),
      jobId: null,
      addToSaleOrder: false,
      sending: false,
    });
  }

  override start(): void {
    super.start();
    void this.load();
  }

  private async load(): Promise<void> {
    this.set({ loading: true, error: null });
    try {
      const car = await this.client.myCarStock();
      if (this.isClosed) return;
      if (car.ok !== true) {
        this.set({ loading: false, error: pickLoadRefusedText(car) });
        return;
      }
      const items = carItemsOf(car);
      let jobs: CarJob[] = [];
      if (this.mode === 'use') {
        try {
          jobs = carJobsOf(await this.client.myTasks());
        } catch {
          // Without the jobs only "— bez zakázky —" is offered.
        }
      }
      this.inCar = new Map();
      for (const item of items) if (item.productId !== null) this.inCar.set(item.productId, item.qty);
      this.set({ loading: false, items, jobs });
    } catch (e) {
      this.set({ loading: false, error: `Chyba spojení: ${errorText(e)}` });
    }
  }

  /** What the car holds of the product (0 for one it does not list). */
  inCarOf(productId: number): number {
    return this.inCar.get(productId) ?? 0;
  }

  raise(productId: number): void {
    this.set({ picks: raisePick(this.state.value.picks, productId, this.inCarOf(productId)) });
  }

  lower(productId: number): void {
    this.set({ picks: lowerPick(this.state.value.picks, productId) });
  }

  /** A job, or none ("— bez zakázky —"), which also switches the sale order off. */
  chooseJob(jobId: number | null): void {
    this.set(jobId === null ? { jobId: null, addToSaleOrder: false } : { jobId });
  }

  /** The sale-order switch changes only while a job is chosen. */
  setAddToSaleOrder(on: boolean): void {
    if (this.state.value.jobId !== null) this.set({ addToSaleOrder: on });
  }

  /** Sends the picked lines; true once the backend accepted them (the page closes with true). */
  async send(note = ''): Promise<boolean> {
    const { picks, sending, jobId, addToSaleOrder } = this.state.value;
    if (pickedCount(picks) === 0 || sending || this.isClosed) return false;
    this.set({ sending: true });
    try {
      let answer;
      if (this.mode === 'use') {
        const args = carUseArgs(picks, jobId, addToSaleOrder);
        answer = await this.client.useFromCar(args.items, args.taskId, args.addToSaleOrder);
      } else {
        const args = carReturnArgs(picks, note);
        answer = await this.client.carReturn(args.items, args.note);
      }
      if (this.isClosed) return false;
      if (answer.ok === true) {
        this.message(this.mode === 'use' ? usedText(answer) : returnedText(answer), 'success');
        return true;
      }
      this.message(pickRefusedText(answer), 'refusal');
    } catch (e) {
      if (!this.isClosed) this.message(`Chyba: ${errorText(e)}`, 'failure');
    }
    this.set({ sending: false });
    return false;
  }
}
