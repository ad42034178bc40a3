/**
 * The consumption cart without React: products added by scanning or from a search, one
 * line per product whose quantity goes up and down in whole steps (a line at 0 leaves the
 * cart), each line with the product's stock and locations so that a shortage shows before
 * sending, and the one request that issues the cart into a technician's car location.
 * Nothing is stored: the cart lives as long as the screen.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { looseText, type JsonMap } from '../../../models/json';
import { PageController } from '../../../models/page_controller';
import { fmtLocations } from '../../../models/stock_quantities';
import { TaskLimiter } from '../../../models/task_limiter';
import { currentLocations, failureText, LOCATION_LOOKUPS_AT_ONCE, refusalText } from '../located_lines';

export type ConsumeCartClient = Pick<
  KrovanaApiClient,
  'stockTechnicians' | 'stockLookupBarcode' | 'stockSearchProducts' | 'stockProductLocations' | 'consumeCart'
>;

export interface Technician {
  readonly id: number;
  readonly name: string;
}

export interface CartLine {
  /** Tells a line apart from a later one of the same product (an answer for the old one is dropped). */
  readonly serial: number;
  readonly productId: number;
  readonly name: string;
  readonly code: string;
  readonly uom: string;
  readonly qty: number;
  /** Null until the stock has loaded (or when it could not be). */
  readonly onHand: number | null;
  /** Null until known; empty when the product has no location. */
  readonly locationsText: string | null;
}

export interface ConsumeCartState {
  readonly technicians: readonly Technician[];
  readonly techniciansLoading: boolean;
  readonly technicianId: number | null;
  readonly cart: readonly CartLine[];
  readonly scannerOpen: boolean;
  readonly sending: boolean;
}

const wholeId = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);

/** The technicians of the answer that carry a whole-number id. */
export function techniciansOf(list: readonly JsonMap[]): Technician[] {
  return list.flatMap((t) => {
    const id = wholeId(t.id);
    return id === null ? [] : [{ id, name: looseText(t, 'name') }];
  });
}

/** The subtitle of a cart line: the parts known, joined by " · ". */
export function cartLineSubtitle(line: CartLine, fmt: (n: number) => string): string {
  const parts: string[] = [];
  if (line.code !== '') parts.push(line.code);
  if (line.onHand !== null) parts.push(`Skladem: ${fmt(line.onHand)}`);
  if (line.locationsText !== null) parts.push(line.locationsText === '' ? 'Bez pozice' : line.locationsText);
  return parts.join(' · ');
}

/** More is taken than the warehouse has (known only once the stock has loaded). */
export function isShort(line: CartLine): boolean {
  return line.onHand !== null && line.qty > line.onHand;
}

/** The message of a refused issue. */
export function refusedIssueText(answer: JsonMap): string {
  if (answer.error === 'not_enough') {
    return `Nepodařilo se: málo na skladě: ${String(answer.product)} (${String(answer.available)})`;
  }
  return `Nepodařilo se: ${refusalText(answer.error)}`;
}

export type ConsumeOutcome = { readonly kind: 'issued' } | { readonly kind: 'none' };

export interface ConsumeCartDeps {
  readonly client: ConsumeCartClient;
  /** A plain message bar; `durationMs` when not the usual 4 s. */
  readonly show: (text: string, durationMs?: number) => void;
}

export class ConsumeCartController extends PageController<ConsumeCartState> {
  private readonly stock = new TaskLimiter(LOCATION_LOOKUPS_AT_ONCE);
  private nextSerial = 1;
  private started = false;

  constructor(private readonly deps: ConsumeCartDeps) {
    super({
      technicians: [],
      techniciansLoading: true,
      technicianId: null,
      cart: [],
      scannerOpen: false,
      sending: false,
    });
  }

  override start(): void {
    super.start();
    if (this.started) return;
    this.started = true;
    void this.loadTechnicians();
  }

  private async loadTechnicians(): Promise<void> {
    try {
      const list = await this.deps.client.stockTechnicians();
      this.set({ technicians: techniciansOf(list), techniciansLoading: false });
    } catch {
      // An empty choice: the issue then asks for a technician.
      this.set({ techniciansLoading: false });
    }
  }

  private show(text: string, durationMs?: number): void {
    if (!this.isClosed) this.deps.show(text, durationMs);
  }

  chooseTechnician(id: number | null): void {
    this.set({ technicianId: id });
  }

  toggleScanner(): void {
    this.set({ scannerOpen: !this.state.value.scannerOpen });
  }

  /** Adds one piece of the product; false when the product carries no whole-number id. */
  add(product: JsonMap): boolean {
    const productId = wholeId(product.id);
    if (productId === null || this.isClosed) return false;
    const cart = this.state.value.cart;
    if (cart.some((l) => l.productId === productId)) {
      this.set({ cart: cart.map((l) => (l.productId === productId ? { ...l, qty: l.qty + 1 } : l)) });
      return true;
    }
    const line: CartLine = {
      serial: this.nextSerial++,
      productId,
      name: looseText(product, 'name'),
      code: looseText(product, 'code'),
      uom: looseText(product, 'uom'),
      qty: 1,
      onHand: null,
      locationsText: null,
    };
    this.set({ cart: [...cart, line] });
    void this.loadStock(line.serial, productId);
    return true;
  }

  private async loadStock(serial: number, productId: number): Promise<void> {
    let answer: JsonMap;
    try {
      answer = await this.stock.run(() => this.deps.client.stockProductLocations(productId));
    } catch {
      return;
    }
    const onHand = typeof answer.on_hand === 'number' && Number.isFinite(answer.on_hand) ? answer.on_hand : 0;
    const locationsText = fmtLocations(currentLocations(answer));
    this.set({
      cart: this.state.value.cart.map((l) => (l.serial === serial ? { ...l, onHand, locationsText } : l)),
    });
  }

  plus(productId: number): void {
    this.set({
      cart: this.state.value.cart.map((l) => (l.productId === productId ? { ...l, qty: l.qty + 1 } : l)),
    });
  }

  minus(productId: number): void {
    this.set({
      cart: this.state.value.cart.flatMap((l) => {
        if (l.productId !== productId) return [l];
        const qty = l.qty - 1;
        return qty <= 0 ? [] : [{ ...l, qty }];
      }),
    });
  }

  /** A scanned code: its product joins the cart. */
  async scan(code: string): Promise<void> {
    try {
      const answer = await this.deps.client.stockLookupBarcode(code);
      if (this.isClosed) return;
      if (answer.found === true && this.add(answer)) this.show(`Přidáno: ${looseText(answer, 'name')}`, 900);
      else this.show('Kód nenalezen.');
    } catch (e) {
      this.show(`Chyba: ${failureText(e)}`);
    }
  }

  /** The products the text finds, for the page to offer; null when there is nothing to offer. */
  async search(query: string): Promise<readonly JsonMap[] | null> {
    const q = query.trim();
    if (q === '') return null;
    try {
      const found = await this.deps.client.stockSearchProducts(q);
      if (this.isClosed) return null;
      if (found.length === 0) {
        this.show('Nic nenalezeno.');
        return null;
      }
      return found;
    } catch (e) {
      this.show(`Chyba: ${failureText(e)}`);
      return null;
    }
  }

  /** Issues the cart into the chosen technician's car location. */
  async issue(): Promise<ConsumeOutcome> {
    const { cart, sending, technicianId } = this.state.value;
    if (cart.length === 0 || sending || this.isClosed) return { kind: 'none' };
    if (technicianId === null) {
      this.show('Vyber technika.');
      return { kind: 'none' };
    }
    this.set({ sending: true });
    const items: JsonMap[] = cart.map((l) => ({ product_id: l.productId, qty: l.qty }));
    try {
      const answer = await this.deps.client.consumeCart(items, technicianId);
      if (this.isClosed) return { kind: 'none' };
      if (answer.ok === true) {
        this.show(`Vydáno do spotřeby (${String(answer.count ?? '?')} pol.). Tiskne se účtenka.`);
        // The page closes: the sending state stays, so nothing is sent twice.
        return { kind: 'issued' };
      }
      this.show(refusedIssueText(answer));
    } catch (e) {
      this.show(`Chyba: ${failureText(e)}`);
    }
    this.set({ sending: false });
    return { kind: 'none' };
  }
}
