/**
 * The material sample as it changes during a run, through the real client: the CRS job of
 * the work day is taken over, delivered and partly proposed back; each step is refused
 * once it no longer fits, and a reset brings the sample back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';

/**
 * One backend serves all the tests here, and each test sees the changes of those before it, so
 * their order matters: the sample list is checked before the CRS job is moved on, and the reset
 * comes last.
 */
let run: SignedInBackend;
beforeAll(async () => {
  run = await signedInSampleBackend('krovana-material-routes-', {});
});
afterAll(() => closeSignedInBackend(run));

const CRS_TASK = 41;
const CRS_PICKING = 4101;

describe('material routes', () => {
  it('list the demo jobs with their material, dated relative to today', async () => {
    const jobs = await run.client.materialMyInstallations();
    expect(jobs.map((j) => [j.taskId, j.logisticsStatus])).toEqual([
      [41, 'ready'],
      [42, 'to_prepare'],
      [43, 'taken_over'],
      [44, 'partial'],
      [38, 'delivered'],
      [48, 'ready'],
      [50, 'ready'],
    ]);
    expect(jobs[0]).toMatchObject({ name: 'Montáž CRS – Bytový dům Kbely', hasMaterial: true, nItems: 4 });
    // The date moves with the day of the run, so only its presence can be checked.
    expect(jobs[0]!.date).not.toBeNull();
  });

  it('carry the CRS job through take-over, delivery and a return proposal', async () => {
    const { client } = run;
    const before = await client.materialInstallation(CRS_TASK);
    expect(before.pickupablePicking?.id).toBe(CRS_PICKING);
    // Delivery before take-over is refused as an answer with ok false, not as a thrown error.
    expect(await client.materialConfirmDelivery(CRS_PICKING)).toMatchObject({ ok: false });

    expect(await client.materialConfirmPickup(CRS_PICKING)).toEqual({ ok: true });
    const taken = await client.materialInstallation(CRS_TASK);
    expect([taken.status, taken.pickupablePicking, taken.confirmablePicking?.id]).toEqual([
      'taken_over',
      null,
      CRS_PICKING,
    ]);
    expect(taken.takenPicking?.takenBy).toBe('Jan Technik');
    // The same call that succeeded above now fails, because the picking has already been taken
    // over.
    expect(await client.materialConfirmPickup(CRS_PICKING)).toMatchObject({ ok: false });
    // Nothing can be returned while the material is taken over but not yet delivered.
    expect(await client.materialReturnable(CRS_PICKING)).toEqual([]);

    expect(await client.materialConfirmDelivery(CRS_PICKING)).toEqual({ ok: true });
    const delivered = await client.materialInstallation(CRS_TASK);
    expect([delivered.status, delivered.confirmablePicking, delivered.returnablePicking?.id]).toEqual([
      'delivered',
      null,
      CRS_PICKING,
    ]);

    // The refused proposal must not use up any quantity, which the remainder checked below also
    // proves.
    expect(await client.materialCreateReturn(CRS_PICKING, [{ product_id: 17, quantity: 30 }])).toEqual({
      ok: false,
      detail: 'Nelze vrátit víc, než bylo dodáno.',
    });
    expect(await client.materialCreateReturn(CRS_PICKING, [{ product_id: 17, quantity: 2.5 }])).toEqual({
      ok: true,
      return_name: 'WH/RET/00001',
    });
    const left = await client.materialReturnable(CRS_PICKING);
    // The 2.5 just proposed is taken off the returnable quantity: 25.5 less 2.5 leaves 23, and 30
    // was above it from the start.
    expect(left.find((l) => l.productId === 17)?.maxQty).toBe(23);

    // The refused proposal was recorded on this route too, so the last request is the accepted
    // one.
    const sent = run.backend.requests.filter((r) => r.route === 'POST /material/deliveries/:id/return');
    expect(JSON.parse(sent.at(-1)!.body)).toEqual({ items: [{ product_id: 17, quantity: 2.5 }] });
  });

  it('refuse a not-loaded report of a picking that is not on its way', async () => {
    expect(await run.client.materialReportNotLoaded(4201, [{ product_id: 410 }], 'x')).toMatchObject({
      ok: false,
    });
    expect(await run.client.materialReportNotLoaded(4301, [{ product_id: 301 }], 'chybí jedna')).toEqual({
      ok: true,
    });
  });

  it('start again from the sample after a reset', async () => {
    // The CRS picking was delivered by the earlier test, so finding it ready for pickup again
    // shows that the reset undid the whole chain.
    run.backend.reset();
    await run.client.login('technik@krovana.test', 'krovana-demo');
    expect((await run.client.materialInstallation(CRS_TASK)).pickupablePicking?.id).toBe(CRS_PICKING);
  });
});
