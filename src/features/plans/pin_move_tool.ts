/**
 * Moving a pin: a pin dragged after a long press (pan and move tools) moves its marker to
 * the point where it was let go, kept on the page. The move is local first: the marker
 * moves at once, the change is stored and queued for the backend (or folded into the
 * marker's pending creation) and a silent sync is tried, so it works offline too.
 */
import { PlanMarkerPatch, type PlanMarker } from '../../models/plan';
import type { NormalizedPoint } from './plan_view_transform';

export const MARKER_MOVED_TEXT = 'Bod přesunut.';

/** What changes a marker on the phone (the marker engine's one entry for every change). */
export interface MarkerUpdater {
  quickUpdateMarker(
    marker: Pick<PlanMarker, 'id' | 'localUuid'>,
    patch: PlanMarkerPatch,
  ): Promise<PlanMarker | null>;
}

const clamp01 = (v: number): number => (v > 1 ? 1 : v > 0 ? v : 0);

/** The patch of a move: only x and y, each kept within 0..1. */
export function movePatch(point: NormalizedPoint): PlanMarkerPatch {
  return new PlanMarkerPatch({ x: clamp01(point.x), y: clamp01(point.y) });
}

/**
 * Moves the marker; "Bod přesunut." once the change is on the phone, while the viewer is
 * shown. A change that could not be stored is the updater's to report.
 */
export async function moveMarker(
  updater: MarkerUpdater,
  marker: PlanMarker,
  point: NormalizedPoint,
  ui: { readonly say: (text: string) => void; readonly shown: () => boolean },
): Promise<void> {
  const moved = await updater.quickUpdateMarker(marker, movePatch(point));
  if (moved !== null && ui.shown()) ui.say(MARKER_MOVED_TEXT);
}
