/*
 * Feeds short JSON texts to the marker records and compares either the fields read or the exact
 * text written back. Text is compared where the key order and the form of reals (1.0, not 1)
 * matter. The tables mix lenient keys, whose odd values are converted or dropped, with strict
 * keys, whose odd values must throw a DecodeError. Further cases cover the operations that combine
 * records: copying a marker with changes, applying a patch to a draft and folding two patches into
 * one.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { DecodeError, encodeJson, parseJson, type JsonMap } from './json';
import {
  PlanMarker,
  PlanMarkerDraft,
  PlanMarkerMessage,
  PlanMarkerPatch,
  PlanQrResolveResult,
  PlanQuestion,
  ProjectProfession,
  planMarkerStatusFromJson,
  planMarkerStatusToJson,
  planMarkerTypeFromJson,
  planMarkerTypeMembers,
  planMarkerTypeToJson,
} from './plan';

const j = (text: string) => parseJson(text) as JsonMap;
/**
 * `read` is called as a bare function, so a static fromJson passed here must not rely on `this`;
 * those used below name their class when they build the result.
 */
const again = <T extends { toJson(): JsonMap }>(read: (m: JsonMap) => T, text: string) =>
  encodeJson(read(j(text)).toJson());

describe('PlanMarkerType and PlanMarkerStatus', () => {
  it('has the 24 kinds in their fixed order', () => {
    expect(planMarkerTypeMembers).toHaveLength(24);
    // The index is the kind's number, counted from zero. A kind inserted before one of these two
    // would shift it and renumber the kinds after it.
    expect(planMarkerTypeMembers.indexOf('controlPanel')).toBe(13);
    expect(planMarkerTypeMembers.indexOf('measureArea')).toBe(23);
  });

  // Trimming comes before the alias lookup, and case counts: ' control_panel ' is found,
  // 'Control_Panel' falls to 'note'. 'photo_point' is accepted on reading but written as 'photo'.
  // The 'constructor' row matters if a lookup ever goes through a plain object, which inherits a
  // property of that name.
  it.each([
    ['issue', 'issue', 'issue'],
    ['control_panel', 'controlPanel', 'control_panel'],
    [' control_panel ', 'controlPanel', 'control_panel'],
    ['controlPanel', 'controlPanel', 'control_panel'],
    ['Control_Panel', 'note', 'note'],
    ['switch_device', 'switchDevice', 'switch_device'],
    ['socketDouble', 'socketDouble', 'socket_double'],
    ['socket_single', 'socketSingle', 'socket_single'],
    ['measure_distance', 'measureDistance', 'measure_distance'],
    ['measureArea', 'measureArea', 'measure_area'],
    ['discussion', 'note', 'note'],
    ['voice_note', 'note', 'note'],
    ['photo_point', 'photo', 'photo'],
    ['text_point', 'text', 'text'],
    ['\tcamera\n', 'camera', 'camera'],
    ['CAMERA', 'note', 'note'],
    ['constructor', 'note', 'note'],
    ['', 'note', 'note'],
    [null, 'note', 'note'],
  ])('kind %j reads as %s and is written %s', (text, member, written) => {
    const kind = planMarkerTypeFromJson(text);
    expect(kind).toBe(member);
    expect(planMarkerTypeToJson(kind)).toBe(written);
  });

  it('writes every kind in a form that reads back as the same kind', () => {
    // Covers the kinds missing from the table above, such as 'magnet', and fails if two kinds ever
    // share one written text, since only one of them could be read back.
    for (const k of planMarkerTypeMembers) expect(planMarkerTypeFromJson(planMarkerTypeToJson(k))).toBe(k);
  });

  // A status is not trimmed, unlike a kind, so one leading space is enough to turn ' in_progress'
  // into 'open'.
  it.each([
    ['in_progress', 'inProgress', 'in_progress'],
    ['inProgress', 'inProgress', 'in_progress'],
    [' in_progress', 'open', 'open'],
    ['done', 'done', 'done'],
    ['rejected', 'rejected', 'rejected'],
    ['archived', 'archived', 'archived'],
    ['Done', 'open', 'open'],
    [null, 'open', 'open'],
  ])('status %j reads as %s and is written %s', (text, member, written) => {
    const s = planMarkerStatusFromJson(text);
    expect(s).toBe(member);
    expect(planMarkerStatusToJson(s)).toBe(written);
  });
});

describe('PlanMarker', () => {
  // Fallback keys are tried on null, not on emptiness: a null note lets "description" in, an empty
  // one is a value and stays. Mentioned users keep texts only, so [5,"6",null,true] gives ['6'],
  // whereas the single ids are converted and 8.0 becomes '8.0'.
  it.each([
    ['{"id":15}', 'id', '15'],
    ['{"page_id":3}', 'planPageId', '3'],
    ['{"plan_page_id":null,"page_id":"p"}', 'planPageId', 'p'],
    ['{"x":"0.25","y":1}', 'x', 0.25],
    ['{"x":"left"}', 'x', 0],
    ['{"note":null,"description":"d"}', 'note', 'd'],
    ['{"note":"","description":"d"}', 'note', ''],
    ['{"mentioned_user_ids":[5,"6",null,true]}', 'mentionedUserIds', ['6']],
    ['{"created_by":null,"created_by_user_id":4}', 'createdBy', '4'],
    ['{"assigned_user_id":8.0}', 'assignedUserId', '8.0'],
    ['{"documents":[{"document_id":5}]}', 'documentIds', ['5']],
    ['{"marker_type":" measure_area ","status":"inProgress"}', 'markerType', 'measureArea'],
  ])('%s gives %s = %j', (text, field, want) => {
    expect(PlanMarker.fromJson(j(text))[field as keyof PlanMarker]).toEqual(want);
  });

  // In the "description" row the null note sends the reader on to the second key, so the error
  // names the key actually read, not the first of the pair.
  it.each([
    ['{"marker_type":3}', 'marker_type'],
    ['{"status":true}', 'status'],
    ['{"title":1}', 'title'],
    ['{"note":null,"description":2}', 'description'],
    ['{"mentioned_user_ids":"5"}', 'mentioned_user_ids'],
    ['{"created_at":"soon"}', 'created_at'],
    ['{"updated_at":1}', 'updated_at'],
    ['{"properties":"x"}', 'properties'],
  ])('%s fails naming %s', (text, key) => {
    expect(() => PlanMarker.fromJson(j(text))).toThrow(expect.objectContaining({ name: 'DecodeError', key }));
  });

  it('writes all sixteen keys, the first key of each fallback and the properties unchanged', () => {
    // Empty fields are written too, as null or []. The input x of 1 comes out as 1.0 because
    // toJson marks both coordinates as reals, and 90.0 keeps its decimal because the record passes
    // its properties on without rebuilding them.
    expect(
      again(
        PlanMarker.fromJson,
        '{"id":1,"page_id":2,"marker_type":"photo_point","x":1,"y":0.5,"description":"d",' +
          '"created_by_user_id":3,"created_at":"2024-05-01T08:00:00Z","properties":{"color":"#1D4ED8","rotation_deg":90.0}}',
      ),
    ).toBe(
      '{"id":"1","plan_page_id":"2","local_uuid":"","marker_type":"photo","status":"open","x":1.0,"y":0.5,' +
        '"title":null,"note":"d","assigned_user_id":null,"mentioned_user_ids":[],"created_by":"3",' +
        '"created_at":"2024-05-01T08:00:00.000Z","updated_at":null,"document_ids":[],' +
        '"properties":{"color":"#1D4ED8","rotation_deg":90.0}}',
    );
  });

  it('copyWith keeps what is not given, cannot clear, and drops updatedAt unless given', () => {
    const m = PlanMarker.fromJson(
      j(
        '{"id":"a","local_uuid":"u","title":"T","note":"N","status":"done","updated_at":"2024-05-01T08:00:00Z","x":0.1}',
      ),
    );
    // A null title counts as not given, so 'T' stays. updatedAt comes from the changes alone, so
    // the old time is lost even though nothing here mentions it.
    const c = m.copyWith({ status: 'rejected', title: null });
    expect([c.id, c.localUuid, c.title, c.note, c.status, c.x, c.updatedAt]).toEqual([
      'a',
      'u',
      'T',
      'N',
      'rejected',
      0.1,
      null,
    ]);
    // A local time is written without a zone, hence no Z in the text expected below.
    const at = DateTime.local(2024, 6, 1, 12);
    const d = m.copyWith({ x: 0.9, updatedAt: at, properties: { color: '#000000' } });
    expect([d.x, d.updatedAt?.toIso(), d.properties]).toEqual([
      0.9,
      '2024-06-01T12:00:00.000',
      { color: '#000000' },
    ]);
  });
});

describe('PlanMarkerDraft', () => {
  it('an empty object gives the defaults and writes all ten keys', () => {
    expect(again(PlanMarkerDraft.fromJson, '{}')).toBe(
      '{"local_uuid":"","marker_type":"note","status":"open","x":0.0,"y":0.0,"title":null,"note":null,' +
        '"assigned_user_id":null,"mentioned_user_ids":[],"properties":{}}',
    );
  });

  // A draft converts the numbers that a marker drops: [5,null,"6"] gives ['5','6'] here, but
  // PlanMarker would keep only '6'. A draft also has no fallback from "note" to "description".
  it.each([
    ['{"mentioned_user_ids":[5,null,"6"]}', 'mentionedUserIds', ['5', '6']],
    ['{"description":"d"}', 'note', null],
    ['{"local_uuid":12}', 'localUuid', '12'],
  ])('%s gives %s = %j', (text, field, want) => {
    expect(PlanMarkerDraft.fromJson(j(text))[field as keyof PlanMarkerDraft]).toEqual(want);
  });

  it('round-trips with snake_case kinds and statuses', () => {
    // The comparison is on exact text, so the keys stand in the order toJson sets them and each
    // value is already in its written form, such as "4" for an id and 1.0 for y.
    const text =
      '{"local_uuid":"u","marker_type":"socket_double","status":"in_progress","x":0.5,"y":1.0,"title":"Z1",' +
      '"note":"n","assigned_user_id":"4","mentioned_user_ids":["7"],"properties":{"sequence":1}}';
    expect(again(PlanMarkerDraft.fromJson, text)).toBe(text);
  });

  it('applies a patch without its users and keeps the local uuid', () => {
    const d = PlanMarkerDraft.fromJson(j('{"local_uuid":"u","title":"A","assigned_user_id":"1"}'));
    // The patch sets both user fields on purpose: the old '1' and the empty list expected below
    // then prove that applyPatch skips them, not that there was nothing to apply.
    const p = PlanMarkerPatch.fromJson(
      j('{"title":"B","x":0.3,"assigned_user_id":"9","mentioned_user_ids":["2"]}'),
    );
    const out = d.applyPatch(p);
    expect([out.localUuid, out.title, out.x, out.assignedUserId, out.mentionedUserIds]).toEqual([
      'u',
      'B',
      0.3,
      '1',
      [],
    ]);
  });
});

describe('PlanMarkerPatch', () => {
  // Absent and null fields, and an x that is no number, stay unset and are not written. An unknown
  // kind or status is not dropped but becomes a set 'note' or 'open'. The output follows the order
  // in toJson, not that of the input.
  it.each([
    ['{}', '{}'],
    ['{"status":"in_progress"}', '{"status":"in_progress"}'],
    ['{"marker_type":"nonsense"}', '{"marker_type":"note"}'],
    ['{"status":"nonsense"}', '{"status":"open"}'],
    ['{"marker_type":null,"title":null}', '{}'],
    ['{"mentioned_user_ids":[5,null]}', '{"mentioned_user_ids":["5"]}'],
    ['{"x":1,"y":"0.5"}', '{"x":1.0,"y":0.5}'],
    ['{"x":"far"}', '{}'],
    ['{"assigned_user_id":3}', '{"assigned_user_id":"3"}'],
    [
      '{"properties":{"a":1.0},"note":"n","title":"t","marker_type":"control_panel"}',
      '{"marker_type":"control_panel","title":"t","note":"n","properties":{"a":1.0}}',
    ],
  ])('%s writes %s', (text, want) => {
    expect(again(PlanMarkerPatch.fromJson, text)).toBe(want);
  });

  // Optional means absent or null; a value of the wrong type under a strict key still fails the
  // whole patch.
  it.each(['{"mentioned_user_ids":"5"}', '{"properties":[]}', '{"title":1}', '{"marker_type":1}'])(
    '%s fails',
    (text) => {
      expect(() => PlanMarkerPatch.fromJson(j(text))).toThrow(DecodeError);
    },
  );

  // An empty list is a value, so [] replaces ["1","2"]; only an unset field lets the older one
  // through. Properties {"a":1,"b":2} followed by {"b":3} lose "a".
  it.each([
    [
      'the later field wins, the rest stays',
      '{"title":"A","status":"done"}',
      '{"title":"B"}',
      '{"status":"done","title":"B"}',
    ],
    [
      'properties are replaced whole',
      '{"title":"A","properties":{"a":1,"b":2}}',
      '{"properties":{"b":3}}',
      '{"title":"A","properties":{"b":3}}',
    ],
    [
      'mentioned users are replaced whole',
      '{"mentioned_user_ids":["1","2"]}',
      '{"mentioned_user_ids":[]}',
      '{"mentioned_user_ids":[]}',
    ],
    ['an empty newer patch changes nothing', '{"x":0.5,"note":"n"}', '{}', '{"x":0.5,"note":"n"}'],
    [
      'an empty older patch takes the newer',
      '{}',
      '{"y":0.25,"status":"in_progress"}',
      '{"status":"in_progress","y":0.25}',
    ],
  ])('merge: %s', (_, older, newer, want) => {
    // The receiver must be the older patch. With the two swapped, the first row would end with the
    // title "A".
    const merged = PlanMarkerPatch.fromJson(j(older)).merge(PlanMarkerPatch.fromJson(j(newer)));
    expect(encodeJson(merged.toJson())).toBe(want);
  });
});

describe('PlanMarkerMessage', () => {
  it('reads the defaults: kind text and the epoch as a local time', () => {
    // createdAt is never null, so a message without a time gets the epoch, which also sorts it
    // before any later time.
    const m = PlanMarkerMessage.fromJson(j('{"message_kind":null}'));
    expect([m.id, m.messageKind, m.createdAt.microsSinceEpoch, m.createdAt.isUtc]).toEqual([
      '',
      'text',
      0,
      false,
    ]);
  });

  // The two getters are not opposites: a photo with an audio document is both, an empty message
  // neither. An attachment alone makes a photo, but adding audio document 5 in the second row
  // turns isPhoto off.
  it.each([
    ['{"message_kind":"text","attachment_document_id":4}', true, false],
    ['{"message_kind":"text","attachment_document_id":4,"audio_document_id":5}', false, true],
    ['{"message_kind":"photo","audio_document_id":5}', true, true],
    ['{"message_kind":"document"}', true, false],
    ['{"message_kind":"audio"}', false, true],
    ['{}', false, false],
  ])('%s: isPhoto %s, isAudio %s', (text, photo, audio) => {
    const m = PlanMarkerMessage.fromJson(j(text));
    expect([m.isPhoto, m.isAudio]).toEqual([photo, audio]);
  });

  // The first five rows use keys that have no field in the record. fromJson reads them solely for
  // this check, so dropping those reads as useless would let the rows pass without an error.
  it.each([
    '{"author_type":1}',
    '{"audio_download_url":2}',
    '{"attachment_filename":[]}',
    '{"attachment_content_type":true}',
    '{"properties":"x"}',
    '{"body":3}',
    '{"created_at":"x"}',
  ])('a mistyped key fails even when not kept: %s', (text) => {
    expect(() => PlanMarkerMessage.fromJson(j(text))).toThrow(DecodeError);
  });

  it('reads ids leniently, also the unkept marker id', () => {
    // fromJson does not look at "marker_id", so even a list there cannot fail the message.
    const m = PlanMarkerMessage.fromJson(
      j('{"id":5,"marker_id":[1],"audio_document_id":6.0,"created_at":"2024-05-01T08:00:00Z"}'),
    );
    expect([m.id, m.audioDocumentId, m.createdAt.toIso()]).toEqual(['5', '6.0', '2024-05-01T08:00:00.000Z']);
  });
});

describe('ProjectProfession, PlanQuestion and PlanQrResolveResult', () => {
  // Of the text fields only the id is converted, 3 becoming "3". A missing "active" counts as
  // true.
  it.each([
    [
      '{}',
      '{"id":"","code":"","name":"","responsible_name":null,"responsible_company":null,"email":null,"phone":null,"active":true}',
    ],
    [
      '{"id":3,"code":"EL","name":"Elektro","responsible_name":"Jan","responsible_company":"ACME","email":"a@b.cz","phone":"+420","active":false}',
      '{"id":"3","code":"EL","name":"Elektro","responsible_name":"Jan","responsible_company":"ACME","email":"a@b.cz","phone":"+420","active":false}',
    ],
  ])('profession %s writes %s', (text, want) => {
    expect(again(ProjectProfession.fromJson, text)).toBe(want);
  });

  it.each(['{"active":"yes"}', '{"code":1}', '{"email":{}}'])('profession %s fails', (text) => {
    expect(() => ProjectProfession.fromJson(j(text))).toThrow(DecodeError);
  });

  // The result holds no data, so success or failure is all there is to check. The profession is
  // decoded only when it is an object: the text "EL" passes, while an object with a mistyped
  // "active" fails.
  it.each([
    ['{"id":1,"profession":"EL"}', true],
    ['{"id":1,"marker_id":2.5,"title":"t","profession":{"name":"x"}}', true],
    ['{"title":3}', false],
    ['{"profession":{"active":"yes"}}', false],
  ])('question %s reads: %s', (text, ok) => {
    // Wrapped in a function because toThrow has to make the call itself.
    const read = () => PlanQuestion.fromJson(j(text));
    if (ok) expect(read()).toBeInstanceOf(PlanQuestion);
    else expect(read).toThrow(DecodeError);
  });

  // "plan_set" and "revision" are required, while "pages" may be absent. When given, its elements
  // are decoded although they are not kept, so [1] fails.
  it.each([
    ['{"plan_set":{"id":1},"revision":{"id":2},"pages":[{"id":3}]}', true],
    ['{"plan_set":{"id":1},"revision":{"id":2}}', true],
    ['{"plan_set":{"id":1}}', false],
    ['{"plan_set":null,"revision":{}}', false],
    ['{"plan_set":{},"revision":{},"pages":[1]}', false],
    ['{"plan_set":{},"revision":"r"}', false],
  ])('QR answer %s reads: %s', (text, ok) => {
    const read = () => PlanQrResolveResult.fromJson(j(text));
    // The passing rows share this expectation, so a new one must also use plan set id 1 and
    // revision id 2.
    if (ok) expect([read().planSet.id, read().revision.id]).toEqual(['1', '2']);
    else expect(read).toThrow(DecodeError);
  });
});
