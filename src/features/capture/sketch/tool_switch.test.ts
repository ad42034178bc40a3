/*
 * Builds a state with one tool active, switches with selectTool and checks which unfinished work
 * survives. Pending points depend on whether the tool really changes, while the selection depends
 * only on whether the new tool is the move tool. The drag selection follows neither rule and has
 * its own case.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import { PlanSelection, type PlanTool } from './sketch_model';
import { selectTool } from './tool_switch';

const pending = { x: 96, y: 96 };
const base = (tool: PlanTool, s: Partial<PlanEditorState> = {}): PlanEditorState => ({
  ...EMPTY_EDITOR_STATE,
  tool,
  ...s,
});

describe('switching tools', () => {
  it.each([
    [
      'another tool drops a pending wall corner',
      'wall',
      'door',
      { pendingWallStart: pending },
      { pendingWallStart: null },
    ],
    ['the same tool keeps it', 'wall', 'wall', { pendingWallStart: pending }, { pendingWallStart: pending }],
    [
      'wall to fence drops the run',
      'wall',
      'fence',
      { pendingWallStart: pending },
      { pendingWallStart: null },
    ],
    [
      'another tool drops a waiting camera',
      'camera',
      'nvr',
      { pendingCamera: pending },
      { pendingCamera: null },
    ],
    ['pan clears the selection', 'move', 'pan', { selection: PlanSelection.symbol(0) }, { selection: null }],
    [
      'move again keeps the selection',
      'move',
      'move',
      { selection: PlanSelection.symbol(0) },
      { selection: PlanSelection.symbol(0) },
    ],
  ] as const)('%s', (_name, from, to, before, after) => {
    // Tools are compared by name, so wall to fence counts as a change and ends the run.
    const s = selectTool(base(from, before), to);
    expect(s.tool).toBe(to);
    // Only the fields listed in the row are compared; the rest of the state is not checked here.
    expect(s).toMatchObject(after);
  });

  it('leaves the drag selection alone', () => {
    const drag = PlanSelection.symbol(0);
    // The very same object must come through, not just an equal one.
    expect(selectTool(base('move', { dragSelection: drag }), 'pan').dragSelection).toBe(drag);
  });
});
