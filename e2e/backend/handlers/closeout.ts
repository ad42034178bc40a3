/**
 * The close-out of installation jobs: the final send answers by what was sent (the
 * outcome, the kind, the hours and the day).
 */
import { HttpAnswer, jsonBody, type Handler } from '../handler_kit';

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
