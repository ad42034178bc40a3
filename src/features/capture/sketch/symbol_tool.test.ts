/*
 * Checks symbol placement on two levels. The first two groups call nextLabel and addSymbol
 * directly on hand-built states, covering default labels, attachment to walls and the options that
 * override defaults. The last group sends drags and taps through a test editor, so it also covers
 * how the tool's descriptor is wired to gestures.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import { deleteSelected } from './selection_actions';
import { CanvasSymbol, PlanSelection, WallSegment, type PlanTool, type SketchPoint } from './sketch_model';
import { SketchTestEditor } from './sketch_editor_test_kit';
import { addSymbol, nextLabel, SYMBOL_TOOLS } from './symbol_tool';

const p = (x: number, y: number): SketchPoint => ({ x, y });
const withTool = (tool: PlanTool, s: Partial<PlanEditorState> = {}): PlanEditorState => ({
  ...EMPTY_EDITOR_STATE,
  tool,
  ...s,
});

describe('default labels', () => {
  it.each([
    ['camera', 'CAM1'],
    ['nvr', 'NVR1'],
    ['wifi', 'WIFI1'],
    ['router', 'RTR1'],
    ['switchDevice', 'SW1'],
    ['rack', 'RACK1'],
    ['magnet', 'MAG1'],
    ['motion', 'PIR1'],
    ['siren', 'SIR1'],
    ['keypad', 'KEY1'],
    ['controlPanel', 'UST1'],
    ['socketDouble', 'DAT\n2x'],
    ['socketSingle', 'DAT\n1x'],
    ['door', null],
    ['window', null],
    ['gate', null],
    ['textPoint', null],
  ] as const)('%s: %j', (tool, label) => {
    // With no symbols yet the count is 0, so numbered tools start at 1; tools with neither a
    // prefix nor a socket label give null.
    expect(nextLabel([], tool)).toBe(label);
  });

  it('three cameras are CAM1..CAM3; deleting CAM1 and placing another gives CAM3 again', () => {
    let s = withTool('camera');
    for (let i = 0; i < 3; i++) s = addSymbol(s, p(100 * i, 0), { angle: 0 });
    expect(s.symbols.map((x) => x.text)).toEqual(['CAM1', 'CAM2', 'CAM3']);
    // Numbers come from a count, not from the highest label: two cameras remain after the
    // deletion, so the next is 2 + 1 and CAM3 appears twice.
    s = deleteSelected({ ...s, selection: PlanSelection.symbol(0) });
    s = addSymbol(s, p(500, 0), { angle: 0 });
    expect(s.symbols.map((x) => x.text)).toEqual(['CAM2', 'CAM3', 'CAM3']);
  });

  it('numbers count only symbols of the same tool', () => {
    // The camera already in the list must not raise the count for the other tool; the new symbol
    // is appended, hence index 1.
    const s = withTool('nvr', { symbols: [new CanvasSymbol({ tool: 'camera', position: p(0, 0) })] });
    expect(addSymbol(s, p(1, 1)).symbols[1]!.text).toBe('NVR1');
  });
});

describe('placing a symbol', () => {
  const wall = new WallSegment(p(0, 100), p(400, 100));

  it.each([
    ['door', true],
    ['window', true],
    ['gate', true],
    ['motion', false],
    ['camera', false],
  ] as const)('%s within 36 of a wall attaches: %s', (tool, attaches) => {
    const s = addSymbol(withTool(tool, { walls: [wall] }), p(200, 130));
    // The tap is 30 from the wall along y = 100. Attaching tools take the wall's point and its
    // angle, 0 for a horizontal wall; the others keep the tap and a null angle.
    const placed = s.symbols[0]!;
    expect(placed.position).toEqual(attaches ? p(200, 100) : p(200, 130));
    expect(placed.angle).toBe(attaches ? 0 : null);
  });

  it('a door 40 from every wall stays where tapped, without angle', () => {
    // At y = 140 the wall is out of the reach of 36, so position and angle keep their defaults.
    const placed = addSymbol(withTool('door', { walls: [wall] }), p(200, 140)).symbols[0]!;
    expect(placed.position).toEqual(p(200, 140));
    expect(placed.angle).toBeNull();
  });

  it('a given text replaces the label; no linked capture', () => {
    const placed = addSymbol(withTool('rack'), p(5, 5), { text: 'Hlavní rack' }).symbols[0]!;
    expect(placed).toEqual(
      new CanvasSymbol({ tool: 'rack', position: p(5, 5), text: 'Hlavní rack', linkedCaptureId: null }),
    );
  });
});

describe('symbol tools in the editor', () => {
  it.each(SYMBOL_TOOLS)('%s: a tap places one, a drag places nothing', (tool) => {
    const e = new SketchTestEditor({ walls: [new WallSegment(p(0, 600), p(1200, 600))] }).choose(tool);
    // The drag comes first, while the list is still empty, so a symbol it placed could not be
    // mistaken for the tap's.
    e.drag([p(300, 300), p(360, 340)]);
    expect(e.state.symbols).toEqual([]);
    e.tap(p(300, 620));
    expect(e.state.symbols.map((s) => s.tool)).toEqual([tool]);
    // Windows, doors and gates land on the wall.
    const onWall = tool === 'window' || tool === 'door' || tool === 'gate';
    // The tap at y = 620 is 20 from the wall at y = 600, close enough for the attaching tools to
    // move onto it.
    expect(e.state.symbols[0]!.position).toEqual(onWall ? p(300, 600) : p(300, 620));
  });
});
