/*
 * Checks how planned visits, survey activities and unreported days are read from backend JSON and
 * what their getters derive. Reading is strict: a wrong type or a missing required key fails, and
 * the tests compare the key that the error names. The getter tables build a small valid visit and
 * vary only the keys under test, so each row shows which values decide the result.
 */
import { describe, expect, it } from 'vitest';
import { decodeErrorKey } from './decode_test_kit';
import { parseJson } from './json';
import { SurveyActivity, UnreportedDay, WorkVisit } from './work_visit';

const j = (text: string): unknown => parseJson(text);
/**
 * The extras pass through JSON text, as a real answer would. JSON.stringify drops undefined
 * values, so a row with undefined tests an absent key, not a null one.
 */
const visit = (extra: object = {}) =>
  WorkVisit.fromJson(j(JSON.stringify({ task_id: 42, name: 'Montáž kamer', ...extra })));

describe('WorkVisit.fromJson', () => {
  it('reads a full visit', () => {
    const v = WorkVisit.fromJson(
      j(
        '{"task_id":42,"name":"Montáž","client_name":"Klient","address":"Praha","latitude":50,"longitude":14.4,' +
          '"phone":"1","mobile":"2","project_id":7,"project_name":"P","planned_start":"2024-05-01T08:00:00",' +
          '"planned_end":"2024-05-01T10:00:00Z","date_deadline":"2024-05-02","visit_type":"montaz","task_url":"t",' +
          '"project_url":"p","crs_installation_id":3,"crs_installation_name":"CRS","montaz_kind":"crs",' +
          '"logistics_status":"ready","logistics_label":"Připraveno","is_stavba":true,"stavba_id":4,' +
          '"stavba_name":"S","travel_minutes":25,"task_state":"01_in_progress"}',
      ),
    );
    expect(v).toMatchObject({
      taskId: 42,
      clientName: 'Klient',
      latitude: 50,
      projectId: 7,
      crsInstallationId: 3,
      isStavba: true,
      stavbaId: 4,
      travelMinutes: 25,
      taskState: '01_in_progress',
    });
    // A time without a zone keeps none in its ISO text, while the "Z" of planned_end survives;
    // neither is shifted to the other's form.
    expect(v.plannedStart?.toIso()).toBe('2024-05-01T08:00:00.000');
    expect(v.plannedEnd?.toIso()).toBe('2024-05-01T10:00:00.000Z');
    expect(v.dateDeadline?.formatDate()).toBe('02.05.2024');
  });

  // An unreadable or blank deadline becomes null and the rest of the visit still loads, as the
  // address shows. Only text and null are forgiven this way: a number as deadline fails in the
  // next table.
  it.each([['""'], ['"   "'], ['"brzy"'], ['null']])('a deadline of %s is no deadline', (deadline) => {
    const v = WorkVisit.fromJson(j(`{"task_id":42,"name":"M","date_deadline":${deadline},"address":"A"}`));
    expect(v.dateDeadline).toBeNull();
    expect(v.address).toBe('A');
  });

  // 42.0 is refused although JavaScript holds it as the same number as 42, so the difference has
  // to come from the parser; that is why these cases start from JSON text. No value is converted:
  // "false" is not a boolean, "50.1" is not a latitude and 25.5 is not whole minutes.
  it.each([
    ['{"name":"M"}', 'task_id'],
    ['{"task_id":"42","name":"M"}', 'task_id'],
    ['{"task_id":42.0,"name":"M"}', 'task_id'],
    ['{"task_id":42}', 'name'],
    ['{"task_id":42,"name":"M","date_deadline":20240501}', 'date_deadline'],
    ['{"task_id":42,"name":"M","is_stavba":"false"}', 'is_stavba'],
    ['{"task_id":42,"name":"M","latitude":"50.1"}', 'latitude'],
    ['{"task_id":42,"name":"M","travel_minutes":25.5}', 'travel_minutes'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => WorkVisit.fromJson(j(text)))).toBe(key);
  });
});

describe('WorkVisit getters', () => {
  // Both "montáž" and "výjezd" count, in either case, with "Vyjezd" accepted without its accent
  // and "VÝJEZD technika" with a word after it.
  it.each([
    [undefined, false, 'Úkol'],
    ['Montáž', true, 'Montáž'],
    ['VÝJEZD technika', true, 'Montáž'],
    ['výjezd', true, 'Montáž'],
    ['Vyjezd', true, 'Montáž'],
    ['servis', false, 'Úkol'],
  ])('visit type %s → isMontaz %s, %s', (visitType, isMontaz, label) => {
    const v = visit({ visit_type: visitType });
    expect([v.isMontaz, v.typeLabel]).toEqual([isMontaz, label]);
  });

  // The prefix matters: 1_done is closed but 01_in_progress is not. The label reads "Hotovo" for
  // open tasks too, so it means something only once isClosed is true.
  it.each([
    ['1_done', true, 'Hotovo'],
    ['1_canceled', true, 'Zrušeno'],
    ['01_in_progress', false, 'Hotovo'],
    [undefined, false, 'Hotovo'],
  ])('task state %s → closed %s, %s', (state, closed, label) => {
    const v = visit({ task_state: state });
    expect([v.isClosed, v.closedLabel]).toEqual([closed, label]);
  });

  // An empty status still counts as having material; an absent one does not.
  it.each([
    [{ logistics_status: '' }, true],
    [{ logistics_status: 'ready' }, true],
    [{ logistics_status: 'not_required' }, false],
    [{}, false],
  ])('logistics %j → hasMaterial %s', (extra, has) => {
    expect(visit(extra).hasMaterial).toBe(has);
  });

  // The kind alone is not enough: a construction-site id, a CRS installation id or the is_stavba
  // flag each rules out a standard job, even when the other two are absent.
  it.each([
    [{ montaz_kind: 'standard' }, true],
    [{ montaz_kind: 'standard', stavba_id: 3 }, false],
    [{ montaz_kind: 'standard', crs_installation_id: 9 }, false],
    [{ montaz_kind: 'standard', is_stavba: true }, false],
    [{ montaz_kind: 'crs' }, false],
    [{}, false],
  ])('%j → isStandardMontaz %s', (extra, standard) => {
    expect(visit(extra).isStandardMontaz).toBe(standard);
  });

  // The mobile number goes before the phone. A blank mobile must not hide a usable phone, so '  '
  // gives way to '602 123 456', returned trimmed.
  it.each([
    [{ mobile: '  ', phone: ' 602 123 456 ' }, '602 123 456'],
    [{ mobile: ' 777 ', phone: '602' }, '777'],
    [{ phone: '' }, null],
    [{}, null],
  ])('phones %j → primary %s', (extra, phone) => {
    expect(visit(extra).primaryPhone).toBe(phone);
  });

  it.each([
    [{ name: 'Montáž EZS', crs_installation_name: 'Byt 12, Praha' }, 'Byt 12, Praha'],
    [{ name: 'Montáž EZS', crs_installation_name: '' }, 'Montáž EZS'],
    [{ name: 'Montáž EZS', crs_installation_name: '   ' }, 'Montáž EZS'],
    [{ name: 'Montáž EZS' }, 'Montáž EZS'],
  ])('CRS installation %j → job title %s', (extra, title) => {
    expect(visit(extra).crsTitle).toBe(title);
  });

  it('builds the task and project targets', () => {
    const v = visit({ task_url: 'https://erp/t/42', project_id: 7, project_url: 'https://erp/p/7' });
    expect({ ...v.taskTarget }).toEqual({
      odooModel: 'project.task',
      odooId: 42,
      name: 'Montáž kamer',
      url: 'https://erp/t/42',
    });
    // No project_name was given, so the target takes the visit's own name; the next check shows
    // that a project name wins when there is one.
    expect({ ...v.projectTarget }).toEqual({
      odooModel: 'project.project',
      odooId: 7,
      name: 'Montáž kamer',
      url: 'https://erp/p/7',
    });
    expect(visit({ project_id: 7, project_name: 'Projekt' }).projectTarget?.name).toBe('Projekt');
    expect(visit().projectTarget).toBeNull();
    expect(visit().taskTarget.url).toBeNull();
  });
});

describe('SurveyActivity', () => {
  it('reads with defaults and requires the activity id', () => {
    const a = SurveyActivity.fromJson(
      j('{"activity_id":1,"lead_id":5,"summary":null,"mobile":" ","phone":"603"}'),
    );
    // The lead's name and model were absent and take their defaults, while the two ids have none:
    // leaving either out fails on its key.
    expect(a).toMatchObject({ leadId: 5, leadName: 'Příležitost', resModel: 'crm.lead', dateDeadline: null });
    expect(a.primaryPhone).toBe('603');
    expect(decodeErrorKey(() => SurveyActivity.fromJson(j('{"lead_id":5}')))).toBe('activity_id');
    expect(decodeErrorKey(() => SurveyActivity.fromJson(j('{"activity_id":1}')))).toBe('lead_id');
    expect(decodeErrorKey(() => SurveyActivity.fromJson(j('{"activity_id":1,"lead_id":5,"email":1}')))).toBe(
      'email',
    );
  });
});

describe('UnreportedDay', () => {
  it('reads a day; without a type it is a construction-site day', () => {
    // The type is absent here, and the day then counts as a construction-site day; an explicit
    // "montaz_crs" below turns that off.
    const d = UnreportedDay.fromJson(j('{"datum":"2024-05-01","stavba_id":3,"project_id":null}'));
    expect(d.datum.formatDate()).toBe('01.05.2024');
    expect([d.type, d.isStavba, d.stavbaId]).toEqual(['stavba', true, 3]);
    const m = UnreportedDay.fromJson(j('{"datum":"2024-05-01T00:00:00","type":"montaz_crs","task_id":8}'));
    expect([m.isStavba, m.taskId]).toEqual([false, 8]);
  });

  // Unlike a visit's deadline, the day's date is required: a blank or unreadable text fails on
  // "datum" instead of becoming null.
  it.each([
    ['{}', 'datum'],
    ['{"datum":""}', 'datum'],
    ['{"datum":"  "}', 'datum'],
    ['{"datum":"včera"}', 'datum'],
    ['{"datum":"2024-05-01","project_id":"1"}', 'project_id'],
    ['{"datum":"2024-05-01","visit_type":1}', 'visit_type'],
  ])('%s fails on %s', (text, key) => {
    expect(decodeErrorKey(() => UnreportedDay.fromJson(j(text)))).toBe(key);
  });
});
