/*
 * Checks how the controller behind one task's material chooses the picking for each action, sends
 * the actions and turns the answers into results and state. It runs on a fake client that records
 * the calls and takes its action answers from functions a test can swap between calls. What
 * happened is then read from the value an action returns, from `state.value` and from the list of
 * calls. Actions work on the pickings of the loaded detail, so `started` lets the first load
 * finish before a test acts.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import type { JsonMap } from '../../models/json';
import {
  MaterialDetail,
  MaterialLine,
  MaterialPicking,
  type MaterialPickingFields,
} from '../../models/material';
import {
  MaterialDetailController,
  materialActions,
  type MaterialDetailClient,
} from './material_detail_controller';

const picking = (id: number, f: MaterialPickingFields = {}) =>
  new MaterialPicking({ id, name: `P${id}`, ...f });

function detailOf(pickings: MaterialPicking[], lines: MaterialLine[] = []) {
  return new MaterialDetail({ pickings, lines });
}

/** A client whose answers the test sets; every call is recorded. */
function fakeClient(detail: () => MaterialDetail | Promise<MaterialDetail>) {
  const calls: [string, ...unknown[]][] = [];
  // Looked up at the moment of the call, so a test can assign a new function after the controller
  // has started and the next action gets it.
  const answers: {
    pickup: () => Promise<JsonMap>;
    confirm: () => Promise<JsonMap>;
    notLoaded: () => Promise<JsonMap>;
  } = {
    pickup: () => Promise.resolve({ ok: true }),
    confirm: () => Promise.resolve({ ok: true }),
    notLoaded: () => Promise.resolve({ ok: true }),
  };
  const client: MaterialDetailClient = {
    // Being `async`, this accepts a plain value or a promise from `detail`; the call is recorded
    // before the answer is asked for.
    materialInstallation: async (taskId) => {
      calls.push(['load', taskId]);
      return detail();
    },
    materialConfirmPickup: (id) => {
      calls.push(['pickup', id]);
      return answers.pickup();
    },
    materialConfirmDelivery: (id) => {
      calls.push(['confirm', id]);
      return answers.confirm();
    },
    materialReportNotLoaded: (id, items, note) => {
      calls.push(['notLoaded', id, items, note]);
      return answers.notLoaded();
    },
  };
  return { client, calls, answers };
}

/**
 * A zero timer fires after the promise callbacks already queued, so loads answered at once are
 * finished by then. It does not wait for longer timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Every load gets the same detail, so a reload after an action offers the same pickings again.
 */
async function started(detail: MaterialDetail) {
  const fake = fakeClient(() => detail);
  const c = new MaterialDetailController(fake.client, 41);
  c.start();
  await settle();
  return { c, ...fake };
}

/**
 * A function, not a ready promise: each call makes its own rejection, and none lies unhandled
 * before the controller awaits it.
 */
const offline = () => Promise.reject(new ApiException('Server je nedostupný.', 'network'));

describe('materialActions', () => {
  // The expected ids stand in the order take-over, taken, confirm, give back. In the third row 1
  // and 2 can both be confirmed, 2 and 3 both returned; the first of each wins, so 1 and 2.
  it.each([
    ['nothing without pickings', [], [null, null, null, null]],
    ['take-over', [picking(1, { canPickup: true })], [1, null, null, null]],
    [
      'the first qualifying picking of each kind',
      [
        picking(1, { canConfirm: true }),
        picking(2, { canConfirm: true, canReturn: true }),
        picking(3, { canReturn: true }),
      ],
      [null, null, 1, 2],
    ],
    [
      'taken needs "taken" and outgoing',
      [picking(1, { taken: true }), picking(2, { taken: true, isOut: true })],
      [null, 2, null, null],
    ],
    [
      'a pickable picking hides "taken"',
      [picking(1, { taken: true, isOut: true }), picking(2, { canPickup: true })],
      [2, null, null, null],
    ],
    [
      'every action at once',
      [picking(1, { canPickup: true }), picking(2, { canConfirm: true }), picking(3, { canReturn: true })],
      [1, null, 2, 3],
    ],
  ])('%s', (_name, pickings, [pickup, taken, confirm, giveBack]) => {
    const a = materialActions(detailOf(pickings));
    expect([
      a.pickup?.id ?? null,
      a.taken?.id ?? null,
      a.confirm?.id ?? null,
      a.giveBack?.id ?? null,
    ]).toEqual([pickup, taken, confirm, giveBack]);
  });
});

describe('MaterialDetailController', () => {
  // Two lines share product 17, and a tick names a product, not a line.
  const lines = [
    new MaterialLine({ productId: 17, name: 'Kabel' }),
    new MaterialLine({ productId: 17, name: 'Kabel (2. role)' }),
    new MaterialLine({ productId: 20, name: 'Čidlo' }),
  ];

  it('ticks by product only while the delivery can be confirmed; a reload forgets the ticks', async () => {
    const { c } = await started(detailOf([picking(5, { canConfirm: true })], lines));
    c.toggleTick(17);
    c.toggleTick(20);
    c.toggleTick(20);
    expect([...c.state.value.ticks]).toEqual([17]);
    await c.reload();
    expect(c.state.value.ticks.size).toBe(0);

    const other = await started(detailOf([picking(5, { canReturn: true })], lines));
    other.c.toggleTick(17);
    expect(other.c.state.value.ticks.size).toBe(0);
  });

  it('keeps the latest load only, and a failed load says why', async () => {
    let n = 0;
    const slow = new Promise<MaterialDetail>((r) => setTimeout(() => r(detailOf([], [lines[2]!])), 30));
    // The first load takes 30 ms and brings one line, while the reload answers at once with three.
    const fake = fakeClient(() => (n++ === 0 ? slow : detailOf([], lines)));
    const c = new MaterialDetailController(fake.client, 41);
    c.start();
    await c.reload();
    // Gives the slow answer time to arrive after the newer one; three lines at the end mean that
    // it was dropped.
    await slow;
    await settle();
    expect(c.detail?.lines).toHaveLength(3);

    const failing = new MaterialDetailController(
      { ...fake.client, materialInstallation: () => offline() },
      41,
    );
    failing.start();
    await settle();
    expect(failing.state.value.load).toEqual({ kind: 'failed', message: 'Server je nedostupný.' });
  });

  it('a take-over sends the pickable picking and reloads; a refusal names the take-over with its detail', async () => {
    const { c, calls, answers } = await started(
      detailOf([picking(8, { canConfirm: true }), picking(9, { canPickup: true })]),
    );
    // Not awaited yet: the flag is set before `pickUp` first gives up control, so it can be read
    // while the request is under way.
    const done = c.pickUp();
    expect(c.state.value.pickingUp).toBe(true);
    expect(await done).toEqual({
      kind: 'done',
      message: 'Materiál převzat z expedice.',
      background: 0xff1565c0,
    });
    expect(c.state.value.pickingUp).toBe(false);
    // 9 is second in the list, so the picking is chosen by `canPickup`, not by position.
    expect(calls.filter(([k]) => k === 'pickup')).toEqual([['pickup', 9]]);
    expect(calls.filter(([k]) => k === 'load')).toHaveLength(2);

    answers.pickup = () => Promise.resolve({ ok: false, detail: '  Výdejka už byla vyřízena. ' });
    expect(await c.pickUp()).toEqual({
      kind: 'error',
      title: 'Převzetí nezaevidováno',
      message: 'Výdejka už byla vyřízena.',
    });
    // The string 'true' does not count as success, and a detail of spaces only is treated as
    // missing, so the standard text steps in.
    answers.pickup = () => Promise.resolve({ ok: 'true', detail: '   ' });
    expect(await c.pickUp()).toMatchObject({ message: 'Převzetí se nepodařilo zaevidovat.' });
    answers.pickup = offline;
    expect(await c.pickUp()).toEqual({
      kind: 'error',
      title: 'Převzetí nezaevidováno',
      message: 'Bez připojení nelze převzít materiál. Zkus to znovu se signálem.\n\nServer je nedostupný.',
    });
    // Neither refusal nor failure reloads.
    expect(calls.filter(([k]) => k === 'load')).toHaveLength(2);
  });

  it('a confirmation has its own flag and texts', async () => {
    const { c, calls, answers } = await started(
      detailOf([picking(8, { canConfirm: true }), picking(9, { canPickup: true })]),
    );
    answers.confirm = () => Promise.resolve({ ok: false });
    const pending = c.confirmDelivery();
    expect([c.state.value.confirming, c.state.value.pickingUp]).toEqual([true, false]);
    expect(await pending).toEqual({
      kind: 'error',
      title: 'Dodání nepotvrzeno',
      message: 'Dodání se nepodařilo potvrdit.',
    });
    answers.confirm = () => Promise.resolve({ ok: true });
    expect(await c.confirmDelivery()).toMatchObject({ kind: 'done', background: 0xff2e7d32 });
    expect(calls.filter(([k]) => k === 'confirm')).toEqual([
      ['confirm', 8],
      ['confirm', 8],
    ]);
  });

  it('an action on a page that closed meanwhile ends quietly; a second tap while one runs does nothing', async () => {
    const { c, calls, answers } = await started(detailOf([picking(9, { canPickup: true })]));
    let release!: (v: JsonMap) => void;
    // The promise stays open until the test calls `release`, which keeps the first take-over
    // running during the second tap.
    answers.pickup = () => new Promise((r) => (release = r));
    const first = c.pickUp();
    expect(await c.pickUp()).toEqual({ kind: 'gone' });
    // Closing has to come before the answer; the single load counted below shows that the
    // successful take-over then no longer reloads.
    c.close();
    release({ ok: true });
    expect(await first).toEqual({ kind: 'gone' });
    expect(calls.filter(([k]) => k === 'pickup')).toHaveLength(1);
    expect(calls.filter(([k]) => k === 'load')).toHaveLength(1);
  });

  it('reports what was not loaded in the order chosen, with the note trimmed', async () => {
    const { c, calls, answers } = await started(detailOf([picking(8, { canConfirm: true })], lines));
    expect(await c.reportNotLoaded([20, 17], '  chybí role  ')).toBe(true);
    expect(await c.reportNotLoaded([], '')).toBe(true);
    answers.notLoaded = () => Promise.resolve({ ok: false });
    expect(await c.reportNotLoaded([17], '')).toBe(false);
    // A failed call is caught and gives false just like a refusal, so the caller cannot tell the
    // two apart.
    answers.notLoaded = offline;
    expect(await c.reportNotLoaded([17], '')).toBe(false);
    // Of the four reports sent, the first two show that ids keep the order given, 20 before 17,
    // and that an empty list is sent too.
    expect(calls.filter(([k]) => k === 'notLoaded').slice(0, 2)).toEqual([
      ['notLoaded', 8, [{ product_id: 20 }, { product_id: 17 }], 'chybí role'],
      ['notLoaded', 8, [], ''],
    ]);
  });
});
