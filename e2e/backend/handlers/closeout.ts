/**
 * The close-out of installation jobs. The AI check reads the job's own dictation: what
 * was done (or why not) and the hours it names, the way there apart; what it can't find
 * is reported missing, and for a CRS job the missing description names the units of its
 * installation. The final send answers by what was sent (the outcome, the kind, the hours
 * and the day).
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';
import { installationParts, rozvadecName } from './crs';
import { sampleVisitOfTask } from './work';

interface EvaluateWords {
  texts: Record<'done' | 'blocked', string>;
  hours: Record<string, 'work' | 'travel'>;
  missing: Record<string, string>;
  names: Record<string, string>;
  summary: Record<'done' | 'blocked', string>;
}

const NUMBER_WORDS: Readonly<Record<string, number>> = {
  jedna: 1,
  jednu: 1,
  jedné: 1,
  dva: 2,
  dvě: 2,
  tři: 3,
  čtyři: 4,
  pět: 5,
  šest: 6,
  sedm: 7,
  osm: 8,
  devět: 9,
  deset: 10,
  půl: 0.5,
};
/** A figure or a number word standing as a word of its own. */
const NUMBER = `(?<![\\p{L}\\d])(\\d+(?:[.,]\\d+)?|${Object.keys(NUMBER_WORDS).join('|')})`;
/** "tři hodiny", "2,5 hodiny", "dvě a půl hodiny", with a lead-in such as ", montáž trvala". */
const HOURS = new RegExp(
  `,?\\s*(?:(?:montáž|práce|cesta)\\s+)?(?:trvala\\s+|zabrala\\s+)?${NUMBER}(\\s+a\\s+půl)?\\s+hodin\\p{L}*`,
  'iu',
);
const MINUTES = new RegExp(`${NUMBER}\\s+minut\\p{L}*`, 'iu');
const TRAVEL = /cest|doprav|jízd/i;

function numberOf(text: string): number {
  return NUMBER_WORDS[text.toLowerCase()] ?? Number(text.replace(',', '.'));
}

/** A figure as the check writes it: "3", "0.75". */
function figure(n: number): string {
  return String(Math.round(n * 100) / 100);
}

/** What the dictation says: the work (or the reason), the hours of work and of the way. */
export function readDictation(transcript: string): {
  text: string;
  work: number | null;
  travel: number | null;
} {
  const said: string[] = [];
  let work: number | null = null;
  let travel: number | null = null;
  for (const sentence of transcript
    .split(/(?<=[.!?])\s+/)
    .map((t) => t.trim())
    .filter((t) => t !== '')) {
    const hours = HOURS.exec(sentence);
    const minutes = hours === null ? MINUTES.exec(sentence) : null;
    const amount =
      hours !== null
        ? numberOf(hours[1]!) + (hours[2] === undefined ? 0 : 0.5)
        : minutes !== null
          ? numberOf(minutes[1]!) / 60
          : null;
    if (TRAVEL.test(sentence)) {
      if (amount !== null) travel ??= amount;
      continue;
    }
    if (amount !== null) work ??= amount;
    const rest = hours === null ? sentence : sentence.replace(HOURS, '').replace(/\s+([.!?])$/, '$1');
    if (/\p{L}{3,}/u.test(rest)) said.push(/[.!?]$/.test(rest) ? rest : `${rest}.`);
  }
  return { text: said.join(' '), work, travel };
}

/** "v ERP: 2× jednotka B, 3× jednotka A, rozvaděče R1, #9" of a CRS job; "" for another job. */
async function unitsOfJob(ctx: HandlerContext, taskId: number): Promise<string> {
  const visit = await sampleVisitOfTask(ctx, taskId);
  const installation = visit?.crs_installation_id;
  if (visit?.montaz_kind !== 'crs' || typeof installation !== 'number') return '';
  const { units, rozvadece } = await installationParts(ctx, installation);
  const parts = ['B', 'A']
    .map((kind) => [kind, units.filter((u) => u.kind === kind).length] as const)
    .filter(([, n]) => n > 0)
    .map(([kind, n]) => `${n}× jednotka ${kind}`);
  if (rozvadece.length > 0) parts.push(`rozvaděče ${rozvadece.map(rozvadecName).join(', ')}`);
  return parts.length === 0 ? '' : `v ERP: ${parts.join(', ')}`;
}

function finalizeLog(body: Record<string, unknown>): string[] {
  const standard = body['kind'] === 'standard';
  const log: string[] = [];
  if (body['outcome'] === 'done') {
    log.push(standard ? 'Úkol označen jako Hotovo.' : 'Podúkol označen jako hotový.');
    if (!standard) log.push('Hlavní úkol předán do kontroly montáže.');
  } else {
    log.push(
      standard ? 'Úkol přepnut na „Požaduje změny".' : 'Hlavní úkol přesunut do „Pozastaveno/Problém".',
    );
  }
  if (typeof body['hours'] === 'number') log.push(`Vykázáno hodin: ${body['hours']}.`);
  if (typeof body['datum'] === 'string') log.push(`Den práce: ${body['datum']}.`);
  return log;
}

export const closeoutHandlers: Record<string, Handler> = {
  async montazEvaluate(ctx) {
    const body = jsonBody(ctx);
    const outcome = body?.['outcome'];
    if (outcome !== 'done' && outcome !== 'blocked')
      return HttpAnswer.json(422, { detail: 'outcome is required' });
    const words = JSON.parse(await ctx.readFixture('work/evaluate_words.json')) as EvaluateWords;
    const recipe = JSON.parse(await ctx.readFixture(`work/recipe_${outcome}.json`)) as {
      items: { key: string }[];
    };
    const dictation = readDictation(typeof body?.['transcript'] === 'string' ? body['transcript'] : '');
    const textKey = words.texts[outcome];
    const items: { key: string; status: string; value: string; message: string }[] = [];
    for (const { key } of recipe.items) {
      let value: string | null;
      let message = words.missing[key] ?? '';
      if (key === textKey) {
        value = dictation.text === '' ? null : dictation.text;
        const units = await unitsOfJob(ctx, Number(ctx.params['task']));
        if (units !== '') message = `${message.replace(/\.$/, '')} (${units}).`;
      } else if (words.hours[key] !== undefined) {
        const hours = words.hours[key] === 'work' ? dictation.work : dictation.travel;
        value = hours === null ? null : figure(hours);
      } else {
        continue; // Left to the technician (vícepráce).
      }
      items.push(
        value === null
          ? { key, status: 'chybi', value: '', message }
          : { key, status: 'ok', value, message: '' },
      );
    }
    const missing = items.filter((i) => i.status === 'chybi').map((i) => words.names[i.key] ?? i.key);
    const listed =
      missing.length < 2 ? missing.join('') : `${missing.slice(0, -1).join(', ')} a ${missing.at(-1)!}`;
    const summary = words.summary[outcome] + (missing.length === 0 ? '.' : `, chybí ${listed}.`);
    return HttpAnswer.json(200, { items, summary });
  },

  async montazFinalize(ctx) {
    const body = jsonBody(ctx);
    const collected = body?.['collected'];
    if (
      body === null ||
      (body['outcome'] !== 'done' && body['outcome'] !== 'blocked') ||
      typeof collected !== 'object' ||
      collected === null ||
      Array.isArray(collected)
    ) {
      return HttpAnswer.json(422, { detail: 'outcome and collected are required' });
    }
    return HttpAnswer.json(200, { ok: true, task_id: Number(ctx.params['task']), log: finalizeLog(body) });
  },
};
