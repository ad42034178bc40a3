/**
 * The product a stock-taking or movement pass works on, as the warehouse's answer gives
 * it (a barcode lookup, a search item, an assignment's "product", a created product), and
 * the rows of its stock per location. Keys are read for what they hold: a text where a
 * text is expected, a quantity only when it is a finite number, an id only when it is a
 * whole number, since a count or a move sent for no product would book nothing.
 */
import { asJsonMap, markReal, type JsonMap, looseId, looseNumber, looseText } from './json';

export class ScannedProduct {
  constructor(
    readonly id: number,
    readonly name: string,
    /** The unit as the answer gives it (shown through `uomLabel`, or as it stands). */
    readonly uom: unknown,
    /** The product's total stock; 0 when the answer has none. */
    readonly onHand: number,
    /** Units in one pack; 0 when the product has none. */
    readonly packQty: number,
  ) {}

  /** The product of an answer, or null when it carries no whole-number id. */
  static fromAnswer(json: JsonMap): ScannedProduct | null {
    const id = looseId(json, 'id');
    if (id === null) return null;
    return new ScannedProduct(
      id,
      looseText(json, 'name'),
      json.uom ?? null,
      looseNumber(json, 'on_hand') ?? 0,
      looseNumber(json, 'pack_qty') ?? 0,
    );
  }

  static fromJson(json: unknown): ScannedProduct {
    const product = ScannedProduct.fromAnswer(asJsonMap(json));
    if (product === null) throw new TypeError('Produkt bez čísla.');
    return product;
  }

  /** The unit's text as it stands (empty when it is no text). */
  get uomText(): string {
    return typeof this.uom === 'string' ? this.uom : '';
  }

  toJson(): JsonMap {
    return markReal(
      { id: this.id, name: this.name, uom: this.uomText, on_hand: this.onHand, pack_qty: this.packQty },
      'on_hand',
      'pack_qty',
    );
  }

  copyWith(patch: Partial<Pick<ScannedProduct, 'name' | 'onHand' | 'packQty'>>): ScannedProduct {
    return new ScannedProduct(
      this.id,
      patch.name ?? this.name,
      this.uom,
      patch.onHand ?? this.onHand,
      patch.packQty ?? this.packQty,
    );
  }
}

/** One location of a product's stock: the location's id, full name and the quantity there. */
export class ProductStockRow {
  constructor(
    /** Null when the answer names no whole-number location id (shown, never a destination). */
    readonly locationId: number | null,
    readonly name: string,
    readonly qty: number,
  ) {}

  /** "location_id" and "complete_name" as the warehouse names them ("id" and "name" where those are missing). */
  static fromJson(json: unknown): ProductStockRow {
    const m = asJsonMap(json);
    const name = typeof m.complete_name === 'string' ? m.complete_name : looseText(m, 'name');
    return new ProductStockRow(
      looseId(m, 'location_id') ?? looseId(m, 'id'),
      name,
      looseNumber(m, 'qty') ?? 0,
    );
  }

  toJson(): JsonMap {
    return markReal({ location_id: this.locationId, complete_name: this.name, qty: this.qty }, 'qty');
  }

  copyWith(patch: Partial<Pick<ProductStockRow, 'qty'>>): ProductStockRow {
    return new ProductStockRow(this.locationId, this.name, patch.qty ?? this.qty);
  }
}

/** The answer's "locations" that are maps, as rows; a missing list is empty. */
export function productStockRows(answer: JsonMap): ProductStockRow[] {
  const list = answer.locations;
  if (!Array.isArray(list)) return [];
  return list
    .filter((l): l is JsonMap => typeof l === 'object' && l !== null && !Array.isArray(l))
    .map((l) => ProductStockRow.fromJson(l));
}

/** One item of a catalogue search: a product with its internal code and EAN. */
export class CatalogueItem {
  constructor(
    readonly product: ScannedProduct,
    readonly code: string,
    readonly barcode: string,
  ) {}

  /** The item of a search answer, or null when it carries no whole-number id. */
  static fromAnswer(json: JsonMap): CatalogueItem | null {
    const product = ScannedProduct.fromAnswer(json);
    return product === null
      ? null
      : new CatalogueItem(product, looseText(json, 'code'), looseText(json, 'barcode'));
  }

  static fromJson(json: unknown): CatalogueItem {
    const item = CatalogueItem.fromAnswer(asJsonMap(json));
    if (item === null) throw new TypeError('Produkt bez čísla.');
    return item;
  }

  /** The row's second line: the code and "EAN: " + the barcode, each when not empty. */
  get subtitle(): string {
    const parts: string[] = [];
    if (this.code !== '') parts.push(this.code);
    if (this.barcode !== '') parts.push(`EAN: ${this.barcode}`);
    return parts.join('  ·  ');
  }

  toJson(): JsonMap {
    return { ...this.product.toJson(), code: this.code, barcode: this.barcode };
  }

  copyWith(patch: Partial<Pick<CatalogueItem, 'code' | 'barcode'>>): CatalogueItem {
    return new CatalogueItem(this.product, patch.code ?? this.code, patch.barcode ?? this.barcode);
  }
}

/** What the EAN information service knows of a code, to prefill a new product. */
export class EanInfo {
  constructor(
    /** Data were found ("found" is the JSON value true). */
    readonly found: boolean,
    readonly name: string,
    readonly description: string,
    /** The suggested price; 0 when there is none. */
    readonly price: number,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: unknown): EanInfo {
    const m = asJsonMap(json);
    return new EanInfo(
      m.found === true,
      looseText(m, 'name'),
      looseText(m, 'description'),
      looseNumber(m, 'price') ?? 0,
      looseText(m, 'image_url'),
    );
  }

  toJson(): JsonMap {
    return markReal(
      {
        found: this.found,
        name: this.name,
        description: this.description,
        price: this.price,
        image_url: this.imageUrl,
      },
      'price',
    );
  }

  copyWith(patch: Partial<Pick<EanInfo, 'name' | 'description' | 'price'>>): EanInfo {
    return new EanInfo(
      this.found,
      patch.name ?? this.name,
      patch.description ?? this.description,
      patch.price ?? this.price,
      this.imageUrl,
    );
  }
}
