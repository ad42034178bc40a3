/**
 * Markers that were made on the phone and still wait in the queue of pending creates are
 * not yet on the server, so a marker list the server answered lacks them. Whoever writes
 * the revision's cached marker list from a server answer merges them in first, so that a
 * marker placed offline never vanishes from the plan or the lists before it is sent.
 */
import { PlanMarker } from './plan_marker';
import type { PendingPlanMarker } from './plan_queue';

/** The marker a queued create stands for, as the viewer drew it when it was placed. */
export function markerOfPendingCreate(entry: PendingPlanMarker): PlanMarker {
  const d = entry.draft;
  const localUuid = entry.localUuid !== '' ? entry.localUuid : d.localUuid;
  return new PlanMarker({
    id: localUuid,
    planPageId: entry.pageId,
    localUuid,
    markerType: d.markerType,
    status: d.status,
    x: d.x,
    y: d.y,
    title: d.title,
    note: d.note,
    assignedUserId: d.assignedUserId,
    mentionedUserIds: d.mentionedUserIds,
    createdAt: entry.createdAt,
    properties: d.properties,
  });
}

/**
 * The server's markers with the queued creates it does not list yet in front of them (in
 * queue order). A create the server already lists (by local uuid, or by the server id the
 * queue learnt) is shown in the server's version only.
 */
export function withPendingCreates(
  server: readonly PlanMarker[],
  pending: readonly PendingPlanMarker[],
): PlanMarker[] {
  const localUuids = new Set(server.map((m) => m.localUuid).filter((u) => u !== ''));
  const ids = new Set(server.map((m) => m.id).filter((id) => id !== ''));
  const local: PlanMarker[] = [];
  const seen = new Set<string>();
  for (const entry of pending) {
    const marker = markerOfPendingCreate(entry);
    if (marker.localUuid === '' || seen.has(marker.localUuid)) continue;
    if (localUuids.has(marker.localUuid)) continue;
    if (entry.remoteMarkerId !== null && ids.has(entry.remoteMarkerId)) continue;
    seen.add(marker.localUuid);
    local.push(marker);
  }
  return [...local, ...server];
}
