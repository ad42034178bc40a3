/**
 * Construction sites as a run of the stand-in backend keeps them: the diary of a site
 * and day (none until it is started; the sample site 15 has its yesterday written),
 * entries added and deleted, a day closed with its hours booked and reopened, the site
 * records written, and the photos uploaded into the site's folder. Plans, sections and
 * bill-of-quantities lines are the fixtures as they stand.
 */
import { parseMultipart } from '../../../src/api/http_server_test_kit';
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';
import { companyDay } from './work';

type Json = Record<string, unknown>;

interface StavbyState {
  /** Diaries by "site:yyyy-MM-dd". */
  dennik: Map<string, Json>;
  /**
   * Site records by site id. New ones are put in front, so a limited list shows them first.
   */
  zapisy: Map<string, Json[]>;
  /**
   * Files by site id, with uploads added at the end.
   */
  soubory: Map<string, Json[]>;
  nextDennik: number;
  nextLine: number;
}

/**
 * Checks the shape only, four, two and two digits; it does not consult the calendar.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Turns the hours of a closed day into its labour cost: 8 hours give 4000.
 */
const HOURLY_RATE = 500;

/**
 * Counts in UTC from noon, so no clock change can move the result to a neighbouring date.
 * "setUTCDate" rolls over month ends: one day back from 2024-03-01 is 2024-02-29.
 */
function shiftedDay(days: number): string {
  const d = new Date(`${companyDay()}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/**
 * Fills the state from the fixtures on first use and hands out the same object afterwards, so
 * handlers change diaries in place. "Yesterday" is fixed at that first call and does not move
 * during the run.
 */
async function stavbyState(ctx: HandlerContext): Promise<StavbyState> {
  const known = ctx.state.get('stavby') as StavbyState | undefined;
  if (known !== undefined) return known;
  const yesterday = JSON.parse(await ctx.readFixture('stavby/dennik.json')) as Json;
  const day = shiftedDay(-1);
  const zapisy = (JSON.parse(await ctx.readFixture('stavby/zapisy.json')) as { items: Json[] }).items;
  const soubory = (JSON.parse(await ctx.readFixture('stavby/soubory.json')) as { items: Json[] }).items;
  // The fixture's own date is overwritten with the day used in the key; the two must agree for the
  // diary to be found under the date it shows. The counters give the ids of the next diary and the
  // next line.
  const made: StavbyState = {
    dennik: new Map([[`15:${day}`, { ...yesterday, datum: day }]]),
    zapisy: new Map([['15', zapisy]]),
    soubory: new Map([['15', soubory]]),
    nextDennik: 71,
    nextLine: 302,
  };
  ctx.state.set('stavby', made);
  return made;
}

const invalid = (detail: string) => HttpAnswer.json(422, { detail });
const notFound = () => HttpAnswer.json(404, { detail: 'Not Found' });
/**
 * Anything that is not a finite number counts as zero, so a line without hours cannot turn a sum
 * into NaN.
 */
const hours = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function lines(dennik: Json): Json[] {
  return Array.isArray(dennik.lines) ? (dennik.lines as Json[]) : [];
}

/**
 * Changes the diary in place. It has to run after every change to the lines, or the stored total
 * goes stale. A line with 2 hours of work, 0.5 of transport and 1 of configuration adds 3.5.
 */
function recount(dennik: Json): Json {
  const total = lines(dennik).reduce(
    (sum, l) => sum + hours(l.h_prace) + hours(l.h_doprava) + hours(l.h_konfigurace),
    0,
  );
  dennik.hodiny_zaznamy = total;
  return dennik;
}

/**
 * The colon belongs to the prefix: without it site 1 would also match the keys of site 15. Ids are
 * compared as text because they come from the path.
 */
function findDennik(state: StavbyState, site: string, id: string): Json | undefined {
  for (const [key, d] of state.dennik) if (key.startsWith(`${site}:`) && String(d.id) === id) return d;
  return undefined;
}

/**
 * Tells a missing date from a bad one: undefined or null means today, while a value of the wrong
 * type or shape gives null, which callers answer with 422.
 */
function dayOf(ctx: HandlerContext, value: unknown): string | null {
  if (value === undefined || value === null) return companyDay();
  return typeof value === 'string' && DAY.test(value) ? value : null;
}

export const stavbyHandlers: Record<string, Handler> = {
  async stavbaDennikToday(ctx) {
    const state = await stavbyState(ctx);
    const day = dayOf(ctx, ctx.request.query.datum);
    if (day === null) return invalid('"datum" must be yyyy-MM-dd');
    // A day that was not started is a normal answer, 200 with a null diary, not a 404.
    return HttpAnswer.json(200, { dennik: state.dennik.get(`${ctx.params.id}:${day}`) ?? null });
  },

  async stavbaDennikStart(ctx) {
    const state = await stavbyState(ctx);
    const body = jsonBody(ctx) ?? {};
    const day = dayOf(ctx, body.datum);
    if (day === null) return invalid('"datum" must be yyyy-MM-dd');
    const key = `${ctx.params.id}:${day}`;
    const known = state.dennik.get(key);
    // Starting is repeatable: a second call for the same site and day returns the existing diary
    // with its lines and state, and uses up no new id.
    if (known !== undefined) return HttpAnswer.json(200, known);
    const made: Json = {
      id: state.nextDennik++,
      state: 'open',
      datum: day,
      task_id: typeof body.task_id === 'number' ? body.task_id : null,
      lines: [],
      hodiny_zaznamy: 0,
    };
    state.dennik.set(key, made);
    return HttpAnswer.json(200, made);
  },

  async stavbaDennikEntry(ctx) {
    const state = await stavbyState(ctx);
    const dennik = findDennik(state, ctx.params.id ?? '', ctx.params.dennik ?? '');
    if (dennik === undefined) return notFound();
    if (dennik.state === 'closed') return invalid('Den je uzavřený.');
    const body = jsonBody(ctx);
    if (body === null || typeof body.text !== 'string') return invalid('"text" is required');
    // The body's fields are kept as sent, because "recount" and the closing read the hours and the
    // extra-work flag from them later.
    const line: Json = { id: state.nextLine++, ...body };
    dennik.lines = [...lines(dennik), line];
    recount(dennik);
    return HttpAnswer.json(200, { id: line.id });
  },

  async stavbaDennikDeleteEntry(ctx) {
    const state = await stavbyState(ctx);
    const dennik = findDennik(state, ctx.params.id ?? '', ctx.params.dennik ?? '');
    if (dennik === undefined) return notFound();
    const before = lines(dennik).length;
    dennik.lines = lines(dennik).filter((l) => String(l.id) !== ctx.params.line);
    // An unchanged length means no line had this id, so the request ends in a 404 and the total
    // stays as it is.
    if (lines(dennik).length === before) return notFound();
    recount(dennik);
    return HttpAnswer.json(200, { ok: true });
  },

  async stavbaDennikClose(ctx) {
    const state = await stavbyState(ctx);
    const dennik = findDennik(state, ctx.params.id ?? '', ctx.params.dennik ?? '');
    if (dennik === undefined) return notFound();
    const body = jsonBody(ctx) ?? {};
    if (typeof body.celkove_hodiny !== 'number') return invalid('"celkove_hodiny" must be a number');
    // Sums only the work hours of lines marked as extra work; their transport and configuration
    // hours are left out.
    const extra = lines(dennik)
      .filter((l) => l.je_viceprace === true)
      .reduce((sum, l) => sum + hours(l.h_prace), 0);
    // The extra hours are added only when the client says outright that its total lacks them; a
    // missing flag means they are included. With 8 hours sent and 2 extra, false gives 10 hours
    // and a cost of 5000, anything else 8 and 4000.
    const total = body.hours_include_viceprace === false ? body.celkove_hodiny + extra : body.celkove_hodiny;
    dennik.state = 'closed';
    dennik.celkove_hodiny = total;
    dennik.naklad_prace_celkem = total * HOURLY_RATE;
    // A day with no hours still closes, but nothing is booked: "posted" is false, the note says so
    // and the list of timesheet lines stays empty. Otherwise the line id follows from the diary's,
    // 71 giving 1271.
    dennik.timesheet = { posted: total > 0, note: total > 0 ? '' : 'Nic k zapsání.' };
    dennik.timesheet_line_ids = total > 0 ? [1200 + Number(dennik.id)] : [];
    return HttpAnswer.json(200, dennik);
  },

  async stavbaDennikReopen(ctx) {
    const state = await stavbyState(ctx);
    const dennik = findDennik(state, ctx.params.id ?? '', ctx.params.dennik ?? '');
    if (dennik === undefined) return notFound();
    dennik.state = 'open';
    // Only the booking is undone. The total hours and the cost of the last closing stay on the
    // diary until it is closed again.
    delete dennik.timesheet;
    dennik.timesheet_line_ids = [];
    return HttpAnswer.json(200, dennik);
  },

  async stavbaZapisy(ctx) {
    const state = await stavbyState(ctx);
    const limit = Number(ctx.request.query.limit ?? 5);
    // The limit falls back to 5 when it is absent, zero, negative or not a number, since NaN also
    // fails the comparison.
    const items = (state.zapisy.get(ctx.params.id ?? '') ?? []).slice(0, limit > 0 ? limit : 5);
    return HttpAnswer.json(200, { items });
  },

  async stavbaZapisCreate(ctx) {
    const state = await stavbyState(ctx);
    const body = jsonBody(ctx);
    if (body === null || typeof body.typ !== 'string') return invalid('"typ" is required');
    const site = ctx.params.id ?? '';
    // The date comes after the spread, so a date sent by the client is overridden. The cut to 19
    // characters drops milliseconds and the zone letter, leaving UTC time such as
    // 2024-05-01T08:30:00.
    const record: Json = { ...body, datum: new Date().toISOString().slice(0, 19) };
    state.zapisy.set(site, [record, ...(state.zapisy.get(site) ?? [])]);
    return HttpAnswer.json(200, { ok: true });
  },

  async stavbaSoubory(ctx) {
    const state = await stavbyState(ctx);
    const items = state.soubory.get(ctx.params.id ?? '') ?? [];
    return HttpAnswer.json(200, { items, note: items.length === 0 ? 'Složka stavby je prázdná.' : '' });
  },

  async stavbaSouborUpload(ctx) {
    const state = await stavbyState(ctx);
    let file;
    // A parser error becomes a 422 answer here; uncaught, it would leave the handler as an
    // exception.
    try {
      file = parseMultipart({ headers: ctx.request.headers, body: ctx.request.bodyBytes }).find(
        (p) => p.name === 'file' && p.filename !== null,
      );
    } catch {
      return invalid('The body must be multipart/form-data');
    }
    // Covers both a form without a file part named "file" and a file with no bytes.
    if (file === undefined || file.data.length === 0) return invalid('A file is required');
    const site = ctx.params.id ?? '';
    const name = file.filename === null || file.filename === '' ? 'foto.jpg' : file.filename;
    const item = { name, path: `/Fotky/${name}`, size: file.data.length, download_url: null };
    // Files are not matched by name, so uploading the same name twice lists it twice.
    state.soubory.set(site, [...(state.soubory.get(site) ?? []), item]);
    return HttpAnswer.json(200, { ok: true, name, path: item.path });
  },
};
