/**
 * Stock answers the scanning screens keep: a stock location, the product a scanned code
 * names, and a product's detail. The warehouse writes its answers loosely, so each key is
 * read for what it holds: a text where a text is expected (anything else counts as empty),
 * a number where a quantity is, an id only when it is a whole number. A flag counts only
 * when it is the JSON value true.
 */
import { anyText, asJsonMap, markReal, type JsonMap, looseId, looseNumber, looseText } from './json';

/** A stock location as the screens pass it around: {"id", "name"}. */
export class StockLocation {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  /** The location of an answer, or null when the answer carries no whole-number id. */
  static fromAnswer(json: JsonMap): StockLocation | null {
    const id = looseId(json, 'id');
    return id === null ? null : new StockLocation(id, anyText(json, 'name') ?? '');
  }

  static fromJson(json: unknown): StockLocation {
    const m = asJsonMap(json);
    const location = StockLocation.fromAnswer(m);
    if (location === null) throw new TypeError('Pozice bez čísla.');
    return location;
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name };
  }

  copyWith(patch: Partial<Pick<StockLocation, 'id' | 'name'>>): StockLocation {
    return new StockLocation(patch.id ?? this.id, patch.name ?? this.name);
  }
}

/** What an answer to the creation of a location means. */
export type CreateLocationOutcome =
  | { readonly kind: 'created'; readonly location: StockLocation }
  | { readonly kind: 'existing'; readonly location: StockLocation }
  | { readonly kind: 'refused'; readonly error: string };

/**
 * A created location ("ok" true) or an existing one ("error" "duplicate") counts only with
 * a whole-number id in the answer: without one the goods would go to no location, so such
 * an answer is a refusal like any other. The refusal's code is "?" when it has none.
 */
export function createLocationOutcome(answer: JsonMap): CreateLocationOutcome {
  const location = StockLocation.fromAnswer(answer);
  if (location !== null && answer.ok === true) return { kind: 'created', location };
  if (location !== null && answer.error === 'duplicate') return { kind: 'existing', location };
  return { kind: 'refused', error: anyText(answer, 'error') ?? '?' };
}

/** One entry of the code verification history: a scanned code and what it named. */
export class VerifyResult {
  constructor(
    readonly code: string,
    readonly found: boolean,
    readonly productId: number | null,
    readonly name: string,
    readonly productCode: string,
    readonly barcode: string,
    readonly uom: string,
    readonly onHand: number | null,
  ) {}

  /** From the answer of a barcode lookup of `code` (trimmed here). */
  static fromLookup(code: string, json: JsonMap): VerifyResult {
    return new VerifyResult(
      code.trim(),
      json.found === true,
      looseId(json, 'id'),
      looseText(json, 'name'),
      looseText(json, 'code'),
      looseText(json, 'barcode'),
      looseText(json, 'uom'),
      looseNumber(json, 'on_hand'),
    );
  }

  static fromJson(json: unknown): VerifyResult {
    const m = asJsonMap(json);
    return VerifyResult.fromLookup(looseText(m, 'scanned'), m);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      scanned: this.code,
      found: this.found,
      id: this.productId,
      name: this.name,
      code: this.productCode,
      barcode: this.barcode,
      uom: this.uom,
      on_hand: this.onHand,
    };
    return markReal(out, 'on_hand');
  }

  copyWith(patch: Partial<Pick<VerifyResult, 'name' | 'onHand'>>): VerifyResult {
    return new VerifyResult(
      this.code,
      this.found,
      this.productId,
      patch.name ?? this.name,
      this.productCode,
      this.barcode,
      this.uom,
      patch.onHand === undefined ? this.onHand : patch.onHand,
    );
  }
}

/** One location of a product's detail: its full name and the quantity there. */
export interface ProductDetailLocation {
  readonly name: string;
  readonly qty: number;
}

/** A product's detail: picture (base64), name, codes, unit, total stock and per location. */
export class ProductDetail {
  constructor(
    /** The answer's "name" when it is a text; null otherwise (the caller's name stands). */
    readonly name: string | null,
    readonly code: string,
    readonly barcode: string,
    /** The unit as the answer gives it (shown through `uomLabel`). */
    readonly uom: unknown,
    readonly onHand: number,
    /** The picture as base64 text; empty when there is none. */
    readonly image: string,
    readonly locations: readonly ProductDetailLocation[],
  ) {}

  static fromJson(json: unknown): ProductDetail {
    const m = asJsonMap(json);
    const list = Array.isArray(m.locations) ? m.locations : [];
    const locations = list
      .filter((l): l is JsonMap => typeof l === 'object' && l !== null && !Array.isArray(l))
      .map((l) => ({
        name:
          anyText(l, l.complete_name === undefined || l.complete_name === null ? 'name' : 'complete_name') ??
          '',
        qty: looseNumber(l, 'qty') ?? 0,
      }));
    return new ProductDetail(
      typeof m.name === 'string' ? m.name : null,
      looseText(m, 'code'),
      looseText(m, 'barcode'),
      m.uom ?? null,
      looseNumber(m, 'on_hand') ?? 0,
      looseText(m, 'image'),
      locations,
    );
  }

  toJson(): JsonMap {
    return markReal(
      {
        name: this.name,
        code: this.code,
        barcode: this.barcode,
        uom: typeof this.uom === 'string' ? this.uom : null,
        on_hand: this.onHand,
        image: this.image,
        locations: this.locations.map((l) => markReal({ complete_name: l.name, qty: l.qty }, 'qty')),
      },
      'on_hand',
    );
  }

  copyWith(patch: Partial<Pick<ProductDetail, 'image'>>): ProductDetail {
    return new ProductDetail(
      this.name,
      this.code,
      this.barcode,
      this.uom,
      this.onHand,
      patch.image ?? this.image,
      this.locations,
    );
  }
}

/** The picture's bytes from base64 text; null for empty or invalid text. */
export function decodePicture(base64: string): Uint8Array | null {
  const text = base64.replace(/\s+/g, '');
  if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes.length === 0 ? null : bytes;
  } catch {
    return null;
  }
}
