/*
 * Pins the marker sheet's pure rules with small tables of inputs and results, with nothing
 * rendered. The first group follows a marker's kind and its plan's ids to a layout; the next ones
 * cover stored messages, the creator, times and the mini-map. The last group checks how a card's
 * edit is merged into properties that may have moved on since the sheet was opened.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../models/date_time';
import { PlanMarker, type PlanMarkerFields, type PlanMarkerType } from '../../../models/plan';
import {
  conversationTexts,
  formatMarkerDateTime,
  markerCreatorLabel,
  markerMessages,
  markerSheetLayout,
  miniMapPoint,
  panelAtSide,
  rebaseProperties,
  resolvedProjectId,
  shownMessages,
} from './marker_sheet_logic';

const marker = (f: PlanMarkerFields) => new PlanMarker({ localUuid: 'u', ...f });
type Plan = { resId: number | null; projectId: string | null };
const full: Plan = { resId: 5, projectId: '7' };
/**
 * The two ids gate different cards: a null `resId` takes the discussion from a note, a null
 * `projectId` takes the problem card from an issue or task.
 */
const bare: Plan = { resId: null, projectId: null };

describe('layout by kind', () => {
  // Rows that repeat a kind differ just in the plan, so they show which id matters. `camera`
  // stands for the kinds no branch names: no card, and the conversation as main section.
  it.each<[PlanMarkerType, Plan, string | null, string | null, boolean, boolean, boolean]>([
    // kind, plan, card, main, problem photos, edit button, status
    ['link', full, 'link', 'conversation', false, false, true],
    ['text', full, 'text', 'conversation', false, false, true],
    ['note', full, 'discussion', null, false, false, true],
    ['note', bare, null, null, false, false, true],
    ['issue', full, 'problem', 'conversation', true, false, true],
    ['issue', bare, null, 'conversation', true, false, true],
    ['task', full, 'problem', 'conversation', true, false, true],
    ['photo', full, null, 'photo', false, true, false],
    ['drawing', full, null, 'drawing', false, true, true],
    ['shape', full, null, 'drawing', false, true, true],
    ['camera', full, null, 'conversation', false, false, true],
  ])('%s on %j', (t, plan, card, main, problemPhotos, editButton, showStatus) => {
    // `toEqual` compares the whole layout, so a field added to it fails here until the table
    // covers it.
    expect(markerSheetLayout(t, plan)).toEqual({
      compact: false,
      card,
      main,
      problemPhotos,
      editButton,
      showStatus,
    });
  });

  // Measures return before the plan is looked at, so even `full` brings no other card.
  it.each(['measureDistance', 'measureArea'] as const)('%s shows only the measure card', (t) => {
    expect(markerSheetLayout(t, full)).toMatchObject({ compact: true, card: 'measure', main: null });
  });

  it('names the conversation by kind', () => {
    expect(conversationTexts('task')).toMatchObject({ title: 'Dotaz a odpovědi', send: 'Napsat dotaz' });
    expect(conversationTexts('camera')).toMatchObject({ title: 'Konverzace', send: 'Přidat zprávu' });
  });

  // A blank id counts as missing: ' ' trims to '' and the record's 12 is used, as text. With
  // 'res.partner' the same 12 is no project, so the result is null.
  it.each([
    ['7', 'res.partner', 3, '7'],
    [' ', 'project.project', 12, '12'],
    [null, 'project.project', 12, '12'],
    [null, 'res.partner', 12, null],
    [null, 'project.project', null, null],
  ])('project id %j of %s %j is %j', (projectId, model, resId, id) => {
    expect(resolvedProjectId(projectId, model, resId)).toBe(id);
  });

  // The limit is inclusive: 720 is already at the side, 719 is not.
  it.each([
    [720, true],
    [719, false],
    [1280, true],
    [320, false],
  ])('a sheet %i wide has the panel at the side: %s', (w, side) => {
    expect(panelAtSide(w)).toBe(side);
  });
});

describe('stored messages', () => {
  const msgs = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `m${i + 1}`, at: `t${i + 1}` }));

  // 'x' and 3 are skipped because they are not objects. `{ text: 7 }` stays, with 7 turned into
  // '7' and the missing time into ''.
  it('reads objects only, converting values to text', () => {
    const m = marker({
      properties: { messages: [{ text: 'Ahoj', at: '2025-03-05T07:09:00' }, 'x', 3, { text: 7 }] },
    });
    expect(markerMessages(m)).toEqual([
      { text: 'Ahoj', at: '2025-03-05T07:09:00' },
      { text: '7', at: '' },
    ]);
    expect(markerMessages(marker({ properties: { messages: 'nope' } }))).toEqual([]);
  });

  // With eight messages the slice starts at 8 - 6 = 2, which is m3. With two, the start is held at
  // 0 and both are listed.
  it('lists the latest six, so the one just added is shown', () => {
    const shown = shownMessages(markerMessages(marker({ properties: { messages: msgs(8) } })));
    expect(shown.map((m) => m.text)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8']);
    expect(shownMessages(msgs(2))).toHaveLength(2);
  });
});

describe('creator', () => {
  // Each row blanks one more source, so the fallback order shows. The number 3 is not converted to
  // text as a message value would be; it counts as no name.
  it.each([
    ['the server’s creator wins over the properties', 'novak', { created_by_name: 'Eva' }, 'novak'],
    ['a blank server creator gives the name', '  ', { created_by_name: ' Eva ' }, 'Eva'],
    ['a blank name gives the login', null, { created_by_name: ' ', created_by_login: 'eva' }, 'eva'],
    ['nothing gives "-"', null, { created_by_name: 3 }, '-'],
  ])('%s', (_, createdBy, properties, label) => {
    expect(markerCreatorLabel(marker({ createdBy, properties }))).toBe(label);
  });
});

describe('times and the mini-map', () => {
  it('writes local times with leading zeros, "-" without one', () => {
    expect(formatMarkerDateTime(DateTime.local(2025, 3, 5, 7, 9))).toBe('05.03.2025 07:09');
    expect(formatMarkerDateTime(null)).toBe('-');
  });

  // The point keeps a margin: x = 16 + 268 · 0.5 = 150 and y = 14 + 94 · 0.5 = 61. The position
  // (1.4, -2) is first clamped to (1, 0), giving (284, 14).
  it.each([
    [0.5, 0.5, 150, 61],
    [1.4, -2, 284, 14],
    [0, 1, 16, 108],
  ])('a marker at (%s, %s) is drawn at (%s, %s) of a 300 × 130 map', (x, y, px, py) => {
    expect(miniMapPoint(300, 130, x, y)).toEqual({ x: px, y: py });
  });
});

describe('a card’s change on the marker as it is now', () => {
  // `content` differs between opened and changed, so it is written; `old` is gone from changed, so
  // it is deleted. `color` is equal in both, so the current '#B91C1C' wins, and `server`, unknown
  // to the card, survives.
  it('sets and removes only what the card changed', () => {
    const opened = { color: '#1D4ED8', content: 'A', size: 3, old: 1 };
    const changed = { color: '#1D4ED8', content: 'B', size: 3 };
    const current = { color: '#B91C1C', content: 'A', size: 3, old: 1, server: 'x' };
    expect(rebaseProperties(opened, changed, current)).toEqual({
      color: '#B91C1C',
      content: 'B',
      size: 3,
      server: 'x',
    });
  });

  // A key present with null is a value, not a removal; removal needs the key to be absent from
  // `changed`.
  it('sets a key the card added, also to null', () => {
    expect(rebaseProperties({}, { target_page_id: null }, { a: 1 })).toEqual({ a: 1, target_page_id: null });
  });
});
