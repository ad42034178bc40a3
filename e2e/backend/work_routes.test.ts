/**
 * The work day of the stand-in backend: a real day whatever the date, with its dates
 * written relative to the day asked for, read by the real backend client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../src/api/api_config';
import { KrovanaApiClient } from '../../src/api/krovana_api_client';
import { DateTime } from '../../src/models/date_time';
import { companyDay, resolveDays, shiftDay } from './handlers/work';
import { SAMPLE_FIXTURES } from './main';
import { createBackend, demoSignIn, type Backend } from './server';

let backend: Backend;
let client: KrovanaApiClient;

// The order matters: the client needs the URL of a running backend, and the tests call it already
// signed in. The demo credentials are read from the same fixtures folder the backend is built
// with, so the two match.
beforeAll(async () => {
  backend = await createBackend({ fixturesDir: SAMPLE_FIXTURES });
  client = new KrovanaApiClient(new ApiConfig(backend.url));
  const demo = await demoSignIn(SAMPLE_FIXTURES);
  await client.login(demo.username, demo.password);
});
afterAll(async () => {
  await backend.close();
});

/**
 * Worked out anew at each call instead of once at load, from the same `companyDay()` that the
 * expected dates use.
 */
const today = () => DateTime.parse(companyDay());

describe('the sample work day', () => {
  it('today has every kind of visit the action grid tells apart, closed ones too, dated today', async () => {
    const visits = await client.listWorkVisits(today());
    // A visit counts as site work if either its flag or its site id says so, which lets one visit
    // be both `crs` and `site`.
    const kinds = visits.map((v) => ({
      crs: v.crsInstallationId !== null,
      site: v.isStavba || v.stavbaId !== null,
      standard: v.isStandardMontaz,
      closed: v.isClosed,
    }));
    // `toContainEqual` ignores order and extra visits: each of these five open combinations must
    // occur at least once.
    expect(kinds).toContainEqual({ crs: true, site: false, standard: false, closed: false });
    expect(kinds).toContainEqual({ crs: true, site: true, standard: false, closed: false });
    expect(kinds).toContainEqual({ crs: false, site: true, standard: false, closed: false });
    expect(kinds).toContainEqual({ crs: false, site: false, standard: true, closed: false });
    expect(kinds).toContainEqual({ crs: false, site: false, standard: false, closed: false });
    // Unlike the checks above this one is exact: two closed visits, no more. Sorting makes their
    // order in the day irrelevant.
    expect(
      visits
        .filter((v) => v.isClosed)
        .map((v) => v.closedLabel)
        .sort(),
    ).toEqual(['Hotovo', 'Zrušeno']);
    const first = visits[0]!;
    expect(first.plannedStart!.formatYmd()).toBe(companyDay());
    expect(first.plannedStart!.formatTime()).toBe('07:00');
  });

  it('survey activities with a deadline today, one overdue and one without', async () => {
    const activities = await client.listSurveyActivities(today());
    // A missing deadline becomes null, so the comparison also fixes the order: today, two days
    // ago, none.
    const deadlines = activities.map((a) => a.dateDeadline?.formatYmd() ?? null);
    expect(deadlines).toEqual([companyDay(), shiftDay(companyDay(), -2), null]);
  });

  it('the days around today and any other day have visits of their own', async () => {
    // `Promise.all` keeps the order of the offsets, so yesterday has 3 visits, tomorrow 2 and the
    // day 30 days ahead 2.
    const counts = await Promise.all(
      [-1, 1, 30].map(async (d) => (await client.listWorkVisits(today().addDays(d))).length),
    );
    expect(counts).toEqual([3, 2, 2]);
  });

  it('unreported days lie in the last days before today', async () => {
    const days = await client.listUnreportedDays();
    // Repeated offsets are intended: yesterday and the day three days back each appear twice, and
    // the list runs from the newest day to the oldest.
    expect(days.map((d) => d.datum.formatYmd())).toEqual(
      [-1, -1, -2, -3, -3].map((d) => shiftDay(companyDay(), d)),
    );
  });

  it('a date that is not a day is refused; without a sign-in nothing is answered', async () => {
    const token = backend.issueToken('technik@krovana.test');
    // Plain `fetch` with a token issued directly by the backend lets the test read the status
    // codes themselves.
    const headers = { Authorization: `Bearer ${token}` };
    expect((await fetch(`${backend.url}/work/visits?date=zitra`, { headers })).status).toBe(422);
    expect((await fetch(`${backend.url}/work/survey-activities?date=2026-13`, { headers })).status).toBe(422);
    expect((await fetch(`${backend.url}/work/unreported?days=7`)).status).toBe(401);
  });

  it('relative dates: "@n" and "@nT…" only, in any depth', () => {
    expect(
      resolveDays({ a: '@-1', b: ['@2T07:30:00', '@x', 'Montáž @1'], c: { d: '@0' }, e: 3 }, '2026-03-01'),
    ).toEqual({
      a: '2026-02-28',
      b: ['2026-03-03T07:30:00', '@x', 'Montáž @1'],
      c: { d: '2026-03-01' },
      e: 3,
    });
  });
});
