/**
 * How a plan marker is told apart from the others everywhere the phone keeps it: in the
 * viewer's list, the cached marker list, the queued patch and the photo, question, voice
 * and message queues. Markers made on the phone carry a local uuid for life; markers the
 * server lists without one (made elsewhere) are known by their server id only, so that
 * two of them are never taken for one another.
 */
import type { PlanMarker, PlanMarkerPatch } from './plan_marker';

/** The key of markers that have a server id and no local uuid: "id:" and the server id. */
const SERVER_ID_KEY_PREFIX = 'id:';

/** The marker's identity key: its local uuid when it has one, otherwise one built from its server id. */
export function planMarkerKey(marker: Pick<PlanMarker, 'id' | 'localUuid'>): string {
  return markerKeyOf(marker.localUuid, marker.id);
}

/** The identity key from a queue entry's marker local uuid and (when known) its server id. */
export function markerKeyOf(localUuid: string, serverId: string | null): string {
  if (localUuid !== '') return localUuid;
  return `${SERVER_ID_KEY_PREFIX}${serverId ?? ''}`;
}

/** The marker's server id: an id that is not empty and differs from its local uuid; null before it is created there. */
export function remoteMarkerIdOrNull(marker: Pick<PlanMarker, 'id' | 'localUuid'>): string | null {
  return marker.id !== '' && marker.id !== marker.localUuid ? marker.id : null;
}

/**
 * What a sheet or tool that changes markers needs of the viewer's marker engine. Every
 * change goes through `quickUpdateMarker`, which starts from the engine's current copy of
 * the marker (looked up by its key), never from the copy the caller holds.
 */
export interface PlanMarkerEditor {
  /** The engine's current copy of the marker with this key (or of this marker), or null when it is gone. */
  currentMarker(markerOrKey: Pick<PlanMarker, 'id' | 'localUuid'> | string): PlanMarker | null;
  /**
   * Applies the change on the phone at once, stores and queues it, then runs a silent sync
   * pass. Resolves with the changed copy, or null when storing it failed (the viewer then
   * says so) or the marker is gone.
   */
  quickUpdateMarker(
    marker: Pick<PlanMarker, 'id' | 'localUuid'>,
    patch: PlanMarkerPatch,
  ): Promise<PlanMarker | null>;
  /** Takes a just-created marker away (or archives it when the server has it already). */
  discardLocalMarker(marker: Pick<PlanMarker, 'id' | 'localUuid'>): Promise<void>;
  /** A silent sync pass, e.g. after a sheet queued a photo, question, voice note or message. */
  syncPending(options?: { silent?: boolean }): Promise<unknown>;
  /** Recounts what waits to be sent (the sync button's badge). */
  loadPendingSyncCount(): Promise<void>;
}
