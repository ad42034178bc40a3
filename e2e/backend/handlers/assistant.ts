/**
 * The assistant area and the recordings every screen dictates: a recording is written
 * out as the fixed text of its screen (the file's name begins with the screen's prefix,
 * "assistant_", "poradce_", the close-out's "montaz_"; any other dictation gets the common
 * sample text); the interpreter turns a request into the suggestion of the first rule
 * whose keyword it contains; the actions check what a real backend needs; the site advisor answers a
 * question by keyword with its sources, and only for the sample sites.
 */
import { HttpAnswer, jsonBody, type Handler, type HandlerContext } from '../handler_kit';

interface MultipartFile {
  readonly bytes: Buffer;
  readonly fileName: string;
}

/** The multipart field `name` with its file name, or null. */
function multipartFile(ctx: HandlerContext, name: string): MultipartFile | null {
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
    const headers = headerEnd >= 0 ? part.subarray(0, headerEnd).toString('utf8') : '';
    if (headers.includes(`name="${name}"`)) {
      return {
        bytes: part.subarray(headerEnd + 4, part.length - 2), // without the CRLF before the delimiter
        fileName: /filename="([^"]*)"/.exec(headers)?.[1] ?? '',
      };
    }
    at = next;
  }
  return null;
}

/** An MPEG-4 file (m4a) has its "ftyp" box first. */
const isMp4 = (bytes: Buffer): boolean =>
  bytes.length >= 8 && bytes.subarray(4, 8).toString('latin1') === 'ftyp';

interface Transcriptions {
  by_prefix: Record<string, string>;
  default_fixture: string;
}

interface Interpretations {
  rules: { keywords: string[]; suggestion: Record<string, unknown> }[];
  unclear: Record<string, unknown>;
}

interface PoradceAnswers {
  sites: number[];
  answers: { keywords: string[]; answer: string; grounded: boolean; citations: unknown[] }[];
  unknown: Record<string, unknown>;
}

async function fixtureJson<T>(ctx: HandlerContext, name: string): Promise<T> {
  return JSON.parse(await ctx.readFixture(name)) as T;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');
const refuse = (detail: string) => HttpAnswer.json(422, { detail });

/** Whether `value` holds one of the keywords, case aside. */
const mentions = (value: string, keywords: readonly string[]): boolean => {
  const lower = value.toLowerCase();
  return keywords.some((k) => lower.includes(k.toLowerCase()));
};

export const assistantHandlers: Record<string, Handler> = {
  async transcribe(ctx) {
    const file = multipartFile(ctx, 'file');
    if (file === null) return refuse('file is required');
    if (!isMp4(file.bytes)) return refuse('Nahrávka není ve formátu m4a.');
    const table = await fixtureJson<Transcriptions>(ctx, 'assistant/transcriptions.json');
    const prefix = Object.keys(table.by_prefix).find((p) => file.fileName.startsWith(p));
    if (prefix !== undefined) return HttpAnswer.json(200, { text: table.by_prefix[prefix] });
    return new HttpAnswer(200, await ctx.readFixture(table.default_fixture));
  },

  async assistantInterpret(ctx) {
    const transcript = text(jsonBody(ctx)?.['transcript']);
    if (transcript === '') return refuse('transcript is required');
    const table = await fixtureJson<Interpretations>(ctx, 'assistant/interpretations.json');
    const rule = table.rules.find((r) => mentions(transcript, r.keywords));
    return HttpAnswer.json(200, rule?.suggestion ?? table.unclear);
  },

  async assistantCreateOpportunity(ctx) {
    const title = text(jsonBody(ctx)?.['title']);
    if (title === '') return refuse('title is required');
    const lead = await fixtureJson<Record<string, unknown>>(ctx, 'assistant/create_opportunity.json');
    return HttpAnswer.json(200, { ...lead, name: title });
  },

  async assistantEscalate(ctx) {
    const body = jsonBody(ctx);
    if (text(body?.['subject']) === '') return refuse('subject is required');
    return HttpAnswer.json(200, { message: 'Předáno koordinátorovi, ozve se ti.' });
  },

  async assistantMaterialRequest(ctx) {
    const body = jsonBody(ctx);
    const items = body?.['items'];
    if (!Array.isArray(items) || !items.every((i) => typeof i === 'string')) {
      return refuse('items must be a list of texts');
    }
    if (items.length === 0 && text(body?.['detail']) === '') return refuse('items or detail is required');
    return HttpAnswer.json(200, {
      message: `Požadavek na materiál (${items.length} položek) předán kanceláři.`,
    });
  },

  async assistantCreatePurchaseOrder(ctx) {
    const body = jsonBody(ctx);
    if (!Number.isInteger(body?.['task_id'])) return refuse('task_id is required');
    if (text(body?.['supplier']) === '') return refuse('supplier is required');
    return new HttpAnswer(200, await ctx.readFixture('assistant/purchase_order.json'));
  },

  async assistantSetOutOfOffice(ctx) {
    const body = jsonBody(ctx);
    const enabled = body?.['enabled'];
    if (typeof enabled !== 'boolean') return refuse('enabled is required');
    if (enabled && text(body?.['message']) === '') return refuse('message is required');
    return HttpAnswer.json(200, {
      message: enabled ? 'Automatická odpověď je zapnutá.' : 'Automatická odpověď je vypnutá.',
    });
  },

  async poradceAsk(ctx) {
    const question = text(jsonBody(ctx)?.['question']);
    if (question === '') return refuse('question is required');
    const table = await fixtureJson<PoradceAnswers>(ctx, 'stavby/poradce_answers.json');
    if (!table.sites.includes(Number(ctx.params['id']))) {
      return HttpAnswer.json(404, { detail: 'Stavba nenalezena.' });
    }
    const found = table.answers.find((a) => mentions(question, a.keywords));
    if (found === undefined) return HttpAnswer.json(200, table.unknown);
    return HttpAnswer.json(200, {
      answer: found.answer,
      grounded: found.grounded,
      citations: found.citations,
    });
  },
};
