/*
 * Runs the diary controller with a real API client against a scripted backend, while the entry
 * sheet, the close dialog and the frame callback are plain functions that answer at once. Each
 * test scripts the routes it needs, builds a controller, starts it and waits for the first load
 * before acting. The checks look at the requests sent, the controller's state and the messages
 * collected. The backend, client and recording arrays are shared variables that are rebuilt before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import type { JsonMap } from '../../models/json';
import { createMemoryPlatform } from '../../platform/platform';
import {
  failWith,
  scriptedBackend,
  signedInClient,
  type ScriptedBackend,
} from '../../test_setup/scripted_backend';
import { errorText } from '../../models/error_text';
import { StavbaDennikController, type DennikOptions } from './stavba_dennik_controller';
import type { CloseResult, EntryResult } from './stavba_logic';

/**
 * The backend's answer to a successful photo upload.
 */
const doc = (id: string) => ({
  id,
  filename: `${id}.jpg`,
  document_type: 'photo',
  content_type: 'image/jpeg',
  created_at: '2026-12-27T10:00:00Z',
});

/**
 * A new object on each call, so the tests compare diaries by value. The id 70 is the one that
 * appears in the entry, close and reopen routes below.
 */
const open = (lines: JsonMap[] = []): JsonMap => ({ id: 70, state: 'open', datum: '2026-12-27', lines });

let backend: ScriptedBackend;
let client: KrovanaApiClient;
let messages: string[];
let sheets: boolean[];
let photoFiles: string[];

// The picked files are written to the same in-memory file system that the client is given, so an
// upload has real bytes behind its path. The three extensions are there for the content type
// check.
beforeEach(async () => {
  const platform = createMemoryPlatform();
  photoFiles = [];
  for (const name of ['a.jpg', 'b.png', 'c.heic']) {
    const path = `${platform.fs.temporaryDir}/picked/${name}`;
    await platform.fs.writeBytes(path, new Uint8Array([1, 2, 3]));
    photoFiles.push(path);
  }
  backend = scriptedBackend();
  client = await signedInClient(backend, { fs: platform.fs });
  messages = [];
  sheets = [];
});

/**
 * The entry and close fields are the answers of the sheet and the dialog; leaving one out acts as
 * a dismissal. The options are spread last, so a test can replace any default, such as datum or
 * viceprace.
 */
function controller(
  o: Partial<DennikOptions> & { entry?: EntryResult<string>; close?: CloseResult } = {},
): StavbaDennikController {
  const c = new StavbaDennikController({
    client,
    stavbaId: 15,
    taskId: 44,
    viceprace: false,
    datum: null,
    notify: (t) => messages.push(t),
    failureText: errorText,
    // Records the mode the sheet was opened in, so its calls can be counted even when it is
    // dismissed.
    openEntrySheet: async (v) => {
      sheets.push(v);
      return o.entry;
    },
    askClose: async () => o.close,
    // Runs the callback immediately, so the automatic sheet opens as part of the load instead of
    // after a timer.
    afterFrame: (run) => run(),
    ...o,
  });
  return c;
}

/**
 * The controller's start() does not hand back the promise of its first load, so the tests give the
 * scripted answers 10 ms to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('StavbaDennikController', () => {
  it('a past day without a diary starts with its date and the task', async () => {
    backend.on('GET /stavby/15/dennik/today', { dennik: null });
    backend.on('POST /stavby/15/dennik/start', open());
    const c = controller({ datum: '2026-12-25' });
    c.start();
    await settle();
    expect(backend.requests[0]!.target).toBe('/stavby/15/dennik/today?datum=2026-12-25');
    expect(c.state.value.dennik).toBeNull();
    await c.startDay();
    expect(backend.requestsTo('POST /stavby/15/dennik/start')[0]!.body).toEqual({
      task_id: 44,
      datum: '2026-12-25',
    });
    expect(c.state.value.dennik).toEqual(open());
  });

  // No entry is given, so the sheet counts as dismissed and nothing is posted. The second load
  // finds the day open again, and the controller's own flag keeps the sheet shut.
  it('the extra-work flag opens the sheet once after the first open load, never for a closed day', async () => {
    backend.on('GET /stavby/15/dennik/today', { dennik: open() });
    const c = controller({ viceprace: true });
    c.start();
    await settle();
    await c.load();
    await settle();
    expect(sheets).toEqual([true]);

    backend.on('GET /stavby/15/dennik/today', { dennik: { ...open(), state: 'closed' } });
    sheets = [];
    // A new controller has not opened its sheet yet, so here it is the closed state alone that
    // holds it back.
    const closed = controller({ viceprace: true });
    closed.start();
    await settle();
    expect(sheets).toEqual([]);
  });

  it('uploads the photos to the new entry; failures are counted and the entry stays', async () => {
    let day = open();
    // A function, not a fixed answer: the reload after saving must see the day as the entry route
    // has changed it.
    backend.on('GET /stavby/15/dennik/today', () => ({ dennik: day }));
    backend.on('POST /stavby/15/dennik/70/entry', () => {
      day = open([{ id: 302, text: 'Prostup', je_viceprace: true }]);
      return { id: 302 };
    });
    let upload = 0;
    // Photos are sent one after another, so the counter picks the first to succeed. The other two
    // fail, which gives the 2 in the message, and the loop still tries all three.
    backend.on('POST /documents/upload', () => (++upload === 1 ? doc('doc-1') : failWith(500)));
    const c = controller({
      entry: { body: { text: 'Prostup', je_viceprace: true }, photos: photoFiles },
    });
    c.start();
    await settle();
    await c.addEntry(true);
    const uploads = backend.requestsTo('POST /documents/upload');
    expect(uploads.map((r) => [r.fields.primary_res_model, r.fields.primary_res_id])).toEqual([
      ['stavba.dennik.line', '302'],
      ['stavba.dennik.line', '302'],
      ['stavba.dennik.line', '302'],
    ]);
    expect(uploads.map((r) => (r.form!.get('file') as File).type)).toEqual([
      'image/jpeg',
      'image/png',
      'image/heic',
    ]);
    expect(messages).toEqual(['2 fotek se nepodařilo nahrát.']);
    expect(c.state.value.dennik).toEqual(day);
    expect(c.state.value.busy).toBe(false);
  });

  // Before saving, the known ids are {301}. After the reload, 301 is ruled out as known and not
  // extra work, which leaves 305 as the single candidate for the photo.
  it('an answer without an id: the photos go to the one new extra-work entry after the reload', async () => {
    let day = open([{ id: 301, text: 'Kabely', je_viceprace: false }]);
    backend.on('GET /stavby/15/dennik/today', () => ({ dennik: day }));
    backend.on('POST /stavby/15/dennik/70/entry', () => {
      day = open([...(day.lines as JsonMap[]), { id: 305, text: 'Prostup', je_viceprace: true }]);
      return { ok: true };
    });
    backend.on('POST /documents/upload', doc('doc-1'));
    const c = controller({ entry: { body: { text: 'Prostup' }, photos: photoFiles.slice(0, 1) } });
    c.start();
    await settle();
    await c.addEntry(true);
    const uploads = backend.requestsTo('POST /documents/upload');
    expect(uploads.map((r) => r.fields.primary_res_id)).toEqual(['305']);
    expect(c.state.value.unsentPhotos).toEqual([]);
    expect(messages).toEqual([]);
  });

  // The reloaded day has no lines, so there are 0 candidates where exactly 1 is needed: nothing is
  // uploaded and both paths stay in unsentPhotos.
  it('an answer without an id and no entry to be found keeps the photos and says so', async () => {
    backend.on('GET /stavby/15/dennik/today', { dennik: open() });
    backend.on('POST /stavby/15/dennik/70/entry', {});
    const c = controller({ entry: { body: { text: 'Prostup' }, photos: photoFiles.slice(0, 2) } });
    c.start();
    await settle();
    await c.addEntry(true);
    expect(backend.requestsTo('POST /documents/upload')).toHaveLength(0);
    expect(c.state.value.unsentPhotos).toEqual(photoFiles.slice(0, 2));
    expect(messages[0]).toContain('nebyly odeslány');

    // Once the entry shows up, another try sends them to it.
    backend.on('GET /stavby/15/dennik/today', { dennik: open([{ id: 309, je_viceprace: true }]) });
    backend.on('POST /documents/upload', doc('doc-2'));
    // The retry reloads the day first. The ids remembered from before the save are empty, so 309
    // counts as new and takes both photos.
    await c.retryUnsentPhotos();
    expect(backend.requestsTo('POST /documents/upload').map((r) => r.fields.primary_res_id)).toEqual([
      '309',
      '309',
    ]);
    expect(c.state.value.unsentPhotos).toEqual([]);
  });

  it('a failed entry says so, does not reload and keeps the day', async () => {
    backend.on('GET /stavby/15/dennik/today', { dennik: open() });
    backend.on('POST /stavby/15/dennik/70/entry', failWith(503, { detail: 'Chyba serveru' }));
    const c = controller({ entry: { body: { text: 'x' }, photos: [] } });
    c.start();
    await settle();
    await c.addEntry();
    expect(messages).toEqual([
      'Uložení záznamu selhalo: Server je dočasně nedostupný (503). Zkusím to znovu.',
    ]);
    // The one request is the first load; a failed save returns before the reload.
    expect(backend.requestsTo('GET /stavby/15/dennik/today')).toHaveLength(1);
    expect(c.state.value).toMatchObject({ dennik: open(), busy: false });
  });

  it("closes with the dialog's hours and reports the booking; reopens", async () => {
    // The diary has 6.5 recorded hours and the dialog answers 8, so the request shows which of the
    // two is sent.
    backend.on('GET /stavby/15/dennik/today', { dennik: { ...open(), hodiny_zaznamy: 6.5 } });
    backend.on('POST /stavby/15/dennik/70/close', {
      ...open(),
      state: 'closed',
      timesheet: { posted: true },
    });
    backend.on('POST /stavby/15/dennik/70/reopen', open());
    const c = controller({ close: { celkoveHodiny: 8, hoursIncludeViceprace: true } });
    c.start();
    await settle();
    await c.closeDay();
    const sent = backend.requestsTo('POST /stavby/15/dennik/70/close')[0]!;
    expect(sent.body).toEqual({ celkove_hodiny: 8, hours_include_viceprace: true });
    expect(messages).toEqual(['Den uzavřen, hodiny zapsány do Odoo.']);
    expect(c.dayClosed).toBe(true);
    await c.reopen();
    expect(c.dayClosed).toBe(false);
  });

  // An undefined answer ends closeDay before it turns busy or calls the backend.
  it('"Zpět" in the close dialog sends nothing', async () => {
    backend.on('GET /stavby/15/dennik/today', { dennik: open() });
    const c = controller({ close: undefined });
    c.start();
    await settle();
    await c.closeDay();
    expect(backend.sent('POST', /close$/)).toHaveLength(0);
  });
});
