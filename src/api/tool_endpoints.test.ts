/*
 * Runs the tool calls of the client against a scripted server and pins down the request text, the
 * decoded answer and the failures. The rows of the first table pair a call with the request it
 * must send, the answer the server gives and the result the caller must see. The later blocks
 * script the server by hand for bad answers, for the photo actions that must go out once, and for
 * time limits. The first blocks share one kit; the time-limit block builds its own, because it
 * changes the length of a second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AssetDetail,
  AssetInventoryMissing,
  AssetInventoryScanResult,
  AssetInventorySession,
  AssetInventorySummary,
  AssetItem,
  AssetTransfer,
  Colleague,
} from '../models/asset';
import { DecodeError } from '../models/json';
import {
  type EndpointRow,
  type LimitRow,
  failureOf,
  endpointKit,
  limitCheckingKit,
} from './endpoint_test_kit';
import { ApiException, type KrovanaApiClient } from './krovana_api_client';

const kit = endpointKit();

const PHOTO = 'iVBORw0KGgo=';
/**
 * The wire form with its snake_case keys; `transfer` below is the record it must decode to. Change
 * the two together, since many rows answer with one and expect the other.
 */
const TRANSFER = { id: 9, type: 'handover', state: 'pending', asset_tag: 'N-001', asset_name: 'Vrtačka' };
const transfer = new AssetTransfer({
  id: 9,
  type: 'handover',
  state: 'pending',
  assetTag: 'N-001',
  assetName: 'Vrtačka',
});
/**
 * Also serves as the flat part of the detail answer and as "asset" of an inventory scan, so a key
 * added here reaches those rows too.
 */
const DRILL = { id: 3, asset_tag: 'N-001', name: 'Vrtačka', is_mine: true };
const drill = new AssetItem({ id: 3, assetTag: 'N-001', name: 'Vrtačka', isMine: true });

const rows: EndpointRow[] = [
  {
    name: 'listMyAssets',
    call: (c) => c.listMyAssets(),
    method: 'GET',
    url: '/assets/mine',
    answer: { body: [DRILL] },
    result: [drill],
  },
  {
    name: 'availableAssets',
    call: (c) => c.availableAssets(),
    method: 'GET',
    url: '/assets/available',
    answer: { body: [] },
    result: [],
  },
  {
    name: 'assetDetail reads the tool from the same object',
    // The answer is flat: the tool's own keys lie beside "last_seen_by" and "transfers". The
    // expected record still holds the tool under `item`, so the same object is read twice.
    call: (c) => c.assetDetail(3),
    method: 'GET',
    url: '/assets/3',
    answer: { body: { ...DRILL, last_seen_by: 'Jan', transfers: [TRANSFER] } },
    result: new AssetDetail({ item: drill, lastSeenBy: 'Jan', transfers: [transfer] }),
  },
  {
    name: 'scanAsset answered with a tool',
    call: (c) => c.scanAsset('N-001'),
    method: 'POST',
    url: '/assets/scan',
    body: '{"code":"N-001"}',
    answer: { body: DRILL },
    result: drill,
  },
  ...[{}, { id: null, name: 'x' }, [DRILL], null].map((body): EndpointRow => ({
    name: `scanAsset answered ${JSON.stringify(body)} finds none`,
    // An object without "id", one with a null "id", a list and a bare null all mean "no such tool"
    // and give null, not an error. The body is handed over already serialised, so the last case is
    // the JSON text null, with its content type stated by hand.
    call: (c) => c.scanAsset('N-999'),
    method: 'POST',
    url: '/assets/scan',
    body: '{"code":"N-999"}',
    answer: { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } },
    result: null,
  })),
  {
    name: 'requestAsset sends only an empty note',
    // The method has no parameter for a note, yet the key is still sent with an empty text.
    call: (c) => c.requestAsset(3),
    method: 'POST',
    url: '/assets/3/request',
    body: '{"note":""}',
    answer: { body: TRANSFER },
    result: transfer,
  },
  {
    name: 'handoverAsset sends "to_employee_id", "note", "photo" in this order',
    // The key order comes from the object literal in `handoverAsset`; moving a key there changes
    // this text.
    call: (c) => c.handoverAsset(3, 21, PHOTO),
    method: 'POST',
    url: '/assets/3/handover',
    body: `{"to_employee_id":21,"note":"","photo":"${PHOTO}"}`,
    answer: { body: TRANSFER },
    result: transfer,
  },
  {
    name: 'returnAsset',
    call: (c) => c.returnAsset(3, PHOTO),
    method: 'POST',
    url: '/assets/3/return',
    body: `{"note":"","photo":"${PHOTO}"}`,
    answer: { body: TRANSFER },
    result: transfer,
  },
  {
    name: 'markAssetBroken always sends "create_ticket" false',
    // The caller cannot influence "create_ticket". Unlike the other two photo actions, this one
    // returns the answer's map as it came, not a transfer.
    call: (c) => c.markAssetBroken(3, 'Nejde zapnout', PHOTO),
    method: 'POST',
    url: '/assets/3/broken',
    body: `{"description":"Nejde zapnout","photo":"${PHOTO}","create_ticket":false}`,
    answer: { body: { ok: true } },
    result: { ok: true },
  },
  {
    name: 'assetColleagues',
    call: (c) => c.assetColleagues(),
    method: 'GET',
    url: '/assets/colleagues',
    answer: { body: [{ employee_id: 21, name: 'Petr' }] },
    result: [new Colleague(21, 'Petr')],
  },
  {
    name: 'pendingTransfers',
    call: (c) => c.pendingTransfers(),
    method: 'GET',
    url: '/assets/transfers/pending',
    answer: { body: [TRANSFER] },
    result: [transfer],
  },
  {
    name: 'respondTransfer without a reason approves with the empty text',
    // With the options argument left out, `reason` falls back to the empty text and its key stays
    // in the body.
    call: (c) => c.respondTransfer(9, true),
    method: 'POST',
    url: '/assets/transfers/9/respond',
    body: '{"approve":true,"reason":""}',
    answer: { body: TRANSFER },
    result: transfer,
  },
  {
    name: 'respondTransfer rejecting with a reason',
    call: (c) => c.respondTransfer(9, false, { reason: 'Potřebuju ji já' }),
    method: 'POST',
    url: '/assets/transfers/9/respond',
    body: '{"approve":false,"reason":"Potřebuju ji já"}',
    answer: { body: TRANSFER },
    result: transfer,
  },
  {
    name: 'startAssetInventory sends the position as reals',
    // JavaScript would print 50 without decimals; `markReal` on "lat" and "lng" makes it 50.0,
    // while 14.4215 keeps its digits.
    call: (c) => c.startAssetInventory('Sklad Praha', 50, 14.4215),
    method: 'POST',
    url: '/assets/inventory/start',
    body: '{"lat":50.0,"lng":14.4215,"note":"Sklad Praha"}',
    answer: { body: { id: 4, scanned: 0, expected_total: 12, expected: [] } },
    result: new AssetInventorySession(4, 0, 12),
  },
  {
    name: 'startAssetInventory without a position sends 0.0 and 0.0',
    // A zero position is sent, not dropped. The answer holds just an id, so both missing counts
    // must decode to 0.
    call: (c) => c.startAssetInventory('', 0, 0),
    method: 'POST',
    url: '/assets/inventory/start',
    body: '{"lat":0.0,"lng":0.0,"note":""}',
    answer: { body: { id: 4 } },
    result: new AssetInventorySession(4, 0, 0),
  },
  {
    name: 'scanAssetInventory always sends 0.0, 0.0 as its position',
    // The zeros are fixed in the method and marked as reals. "inventory_id" is not marked, so it
    // stays 4 and does not become 4.0.
    call: (c) => c.scanAssetInventory(4, 'N-001'),
    method: 'POST',
    url: '/assets/inventory/scan',
    body: '{"inventory_id":4,"code":"N-001","lat":0.0,"lng":0.0}',
    answer: { body: { found: true, expected: true, scanned: 1, asset: DRILL } },
    result: new AssetInventoryScanResult({ found: true, expected: true, scanned: 1, asset: drill }),
  },
  {
    name: 'finishAssetInventory',
    call: (c) => c.finishAssetInventory(4),
    method: 'POST',
    url: '/assets/inventory/finish',
    body: '{"inventory_id":4}',
    answer: { body: { scanned: 11, missing: [{ asset_tag: 'N-007', name: 'Žebřík' }], foreign: [] } },
    result: new AssetInventorySummary(11, [new AssetInventoryMissing('N-007', 'Žebřík')], []),
  },
];

describe('tool requests and answers', () => {
  it.each(rows)('$name', (r) => kit.check(r));
});

describe('tool failures', () => {
  // This call expects a bare list, so a list wrapped in "items" is refused, not unwrapped.
  it('listMyAssets answered {"items": [...]} is a decoding error', async () => {
    kit.server.on('GET', '/assets/mine', { body: { items: [DRILL] } });
    const e = await failureOf(kit.client.listMyAssets());
    expect(e).toBeInstanceOf(DecodeError);
    // The answer did arrive and just had the wrong shape, so callers must be able to tell this
    // from a failed call.
    expect(e).not.toBeInstanceOf(ApiException);
  });

  it('scanAsset answered with text that is not JSON is a decoding error', async () => {
    // Valid JSON without an id means "none found", but text that cannot be parsed must not pass
    // for that result.
    kit.server.on('POST', '/assets/scan', { body: 'nenalezeno' });
    expect(await failureOf(kit.client.scanAsset('x'))).toBeInstanceOf(DecodeError);
  });

  it('a transfer refused by status is an ApiException; the body is not read for "ok"', async () => {
    kit.server.on('POST', '/assets/3/handover', { status: 409, body: { ok: false, error: 'busy' } });
    const e = await failureOf(kit.client.handoverAsset(3, 21, PHOTO));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).kind).toBe('server');
  });
});

describe('the photo actions are sent once', () => {
  // Title, path and call; the path has to match the one the call builds, as it both scripts the
  // reply and counts the requests.
  const photoActions: [string, string, (c: KrovanaApiClient) => Promise<unknown>][] = [
    ['handoverAsset', '/assets/3/handover', (c) => c.handoverAsset(3, 21, PHOTO)],
    ['returnAsset', '/assets/3/return', (c) => c.returnAsset(3, PHOTO)],
    ['markAssetBroken', '/assets/3/broken', (c) => c.markAssetBroken(3, 'Nejde zapnout', PHOTO)],
  ];

  it.each(photoActions)(
    '%s: a 401 is the auth error, with no re-login and no resend',
    async (_, path, call) => {
      // The second reply would succeed, so a resend would turn the expected failure into a
      // transfer and raise the count to two.
      kit.server.on('POST', path, [{ status: 401 }, { body: TRANSFER }]);
      const e = await failureOf(call(kit.client));
      expect(e).toBeInstanceOf(ApiException);
      expect((e as ApiException).kind).toBe('auth');
      expect(kit.server.requestsTo('POST', path)).toHaveLength(1);
      expect(kit.relogins()).toBe(0);
    },
  );

  it('a tool request without a photo is still cured by one re-login and sent again', async () => {
    // The same two replies as for the photo actions, with the opposite outcome: `requestAsset`
    // passes no options, so the default of re-login and resend applies.
    kit.server.on('POST', '/assets/8/request', [{ status: 401 }, { body: TRANSFER }]);
    expect(await kit.client.requestAsset(8)).toEqual(transfer);
    expect(kit.server.requestsTo('POST', '/assets/8/request')).toHaveLength(2);
    expect(kit.relogins()).toBe(1);
  });
});

describe('tool time limits', () => {
  // Real seconds, except where a test runs into a limit (a second is a millisecond then).
  let msPerSecond = 1000;
  // Takes a function, not the number, so a later change of `msPerSecond` can reach the kit.
  const timed = limitCheckingKit(() => msPerSecond);
  // The time-out test below leaves the value at 1; without this reset, a test running after it
  // would get limits a thousand times too short.
  beforeEach(() => {
    msPerSecond = 1000;
  });
  const limited: LimitRow[] = [
    {
      name: 'a handover with its photo waits as long as an upload',
      // The 120 seconds are written out, not taken from `UPLOAD_TIME_LIMIT`, so a change of that
      // constant shows up here.
      call: (c) => c.handoverAsset(3, 21, PHOTO),
      method: 'POST',
      url: '/assets/3/handover',
      body: `{"to_employee_id":21,"note":"","photo":"${PHOTO}"}`,
      answer: { body: TRANSFER },
      result: transfer,
      limit: 120,
    },
    {
      name: 'a return with its photo waits as long as an upload',
      call: (c) => c.returnAsset(3, PHOTO),
      method: 'POST',
      url: '/assets/3/return',
      body: `{"note":"","photo":"${PHOTO}"}`,
      answer: { body: TRANSFER },
      result: transfer,
      limit: 120,
    },
    {
      name: 'a broken report with its photo waits as long as an upload',
      call: (c) => c.markAssetBroken(3, 'x', PHOTO),
      method: 'POST',
      url: '/assets/3/broken',
      body: `{"description":"x","photo":"${PHOTO}","create_ticket":false}`,
      answer: { body: { ok: true } },
      result: { ok: true },
      limit: 120,
    },
    {
      name: 'a request keeps the default limit',
      // No `limit` in the row, matching a call that passes none.
      call: (c) => c.requestAsset(3),
      method: 'POST',
      url: '/assets/3/request',
      body: '{"note":""}',
      answer: { body: TRANSFER },
      result: transfer,
    },
  ];
  it.each(limited)('$name', (r) => timed.run(r));

  it('a handover that outlasts its limit is a time-out, sent once', async () => {
    // At 1 ms per second the 120 s limit lasts 120 ms, so a reply after 400 ms comes too late.
    msPerSecond = 1;
    timed.kit.server.on('POST', '/assets/3/handover', { delayMs: 400, body: TRANSFER });
    const e = await failureOf(timed.kit.client.handoverAsset(3, 21, PHOTO));
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).kind).toBe('timeout');
    // A time-out must not cause a second request either, just as the 401 above does not.
    expect(timed.kit.server.requestsTo('POST', '/assets/3/handover')).toHaveLength(1);
  });
});
