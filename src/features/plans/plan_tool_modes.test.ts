/*
 * Checks the pure functions and constant tables behind the plan viewer's toolbars. Tool changes go
 * through nextToolState, which takes the current state and a target mode and returns a whole new
 * state, so the tests feed one result into the next call where a sequence matters. The predicates
 * on a mode are pinned in one table covering the thirteen modes, and the toolbar layout is
 * compared with the mode list itself.
 */
import { describe, expect, it } from 'vitest';
import type { PlanAnnotationKind } from '../../models/plan';
import {
  DRAW_COLORS,
  DRAW_KIND_OPTIONS,
  DRAW_STYLES,
  DRAW_WIDTHS,
  PLAN_TOOLBAR_LAYOUT,
  PLAN_TOOL_BUTTONS,
  dragsPins,
  measureModeOf,
  nextToolState,
  opensSymbolPicker,
  passesPlanTaps,
  planToolModeMembers,
  widthBarHeight,
  type PlanToolMode,
} from './plan_tool_modes';

/**
 * Deliberately not null: the null in the expected state then shows that the change dropped the
 * anchor, not that there was none.
 */
const anchor = { x: 0.2, y: 0.3 };

describe('tool mode transitions', () => {
  // Each row is old mode, old kind, new mode, expected kind. From shape with rect to draw the
  // result is pen, because draw keeps just pen, line or cloud.
  it.each<[PlanToolMode, PlanAnnotationKind | null, PlanToolMode, PlanAnnotationKind | null]>([
    ['pan', null, 'draw', 'pen'],
    ['draw', 'cloud', 'draw', 'cloud'],
    ['draw', 'line', 'draw', 'line'],
    ['shape', 'rect', 'draw', 'pen'],
    ['draw', 'cloud', 'shape', 'rect'],
    ['draw', 'pen', 'symbol', null],
    ['shape', 'rect', 'pan', null],
    ['symbol', null, 'measureArea', null],
    ['pan', null, 'shape', 'rect'],
  ])('%s (%s) → %s gives the draw kind %s', (from, kind, to, expected) => {
    const next = nextToolState({ mode: from, drawKind: kind, symbolAnchor: anchor }, to);
    expect(next).toEqual({ mode: to, drawKind: expected, symbolAnchor: null });
  });

  it('draw with the cloud, then shape, then draw again starts with the pen', () => {
    // The cloud is not remembered across modes: shape overwrites it with rect, and draw rejects
    // rect and falls back to pen.
    let s = nextToolState({ mode: 'pan', drawKind: null, symbolAnchor: null }, 'draw');
    s = { ...s, drawKind: 'cloud' };
    s = nextToolState(s, 'shape');
    s = nextToolState(s, 'draw');
    expect(s.drawKind).toBe('pen');
  });

  it('choosing the current tool again drops a pending symbol anchor', () => {
    expect(
      nextToolState({ mode: 'symbol', drawKind: null, symbolAnchor: anchor }, 'symbol').symbolAnchor,
    ).toBeNull();
  });

  it('opens the symbol picker only for the symbol tool without a symbol', () => {
    expect(opensSymbolPicker('symbol', false)).toBe(true);
    expect(opensSymbolPicker('symbol', true)).toBe(false);
    expect(opensSymbolPicker('request', false)).toBe(false);
  });

  // Columns are mode, pins drag, taps passed on, measurement. Calibration measures a distance like
  // the dimension tool, yet has its own mode.
  it.each<[PlanToolMode, boolean, boolean, string]>([
    ['pan', true, false, 'none'],
    ['move', true, false, 'none'],
    ['request', false, true, 'none'],
    ['question', false, true, 'none'],
    ['photo', false, true, 'none'],
    ['symbol', false, true, 'none'],
    ['link', false, true, 'none'],
    ['draw', false, true, 'none'],
    ['shape', false, true, 'none'],
    ['calibrate', false, false, 'distance'],
    ['measureDistance', false, false, 'distance'],
    ['measureArea', false, false, 'area'],
    ['text', false, true, 'none'],
  ])('%s: pins drag %s, taps passed on %s, measures %s', (mode, drag, taps, measure) => {
    expect(dragsPins(mode)).toBe(drag);
    expect(passesPlanTaps(mode)).toBe(taps);
    expect(measureModeOf(mode)).toBe(measure);
  });
});

describe('toolbar contents', () => {
  it('has the 13 tools and two separators in order', () => {
    expect(PLAN_TOOLBAR_LAYOUT.filter((e) => e === 'divider')).toHaveLength(2);
    // Filtering out the dividers must leave the mode list in its own order, so a new mode has to
    // be added to both.
    expect(PLAN_TOOLBAR_LAYOUT.filter((e) => e !== 'divider')).toEqual([...planToolModeMembers]);
    expect(PLAN_TOOL_BUTTONS.link.label).toBe('Odkaz na jiný plán');
    expect(PLAN_TOOL_BUTTONS.pan.label).toBe('Posun plánu');
  });

  it('offers the fixed draw choices', () => {
    expect(DRAW_KIND_OPTIONS.draw.map((o) => [o.kind, o.label])).toEqual([
      ['pen', 'Pero'],
      ['line', 'Úsečka'],
      ['cloud', 'Obláček'],
    ]);
    expect(DRAW_KIND_OPTIONS.shape.map((o) => o.kind)).toEqual(['rect']);
    expect(DRAW_COLORS).toEqual(['#ef4444', '#1d4ed8', '#111827', '#16a34a', '#f59e0b']);
    expect(DRAW_WIDTHS).toEqual([1, 3, 6]);
    expect(DRAW_STYLES.map((s) => s.label)).toEqual(['Plná', 'Čárkovaná', 'Tečkovaná']);
  });

  // Widths are clamped to 1..8 for display: 12 gives min(8, 12) = 8, and 0 gives max(1, 0) = 1.
  it.each([
    [1, 1],
    [3, 3],
    [6, 6],
    [12, 8],
    [0, 1],
  ])('a width of %s shows a bar %s high', (w, h) => {
    expect(widthBarHeight(w)).toBe(h);
  });
});
