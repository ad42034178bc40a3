/*
 * Checks the pure functions behind the unreported-days list: grouping by day, the title and
 * subtitle of a row, and the screen or message a tapped row leads to. Items are built by one
 * helper with just the fields a case is about, so whatever is left out exercises the fallbacks. No
 * backend or React is involved.
 */
import { describe, expect, it } from 'vitest';
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { DateTime } from '../../models/date_time';
import { UnreportedDay, type UnreportedDayFields } from '../../models/work_visit';
import {
  CRS_LINK_MISSING,
  groupUnreported,
  unreportedDayLabel,
  unreportedSubtitle,
  unreportedTarget,
  unreportedTitle,
} from './unreported_days';

/**
 * An item on day d of July 2025; fields in f are spread last and win over the date given here.
 */
const day = (d: number, f: Partial<UnreportedDayFields> = {}) =>
  new UnreportedDay({ datum: DateTime.local(2025, 7, d), ...f });
/**
 * An empty object is enough, because unreportedTarget only hands the client on in the props and
 * calls nothing on it.
 */
const client = {} as KrovanaApiClient;

describe('groupUnreported', () => {
  it('groups by day in the order each day first occurs, items in answer order', () => {
    const a = day(3, { name: 'A' });
    const b = day(2, { name: 'B' });
    const c = day(3, { name: 'C' });
    // A opens the group of 3 July, B that of 2 July, and C joins the first. The later day stays on
    // top, since sorting would break the backend's order.
    expect(groupUnreported([a, b, c]).map((g) => [g.label, g.items.map((i) => i.name)])).toEqual([
      ['Čt 3.7.2025', ['A', 'C']],
      ['St 2.7.2025', ['B']],
    ]);
  });

  it('labels every weekday with its two letters, without leading zeros', () => {
    // 7 July 2025 is a Monday, weekday 1, which reads index 0 of the weekday names; the 13th is
    // weekday 7 and reads index 6.
    const week = [7, 8, 9, 10, 11, 12, 13].map((d) => unreportedDayLabel(DateTime.local(2025, 7, d)));
    expect(week).toEqual([
      'Po 7.7.2025',
      'Út 8.7.2025',
      'St 9.7.2025',
      'Čt 10.7.2025',
      'Pá 11.7.2025',
      'So 12.7.2025',
      'Ne 13.7.2025',
    ]);
  });
});

describe('rows', () => {
  // Each row gives a name, the fields, the title and the subtitle. An empty clientName counts as
  // missing, so 'Dům A' steps in; when both are set, the client wins and the project is left out.
  it.each([
    [
      'a site day with an open diary',
      { type: 'stavba', stavbaName: 'Letňany', dennikState: 'open' },
      'Letňany',
      'deník bez uzávěrky',
    ],
    ['a site day without a diary', { type: 'stavba', name: 'Den na stavbě' }, 'Den na stavbě', 'chybí deník'],
    ['a site day without names', { type: 'stavba', clientName: 'SVJ' }, 'Stavba', 'SVJ · chybí deník'],
    [
      'a job of project Dům A',
      { type: 'montaz', clientName: '', projectName: 'Dům A', name: 'EZS' },
      'EZS',
      'Dům A · neuzavřený výjezd',
    ],
    [
      'a job with a client and a project',
      { type: 'montaz_crs', clientName: 'SVJ', projectName: 'Dům A' },
      'Výjezd',
      'SVJ · neuzavřený výjezd',
    ],
  ])('%s', (_name, fields, title, subtitle) => {
    const item = day(3, fields);
    expect([unreportedTitle(item), unreportedSubtitle(item)]).toEqual([title, subtitle]);
  });
});

describe('unreportedTarget', () => {
  it('a site day opens its diary of that day, without extra work', () => {
    // The empty stavbaName falls through to the name. The date prop stays a DateTime, unlike the
    // yyyy-MM-dd text the job screens get.
    const item = day(3, { type: 'stavba', stavbaId: 15, stavbaName: '', name: 'Letňany', taskId: 8 });
    expect(unreportedTarget(item, client)).toEqual({
      kind: 'screen',
      open: {
        name: 'StavbaDennikScreen',
        props: { client, stavbaId: 15, stavbaName: 'Letňany', taskId: 8, extraWork: false, date: item.datum },
      },
    });
  });

  it('a CRS job opens the installation with the day as work date', () => {
    // No crsInstallationName is set, so the title comes from the item's name.
    const item = day(3, { type: 'montaz_crs', taskId: 41, crsInstallationId: 12, name: 'Montáž CRS' });
    expect(unreportedTarget(item, client)).toEqual({
      kind: 'screen',
      open: {
        name: 'CrsMontazScreen',
        props: { client, taskId: 41, installationId: 12, title: 'Montáž CRS', workDate: '2025-07-03' },
      },
    });
  });

  it('any other job opens the standard installation with the day as work date', () => {
    // Without a name the screen gets 'Montáž', while the row's title for the same item would be
    // 'Výjezd'.
    const item = day(3, { type: 'montaz', taskId: 42, projectName: 'Dům A', clientName: 'Petr' });
    expect(unreportedTarget(item, client)).toEqual({
      kind: 'screen',
      open: {
        name: 'StandardMontazScreen',
        props: {
          client,
          taskId: 42,
          taskName: 'Montáž',
          projectName: 'Dům A',
          clientName: 'Petr',
          workDate: '2025-07-03',
        },
      },
    });
  });

  // A CRS job needs both ids, so each is left out once. It answers with a message, whereas the
  // other kinds open nothing without a word.
  it.each([
    ['a site day without a site id', { type: 'stavba' }, { kind: 'nothing' }],
    ['a job without a task id', { type: 'montaz' }, { kind: 'nothing' }],
    [
      'a CRS job without its installation',
      { type: 'montaz_crs', taskId: 41 },
      { kind: 'message', text: CRS_LINK_MISSING },
    ],
    [
      'a CRS job without its task',
      { type: 'montaz_crs', crsInstallationId: 12 },
      { kind: 'message', text: CRS_LINK_MISSING },
    ],
  ])('%s', (_name, fields, target) => {
    expect(unreportedTarget(day(3, fields), client)).toEqual(target);
  });
});
