/*
 * Pins the stored JSON form of a capture: how type and state names are read, the exact text
 * `toJson` writes, and the key named by the `DecodeError` when a value is missing or of the wrong
 * type. The last test covers `copyWith`, which must carry over the fields it is not given.
 */
import { describe, expect, it } from 'vitest';
import { CaptureItem, captureInputTypeFromJson, localSyncStateFromJson } from './capture_item';
import { DateTime } from './date_time';
import { DecodeError, encodeJson, parseJson } from './json';

const j = (text: string): unknown => parseJson(text);
/**
 * The four required keys without braces, so that a case can append the one optional key it tests.
 */
const base = '"local_id":"c1","note_local_uuid":"u1","type":"photo","sync_state":"ready"';

describe('CaptureItem', () => {
  // The match is exact, so "Photo" with a capital falls back to a text note just as an unknown
  // name or null does.
  it.each([
    ['photo', 'photo'],
    ['gpsSnapshot', 'gpsSnapshot'],
    ['scan', 'textNote'],
    ['Photo', 'textNote'],
    [null, 'textNote'],
  ])('type %j reads as %s', (text, type) => {
    expect(captureInputTypeFromJson(text)).toBe(type);
  });

  it.each([
    ['uploaded', 'uploaded'],
    ['queued', 'draft'],
    ['', 'draft'],
  ])('sync state %j reads as %s', (text, state) => {
    expect(localSyncStateFromJson(text)).toBe(state);
  });

  // The last two arguments of the time, 5 and 7, are milliseconds and microseconds and come out
  // together as ".005007". Values not given, such as `sha256`, are still written, as null.
  it('writes the twelve keys in order and reads them back', () => {
    const item = new CaptureItem({
      localId: 'c1',
      noteLocalUuid: 'u1',
      type: 'drawing',
      syncState: 'failed',
      filePath: '/documents/notes/u1/drawings/c1.png',
      text: 'Půdorys',
      contentType: 'image/png',
      sizeBytes: 42,
      metadataPath: '/documents/notes/u1/drawings/c1.json',
      createdAt: DateTime.local(2024, 5, 1, 8, 30, 0, 5, 7),
    });
    const text = encodeJson(item.toJson());
    expect(text).toBe(
      '{"local_id":"c1","note_local_uuid":"u1","type":"drawing","sync_state":"failed",' +
        '"file_path":"/documents/notes/u1/drawings/c1.png","text":"Půdorys","content_type":"image/png",' +
        '"size_bytes":42,"sha256":null,"metadata_path":"/documents/notes/u1/drawings/c1.json",' +
        '"background_path":null,"created_at":"2024-05-01T08:30:00.005007"}',
    );
    const back = CaptureItem.fromJson(j(text));
    // Reading builds a new `DateTime`, so the times are compared by `equals` and not by identity.
    expect(back.createdAt?.equals(item.createdAt)).toBe(true);
    expect(encodeJson(back.toJson())).toBe(text);
  });

  // An unknown type has a fallback, but a missing "type" or "sync_state" fails, because the key is
  // required before its name is looked up.
  it.each([
    [`{"note_local_uuid":"u1","type":"photo","sync_state":"ready"}`, 'local_id'],
    [`{"local_id":"c1","note_local_uuid":"u1","sync_state":"ready"}`, 'type'],
    [`{"local_id":"c1","note_local_uuid":"u1","type":"photo"}`, 'sync_state'],
    [`{${base},"size_bytes":42.0}`, 'size_bytes'],
    [`{${base},"size_bytes":"42"}`, 'size_bytes'],
    [`{${base},"created_at":"včera"}`, 'created_at'],
    [`{${base},"created_at":1714550000}`, 'created_at'],
    [`{${base},"sha256":1}`, 'sha256'],
  ])('%s fails on %s', (text, key) => {
    // Without this check a text that decodes would never reach the catch below, and the case would
    // pass unnoticed.
    expect(() => CaptureItem.fromJson(j(text))).toThrow(DecodeError);
    try {
      CaptureItem.fromJson(j(text));
    } catch (e) {
      expect((e as DecodeError).key).toBe(key);
    }
  });

  it('copyWith changes state and time only when given', () => {
    const item = CaptureItem.fromJson(j(`{${base},"created_at":"2024-05-01T08:00:00","sha256":"ab"}`));
    const up = item.copyWith({ syncState: 'uploading' });
    expect([up.syncState, up.sha256, up.createdAt?.equals(item.createdAt)]).toEqual([
      'uploading',
      'ab',
      true,
    ]);
    const t = DateTime.local(2020);
    // The given time is kept as the same object, hence `toBe`.
    expect(item.copyWith({ createdAt: t }).createdAt).toBe(t);
    expect(item.copyWith({}).syncState).toBe('ready');
  });
});
