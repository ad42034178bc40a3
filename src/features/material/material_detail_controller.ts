/**
 * The material of one installation job without React: the load of its `MaterialDetail`,
 * the "Co vezu" ticks (in memory only, by product id), and the three requests behind the
 * page's actions: the take-over from dispatch, the delivery confirmation and the report
 * of what was not loaded. Which actions exist is the backend's call, through the flags of
 * the pickings (`materialActions`); the page asks its questions (dialogs, the sheet) and
 * shows what the controller answers.
 *
 * On the page-controller base: after `close()` nothing changes the state, and a request
 * still under way ends with `{ kind: 'gone' }` for the page to ignore.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import type { MaterialDetail, MaterialPicking } from '../../models/material';
import { PageController } from '../../models/page_controller';
import { errorText } from '../../models/error_text';

export type MaterialDetailClient = Pick<
  KrovanaApiClient,
  'materialInstallation' | 'materialConfirmPickup' | 'materialConfirmDelivery' | 'materialReportNotLoaded'
>;

export type MaterialLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'loaded'; readonly detail: MaterialDetail };

export interface MaterialDetailState {
  readonly load: MaterialLoad;
  /** Product ids of the "Co vezu" lines ticked as loaded. */
  readonly ticks: ReadonlySet<number>;
  readonly pickingUp: boolean;
  readonly confirming: boolean;
}

/** The pickings each action of the page works on; null where the action is not offered. */
export interface MaterialActions {
  readonly pickup: MaterialPicking | null;
  /** Shown only while there is nothing to take over. */
  readonly taken: MaterialPicking | null;
  /** The delivery confirmation and the not-loaded report; lines can be ticked. */
  readonly confirm: MaterialPicking | null;
  readonly giveBack: MaterialPicking | null;
}

export function materialActions(detail: MaterialDetail): MaterialActions {
  const pickup = detail.pickupablePicking;
  return {
    pickup,
    taken: pickup === null ? detail.takenPicking : null,
    confirm: detail.confirmablePicking,
    giveBack: detail.returnablePicking,
  };
}

export const SUCCESS_GREEN = 0xff2e7d32;
export const TAKEN_BLUE = 0xff1565c0;

/** What an action ended with, for the page to show. */
export type MaterialActionOutcome =
  | { readonly kind: 'done'; readonly message: string; readonly background: number }
  | { readonly kind: 'error'; readonly title: string; readonly message: string }
  /** The page has closed, or the action was already running. */
  | { readonly kind: 'gone' };

interface ActionTexts {
  readonly flag: 'pickingUp' | 'confirming';
  readonly done: string;
  readonly background: number;
  readonly errorTitle: string;
  readonly refused: string;
  readonly offline: string;
}

const PICKUP: ActionTexts = {
  flag: 'pickingUp',
  done: 'Materiál převzat z expedice.',
  background: TAKEN_BLUE,
  errorTitle: 'Převzetí nezaevidováno',
  refused: 'Převzetí se nepodařilo zaevidovat.',
  offline: 'Bez připojení nelze převzít materiál. Zkus to znovu se signálem.',
};

const CONFIRM: ActionTexts = {
  flag: 'confirming',
  done: 'Dodání potvrzeno – zboží odepsáno ze skladu.',
  background: SUCCESS_GREEN,
  errorTitle: 'Dodání nepotvrzeno',
  refused: 'Dodání se nepodařilo potvrdit.',
  offline: 'Bez připojení nelze potvrdit dodání. Zkus to znovu se signálem.',
};

/** A refusal's "detail" for the user, trimmed; the fallback when it is missing or blank. */
function refusalText(answer: JsonMap, fallback: string): string {
  const detail = typeof answer.detail === 'string' ? answer.detail.trim() : '';
  return detail === '' ? fallback : detail;
}

export class MaterialDetailController extends PageController<MaterialDetailState> {
  private readonly loads = this.latestGuard();

  constructor(
    private readonly client: MaterialDetailClient,
    readonly taskId: number,
  ) {
    super({ load: { kind: 'loading' }, ticks: new Set(), pickingUp: false, confirming: false });
  }

  /** The page is shown: the load starts (again, when shown anew). */
  override start(): void {
    super.start();
    void this.reload();
  }

  /** The loaded detail, or null while loading or after a failure. */
  get detail(): MaterialDetail | null {
    const load = this.state.value.load;
    return load.kind === 'loaded' ? load.detail : null;
  }

  /** A fresh load; the ticks are forgotten. Only the latest load sets the page. */
  async reload(): Promise<void> {
    const answer = this.loads.begin();
    this.set({ load: { kind: 'loading' }, ticks: new Set() });
    let load: MaterialLoad;
    try {
      load = { kind: 'loaded', detail: await this.client.materialInstallation(this.taskId) };
    } catch (e) {
      load = { kind: 'failed', message: errorText(e) };
    }
    if (answer.isLatest) this.set({ load });
  }

  /** Ticks or unticks a product's lines; only while the delivery can be confirmed. */
  toggleTick(productId: number): void {
    const detail = this.detail;
    if (detail === null || detail.confirmablePicking === null) return;
    const ticks = new Set(this.state.value.ticks);
    if (!ticks.delete(productId)) ticks.add(productId);
    this.set({ ticks });
  }

  /** Takes the prepared material over from dispatch (the page has asked first). */
  pickUp(): Promise<MaterialActionOutcome> {
    const picking = this.detail?.pickupablePicking ?? null;
    return this.act(picking, PICKUP, (id) => this.client.materialConfirmPickup(id));
  }

  /** Confirms the delivery to the client, which writes the goods off the stock. */
  confirmDelivery(): Promise<MaterialActionOutcome> {
    const picking = this.detail?.confirmablePicking ?? null;
    return this.act(picking, CONFIRM, (id) => this.client.materialConfirmDelivery(id));
  }

  private async act(
    picking: MaterialPicking | null,
    texts: ActionTexts,
    send: (pickingId: number) => Promise<JsonMap>,
  ): Promise<MaterialActionOutcome> {
    if (picking === null || this.isClosed || this.state.value[texts.flag]) return { kind: 'gone' };
    this.set({ [texts.flag]: true });
    try {
      const answer = await send(picking.id);
      if (this.isClosed) return { kind: 'gone' };
      if (answer.ok === true) {
        void this.reload();
        return { kind: 'done', message: texts.done, background: texts.background };
      }
      return { kind: 'error', title: texts.errorTitle, message: refusalText(answer, texts.refused) };
    } catch (e) {
      if (this.isClosed) return { kind: 'gone' };
      return { kind: 'error', title: texts.errorTitle, message: `${texts.offline}\n\n${errorText(e)}` };
    } finally {
      this.set({ [texts.flag]: false });
    }
  }

  /**
   * Tells the storekeeper what stayed at dispatch: the products in the order they were
   * chosen and the note, trimmed (sent also when empty). True when the backend took it.
   */
  async reportNotLoaded(productIds: readonly number[], note: string): Promise<boolean> {
    const picking = this.detail?.confirmablePicking ?? null;
    if (picking === null) return false;
    const items: JsonMap[] = productIds.map((id) => ({ product_id: id }));
    try {
      const answer = await this.client.materialReportNotLoaded(picking.id, items, note.trim());
      return answer.ok === true;
    } catch {
      return false;
    }
  }
}
