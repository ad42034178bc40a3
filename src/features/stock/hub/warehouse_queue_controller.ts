/**
 * The warehouse's queue without React: the car requests to issue or the car returns to
 * receive, and "Vydat", which issues one request into its car. Each item's issue is busy
 * while its request runs, so a second tap on it sends nothing; other items stay usable.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import type { WarehouseQueueKind } from '../../../api/stock_endpoints';
import type { JsonMap } from '../../../models/json';
import { PageController } from '../../../models/page_controller';
import { failureText, refusalText } from '../located_lines';

export type WarehouseQueueClient = Pick<KrovanaApiClient, 'warehouseQueue' | 'warehouseIssue'>;

export type QueueLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly items: readonly JsonMap[] };

export interface WarehouseQueueState {
  readonly load: QueueLoad;
  /** Ids of the requests whose issue is under way. */
  readonly issuing: ReadonlySet<number>;
}

/** Any kind but "receive" is the issue queue. */
export function queueKindOf(kind: string): WarehouseQueueKind {
  return kind === 'receive' ? 'receive' : 'issue';
}

/** The message an issue's answer gives. */
export function issueMessage(answer: JsonMap): string {
  if (answer.ok === true) {
    const car = typeof answer.car === 'string' && answer.car !== '' ? answer.car : 'auta';
    return `Vydáno do ${car}.`;
  }
  return `Nepodařilo se vydat: ${refusalText(answer.error)}`;
}

export class WarehouseQueueController extends PageController<WarehouseQueueState> {
  private readonly loads = this.latestGuard();
  readonly kind: WarehouseQueueKind;

  constructor(
    private readonly client: WarehouseQueueClient,
    kind: string,
    notify: (text: string) => void,
  ) {
    super({ load: { kind: 'loading' }, issuing: new Set() }, { notify });
    this.kind = queueKindOf(kind);
  }

  override start(): void {
    super.start();
    void this.reload();
  }

  async reload(): Promise<void> {
    const answer = this.loads.begin();
    this.set({ load: { kind: 'loading' } });
    let load: QueueLoad;
    try {
      load = { kind: 'loaded', items: await this.client.warehouseQueue(this.kind) };
    } catch (e) {
      load = { kind: 'failed', message: `Chyba spojení: ${failureText(e)}` };
    }
    if (answer.isLatest) this.set({ load });
  }

  /** Issues the request into its car, with no question; the queue reloads after a success. */
  async issue(item: JsonMap): Promise<void> {
    const id = item.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return;
    if (this.isClosed || this.state.value.issuing.has(id)) return;
    this.setIssuing(id, true);
    try {
      const answer = await this.client.warehouseIssue(id);
      if (this.isClosed) return;
      this.notify(issueMessage(answer));
      if (answer.ok === true) void this.reload();
    } catch (e) {
      this.notify(`Chyba: ${failureText(e)}`);
    } finally {
      this.setIssuing(id, false);
    }
  }

  private setIssuing(id: number, on: boolean): void {
    const issuing = new Set(this.state.value.issuing);
    if (on) issuing.add(id);
    else issuing.delete(id);
    this.set({ issuing });
  }
}
