/*
 * Pins down the texts, buttons and links of the work day's lists, mostly as tables of input and
 * expected result. The functions under test get the shown day or the current time as an argument,
 * so no clock is set up and each case names its own dates. Small builders make a visit or an
 * activity from just the fields a case is about. The expected Czech strings are compared exactly,
 * including separators, blanks and the order of buttons.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../models/date_time';
import { SurveyActivity, WorkVisit, type WorkVisitFields } from '../../models/work_visit';
import {
  canNavigate,
  closeOutWaitingTooltip,
  CLOSE_OUT_WAITING_TOOLTIP,
  CLOSE_OUT_HELD_BACK_TOOLTIP,
  hideDoneLabel,
  missingContactHint,
  moveDay,
  pickerInitialDay,
  pickerRange,
  smsUri,
  surveyActions,
  surveyChip,
  surveySubtitle,
  telUri,
  textGeoUri,
  timeRange,
  unreportedBannerText,
  visitActions,
  visitGeoUri,
  visitSubtitle,
  webAddressOrNull,
} from './work_day_format';

/**
 * Fields given by a case override these two defaults, and whatever is not given counts as missing.
 */
const visit = (f: Partial<WorkVisitFields> = {}) => new WorkVisit({ taskId: 41, name: 'Výjezd', ...f });
/**
 * A local time in July 2026; `at(5)` alone is midnight at the start of 5 July.
 */
const at = (d: number, h = 0, m = 0) => DateTime.local(2026, 7, d, h, m);

describe('timeRange', () => {
  const multiDay = visit({ plannedStart: at(1, 8), plannedEnd: at(3, 16) });
  // The same job reads differently by the day shown: 1 July has only its start, 3 July only its
  // end, and the day between neither. An end without a start is not shown as a time: with a
  // deadline set, the row reads "Termin".
  it.each([
    ['a job over three days on its first day', multiDay, at(1), 'od 08:00'],
    ['… on its middle day', multiDay, at(2), 'celý den'],
    ['… on its last day', multiDay, at(3), 'do 16:00'],
    [
      'a job within one day',
      visit({ plannedStart: at(5, 9, 5), plannedEnd: at(5, 11, 30) }),
      at(5),
      '09:05-11:30',
    ],
    ['a start alone', visit({ plannedStart: at(5, 7, 0) }), at(5), '07:00'],
    ['an end alone with a deadline', visit({ plannedEnd: at(5, 7), dateDeadline: at(5) }), at(5), 'Termin'],
    ['nothing planned', visit(), at(5), 'Bez casu'],
  ])('%s', (_name, v, day, text) => {
    expect(timeRange(v, day)).toBe(text);
  });

  // In Prague the instant 07:00Z is 09:00 in July, but the hour as written is expected. On a
  // machine set to UTC both readings coincide, so a conversion would go unnoticed there.
  it('shows a time with a zone as it was parsed, not moved into local time', () => {
    const v = visit({ plannedStart: DateTime.parse('2026-07-05T07:00:00Z') });
    expect(timeRange(v, at(5))).toBe('07:00');
  });
});

describe('visitSubtitle', () => {
  // Travel of 0 minutes is treated like an unknown one, and a blank name or a null address leaves
  // no empty separator behind.
  it.each([
    [{ travelMinutes: 25 }, 'Bez casu  |  Petr Malý  |  Cukrovarská 5  |  🚗 ~25 min cesta'],
    [{ travelMinutes: 0 }, 'Bez casu  |  Petr Malý  |  Cukrovarská 5'],
    [{ travelMinutes: null }, 'Bez casu  |  Petr Malý  |  Cukrovarská 5'],
    [{ clientName: '   ', address: null }, 'Bez casu'],
  ])('%o', (extra, text) => {
    const v = visit({ clientName: ' Petr Malý ', address: 'Cukrovarská 5', ...extra });
    expect(visitSubtitle(v, at(5))).toBe(text);
  });
});

describe('survey rows', () => {
  // The padded partner name and the blank address are there for the subtitle test, which expects
  // one trimmed part and no separator.
  const activity = (deadline: DateTime | null) =>
    new SurveyActivity({ leadId: 9, dateDeadline: deadline, partnerName: ' Logistika ', address: '  ' });

  // The shown day is 3 July at midnight. A deadline on 2 July at 23:59, one minute earlier, is
  // overdue, while one at the shown midnight itself is not.
  it.each([
    ['due on the shown day', at(3), { label: 'Obhlídka', overdue: false }],
    ['due the day before', at(2, 23, 59), { label: 'Propadlá 2.7.', overdue: true }],
    ['due later', at(4), { label: 'Obhlídka', overdue: false }],
    ['without a deadline', null, { label: 'Obhlídka', overdue: false }],
  ])('an activity %s', (_name, deadline, chip) => {
    expect(surveyChip(activity(deadline), at(3, 0))).toEqual(chip);
  });

  it('reads "Propadlá 3.7." for 3 July without leading zeros; the subtitle leaves out blanks', () => {
    expect(surveyChip(activity(at(3)), at(10)).label).toBe('Propadlá 3.7.');
    expect(surveySubtitle(activity(null))).toBe('Logistika');
  });
});

describe('day moves', () => {
  // Where European clock changes apply, 29 March 2026 has 23 hours and 25 October has 25. Adding
  // 24 hours would give 01:00 on 30 March, or 23:00 still on 25 October, so the step has to go by
  // calendar day. In a zone without those changes these rows cannot tell the two ways apart.
  it.each([
    ['into summer time', DateTime.local(2026, 3, 29), 1, DateTime.local(2026, 3, 30)],
    ['back across it', DateTime.local(2026, 3, 30), -1, DateTime.local(2026, 3, 29)],
    ['out of summer time', DateTime.local(2026, 10, 25), 1, DateTime.local(2026, 10, 26)],
    ['to the day of the change', DateTime.local(2026, 10, 26), -1, DateTime.local(2026, 10, 25)],
    ['over a year end', DateTime.local(2026, 12, 31), 1, DateTime.local(2027, 1, 1)],
  ])('steps exactly one calendar day %s, at midnight', (_name, from, step, to) => {
    const moved = moveDay(from, step);
    expect(moved.equals(to)).toBe(true);
    expect([moved.hour, moved.minute]).toEqual([0, 0]);
  });

  // No 29 February lies within either span, so 365 days from 9 March 2026 land on 9 March of the
  // year before and after.
  it('the picker offers 365 days around now and opens on the shown day, or the nearest end', () => {
    const now = DateTime.local(2026, 3, 9, 14, 30);
    const { first, last } = pickerRange(now);
    expect([first.formatYmd(), last.formatYmd()]).toEqual(['2025-03-09', '2027-03-09']);
    expect(pickerInitialDay(DateTime.local(2026, 3, 1), now).formatYmd()).toBe('2026-03-01');
    // Days outside the range are pulled to its nearer end: 2024 opens on the first day, 2028 on
    // the last.
    expect(pickerInitialDay(DateTime.local(2024, 1, 1), now).formatYmd()).toBe('2025-03-09');
    expect(pickerInitialDay(DateTime.local(2028, 1, 1), now).formatYmd()).toBe('2027-03-09');
  });
});

describe('texts of the list', () => {
  // Null means the count is not known and 0 that nothing is left to report; neither shows a
  // banner.
  it.each([
    [null, null],
    [0, null],
    [1, 'Máš 1 nevykázaný den — dopiš, co jsi dělal.'],
    [2, 'Máš 2 nevykázané dny — dopiš, co jsi dělal.'],
    [7, 'Máš 7 nevykázané dny — dopiš, co jsi dělal.'],
  ])('the unreported banner for %s', (count, text) => {
    expect(unreportedBannerText(count)).toBe(text);
  });

  it('the hide-done chip and the close-out tooltip', () => {
    expect(hideDoneLabel(2, false)).toBe('Skrýt hotové (2)');
    // The number stays the same in both states; the flag only swaps the verb, since the chip names
    // what a tap will do.
    expect(hideDoneLabel(2, true)).toBe('Zobrazit hotové (2)');
    expect(closeOutWaitingTooltip(null)).toBe(CLOSE_OUT_WAITING_TOOLTIP);
    // Held back, it makes no promise about the signal, refused or not.
    expect(closeOutWaitingTooltip(null, true)).toBe(CLOSE_OUT_HELD_BACK_TOOLTIP);
    // The held back flag outranks the server's refusal: the same refusal text without the flag is
    // quoted in the tooltip, as the last check shows.
    expect(closeOutWaitingTooltip('API 422: Chybí hodiny.', true)).toBe(CLOSE_OUT_HELD_BACK_TOOLTIP);
    expect(CLOSE_OUT_HELD_BACK_TOOLTIP).not.toMatch(/signál/);
    expect(closeOutWaitingTooltip('API 422: Chybí hodiny.')).toBe(
      'Uzavření čeká na odeslání, server ho odmítl: API 422: Chybí hodiny.',
    );
  });
});

describe('visitActions', () => {
  // Puts a button's label and its enabled state into one string, so a single comparison covers
  // presence, order and state.
  const labels = (v: WorkVisit, capturing = false) =>
    visitActions(v, { capturing }).map((a) => `${a.label}${a.enabled ? '' : ' (vypnuto)'}`);
  // What the optional buttons need: the address for "Navigovat", the phone for "Volat" and "SMS",
  // the project for "Plány", the link for "Úkol". The plain task below lacks them all and shows
  // those five switched off, not left out.
  const full = {
    address: 'Kbelská 12',
    phone: '+420 601 111 222',
    projectId: 7,
    taskUrl: 'https://erp.krovana.test/odoo/project.task/41',
  };

  // The kind of job picks the set of buttons. A CRS installation has neither photo buttons nor a
  // new survey; on a site it also swaps "Materiál" and "Dokumentace" for "Otevřít stavbu". A
  // `stavbaId` is enough to count as a site, without `isStavba`.
  it.each([
    [
      'a CRS installation',
      { ...full, crsInstallationId: 12, montazKind: 'crs' },
      ['Zahájit montáž', 'Zadání montáže', 'Navigovat', 'Volat', 'SMS', 'Materiál', 'Dokumentace', 'Úkol'],
    ],
    [
      'a CRS installation on a site',
      { ...full, crsInstallationId: 12, isStavba: true },
      ['Zahájit montáž', 'Zadání montáže', 'Otevřít stavbu', 'Navigovat', 'Volat', 'SMS', 'Úkol'],
    ],
    [
      'a site without CRS (by its id)',
      { ...full, stavbaId: 15 },
      ['Otevřít stavbu', 'Fotka k úkolu', 'Z galerie k úkolu', 'Navigovat', 'Volat', 'SMS', 'Úkol'],
    ],
    [
      'a standard installation',
      { ...full, montazKind: 'standard' },
      [
        'Montáž',
        'Nová obhlídka',
        'Fotka k úkolu',
        'Z galerie k úkolu',
        'Navigovat',
        'Volat',
        'SMS',
        'Plány',
        'Materiál',
        'Dokumentace',
        'Úkol',
      ],
    ],
    [
      'a plain task without address, phone, project and link',
      {},
      [
        'Nová obhlídka',
        'Fotka k úkolu',
        'Z galerie k úkolu',
        'Navigovat (vypnuto)',
        'Volat (vypnuto)',
        'SMS (vypnuto)',
        'Plány (vypnuto)',
        'Materiál',
        'Dokumentace',
        'Úkol (vypnuto)',
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    expect(labels(visit(fields))).toEqual(expected);
  });

  it('primary buttons are the job starters, the site, the survey and the camera; photos wait while capturing', () => {
    const actions = visitActions(visit({ montazKind: 'standard' }), { capturing: true });
    expect(actions.filter((a) => a.primary).map((a) => a.label)).toEqual([
      'Montáž',
      'Nová obhlídka',
      'Fotka k úkolu',
    ]);
    // Only containment is checked, because this visit has no address or phone and so other buttons
    // are off too.
    expect(actions.filter((a) => !a.enabled).map((a) => a.label)).toContain('Z galerie k úkolu');
    expect(actions.find((a) => a.id === 'photo')!.enabled).toBe(false);
  });

  // The site and the CRS installation each take precedence over `montazKind`, so "Montáž" needs
  // the standard kind with neither of them.
  it('a standard kind on a site or with a CRS installation is not a standard installation', () => {
    expect(labels(visit({ montazKind: 'standard', isStavba: true }))).not.toContain('Montáž');
    expect(labels(visit({ montazKind: 'standard', crsInstallationId: 3 }))).not.toContain('Montáž');
  });

  // Without a `resModel` the activity counts as a lead and its link reads "Příležitost"; a sale
  // order gets the general label. Here too a missing address or link disables the button but keeps
  // it in the list.
  it('the activity sheet names the record by its model', () => {
    const lead = new SurveyActivity({ leadId: 9, url: 'https://erp/crm/9', phone: '602' });
    expect(surveyActions(lead).map((a) => [a.label, a.enabled])).toEqual([
      ['Zahájit obhlídku', true],
      ['Navigovat', false],
      ['Volat', true],
      ['SMS', true],
      ['Příležitost', true],
    ]);
    const order = new SurveyActivity({ leadId: 9, resModel: 'sale.order' });
    expect(surveyActions(order).at(-1)).toMatchObject({ label: 'Otevřít v Odoo', enabled: false });
  });
});

describe('missingContactHint', () => {
  // Coordinates replace an address only as a pair: a latitude alone still gives the hint. Either
  // phone field will do, and a blank one counts as missing. With both contacts missing, one
  // sentence names them together.
  it.each([
    [{ address: 'Kbelská 12', mobile: '777' }, null],
    [{ latitude: 50.1, longitude: 14.5, mobile: '777' }, null],
    [
      { latitude: 50.1, mobile: '777' },
      'V Odoo chybí adresa pro navigaci — doplní dispečer. Montáž můžeš i tak otevřít.',
    ],
    [
      { address: 'Kbelská 12', phone: '  ' },
      'V Odoo chybí telefon — doplní dispečer. Montáž můžeš i tak otevřít.',
    ],
    [
      { address: ' ' },
      'V Odoo chybí adresa pro navigaci a telefon — doplní dispečer. Montáž můžeš i tak otevřít.',
    ],
  ])('%o', (fields, hint) => {
    expect(missingContactHint(visit(fields))).toBe(hint);
  });
});

describe('links', () => {
  // Coordinates win over the address, which then becomes just the encoded label in brackets. With
  // half a pair the link falls back to a search, where 0,0 is a placeholder position and `q`
  // carries the address.
  it.each([
    [
      'coordinates and an address',
      { latitude: 50.1325, longitude: 14.5412, address: ' Kbelská 12, Praha 9 ' },
      'geo:50.1325,14.5412?q=50.1325,14.5412(Kbelsk%C3%A1%2012%2C%20Praha%209)',
    ],
    ['coordinates without an address', { latitude: 50, longitude: -14.25 }, 'geo:50,-14.25?q=50,-14.25'],
    ['an address alone', { address: 'Cukrovarská 5', latitude: 50.15 }, 'geo:0,0?q=Cukrovarsk%C3%A1%205'],
    ['neither', { address: '  ', longitude: 14.5 }, null],
  ])('a visit with %s', (_name, fields, uri) => {
    const v = visit(fields);
    expect(visitGeoUri(v)).toBe(uri);
    // Ties the button to the link: navigation is offered exactly when there is a URI to open.
    expect(canNavigate(v)).toBe(uri !== null);
  });

  // A leading plus is kept, but spaces, `#` and `?` are encoded. Left as they are, the last two
  // would start a fragment or a query, and "123#45?" would lose everything after 123 as a number.
  it('a text search, the dialler and messages', () => {
    expect(textGeoUri('  Toužimská 30 ')).toBe('geo:0,0?q=Tou%C5%BEimsk%C3%A1%2030');
    expect(textGeoUri(' ')).toBeNull();
    expect(telUri('+420 601 111 222')).toBe('tel:+420%20601%20111%20222');
    expect(smsUri('+420777333444')).toBe('sms:+420777333444');
    expect(telUri('123#45?')).toBe('tel:123%2345%3F');
  });

  // Only absolute http and https addresses pass, with outer blanks trimmed. A path without a host
  // gives null like the other schemes, and the controller's `openWebPage` answers null with its
  // failure text and opens nothing.
  it.each([
    ['https://erp.krovana.test/odoo/project.task/41', 'https://erp.krovana.test/odoo/project.task/41'],
    [' http://erp.krovana.test/crm/9 ', 'http://erp.krovana.test/crm/9'],
    ['javascript:alert(1)', null],
    ['tel:+420601111222', null],
    ['geo:0,0?q=x', null],
    ['file:///etc/passwd', null],
    ['/odoo/project.task/41', null],
    ['', null],
    [null, null],
  ])('a backend link %s opens as %s', (url, address) => {
    expect(webAddressOrNull(url)).toBe(address);
  });
});
