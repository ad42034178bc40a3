/*
 * Follows a calibration from the typed length to the stored scale: parsing the metres, building
 * the calibration object, reading and writing it in the properties, and then the whole tool. The
 * first steps are pure functions called directly, while `completeCalibration` gets its dialog,
 * request and messages from `deps`, which records what passes through. The last test hands the
 * accepted object to `measureLength`, so the two modules have to agree on its keys and units.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { encodeJson, type JsonMap } from '../../models/json';
import {
  calibrationEntry,
  completeCalibration,
  pageCalibration,
  parseCalibrationMeters,
  viewerPageCalibration,
  withPageCalibration,
  type CalibrationDeps,
} from './calibration_tool';
import { measureLength } from './measurement';

describe('the metres entered', () => {
  it.each([
    ['1', 1],
    ['0,9', 0.9],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['3.', 3],
    ['0', 0],
    ['-1', -1],
    ['', null],
    ['abc', null],
    ['1,2,3', null],
    ['Infinity', null],
    ['1e999', null],
    ['0x10', null],
  ])('%j reads as %s', (text, meters) => {
    // "1,2,3" becomes "1.2.3", which the decimal pattern refuses. `Number` alone would read "0x10"
    // as 16 and an empty text as 0, so the pattern has to run first. "1e999" passes the pattern
    // but overflows to Infinity and falls to the finite check. 0 and -1 are valid numbers here;
    // `completeCalibration` is what turns them away.
    expect(parseCalibrationMeters(text)).toBe(meters);
  });
});

describe('calibration objects', () => {
  it('only the first two points count; the numbers are sent as reals', () => {
    const entry = calibrationEntry(
      [
        { x: 0.1, y: 0.2 },
        { x: 0.5, y: 0.2 },
        { x: 0.9, y: 0.9 },
      ],
      1,
    );
    // Compared as encoded text because in JavaScript 1 and 1.0 are the same number; only the JSON
    // shows that the whole length goes out as 1.0.
    expect(encodeJson(entry)).toBe(
      '{"ref_x1":0.1,"ref_y1":0.2,"ref_x2":0.5,"ref_y2":0.2,"real_length_m":1.0}',
    );
  });

  it('a page’s calibration keeps its numbers and drops other kinds', () => {
    const props: JsonMap = { calibration_by_page: { p1: { units_per_meter: 20, note: 'x', ref_x1: 1 } } };
    expect(pageCalibration(props, 'p1')).toEqual({ units_per_meter: 20, ref_x1: 1 });
  });

  it.each([
    ['no key', {}],
    ['a list of pages', { calibration_by_page: [] }],
    ['an entry that is not an object', { calibration_by_page: { p1: 5 } }],
    ['an entry without numbers', { calibration_by_page: { p1: { note: 'x' } } }],
    ['another page only', { calibration_by_page: { p2: { units_per_meter: 1 } } }],
  ])('%s: no calibration', (_, props: JsonMap) => {
    expect(pageCalibration(props, 'p1')).toBeNull();
  });

  it('writing one page’s calibration keeps the other pages and keys', () => {
    const props: JsonMap = { calibration_by_page: { p2: { units_per_meter: 3 } }, floor: '1. NP' };
    expect(withPageCalibration(props, 'p1', { real_length_m: 2 })).toEqual({
      calibration_by_page: { p2: { units_per_meter: 3 }, p1: { real_length_m: 2 } },
      floor: '1. NP',
    });
    // The write copies both the properties and the map of pages. Copying the outer object alone
    // would let p1 appear in the caller's map too.
    expect(props.calibration_by_page).toEqual({ p2: { units_per_meter: 3 } });
  });

  it('the viewer reads the properties’ entry first, then the page’s own, of the page shown or the first', () => {
    const pages = [
      { id: 'p1', calibration: { units_per_meter: 7 } },
      { id: 'p2', calibration: null },
    ];
    const props: JsonMap = { calibration_by_page: { p2: { units_per_meter: 9 } } };
    expect(viewerPageCalibration(props, pages, 'p2')).toEqual({ units_per_meter: 9 });
    expect(viewerPageCalibration(props, pages, 'p1')).toEqual({ units_per_meter: 7 });
    // An unknown id falls back to the first page, p1, whose own scale is 7. The next line differs:
    // p2 exists, so its missing calibration gives null and p1's scale is not borrowed.
    expect(viewerPageCalibration({}, pages, 'gone')).toEqual({ units_per_meter: 7 });
    expect(viewerPageCalibration({}, pages, 'p2')).toBeNull();
  });
});

describe('the calibration tool', () => {
  function deps(answer: number | null, send: CalibrationDeps['send'] = async () => ({})) {
    const said: string[] = [];
    const sent: JsonMap[] = [];
    const accepted: JsonMap[] = [];
    const d: CalibrationDeps = {
      pageId: 'p1',
      askMeters: async () => answer,
      // Records the call before the given `send` runs, so a request that throws is still listed in
      // `sent`.
      send: async (pageId, c) => {
        sent.push({ pageId, ...c });
        return send(pageId, c);
      },
      accepted: (_, c) => accepted.push(c),
      say: (t) => said.push(t),
      shown: () => true,
    };
    return { d, said, sent, accepted };
  }
  const two = [
    { x: 0.1, y: 0.5 },
    { x: 0.6, y: 0.5 },
  ];

  it('sends the points and length, keeps the calibration and says so', async () => {
    const { d, said, sent, accepted } = deps(0.9);
    await completeCalibration(two, d);
    expect(sent).toEqual([
      { pageId: 'p1', ref_x1: 0.1, ref_y1: 0.5, ref_x2: 0.6, ref_y2: 0.5, real_length_m: 0.9 },
    ]);
    expect(accepted).toHaveLength(1);
    expect(said).toEqual(['Stránka zkalibrována (0.90 m).']);
  });

  it.each([
    ['the dialog dismissed', null, two],
    ['0 metres', 0, two],
    ['a negative length', -2, two],
    ['a single point', 1, [{ x: 0.1, y: 0.1 }]],
  ])('%s sends nothing and says nothing', async (_, answer, points) => {
    const { d, said, sent } = deps(answer);
    await completeCalibration(points, d);
    // `shown` is true throughout, so it is the answer or the number of points that stops these
    // cases before the request.
    expect([sent, said]).toEqual([[], []]);
  });

  it('a failed request says so and keeps nothing', async () => {
    const { d, said, accepted } = deps(2, async () => {
      throw new ApiException('Server odpověděl chybou 500.', 'server');
    });
    await completeCalibration(two, d);
    expect(said).toEqual(['Kalibrace selhala: Server odpověděl chybou 500.']);
    expect(accepted).toEqual([]);
  });

  it('on a 2:1 page a horizontal calibration measures a vertical metre as 1.00 m', async () => {
    // 1 m along the width of a 2000 × 1000 page: 0.1 of the width = 200 page units.
    const { d, accepted } = deps(1);
    await completeCalibration(
      [
        { x: 0.1, y: 0.5 },
        { x: 0.2, y: 0.5 },
      ],
      d,
    );
    // The vertical stretch is 0.2 of the height, 0.2 × 1000 = 200 page units, as long as the
    // reference, hence 1 m. Dividing the normalised lengths instead would give 0.2 / 0.1 = 2 m.
    const vertical = measureLength(
      [
        { x: 0.5, y: 0.1 },
        { x: 0.5, y: 0.3 },
      ],
      2000,
      1000,
      accepted[0],
    );
    expect(vertical.value).toBeCloseTo(1, 9);
  });
});
