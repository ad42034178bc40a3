/*
 * Runs moveMarker against a fake updater and checks both of its effects: the patch handed to the
 * updater and the text said to the user.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker, type PlanMarkerPatch } from '../../models/plan';
import { MARKER_MOVED_TEXT, moveMarker, type MarkerUpdater } from './pin_move_tool';

const marker = new PlanMarker({ id: 'm1', localUuid: 'm1', x: 0.5, y: 0.5 });

/**
 * Records the patch before answering, so a refused change is still seen. With stores false it
 * answers null, which moveMarker takes as not stored.
 */
function updater(stores = true) {
  const patches: PlanMarkerPatch[] = [];
  const u: MarkerUpdater = {
    quickUpdateMarker: async (m, patch) => {
      patches.push(patch);
      return stores ? (m as PlanMarker).copyWith({ x: patch.x!, y: patch.y! }) : null;
    },
  };
  return { u, patches };
}

describe('moving a pin', () => {
  // The coordinates are clamped separately: 1.4 becomes 1 while −0.2 becomes 0.
  it.each([
    ['inside the page', { x: 0.3, y: 0.7 }, { x: 0.3, y: 0.7 }],
    ['beyond the right and top edges', { x: 1.4, y: -0.2 }, { x: 1, y: 0 }],
    ['beyond the left and bottom edges', { x: -3, y: 9 }, { x: 0, y: 1 }],
  ])('%s: a patch of x and y only, kept on the page', async (_, point, stored) => {
    const { u, patches } = updater();
    const said: string[] = [];
    await moveMarker(u, marker, point, { say: (t) => said.push(t), shown: () => true });
    expect(patches.map((p) => p.toJson())).toEqual([stored]);
    expect(said).toEqual([MARKER_MOVED_TEXT]);
  });

  // Both runs share one list and fail different halves of the condition: first the null result,
  // then shown() being false although the change was stored.
  it('says nothing when the change could not be stored, or the viewer has closed', async () => {
    const said: string[] = [];
    await moveMarker(
      updater(false).u,
      marker,
      { x: 0.1, y: 0.1 },
      { say: (t) => said.push(t), shown: () => true },
    );
    await moveMarker(
      updater().u,
      marker,
      { x: 0.1, y: 0.1 },
      { say: (t) => said.push(t), shown: () => false },
    );
    expect(said).toEqual([]);
  });
});
