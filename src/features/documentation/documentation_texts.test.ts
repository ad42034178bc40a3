/*
 * Checks the pure text and ordering helpers of the documentation page with fixed inputs and exact
 * expected strings. Two small builders make the inputs: online photos go through the JSON parser
 * as a backend answer would, while waiting photos are built directly with one fixed local time.
 * Many expectations depend on the time zone, because a UTC instant late in the evening belongs to
 * the next local day. The grouping tests tie the day groups to the flat order of the photo viewer,
 * and the link tests pin which addresses may be opened.
 */
import { describe, expect, it } from 'vitest';
import { CrsUnit } from '../../models/crs';
import { DateTime } from '../../models/date_time';
import {
  DocumentationCapture,
  DocumentationPhoto,
  type DocumentationSyncState,
} from '../../models/documentation';
import type { JsonMap } from '../../models/json';
import {
  formatDate,
  formatDateTime,
  formatGps,
  gpsLine,
  groupPhotosByDay,
  pendingReadyCount,
  pendingSubtitle,
  photoSubtitle,
  photographerLine,
  sortedCrsUnits,
  webLinkOrNull,
} from './documentation_texts';

// The tests run in Europe/Prague (UTC+1 in winter, UTC+2 in summer).

function photo(
  id: string,
  captured: string | null,
  created = '2025-03-01T10:00:00Z',
  properties: JsonMap = {},
) {
  // A null `captured` makes the helpers fall back to `created`. Passing undefined for `created`
  // picks its default, which lets a test set `properties` alone.
  return DocumentationPhoto.fromJson({
    id,
    filename: `${id}.jpg`,
    document_type: 'photo',
    content_type: 'image/jpeg',
    captured_at: captured,
    created_at: created,
    properties,
  });
}

function capture(state: DocumentationSyncState, gps = true) {
  // The local id is the state itself, so two captures of one state share an id; the functions
  // tested here don't read it. Without `gps` the accuracy goes null together with the position.
  return new DocumentationCapture({
    localId: state,
    model: 'res.partner',
    resId: 1,
    filePath: '/documents/documentation/photos/res.partner/1/a.jpg',
    syncState: state,
    createdAt: DateTime.local(2025, 3, 5, 14, 7),
    latitude: gps ? 50.088041 : null,
    longitude: gps ? 14.420756 : null,
    accuracy: gps ? 12.4 : null,
  });
}

describe('date and position texts', () => {
  it.each([
    ['a local time as it stands', DateTime.local(2025, 3, 5, 14, 7), '05.03.2025', '05.03.2025 14:07'],
    ['a UTC time in local time (winter)', DateTime.utc(2025, 3, 5, 23, 30), '06.03.2025', '06.03.2025 00:30'],
    ['a UTC time in local time (summer)', DateTime.utc(2025, 7, 1, 22, 15), '02.07.2025', '02.07.2025 00:15'],
  ])('%s', (_name, t, date, dateTime) => {
    expect(formatDate(t)).toBe(date);
    expect(formatDateTime(t)).toBe(dateTime);
  });

  it.each([
    [12.4, '50.08804, 14.42076 +/- 12 m'],
    [12.5, '50.08804, 14.42076 +/- 13 m'],
    [null, '50.08804, 14.42076'],
  ])('gps with accuracy %s', (accuracy, text) => {
    // The coordinates are rounded to five decimals, 14.420756 becoming 14.42076, and the accuracy
    // to whole metres, where a half goes up: 12.5 gives 13. A null accuracy drops the "+/-" part.
    expect(formatGps(accuracy, 50.088041, 14.420756)).toBe(text);
  });

  it('subtitles a waiting photo with time, state and position; without a position no GPS part', () => {
    expect(pendingSubtitle(capture('ready'))).toBe('05.03.2025 14:07 - ceka - 50.08804, 14.42076 +/- 12 m');
    expect(pendingSubtitle(capture('uploaded', false))).toBe('05.03.2025 14:07 - odesláno');
    expect(pendingSubtitle(capture('failed', false))).toBe('05.03.2025 14:07 - chyba');
    expect(pendingSubtitle(capture('uploading', false))).toBe('05.03.2025 14:07 - odesila');
  });

  it('counts ready and failed entries for the send button', () => {
    const list = ['ready', 'ready', 'failed', 'uploaded', 'uploading'] as const;
    // Two ready and one failed entry make 3; the uploaded and the uploading one are left out.
    expect(pendingReadyCount(list.map((s) => capture(s)))).toBe(3);
  });
});

describe('online photo texts', () => {
  it.each<[string, JsonMap, string | null]>([
    ['a name', { photographer: { name: ' Jan Novák ', email: 'jan@x.cz' } }, 'Jan Novák'],
    ['a blank name and an e-mail', { photographer: { name: '  ', email: 'jan@x.cz' } }, 'jan@x.cz'],
    ['a name that is not a text', { photographer: { name: 5, email: 'jan@x.cz' } }, 'jan@x.cz'],
    ['neither', { photographer: { name: '', email: '' } }, null],
    ['no map', { photographer: 'Jan' }, null],
  ])('photographer line with %s', (_name, properties, line) => {
    // A name counts only as a text that isn't blank, and it is trimmed. Otherwise the e-mail is
    // tried under the same rule, so the number 5 as a name yields the e-mail.
    expect(photographerLine(properties)).toBe(line);
  });

  it.each<[string, JsonMap, string | null]>([
    ['numbers', { gps: { latitude: 50.1, longitude: 14.5, accuracy: 8 } }, '50.10000, 14.50000 +/- 8 m'],
    ['no accuracy', { gps: { latitude: 50.1, longitude: 14.5, accuracy: 'x' } }, '50.10000, 14.50000'],
    ['a text latitude', { gps: { latitude: '50.1', longitude: 14.5 } }, null],
    ['no gps', {}, null],
  ])('gps line with %s', (_name, properties, line) => {
    // A bad accuracy costs only its own part, but a latitude that is a text drops the whole line,
    // even if it reads as a number.
    expect(gpsLine(properties)).toBe(line);
  });

  it('subtitles by the capture time, else the filing time, in local time', () => {
    const withGps = photo('a', '2025-03-05T13:07:00Z', undefined, {
      gps: { latitude: 50.08804, longitude: 14.42076, accuracy: 12 },
    });
    // 13:07 UTC in March is 14:07 local time. With no photographer that part vanishes together
    // with its separator.
    expect(photoSubtitle(withGps)).toBe('05.03.2025 14:07 - 50.08804, 14.42076 +/- 12 m');
    const noCapture = photo('b', null, '2025-03-05T23:10:00Z', {
      photographer: { name: '', email: 'a@b.cz' },
    });
    // Without a capture time the filing time is used: 23:10 UTC on 5 March is already 00:10 on the
    // 6th.
    expect(photoSubtitle(noCapture)).toBe('06.03.2025 00:10 - a@b.cz');
  });
});

describe('groupPhotosByDay', () => {
  it('groups by local day in the order days first occur, photos in the backend order', () => {
    // The days alternate in this list, so grouping only neighbouring photos would give more than
    // two groups.
    const list = [
      photo('late', '2025-03-05T22:59:00Z'), // 05.03 23:59 in Prague
      photo('after-midnight', '2025-03-05T23:01:00Z'), // 06.03 00:01
      photo('noon', '2025-03-05T11:00:00'), // local already
      photo('created-only', null, '2025-03-06T08:00:00Z'),
    ];
    const groups = groupPhotosByDay(list);
    // The second group starts at 2 because the first holds two photos.
    expect(groups.map((g) => [g.day, g.photos.map((p) => p.id), g.start])).toEqual([
      ['05.03.2025', ['late', 'noon'], 0],
      ['06.03.2025', ['after-midnight', 'created-only'], 2],
    ]);
  });

  it('gives the viewer position of a photo as its group start plus its place', () => {
    const groups = groupPhotosByDay([
      photo('a', '2025-03-05T10:00:00'),
      photo('b', '2025-03-04T10:00:00'),
      photo('c', '2025-03-05T12:00:00'),
    ]);
    // Walking the groups in order must number the photos without gaps. "b" is second in the input
    // but third here, since "c" joins the earlier group of "a".
    const order = groups.flatMap((g) => g.photos.map((p, i) => [p.id, g.start + i]));
    expect(order).toEqual([
      ['a', 0],
      ['c', 1],
      ['b', 2],
    ]);
  });

  it('gives no groups for no photos', () => {
    expect(groupPhotosByDay([])).toEqual([]);
  });
});

describe('sortedCrsUnits', () => {
  it('puts the units that are not B first, then the B units, each in the backend order', () => {
    const unit = (id: number, kind: string) => new CrsUnit({ model: 'x', id, kind });
    // Only "B" matters for the order: unit 4 of kind C stays ahead of unit 5 of kind A, so this is
    // no sort by kind.
    const sorted = sortedCrsUnits([unit(1, 'B'), unit(2, 'A'), unit(3, 'B'), unit(4, 'C'), unit(5, 'A')]);
    expect(sorted.map((u) => u.id)).toEqual([2, 4, 5, 1, 3]);
  });
});

describe('webLinkOrNull', () => {
  it.each<[string, string | null, string | null]>([
    ['an https link', 'https://erp.krovana.test/odoo/project/7', 'https://erp.krovana.test/odoo/project/7'],
    ['an http link with blanks', '  http://erp.krovana.test/x ', 'http://erp.krovana.test/x'],
    ['a backend path', '/documents/doc-7/thumbnail', 'http://api.test:8080/base/documents/doc-7/thumbnail'],
    ['javascript', 'javascript:alert(1)', null],
    ['a file', 'file:///etc/passwd', null],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a phone number', 'tel:+420123', null],
    ['a protocol-relative link', '//evil.test/x', null],
    ['a text', 'not a link', null],
    ['nothing', null, null],
  ])('%s', (_name, link, out) => {
    // The base ends in a slash and has a path of its own. The slash is cut before the link is
    // appended, so "/base" survives and no double slash appears. "//evil.test/x" isn't treated as
    // a backend path and, having no scheme, fails to parse, which gives null.
    expect(webLinkOrNull(link, 'http://api.test:8080/base/')).toBe(out);
  });
});
