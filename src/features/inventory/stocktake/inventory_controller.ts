/**
 * Stock-taking ("Inventura"): scan a product, scan the shelf where it lies, enter the
 * counted quantity, and the count is sent for that product and location. A code no
 * product bears leads into the catalogue (give the code to a product, or create one); a
 * product picked in the catalogue waits for its code to be scanned. A location label no
 * location bears is created on the spot.
 *
 * One code at a time: while a code, a catalogue action or a save is handled, detections
 * are dropped. The same code counts again only 3 whole seconds after its acceptance. A
 * code is handled by the step the screen is on, so a shelf label scanned on the location
 * step is never looked up (or offered) as a product's EAN.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { anyText, type JsonMap } from '../../../models/json';
import { errorText } from '../../../models/error_text';
import { PageController } from '../../../models/page_controller';
import { ScanRepeatWindow } from '../../../models/scan_repeat_window';
import type { StockLocation } from '../../../models/stock_product';
import { fmtQty, readQuantity, uomLabel } from '../../../models/stock_quantities';
import { ScannedProduct } from '../../../models/stock_scanned_product';
import type { MessageTone } from '../stock_message_colour';
import { assignedProduct, type CatalogueResult } from './catalogue_controller';
import { countText, recomputeFromPack } from './inventory_counts';

export const INVENTORY_REPEAT_SECONDS = 3;
export const INVALID_COUNT = 'Zadej platný počet.';

export type InventoryStep = 'product' | 'location' | 'qty';

export interface InventoryState {
  readonly step: InventoryStep;
  readonly busy: boolean;
  readonly product: ScannedProduct | null;
  readonly location: StockLocation | null;
  /** A product picked in the catalogue that waits for its code. */
  readonly awaiting: ScannedProduct | null;
  /** "Vytisknout produktový štítek": kept from one count to the next. */
  readonly printLabel: boolean;
  readonly totalText: string;
  readonly packsText: string;
  readonly perPackText: string;
}

export interface InventoryDeps {
  readonly client: KrovanaApiClient;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** The medium haptic pulse of an accepted product, location or count. */
  readonly pulse: () => void;
  /** A message bar; resolves when it has gone. */
  readonly message: (text: string, tone: MessageTone) => Promise<void>;
  /** A scanned location label as a location (found or created), or null. */
  readonly resolveLocation: (code: string) => Promise<StockLocation | null>;
  /** The catalogue sheet, in EAN mode with a scanned code; resolves when it has closed. */
  readonly openCatalogue: (scannedEan: string | null) => Promise<CatalogueResult | undefined>;
}

const TITLES: Readonly<Record<InventoryStep, string>> = {
  product: 'Sklad — naskenuj zboží',
  location: 'Sklad — naskenuj místo',
  qty: 'Sklad — zadej počet',
};

/** The top bar's title of a step. */
export function inventoryTitle(step: InventoryStep): string {
  return TITLES[step];
}

/** The refusal's code ("?" when the answer has none). */
function codeOf(answer: JsonMap): string {
  const code = anyText(answer, 'error');
  return code === null || code === '' ? '?' : code;
}

export class InventoryController extends PageController<InventoryState> {
  private readonly window = new ScanRepeatWindow(INVENTORY_REPEAT_SECONDS);

  constructor(private readonly deps: InventoryDeps) {
    super({
      step: 'product',
      busy: false,
      product: null,
      location: null,
      awaiting: null,
      printLabel: false,
      totalText: '1',
      packsText: '',
      perPackText: '',
    });
  }

  private say(text: string, tone: MessageTone): Promise<void> {
    return this.isClosed ? Promise.resolve() : this.deps.message(text, tone);
  }

  /** A detection's code values, in the scanner's order. */
  async detect(values: readonly (string | null | undefined)[]): Promise<void> {
    if (this.isClosed || this.state.value.busy) return;
    const code = values.map((v) => (v ?? '').trim()).find((v) => v !== '');
    if (code === undefined || !this.window.tryAccept(code, this.deps.now())) return;
    const step = this.state.value.step;
    if (step === 'product') await this.productCode(code);
    else if (step === 'location') await this.locationCode(code);
  }

  /** Runs one handling with busy set; busy is cleared afterwards while the screen is shown. */
  private async busyWith(work: () => Promise<void>): Promise<void> {
    this.set({ busy: true });
    try {
      await work();
    } finally {
      this.set({ busy: false });
    }
  }

  private async productCode(code: string): Promise<void> {
    const awaiting = this.state.value.awaiting;
    if (awaiting !== null) {
      await this.assignToAwaiting(awaiting, code);
      return;
    }
    await this.busyWith(async () => {
      try {
        const answer = await this.deps.client.stockLookupBarcode(code);
        if (this.isClosed) return;
        const product = answer.found === true ? ScannedProduct.fromAnswer(answer) : null;
        if (product !== null) {
          this.deps.pulse();
          this.set({ product, step: 'location' });
          return;
        }
        this.apply(await this.deps.openCatalogue(code));
      } catch (e) {
        void this.say(`Chyba: ${errorText(e)}`, 'failure');
      }
    });
  }

  private async assignToAwaiting(awaiting: ScannedProduct, code: string): Promise<void> {
    await this.busyWith(async () => {
      try {
        const answer = await this.deps.client.stockAssignBarcode(awaiting.id, code);
        if (this.isClosed) return;
        if (answer.ok === true) {
          this.deps.pulse();
          this.set({
            awaiting: null,
            product: assignedProduct(answer.product) ?? awaiting,
            step: 'location',
          });
        } else if (answer.error === 'duplicate') {
          void this.say(`Kód ${code} už má jiný produkt.`, 'warning');
        } else {
          void this.say('Kód se nepodařilo přiřadit.', 'failure');
        }
      } catch (e) {
        void this.say(`Chyba: ${errorText(e)}`, 'failure');
      }
    });
  }

  private async locationCode(code: string): Promise<void> {
    await this.busyWith(async () => {
      try {
        const location = await this.deps.resolveLocation(code);
        if (location === null || this.isClosed) return;
        this.deps.pulse();
        const packQty = this.state.value.product?.packQty ?? 0;
        this.set({
          location,
          step: 'qty',
          packsText: '',
          perPackText: packQty > 0 ? fmtQty(packQty) : '',
        });
      } catch (e) {
        void this.say(`Chyba: ${errorText(e)}`, 'failure');
      }
    });
  }

  /** What the catalogue sheet closed with. */
  private apply(result: CatalogueResult | undefined): void {
    if (result === undefined || this.isClosed) return;
    if (result.kind === 'awaiting') {
      this.set({ awaiting: result.product });
      void this.say(`Naskenuj kód pro: ${result.product.name}`, 'info');
    } else {
      this.set({ product: result.product, step: 'location' });
    }
  }

  /** "Hledat produkt v ceníku": the catalogue in pick mode. */
  async searchCatalogue(): Promise<void> {
    const s = this.state.value;
    if (this.isClosed || s.busy || s.step !== 'product') return;
    await this.busyWith(async () => this.apply(await this.deps.openCatalogue(null)));
  }

  /** "Pokračovat bez kódu": the waiting product is counted without a code. */
  continueWithoutCode(): void {
    const awaiting = this.state.value.awaiting;
    if (awaiting === null || this.state.value.busy) return;
    this.set({ awaiting: null, product: awaiting, step: 'location' });
  }

  /** "Zrušit" of the waiting product. */
  cancelAwaiting(): void {
    this.set({ awaiting: null });
  }

  setTotal(text: string): void {
    this.set({ totalText: text });
  }

  setPacks(text: string): void {
    const total = recomputeFromPack(text, this.state.value.perPackText);
    this.set(total === null ? { packsText: text } : { packsText: text, totalText: total });
  }

  setPerPack(text: string): void {
    const total = recomputeFromPack(this.state.value.packsText, text);
    this.set(total === null ? { perPackText: text } : { perPackText: text, totalText: total });
  }

  setPrintLabel(on: boolean): void {
    this.set({ printLabel: on });
  }

  /** "Změnit místo": back to the location step, the product and the entries kept. */
  changeLocation(): void {
    if (this.state.value.busy || this.state.value.product === null) return;
    this.set({ location: null, step: 'location' });
  }

  /** "Zrušit kus", and after a saved count: the next product. Print label keeps its state. */
  reset(): void {
    this.set({
      product: null,
      location: null,
      awaiting: null,
      totalText: '1',
      packsText: '',
      perPackText: '',
      step: 'product',
    });
  }

  async save(): Promise<void> {
    const s = this.state.value;
    const { product, location } = s;
    if (this.isClosed || s.busy || product === null || location === null) return;
    const total = readQuantity(s.totalText, 'nonNegative');
    if (total === null) {
      void this.say(INVALID_COUNT, 'warning');
      return;
    }
    const packQty = readQuantity(s.perPackText, 'positive');
    await this.busyWith(async () => {
      let answer: JsonMap;
      try {
        answer = await this.deps.client.stockCountApply(product.id, location.id, total, packQty);
      } catch (e) {
        void this.say(`Chyba uložení: ${errorText(e)}`, 'failure');
        return;
      }
      if (this.isClosed) return;
      if (answer.ok !== true) {
        // Refused: nothing was stored, so the entries stay for another try.
        void this.say(`Počet se nepodařilo uložit (${codeOf(answer)}).`, 'warning');
        return;
      }
      let warned: Promise<void> | null = null;
      if (s.printLabel) {
        try {
          const label = await this.deps.client.stockPrintProductLabel(product.id);
          if (label.ok !== true) {
            warned = this.say(`Uloženo, ale štítek se nevytiskl (${codeOf(label)}).`, 'warning');
          }
        } catch {
          warned = this.say('Uloženo, ale štítek se nevytiskl.', 'warning');
        }
        if (this.isClosed) return;
      }
      this.deps.pulse();
      const stored = `${product.name} → ${location.name}: ${countText(total)} ${uomLabel(product.uom)}`;
      this.reset();
      // The warning stays readable: the success follows once it has gone.
      if (warned === null) void this.say(stored, 'success');
      else void warned.then(() => this.say(stored, 'success'));
    });
  }
}
