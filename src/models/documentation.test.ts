/*
 * Checks what the documentation and CRS records accept as JSON, which key a failed read names, and
 * what the records derive from their fields: labels, keys, signal ratings and changed copies.
 * Inputs are mostly raw JSON texts that pass through the project's own parser into a `fromJson`,
 * because the difference between 7 and 7.0 matters and a JavaScript object could not carry it.
 * Failing reads go through `decodeErrorKey`, so a case passes only when the error names the
 * expected key. Captures are also written back to text, which fixes the order of keys and the form
 * of numbers in stored entries.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import { DateTime } from './date_time';
import {
  DocumentationCapture,
  DocumentationPhoto,
  DocumentationRelatedLink,
  DocumentationTarget,
  documentationModelCatalog,
} from './documentation';
import {
  CrsInstalace,
  CrsRozvadec,
  CrsTaskTeam,
  CrsUnit,
  CrsUnitTestResult,
  CrsWebConfig,
  MontazPhotoCoverage,
} from './crs';
import { encodeJson, parseJson } from './json';

/**
 * `parseJson` stands here instead of `JSON.parse` because the latter turns 42 and 42.0 into the
 * same number, and the cases where a real must fail as an integer would then have nothing to
 * detect.
 */
const j = (text: string): unknown => parseJson(text);

// A missing "url" and a null one both end as null, and an extra key such as "x" is ignored, so a
// server may add keys without breaking the read.
describe('DocumentationTarget.fromJson', () => {
  it.each([
    ['{"odoo_model":"project.task","odoo_id":42,"name":"Montáž"}', null],
    ['{"odoo_model":"project.task","odoo_id":42,"name":"Montáž","url":null}', null],
    [
      '{"odoo_model":"project.task","odoo_id":42,"name":"Montáž","url":"https://erp/t/42","x":1}',
      'https://erp/t/42',
    ],
  ])('%s reads with url %s', (text, url) => {
    const t = DocumentationTarget.fromJson(j(text));
    expect([t.odooModel, t.odooId, t.name, t.url]).toEqual(['project.task', 42, 'Montáž', url]);
  });

  // Each row has a single defect. With two, the key reported would depend on the order in which
  // `fromJson` reads its fields. An optional key may be missing or null, but a value of the wrong
  // type still fails, as "url":5 shows.
  it.each([
    ['{"odoo_model":"project.task","odoo_id":42,"name":"M","url":5}', 'url'],
    ['{"odoo_model":"project.task","odoo_id":42.0,"name":"M"}', 'odoo_id'],
    ['{"odoo_model":"project.task","odoo_id":"42","name":"M"}', 'odoo_id'],
    ['{"odoo_model":"project.task","odoo_id":42}', 'name'],
    ['{"odoo_model":null,"odoo_id":42,"name":"M"}', 'odoo_model'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => DocumentationTarget.fromJson(j(text)))).toBe(key);
  });

  it('gives separate objects for the same record; identity is model and id', () => {
    const a = new DocumentationTarget({ odooModel: 'res.partner', odooId: 7, name: 'A' });
    const b = new DocumentationTarget({ odooModel: 'res.partner', odooId: 7, name: 'A' });
    // `toBe` compares references, so two equal records are still different objects. Code that
    // looks for a record with `===` or `includes` would miss it; model and id have to be compared.
    expect(a).not.toBe(b);
    expect(a.url).toBeNull();
    expect([a.odooModel, a.odooId]).toEqual([b.odooModel, b.odooId]);
  });
});

describe('documentationModelCatalog', () => {
  it('holds the nine rows in their order with unique models', () => {
    // The whole list is compared, so adding, removing or moving a row in the catalogue means
    // changing this list, the count of nine and the index checks below.
    expect(documentationModelCatalog.map((d) => d.model)).toEqual([
      'res.partner',
      'x_alarmy',
      'x_kamerove_systemy',
      'x_kamery',
      'x_sprava_siti',
      'x_pristupove_systemy',
      'project.project',
      'x_crs_instalace',
      'sale.order',
    ]);
    expect(new Set(documentationModelCatalog.map((d) => d.model)).size).toBe(9);
    // The freeze covers the array itself: rows cannot be added or replaced at run time.
    expect(Object.isFrozen(documentationModelCatalog)).toBe(true);
  });

  it('finds sale.order as row 9 in "Základ"; grouping by first appearance keeps the order', () => {
    const i = documentationModelCatalog.findIndex((d) => d.model === 'sale.order');
    expect(i).toBe(8);
    expect(documentationModelCatalog[i]).toMatchObject({
      label: 'Nabídky / zakázky',
      description: 'Zakázkové podklady a předávky',
      group: 'Základ',
    });
    // A `Set` keeps the order of first insertion. Row 1 opens "Základ", row 2 "Systémy" and row 7
    // "Práce"; the last row belongs to "Základ" again and adds no fourth group.
    const groups = [...new Set(documentationModelCatalog.map((d) => d.group))];
    expect(groups).toEqual(['Základ', 'Systémy', 'Práce']);
    expect(documentationModelCatalog.filter((d) => d.group === 'Základ').map((d) => d.label)).toEqual([
      'Klienti',
      'Nabídky / zakázky',
    ]);
    expect(documentationModelCatalog[4]).toMatchObject({
      label: 'Sítě',
      description: 'Rack, switche, routery, WiFi a DAT zásuvky',
      group: 'Systémy',
    });
  });
});

describe('DocumentationPhoto.fromJson', () => {
  // Holds just the keys a photo must have. Dropping one is therefore enough to make the read fail,
  // and adding one tests that key alone.
  const base = {
    id: 'doc-1',
    filename: 'a.jpg',
    document_type: 'photo',
    content_type: 'image/jpeg',
    created_at: '2024-05-01T08:00:00Z',
  };
  // `extra` is laid over the base first and `drop` removes keys afterwards, so a key named in both
  // ends up missing. The trip through `JSON.stringify` would write 7.0 as 7, so this helper cannot
  // express a whole real number.
  const read = (extra: object, drop: string[] = []) => {
    const m: Record<string, unknown> = { ...base, ...extra };
    for (const k of drop) delete m[k];
    return DocumentationPhoto.fromJson(j(JSON.stringify(m)));
  };

  it('reads a full answer', () => {
    const p = DocumentationPhoto.fromJson(
      j(
        '{"id":"15","filename":"a.jpg","document_type":"photo","content_type":"image/jpeg",' +
          '"description":"Rozvaděč","download_url":"/d/15","thumbnail_url":"/t/15",' +
          '"captured_at":"2024-05-01T07:59:00Z","tags":["a"],"properties":{"gps":{"latitude":50.1}},' +
          '"created_at":"2024-05-01T08:00:00.123Z","primary_res_model":"project.task","primary_res_id":7.9}',
      ),
    );
    expect(p.id).toBe('15');
    expect(p.description).toBe('Rozvaděč');
    expect(p.downloadUrl).toBe('/d/15');
    expect(p.thumbnailUrl).toBe('/t/15');
    // The months of `DateTime.utc` count from 1, so 5 is May, unlike the native `Date`. The values
    // are compared with `equals` because they are separate objects.
    expect(p.capturedAt?.equals(DateTime.utc(2024, 5, 1, 7, 59))).toBe(true);
    expect(p.createdAt.toIso()).toBe('2024-05-01T08:00:00.123Z');
    expect(p.properties).toEqual({ gps: { latitude: 50.1 } });
    expect(p.primaryResModel).toBe('project.task');
    // The id is read as a real and cut toward zero: 7.9 becomes 7, where rounding would give 8.
    // Other ids, such as `odoo_id`, refuse a real.
    expect(p.primaryResId).toBe(7);
  });

  // "document_type", "content_type" and "tags" are checked although the photo does not keep them.
  // An empty "captured_at" is a bad date, not an absent one; only null or a missing key means that
  // no time is known.
  it.each([
    [{}, ['document_type'], 'document_type'],
    [{}, ['content_type'], 'content_type'],
    [{ id: 15 }, [], 'id'],
    [{ primary_res_id: '7' }, [], 'primary_res_id'],
    [{ captured_at: '' }, [], 'captured_at'],
    [{ created_at: 'včera' }, [], 'created_at'],
    [{}, ['created_at'], 'created_at'],
    [{ tags: 'a' }, [], 'tags'],
    [{ description: 3 }, [], 'description'],
  ])('%j without %j fails on %s', (extra, drop, key) => {
    expect(decodeErrorKey(() => read(extra, drop))).toBe(key);
  });

  // "properties" is the lenient field: a list, a text or null becomes an empty map, while a wrong
  // type in "tags" or "description" fails the whole photo.
  it.each([
    [[1, 2], {}],
    ['gps', {}],
    [null, {}],
  ])('properties %j give %j', (properties, expected) => {
    expect(read({ properties }).properties).toEqual(expected);
  });

  it('takes optional values as absent when null', () => {
    const p = read({ captured_at: null, description: null, primary_res_id: null, tags: null });
    expect([p.capturedAt, p.description, p.primaryResId, p.downloadUrl]).toEqual([null, null, null, null]);
  });
});

describe('CRS units and boards', () => {
  // A missing or null entrance or floor shows as "?", but a single space counts as a value and is
  // printed untrimmed, hence the three spaces in the last label. The name takes the place of "#id"
  // when there is one: "A M-17" instead of "A #15". The location is appended only when given.
  it.each([
    ['{"model":"x_crs_jednotky_a","id":3,"kind":"A"}', 'Vchod ? · patro ? — A #3'],
    [
      '{"model":"x_crs_jednotky_b","id":15,"kind":"B","vchod":"1","patro":"2","umisteni":"sklep"}',
      'Vchod 1 · patro 2 — B #15 · sklep',
    ],
    [
      '{"model":"x_crs_jednotky_a","id":15,"kind":"A","vchod":"1","patro":"2","name":"M-17"}',
      'Vchod 1 · patro 2 — A M-17',
    ],
    [
      '{"model":"x_crs_jednotky_a","id":15,"kind":"A","vchod":" ","patro":null,"name":null}',
      'Vchod   · patro ? — A #15',
    ],
  ])('unit %s is labelled %s', (text, label) => {
    expect(CrsUnit.fromJson(j(text)).label).toBe(label);
  });

  it('reads every unit field and builds its key', () => {
    const u = CrsUnit.fromJson(
      j(
        '{"model":"x_crs_jednotky_a","id":3,"kind":"A","typ":"T1","rozvadec_id":9,"rozvadec_label":"R1",' +
          '"jistic":"B10","zpusob_jisteni":"plomba","o2_ip":"10.0.0.5","url":"https://erp/u/3"}',
      ),
    );
    // The model is part of the key because units come from more than one model, and the same id,
    // such as 15 in the label cases, can occur in both.
    expect(u.key).toBe('x_crs_jednotky_a:3');
    expect(u).toMatchObject({
      typ: 'T1',
      rozvadecId: 9,
      rozvadecLabel: 'R1',
      jistic: 'B10',
      zpusobJisteni: 'plomba',
      o2Ip: '10.0.0.5',
      url: 'https://erp/u/3',
      name: '',
    });
  });

  it.each([
    ['{"id":3,"kind":"A"}', 'model'],
    ['{"model":"m","id":3.0,"kind":"A"}', 'id'],
    ['{"model":"m","id":3}', 'kind'],
    ['{"model":"m","id":3,"kind":"A","rozvadec_id":"9"}', 'rozvadec_id'],
    ['{"model":"m","id":3,"kind":"A","vchod":1}', 'vchod'],
  ])('unit %s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => CrsUnit.fromJson(j(text)))).toBe(key);
  });

  // For a board, an empty floor text is shown as "?" just like a missing one, and a board without
  // "cislo" falls back to "#" and its id.
  it.each([
    ['{"id":9,"vchod":"2","patro":"1","cislo":"R1"}', 'Vchod 2 · patro 1 — rozvaděč R1'],
    ['{"id":9,"vchod":"2","patro":""}', 'Vchod 2 · patro ? — #9'],
  ])('board %s is labelled %s', (text, label) => {
    expect(CrsRozvadec.fromJson(j(text)).label).toBe(label);
  });

  it('reads a board with its count and checks the keys it does not keep', () => {
    const b = CrsRozvadec.fromJson(
      j('{"id":9,"popis":"hlavní","photo_count":2,"installation_id":null,"url":null}'),
    );
    expect([b.popis, b.photoCount, b.cislo]).toEqual(['hlavní', 2, '']);
    expect(decodeErrorKey(() => CrsRozvadec.fromJson(j('{"id":9,"installation_id":"1"}')))).toBe(
      'installation_id',
    );
    expect(decodeErrorKey(() => CrsRozvadec.fromJson(j('{"id":9,"url":1}')))).toBe('url');
    expect(decodeErrorKey(() => CrsRozvadec.fromJson(j('{"id":9,"photo_count":2.0}')))).toBe('photo_count');
  });
});

describe('CRS team, installation, web login and coverage', () => {
  // The first team has a null "me_uid" and a solver without a name, so neither may stop the read.
  // Rights and responsibility start from false: a team that says nothing about closing must not be
  // able to close.
  it('reads a team; role defaults to "jiny"', () => {
    const t = CrsTaskTeam.fromJson(
      j('{"task_id":5,"me_uid":null,"solvers":[{"uid":2,"name":"Jan"},{"uid":3}]}'),
    );
    expect(t).toMatchObject({ role: 'jiny', canClose: false, responsibleName: '', responsibleSet: false });
    const o = CrsTaskTeam.fromJson(
      j('{"task_id":5,"role":"odpovedny","can_close":true,"responsible_name":"Eva","responsible_set":true}'),
    );
    expect(o).toMatchObject({
      role: 'odpovedny',
      canClose: true,
      responsibleName: 'Eva',
      responsibleSet: true,
    });
  });

  // The key tells how deep the read got. An element that is not a record is named by its position,
  // "solvers[0]"; once inside a record, the bare inner key "uid" is reported without its position.
  it.each([
    ['{"role":"resitel"}', 'task_id'],
    ['{"task_id":5,"me_uid":"1"}', 'me_uid'],
    ['{"task_id":5,"solvers":[{"name":"bez uid"}]}', 'uid'],
    ['{"task_id":5,"solvers":["Jan"]}', 'solvers[0]'],
    ['{"task_id":5,"solvers":{}}', 'solvers'],
  ])('team %s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => CrsTaskTeam.fromJson(j(text)))).toBe(key);
  });

  it('reads the installation and the web login', () => {
    expect(CrsInstalace.fromJson(j('{"id":1,"name":null,"dip":"D-1"}')).dip).toBe('D-1');
    expect(CrsInstalace.fromJson(j('{"id":1}')).dip).toBe('');
    expect(decodeErrorKey(() => CrsInstalace.fromJson(j('{"dip":"D"}')))).toBe('id');
    const w = CrsWebConfig.fromJson(j('{"web_user":"admin"}'));
    expect([w.webUser, w.webPassword]).toEqual(['admin', '']);
  });

  // An empty object is a valid answer and reads as nothing covered. The requirement for board
  // photos defaults to true, the strict side, so a missing key cannot lift it. A unit without keys
  // is accepted too, with an empty label, no photos and not ok.
  it('reads coverage; board photos count as required when the key is missing', () => {
    const c = MontazPhotoCoverage.fromJson(j('{}'));
    expect(c).toMatchObject({
      units: [],
      rozvadecCount: 0,
      rozvadecOk: false,
      rozvadecRequired: true,
      allOk: false,
    });
    const d = MontazPhotoCoverage.fromJson(
      j('{"units":[{"label":"A #3","photo_count":2,"ok":true},{}],"rozvadec_required":false,"all_ok":true}'),
    );
    expect(d.rozvadecRequired).toBe(false);
    expect(d.units.map((u) => [u.label, u.photoCount, u.ok])).toEqual([
      ['A #3', 2, true],
      ['', 0, false],
    ]);
    expect(decodeErrorKey(() => MontazPhotoCoverage.fromJson(j('{"units":[1]}')))).toBe('units[0]');
    expect(decodeErrorKey(() => MontazPhotoCoverage.fromJson(j('{"rozvadec_required":"ano"}')))).toBe(
      'rozvadec_required',
    );
  });
});

describe('CrsUnitTestResult', () => {
  it('reads a test answer; an integer ping time is a real, a real status fails', () => {
    const r = CrsUnitTestResult.fromJson(
      j(
        '{"host":"10.0.0.5","ping_ok":true,"ping_ms":12,"http_ok":true,"http_status":200,"lte_operator":"O2"}',
      ),
    );
    expect(r).toMatchObject({ host: '10.0.0.5', pingOk: true, pingMs: 12, httpOk: true, httpStatus: 200 });
    expect(r.lteOperator).toBe('O2');
    expect(r.lteOk).toBe(false);
    expect(decodeErrorKey(() => CrsUnitTestResult.fromJson(j('{"host":"h","http_status":200.0}')))).toBe(
      'http_status',
    );
    expect(decodeErrorKey(() => CrsUnitTestResult.fromJson(j('{"ping_ok":true}')))).toBe('host');
    // The signal values are texts because they may carry a unit, as in "-80 dBm"; a bare JSON
    // number is therefore refused.
    expect(decodeErrorKey(() => CrsUnitTestResult.fromJson(j('{"host":"h","lte_rsrp":-80}')))).toBe(
      'lte_rsrp',
    );
  });

  // Builds the result directly, without JSON, so that only the rating of the two signal texts is
  // under test.
  const rate = (rsrp: string | null, rssi: string | null) =>
    new CrsUnitTestResult({ host: 'h', lteRsrp: rsrp, lteRssi: rssi }).lteQuality;

  // RSRP decides whenever it contains a number, and RSSI is used otherwise, as with "n/a" and "-75
  // dBm". The expected percents fit a 40 dB span held within 0 to 100: for RSRP from -110, so -85
  // gives 25 / 40 = 62.5, rounded to 63; for RSSI from -95, so -75 gives 20 / 40 = 50. A lost
  // minus sign would turn a weak signal into the best rating, as the bare "95" shows.
  it.each([
    ['-80 dBm', 'x', 'excellent', 'Výborný', 4, 75],
    ['-65', null, 'excellent', 'Výborný', 4, 100],
    ['-85 dBm', null, 'good', 'Dobrý', 3, 63],
    ['-90', null, 'good', 'Dobrý', 3, 50],
    ['-100', null, 'fair', 'Průměrný', 2, 25],
    ['RSRP: -101.5dBm', null, 'poor', 'Slabý', 1, 21],
    ['-110', null, 'poor', 'Slabý', 1, 0],
    ['-111', null, 'none', 'Velmi slabý', 0, 0],
    ['n/a', '-75 dBm', 'good', 'Dobrý', 3, 50],
    [null, '-96', 'none', 'Velmi slabý', 0, 0],
    [null, '-55', 'excellent', 'Výborný', 4, 100],
    // Minus signs other than the ASCII hyphen are minus signs too.
    ['\u221295 dBm', null, 'fair', 'Průměrný', 2, 38],
    ['\u201395', null, 'fair', 'Průměrný', 2, 38],
    ['\u2012120 dBm', null, 'none', 'Velmi slabý', 0, 0],
    [null, '\u221285', 'fair', 'Průměrný', 2, 25],
    ['95', null, 'excellent', 'Výborný', 4, 100],
  ])('RSRP %j, RSSI %j → %s', (rsrp, rssi, key, label, bars, percent) => {
    expect(rate(rsrp, rssi)).toEqual({ key, label, bars, percent });
  });

  // Worked through for -96.2: 110 - 96.2 = 13.8, and 13.8 / 40 is 34.5 %, which must become 35.
  // Binary arithmetic may land just below the half, so plain rounding of the raw result is not
  // enough.
  it.each([
    // Halves go away from zero even where the division is inexact in binary.
    ['-96.3', 34], // 34.25
    ['-96.2', 35], // 34.5 → 35
    ['-109.8', 1], // 0.5 → 1
  ])('RSRP %s rates %i %%', (rsrp, percent) => {
    const q = rate(rsrp, null);
    expect(q?.percent).toBe(percent);
  });

  // No reading gives null, which is distinct from the rating "none" with 0 bars: that one means a
  // signal was measured and is very weak.
  it('has no rating without a number in either value', () => {
    expect(rate(null, null)).toBeNull();
    expect(rate('n/a', 'neznámé')).toBeNull();
  });
});

describe('DocumentationCapture JSON', () => {
  // Left without its closing brace on purpose: each case appends further keys, or just "}", to get
  // a complete object.
  const entry =
    '{"local_id":"l1","model":"project.task","res_id":7,"file_path":"/documents/documentation/photos/project.task/7/l1.jpg",' +
    '"sync_state":"ready","created_at":"2024-05-01T08:00:00.000"';

  // The input gives latitude 50 and accuracy 8 as integers, yet they are written as 50.0 and 8.0,
  // because `toJson` marks the three position fields as reals. Unset values such as the remote id
  // are written as null, not left out. Reading the text and writing it again must give the same
  // text, so stored entries do not drift.
  it('writes the fifteen keys in order and reads them back', () => {
    const c = DocumentationCapture.fromJson(
      j(
        `${entry},"model_label":"Úkol","description":"Rozvaděč","latitude":50,"longitude":14.42,"accuracy":8,` +
          '"tags":["a","b"],"related_links":[{"model":"x_crs_instalace","res_id":3,"display_name":"CRS 3"},' +
          '{"model":"res.partner","res_id":4,"relation_type":"client"}]}',
      ),
    );
    const text = encodeJson(c.toJson());
    expect(text).toBe(
      '{"local_id":"l1","model":"project.task","res_id":7,"model_label":"Úkol",' +
        '"file_path":"/documents/documentation/photos/project.task/7/l1.jpg","content_type":"image/jpeg",' +
        '"description":"Rozvaděč","sync_state":"ready","remote_document_id":null,"latitude":50.0,' +
        '"longitude":14.42,"accuracy":8.0,"tags":["a","b"],"related_links":[' +
        '{"model":"x_crs_instalace","res_id":3,"relation_type":"related","display_name":"CRS 3"},' +
        '{"model":"res.partner","res_id":4,"relation_type":"client"}],"created_at":"2024-05-01T08:00:00.000"}',
    );
    expect(encodeJson(DocumentationCapture.fromJson(j(text)).toJson())).toBe(text);
  });

  it('a description waiting for the server is kept as one more key, only while it waits', () => {
    const plain = DocumentationCapture.fromJson(j(`${entry}}`));
    expect(plain.metadataPending).toBe(false);
    expect(Object.keys(plain.toJson())).toHaveLength(15);
    const waiting = plain.copyWith({ metadataPending: true });
    const text = encodeJson(waiting.toJson());
    expect(text.endsWith('"created_at":"2024-05-01T08:00:00.000","metadata_pending":true}')).toBe(true);
    expect(DocumentationCapture.fromJson(j(text)).metadataPending).toBe(true);
    // An explicit false has to get through `copyWith`; it does because `??` falls back only on
    // null and undefined. With `||` the flag could never be cleared.
    expect(Object.keys(waiting.copyWith({ metadataPending: false }).toJson())).toHaveLength(15);
  });

  // An unknown state such as "queued" becomes "ready", so the photo still counts as waiting for
  // upload. A missing state is different and fails, as the failing reads below show.
  it.each([
    ['"queued"', 'ready'],
    ['"uploaded"', 'uploaded'],
    ['"failed"', 'failed'],
  ])('sync state %s reads as %s', (state, expected) => {
    const c = DocumentationCapture.fromJson(j(entry.replace('"ready"', state) + '}'));
    expect(c.syncState).toBe(expected);
  });

  it('keeps only the texts of "tags" and defaults the content type', () => {
    const c = DocumentationCapture.fromJson(j(`${entry},"tags":["a",1,null],"content_type":null}`));
    expect(c.tags).toEqual(['a']);
    expect(c.contentType).toBe('image/jpeg');
    expect(c.relatedLinks).toEqual([]);
  });

  // A list of tags may hold stray values, which are dropped, but "tags" itself must be a list.
  // Links are stricter: one bad element fails the whole capture.
  it.each([
    [entry.replace('"sync_state":"ready",', '') + '}', 'sync_state'],
    [entry.replace('"res_id":7', '"res_id":7.0') + '}', 'res_id'],
    [entry.replace('"res_id":7', '"res_id":"7"') + '}', 'res_id'],
    [entry.replace('2024-05-01T08:00:00.000', 'dnes') + '}', 'created_at'],
    [`${entry},"tags":"a"}`, 'tags'],
    [`${entry},"related_links":[1]}`, 'related_links[0]'],
    [`${entry},"related_links":[{"model":"m"}]}`, 'res_id'],
    [`${entry},"latitude":"50"}`, 'latitude'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => DocumentationCapture.fromJson(j(text)))).toBe(key);
  });

  it('copyWith: clearDescription wins, the remote id can be set but not removed', () => {
    const c = DocumentationCapture.fromJson(j(`${entry},"description":"Stará"}`));
    // The separate flag is needed because a null `description` in a patch means "keep the old
    // one", just like leaving it out.
    expect(c.copyWith({ clearDescription: true, description: 'Nová' }).description).toBeNull();
    expect(c.copyWith({ description: 'Nová' }).description).toBe('Nová');
    const up = c.copyWith({ syncState: 'uploaded', remoteDocumentId: '15', tags: ['x'] });
    expect([up.syncState, up.remoteDocumentId, up.tags, up.description]).toEqual([
      'uploaded',
      '15',
      ['x'],
      'Stará',
    ]);
    // Null falls back to the current id, so a capture that has its server document cannot lose the
    // reference through `copyWith`.
    expect(up.copyWith({ remoteDocumentId: null }).remoteDocumentId).toBe('15');
    // Fields the patch does not offer are carried over by spreading the old object, so the copy
    // shares the very same `DateTime`.
    expect(up.createdAt).toBe(c.createdAt);
  });

  // Without a name the key is left out altogether, unlike the unset fields of a capture, which are
  // written as null. The relation defaults to "related" in the constructor as well as in
  // `fromJson`.
  it('related link writes display_name only when set', () => {
    const l = new DocumentationRelatedLink({ model: 'res.partner', resId: 4 });
    expect(encodeJson(l.toJson())).toBe('{"model":"res.partner","res_id":4,"relation_type":"related"}');
  });
});
