/**
 * The stock endpoints of `KrovanaApiClient`.
 *
 * Answers are handed over as decoded maps and lists. A refusal of the warehouse comes
 * with a 2xx status, "ok" not true and a code in "error": it is returned like any other
 * answer, and the screens read it. Quantities always go with a fraction (2.0).
 */
import type { ApiPipeline } from './api_pipeline';
import type { JsonMap } from '../models/json';
import { withRealQuantities } from '../models/stock_quantities';
import { asIs, realLines } from './raw_maps';
import { bareListAnswer, rawMapAnswer } from './api_answer';
import { encodeQueryComponent } from './query_encoding';

/** The two queues of the warehouse hub. */
export type WarehouseQueueKind = 'issue' | 'receive';

export function stockEndpoints(api: ApiPipeline) {
  return {
    /** The hub's counters: "to_issue", "to_receive". */
    warehouseSummary(): Promise<JsonMap> {
      return api.call('GET', '/stock/warehouse/summary', rawMapAnswer);
    },

    warehouseQueue(kind: WarehouseQueueKind): Promise<JsonMap[]> {
      return api.call('GET', `/stock/warehouse/queue?kind=${kind}`, bareListAnswer(asIs));
    },

    /** Issues a car request from the warehouse: "ok", "car", "error". */
    warehouseIssue(carRequestId: number): Promise<JsonMap> {
      return api.call('POST', `/stock/warehouse/issue/${carRequestId}`, rawMapAnswer);
    },

    /** Accepts a car return onto the chosen locations ("product_id", "location_id"): "ok", "error". */
    acceptReturn(carReturnId: number, locations: readonly JsonMap[]): Promise<JsonMap> {
      return api.call('POST', `/stock/warehouse/accept-return/${carReturnId}`, rawMapAnswer, {
        body: { locations: [...locations] },
      });
    },

    incomingList(): Promise<JsonMap[]> {
      return api.call('GET', '/stock/incoming', bareListAnswer(asIs));
    },

    /** Receives a receipt; lines "product_id", "qty" and, when it has one, "location_id". */
    receiveIncoming(receiptId: number, lines: readonly JsonMap[]): Promise<JsonMap> {
      return api.call('POST', `/stock/incoming/${receiptId}/receive`, rawMapAnswer, {
        body: { items: realLines(lines, 'qty') },
      });
    },

    /** The product of a scanned code: "found", and for a known product "id", "name", "uom", "on_hand"… */
    stockLookupBarcode(code: string): Promise<JsonMap> {
      return api.call('GET', `/stock/product?code=${encodeQueryComponent(code)}`, rawMapAnswer);
    },

    stockSearchProducts(text: string): Promise<JsonMap[]> {
      return api.call('GET', `/stock/products?q=${encodeQueryComponent(text)}`, bareListAnswer(asIs));
    },

    stockProductDetail(productId: number): Promise<JsonMap> {
      return api.call('GET', `/stock/product-detail/${productId}`, rawMapAnswer);
    },

    /** Stock of a product per location: "on_hand", "locations". */
    stockProductLocations(productId: number): Promise<JsonMap> {
      return api.call('GET', `/stock/product-locations?product_id=${productId}`, rawMapAnswer);
    },

    /** Prefill for a new product: "found", "name", "description", "price", "image_url". */
    stockEanInfo(ean: string): Promise<JsonMap> {
      return api.call('GET', `/stock/ean-info?ean=${encodeQueryComponent(ean)}`, rawMapAnswer);
    },

    /**
     * Creates a product. "ean" goes whenever one is given (also empty), "description" and
     * "image_url" only when not empty, "price" only above 0.
     */
    stockCreateProduct(
      name: string,
      f: {
        description?: string | null;
        ean?: string | null;
        imageUrl?: string | null;
        price?: number | null;
      } = {},
    ): Promise<JsonMap> {
      const body: JsonMap = { name };
      if (f.ean !== undefined && f.ean !== null) body.ean = f.ean;
      if (f.description !== undefined && f.description !== null && f.description !== '') {
        body.description = f.description;
      }
      if (f.price !== undefined && f.price !== null && f.price > 0) body.price = f.price;
      if (f.imageUrl !== undefined && f.imageUrl !== null && f.imageUrl !== '') body.image_url = f.imageUrl;
      return api.call('POST', '/stock/product', rawMapAnswer, { body: withRealQuantities(body, 'price') });
    },

    /** Gives a product a barcode: "ok", "error" ("duplicate"), "product". */
    stockAssignBarcode(productId: number, ean: string): Promise<JsonMap> {
      return api.call('POST', `/stock/product/${productId}/barcode`, rawMapAnswer, { body: { ean } });
    },

    stockPrintProductLabel(productId: number): Promise<JsonMap> {
      return api.call('POST', '/stock/product-label', rawMapAnswer, { body: { product_id: productId } });
    },

    /** The location of a scanned code: "found", "id", "name". */
    stockResolveLocation(code: string): Promise<JsonMap> {
      return api.call('GET', `/stock/location?code=${encodeQueryComponent(code)}`, rawMapAnswer);
    },

    /** Creates a location; "barcode" only when not empty. "ok", "error", "id", "name". */
    stockCreateLocation(name: string, barcode: string): Promise<JsonMap> {
      const body: JsonMap = { name };
      if (barcode !== '') body.barcode = barcode;
      return api.call('POST', '/stock/location', rawMapAnswer, { body });
    },

    stockPrintLocationLabel(locationId: number): Promise<JsonMap> {
      return api.call('POST', '/stock/location-label', rawMapAnswer, { body: { location_id: locationId } });
    },

    /** Applies a stock count; "pack_qty" only when a pack size is given. */
    stockCountApply(
      productId: number,
      locationId: number,
      qty: number,
      packQty?: number | null,
    ): Promise<JsonMap> {
      const body: JsonMap = { product_id: productId, location_id: locationId, qty };
      if (packQty !== undefined && packQty !== null) body.pack_qty = packQty;
      return api.call('POST', '/stock/count', rawMapAnswer, {
        body: withRealQuantities(body, 'qty', 'pack_qty'),
      });
    },

    /** Moves stock to a location (the backend picks the source): "ok", "error", "available". */
    stockMove(productId: number, destLocationId: number, qty: number): Promise<JsonMap> {
      const body = withRealQuantities(
        { product_id: productId, dest_location_id: destLocationId, qty },
        'qty',
      );
      return api.call('POST', '/stock/move', rawMapAnswer, { body });
    },

    stockReturn(productId: number, locationId: number, qty: number): Promise<JsonMap> {
      const body = withRealQuantities({ product_id: productId, location_id: locationId, qty }, 'qty');
      return api.call('POST', '/stock/return', rawMapAnswer, { body });
    },

    /** Scraps stock; "reason" only when not empty. "ok", "from", "error", "available". */
    stockScrap(productId: number, qty: number, reason: string): Promise<JsonMap> {
      const body: JsonMap = withRealQuantities({ product_id: productId, qty }, 'qty');
      if (reason !== '') body.reason = reason;
      return api.call('POST', '/stock/scrap', rawMapAnswer, { body });
    },

    /** The technicians; each "id" is the id of that technician's car location. */
    stockTechnicians(): Promise<JsonMap[]> {
      return api.call('GET', '/stock/technicians', bareListAnswer(asIs));
    },

    /** Issues a cart ("product_id", "qty") to a technician's car location. */
    consumeCart(lines: readonly JsonMap[], techLocationId: number): Promise<JsonMap> {
      return api.call('POST', '/stock/consume-cart', rawMapAnswer, {
        body: { tech_location_id: techLocationId, items: realLines(lines, 'qty') },
      });
    },

    /** The stock in the user's car: "ok", "car", "items", "error" ("no_car"). */
    myCarStock(): Promise<JsonMap> {
      return api.call('GET', '/stock/my-car', rawMapAnswer);
    },

    myIncoming(): Promise<JsonMap[]> {
      return api.call('GET', '/stock/my-incoming', bareListAnswer(asIs));
    },

    confirmReceipt(transferId: number): Promise<JsonMap> {
      return api.call('POST', `/stock/receipt-confirm/${transferId}`, rawMapAnswer);
    },

    /** The user's jobs ("id", "name") that car stock can be used on. */
    myTasks(): Promise<JsonMap[]> {
      return api.call('GET', '/stock/my-tasks', bareListAnswer(asIs));
    },

    /** Asks the warehouse for material into the car; "note" only when not empty. */
    carRequest(lines: readonly JsonMap[], note: string): Promise<JsonMap> {
      const body: JsonMap = { items: realLines(lines, 'qty') };
      if (note !== '') body.note = note;
      return api.call('POST', '/stock/car-request', rawMapAnswer, { body });
    },

    /** Returns material from the car to the warehouse; "note" only when not empty. */
    carReturn(lines: readonly JsonMap[], note: string): Promise<JsonMap> {
      const body: JsonMap = { items: realLines(lines, 'qty') };
      if (note !== '') body.note = note;
      return api.call('POST', '/stock/car-return', rawMapAnswer, { body });
    },

    /** Uses car stock, on a job when one is given: "ok", "count", "billed", "error"… */
    useFromCar(lines: readonly JsonMap[], taskId: number | null, addToSaleOrder: boolean): Promise<JsonMap> {
      const body: JsonMap = { items: realLines(lines, 'qty') };
      if (taskId !== null) body.task_id = taskId;
      body.add_to_sale_order = addToSaleOrder;
      return api.call('POST', '/stock/use-from-car', rawMapAnswer, { body });
    },
  };
}

export type StockEndpoints = ReturnType<typeof stockEndpoints>;
