/*
 * Checks how the six kinds of queue entry are read from stored JSON, written back and copied. Most
 * cases run text through parseJson, a class's fromJson and its toJson, then compare single fields
 * or the whole encoded text. Others pin down which wrong types are refused, how the two copyWith
 * methods treat the last error, and which key a patch gets in its queue. The expected creation
 * times rely on the time zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, encodeJson, parseJson, type JsonMap } from './json';
import {
  PendingMarkerAudio,
  PendingMarkerMessage,
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PendingPlanMarkerPhoto,
  PendingPlanQuestion,
  PlanMarkerDraft,
  PlanMarkerPatch,
  planLocalSyncStateFromJson,
} from './plan';

/**
 * The cast only satisfies the compiler; fromJson itself takes unknown and checks the shape.
 */
const j = (text: string) => parseJson(text) as JsonMap;
/**
 * That zone was one hour ahead of UTC at the epoch, so the default creation time prints as 01:00,
 * and as a local time it has no Z.
 */
const EPOCH_PRAGUE = '1970-01-01T01:00:00.000'; // the tests run in Europe/Prague

/**
 * The static side of a queue class, reduced to what the shared cases need, so that one table can
 * drive all of them.
 */
type Reader = { fromJson(json: unknown): { toJson(): JsonMap } };
/**
 * The common-field cases below run once for each class listed here; a new kind of queue entry is
 * covered by them only after it is added.
 */
const readers: [string, Reader][] = [
  ['PendingPlanMarker', PendingPlanMarker],
  ['PendingPlanMarkerPatch', PendingPlanMarkerPatch],
  ['PendingPlanMarkerPhoto', PendingPlanMarkerPhoto],
  ['PendingPlanQuestion', PendingPlanQuestion],
  ['PendingMarkerAudio', PendingMarkerAudio],
  ['PendingMarkerMessage', PendingMarkerMessage],
];

describe('queue records: common fields', () => {
  // The input mixes types on purpose: the number 12 must come out as text, the text "3" as a
  // number, and the unknown state 'queued' as 'ready'. The two keys that are missing must still be
  // written, one as null and one as the epoch.
  it.each(readers)('%s reads the common fields leniently and writes created_at always', (_, R) => {
    const out = R.fromJson(j('{"revision_id":12,"sync_state":"queued","attempts":"3"}')).toJson();
    expect([out.revision_id, out.sync_state, out.attempts, out.last_error, out.created_at]).toEqual([
      '12',
      'ready',
      3,
      null,
      EPOCH_PRAGUE,
    ]);
  });

  it.each(readers)('%s fails for a mistyped common key', (_, R) => {
    // Each text has a single bad key, so one refusal can't hide that another key was let through.
    for (const text of ['{"sync_state":1}', '{"last_error":false}', '{"created_at":"later"}']) {
      expect(() => R.fromJson(j(text))).toThrow(DecodeError);
    }
  });

  it('reads the sync states by name only', () => {
    // 'Failed' with a capital letter is not a known name and becomes 'ready', as null does.
    expect(
      ['ready', 'uploading', 'uploaded', 'failed', 'Failed', null].map(planLocalSyncStateFromJson),
    ).toEqual(['ready', 'uploading', 'uploaded', 'failed', 'ready', 'ready']);
  });
});

describe('queue records: fixtures written back as text', () => {
  // Each row gives a class, the text to read and the text expected back. A null in the last place
  // means that the input must come back unchanged, so those rows are already in the stored form,
  // with its key order and number style.
  it.each([
    [
      'PendingPlanMarker, empty',
      PendingPlanMarker,
      '{}',
      '{"revision_id":"","page_id":"","local_uuid":"","draft":{"local_uuid":"","marker_type":"note","status":"open",' +
        '"x":0.0,"y":0.0,"title":null,"note":null,"assigned_user_id":null,"mentioned_user_ids":[],"properties":{}},' +
        `"sync_state":"ready","attempts":0,"remote_marker_id":null,"last_error":null,"created_at":"${EPOCH_PRAGUE}"}`,
    ],
    [
      'PendingPlanMarker, full',
      PendingPlanMarker,
      '{"revision_id":"7","page_id":"p","local_uuid":"u","draft":{"local_uuid":"u","marker_type":"measure_distance",' +
        '"status":"open","x":0.5,"y":0.5,"title":null,"note":null,"assigned_user_id":null,"mentioned_user_ids":[],' +
        '"properties":{"points":[{"x":0.0,"y":1.0}]}},"sync_state":"failed","attempts":2,"remote_marker_id":"99",' +
        '"last_error":"Síť","created_at":"2024-05-01T08:00:00.000"}',
      null,
    ],
    [
      'PendingPlanMarkerPatch, empty',
      PendingPlanMarkerPatch,
      '{"patch":null}',
      '{"revision_id":"","marker_id":"","marker_local_uuid":"","patch":{},"sync_state":"ready","attempts":0,' +
        `"last_error":null,"created_at":"${EPOCH_PRAGUE}"}`,
    ],
    [
      'PendingPlanMarkerPatch, full',
      PendingPlanMarkerPatch,
      '{"revision_id":"7","marker_id":"41","marker_local_uuid":"u","patch":{"status":"in_progress","x":1.0},' +
        '"sync_state":"uploading","attempts":1,"last_error":null,"created_at":"2024-05-01T08:00:00.000Z"}',
      null,
    ],
    [
      'PendingPlanMarkerPhoto, empty',
      PendingPlanMarkerPhoto,
      '{}',
      '{"local_id":"","revision_id":"","marker_local_uuid":"","marker_id":null,"document_model":"",' +
        '"document_res_id":0,"file_path":"","content_type":"image/jpeg","description":null,"tags":[],' +
        '"latitude":null,"longitude":null,"accuracy":null,"sync_state":"ready","remote_document_id":null,' +
        `"attempts":0,"last_error":null,"created_at":"${EPOCH_PRAGUE}"}`,
    ],
    [
      'PendingPlanMarkerPhoto, lenient',
      PendingPlanMarkerPhoto,
      '{"local_id":1,"document_res_id":"42","tags":[1,null,"b"],"latitude":"50.1","longitude":14,"accuracy":5.0,' +
        '"remote_document_id":77,"sync_state":"uploaded"}',
      '{"local_id":"1","revision_id":"","marker_local_uuid":"","marker_id":null,"document_model":"",' +
        '"document_res_id":42,"file_path":"","content_type":"image/jpeg","description":null,"tags":["1","b"],' +
        '"latitude":50.1,"longitude":14.0,"accuracy":5.0,"sync_state":"uploaded","remote_document_id":"77",' +
        `"attempts":0,"last_error":null,"created_at":"${EPOCH_PRAGUE}"}`,
    ],
    [
      'PendingPlanQuestion, empty',
      PendingPlanQuestion,
      '{}',
      '{"revision_id":"","marker_local_uuid":"","local_question_id":"","profession_id":null,"marker_id":null,' +
        '"question_type":"question","priority":"normal","title":"","body":"","send_now":false,"sync_state":"ready",' +
        `"attempts":0,"last_error":null,"created_at":"${EPOCH_PRAGUE}"}`,
    ],
    [
      'PendingMarkerAudio, empty',
      PendingMarkerAudio,
      '{}',
      '{"local_id":"","revision_id":"","marker_local_uuid":"","marker_id":null,"document_model":"",' +
        '"document_res_id":0,"file_path":"","content_type":"audio/mp4","transcript":null,"sync_state":"ready",' +
        `"attempts":0,"last_error":null,"created_at":"${EPOCH_PRAGUE}"}`,
    ],
    [
      'PendingMarkerMessage, empty',
      PendingMarkerMessage,
      '{}',
      '{"local_id":"","revision_id":"","marker_local_uuid":"","marker_id":null,"kind":"text","body":null,' +
        '"photo_local_id":null,"attachment_document_id":null,"local_photo_path":null,"sync_state":"ready",' +
        `"attempts":0,"last_error":null,"created_at":"${EPOCH_PRAGUE}"}`,
    ],
    [
      'PendingMarkerMessage, photo',
      PendingMarkerMessage,
      '{"local_id":"m","revision_id":"7","marker_local_uuid":"u","marker_id":"41","kind":"photo","body":null,' +
        '"photo_local_id":"ph","attachment_document_id":"5","local_photo_path":"/documents/x.jpg",' +
        '"sync_state":"ready","attempts":0,"last_error":null,"created_at":"2024-05-01T08:00:00.000"}',
      null,
    ],
  ] as [string, Reader, string, string | null][])('%s', (_, R, text, want) => {
    // Comparing encoded text rather than objects also checks the order of the keys and the way
    // numbers are written, such as 14.0 for a longitude read as 14. An object comparison would
    // miss both.
    expect(encodeJson(R.fromJson(j(text)).toJson())).toBe(want ?? text);
  });

  // Leniency ends here: these values are refused instead of being converted or replaced by a
  // default.
  it.each([
    ['a question whose send_now is text', PendingPlanQuestion, '{"send_now":"true"}'],
    ['a bad draft', PendingPlanMarker, '{"draft":{"title":1}}'],
    ['a draft that is not an object', PendingPlanMarker, '{"draft":"x"}'],
    ['a bad patch', PendingPlanMarkerPatch, '{"patch":{"mentioned_user_ids":"a"}}'],
    ['photo tags that are not a list', PendingPlanMarkerPhoto, '{"tags":"a"}'],
    ['an audio transcript that is not text', PendingMarkerAudio, '{"transcript":1}'],
    ['a message body that is not text', PendingMarkerMessage, '{"body":1}'],
  ] as [string, Reader, string][])('fails for %s', (_, R, text) => {
    expect(() => R.fromJson(j(text))).toThrow(DecodeError);
  });
});

describe('queue records: copyWith and the patch key', () => {
  // Starts as a failed entry with an error and two attempts, so every field that copyWith resets
  // visibly changes.
  const marker = PendingPlanMarker.fromJson(
    j('{"local_uuid":"u","last_error":"Síť","attempts":2,"sync_state":"failed"}'),
  );
  // The same starting state as the marker above, so the two tables differ only in how copyWith
  // treats the last error.
  const patch = PendingPlanMarkerPatch.fromJson(
    j(
      '{"marker_local_uuid":"u","patch":{"title":"A"},"last_error":"Síť","attempts":2,"sync_state":"failed"}',
    ),
  );

  // A creation drops its old error unless a new one is given, and clearLastError beats even a new
  // one.
  it.each([
    ['no error given drops the current one', {}, null],
    ['a given error is taken', { lastError: 'Nový' }, 'Nový'],
    ['clearLastError wins over a given error', { lastError: 'Nový', clearLastError: true }, null],
  ])('PendingPlanMarker.copyWith: %s', (_, extra, want) => {
    const c = marker.copyWith({
      attempts: 0,
      syncState: 'ready',
      draft: new PlanMarkerDraft({ localUuid: 'u' }),
      ...extra,
    });
    // The local uuid and the creation time are not passed to copyWith, so they show that the
    // remaining fields carry over.
    expect([c.lastError, c.attempts, c.syncState, c.localUuid, c.createdAt]).toEqual([
      want,
      0,
      'ready',
      'u',
      marker.createdAt,
    ]);
  });

  // The first row is where patches part from creations: with no error given, 'Síť' stays.
  it.each([
    ['no error given keeps the current one', {}, 'Síť'],
    ['a given error is taken', { lastError: 'Nový' }, 'Nový'],
    ['clearLastError drops it', { clearLastError: true }, null],
  ])('PendingPlanMarkerPatch.copyWith: %s', (_, extra, want) => {
    const c = patch.copyWith({ attempts: 3, syncState: 'uploading', ...extra });
    // No patch was passed in, so the accumulated changes must still be there.
    expect([c.lastError, c.attempts, c.syncState, c.patch]).toEqual([want, 3, 'uploading', patch.patch]);
  });

  it('copyWith replaces the patch when given', () => {
    const p = new PlanMarkerPatch({ note: 'n' });
    // Compares by identity: the given patch object itself is taken, not merged with the old one,
    // so 'A' as a title would be gone.
    expect(patch.copyWith({ attempts: 0, syncState: 'ready', patch: p }).patch).toBe(p);
  });

  // Covers a local uuid that wins over the server id, an empty one, and a missing one next to a
  // server id stored as a number.
  it.each([
    ['{"marker_local_uuid":"u","marker_id":"5"}', 'u'],
    ['{"marker_local_uuid":"","marker_id":"5"}', '5'],
    ['{"marker_id":6}', '6'],
  ])('%s is keyed %s in the patch queue', (text, key) => {
    expect(PendingPlanMarkerPatch.fromJson(j(text)).queueKey).toBe(key);
  });
});
