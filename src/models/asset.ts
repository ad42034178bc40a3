/**
 * Tools lent to the technicians: the tool itself, its detail with inventory history and
 * transfers, colleagues to hand it to, and the tool inventory (session, scan, summary).
 * No key is required: a missing or null key gives its default, a value of another type
 * fails the reading.
 */
import {
  asJsonMap,
  boolOr,
  isJsonMap,
  optBool,
  optDouble,
  optString,
  recordList,
  stringOr,
  type JsonMap,
} from './json';

/** Any JSON number, its fraction dropped (toward zero). */
function intFromNumber(m: JsonMap, key: string, fallback = 0): number {
  // With 17.8 this gives 17 and with -2.5 it gives -2. Null from optDouble means there was no
  // value, and only then is the fallback used; a real 0 stays 0.
  const v = optDouble(m, key);
  return v === null ? fallback : Math.trunc(v);
}

/**
 * Fixes the empty text as the default. A key with another default, such as revision_state, has to
 * call stringOr itself.
 */
const text = (m: JsonMap, key: string): string => stringOr(m, key, '');

/**
 * Constructor input for a tool. Every field may be left out, so code can build a tool from the few
 * values it has and let the constructor fill the rest.
 */
export interface AssetItemFields {
  readonly id?: number;
  readonly assetTag?: string;
  readonly name?: string;
  readonly model?: string;
  readonly category?: string;
  readonly serial?: string;
  readonly status?: string;
  readonly statusType?: string;
  readonly holder?: string;
  readonly location?: string;
  readonly parentTag?: string;
  readonly nextRevisionDate?: string;
  readonly revisionState?: string;
  readonly isMine?: boolean;
}

/** One tool. `statusType` "broken" marks a tool reported broken. */
export class AssetItem {
  readonly id: number;
  readonly assetTag: string;
  readonly name: string;
  readonly model: string;
  readonly category: string;
  readonly serial: string;
  readonly status: string;
  readonly statusType: string;
  readonly holder: string;
  readonly location: string;
  readonly parentTag: string;
  readonly nextRevisionDate: string;
  /** "na" (no revision needed), "overdue", "missing" or another state. */
  readonly revisionState: string;
  readonly isMine: boolean;

  /**
   * The ?? operator replaces only undefined and null, so a passed 0, false or empty text is kept.
   * An empty revisionState therefore stays empty and does not become "na". The defaults here must
   * agree with those in fromJson, which passes every field explicitly.
   */
  constructor(f: AssetItemFields) {
    this.id = f.id ?? 0;
    this.assetTag = f.assetTag ?? '';
    this.name = f.name ?? '';
    this.model = f.model ?? '';
    this.category = f.category ?? '';
    this.serial = f.serial ?? '';
    this.status = f.status ?? '';
    this.statusType = f.statusType ?? '';
    this.holder = f.holder ?? '';
    this.location = f.location ?? '';
    this.parentTag = f.parentTag ?? '';
    this.nextRevisionDate = f.nextRevisionDate ?? '';
    this.revisionState = f.revisionState ?? 'na';
    this.isMine = f.isMine ?? false;
  }

  /**
   * Keys are read in the order written, and the first one of a wrong type ends the reading. For
   * {"id":"17","name":5} the error names id, and name is never looked at.
   */
  static fromJson(json: unknown): AssetItem {
    const m = asJsonMap(json);
    return new AssetItem({
      id: intFromNumber(m, 'id'),
      assetTag: text(m, 'asset_tag'),
      name: text(m, 'name'),
      model: text(m, 'model'),
      category: text(m, 'category'),
      serial: text(m, 'serial'),
      status: text(m, 'status'),
      statusType: text(m, 'status_type'),
      holder: text(m, 'holder'),
      location: text(m, 'location'),
      parentTag: text(m, 'parent_tag'),
      nextRevisionDate: text(m, 'next_revision_date'),
      revisionState: stringOr(m, 'revision_state', 'na'),
      isMine: boolOr(m, 'is_mine', false),
    });
  }
}

/** One inventory scan of a tool. */
export class InventoryHistoryItem {
  /**
   * The three parameters are all texts and are matched by position, so swapping two of them in a
   * call still compiles. Keep this order in step with fromJson.
   */
  constructor(
    readonly date: string = '',
    readonly place: string = '',
    readonly by: string = '',
  ) {}

  static fromJson(json: unknown): InventoryHistoryItem {
    const m = asJsonMap(json);
    // The results of these three reads are dropped on purpose: the calls are there for their type
    // check. Without them {"lat":"50"} would be accepted, where now it fails on lat.
    optString(m, 'holder_at_scan');
    optDouble(m, 'lat');
    optDouble(m, 'lng');
    return new InventoryHistoryItem(text(m, 'date'), text(m, 'place'), text(m, 'by'));
  }
}

export interface AssetTransferFields {
  readonly id?: number;
  readonly type?: string;
  readonly state?: string;
  readonly assetTag?: string;
  readonly assetName?: string;
  readonly from?: string;
  readonly to?: string;
  readonly note?: string;
}

/** A transfer of a tool from one person or place to another. */
export class AssetTransfer {
  readonly id: number;
  readonly type: string;
  readonly state: string;
  readonly assetTag: string;
  readonly assetName: string;
  readonly from: string;
  readonly to: string;
  readonly note: string;

  /**
   * Works as in AssetItem: only undefined or null is replaced, so an id of 0 can mean either a
   * real 0 or no id at all.
   */
  constructor(f: AssetTransferFields) {
    this.id = f.id ?? 0;
    this.type = f.type ?? '';
    this.state = f.state ?? '';
    this.assetTag = f.assetTag ?? '';
    this.assetName = f.assetName ?? '';
    this.from = f.from ?? '';
    this.to = f.to ?? '';
    this.note = f.note ?? '';
  }

  /**
   * Uses no "this", which lets AssetDetail hand it to recordList as a bare function. Keep it that
   * way, or the call there loses its receiver.
   */
  static fromJson(json: unknown): AssetTransfer {
    const m = asJsonMap(json);
    // These four keys are checked but not kept. They come before the kept ones, so when both
    // submitted and id are wrong, the error names submitted.
    optString(m, 'name');
    optString(m, 'submitted');
    optDouble(m, 'asset_id');
    optBool(m, 'i_am_approver');
    return new AssetTransfer({
      id: intFromNumber(m, 'id'),
      type: text(m, 'type'),
      state: text(m, 'state'),
      assetTag: text(m, 'asset_tag'),
      assetName: text(m, 'asset_name'),
      from: text(m, 'from'),
      to: text(m, 'to'),
      note: text(m, 'note'),
    });
  }
}

/**
 * The tool is the one required field, since there is no default for it; the other fields may be
 * left out.
 */
export interface AssetDetailFields {
  readonly item: AssetItem;
  readonly image?: string;
  readonly lastSeenDate?: string;
  readonly lastSeenBy?: string;
  readonly inventoryHistory?: readonly InventoryHistoryItem[];
  readonly transfers?: readonly AssetTransfer[];
}

/** The detail of one tool; `item` is read from the same object as the detail's own keys. */
export class AssetDetail {
  readonly item: AssetItem;
  /** A picture of the tool in standard Base64, or empty. */
  readonly image: string;
  readonly lastSeenDate: string;
  readonly lastSeenBy: string;
  readonly inventoryHistory: readonly InventoryHistoryItem[];
  readonly transfers: readonly AssetTransfer[];

  constructor(f: AssetDetailFields) {
    this.item = f.item;
    this.image = f.image ?? '';
    this.lastSeenDate = f.lastSeenDate ?? '';
    this.lastSeenBy = f.lastSeenBy ?? '';
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // changes to it do not show here. Only the list is frozen, not its elements; a push on it
    // throws.
    this.inventoryHistory = Object.freeze([...(f.inventoryHistory ?? [])]);
    this.transfers = Object.freeze([...(f.transfers ?? [])]);
  }

  /**
   * The already checked map goes on to AssetItem.fromJson, because the tool's keys lie beside
   * image and transfers and not in a nested object. The tool is read first, so a bad id is
   * reported before a bad transfer list.
   */
  static fromJson(json: unknown): AssetDetail {
    const m = asJsonMap(json);
    return new AssetDetail({
      item: AssetItem.fromJson(m),
      image: text(m, 'image'),
      lastSeenDate: text(m, 'last_seen_date'),
      lastSeenBy: text(m, 'last_seen_by'),
      inventoryHistory: recordList(m, 'inventory_history', InventoryHistoryItem.fromJson),
      transfers: recordList(m, 'transfers', AssetTransfer.fromJson),
    });
  }
}

/** A colleague a tool can be handed over to. */
export class Colleague {
  constructor(
    readonly employeeId: number = 0,
    readonly name: string = '',
  ) {}

  /**
   * An employee_id of 4.2 gives 4, and a missing one gives 0, so 0 does not prove that the backend
   * sent an id.
   */
  static fromJson(json: unknown): Colleague {
    const m = asJsonMap(json);
    return new Colleague(intFromNumber(m, 'employee_id'), text(m, 'name'));
  }
}

/** A tool that a started inventory expects to find. */
export class AssetInventoryExpected {
  constructor(
    readonly id: number = 0,
    readonly assetTag: string = '',
    readonly name: string = '',
  ) {}

  /**
   * Within this module the result is used only to check the elements of a session's expected list.
   */
  static fromJson(json: unknown): AssetInventoryExpected {
    const m = asJsonMap(json);
    return new AssetInventoryExpected(intFromNumber(m, 'id'), text(m, 'asset_tag'), text(m, 'name'));
  }
}

/** A started tool inventory. */
export class AssetInventorySession {
  /**
   * All three are numbers matched by position, so a swapped pair compiles without complaint.
   */
  constructor(
    readonly id: number = 0,
    readonly scanned: number = 0,
    readonly expectedTotal: number = 0,
  ) {}

  static fromJson(json: unknown): AssetInventorySession {
    const m = asJsonMap(json);
    optString(m, 'name');
    // The list is decoded in full and then dropped, so one bad element fails the whole session:
    // {"expected":[{"asset_tag":1}]} fails on asset_tag. The total is not taken from its length;
    // with one element and no expected_total, expectedTotal is 0.
    recordList(m, 'expected', AssetInventoryExpected.fromJson);
    return new AssetInventorySession(
      intFromNumber(m, 'id'),
      intFromNumber(m, 'scanned'),
      intFromNumber(m, 'expected_total'),
    );
  }
}

export interface AssetInventoryScanResultFields {
  readonly found?: boolean;
  readonly alreadyScanned?: boolean;
  readonly expected?: boolean;
  readonly scanned?: number;
  readonly asset?: AssetItem | null;
}

/** The answer to one scanned tag of an inventory. */
export class AssetInventoryScanResult {
  readonly found: boolean;
  readonly alreadyScanned: boolean;
  readonly expected: boolean;
  readonly scanned: number;
  readonly asset: AssetItem | null;

  constructor(f: AssetInventoryScanResultFields) {
    this.found = f.found ?? false;
    this.alreadyScanned = f.alreadyScanned ?? false;
    this.expected = f.expected ?? false;
    this.scanned = f.scanned ?? 0;
    // Undefined becomes null, so readers have a single "no tool" value to test for.
    this.asset = f.asset ?? null;
  }

  static fromJson(json: unknown): AssetInventoryScanResult {
    const m = asJsonMap(json);
    // Checked for type and then dropped; the result has no field for the total.
    optDouble(m, 'expected_total');
    // Taken straight from the map, without a type-checking reader, because a value of the wrong
    // type must not fail here. The text "N-1" gives null, while {"id":"3"} is an object and still
    // fails on id.
    const asset = m.asset;
    return new AssetInventoryScanResult({
      found: boolOr(m, 'found', false),
      alreadyScanned: boolOr(m, 'already_scanned', false),
      expected: boolOr(m, 'expected', false),
      scanned: intFromNumber(m, 'scanned'),
      // Only an object is a tool; any other value means none.
      asset: isJsonMap(asset) ? AssetItem.fromJson(asset) : null,
    });
  }
}

/** An expected tool that was not scanned. */
export class AssetInventoryMissing {
  /**
   * Differs from AssetInventoryForeign only in its third text, so take care which of the two a
   * positional call builds.
   */
  constructor(
    readonly assetTag: string = '',
    readonly name: string = '',
    readonly lastSeen: string = '',
  ) {}

  static fromJson(json: unknown): AssetInventoryMissing {
    const m = asJsonMap(json);
    return new AssetInventoryMissing(text(m, 'asset_tag'), text(m, 'name'), text(m, 'last_seen'));
  }
}

/** A scanned tool held by someone else. */
export class AssetInventoryForeign {
  constructor(
    readonly assetTag: string = '',
    readonly name: string = '',
    readonly holder: string = '',
  ) {}

  static fromJson(json: unknown): AssetInventoryForeign {
    const m = asJsonMap(json);
    return new AssetInventoryForeign(text(m, 'asset_tag'), text(m, 'name'), text(m, 'holder'));
  }
}

/** The result of a finished inventory. */
export class AssetInventorySummary {
  readonly missing: readonly AssetInventoryMissing[];
  readonly foreign: readonly AssetInventoryForeign[];

  /**
   * Only scanned is declared as a field here. The two lists are plain parameters, so that the
   * fields hold the frozen copies and not the caller's arrays.
   */
  constructor(
    readonly scanned: number = 0,
    missing: readonly AssetInventoryMissing[] = [],
    foreign: readonly AssetInventoryForeign[] = [],
  ) {
    this.missing = Object.freeze([...missing]);
    this.foreign = Object.freeze([...foreign]);
  }

  /**
   * The count and the two lists are read independently: {"scanned":3} gives 3 with both lists
   * empty, and nothing compares them.
   */
  static fromJson(json: unknown): AssetInventorySummary {
    const m = asJsonMap(json);
    optString(m, 'name');
    return new AssetInventorySummary(
      intFromNumber(m, 'scanned'),
      recordList(m, 'missing', AssetInventoryMissing.fromJson),
      recordList(m, 'foreign', AssetInventoryForeign.fromJson),
    );
  }
}
