/*
 * Drives the sketch editor without a DOM and checks what ends up in its state and view. The
 * routing tests read the descriptors directly; the core tests send canvas points through
 * SketchTestEditor, which turns them into screen positions, so each gesture passes the recogniser
 * and the active tool before it reaches `state`. A tool is chosen before the gesture, because the
 * editor looks it up when input arrives.
 */
import { describe, expect, it } from 'vitest';
import { WallSegment, planTools, type SketchPoint } from './sketch_model';
import { TOOL_DESCRIPTORS, toolDescriptor } from './sketch_editor';
import { SketchTestEditor } from './sketch_editor_test_kit';

const p = (x: number, y: number): SketchPoint => ({ x, y });

describe('gesture routing by tool', () => {
  it('routes every tool to one descriptor: what one finger does, and which descriptor', () => {
    // toolDescriptor throws for a tool without a descriptor, so a gap fails here before the
    // comparison.
    const table = Object.fromEntries(
      planTools.map((t) => [t, `${toolDescriptor(t).oneFinger}/${toolDescriptor(t).name}`]),
    );
    expect(table).toEqual({
      pan: 'view/pan',
      move: 'drag/move',
      wall: 'tap/wall',
      pen: 'drag/pen',
      textPoint: 'tap/textPoint',
      voiceNote: 'tap/textPoint',
      photoPoint: 'tap/photoPoint',
      window: 'tap/symbol',
      door: 'tap/symbol',
      fence: 'tap/wall',
      gate: 'tap/symbol',
      camera: 'tap/camera',
      nvr: 'tap/symbol',
      magnet: 'tap/symbol',
      motion: 'tap/symbol',
      keypad: 'tap/symbol',
      siren: 'tap/symbol',
      controlPanel: 'tap/symbol',
      wifi: 'tap/symbol',
      router: 'tap/symbol',
      switchDevice: 'tap/symbol',
      rack: 'tap/symbol',
      socketDouble: 'tap/symbol',
      socketSingle: 'tap/symbol',
    });
  });

  it('no tool is served twice; drag tools handle drags, the others do not', () => {
    const served = TOOL_DESCRIPTORS.flatMap((d) => d.tools);
    // The lookup map keeps the last entry for a key, so a duplicate would silently replace the
    // earlier descriptor.
    expect(new Set(served).size).toBe(served.length);
    for (const d of TOOL_DESCRIPTORS) {
      expect(d.press !== undefined, d.name).toBe(d.oneFinger === 'drag');
      // The editor tries `tap` first, so a `tapThen` beside it would never run.
      expect(d.tap !== undefined && d.tapThen !== undefined, d.name).toBe(false);
    }
  });
});

describe('the editor core', () => {
  it('converts taps with the view of the moment and ignores taps beside the canvas', () => {
    const e = new SketchTestEditor({}, { scale: 2, translateX: -100, translateY: 40 }).choose('nvr');
    // The canvas spans 0 to 3600 on both axes, so x = -5 and y = 3601 both miss it.
    e.tap(p(600, 700)).tap(p(-5, 700)).tap(p(600, 3601));
    expect(e.state.symbols.map((s) => s.position)).toEqual([p(600, 700)]);
  });

  it('announces a state change once per change, and nothing for a step that changes nothing', () => {
    const e = new SketchTestEditor().choose('wall');
    // Drops the announcement made by choosing the tool; emptied in place because the kit keeps
    // pushing to this array.
    e.changes.length = 0;
    e.tap(p(96, 96));
    e.editor.apply((s) => s);
    expect(e.changes).toEqual(['state']);
    e.editor.setView({ scale: 2, translateX: 0, translateY: 0 });
    expect(e.changes).toEqual(['state', 'view']);
  });

  it('a pinch zooms with any tool, and neither taps nor draws', () => {
    const e = new SketchTestEditor({ walls: [new WallSegment(p(96, 96), p(600, 96))] }).choose('wall');
    // The fingers go from 100 to 200 units apart, hence scale 2.
    e.pinch([p(100, 100), p(200, 100)], [p(50, 100), p(250, 100)]);
    expect(e.view.scale).toBeCloseTo(2, 12);
    expect(e.state.pendingWallStart).toBeNull();
    expect(e.state.walls).toHaveLength(1);
  });

  it('a move drag in a zoomed view takes the corner to where the finger went, in canvas units', () => {
    const e = new SketchTestEditor(
      { walls: [new WallSegment(p(96, 96), p(600, 96)), new WallSegment(p(96, 96), p(96, 600))] },
      { scale: 0.5, translateX: 30, translateY: 10 },
    ).choose('move');
    // At scale 0.5 the 48-unit move is only 24 CSS pixels on screen.
    e.drag([p(96, 96), p(120, 110), p(144, 144)]);
    expect(e.state.walls.map((w) => [w.start, w.end])).toEqual([
      [p(144, 144), p(600, 96)],
      [p(144, 144), p(96, 600)],
    ]);
    expect(e.state.selection).toMatchObject({ kind: 'wallPoint', point: p(144, 144) });
    expect(e.state.dragSelection).toBeNull();
  });

  it('an answer that arrives after the editor closed changes nothing', async () => {
    const e = new SketchTestEditor().choose('photoPoint');
    e.tap(p(500, 500));
    expect(e.waiting).toEqual(['photo']);
    e.editor.close();
    // The answer also waits for a timer, so the editor's promise callback has run before the
    // check.
    await e.answer('cap-1');
    expect(e.state.symbols).toEqual([]);
  });
});
