import { describe, expect, it } from 'vitest';
import { failWith, heldAnswer, scriptedBackend, signedInClient } from '../../test_setup/scripted_backend';
import { BarcodeVerifyController } from './barcode_verify_controller';

const KABEL = {
  found: true,
  id: 17,
  name: 'Kabel UTP',
  code: 'UTP6',
  barcode: '8590000000015',
  uom: 'm',
  on_hand: 120.0,
};

async function setUp(routes: Parameters<typeof scriptedBackend>[0] = {}) {
  const backend = scriptedBackend({
    'GET /stock/product': (r) => (r.query.get('code') === '8590000000015' ? KABEL : { found: false }),
    ...routes,
  });
  const client = await signedInClient(backend);
  let now = 1_000_000;
  const pulses: number[] = [];
  const messages: string[] = [];
  const controller = new BarcodeVerifyController({
    client,
    now: () => now,
    pulse: () => pulses.push(now),
    notify: (t) => messages.push(t),
  });
  controller.start();
  const at = (ms: number) => {
    now = 1_000_000 + ms;
  };
  const codes = () => controller.state.value.history.map((h) => `${h.code}:${h.found}`);
  return { backend, controller, at, pulses, messages, codes };
}

describe('code verification', () => {
  it('lists each accepted code once per 2 whole seconds, newest first, with a pulse for every answer', async () => {
    const { controller, at, pulses, codes, backend } = await setUp();
    await controller.detect(['8590000000015']);
    at(1900);
    await controller.detect(['8590000000015']);
    at(1950);
    await controller.detect([' ', null, '0000']);
    at(2000);
    await controller.detect(['8590000000015']);
    expect(codes()).toEqual(['8590000000015:true', '0000:false', '8590000000015:true']);
    expect(pulses.length).toBe(3);
    expect(backend.requests.filter((r) => r.path === '/stock/product').length).toBe(3);
    expect(controller.state.value.history[0]).toMatchObject({
      productId: 17,
      name: 'Kabel UTP',
      onHand: 120,
    });
  });

  it('drops detections while a lookup runs, then takes a different code at once', async () => {
    const held = heldAnswer<object>();
    const { controller, codes } = await setUp({ 'GET /stock/product': () => held.promise });
    const first = controller.detect(['A']);
    expect(controller.state.value.busy).toBe(true);
    await controller.detect(['B']);
    held.resolve({ found: false });
    await first;
    expect(controller.state.value.busy).toBe(false);
    await controller.detect(['B']);
    expect(codes()).toEqual(['B:false', 'A:false']);
  });

  it('shows a failed lookup as "Chyba: …", adds nothing, and goes on with the next code', async () => {
    const { controller, at, messages, codes, backend, pulses } = await setUp();
    backend.on('GET /stock/product', failWith(500, { detail: 'Sklad neodpovídá' }));
    await controller.detect(['8590000000015']);
    expect(messages.length).toBe(1);
    expect(messages[0]).toMatch(/^Chyba: /);
    expect([codes(), pulses, controller.state.value.busy]).toEqual([[], [], false]);
    backend.on('GET /stock/product', KABEL);
    await controller.detect(['X']);
    at(1000);
    // The failed code itself only after its 2 s.
    await controller.detect(['8590000000015']);
    at(2000);
    await controller.detect(['8590000000015']);
    expect(codes()).toEqual(['8590000000015:true', 'X:true']);
  });

  it('clearing the history keeps the codes just scanned in their window', async () => {
    const { controller, at, codes } = await setUp();
    await controller.detect(['8590000000015']);
    controller.clearHistory();
    at(1500);
    await controller.detect(['8590000000015']);
    expect(codes()).toEqual([]);
    at(2100);
    await controller.detect(['8590000000015']);
    expect(codes()).toEqual(['8590000000015:true']);
  });

  it("loads the rows' locations at most four at a time", async () => {
    const held: ((v: object) => void)[] = [];
    const { controller, backend } = await setUp({
      'GET /stock/product-locations': () => new Promise<object>((resolve) => held.push(resolve)),
    });
    const loads = [1, 2, 3, 4, 5, 6].map((id) => controller.productLocations(id));
    const tick = () => new Promise((r) => setTimeout(r, 0));
    await tick();
    const asked = () => backend.requests.filter((r) => r.path === '/stock/product-locations').length;
    expect(asked()).toBe(4);
    held.shift()!({ locations: [] });
    await tick();
    await tick();
    expect(asked()).toBe(5);
    while (held.length > 0 || asked() < 6) {
      held.shift()?.({ locations: [] });
      await tick();
    }
    expect((await Promise.all(loads)).length).toBe(6);
  });

  it('changes nothing once the page has closed', async () => {
    const held = heldAnswer<object>();
    const { controller, pulses, codes } = await setUp({ 'GET /stock/product': () => held.promise });
    const pending = controller.detect(['A']);
    controller.close();
    held.resolve(KABEL);
    await pending;
    expect([codes(), pulses]).toEqual([[], []]);
  });
});
