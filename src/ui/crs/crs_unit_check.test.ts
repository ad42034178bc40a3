/*
 * Checks the unit test helpers without any UI: result objects are built from a few chosen fields
 * and the returned Czech texts, colours and section model are compared literally. The row, LTE and
 * chatter cases are pure calls, so they need no order. The last block runs runUnitTest against a
 * stub client that records the hosts it is asked for. Together the cases fix how blank, null and
 * missing values differ in the dialog and in the chatter text.
 */
import { describe, expect, it } from 'vitest';
import { CrsUnit, CrsUnitTestResult, type CrsUnitTestResultFields } from '../../models/crs';
import {
  decimalText,
  lteSection,
  routerRowText,
  runUnitTest,
  signalColor,
  testResultSummary,
  webRowText,
} from './crs_unit_check';

/**
 * Builds a result from only the fields a case cares about. The spread comes after the default
 * host, so a case can replace it, as the runUnitTest stub does with the host it was given.
 */
const result = (f: Partial<CrsUnitTestResultFields>) => new CrsUnitTestResult({ host: '10.20.0.15', ...f });
/**
 * Written out as a literal instead of being taken from the theme, so a changed primary colour
 * shows up here. It is expected wherever the section has no quality rating.
 */
const PRIMARY = '#f29400';

describe('check rows', () => {
  it.each([
    [{ pingOk: true, pingMs: 12 }, 'Kontrola spojení s Mikrotik · 12.0 ms'],
    [{ pingOk: true, pingMs: 12.25 }, 'Kontrola spojení s Mikrotik · 12.25 ms'],
    [{ pingOk: true }, 'Kontrola spojení s Mikrotik'],
    [{ pingOk: false, pingMs: 3 }, 'Kontrola spojení s Mikrotik · neprošla'],
  ])('router %j', (f, text) => {
    // A failed ping wins over a measured time: with pingOk false the 3 ms are dropped and the row
    // says "neprošla". A passed ping without a time gets no suffix at all.
    expect(routerRowText(result(f))).toBe(text);
  });

  it.each([
    [{ httpOk: true, httpStatus: 200 }, 'Kontrola spojení s CRS · odpovídá (200)'],
    [{ httpOk: true }, 'Kontrola spojení s CRS · odpovídá (?)'],
    [{ httpOk: false, httpStatus: 502 }, 'Kontrola spojení s CRS · neodpovídá'],
  ])('web %j', (f, text) => {
    expect(webRowText(result(f))).toBe(text);
  });

  it.each([
    [0.1, '0.1'],
    [23.4, '23.4'],
    [100, '100.0'],
    [0, '0.0'],
  ])('%f ms is written %s', (n, text) => {
    // Only whole numbers written without a dot or exponent gain ".0", so 100 becomes "100.0" while
    // 23.4 stays as it is. Nothing is rounded, which is why 12.25 keeps both decimals in the
    // router row.
    expect(decimalText(n)).toBe(text);
  });
});

describe('LTE section', () => {
  // The blank SINR and the empty case look alike but take different branches. A blank string is
  // not null, so it turns the details on and suppresses the note, yet it is filtered out of the
  // lines. With all values null and no info item, the note appears instead.
  it.each([
    {
      name: 'RSRP -85 dBm: good, 3 bars, 63 %, light green',
      f: { lteRsrp: '-85 dBm', lteOk: true },
      expected: {
        color: '#689f38',
        rating: 'Dobrý · 63 %',
        bars: 3,
        info: null,
        lines: ['RSRP: -85 dBm'],
        note: null,
      },
    },
    {
      name: 'no RSRP, RSSI -70: rated by RSSI',
      f: { lteRssi: '-70' },
      expected: {
        color: '#689f38',
        rating: 'Dobrý · 63 %',
        bars: 3,
        info: null,
        lines: ['RSSI: -70'],
        note: null,
      },
    },
    {
      name: 'only RSRQ and the operator: no rating, the primary colour',
      f: { lteRsrq: '-11 dB', lteOperator: 'O2 CZ' },
      expected: {
        color: PRIMARY,
        rating: null,
        bars: null,
        info: 'O2 CZ',
        lines: ['RSRQ: -11 dB'],
        note: null,
      },
    },
    {
      name: 'only a blank SINR: the header alone',
      f: { lteSinr: '  ' },
      expected: { color: PRIMARY, rating: null, bars: null, info: null, lines: [], note: null },
    },
    {
      name: 'no LTE value and no error',
      f: {},
      expected: {
        color: PRIMARY,
        rating: null,
        bars: null,
        info: null,
        lines: [],
        note: 'Signál se nepodařilo přečíst.',
      },
    },
    {
      name: 'the router says why',
      f: { lteError: 'Router neodpovídá.' },
      expected: {
        color: PRIMARY,
        rating: null,
        bars: null,
        info: null,
        lines: [],
        note: 'Router neodpovídá.',
      },
    },
    {
      name: 'everything, in the fixed order, technology in capitals',
      f: {
        lteRssi: '-60',
        lteRsrp: '-79',
        lteRsrq: '-9',
        lteSinr: '20',
        lteOperator: 'O2 CZ',
        lteTechnology: 'lte',
        lteStatus: 'connected',
      },
      expected: {
        color: '#43a047',
        rating: 'Výborný · 78 %',
        bars: 4,
        info: 'LTE · O2 CZ · connected',
        lines: ['RSRP: -79', 'RSRQ: -9', 'RSSI: -60', 'SINR: 20'],
        note: null,
      },
    },
    {
      name: 'RSRP -120: very weak, red, no bar',
      f: { lteRsrp: '-120' },
      expected: {
        color: '#d32f2f',
        rating: 'Velmi slabý · 0 %',
        bars: 0,
        info: null,
        lines: ['RSRP: -120'],
        note: null,
      },
    },
  ])('$name', ({ f, expected }) => {
    const m = lteSection(result(f));
    // Flattens the model to what the dialog draws. A null quality would make the optional chain
    // undefined, which toEqual tells apart from null, hence the fallback for the bars.
    expect({
      color: m.color,
      rating: m.ratingText,
      bars: m.quality?.bars ?? null,
      info: m.infoText,
      lines: m.valueLines,
      note: m.note,
    }).toEqual(expected);
  });

  it.each([
    ['excellent', '#43a047'],
    ['good', '#689f38'],
    ['fair', '#f57c00'],
    ['poor', '#ff5722'],
    ['none', '#d32f2f'],
    ['jiný', '#9e9e9e'],
  ])('rating %s is %s', (key, color) => {
    // The key "jiný" is not in the colour table and therefore falls back to grey.
    expect(signalColor(key)).toBe(color);
  });
});

describe('chatter summary', () => {
  const unitB = new CrsUnit({
    model: 'x_crs_jednotky_b',
    id: 3,
    kind: 'B',
    vchod: '2758',
    patro: '1',
    name: '192.168.1.20',
  });

  it('writes the four lines, the technology as received', () => {
    // The chatter text skips only null values, unlike the dialog, which also drops blank ones. The
    // empty lteRsrq therefore still yields "RSRQ " with its trailing space, while the SINR that is
    // not given here leaves no item. RSSI stands before RSRP here, the reverse of the dialog's
    // order.
    const r = result({
      pingOk: true,
      pingMs: 23.4,
      httpOk: true,
      httpStatus: 200,
      lteOk: true,
      lteRssi: '-71',
      lteRsrp: '-85',
      lteRsrq: '',
      lteOperator: 'O2 CZ',
      lteTechnology: 'lte',
    });
    expect(testResultSummary(unitB, r)).toBe(
      'Kontrola spojení B · vchod 2758 · patro 1 · Metra 192.168.1.20 · O2 10.20.0.15\n' +
        'MikroTik: OK (23.4 ms)\n' +
        'CRS: odpovídá (200)\n' +
        'LTE: O2 CZ · lte · RSSI -71 · RSRP -85 · RSRQ ',
    );
  });

  it('without a name, a ping time, a status or LTE values', () => {
    const unit = new CrsUnit({ model: 'x_crs_jednotky_b', id: 3, kind: 'B' });
    // Blank vchod and patro become "?", and an empty name removes the whole Metra part. A status
    // missing from a successful web check is also written as "?".
    expect(testResultSummary(unit, result({ pingOk: true, httpOk: true }))).toBe(
      'Kontrola spojení B · vchod ? · patro ? · O2 10.20.0.15\nMikroTik: OK\nCRS: odpovídá (?)',
    );
    // lteOk alone opens the LTE branch, but with no item to join the line is left out, so the text
    // has three lines and not a bare "LTE: ".
    expect(testResultSummary(unit, result({ lteOk: true }))).toBe(
      'Kontrola spojení B · vchod ? · patro ? · O2 10.20.0.15\nMikroTik: neprošla\nCRS: neodpovídá',
    );
  });
});

describe('runUnitTest', () => {
  it('tests the trimmed O2 address; a unit without one is not tested; a failure gives its message', async () => {
    const hosts: string[] = [];
    const client = {
      testCrsUnitConnection: async (host: string) => {
        // The host is recorded before the stub may throw, so the failing address is listed too.
        hosts.push(host);
        if (host === '10.0.0.9') throw new Error('Server neodpovídá (časový limit 8 s).');
        return result({ host });
      },
    };
    const u = (o2Ip: string) => new CrsUnit({ model: 'x_crs_jednotky_b', id: 1, kind: 'B', o2Ip });
    // A blank address gives null before the client is called; the final host list confirms this by
    // holding only the other two addresses.
    expect(await runUnitTest(client, u('  '))).toBeNull();
    expect(await runUnitTest(client, u(' 10.0.0.5 '))).toMatchObject({
      host: '10.0.0.5',
      result: { host: '10.0.0.5' },
    });
    // The rejection does not reach the caller: it comes back as an outcome with an error and no
    // result, which is how the dialog tells the two apart.
    expect(await runUnitTest(client, u('10.0.0.9'))).toEqual({
      host: '10.0.0.9',
      error: 'Server neodpovídá (časový limit 8 s).',
    });
    expect(hosts).toEqual(['10.0.0.5', '10.0.0.9']);
  });
});
