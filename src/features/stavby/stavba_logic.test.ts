/*
 * Exercises the plain functions behind the construction-site screens, with no rendering, network
 * or clock: the current time is passed in as a value. Entry cases run through one helper that lays
 * a partial input over a blank sheet and returns either the encoded body with its photos or the
 * refusal. The remaining groups call the functions directly, mostly in tables that pair an input
 * with its exact Czech text, number or null. Functions that can refuse return an object with
 * either "result" or "problem", so comparing the whole object also proves which branch was taken.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../models/json';
import { DateTime } from '../../models/date_time';
import {
  closeResultOf,
  closedMessage,
  datumIso,
  dennikHeader,
  dennikTitle,
  entryResultOf,
  fileIconKind,
  fileSubtitle,
  fmtHours,
  hoursSummary,
  isToday,
  notStartedText,
  parseHours,
  stavbaFotoContentType,
  vvLabel,
  webLink,
  zapisDate,
  zapisTypLabel,
  type EntryInput,
} from './stavba_logic';

/**
 * Refused if submitted unchanged: the empty work field reads as 0 like the two "0" fields, and
 * there is no text. A case expecting a body must therefore supply a description or some hours.
 */
const blank: EntryInput = {
  text: '',
  hPrace: '',
  hDoprava: '0',
  hKonfigurace: '0',
  viceprace: false,
  oduvodneni: '',
  usekId: null,
  vvLineId: null,
  mnozstvi: '',
};

/** The body as it goes over the wire (reals keep their fraction). */
const wire = (input: Partial<EntryInput>, photos: string[] = []) => {
  // The case's fields are spread last so that they replace the blank ones.
  const out = entryResultOf({ ...blank, ...input }, photos);
  if ('problem' in out) return out;
  // Comparing encoded text rather than a map also pins the key order and the "0.0" form of hours,
  // while ids such as 11 stay whole.
  return { json: encodeJson(out.result.body), photos: out.result.photos };
};

describe('the entry body', () => {
  it.each([
    [
      'only a description: hours 0, no mapping',
      { text: '  Tahání kabelů ' },
      '{"text":"Tahání kabelů","h_prace":0.0,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":false}',
    ],
    [
      'a decimal comma',
      { hPrace: '1,5' },
      '{"text":"","h_prace":1.5,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":false}',
    ],
    [
      'work on a VV line with a quantity and a section',
      { text: 'Lišty', hPrace: '8', usekId: 2, vvLineId: 11, mnozstvi: '12,5' },
      '{"text":"Lišty","h_prace":8.0,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":false,' +
        '"usek_id":2,"vv_line_id":11,"vv_mapping_status":"potvrzeno","mnozstvi_hotovo":12.5}',
    ],
    [
      'a VV line with a quantity of 0 sends no quantity',
      { text: 'x', vvLineId: 11, mnozstvi: '0' },
      '{"text":"x","h_prace":0.0,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":false,' +
        '"vv_line_id":11,"vv_mapping_status":"potvrzeno"}',
    ],
    [
      'extra work after a VV line was chosen: no line, "k_napasovani"',
      { text: 'Prostup', viceprace: true, oduvodneni: ' Změna trasy ', vvLineId: 11, usekId: 1 },
      '{"text":"Prostup","h_prace":0.0,"h_doprava":0.0,"h_konfigurace":0.0,"je_viceprace":true,' +
        '"oduvodneni":"Změna trasy","vv_mapping_status":"k_napasovani","usek_id":1}',
    ],
  ])('%s', (_name, input, json) => {
    expect(wire(input)).toEqual({ json, photos: [] });
  });

  it('carries the photos for extra work only', () => {
    expect(wire({ text: 'a', viceprace: true }, ['/t/1.jpg', '/t/2.png'])).toMatchObject({
      photos: ['/t/1.jpg', '/t/2.png'],
    });
    // Photos picked before extra work was switched off are dropped silently; the entry itself
    // still goes through.
    expect(wire({ text: 'a', viceprace: false }, ['/t/1.jpg'])).toMatchObject({ photos: [] });
  });

  // Checks run in a fixed order: the three hour fields, then emptiness, then the quantity. The
  // quantity row needs its text "a", since without it the empty-entry message would come first.
  // "0,0" is a valid number equal to 0, so it counts as no hours.
  it.each([
    ['nothing at all', {}, 'Zadej popis nebo hodiny.'],
    [
      'a blank description and zero hours',
      { text: '   ', hPrace: '0', hDoprava: '0,0' },
      'Zadej popis nebo hodiny.',
    ],
    ['work hours with two points', { text: 'a', hPrace: '1.2.3' }, 'Práce h: zadej číslo (např. 1,5).'],
    ['travel that is not a number', { text: 'a', hDoprava: 'abc' }, 'Doprava h: zadej číslo (např. 1,5).'],
    [
      'a quantity of a chosen line that is not a number',
      { text: 'a', vvLineId: 11, mnozstvi: '1,2,3' },
      'Hotovo množství (volitelné): zadej číslo (např. 1,5).',
    ],
  ])('keeps the sheet open: %s', (_name, input, problem) => {
    expect(wire(input)).toEqual({ problem });
  });

  it('a quantity that does not read is no problem in extra-work mode, where it is not sent', () => {
    // The quantity is parsed only for ordinary work with a chosen line, so "x" is never read here.
    expect(wire({ text: 'a', viceprace: true, vvLineId: 11, mnozstvi: 'x' })).not.toHaveProperty('problem');
  });
});

describe('hours', () => {
  // Null and 0 mean different things: blank is a legitimate 0, while null makes the callers
  // refuse. Every comma turns into a point before the whole text is matched, so "1,5" passes but
  // the trailing "h" of "1,5h" does not.
  it.each([
    ['', 0],
    ['  ', 0],
    ['8', 8],
    ['1,5', 1.5],
    [' 0.25 ', 0.25],
    ['.5', 0.5],
    ['2.', 2],
    ['1.2.3', null],
    ['abc', null],
    ['1,5h', null],
  ])('parseHours(%j) = %j', (text, value) => {
    expect(parseHours(text)).toBe(value);
  });

  // Rounding goes to one decimal: 7.46 gives 7.5, and the exact tie 0.25 goes up to 0.3. Output
  // uses a point even though typed commas are accepted.
  it.each([
    [undefined, '0'],
    [null, '0'],
    [8, '8'],
    [8.0, '8'],
    [7.5, '7.5'],
    [7.46, '7.5'],
    [0.25, '0.3'],
  ])('fmtHours(%j) = %s', (value, text) => {
    expect(fmtHours(value)).toBe(text);
  });

  it('summarises travel, work and configuration above 0, in that order', () => {
    // Work comes first in this map but second in the text, because the order is fixed by
    // hoursSummary and not by the keys.
    expect(hoursSummary({ h_prace: 8, h_doprava: 0.5, h_konfigurace: 0 })).toBe('🚚 0.5  ·  🔧 8');
    expect(hoursSummary({ h_konfigurace: 1 })).toBe('⚙️ 1');
    expect(hoursSummary({ h_prace: 0 })).toBeNull();
  });
});

describe('dates of the diary', () => {
  // The 9:30 matters: a diary date at midnight must still count as today, so only year, month and
  // day may be compared.
  const now = DateTime.local(2026, 12, 27, 9, 30);
  // The last row differs from now only in its year, which proves that day and month alone are not
  // enough. Zero padding belongs to the ISO form only: 5 March is "2026-03-05" there but "5.3." in
  // titles.
  it.each([
    [null, null, true, 'Deník — Stavba Letňany', 'Dnešní deník zatím není zahájený.'],
    [
      DateTime.local(2026, 12, 27),
      '2026-12-27',
      true,
      'Deník — Stavba Letňany',
      'Dnešní deník zatím není zahájený.',
    ],
    [
      DateTime.local(2026, 3, 5),
      '2026-03-05',
      false,
      'Deník 5.3. — Stavba Letňany',
      'Deník za 5.3. neexistuje — dopiš zpětně, co jsi dělal a jak dlouho.',
    ],
    [
      DateTime.local(2025, 12, 27),
      '2025-12-27',
      false,
      'Deník 27.12. — Stavba Letňany',
      'Deník za 27.12. neexistuje — dopiš zpětně, co jsi dělal a jak dlouho.',
    ],
  ])('%s', (datum, iso, today, title, notStarted) => {
    expect(datumIso(datum)).toBe(iso);
    expect(isToday(datum, now)).toBe(today);
    expect(dennikTitle('Stavba Letňany', datum, now)).toBe(title);
    expect(notStartedText(datum, now)).toBe(notStarted);
  });

  it('heads an open and a closed day', () => {
    // An open day reads the recorded hours, a closed one the final total, each from its own key.
    expect(dennikHeader({ datum: '2026-12-27', state: 'open', hodiny_zaznamy: 6.5 })).toEqual({
      first: '2026-12-27 · otevřeno',
      second: 'Zaznamenáno 6.5 h',
    });
    expect(
      dennikHeader({ datum: 'd', state: 'closed', celkove_hodiny: 8, naklad_prace_celkem: 4000 }),
    ).toEqual({
      first: 'd · uzavřeno',
      second: 'Celkem 8 h · náklad práce 4000 Kč',
    });
    // A cost of 0 drops the whole suffix instead of showing "0 Kč".
    expect(
      dennikHeader({ datum: 'd', state: 'closed', celkove_hodiny: 8, naklad_prace_celkem: 0 }).second,
    ).toBe('Celkem 8 h');
  });
});

describe('closing the day', () => {
  // A blank field parses to 0, so closeResultOf looks at the typed text again to take the recorded
  // 6.5 instead. The switch is false in every row; true in the last two comes solely from there
  // being no extra work.
  it.each([
    ['the typed total', '7,5', 6.5, true, false, { celkoveHodiny: 7.5, hoursIncludeViceprace: false }],
    [
      'an emptied field: the recorded hours',
      '  ',
      6.5,
      true,
      false,
      { celkoveHodiny: 6.5, hoursIncludeViceprace: false },
    ],
    ['recorded 0 and empty', '', 0, false, false, { celkoveHodiny: 0, hoursIncludeViceprace: true }],
    [
      'without extra work the switch is not asked: true',
      '8',
      8,
      false,
      false,
      { celkoveHodiny: 8, hoursIncludeViceprace: true },
    ],
  ])('%s', (_name, typed, recorded, hasViceprace, include, result) => {
    expect(closeResultOf(typed, recorded, hasViceprace, include)).toEqual({ result });
  });

  it('refuses a total that does not read rather than sending the recorded hours', () => {
    expect(closeResultOf('1.2.3', 6.5, false, true)).toEqual({
      problem: 'Hodiny celkem: zadej číslo (např. 1,5).',
    });
  });

  // A posted timesheet wins over its note. Otherwise the note is appended and the result trimmed,
  // which also removes the space left when there is none.
  it.each([
    [{ timesheet: { posted: true, note: 'x' } }, 'Den uzavřen, hodiny zapsány do Odoo.'],
    [{ timesheet: { posted: false, note: 'Chybí sazba. ' } }, 'Den uzavřen. Chybí sazba.'],
    [{}, 'Den uzavřen.'],
  ])('the message after closing %j', (answer, text) => {
    expect(closedMessage(answer)).toBe(text);
  });
});

describe('photos, files and records', () => {
  // Only the ending of the last path segment counts, in any letter case; whatever is not
  // recognised falls back to JPEG.
  it.each([
    ['foto.png', 'image/png'],
    ['/tmp/picked/a/IMG_1.HEIC', 'image/heic'],
    ['x.webp', 'image/webp'],
    ['x.jpeg', 'image/jpeg'],
    ['bez_pripony', 'image/jpeg'],
    ['/slozka.png/foto', 'image/jpeg'],
  ])('stavbaFotoContentType(%j) = %s', (name, type) => {
    expect(stavbaFotoContentType(name)).toBe(type);
  });

  it.each([
    ['zprava.PDF', 'pdf'],
    ['VV.XLSX', 'table'],
    ['a.csv', 'table'],
    ['a.docx', 'document'],
    ['a.gif', 'image'],
    ['README', 'file'],
  ])('the icon of %s is %s', (name, kind) => {
    expect(fileIconKind(name)).toBe(kind);
  });

  it('a file with a size but no path shows only the size', () => {
    // Empty parts are filtered out before joining, so no stray separator appears.
    expect(fileSubtitle({ size: 1024 })).toBe('1024');
    expect(fileSubtitle({ path: '/a', size: 3 })).toBe('/a  ·  3');
  });

  // A blank unit adds no brackets, and "#7" stands in when neither name is present.
  it.each([
    [{ id: 7, mj: 'm' }, '#7 (m)'],
    [{ id: 7, popis: ' Kabel ', nazev: 'N', mj: ' ' }, 'Kabel'],
    [{ id: 7, nazev: 'PIR', mj: 'ks' }, 'PIR (ks)'],
  ])('vvLabel(%j) = %s', (line, label) => {
    expect(vvLabel(line)).toBe(label);
  });

  // "//evil.test/x" is not treated as a backend path; parsed without a base it throws, giving
  // null. The "javascript:" and "file:" links do parse, and are rejected by their protocol.
  it.each([
    ['https://files.test/a.pdf', 'https://files.test/a.pdf'],
    ['/documents/5/download', 'http://backend.test/documents/5/download'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['//evil.test/x', null],
    ['', null],
    [null, null],
  ])('webLink(%j) opens %j, with nothing added', (link, url) => {
    // The base ends in a slash on purpose: it is stripped before joining, so the path does not get
    // two.
    expect(webLink(link, 'http://backend.test/')).toBe(url);
  });

  it('a record shows the date part and its type label, an unknown type as it comes', () => {
    // The date is cut as text at "T", with no time-zone conversion that could shift the day.
    expect(zapisDate({ datum: '2026-12-18T10:00:00' })).toBe('2026-12-18');
    expect(zapisDate({ datum: '2026-12-18' })).toBe('2026-12-18');
    expect(zapisDate({})).toBe('');
    expect(zapisTypLabel('jednani')).toBe('Jednání');
    expect(zapisTypLabel('porada')).toBe('porada');
    expect(zapisTypLabel(undefined)).toBe('');
  });
});
