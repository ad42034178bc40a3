/**
 * The stand-in technician's car through the real client: a confirmed transfer puts its
 * lines into the car, a use and a return take the sent quantities out, and a line asking
 * for more than the car holds is refused with the product and what is there, taking
 * nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { isReal, type JsonMap } from '../../src/models/json';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';

let run: SignedInBackend;
let client: KrovanaApiClient;
beforeAll(async () => {
  run = await signedInSampleBackend('krovana-car-routes-', {});
  client = run.client;
});
afterAll(() => closeSignedInBackend(run));

const quantities = async (): Promise<Record<string, number>> => {
  const car = await client.myCarStock();
  const items = car.items as JsonMap[];
  return Object.fromEntries(items.map((i) => [i.name as string, i.qty as number]));
};

describe('the car during a run', () => {
  it('takes a transfer over, uses and returns from the car, and refuses more than it holds', async () => {
    const car = await client.myCarStock();
    expect(car).toMatchObject({ ok: true, car: 'Auto 3 (1AB 2345)' });
    expect(isReal((car.items as JsonMap[])[0]!, 'qty')).toBe(true);
    expect(await quantities()).toEqual({ 'Kabel UTP cat6': 25, 'Lišta 20x20': 6 });

    expect(await client.confirmReceipt(70)).toEqual({ ok: true });
    expect(await client.myIncoming()).toEqual([]);
    expect(await quantities()).toEqual({ 'Kabel UTP cat6': 25, 'Lišta 20x20': 16 });
    // Confirmed once: the second confirmation finds nothing waiting.
    expect(await client.confirmReceipt(70)).toMatchObject({ ok: false, error: 'not_authorized' });

    const tooMuch = await client.useFromCar(
      [
        { product_id: 18, qty: 1 },
        { product_id: 17, qty: 25.5 },
      ],
      512,
      true,
    );
    expect(tooMuch).toEqual({ ok: false, error: 'not_in_car', product: 'Kabel UTP cat6', available: 25 });
    expect(isReal(tooMuch, 'available')).toBe(true);
    expect(await quantities()).toEqual({ 'Kabel UTP cat6': 25, 'Lišta 20x20': 16 });

    expect(await client.useFromCar([{ product_id: 17, qty: 10 }], 512, true)).toEqual({
      ok: true,
      count: 1,
      billed: true,
    });
    expect(await client.useFromCar([{ product_id: 18, qty: 2 }], null, true)).toMatchObject({
      billed: false,
    });
    expect(await client.carReturn([{ product_id: 17, qty: 15 }], '')).toEqual({ ok: true, name: 'RET/0010' });
    expect(await quantities()).toEqual({ 'Lišta 20x20': 14 });
  });
});
