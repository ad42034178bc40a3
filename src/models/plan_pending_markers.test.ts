/*
 * Checks how queued marker creates are merged into the list the server answered. Each case builds
 * server markers and queue entries by hand, passes both to withPendingCreates and compares the
 * ids, titles or fields that come out. Together they fix the order, queued before listed, and the
 * two ways in which a create counts as already listed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { PlanMarker, PlanMarkerDraft } from './plan_marker';
import { withPendingCreates } from './plan_pending_markers';
import { PendingPlanMarker } from './plan_queue';

/**
 * Entry and draft share one local uuid, and the title contains it, so a result shows which entry
 * it came from.
 */
const queued = (localUuid: string, remoteMarkerId: string | null = null) =>
  new PendingPlanMarker({
    revisionId: 'r',
    pageId: 'pg-2',
    localUuid,
    remoteMarkerId,
    createdAt: DateTime.parse('2026-03-06T09:00:00Z'),
    draft: new PlanMarkerDraft({
      localUuid,
      markerType: 'issue',
      title: `Problém ${localUuid}`,
      x: 0.3,
      y: 0.7,
    }),
  });

describe('the server’s markers with the creates still queued', () => {
  it('puts the queued ones the server does not list first, drawn from their drafts', () => {
    const server = [new PlanMarker({ id: 'm-1', localUuid: 'u-1' })];
    const merged = withPendingCreates(server, [queued('u-2'), queued('u-3')]);
    expect(merged.map((m) => m.id)).toEqual(['u-2', 'u-3', 'm-1']);
    const local = merged[0]!;
    expect([local.localUuid, local.planPageId, local.markerType, local.title, local.x, local.y]).toEqual([
      'u-2',
      'pg-2',
      'issue',
      'Problém u-2',
      0.3,
      0.7,
    ]);
    expect(local.createdAt?.toIso()).toBe(queued('u-2').createdAt.toIso());
  });

  it.each([
    ['by its local uuid', queued('u-1')],
    ['by the server id the queue learnt', queued('u-9', 'm-1')],
  ])('shows a create the server already lists only in the server’s version (%s)', (_, entry) => {
    // The title differs from the queued draft's 'Problém u-1', so it reveals which version won.
    const server = [new PlanMarker({ id: 'm-1', localUuid: 'u-1', title: 'Ze serveru' })];
    expect(withPendingCreates(server, [entry]).map((m) => m.title)).toEqual(['Ze serveru']);
  });

  it('keeps server markers without a local uuid apart and lists a queued create once', () => {
    const server = [new PlanMarker({ id: 'm-1' }), new PlanMarker({ id: 'm-2' })];
    // The second u-2 is skipped because the first has already been taken.
    expect(withPendingCreates(server, [queued('u-2'), queued('u-2')]).map((m) => m.id)).toEqual([
      'u-2',
      'm-1',
      'm-2',
    ]);
  });
});
