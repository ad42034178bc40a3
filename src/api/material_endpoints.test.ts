/*
 * Checks the material methods of the client against a scripted server, both the request each one
 * sends and what it makes of the answer. Most cases are rows of data run by one shared kit: a row
 * holds the call, the expected method, URL and body, the scripted answer, and either the exact
 * result or a check of its own. Two further groups cover failures, where a malformed answer must
 * end as a decoding error and a status outside 2xx as an API error. The kit is shared by the whole
 * file, so each failure test scripts its answer before making its call.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json';
import {
  MaterialDetail,
  MaterialInstallation,
  MaterialLine,
  MaterialPicking,
  MaterialReturnLine,
  MontazZadani,
  MontazZadaniImage,
} from '../models/material';
import { type EndpointRow, failureOf, endpointKit } from './endpoint_test_kit';
import { ApiException, type KrovanaApiClient } from './krovana_api_client';

const kit = endpointKit();

/**
 * A row gives `result` when the whole value is compared, and `check` when it looks at chosen
 * fields or tries a getter.
 */
const rows: EndpointRow[] = [
  {
    name: 'materialMyInstallations reads "items"',
    call: (c) => c.materialMyInstallations(),
    method: 'GET',
    url: '/material/my-installations',
    answer: { body: { items: [{ task_id: 512, name: 'Montáž EZS', has_material: true, n_items: 3 }] } },
    result: [new MaterialInstallation({ taskId: 512, name: 'Montáž EZS', hasMaterial: true, nItems: 3 })],
  },
  ...[{ items: null }, {}].map((body): EndpointRow => ({
    name: `materialMyInstallations answered ${JSON.stringify(body)} is empty`,
    // Null and absent "items" both mean no jobs, because the endpoint reads the list as optional.
    // That leniency ends there: an "items" of another type still fails, as the decoding cases
    // below show.
    call: (c) => c.materialMyInstallations(),
    method: 'GET',
    url: '/material/my-installations',
    answer: { body },
    result: [],
  })),
  {
    name: 'materialInstallation reads the job with its lines and pickings',
    call: (c) => c.materialInstallation(512),
    method: 'GET',
    url: '/material/installations/512',
    answer: {
      body: {
        ok: true,
        task_id: 512,
        partner: 'Novák',
        logistics: { status: 'ready', label: 'Připraveno' },
        lines: [{ product_id: 17, name: 'Kabel', qty: 5.0 }],
        pickings: [{ id: 80, name: 'WH/OUT/80', is_out: true, can_pickup: true }],
      },
    },
    // "status" and "label" sit inside "logistics" in the answer but are read straight off the
    // record, and `error` stays null when no code came.
    check: (r) => {
      const d = r as MaterialDetail;
      expect(d).toBeInstanceOf(MaterialDetail);
      expect([d.partner, d.status, d.label, d.error]).toEqual(['Novák', 'ready', 'Připraveno', null]);
      expect(d.lines).toHaveLength(1);
      expect(d.lines[0]).toBeInstanceOf(MaterialLine);
      expect(d.pickings[0]).toEqual(
        new MaterialPicking({ id: 80, name: 'WH/OUT/80', isOut: true, canPickup: true }),
      );
      // The one picking here is outgoing and can be picked up, so the getter finds 80. Should it
      // find nothing, `?.` turns that into a failed comparison instead of a TypeError.
      expect(d.pickupablePicking?.id).toBe(80);
    },
  },
  {
    name: 'materialInstallation refused with 200 arrives as a record with the code',
    call: (c) => c.materialInstallation(513),
    method: 'GET',
    url: '/material/installations/513',
    answer: { body: { ok: false, error: 'not_assigned' } },
    // The promise resolves although the job was refused, so callers must look at `error`. The
    // answer has no lines, pickings or task id, so decoding must not require them.
    check: (r) => expect((r as MaterialDetail).error).toBe('not_assigned'),
  },
  {
    name: 'montazZadani',
    // The expected image is built from "b64" alone; the "name" beside it is not part of the
    // record.
    call: (c) => c.montazZadani(512),
    method: 'GET',
    url: '/material/installations/512/zadani',
    answer: {
      body: {
        ok: true,
        name: 'Montáž EZS',
        text: 'Osadit 3 čidla.',
        images: [{ name: 'a.jpg', b64: 'QUJD' }],
      },
    },
    result: new MontazZadani({
      name: 'Montáž EZS',
      text: 'Osadit 3 čidla.',
      images: [new MontazZadaniImage('QUJD')],
    }),
  },
  {
    name: 'montazZadani refused: task not found',
    call: (c) => c.montazZadani(9),
    method: 'GET',
    url: '/material/installations/9/zadani',
    answer: { body: { ok: false, error: 'task_not_found' } },
    result: new MontazZadani({ error: 'task_not_found' }),
  },
  {
    name: 'materialConfirmPickup sends no body',
    call: (c) => c.materialConfirmPickup(80),
    method: 'POST',
    url: '/material/deliveries/80/pickup',
    answer: { body: { ok: true } },
    result: { ok: true },
  },
  {
    name: 'materialConfirmPickup refused: the map comes back unchanged',
    // A refusal with a 2xx status does not throw here either. The caller gets the raw map and has
    // to test "ok" itself.
    call: (c) => c.materialConfirmPickup(81),
    method: 'POST',
    url: '/material/deliveries/81/pickup',
    answer: { body: { ok: false, detail: 'Výdejka už byla vyzvednuta.' } },
    result: { ok: false, detail: 'Výdejka už byla vyzvednuta.' },
  },
  {
    name: 'materialConfirmDelivery sends no body',
    call: (c) => c.materialConfirmDelivery(80),
    method: 'POST',
    url: '/material/deliveries/80/confirm',
    answer: { body: { ok: false, detail: 'Nejprve vyzvedni materiál.' } },
    result: { ok: false, detail: 'Nejprve vyzvedni materiál.' },
  },
  {
    name: 'materialReportNotLoaded with an empty note still sends "note"',
    call: (c) => c.materialReportNotLoaded(80, [{ product_id: 17 }, { product_id: 18 }], ''),
    method: 'POST',
    url: '/material/deliveries/80/not-loaded',
    body: '{"items":[{"product_id":17},{"product_id":18}],"note":""}',
    answer: { body: { ok: true } },
    result: { ok: true },
  },
  {
    name: 'materialReturnable reads "lines"',
    call: (c) => c.materialReturnable(80),
    method: 'GET',
    url: '/material/deliveries/80/returnable',
    answer: { body: { lines: [{ product_id: 17, code: 'K1', name: 'Kabel', uom: 'm', max_qty: 2.5 }] } },
    result: [new MaterialReturnLine({ productId: 17, code: 'K1', name: 'Kabel', uom: 'm', maxQty: 2.5 })],
  },
  {
    name: 'materialReturnable reads nothing from "items"',
    call: (c) => c.materialReturnable(80),
    method: 'GET',
    url: '/material/deliveries/80/returnable',
    answer: { body: { items: [{ product_id: 17 }], lines: [] } },
    result: [],
  },
  {
    name: 'materialCreateReturn sends each amount under "quantity" with a fraction',
    // `realLines` marks "quantity" as a real, so 2 goes out as 2.0 while product id 17 stays
    // whole. The expected body is text because parsed JSON could not tell 2 from 2.0.
    call: (c) =>
      c.materialCreateReturn(80, [
        { product_id: 17, quantity: 2 },
        { product_id: 18, quantity: 0.25 },
      ]),
    method: 'POST',
    url: '/material/deliveries/80/return',
    body: '{"items":[{"product_id":17,"quantity":2.0},{"product_id":18,"quantity":0.25}]}',
    answer: { body: { ok: true, return_name: 'WH/RET/5' } },
    result: { ok: true, return_name: 'WH/RET/5' },
  },
];

describe('material requests and answers', () => {
  it.each(rows)('$name', (r) => kit.check(r));
});

describe('material failures', () => {
  // Each answer is valid JSON of the wrong shape, at the top level or one step inside it.
  it.each([
    [
      'materialMyInstallations answered with a bare array',
      '/material/my-installations',
      [{ task_id: 1 }],
      (c: KrovanaApiClient) => c.materialMyInstallations(),
    ],
    [
      'materialMyInstallations whose "items" is an object',
      '/material/my-installations',
      { items: { task_id: 1 } },
      (c: KrovanaApiClient) => c.materialMyInstallations(),
    ],
    [
      'materialReturnable whose "lines" holds a text',
      '/material/deliveries/80/returnable',
      { lines: ['x'] },
      (c: KrovanaApiClient) => c.materialReturnable(80),
    ],
    [
      'materialInstallation answered with a list',
      '/material/installations/1',
      [],
      (c: KrovanaApiClient) => c.materialInstallation(1),
    ],
  ])('%s is a decoding error', async (_, path, body, call) => {
    kit.server.on('GET', path, { body });
    const e = await failureOf(call(kit.client));
    expect(e).toBeInstanceOf(DecodeError);
    // Keeping the two error types apart lets a caller that handles `ApiException` as a refusal not
    // mistake a malformed answer for one.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('a refusal with a status outside 2xx is an ApiException', async () => {
    // The same route refuses with a 2xx status in the rows above and resolves to a map; here the
    // status alone makes the call reject.
    kit.server.on('POST', '/material/deliveries/80/pickup', { status: 403, body: { detail: 'Nepatří ti.' } });
    const e = await failureOf(kit.client.materialConfirmPickup(80));
    expect(e).toBeInstanceOf(ApiException);
    // The message carries the status and then the answer's body as text, "detail" included.
    expect((e as ApiException).message).toBe('API 403: {"detail":"Nepatří ti."}');
  });
});
