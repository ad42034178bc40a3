/**
 * The tool register as it changes during a run, through the real client: a handover with
 * its photo waits for the colleague, a request for a held tool goes to its holder, an
 * inventory finds what is missing and what belongs elsewhere; a reset brings the sample back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../src/api/api_exception';
import { SAMPLE_FIXTURES } from './main';
import { closeSignedInBackend, signedInSampleBackend, type SignedInBackend } from './route_test_kit';
import { demoSignIn } from './server';

/**
 * Passes as a photo in the handover below, where plain text is refused with 422.
 */
const JPEG = '/9j/4AAQSkZJRg==';

let run: SignedInBackend;
beforeAll(async () => {
  run = await signedInSampleBackend('krovana-tools-routes-', {});
});
afterAll(() => closeSignedInBackend(run));
// A reset forgets the sign-ins too; the photo actions never sign in again by themselves.
afterEach(async () => {
  // The reset must come before the sign-in: it clears the issued tokens, so a token taken earlier
  // would be answered with 401. It also drops what the handlers kept, which lets each test start
  // from the sample's tools and transfers.
  run.backend.reset();
  const demo = await demoSignIn(SAMPLE_FIXTURES);
  await run.client.login(demo.username, demo.password);
});

describe('tool routes', () => {
  it('list the user’s tools, and offer the others that are not broken', async () => {
    const mine = await run.client.listMyAssets();
    expect(mine.map((t) => [t.assetTag, t.statusType, t.revisionState])).toEqual([
      ['N-0003', 'assigned', 'na'],
      ['N-0005', 'assigned', 'overdue'],
      ['N-0007', 'broken', 'ok'],
    ]);
    // A tool held by a colleague is still offered, with its holder's name; the user's own three
    // are not.
    const offered = await run.client.availableAssets();
    expect(offered.map((t) => [t.assetTag, t.holder])).toEqual([
      ['N-0008', 'Nepřiřazeno'],
      ['N-0012', 'Petr Montér'],
    ]);
  });

  it('a handover with its photo waits for the colleague; without a photo it is refused', async () => {
    const { client } = run;
    // The catch turns the rejection into a value, so that both its class and its status can be
    // checked. Should the call succeed, the class check fails.
    const refused = await client.handoverAsset(3, 21, 'not a photo').catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).status).toBe(422);
    await client.handoverAsset(3, 21, JPEG);
    const detail = await client.assetDetail(3);
    // Exactly one transfer: the refused attempt above has left none behind.
    expect(detail.transfers.map((t) => [t.type, t.state, t.to])).toEqual([
      ['handover', 'waiting', 'Petr Montér'],
    ]);
    // The colleague decides, not the user.
    expect((await client.pendingTransfers()).map((t) => t.id)).toEqual([91]);
  });

  it('a request for a held tool goes to its holder; the sample request approved moves the tool', async () => {
    const { client } = run;
    expect(await client.requestAsset(12)).toMatchObject({ type: 'request', from: 'Petr Montér' });
    // Refusing without more is itself rejected with 422 and leaves the request open, which is why
    // the same id can be approved next.
    expect(await client.respondTransfer(91, false).catch((e: unknown) => (e as ApiException).status)).toBe(
      422,
    );
    expect(await client.respondTransfer(91, true)).toMatchObject({ state: 'done', to: 'Petr Montér' });
    // N-0005 has gone to the colleague: of the user's three tools two remain.
    expect((await client.listMyAssets()).map((t) => t.assetTag)).toEqual(['N-0003', 'N-0007']);
  });

  it('an inventory counts each tool once and lists the missing and the foreign ones', async () => {
    const { client } = run;
    const session = await client.startAssetInventory('auto', 50.08, 14.43);
    // The expected total is the user's three tools, none of them scanned yet.
    expect(session).toMatchObject({ scanned: 0, expectedTotal: 3 });
    expect(await client.scanAssetInventory(session.id, 'N-0003')).toMatchObject({
      found: true,
      expected: true,
      scanned: 1,
    });
    // The repeated scan is reported, and the count stays at 1.
    expect(await client.scanAssetInventory(session.id, 'N-0003')).toMatchObject({
      alreadyScanned: true,
      scanned: 1,
    });
    // A tool that belongs elsewhere still counts as scanned, so the count rises to 2.
    expect(await client.scanAssetInventory(session.id, 'N-0012')).toMatchObject({
      expected: false,
      scanned: 2,
    });
    // An unknown tag is answered, not thrown, and does not count: the summary still says 2.
    expect(await client.scanAssetInventory(session.id, 'X-1')).toMatchObject({ found: false, asset: null });
    const summary = await client.finishAssetInventory(session.id);
    expect(summary.scanned).toBe(2);
    // Three expected less the scanned N-0003 leaves two; the foreign N-0012 does not make up for a
    // missing one.
    expect(summary.missing.map((m) => m.assetTag)).toEqual(['N-0005', 'N-0007']);
    expect(summary.foreign).toEqual([expect.objectContaining({ assetTag: 'N-0012', holder: 'Petr Montér' })]);
    // The finished inventory stands first in the tool's history, under the place given at the
    // start.
    expect((await client.assetDetail(3)).inventoryHistory[0]).toMatchObject({
      place: 'auto',
      by: 'Jan Technik',
    });
  });
});
