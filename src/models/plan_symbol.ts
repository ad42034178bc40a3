/**
 * The catalogue of symbols that technicians place on plans, grouped in categories. Every
 * key is read strictly; absent or null keys take the defaults.
 */
import { asJsonMap, isJsonMap, optBool, optDouble, optList, optString, type JsonMap } from './json';

function _sequenceOf(m: JsonMap): number {
  const v = optDouble(m, 'sequence');
  return v === null ? 10 : Math.trunc(v) || 0;
}

export interface PlanSymbolApiFields {
  code?: string;
  name?: string;
  prefix?: string;
  colorHex?: string;
  iconType?: string;
  iconValue?: string;
  markerType?: string;
  askRotation?: boolean;
  sequence?: number;
}

/** One symbol of the catalogue. */
export class PlanSymbolApi {
  /** Stored with a placed marker as "symbol_id". */
  readonly code: string;
  readonly name: string;
  /** Starts the title of every marker placed from the symbol (prefix + next free number). */
  readonly prefix: string;
  readonly colorHex: string;
  /** "material": `iconValue` names a Material icon; any other type shows a generic icon. */
  readonly iconType: string;
  readonly iconValue: string;
  /** The JSON text of the placed marker's kind. */
  readonly markerType: string;
  /** Placing takes a second tap that gives the direction ("rotation_deg"). */
  readonly askRotation: boolean;
  readonly sequence: number;

  constructor(f: PlanSymbolApiFields = {}) {
    this.code = f.code ?? '';
    this.name = f.name ?? '';
    this.prefix = f.prefix ?? '';
    this.colorHex = f.colorHex ?? '#1d4ed8';
    this.iconType = f.iconType ?? 'material';
    this.iconValue = f.iconValue ?? '';
    this.markerType = f.markerType ?? 'note';
    this.askRotation = f.askRotation ?? false;
    this.sequence = f.sequence ?? 10;
  }

  static fromJson(json: unknown): PlanSymbolApi {
    const m = asJsonMap(json);
    return new PlanSymbolApi({
      code: optString(m, 'code') ?? '',
      name: optString(m, 'name') ?? '',
      prefix: optString(m, 'prefix') ?? '',
      colorHex: optString(m, 'color_hex') ?? '#1d4ed8',
      iconType: optString(m, 'icon_type') ?? 'material',
      iconValue: optString(m, 'icon_value') ?? '',
      markerType: optString(m, 'marker_type') ?? 'note',
      askRotation: optBool(m, 'ask_rotation') ?? false,
      sequence: _sequenceOf(m),
    });
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      name: this.name,
      prefix: this.prefix,
      color_hex: this.colorHex,
      icon_type: this.iconType,
      icon_value: this.iconValue,
      marker_type: this.markerType,
      ask_rotation: this.askRotation,
      sequence: this.sequence,
    };
  }
}

export interface PlanSymbolCategoryApiFields {
  code?: string;
  name?: string;
  materialIcon?: string;
  sequence?: number;
  symbols?: readonly PlanSymbolApi[];
}

/** One category of the symbol catalogue. */
export class PlanSymbolCategoryApi {
  readonly code: string;
  readonly name: string;
  /** A Material icon name; unknown or empty shows a generic category icon. */
  readonly materialIcon: string;
  readonly sequence: number;
  readonly symbols: readonly PlanSymbolApi[];

  constructor(f: PlanSymbolCategoryApiFields = {}) {
    this.code = f.code ?? '';
    this.name = f.name ?? '';
    this.materialIcon = f.materialIcon ?? '';
    this.sequence = f.sequence ?? 10;
    this.symbols = f.symbols ?? [];
  }

  /** Elements of "symbols" that are not objects are skipped; one bad symbol fails the category. */
  static fromJson(json: unknown): PlanSymbolCategoryApi {
    const m = asJsonMap(json);
    const code = optString(m, 'code') ?? '';
    const name = optString(m, 'name') ?? '';
    const materialIcon = optString(m, 'material_icon') ?? '';
    const sequence = _sequenceOf(m);
    const symbols = (optList(m, 'symbols') ?? []).filter(isJsonMap).map((e) => PlanSymbolApi.fromJson(e));
    return new PlanSymbolCategoryApi({ code, name, materialIcon, sequence, symbols });
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      name: this.name,
      material_icon: this.materialIcon,
      sequence: this.sequence,
      symbols: this.symbols.map((s) => s.toJson()),
    };
  }
}
