/**
 * The sample routes of the field families (telephony, assistant, stock, material, tools,
 * construction sites) answered to the real backend client: every route is reached, every
 * answer has the form its method reads, and the sample refusals come with a 2xx status.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { buildDennikEntry, buildZapis } from '../../src/api/stavba_bodies';
import type { JsonMap } from '../../src/models/json';
import { companyDay, shiftDay } from './handlers/work';
import { unreachedSampleRoutes } from './route_coverage';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';
import { createBackend, type Backend } from './server';

/**
 * Matched against a method and path such as "GET /stock/my-car". Under auth only the sip- routes
 * count, so the sign-in routes are left out of the coverage check. A new family, or a route with
 * another method such as PUT, is not covered until it is added here.
 */
const FAMILIES = /^(GET|POST|DELETE) \/(auth\/sip-|calls\/|assistant\/|stock\/|material\/|assets\/|stavby\/)/;
const PHOTO = 'iVBORw0KGgo=';
/**
 * The id for which the sample routes give their refusal, whatever kind of record the argument
 * means: warehouseIssue(999) answers not_authorized, stockMove(999, 6, 2) answers not_enough and
 * carReturn with product 999 answers not_in_car.
 */
const UNKNOWN = 999;

/**
 * Shared by the table of rows and the coverage check, which reads the requests the rows left
 * behind. Nothing may reset or replace this backend between them.
 */
let run: SignedInBackend;
let backend: Backend;
let client: KrovanaApiClient;

// Both files must be in place before the rows run, since the transcription and the site upload
// name them by path.
beforeAll(async () => {
  run = await signedInSampleBackend('krovana-field-routes-', {
    '/temporary/nahravka.m4a': new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]),
    '/temporary/foto.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  ({ backend, client } = run);
});
afterAll(() => closeSignedInBackend(run));

/**
 * The call is a function that takes the client, not a promise, because the table is built while
 * the tests are being declared. At that moment beforeAll has not run and the outer client is still
 * unset.
 */
type Row = [name: string, call: (c: KrovanaApiClient) => Promise<unknown>, check: (result: unknown) => void];

/**
 * Looks only at the ok flag; toMatchObject lets the answer carry other keys, so the sample data
 * can grow without touching the rows.
 */
const ok = (r: unknown) => expect(r).toMatchObject({ ok: true });
/**
 * Takes the expected code first and returns the check for the row. The check gets a resolved
 * result, so a refusal has to arrive as an ordinary answer with ok false; a call that throws fails
 * the row.
 */
const refused = (error: string) => (r: unknown) => expect(r).toMatchObject({ ok: false, error });
/**
 * The cast tells the compiler only. At run time a result without a length gives undefined, which
 * fails the comparison, so null and plain objects don't pass.
 */
const nonEmptyList = (r: unknown) => expect((r as unknown[]).length).toBeGreaterThan(0);
/**
 * A cart of one line with quantity 2. The product decides the answer: cart(17) goes through,
 * cart(UNKNOWN) is refused.
 */
const cart = (productId: number): JsonMap[] => [{ product_id: productId, qty: 2 }];

/**
 * Where a route has several sample answers, rows for it differ in the argument that selects one:
 * stockMove of product 17 succeeds to location 6 but gives same_location for 5.
 * materialInstallation reads 41 as a job, 999 as not_assigned, 998 as stock_locked and 12345 as
 * task_not_found. Diary days count back from companyDay(), so the rows don't age: one day back
 * finds diary 70, thirty days back finds none. A row also counts towards the coverage check below,
 * so removing one can make that test fail.
 */
const rows: Row[] = [
  ['getSipCredentials', (c) => c.getSipCredentials(), (r) => expect(r).toMatchObject({ isComplete: true })],
  ['getSipDirectory', (c) => c.getSipDirectory(), nonEmptyList],
  ['listCallContacts', (c) => c.listCallContacts(), nonEmptyList],
  [
    'lookupContactName',
    (c) => c.lookupContactName('+420 601 111 222'),
    (r) => expect(r).toBe('Jana Nováková'),
  ],
  [
    'lookupContactName of an unknown number',
    (c) => c.lookupContactName('+420700000000'),
    (r) => expect(r).toBeNull(),
  ],
  [
    'logCall',
    (c) => c.logCall('Domluveno', '+420601111222'),
    (r) => expect(r).toMatchObject({ created: false }),
  ],
  [
    'logCall of a new number',
    (c) => c.logCall(null, '+420700000000'),
    (r) => expect(r).toMatchObject({ created: true }),
  ],
  [
    'createCallTicket',
    (c) => c.createCallTicket('incoming', null, '601'),
    (r) => expect(r).toMatchObject({ ticketId: 880 }),
  ],
  [
    'transcribeCallNote',
    (c) => c.transcribeCallNote('/temporary/nahravka.m4a'),
    (r) => expect(r).toMatch(/kamery/),
  ],

  [
    'assistantInterpret',
    (c) => c.assistantInterpret('kabel'),
    (r) => expect(r).toMatchObject({ canMaterial: true }),
  ],
  [
    'assistantCreateOpportunity',
    (c) => c.assistantCreateOpportunity({ title: 'x' }),
    (r) => expect(r).toHaveProperty('lead_id'),
  ],
  [
    'assistantEscalate',
    (c) => c.assistantEscalate({ subject: 'x' }),
    (r) => expect(r).toHaveProperty('message'),
  ],
  [
    'assistantMaterialRequest',
    (c) => c.assistantMaterialRequest({ items: ['x'] }),
    (r) => expect(r).toHaveProperty('message'),
  ],
  [
    'assistantCreatePurchaseOrder',
    (c) => c.assistantCreatePurchaseOrder({ taskId: 512, supplier: 'Elektro Kos s.r.o.' }),
    (r) => expect(r).toHaveProperty('name'),
  ],
  [
    'assistantSetOutOfOffice',
    (c) => c.assistantSetOutOfOffice({ enabled: false }),
    (r) => expect(r).toHaveProperty('message'),
  ],
  [
    'assistantVacationStatus',
    (c) => c.assistantVacationStatus(),
    (r) => expect(r).toMatchObject({ leaveStartsTomorrow: true }),
  ],

  ['warehouseSummary', (c) => c.warehouseSummary(), (r) => expect(r).toHaveProperty('to_issue')],
  ['warehouseQueue issue', (c) => c.warehouseQueue('issue'), (r) => expect(r).toMatchObject([{ id: 31 }])],
  ['warehouseQueue receive', (c) => c.warehouseQueue('receive'), (r) => expect(r).toMatchObject([{ id: 9 }])],
  ['warehouseIssue', (c) => c.warehouseIssue(31), ok],
  ['warehouseIssue refused', (c) => c.warehouseIssue(UNKNOWN), refused('not_authorized')],
  ['acceptReturn', (c) => c.acceptReturn(9, [{ product_id: 17, location_id: 5 }]), ok],
  ['acceptReturn refused', (c) => c.acceptReturn(UNKNOWN, []), refused('not_authorized')],
  ['incomingList', (c) => c.incomingList(), nonEmptyList],
  ['receiveIncoming', (c) => c.receiveIncoming(12, [{ product_id: 17, qty: 305, location_id: 5 }]), ok],
  ['receiveIncoming refused', (c) => c.receiveIncoming(UNKNOWN, []), refused('not_authorized')],
  [
    'stockLookupBarcode',
    (c) => c.stockLookupBarcode('8590000000017'),
    (r) => expect(r).toMatchObject({ found: true, id: 17 }),
  ],
  [
    'stockLookupBarcode unknown',
    (c) => c.stockLookupBarcode('0000000000000'),
    (r) => expect(r).toEqual({ found: false }),
  ],
  ['stockSearchProducts', (c) => c.stockSearchProducts('kabel'), nonEmptyList],
  ['stockProductDetail', (c) => c.stockProductDetail(17), (r) => expect(r).toMatchObject({ id: 17 })],
  ['stockProductLocations', (c) => c.stockProductLocations(17), (r) => expect(r).toHaveProperty('locations')],
  ['stockEanInfo', (c) => c.stockEanInfo('8590000000040'), (r) => expect(r).toMatchObject({ found: true })],
  [
    'stockEanInfo unknown',
    (c) => c.stockEanInfo('0000000000000'),
    (r) => expect(r).toEqual({ found: false }),
  ],
  ['stockCreateProduct', (c) => c.stockCreateProduct('Detektor', { price: 690 }), ok],
  ['stockAssignBarcode', (c) => c.stockAssignBarcode(40, '8590000000040'), ok],
  ['stockAssignBarcode duplicate', (c) => c.stockAssignBarcode(40, '8590000000018'), refused('duplicate')],
  ['stockPrintProductLabel', (c) => c.stockPrintProductLabel(17), ok],
  [
    'stockResolveLocation',
    (c) => c.stockResolveLocation('LOC-A01'),
    (r) => expect(r).toMatchObject({ found: true }),
  ],
  [
    'stockResolveLocation unknown',
    (c) => c.stockResolveLocation('LOC-NONE'),
    (r) => expect(r).toEqual({ found: false }),
  ],
  ['stockCreateLocation', (c) => c.stockCreateLocation('C-03', 'LOC-C03'), ok],
  [
    'stockCreateLocation duplicate',
    (c) => c.stockCreateLocation('A-01', 'LOC-A01'),
    (r) => expect(r).toMatchObject({ ok: false, error: 'duplicate', id: 5 }),
  ],
  ['stockPrintLocationLabel', (c) => c.stockPrintLocationLabel(5), ok],
  ['stockCountApply', (c) => c.stockCountApply(17, 5, 118, 1), ok],
  ['stockMove', (c) => c.stockMove(17, 6, 2), ok],
  ['stockMove not enough', (c) => c.stockMove(UNKNOWN, 6, 2), refused('not_enough')],
  ['stockMove to the same location', (c) => c.stockMove(17, 5, 2), refused('same_location')],
  ['stockReturn', (c) => c.stockReturn(17, 5, 1), ok],
  [
    'stockScrap',
    (c) => c.stockScrap(17, 1, 'Poškozeno'),
    (r) => expect(r).toMatchObject({ ok: true, from: 'A-01' }),
  ],
  ['stockScrap not enough', (c) => c.stockScrap(UNKNOWN, 1, ''), refused('not_enough')],
  ['stockTechnicians', (c) => c.stockTechnicians(), nonEmptyList],
  ['consumeCart', (c) => c.consumeCart(cart(17), 44), ok],
  ['consumeCart not enough', (c) => c.consumeCart(cart(UNKNOWN), 44), refused('not_enough')],
  ['myCarStock', (c) => c.myCarStock(), ok],
  ['myIncoming', (c) => c.myIncoming(), nonEmptyList],
  ['confirmReceipt', (c) => c.confirmReceipt(70), ok],
  ['confirmReceipt refused', (c) => c.confirmReceipt(UNKNOWN), refused('not_authorized')],
  ['myTasks', (c) => c.myTasks(), nonEmptyList],
  ['carRequest', (c) => c.carRequest(cart(17), ''), ok],
  ['carReturn', (c) => c.carReturn(cart(17), 'Zbylo'), ok],
  ['carReturn not in the car', (c) => c.carReturn(cart(UNKNOWN), ''), refused('not_in_car')],
  ['useFromCar', (c) => c.useFromCar(cart(17), 512, false), ok],
  ['useFromCar not in the car', (c) => c.useFromCar(cart(UNKNOWN), null, false), refused('not_in_car')],

  ['materialMyInstallations', (c) => c.materialMyInstallations(), nonEmptyList],
  [
    'materialInstallation',
    (c) => c.materialInstallation(41),
    (r) => expect(r).toMatchObject({ error: null, refused: false, partner: 'SVJ Kbelská 12' }),
  ],
  [
    'materialInstallation not assigned',
    (c) => c.materialInstallation(UNKNOWN),
    (r) => expect(r).toMatchObject({ error: 'not_assigned' }),
  ],
  [
    'materialInstallation refused with another code',
    (c) => c.materialInstallation(998),
    (r) => expect(r).toMatchObject({ error: 'stock_locked', detail: expect.any(String) }),
  ],
  [
    'materialInstallation of no job',
    (c) => c.materialInstallation(12345),
    (r) => expect(r).toMatchObject({ error: 'task_not_found' }),
  ],
  ['montazZadani', (c) => c.montazZadani(42), (r) => expect(r).toMatchObject({ error: null })],
  [
    'montazZadani not assigned',
    (c) => c.montazZadani(UNKNOWN),
    (r) => expect(r).toMatchObject({ error: 'not_assigned' }),
  ],
  ['materialConfirmPickup', (c) => c.materialConfirmPickup(4801), ok],
  [
    'materialConfirmPickup refused',
    (c) => c.materialConfirmPickup(UNKNOWN),
    (r) => expect(r).toMatchObject({ ok: false, detail: expect.any(String) }),
  ],
  ['materialReportNotLoaded', (c) => c.materialReportNotLoaded(4801, [{ product_id: 301 }], ''), ok],
  ['materialConfirmDelivery', (c) => c.materialConfirmDelivery(4801), ok],
  [
    'materialConfirmDelivery refused',
    (c) => c.materialConfirmDelivery(UNKNOWN),
    (r) => expect(r).toMatchObject({ ok: false }),
  ],
  ['materialReturnable', (c) => c.materialReturnable(3801), nonEmptyList],
  ['materialCreateReturn', (c) => c.materialCreateReturn(3801, [{ product_id: 610, quantity: 2 }]), ok],
  [
    'materialCreateReturn refused',
    (c) => c.materialCreateReturn(UNKNOWN, []),
    (r) => expect(r).toMatchObject({ ok: false }),
  ],

  ['listMyAssets', (c) => c.listMyAssets(), nonEmptyList],
  ['availableAssets', (c) => c.availableAssets(), nonEmptyList],
  ['assetDetail', (c) => c.assetDetail(3), (r) => expect(r).toMatchObject({ item: { id: 3 } })],
  ['scanAsset', (c) => c.scanAsset('N-0003'), (r) => expect(r).toMatchObject({ id: 3 })],
  ['scanAsset unknown', (c) => c.scanAsset('N-9999'), (r) => expect(r).toBeNull()],
  [
    'requestAsset of a tool in the store',
    (c) => c.requestAsset(8),
    (r) =>
      expect(r).toMatchObject({ type: 'checkout', state: 'waiting', assetTag: 'N-0008', to: 'Jan Technik' }),
  ],
  [
    'handoverAsset',
    (c) => c.handoverAsset(3, 21, PHOTO),
    (r) => expect(r).toMatchObject({ type: 'handover', state: 'waiting', to: 'Petr Montér' }),
  ],
  [
    'returnAsset',
    (c) => c.returnAsset(3, PHOTO),
    (r) => expect(r).toMatchObject({ type: 'return', state: 'waiting', from: 'Jan Technik' }),
  ],
  ['markAssetBroken', (c) => c.markAssetBroken(3, 'Nejde zapnout', PHOTO), ok],
  ['assetColleagues', (c) => c.assetColleagues(), nonEmptyList],
  ['pendingTransfers', (c) => c.pendingTransfers(), nonEmptyList],
  [
    'respondTransfer',
    (c) => c.respondTransfer(91, true),
    (r) => expect(r).toMatchObject({ id: 91, state: 'done' }),
  ],
  [
    'startAssetInventory',
    (c) => c.startAssetInventory('', 50.08, 14.43),
    (r) => expect(r).toMatchObject({ id: 4 }),
  ],
  [
    'scanAssetInventory',
    (c) => c.scanAssetInventory(4, 'N-0003'),
    (r) => expect(r).toMatchObject({ found: true }),
  ],
  [
    'scanAssetInventory unknown',
    (c) => c.scanAssetInventory(4, 'N-9999'),
    (r) => expect(r).toMatchObject({ found: false, asset: null }),
  ],
  ['finishAssetInventory', (c) => c.finishAssetInventory(4), (r) => expect(r).toMatchObject({ scanned: 1 })],

  ['stavbaPlany', (c) => c.stavbaPlany(15), nonEmptyList],
  [
    'stavbaDennikToday',
    (c) => c.stavbaDennikToday(15, shiftDay(companyDay(), -1)),
    (r) => expect(r).toMatchObject({ id: 70 }),
  ],
  [
    'stavbaDennikToday of a day without a diary',
    (c) => c.stavbaDennikToday(15, shiftDay(companyDay(), -30)),
    (r) => expect(r).toBeNull(),
  ],
  [
    'stavbaDennikStart',
    (c) => c.stavbaDennikStart(15, { taskId: 512 }),
    (r) => expect(r).toMatchObject({ state: 'open' }),
  ],
  [
    'stavbaDennikAddEntry',
    (c) =>
      c.stavbaDennikAddEntry(
        15,
        70,
        buildDennikEntry({ text: 'a', hPrace: 1, hDoprava: 0, hKonfigurace: 0, jeViceprace: false }),
      ),
    (r) => expect(r).toHaveProperty('id'),
  ],
  [
    'stavbaDennikDeleteEntry',
    (c) => c.stavbaDennikDeleteEntry(15, 70, 301),
    (r) => expect(r).toBeUndefined(),
  ],
  [
    'stavbaDennikClose',
    (c) => c.stavbaDennikClose(15, 70, 6.5, false),
    (r) => expect(r).toMatchObject({ state: 'closed' }),
  ],
  [
    'stavbaDennikReopen',
    (c) => c.stavbaDennikReopen(15, 70),
    (r) => expect(r).toMatchObject({ state: 'open' }),
  ],
  ['stavbaUseky', (c) => c.stavbaUseky(15), nonEmptyList],
  ['stavbaVv', (c) => c.stavbaVv(15), nonEmptyList],
  ['stavbaSoubory', (c) => c.stavbaSoubory(15), (r) => expect(r).toHaveProperty('items')],
  ['stavbaSouborUpload', (c) => c.stavbaSouborUpload(15, '/temporary/foto.jpg', 'image/jpeg'), ok],
  ['stavbaZapisy', (c) => c.stavbaZapisy(15), nonEmptyList],
  [
    'stavbaZapisCreate',
    (c) => c.stavbaZapisCreate(15, buildZapis({ predmet: 'KD 4', ucastnici: '', text: '', ukoly: '' })),
    ok,
  ],
  [
    'stavbaPoradceAsk',
    (c) => c.stavbaPoradceAsk(15, 'Výška parapetu?'),
    (r) => expect(r).toMatchObject({ grounded: true, citations: [{ title: 'Technická zpráva' }] }),
  ],
];

describe('sample routes of the field families', () => {
  // The first element of a row fills the %s of the title; the test itself has no use for it.
  it.each(rows)('%s', async (_, call, check) => {
    // The client is read here, after beforeAll has set it. A rejected call fails the row before
    // its check runs.
    check(await call(client));
  });

  it('every route of these families is reached by a row above', async () => {
    // Depends on the rows having run on this backend first, so it must stay below them, and it
    // fails when run alone. Comparing with an empty list rather than a count makes the failure
    // show which routes lack a row.
    expect(await unreachedSampleRoutes(backend, FAMILIES)).toEqual([]);
    // Guards the other direction: no request recorded so far, from this suite's client or its
    // setup, may have gone to a path without a route.
    expect(backend.requests.every((r) => r.route !== null)).toBe(true);
  });

  it('the sample routes need a sign-in', async () => {
    // A bare fetch without the Authorization header, since the shared client is already signed in
    // and could not show the 401. The path is an ordinary route of the table, the one behind a
    // working row, so the status can't be blamed on an unknown path.
    const res = await fetch(`${backend.url}/stock/my-car`);
    expect(res.status).toBe(401);
  });
});

// These tests check how a route picks among its cases, so they run on a second backend with
// fixtures written on the spot. The sample data can change without affecting them, and their
// requests don't enter the coverage check above.
describe('route cases', () => {
  let fixtures: string;
  let custom: Backend;
  let token: string;
  beforeAll(async () => {
    // mkdtemp adds a random ending to the prefix, so parallel or repeated runs don't share a
    // directory.
    fixtures = await mkdtemp(join(tmpdir(), 'krovana-cases-'));
    // Has to come before the next line, because writeFile does not create missing directories.
    await mkdir(join(fixtures, 'auth'));
    // No accounts are needed: the token is issued directly further down, without a sign-in.
    await writeFile(join(fixtures, 'auth', 'users.json'), '{"users": []}');
    // Each of the three fixtures names itself in its answer, so a single letter tells which one
    // the backend chose. Here "a" is the default of both routes.
    await writeFile(join(fixtures, 'a.json'), '{"answer": "a"}');
    // The 2.0 is deliberate: it would turn into 2 if the fixture were parsed and written out
    // again.
    await writeFile(join(fixtures, 'b.json'), '{"answer": "b", "qty": 2.0}');
    await writeFile(join(fixtures, 'c.json'), '{"answer": "c"}');
    // A case lists only the keys it cares about. In POST /x the second and third cases overlap: a
    // body with product_id 999 and a note fits both, which lets the table below show that order
    // decides. Reordering the cases changes the expected letters.
    await writeFile(
      join(fixtures, 'routes.json'),
      JSON.stringify({
        'GET /x': { fixture: 'a.json', cases: [{ query: { code: 'b b' }, fixture: 'b.json', status: 202 }] },
        'POST /x': {
          fixture: 'a.json',
          cases: [
            { body: { items: [{ product_id: 999 }] }, fixture: 'b.json' },
            { body: { product_id: 999 }, fixture: 'c.json' },
            { body: { product_id: 999, note: 'x' }, fixture: 'b.json' },
          ],
        },
      }),
    );
    // Started only once the fixtures are written, because createBackend checks the routes as it
    // starts and rejects a bad definition, as the last test shows.
    custom = await createBackend({ fixturesDir: fixtures });
    // "someone" is not in the empty list of users, so the token stands for a signed-in caller
    // without any account behind it.
    token = custom.issueToken('someone');
  });
  // The server is closed before its fixtures are deleted, so it can't be asked for a file that is
  // already gone.
  afterAll(async () => {
    await custom.close();
    await rm(fixtures, { recursive: true, force: true });
  });

  // Takes the body as raw text so that the table can also send an empty body or one that is not
  // JSON. No content type is set, so fetch labels the text as plain; a case must therefore match
  // on the content, not on the header. Only the letter of the chosen fixture is returned.
  async function post(body: string): Promise<string> {
    const res = await fetch(`${custom.url}/x`, {
      method: 'POST',
      body,
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { answer: string }).answer;
  }

  it('a query case answers with its fixture and status, as the file stands', async () => {
    // In a query string the plus stands for a space, so code=b+b must be decoded to the "b b" of
    // the case before it can match.
    const hit = await fetch(`${custom.url}/x?code=b+b`);
    expect(hit.status).toBe(202);
    // Compared as text, not as JSON: the spaces and the 2.0 must arrive just as they were written.
    expect(await hit.text()).toBe('{"answer": "b", "qty": 2.0}');
    // A query that fits no case falls back to the route's own fixture.
    expect(await (await fetch(`${custom.url}/x?code=c`)).json()).toEqual({ answer: 'a' });
  });

  // Objects match by the keys the case names, so the extra qty in the first row does no harm.
  // Lists must also agree in length: two elements against the one in the case fall back to "a".
  // The third row fits the second and third cases and gets "c" from the earlier one. A body that
  // can't be parsed, or none, simply matches nothing instead of causing an error.
  it.each([
    ['a list element that matches', '{"items": [{"product_id": 999, "qty": 1.0}]}', 'b'],
    ['a list of another length', '{"items": [{"product_id": 999}, {"product_id": 1}]}', 'a'],
    ['a top-level key (the first matching case wins)', '{"product_id": 999, "note": "x"}', 'c'],
    ['another value', '{"product_id": 998}', 'a'],
    ['a body that is not JSON', 'product_id=999', 'a'],
    ['no body', '', 'a'],
  ])('a body case: %s', async (_, body, answer) => {
    expect(await post(body)).toBe(answer);
  });

  it('refuses cases on a handler route', async () => {
    // Overwrites the routes file of the shared directory. The backend already running was created
    // from the earlier version, but a test added after this one that starts another must write its
    // own routes first.
    await writeFile(
      join(fixtures, 'routes.json'),
      JSON.stringify({ 'POST /y': { handler: 'login', cases: [] } }),
    );
    // The start itself has to fail, so no server is returned and there is nothing more to close.
    // The pattern accepts either of two messages, since the definition may be refused for having
    // cases without a fixture or by the rule about exactly one.
    await expect(createBackend({ fixturesDir: fixtures })).rejects.toThrow(
      /cases but no fixture|exactly one/,
    );
  });
});
