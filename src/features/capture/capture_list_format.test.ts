/*
 * Pins the texts that the capture list and galleries show. Items are built in memory by one helper
 * and passed straight to the formatting functions, so no component is rendered and no file is
 * read. The tables cover every kind and sync state, then the fallbacks for missing fields, the
 * filters behind both galleries and the recording clock.
 */
import { describe, expect, it } from 'vitest';
import {
  CaptureItem,
  captureInputTypes,
  localSyncStates,
  type CaptureInputType,
} from '../../models/capture_item';
import { DateTime } from '../../models/date_time';
import {
  captureSubtitle,
  captureTitle,
  deleteQuestion,
  photoItems,
  planItems,
  planTileTitle,
  recordingElapsedText,
  syncChipCode,
} from './capture_list_format';

const NOTE = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
/**
 * The overrides are spread last, so a test can replace even the localId. Otherwise the id follows
 * the type, which is where the expected title id-video comes from.
 */
const item = (type: CaptureInputType, f: Partial<ConstructorParameters<typeof CaptureItem>[0]> = {}) =>
  new CaptureItem({ localId: `id-${type}`, noteLocalUuid: NOTE, type, syncState: 'ready', ...f });

describe('the list "Všechny podklady"', () => {
  // Walks captureInputTypes itself, so a kind added there fails this test until its texts are
  // listed.
  it('titles and delete questions of every kind', () => {
    const rows = captureInputTypes.map((t) => {
      const i = item(t, {
        filePath: `/documents/x/${t}.bin`,
        text: t === 'textNote' ? 'Rozvaděč v suterénu' : null,
      });
      return [t, captureTitle(i), deleteQuestion(i)];
    });
    expect(rows).toEqual([
      ['audioRecording', 'Audio segment', 'Audio segment bude odebrán z této obhlídky.'],
      ['photo', 'Fotka z obhlídky', 'Fotka bude odebrána z této obhlídky.'],
      ['photoAnnotation', 'Anotovaná fotka', 'Anotovaná fotka bude odebrána z této obhlídky.'],
      ['drawing', 'Plánek / pudorys', 'Plánek bude odebrán z této obhlídky.'],
      ['textNote', 'Rozvaděč v suterénu', 'Textová poznámka bude odebrána z této obhlídky.'],
      ['video', '/documents/x/video.bin', 'Podklad bude odebrán z této obhlídky.'],
      ['callRecording', '/documents/x/callRecording.bin', 'Podklad bude odebrán z této obhlídky.'],
      ['whatsappExport', '/documents/x/whatsappExport.bin', 'Podklad bude odebrán z této obhlídky.'],
      ['gpsSnapshot', 'GPS snapshot', 'GPS snapshot bude odebrán z této obhlídky.'],
    ]);
  });

  // With the table above, these rows fix the order for a video's title: file path, then text, then
  // id.
  it.each([
    ['a text note without text', item('textNote'), 'Textová poznámka'],
    ['a video without a file: its text', item('video', { text: 'hovor.mp4' }), 'hovor.mp4'],
    ['a video with neither: its id', item('video'), 'id-video'],
  ])('%s', (_name, i, title) => {
    expect(captureTitle(i)).toBe(title);
  });

  // Missing parts are skipped along with their separator. Megabytes are decimal, so 2,400,000
  // bytes read 2.4 MB, while 120 bytes still show as 0.0 MB.
  it.each([
    [
      'type, size and time',
      item('photo', {
        contentType: 'image/jpeg',
        sizeBytes: 2_400_000,
        createdAt: DateTime.local(2026, 3, 9, 14, 5),
      }),
      'image/jpeg - 2.4 MB - 14:05',
    ],
    [
      'no size',
      item('textNote', { contentType: 'text/plain', createdAt: DateTime.local(2026, 3, 9, 8, 0) }),
      'text/plain - 08:00',
    ],
    [
      'a small file',
      item('gpsSnapshot', { contentType: 'application/json', sizeBytes: 120 }),
      'application/json - 0.0 MB',
    ],
    ['nothing', item('video'), ''],
  ])('subtitle with %s', (_name, i, subtitle) => {
    expect(captureSubtitle(i)).toBe(subtitle);
  });

  it('state chips: codes of the status chip', () => {
    expect(localSyncStates.map(syncChipCode)).toEqual([
      'draft',
      'processing_queued',
      'processing',
      'done',
      'failed',
    ]);
  });
});

describe('the galleries', () => {
  // Each item tests one rule: d2 and p2 lack a file, t1 has a file but is of the wrong kind, and
  // the title of d1 is only spaces.
  const items = [
    item('drawing', { localId: 'd1', filePath: '/a.png', text: '  ' }),
    item('photo', { localId: 'p1', filePath: '/p.jpg' }),
    item('drawing', { localId: 'd2' }),
    item('photoAnnotation', { localId: 'a1', filePath: '/a1.png' }),
    item('textNote', { localId: 't1', filePath: '/t.txt' }),
    item('photo', { localId: 'p2' }),
  ];
  it('hold the drawings, and the photos and annotated photos, that have a file, in order', () => {
    expect(planItems(items).map((i) => i.localId)).toEqual(['d1']);
    expect(photoItems(items).map((i) => i.localId)).toEqual(['p1', 'a1']);
  });

  // Titles are trimmed first, so one made of spaces counts as missing.
  it('a drawing without a title is "Plánek"', () => {
    expect(planTileTitle(items[0]!)).toBe('Plánek');
    expect(planTileTitle(item('drawing', { text: ' Přízemí ' }))).toBe('Přízemí');
  });
});

// Part seconds are cut, not rounded: 59,999 ms stays at 00:59. Minutes start again after an hour,
// so 3,725 seconds, or 1 h 2 min 5 s, read 02:05.
describe('the recording time', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61_000, '01:01'],
    [(3600 + 125) * 1000, '02:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(recordingElapsedText(ms)).toBe(text);
  });
});
