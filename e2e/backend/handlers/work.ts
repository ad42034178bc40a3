/**
 * The work day: a sample day that looks like a real one whatever day the app asks for.
 * The fixtures write their dates relative to a day ("@0T07:00:00" is that day at 07:00,
 * "@-2" the day two days before); the visits and survey activities are relative to the
 * day asked for, the unreported days to today. Today (in the company's time zone) gets
 * the full day of work/day_today.json, the days around it their own files, any other
 * day work/day_other.json.
 */
import { HttpAnswer, type Handler, type HandlerContext } from '../handler_kit';

export const COMPANY_TIME_ZONE = 'Europe/Prague';

const RELATIVE = /^@([+-]?\d+)(T[\d:.]+)?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** yyyy-MM-dd of `moment` in the company's time zone. */
export function companyDay(moment: Date = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: COMPANY_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(moment);
}

function dayMs(day: string): number {
  const m = DAY.exec(day)!;
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** `day` moved by whole days. */
export function shiftDay(day: string, days: number): string {
  return new Date(dayMs(day) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Every "@n…" text of the value written as a date (and time) relative to `day`. */
export function resolveDays(value: unknown, day: string): unknown {
  if (typeof value === 'string') {
    const m = RELATIVE.exec(value);
    return m === null ? value : shiftDay(day, Number(m[1])) + (m[2] ?? '');
  }
  if (Array.isArray(value)) return value.map((v) => resolveDays(v, day));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolveDays(v, day)]));
  }
  return value;
}

const VARIANTS: Readonly<Record<number, string>> = { [-1]: 'yesterday', 0: 'today', 1: 'tomorrow' };

interface SampleDay {
  visits: unknown[];
  survey_activities: unknown[];
}

/** The sample of the asked "date", or null when it is not a day. */
async function sampleDay(ctx: HandlerContext): Promise<SampleDay | null> {
  const day = ctx.request.query.date ?? '';
  if (!DAY.test(day)) return null;
  const offset = Math.round((dayMs(day) - dayMs(companyDay())) / DAY_MS);
  const name = VARIANTS[offset] ?? 'other';
  const raw = JSON.parse(await ctx.readFixture(`work/day_${name}.json`)) as SampleDay;
  return resolveDays(raw, day) as SampleDay;
}

/**
 * The sample visit of a task, from the sample days (today's first), or null: what the
 * job's other answers (its assignment, its close-out check) are made from.
 */
export async function sampleVisitOfTask(
  ctx: HandlerContext,
  taskId: number,
): Promise<Record<string, unknown> | null> {
  for (const name of ['today', 'yesterday', 'tomorrow', 'other']) {
    const raw = JSON.parse(await ctx.readFixture(`work/day_${name}.json`)) as SampleDay;
    const visit = (raw.visits as Record<string, unknown>[]).find((v) => v.task_id === taskId);
    if (visit !== undefined) return visit;
  }
  return null;
}

const badDate = () => HttpAnswer.json(422, { detail: 'Query "date" must be yyyy-MM-dd' });

export const workHandlers: Record<string, Handler> = {
  async workVisits(ctx) {
    const sample = await sampleDay(ctx);
    return sample === null ? badDate() : HttpAnswer.json(200, { items: sample.visits });
  },

  async surveyActivities(ctx) {
    const sample = await sampleDay(ctx);
    return sample === null ? badDate() : HttpAnswer.json(200, sample.survey_activities);
  },

  async unreportedDays(ctx) {
    const raw: unknown = JSON.parse(await ctx.readFixture('work/unreported.json'));
    return HttpAnswer.json(200, resolveDays(raw, companyDay()));
  },
};
