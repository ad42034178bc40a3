/**
 * The close-out of installation jobs: the final send answers by what was sent (the
 * outcome, the kind, the hours and the day), and dictations are written out as one fixed
 * Czech text whenever the uploaded file is an MPEG-4 recording.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

/** The bytes of the multipart field `name`, or null. */
function multipartFile(ctx: HandlerContext, name: string): Buffer | null {
  const type = ctx.request.headers['content-type'] ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (boundary === null) return null;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const body = ctx.request.bodyBytes;
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const next = body.indexOf(delimiter, at + delimiter.length);
    if (next < 0) return null;
    const part = body.subarray(at + delimiter.length, next);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0 && part.subarray(0, headerEnd).toString('utf8').includes(`name="${name}"`)) {
      return part.subarray(headerEnd + 4, part.length - 2); // without the CRLF before the delimiter
    }
    at = next;
  }
  return null;
}

/** An MPEG-4 file (m4a) has its "ftyp" box first. */
const isMp4 = (bytes: Buffer): boolean =>
  bytes.length >= 8 && bytes.subarray(4, 8).toString('latin1') === 'ftyp';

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

  async transcribe(ctx) {
    const file = multipartFile(ctx, 'file');
    if (file === null) return HttpAnswer.json(422, { detail: 'file is required' });
    if (!isMp4(file)) return HttpAnswer.json(422, { detail: 'Nahrávka není ve formátu m4a.' });
    return new HttpAnswer(200, await ctx.readFixture('telephony/transcribe.json'));
  },
};
