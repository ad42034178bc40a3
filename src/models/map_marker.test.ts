/*
 * Checks how map points and their two layers are built from JSON text. Each case passes a literal
 * through parseJson into a fromJson reader, then compares either the resulting fields or the key
 * carried by the thrown DecodeError.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, parseJson } from './json';
import { MapData, MapMarkerData } from './map_marker';

const j = (text: string): unknown => parseJson(text);

describe('MapMarkerData and MapData', () => {
  it('reads a point with defaults; a whole latitude is a real number', () => {
    const p = MapMarkerData.fromJson(j('{"latitude":50,"longitude":14.42,"unit_type":"CRS B"}'));
    expect({ ...p }).toEqual({
      kind: 'crs',
      id: null,
      name: 'Bod',
      subtitle: null,
      latitude: 50,
      longitude: 14.42,
      url: null,
      unitType: 'CRS B',
    });
    expect(MapMarkerData.fromJson(j('{"kind":"lora","id":5,"name":"L1"}'))).toMatchObject({
      kind: 'lora',
      id: 5,
    });
  });

  // The id 5.0 is refused although 5 is accepted above, so the text must go through parseJson:
  // JSON.parse would turn both into the same number.
  it.each([
    ['{"id":5.0}', 'id'],
    ['{"latitude":"50"}', 'latitude'],
    ['{"name":null,"kind":1}', 'kind'],
  ])('%s fails on %s', (text, key) => {
    expect(() => MapMarkerData.fromJson(j(text))).toThrow(expect.objectContaining({ key }) as DecodeError);
  });

  it('reads both layers in order and refuses non-object points', () => {
    const d = MapData.fromJson(j('{"crs":[{"name":"A"},{"name":"B"}],"lora":null}'));
    expect(d.crs.map((p) => p.name)).toEqual(['A', 'B']);
    // A null layer reads as an empty list.
    expect(d.lora).toEqual([]);
    expect(() => MapData.fromJson(j('{"lora":[1]}'))).toThrow(DecodeError);
  });
});
