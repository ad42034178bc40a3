/**
 * "Požádat o materiál" without React: the cart of products put together by scanning or
 * searching, and sending it to the warehouse as a request into the technician's car. The
 * cart lives in memory; a refused or failed request keeps it for another try.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { errorText } from '../../../models/error_text';
import { PageController } from '../../../models/page_controller';
import type { CarMessage } from './car_messages';
import {
  addToCart,
  cartProductOf,
  carRequestArgs,
  requestRefusedText,
  requestSentText,
  stepCartLine,
  type CartProduct,
  type RequestCartLine,
} from './car_stock_logic';

export type CarRequestClient = Pick<
  KrovanaApiClient,
  'stockLookupBarcode' | 'stockSearchProducts' | 'carRequest'
>;

export interface CarRequestState {
  readonly cart: readonly RequestCartLine[];
  readonly scanning: boolean;
  readonly searching: boolean;
  readonly sending: boolean;
}

/** How long "Přidáno: …" stays after a scan. */
export const ADDED_MESSAGE_MS = 900;

export class CarRequestController extends PageController<CarRequestState> {
  constructor(
    private readonly client: CarRequestClient,
    private readonly message: CarMessage,
  ) {
    super({ cart: [], scanning: false, searching: false, sending: false });
  }

  toggleScanner(): void {
    this.set({ scanning: !this.state.value.scanning });
  }

  addProduct(product: CartProduct): void {
    this.set({ cart: addToCart(this.state.value.cart, product) });
  }

  step(productId: number, delta: 1 | -1): void {
    this.set({ cart: stepCartLine(this.state.value.cart, productId, delta) });
  }

  /** A code the scanner box accepted: the product it names joins the cart. */
  async onScan(code: string): Promise<void> {
    try {
      const answer = await this.client.stockLookupBarcode(code);
      if (this.isClosed) return;
      const product = answer.found === true ? cartProductOf(answer) : null;
      if (product === null) {
        this.message('Kód nenalezen.', 'refusal');
        return;
      }
      this.addProduct(product);
      this.message(`Přidáno: ${product.name}`, 'success', ADDED_MESSAGE_MS);
    } catch (e) {
      if (!this.isClosed) this.message(`Chyba: ${errorText(e)}`, 'failure');
    }
  }

  /**
   * The products matching the text (trimmed) for the page's sheet; null when there is
   * nothing to show (an empty text, a search already running, no hits, a failure).
   */
  async search(text: string): Promise<CartProduct[] | null> {
    const query = text.trim();
    if (query === '' || this.state.value.searching || this.isClosed) return null;
    this.set({ searching: true });
    try {
      const found = await this.client.stockSearchProducts(query);
      if (this.isClosed) return null;
      const products = found.flatMap((m) => cartProductOf(m) ?? []);
      if (products.length === 0) {
        this.message('Nic nenalezeno.', 'refusal');
        return null;
      }
      return products;
    } catch (e) {
      if (!this.isClosed) this.message(`Chyba: ${errorText(e)}`, 'failure');
      return null;
    } finally {
      this.set({ searching: false });
    }
  }

  /** Sends the cart; true once the warehouse accepted it (the page then closes with true). */
  async send(note: string): Promise<boolean> {
    const { cart, sending } = this.state.value;
    if (cart.length === 0 || sending || this.isClosed) return false;
    this.set({ sending: true });
    const { items, note: trimmed } = carRequestArgs(cart, note);
    try {
      const answer = await this.client.carRequest(items, trimmed);
      if (this.isClosed) return false;
      if (answer.ok === true) {
        this.message(requestSentText(answer), 'success');
        return true;
      }
      this.message(requestRefusedText(answer), 'refusal');
    } catch (e) {
      if (!this.isClosed) this.message(`Chyba: ${errorText(e)}`, 'failure');
    }
    this.set({ sending: false });
    return false;
  }
}
