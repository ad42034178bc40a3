/**
 * The stand-in warehouse's catalogue as the scanning screens meet it, through the real
 * client: a product by its EAN or internal code with its stock summed from its locations,
 * its detail with full location names, quantities written as reals, and locations created
 * during a run that the next scan finds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { isReal } from '../../src/models/json';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';

let run: SignedInBackend;
let client: KrovanaApiClient;
beforeAll(async () => {
  run = await signedInSampleBackend('krovana-stock-routes-', {});
  client = run.client;
});
afterAll(() => closeSignedInBackend(run));

describe('the stock catalogue', () => {
  it.each([
    ['8594000123453', { found: true, id: 21, name: 'Detektor pohybu PIR', on_hand: 16.5 }],
    ['DET-PIR', { found: true, id: 21 }],
    [' 8594000123453 ', { found: true, id: 21 }],
    ['5901234123457', { found: false }],
  ])('looks up %j', async (code, expected) => {
    expect(await client.stockLookupBarcode(code)).toMatchObject(expected);
  });

  it('gives the detail with full location names and real quantities', async () => {
    const detail = await client.stockProductDetail(17);
    expect(detail).toMatchObject({
      name: 'Kabel UTP cat6',
      on_hand: 120,
      locations: [
        { complete_name: 'WH/Sklad/A-01', qty: 100 },
        { complete_name: 'WH/Sklad/B-02', qty: 20 },
      ],
    });
    expect(isReal(detail, 'on_hand')).toBe(true);
    // The movement screens name a location by its id and full name.
    expect(await client.stockProductLocations(21)).toMatchObject({
      on_hand: 16.5,
      locations: [
        { id: 5, name: 'A-01', location_id: 5, complete_name: 'WH/Sklad/A-01', qty: 12 },
        { location_id: 6, complete_name: 'WH/Sklad/B-02', qty: 3 },
        { location_id: 8, complete_name: 'WH/Sklad/Regál C', qty: 1.5 },
      ],
    });
    const lines = await client.stockProductLocations(22);
    expect(lines).toMatchObject({ on_hand: 0, locations: [] });
    // The return and receipt screens take the first location as the suggestion by its id.
    expect(await client.stockProductLocations(17)).toMatchObject({
      locations: [
        { location_id: 5, name: 'A-01', complete_name: 'WH/Sklad/A-01', qty: 100 },
        { location_id: 6, name: 'B-02' },
      ],
    });
  });

  it('finds a location created in the run, and refuses its name twice with the location', async () => {
    expect(await client.stockResolveLocation('LOC-D01')).toEqual({ found: false });
    const created = await client.stockCreateLocation('D-01', 'LOC-D01');
    expect(created).toMatchObject({ ok: true, name: 'D-01' });
    expect(await client.stockResolveLocation('LOC-D01')).toEqual({
      found: true,
      id: created.id,
      name: 'D-01',
    });
    expect(await client.stockCreateLocation('D-01', 'LOC-X')).toEqual({
      ok: false,
      error: 'duplicate',
      id: created.id,
      name: 'D-01',
    });
  });
});
