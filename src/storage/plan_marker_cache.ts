/**
 * Writing a revision's cached markers from a server answer, keeping the markers that wait
 * in its queue of pending creates (../models/plan_pending_markers.ts says why). Every
 * writer of a server answer goes through here: the offline download, the project's
 * markers list and the viewer's refresh.
 */
import type { PlanMarker } from '../models/plan';
import { withPendingCreates } from '../models/plan_pending_markers';
import type { LocalPlanRepository } from './local_plan_repository';

export type ServerMarkersStore = Pick<LocalPlanRepository, 'listPendingMarkers' | 'cacheMarkers'>;

/** Stores the server's markers with the pending creates merged in; gives the stored list. */
export async function cacheServerMarkers(
  store: ServerMarkersStore,
  markers: readonly PlanMarker[],
  revisionId: string,
): Promise<PlanMarker[]> {
  const merged = withPendingCreates(markers, await store.listPendingMarkers(revisionId));
  await store.cacheMarkers(merged, revisionId);
  return merged;
}
