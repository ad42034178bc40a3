/**
 * One pass of a single-product stock movement: scan the product, choose where it goes (a
 * scanned location, a technician's car, or nothing for scrap), enter the quantity, save,
 * read the warehouse's answer, and start again with the next product. The movement's
 * table (movement_kinds.ts) says which steps it takes and how its answers read.
 *
 * A scanned code is handled by the step the screen is on when it arrives: on the product
 * step it is looked up as a product, on the location step it is resolved as a location,
 * on any other step it is dropped. A failed product lookup or location resolution is not
 * caught here: it reaches the scanning box, which says so, and the step stays.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { errorText } from '../../../models/error_text';
import type { JsonMap } from '../../../models/json';
import { PageController } from '../../../models/page_controller';
import { StockLocation } from '../../../models/stock_product';
import { fmtQty, readQuantity, uomLabel } from '../../../models/stock_quantities';
import {
  productStockRows,
  ScannedProduct,
  type ProductStockRow,
} from '../../../models/stock_scanned_product';
import {
  answerMessage,
  MOVEMENT_KINDS,
  scrapReasonText,
  type MessageTone,
  type MovementKind,
  type MoveStep,
  type ScrapReason,
} from './movement_kinds';

export interface MovementState {
  readonly step: MoveStep;
  /** A save runs. */
  readonly busy: boolean;
  readonly product: ScannedProduct | null;
  readonly destination: StockLocation | null;
  readonly locations: readonly ProductStockRow[];
  readonly onHand: number;
  readonly qtyText: string;
  /** The technicians to issue to (each "id" the stock location of their car). */
  readonly technicians: readonly StockLocation[];
  readonly techLoading: boolean;
  /** Why the technicians could not be loaded ('' when the failure said nothing); null otherwise. */
  readonly techError: string | null;
  readonly search: string;
  readonly reason: ScrapReason | null;
  readonly note: string;
}

export interface MovementDeps {
  readonly client: KrovanaApiClient;
  /** The medium haptic pulse of a saved movement. */
  readonly pulse: () => void;
  /** A message bar in the tone's colour. */
  readonly message: (text: string, tone: MessageTone) => void;
  /** A scanned location label as a location (found or created), or null. */
  readonly resolveLocation: (code: string) => Promise<StockLocation | null>;
}

const CLEARED = {
  step: 'product',
  product: null,
  destination: null,
  locations: [],
  onHand: 0,
  qtyText: '1',
  search: '',
  reason: null,
  note: '',
} as const satisfies Partial<MovementState>;

export const INVALID_QUANTITY = 'Zadej platný počet.';
export const NO_SCRAP_REASON = 'Vyber důvod odpisu.';

/** The technicians whose name contains the search text (trimmed, any case); all for an empty one. */
export function matchingTechnicians(state: MovementState): readonly StockLocation[] {
  const q = state.search.trim().toLowerCase();
  if (q === '') return state.technicians;
  return state.technicians.filter((t) => t.name.toLowerCase().includes(q));
}

/** The technician entries that name a car location (a whole-number "id"). */
function technicianEntries(list: readonly JsonMap[]): StockLocation[] {
  return list.flatMap((m) => {
    const t = typeof m === 'object' && m !== null ? StockLocation.fromAnswer(m) : null;
    return t === null ? [] : [t];
  });
}

export class MovementController extends PageController<MovementState> {
  private readonly techLoads = this.latestGuard();

  constructor(
    readonly kind: MovementKind,
    private readonly deps: MovementDeps,
  ) {
    super({
      ...CLEARED,
      busy: false,
      technicians: [],
      techLoading: false,
      techError: null,
    });
  }

  get client(): KrovanaApiClient {
    return this.deps.client;
  }

  override start(): void {
    super.start();
    if (this.kind === 'issueToCar') void this.loadTechnicians();
  }

  private say(text: string, tone: MessageTone): void {
    if (!this.isClosed) this.deps.message(text, tone);
  }

  /** A code from the scanning box, handled by the step the screen is on. */
  async scan(code: string): Promise<void> {
    if (this.isClosed) return;
    const step = this.state.value.step;
    if (step === 'product') await this.productCode(code);
    else if (step === 'location') await this.locationCode(code);
  }

  private async productCode(code: string): Promise<void> {
    const answer = await this.deps.client.stockLookupBarcode(code);
    if (this.isClosed) return;
    const product = answer.found === true ? ScannedProduct.fromAnswer(answer) : null;
    if (product === null) {
      this.say(`Kód ${code} není v systému.`, 'warning');
      return;
    }
    switch (this.kind) {
      case 'changeLocation': {
        const { onHand, locations } = await this.stockOf(product);
        if (this.isClosed) return;
        this.set({ product, onHand, locations, destination: null, step: 'location' });
        return;
      }
      case 'returns': {
        const { onHand, locations } = await this.stockOf(product);
        if (this.isClosed) return;
        const first = locations.find((l) => l.locationId !== null);
        const destination = first === undefined ? null : new StockLocation(first.locationId!, first.name);
        this.set({
          product,
          onHand,
          locations,
          destination,
          qtyText: '1',
          step: destination === null ? 'location' : 'qty',
        });
        return;
      }
      case 'issueToCar': {
        this.set({ product, onHand: product.onHand, destination: null, step: 'tech' });
        const s = this.state.value;
        if (s.technicians.length === 0 && !s.techLoading) void this.loadTechnicians();
        return;
      }
      case 'scrap':
        this.set({ product, onHand: product.onHand, reason: null, note: '', qtyText: '1', step: 'qty' });
        return;
    }
  }

  /** The lookup's stock, replaced by the locations answer where it has one; its failure is ignored. */
  private async stockOf(
    product: ScannedProduct,
  ): Promise<{ onHand: number; locations: readonly ProductStockRow[] }> {
    try {
      const answer = await this.deps.client.stockProductLocations(product.id);
      const onHand =
        typeof answer.on_hand === 'number' && Number.isFinite(answer.on_hand)
          ? answer.on_hand
          : product.onHand;
      return { onHand, locations: productStockRows(answer) };
    } catch {
      return { onHand: product.onHand, locations: [] };
    }
  }

  private async locationCode(code: string): Promise<void> {
    const destination = await this.deps.resolveLocation(code);
    if (destination === null || this.isClosed || this.state.value.step !== 'location') return;
    const s = this.state.value;
    const qtyText = this.kind === 'changeLocation' && s.onHand > 0 ? fmtQty(s.onHand) : '1';
    this.set({ destination, qtyText, step: 'qty' });
  }

  async loadTechnicians(): Promise<void> {
    const answer = this.techLoads.begin();
    this.set({ techLoading: true, techError: null });
    try {
      const list = await this.deps.client.stockTechnicians();
      if (answer.isLatest) this.set({ technicians: technicianEntries(list), techLoading: false });
    } catch (e) {
      if (answer.isLatest) this.set({ techError: errorText(e), techLoading: false });
    }
  }

  pickTechnician(technician: StockLocation): void {
    if (this.state.value.step !== 'tech') return;
    this.set({ destination: technician, qtyText: '1', step: 'qty' });
  }

  setQty(text: string): void {
    this.set({ qtyText: text });
  }

  setSearch(text: string): void {
    this.set({ search: text });
  }

  /** A chip chooses its reason; the chosen chip tapped again keeps it chosen. */
  setReason(reason: ScrapReason): void {
    this.set({ reason });
  }

  setNote(text: string): void {
    this.set({ note: text });
  }

  /** "Změnit" of a return: back to the location step, the product kept. */
  changeDestination(): void {
    if (this.state.value.product !== null) this.set({ step: 'location' });
  }

  /** The top bar's back arrow on a later step: start again with the next product. */
  reset(): void {
    this.set(CLEARED);
  }

  async save(): Promise<void> {
    const s = this.state.value;
    const product = s.product;
    if (this.isClosed || s.busy || product === null || s.step !== 'qty') return;
    const destination = s.destination;
    if (this.kind !== 'scrap' && destination === null) return;
    const qty = readQuantity(s.qtyText, 'positive');
    if (qty === null) {
      this.say(INVALID_QUANTITY, 'warning');
      return;
    }
    if (this.kind === 'scrap' && s.reason === null) {
      this.say(NO_SCRAP_REASON, 'warning');
      return;
    }
    this.set({ busy: true });
    try {
      const answer = await this.send(product, destination, qty, s);
      if (this.isClosed) return;
      const message = answerMessage(this.kind, {
        answer,
        qty,
        uom: uomLabel(product.uom),
        destination: destination?.name ?? '',
      });
      if (message.tone === 'success') {
        this.deps.pulse();
        this.reset();
      }
      this.say(message.text, message.tone);
    } catch (e) {
      this.say(`Chyba: ${errorText(e)}`, 'failure');
    } finally {
      this.set({ busy: false });
    }
  }

  private send(
    product: ScannedProduct,
    destination: StockLocation | null,
    qty: number,
    s: MovementState,
  ): Promise<JsonMap> {
    const client = this.deps.client;
    switch (this.kind) {
      case 'changeLocation':
      case 'issueToCar':
        return client.stockMove(product.id, destination!.id, qty);
      case 'returns':
        return client.stockReturn(product.id, destination!.id, qty);
      case 'scrap':
        return client.stockScrap(product.id, qty, scrapReasonText(s.reason!, s.note));
    }
  }

  /** The screen's title. */
  get title(): string {
    return MOVEMENT_KINDS[this.kind].title;
  }
}
