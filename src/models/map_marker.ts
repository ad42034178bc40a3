/** The unit map: points of installed CRS and LoRa units. */
import { asJsonMap, optDouble, optInt, optString, recordList, stringOr } from './json';

export interface MapMarkerDataFields {
  readonly kind?: string;
  readonly id?: number | null;
  readonly name?: string;
  readonly subtitle?: string | null;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly url?: string | null;
  readonly unitType?: string | null;
}

/** One point of the unit map; it may lack coordinates, which the map then leaves out. */
export class MapMarkerData {
  /** "crs" or "lora". */
  readonly kind: string;
  readonly id: number | null;
  readonly name: string;
  readonly subtitle: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly url: string | null;
  /** "CRS B", "CRS B combi", "LORA"… */
  readonly unitType: string | null;

  constructor(f: MapMarkerDataFields) {
    this.kind = f.kind ?? 'crs';
    this.id = f.id ?? null;
    this.name = f.name ?? 'Bod';
    this.subtitle = f.subtitle ?? null;
    this.latitude = f.latitude ?? null;
    this.longitude = f.longitude ?? null;
    this.url = f.url ?? null;
    this.unitType = f.unitType ?? null;
  }

  static fromJson(json: unknown): MapMarkerData {
    const m = asJsonMap(json);
    return new MapMarkerData({
      kind: stringOr(m, 'kind', 'crs'),
      id: optInt(m, 'id'),
      name: stringOr(m, 'name', 'Bod'),
      subtitle: optString(m, 'subtitle'),
      latitude: optDouble(m, 'latitude'),
      longitude: optDouble(m, 'longitude'),
      url: optString(m, 'url'),
      unitType: optString(m, 'unit_type'),
    });
  }
}

/** The two layers of the unit map. */
export class MapData {
  readonly crs: readonly MapMarkerData[];
  readonly lora: readonly MapMarkerData[];

  constructor(crs: readonly MapMarkerData[] = [], lora: readonly MapMarkerData[] = []) {
    this.crs = Object.freeze([...crs]);
    this.lora = Object.freeze([...lora]);
  }

  static fromJson(json: unknown): MapData {
    const m = asJsonMap(json);
    return new MapData(
      recordList(m, 'crs', MapMarkerData.fromJson),
      recordList(m, 'lora', MapMarkerData.fromJson),
    );
  }
}
