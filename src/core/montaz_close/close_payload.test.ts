/*
 * Checks how a close-out form becomes a queue entry and a final-send payload, and how the form
 * comes back from a stored entry. The cases share one form, one check result and one job, which
 * they never change; a variant is made by spreading the form into a new object. The padded texts
 * of the shared form tell the two paths apart: the entry keeps the spaces, the payload trims the
 * photo note.
 */
import { describe, expect, it } from 'vitest';
import { CompletionChecklist, CompletionChecklistItem } from '../../models/completion';
import { encodeJson } from '../../models/json';
import { MontazCloseEntry } from '../../models/montaz_close_entry';
import { buildEntry, buildPayload, closeWorkDate, restoreForm, type CloseFormValues } from './close_payload';

const CHECK = new CompletionChecklist(
  [
    new CompletionChecklistItem('popis', 'ok', 'Osazeny 2 jednotky', ''),
    new CompletionChecklistItem('hodiny_montaz', 'ok', '3', ''),
  ],
  'Hotovo.',
);

const FORM: CloseFormValues = {
  outcome: 'done',
  report: ' Diktát ',
  photoNote: '  Rozvaděč zamčený  ',
  hours: { hodiny_montaz: '3', hodiny_doprava: '' },
  check: CHECK,
};

const JOB = { taskId: 41, installationId: 12, installationName: 'CRS Kbelská 12' };

describe('buildPayload', () => {
  // Compares the encoded text, not the object, so that key order and number form count too: the
  // total of 3 has to come out as 3.0, which an object comparison could not tell from 3. The blank
  // hodiny_doprava does not reach "collected".
  it('writes the keys of the final send, the hours as a real, with the work date', () => {
    const payload = buildPayload(5, FORM, '2026-03-06')!;
    expect(encodeJson(payload)).toBe(
      '{"session_id":5,"outcome":"done","collected":{"popis":"Osazeny 2 jednotky","hodiny_montaz":"3"},' +
        '"hours":3.0,"summary":"Hotovo.","photo_note":"Rozvaděč zamčený","datum":"2026-03-06"}',
    );
  });

  // With hours of '0' there is no total, so the "hours" key is absent rather than 0; a missing
  // check result still gives an empty "collected" and an empty summary.
  it('leaves out "hours" without a total and "datum" without a work date', () => {
    const payload = buildPayload(5, { ...FORM, check: null, hours: { hodiny_montaz: '0' } }, null)!;
    expect(payload).toEqual({
      session_id: 5,
      outcome: 'done',
      collected: {},
      summary: '',
      photo_note: 'Rozvaděč zamčený',
    });
  });

  it('gives none without a session', () => {
    expect(buildPayload(null, FORM, null)).toBeNull();
  });
});

describe('buildEntry', () => {
  // buildEntry passes no payload, attempts, error or times, so the values expected for those are
  // the defaults of the entry class.
  it('keeps the texts as typed and the check items as maps', () => {
    const entry = buildEntry(JOB, 5, FORM, 'draft');
    expect(entry.toJson()).toEqual({
      task_id: 41,
      installation_id: 12,
      installation_name: 'CRS Kbelská 12',
      session_id: 5,
      outcome: 'done',
      transcript: ' Diktát ',
      photo_note: '  Rozvaděč zamčený  ',
      hours: { hodiny_montaz: '3', hodiny_doprava: '' },
      checklist_items: [
        { key: 'popis', status: 'ok', value: 'Osazeny 2 jednotky', message: '' },
        { key: 'hodiny_montaz', status: 'ok', value: '3', message: '' },
      ],
      checklist_summary: 'Hotovo.',
      status: 'draft',
      payload: null,
      attempts: 0,
      last_error: null,
      updated_at_ms: 0,
      last_tried_ms: 0,
      held_back: false,
    });
  });

  it('without a check result: no items, an empty summary', () => {
    const entry = buildEntry(JOB, null, { ...FORM, check: null }, 'pending');
    expect(entry).toMatchObject({
      checklistItems: [],
      checklistSummary: '',
      status: 'pending',
      sessionId: null,
    });
  });
});

describe('closeWorkDate', () => {
  it.each([
    ['the own date', '2026-03-06', { datum: '2026-03-01' }, '2026-03-06'],
    ['the queued payload', null, { datum: '2026-03-01' }, '2026-03-01'],
    ['a payload datum that is no text', undefined, { datum: 20260301 }, null],
    ['nothing', null, null, null],
  ])('%s', (_name, own, payload, date) => {
    expect(closeWorkDate(own, payload)).toBe(date);
  });
});

describe('restoreForm', () => {
  // The stored '4' fills the blank hodiny_montaz, hodiny_doprava keeps its blank because the entry
  // holds no text for it, and hodiny_stare is dropped because the given fields lack that key.
  it('takes the texts, the hour texts the recipe still has, and the check result', () => {
    const stored = buildEntry(JOB, 3, { ...FORM, hours: { hodiny_montaz: '4', hodiny_stare: '9' } }, 'draft');
    const restored = restoreForm(stored, { hodiny_montaz: '', hodiny_doprava: '' });
    expect(restored.report).toBe(' Diktát ');
    expect(restored.photoNote).toBe('  Rozvaděč zamčený  ');
    expect(restored.hours).toEqual({ hodiny_montaz: '4', hodiny_doprava: '' });
    expect(restored.check?.items).toEqual(CHECK.items);
    expect(restored.check?.summary).toBe('Hotovo.');
  });

  // Only the items decide whether there is a check result; a stored summary on its own is not
  // restored.
  it('an entry without check items gives no check result', () => {
    const stored = new MontazCloseEntry({ taskId: 41, checklistSummary: 'Staré' });
    expect(restoreForm(stored, {}).check).toBeNull();
  });
});
