/**
 * The catalogue sheet of stock-taking. Without a scanned code (pick mode) the keeper finds
 * a product and then scans its code; with a code that no product bears (EAN mode) the
 * keeper gives the code to a listed product or creates a new product for it, prefilled
 * from the EAN information service where it knows the code.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { errorText } from '../../../models/error_text';
import { PageController } from '../../../models/page_controller';
import { CatalogueItem, EanInfo, ScannedProduct } from '../../../models/stock_scanned_product';
import type { MessageTone } from '../stock_message_colour';

/** What the sheet closes with: a product waiting for its code, or the product to count. */
export type CatalogueResult =
  | { readonly kind: 'awaiting'; readonly product: ScannedProduct }
  | { readonly kind: 'product'; readonly product: ScannedProduct };

/** The new product's data as the keeper confirmed them. */
export interface NewProductInput {
  readonly name: string;
  readonly description: string;
  readonly price: number | null;
  readonly imageUrl: string;
}

export interface CatalogueState {
  readonly query: string;
  readonly results: readonly CatalogueItem[];
  /** A search or the EAN information request runs. */
  readonly searching: boolean;
  /** An assignment or a creation runs. */
  readonly sending: boolean;
}

export interface CatalogueDeps {
  readonly client: KrovanaApiClient;
  /** The scanned code without a product (EAN mode); null in pick mode. */
  readonly ean: string | null;
  readonly message: (text: string, tone: MessageTone) => void;
  readonly close: (result: CatalogueResult) => void;
  /** Pick mode: the new product's name ("Nový produkt"), null when cancelled. */
  readonly promptName: () => Promise<string | null>;
  /** EAN mode: the new product's data, prefilled from what the service knows. */
  readonly promptNewProduct: (ean: string, info: EanInfo | null) => Promise<NewProductInput | null>;
}

export class CatalogueController extends PageController<CatalogueState> {
  private readonly searches = this.latestGuard();

  constructor(private readonly deps: CatalogueDeps) {
    super({ query: '', results: [], searching: false, sending: false });
  }

  get ean(): string | null {
    return this.deps.ean;
  }

  private say(text: string, tone: MessageTone): void {
    if (!this.isClosed) this.deps.message(text, tone);
  }

  setQuery(text: string): void {
    this.set({ query: text });
  }

  /** Searches the trimmed text (an empty one as well); a failed search lists nothing. */
  async search(): Promise<void> {
    const answer = this.searches.begin();
    this.set({ searching: true });
    let results: CatalogueItem[] = [];
    try {
      const list = await this.deps.client.stockSearchProducts(this.state.value.query.trim());
      results = list.flatMap((m) => {
        const item = typeof m === 'object' && m !== null ? CatalogueItem.fromAnswer(m) : null;
        return item === null ? [] : [item];
      });
    } catch {
      // Nothing found is what a failed search shows.
    }
    if (answer.isLatest) this.set({ results, searching: false });
  }

  async pick(item: CatalogueItem): Promise<void> {
    const ean = this.deps.ean;
    if (ean === null) {
      this.deps.close({ kind: 'awaiting', product: item.product });
      return;
    }
    if (this.state.value.sending) return;
    this.set({ sending: true });
    try {
      const answer = await this.deps.client.stockAssignBarcode(item.product.id, ean);
      if (this.isClosed) return;
      if (answer.ok === true) {
        this.deps.close({ kind: 'product', product: assignedProduct(answer.product) ?? item.product });
      } else if (answer.error === 'duplicate') {
        this.say('EAN už má jiný produkt.', 'warning');
      } else {
        this.say('Nepodařilo se přiřadit EAN.', 'failure');
      }
    } catch (e) {
      this.say(`Chyba: ${errorText(e)}`, 'failure');
    } finally {
      this.set({ sending: false });
    }
  }

  /** "Založit nový produkt". */
  async createNew(): Promise<void> {
    const ean = this.deps.ean;
    if (this.state.value.sending || this.state.value.searching) return;
    let input: NewProductInput | null;
    if (ean === null) {
      const name = (await this.deps.promptName())?.trim() ?? '';
      input = name === '' ? null : { name, description: '', price: null, imageUrl: '' };
    } else {
      this.set({ searching: true });
      let info: EanInfo | null = null;
      try {
        info = EanInfo.fromJson(await this.deps.client.stockEanInfo(ean));
      } catch {
        // No information: the keeper fills the product in by hand.
      }
      this.set({ searching: false });
      if (this.isClosed) return;
      input = await this.deps.promptNewProduct(ean, info);
    }
    if (input === null || this.isClosed) return;
    this.set({ sending: true });
    try {
      const answer = await this.deps.client.stockCreateProduct(input.name, {
        ean,
        description: input.description,
        price: input.price,
        imageUrl: input.imageUrl,
      });
      if (this.isClosed) return;
      const product = answer.ok === true ? ScannedProduct.fromAnswer(answer) : null;
      if (product === null) {
        this.say('Produkt se nepodařilo založit.', 'failure');
        return;
      }
      this.deps.close({ kind: ean === null ? 'awaiting' : 'product', product });
    } catch (e) {
      this.say(`Chyba: ${errorText(e)}`, 'failure');
    } finally {
      this.set({ sending: false });
    }
  }
}

/** The product of an assignment's answer, when it names one with a whole-number id. */
export function assignedProduct(value: unknown): ScannedProduct | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? ScannedProduct.fromAnswer(value as Record<string, never>)
    : null;
}
