/*
 * Checks the stored form of a close-out entry: what toJson writes, what fromJson accepts or
 * refuses, and what copyWith may change. Some cases feed plain objects straight to fromJson; the
 * lenient case uses parseJson because the way a number is written matters there. Entries are also
 * written and read back to show that held_back survives the round trip.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json';
import { MontazCloseEntry } from './montaz_close_entry';
import { closePayload as payload, draftCloseEntry as draft } from './montaz_close_test_kit';

describe('MontazCloseEntry', () => {
  it('writes all 17 keys in their order, with null for what is absent', () => {
    const json = new MontazCloseEntry({ taskId: 7 }).toJson();
    // Comparing the key arrays also fixes their order, which comes from the object literal in
    // toJson; moving a line there breaks this test.
    expect(Object.keys(json)).toEqual([
      'task_id',
      'installation_id',
      'installation_name',
      'session_id',
      'outcome',
      'transcript',
      'photo_note',
      'hours',
      'checklist_items',
      'checklist_summary',
      'status',
      'payload',
      'attempts',
      'last_error',
      'updated_at_ms',
      'last_tried_ms',
      'held_back',
    ]);
    expect(json).toMatchObject({
      session_id: null,
      payload: null,
      last_error: null,
      status: 'draft',
      held_back: false,
    });
    expect(json['outcome']).toBe('done');
  });

  // Only the boolean true holds an entry back. The text 'true' reads as false without an error,
  // unlike a wrong type in a number or map field.
  it.each([
    ['an older item without the key', {}, false],
    ['a held-back item', { held_back: true }, true],
    ['anything but true', { held_back: 'true' }, false],
  ])('reads "held_back" from %s', (_name, extra, heldBack) => {
    const e = MontazCloseEntry.fromJson({
      task_id: 7,
      status: 'pending',
      payload: { datum: '2026-12-20' },
      ...extra,
    });
    expect(e.heldBack).toBe(heldBack);
    expect(MontazCloseEntry.fromJson(e.toJson()).heldBack).toBe(heldBack);
  });

  // Number fields are cut toward zero, so 7.9 gives 7 and 1.5 gives 1. Text fields keep the
  // written form: 12.0 becomes '12.0', which a plain object literal could not carry.
  it('reads leniently: numbers with fractions, any value as text, null hours as empty', () => {
    const e = MontazCloseEntry.fromJson(
      parseJson(
        '{"task_id": 7.9, "installation_id": 3.0, "installation_name": 12.0, "session_id": null,' +
          ' "transcript": true, "hours": {"hodiny_montaz": 2, "hodiny_doprava": null},' +
          ' "status": "pending", "attempts": 2.0, "last_error": 404, "last_tried_ms": 1.5}',
      ),
    );
    expect(e).toMatchObject({
      taskId: 7,
      installationId: 3,
      installationName: '12.0',
      sessionId: null,
      outcome: 'done',
      transcript: 'true',
      hours: { hodiny_montaz: '2', hodiny_doprava: '' },
      status: 'pending',
      attempts: 2,
      lastError: '404',
      lastTriedMs: 1,
    });
  });

  // Leniency stops at numbers, maps and lists: the text '7' is not converted to a task id.
  it.each([
    ['a text in task_id', { task_id: '7' }],
    ['a number in payload', { task_id: 7, payload: 5 }],
    ['a non-map check item', { task_id: 7, checklist_items: ['x'] }],
    ['a list in hours', { task_id: 7, hours: ['2'] }],
    ['a boolean in attempts', { task_id: 7, attempts: true }],
  ])('refuses an item with %s', (_name, json) => {
    expect(() => MontazCloseEntry.fromJson(json)).toThrow(/Neplatná data/);
  });

  // In copyWith a null patch value falls through ?? to the old one, so null means "keep". Clearing
  // a field takes rebuildMontazCloseEntry, which spreads the patch over the old values.
  it('copyWith replaces what is given and can never clear payload or last error', () => {
    const e = draft(7, { status: 'pending', payload: payload(47), lastError: 'Bez spojení' });
    const c = e.copyWith({ attempts: 3, payload: null, lastError: null });
    expect(c).toMatchObject({
      attempts: 3,
      payload: payload(47),
      lastError: 'Bez spojení',
      transcript: e.transcript,
    });
  });
});
