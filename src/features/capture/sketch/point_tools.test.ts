/*
 * Covers how information points get onto the plan, at two levels. The first two groups call the
 * state functions directly, passing in the photo id or text that is already known. The last group
 * goes through the test editor, where a tap only opens a request and the symbol appears once that
 * request is answered.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_EDITOR_STATE, type PlanEditorState } from './plan_editor_state';
import { addPhotoPoint, addTextPoint, nextPhotoPointNumber } from './point_tools';
import { SketchTestEditor } from './sketch_editor_test_kit';

describe('photo points', () => {
  it('are numbered by the photo points before them and link the first photo', () => {
    let s: PlanEditorState = { ...EMPTY_EDITOR_STATE, tool: 'photoPoint' };
    // The number is computed from the state before this point is added, so each call must receive
    // the latest state; reusing the empty one would give "Foto 1" twice.
    s = addPhotoPoint(s, { x: 10, y: 10 }, 'cap-1', nextPhotoPointNumber(s));
    s = addPhotoPoint(s, { x: 20, y: 20 }, 'cap-2', nextPhotoPointNumber(s));
    expect(s.symbols.map((x) => [x.tool, x.text, x.linkedCaptureId, x.angle])).toEqual([
      ['photoPoint', 'Foto 1', 'cap-1', null],
      ['photoPoint', 'Foto 2', 'cap-2', null],
    ]);
  });

  it('no photo stored: nothing is placed', () => {
    const s = { ...EMPTY_EDITOR_STATE, tool: 'photoPoint' as const };
    // Identity, not equality: without a photo the very same state object comes back.
    expect(addPhotoPoint(s, { x: 1, y: 1 }, null, 1)).toBe(s);
  });
});

describe('text and dictation points', () => {
  it.each([
    ['  Rozvaděč u vchodu \n', 'Rozvaděč u vchodu'],
    ['', null],
    ['   \n ', null],
    [null, null],
  ])('%j gives %j', (text, stored) => {
    const s = addTextPoint({ ...EMPTY_EDITOR_STATE, tool: 'voiceNote' }, 'voiceNote', { x: 3, y: 4 }, text);
    // Text that is null or blank after trimming adds no symbol, so the list stays empty.
    expect(s.symbols.map((x) => x.text)).toEqual(stored === null ? [] : [stored]);
    if (stored !== null) expect(s.symbols[0]!.tool).toBe('voiceNote');
  });
});

describe('information points in the editor', () => {
  it('a photo point waits for its photo and is numbered by the photo points at the tap; none taken adds nothing', async () => {
    const e = new SketchTestEditor().choose('photoPoint');
    e.tap({ x: 10, y: 10 }).tap({ x: 20, y: 20 });
    expect(e.waiting).toEqual(['photo', 'photo']);
    expect(e.state.symbols).toEqual([]);
    // Answers go to the oldest waiting tap first: cap-1 lands at (10, 10), and the null then uses
    // up the tap at (20, 20).
    await e.answer('cap-1');
    await e.answer(null);
    // One photo point exists at this tap, so it becomes "Foto 2"; the declined photo leaves no gap
    // in the numbering.
    e.tap({ x: 30, y: 30 });
    await e.answer('cap-3');
    expect(e.state.symbols.map((s) => [s.text, s.linkedCaptureId, s.position])).toEqual([
      ['Foto 1', 'cap-1', { x: 10, y: 10 }],
      ['Foto 2', 'cap-3', { x: 30, y: 30 }],
    ]);
  });

  it.each(['textPoint', 'voiceNote'] as const)(
    'a %s tap asks for its text and places it trimmed',
    async (tool) => {
      const e = new SketchTestEditor().choose(tool);
      e.tap({ x: 40, y: 50 });
      expect(e.waiting).toEqual([tool]);
      await e.answer('  Rozvaděč ');
      expect(e.state.symbols.map((s) => [s.tool, s.text])).toEqual([[tool, 'Rozvaděč']]);
    },
  );
});
