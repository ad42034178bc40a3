/*
 * Checks how the plan models are read from JSON and written back. A case parses its text into a
 * map and hands it to a static `fromJson`, then looks at single fields, at the error thrown, or at
 * the exact text that `toJson` and `encodeJson` give. Comparing text rather than objects also pins
 * key order, explicit nulls and whether a number is spelled as an integer or a real. The cases
 * share no state, since each one parses its own input, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, encodeJson, parseJson, type JsonMap } from './json';
import {
  PlanPage,
  PlanRevision,
  PlanRevisionManifest,
  PlanSet,
  PlanTileLevel,
  PlanTileManifest,
  CachedPlanTileBundle,
  planRevisionStatusFromJson,
  planSetStatusFromJson,
} from './plan';

/**
 * The cast checks nothing at run time; `fromJson` takes its argument as unknown and narrows it
 * itself.
 */
const j = (text: string) => parseJson(text) as JsonMap;
/** Decoded, read, written and encoded again. */
const again = <T extends { toJson(): JsonMap }>(read: (m: JsonMap) => T, text: string) =>
  encodeJson(read(j(text)).toJson());

describe('PlanSet', () => {
  it('an object with only a numeric id gets every default and writes all thirteen keys', () => {
    const s = PlanSet.fromJson(j('{"id":7}'));
    expect([s.id, s.title, s.status, s.tags, s.properties, s.revisions]).toEqual([
      '7',
      'Plan',
      'active',
      [],
      {},
      [],
    ]);
    // Absent optional values are written as null instead of being left out, so the key set doesn't
    // depend on the input. The order is that of the literal in `toJson`.
    expect(encodeJson(s.toJson())).toBe(
      '{"id":"7","project_id":null,"primary_res_model":null,"primary_res_id":null,"title":"Plan",' +
        '"discipline":null,"tags":[],"properties":{},"status":"active","current_revision_id":null,' +
        '"revisions":[],"created_at":null,"updated_at":null}',
    );
  });

  // 42 and 42.0 must give different texts, so the parser has to keep reals apart from integers;
  // plain `JSON.parse` would yield 42 for both. Null and a missing key both end as the empty text.
  it.each([
    ['{"id":"A1"}', 'A1'],
    ['{"id":42}', '42'],
    ['{"id":42.0}', '42.0'],
    ['{"id":null}', ''],
    ['{}', ''],
  ])('reads the id of %s as %j', (text, id) => {
    expect(PlanSet.fromJson(j(text)).id).toBe(id);
  });

  // A null title passes the turn to "name", but an empty title is a value: `??` replaces only null
  // and undefined, so '' doesn't become 'Plan'.
  it.each([
    ['{"title":null,"name":"Přízemí"}', 'Přízemí'],
    ['{"title":"A","name":5}', 'A'], // the later key is not read at all
    ['{"name":"B"}', 'B'],
    ['{"title":""}', ''],
  ])('title from %s', (text, title) => {
    expect(PlanSet.fromJson(j(text)).title).toBe(title);
  });

  // Matching is case-sensitive, and unknown text falls back to 'active' instead of failing. That
  // leniency covers text only: a numeric status is among the failing inputs further down.
  it.each([
    ['{"status":"archived"}', 'archived'],
    ['{"status":"superseded"}', 'superseded'],
    ['{"status":"Archived"}', 'active'],
    ['{"status":"whatever"}', 'active'],
    ['{"status":null}', 'active'],
  ])('status from %s', (text, status) => {
    expect(PlanSet.fromJson(j(text)).status).toBe(status);
  });

  it('turns every tag into text, a null into the text null', () => {
    // List elements go through the same reader as ids, with the index as key. A null element is
    // replaced rather than dropped, so the result keeps the length and positions of the input.
    expect(PlanSet.fromJson(j('{"tags":[1,"a",null,2.0,true]}')).tags).toEqual([
      '1',
      'a',
      'null',
      '2.0',
      'true',
    ]);
  });

  // The reported key is the innermost one, without a path: a bad title inside a page gives
  // 'title', not the revision and page leading to it. A bad list element gives the list's key with
  // its index. One bad nested record fails the whole set.
  it.each([
    ['{"title":5}', 'title'],
    ['{"primary_res_model":1}', 'primary_res_model'],
    ['{"discipline":[]}', 'discipline'],
    ['{"tags":"a,b"}', 'tags'],
    ['{"properties":[]}', 'properties'],
    ['{"status":1}', 'status'],
    ['{"revisions":{}}', 'revisions'],
    ['{"revisions":[1]}', 'revisions[0]'],
    ['{"revisions":[{"pages":[{"title":3}]}]}', 'title'],
    ['{"revisions":[{"pages":[{"tile_manifest":{"levels":[null]}}]}]}', 'levels[0]'],
    ['{"created_at":"not a date"}', 'created_at'],
    ['{"updated_at":12}', 'updated_at'],
  ])('%s fails naming %s', (text, key) => {
    // Only the name and key are matched, so the message wording can change freely.
    expect(() => PlanSet.fromJson(j(text))).toThrow(expect.objectContaining({ name: 'DecodeError', key }));
  });

  it('reads lenient numbers and the record id', () => {
    // The conversions run in opposite directions: `primaryResId` is a number and accepts "15",
    // while the other two are text and accept 9 and 3.
    const s = PlanSet.fromJson(j('{"primary_res_id":"15","project_id":9,"current_revision_id":3}'));
    expect([s.primaryResId, s.projectId, s.currentRevisionId]).toEqual([15, '9', '3']);
  });

  it('round-trips a full set, with its properties and reals unchanged', () => {
    // This text is already in the form `toJson` writes, otherwise it couldn't come back identical.
    // The times show what the date type must preserve: one has no zone and stays without, another
    // keeps its microseconds. The reals inside "properties" and "calibration" must survive
    // although no model reads those maps.
    const text =
      '{"id":"1","project_id":"42","primary_res_model":"project.project","primary_res_id":42,"title":"Elektro",' +
      '"discipline":"EL","tags":["a"],"properties":{"calibration_by_page":{"p1":{"units_per_meter":100.0}},' +
      '"n":3},"status":"archived","current_revision_id":"r2","revisions":[{"id":"r2","plan_set_id":"1",' +
      '"source_document_id":"88","revision_code":"B","uploaded_by":"5","processed_status":"ready","page_count":1,' +
      '"pages":[{"id":"p1","revision_id":"r2","page_number":1,"title":"1NP","width_points":595.0,' +
      '"height_points":842.5,"rotation":90,"tile_manifest_storage_key":"k","preview_storage_key":null,' +
      '"preview_url":"https://x/p.png","tile_manifest":{"version":2,"page":1,"width_points":595.0,' +
      '"height_points":842.5,"tile_size":256,"levels":[{"z":0,"scale":0.25,"cols":1,"rows":1,' +
      '"pixel_width":149,"pixel_height":211}],"tile_url_template":"t/{z}/{x}/{y}.webp"},' +
      '"calibration":{"scale":2.0}}],"created_at":"2024-05-01T08:00:00.000Z"}],' +
      '"created_at":"2024-05-01T10:00:00.000","updated_at":"2024-05-02T08:00:00.123456Z"}';
    // `fromJson` is passed unbound, which works because it names its class instead of using
    // `this`.
    expect(again(PlanSet.fromJson, text)).toBe(text);
  });

  it('picks the current revision, else the first', () => {
    // The current revision is deliberately second in the list, so returning the first one would
    // fail here.
    const s = PlanSet.fromJson(j('{"current_revision_id":"b","revisions":[{"id":"a"},{"id":"b"}]}'));
    expect(s.defaultRevision?.id).toBe('b');
    expect(
      PlanSet.fromJson(j('{"current_revision_id":"z","revisions":[{"id":"a"}]}')).defaultRevision?.id,
    ).toBe('a');
    // With no revisions, indexing gives undefined, which the getter turns into null.
    expect(PlanSet.fromJson(j('{}')).defaultRevision).toBeNull();
  });

  it('enumeration readers never fail', () => {
    expect([planSetStatusFromJson(null), planSetStatusFromJson('x')]).toEqual(['active', 'active']);
    expect([planRevisionStatusFromJson('failed'), planRevisionStatusFromJson(undefined)]).toEqual([
      'failed',
      'uploaded',
    ]);
  });
});

describe('PlanRevision', () => {
  // "revision_code" must be text, while "revision_number" may also be a number. The status key is
  // chosen before its text is matched, so "READY" becomes 'uploaded' without a look at "status". A
  // real count is cut to an integer, 2.9 to 2, and unreadable text counts as missing.
  it.each([
    ['{"revision_number":3}', 'revisionCode', '3'],
    ['{"revision_code":null,"revision_number":"C"}', 'revisionCode', 'C'],
    ['{"revision_code":"A","revision_number":3}', 'revisionCode', 'A'],
    ['{}', 'revisionCode', ''],
    ['{"processed_status":null,"status":"ready"}', 'processedStatus', 'ready'],
    ['{"processed_status":"processing","status":"ready"}', 'processedStatus', 'processing'],
    ['{"processed_status":"READY"}', 'processedStatus', 'uploaded'],
    ['{"source_document_id":null,"document_id":12}', 'sourceDocumentId', '12'],
    ['{"page_count":"4"}', 'pageCount', 4],
    ['{"page_count":2.9}', 'pageCount', 2],
    ['{"page_count":"x"}', 'pageCount', 0],
    ['{"plan_set_id":5,"id":6.5}', 'id', '6.5'],
  ])('%s gives %s = %j', (text, field, want) => {
    // The cast lets the table name fields as plain text; a misspelled name would read undefined
    // and fail the comparison.
    expect(PlanRevision.fromJson(j(text))[field as keyof PlanRevision]).toEqual(want);
  });

  it('keeps the reported page count apart from the listed pages', () => {
    const r = PlanRevision.fromJson(j('{"page_count":5,"pages":[{"id":"p"}]}'));
    expect([r.pageCount, r.pages.length]).toEqual([5, 1]);
  });

  // A mistyped first key fails at once; only null or a missing key leads on to the fallback.
  it.each(['{"revision_code":3}', '{"processed_status":1}', '{"pages":[1]}', '{"pages":"x"}'])(
    '%s fails',
    (text) => {
      expect(() => PlanRevision.fromJson(j(text))).toThrow(DecodeError);
    },
  );

  it('writes the first key of each fallback', () => {
    // Input under the fallback names comes out under the primary names alone, so a reader of the
    // output needs only those.
    expect(again(PlanRevision.fromJson, '{"document_id":1,"revision_number":2,"status":"failed"}')).toBe(
      '{"id":"","plan_set_id":"","source_document_id":"1","revision_code":"2","uploaded_by":null,' +
        '"processed_status":"failed","page_count":0,"pages":[],"created_at":null}',
    );
  });
});

describe('PlanPage', () => {
  // An unreadable "page_number" counts as missing and lets "page" answer, unlike a mistyped text
  // key, which fails. A list is not a map, so a pyramid given as [1,2] becomes null.
  it.each([
    ['{"page_number":"2"}', 'pageNumber', 2],
    ['{"page_number":"x","page":4}', 'pageNumber', 4],
    ['{"page_number":3,"page":4}', 'pageNumber', 3],
    ['{}', 'pageNumber', 1],
    ['{"width_points":"595.3"}', 'widthPoints', 595.3],
    ['{"width_points":"wide"}', 'widthPoints', 0],
    ['{"height_points":842}', 'heightPoints', 842],
    ['{"rotation":"90"}', 'rotation', 90],
    ['{"tile_manifest":[1,2]}', 'tileManifest', null],
    ['{"tile_manifest":"x"}', 'tileManifest', null],
    ['{"calibration":"x"}', 'calibration', null],
    ['{"tile_manifest_storage_key":null,"tile_manifest_key":"k2"}', 'tileManifestStorageKey', 'k2'],
    ['{"thumbnail_storage_key":"th"}', 'previewStorageKey', 'th'],
  ])('%s gives %s = %j', (text, field, want) => {
    expect(PlanPage.fromJson(j(text))[field as keyof PlanPage]).toEqual(want);
  });

  // Only a pyramid of the wrong type is ignored. Once it is an object it is decoded strictly, so a
  // bad key inside it fails the page.
  it.each([
    '{"title":1}',
    '{"preview_url":2}',
    '{"tile_manifest_key":3}',
    '{"tile_manifest":{"tile_url_template":1}}',
  ])('%s fails', (text) => {
    expect(() => PlanPage.fromJson(j(text))).toThrow(DecodeError);
  });

  it('writes the defaults with reals, a null calibration and a null pyramid', () => {
    // Sizes are written as 0.0 because they go through `putReal`, while the integer rotation stays
    // 0. The ignored calibration text is not kept and comes out as null.
    expect(again(PlanPage.fromJson, '{"calibration":"x","page":2,"thumbnail_storage_key":"t"}')).toBe(
      '{"id":"","revision_id":"","page_number":2,"title":null,"width_points":0.0,"height_points":0.0,' +
        '"rotation":0,"tile_manifest_storage_key":null,"preview_storage_key":"t","preview_url":null,' +
        '"tile_manifest":null,"calibration":null}',
    );
  });
});

describe('PlanTileManifest and PlanTileLevel', () => {
  // Here "page" wins over "page_number", the reverse of the order `PlanPage` uses.
  it.each([
    ['{}', 'tileSize', 512],
    ['{"tile_size":"256"}', 'tileSize', 256],
    ['{"page":3,"page_number":4}', 'page', 3],
    ['{"page_number":4}', 'page', 4],
    ['{"version":null}', 'version', 1],
    ['{"tile_key_template":"k/{z}"}', 'tileUrlTemplate', 'k/{z}'],
  ])('%s gives %s = %j', (text, field, want) => {
    expect(PlanTileManifest.fromJson(j(text))[field as keyof PlanTileManifest]).toEqual(want);
  });

  it('writes a template read from "tile_key_template" under "tile_url_template" only', () => {
    expect(again(PlanTileManifest.fromJson, '{"tile_key_template":"k/{z}","page_number":2}')).toBe(
      '{"version":1,"page":2,"width_points":0.0,"height_points":0.0,"tile_size":512,"levels":[],' +
        '"tile_url_template":"k/{z}"}',
    );
  });

  // The field decides the spelling, not the input: scale 2 is written as 2.0 and cols 3.0 as 3.
  // Pixel sizes have no numeric default, since null is what tells `pixelSizeOf` to compute them.
  it.each([
    ['{"scale":null}', '{"z":0,"scale":1.0,"cols":0,"rows":0,"pixel_width":null,"pixel_height":null}'],
    [
      '{"z":"2","scale":"0.5","cols":3.0,"rows":4}',
      '{"z":2,"scale":0.5,"cols":3,"rows":4,"pixel_width":null,"pixel_height":null}',
    ],
    [
      '{"scale":2,"pixel_width":1000,"pixel_height":"700"}',
      '{"z":0,"scale":2.0,"cols":0,"rows":0,"pixel_width":1000,"pixel_height":700}',
    ],
  ])('level %s writes %s', (text, want) => {
    expect(again(PlanTileLevel.fromJson, text)).toBe(want);
  });

  it('sizes a level by its own pixels, else by its tiles', () => {
    // Width and height fall back separately. The first level gives 3 * 256 = 768 by 2 * 256 = 512;
    // the second keeps its own width of 700 but still takes 512 from its rows.
    const t = PlanTileManifest.fromJson(
      j('{"tile_size":256,"levels":[{"cols":3,"rows":2},{"cols":3,"rows":2,"pixel_width":700}]}'),
    );
    expect(t.levels.map((l) => t.pixelSizeOf(l))).toEqual([
      { width: 768, height: 512 },
      { width: 700, height: 512 },
    ]);
  });

  it('names the tile files of an unpacked bundle', () => {
    // A default manifest is enough, because the path is built from the directory and the three
    // numbers alone.
    const b = new CachedPlanTileBundle('/documents/plans/revisions/3/pages/12', new PlanTileManifest());
    expect(b.tilePath(2, 0, 1)).toBe('/documents/plans/revisions/3/pages/12/tiles/2/0/1.webp');
  });
});

describe('PlanRevisionManifest', () => {
  it('an empty object writes the four keys', () => {
    expect(again(PlanRevisionManifest.fromJson, '{}')).toBe(
      '{"revision_id":"","pages":[],"tile_manifests":[],"fetched_at":null}',
    );
  });

  // The single-page form is recognised by the presence of both keys, so null values still select
  // it and the page defaults to 1. Choosing between the two lists works differently: there a null
  // "tile_manifests" counts as absent.
  it.each([
    ['"manifests" when "tile_manifests" is missing', '{"manifests":[{"page":2}]}', [2]],
    ['"manifests" when "tile_manifests" is null', '{"tile_manifests":null,"manifests":[{"page":3}]}', [3]],
    ['"tile_manifests" over "manifests"', '{"tile_manifests":[{"page":1}],"manifests":[{"page":9}]}', [1]],
    [
      'the single-page form over any list',
      '{"tile_size":256,"levels":[],"page":5,"tile_manifests":[{"page":1},{"page":2}]}',
      [5],
    ],
    ['the single-page form even with null values', '{"tile_size":null,"levels":null}', [1]],
    ['the list when only "levels" is there', '{"levels":[],"tile_manifests":[{"page":7}]}', [7]],
  ])('reads %s', (_, text, pages) => {
    // The page numbers differ between sources, so they reveal which one was read.
    expect(PlanRevisionManifest.fromJson(j(text)).tileManifests.map((t) => t.page)).toEqual(pages);
  });

  // The list is decoded before the single-page check, so a mistyped list fails even where its
  // result would have been replaced.
  it.each([
    ['a page that is not an object', '{"pages":[1]}'],
    ['a mistyped list even in the single-page form', '{"tile_size":256,"levels":[],"tile_manifests":"x"}'],
    ['a bad fetch time', '{"fetched_at":"x"}'],
  ])('fails for %s', (_, text) => {
    expect(() => PlanRevisionManifest.fromJson(j(text))).toThrow(DecodeError);
  });

  it('round-trips, writing the pyramids under "tile_manifests"', () => {
    // The input is deliberately not in the written form: numeric ids, "page", "manifests", an
    // integer width and a time without milliseconds. Each is normalised in the expected text.
    const text =
      '{"revision_id":9,"pages":[{"id":1,"page":1}],"manifests":[{"page":1,"width_points":100,"levels":[{"z":0}]}],' +
      '"fetched_at":"2024-05-01T08:00:00Z"}';
    expect(again(PlanRevisionManifest.fromJson, text)).toBe(
      '{"revision_id":"9","pages":[{"id":"1","revision_id":"","page_number":1,"title":null,"width_points":0.0,' +
        '"height_points":0.0,"rotation":0,"tile_manifest_storage_key":null,"preview_storage_key":null,' +
        '"preview_url":null,"tile_manifest":null,"calibration":null}],"tile_manifests":[{"version":1,"page":1,' +
        '"width_points":100.0,"height_points":0.0,"tile_size":512,"levels":[{"z":0,"scale":1.0,"cols":0,' +
        '"rows":0,"pixel_width":null,"pixel_height":null}],"tile_url_template":null}],' +
        '"fetched_at":"2024-05-01T08:00:00.000Z"}',
    );
    const m = PlanRevisionManifest.fromJson(j(text));
    // The second decode takes the map from `toJson` directly, without passing through text, so the
    // values `putReal` and `isoOrNull` store must themselves be readable by `fromJson`.
    expect(encodeJson(PlanRevisionManifest.fromJson(m.toJson()).toJson())).toBe(encodeJson(m.toJson()));
  });
});
