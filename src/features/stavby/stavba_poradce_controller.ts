/**
 * The conversation with the AI advisor of one construction site, without React. Each
 * question is sent alone (the backend answers from the site's documents, not from the
 * earlier questions); the conversation lives only as long as the page.
 *
 * A page controller (`PageController`): an answer that arrives after the page closed is
 * dropped.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { DecodeError, type JsonMap } from '../../models/json';
import { PageController } from '../../models/page_controller';
import { errorText } from '../../models/error_text';

export const PORADCE_SAMPLE_QUESTIONS = [
  'Kolik je v rozpočtu metrů UTP?',
  'Co patří do 2. NP?',
  'Jaká je cena za montáž zásuvky?',
] as const;

/** The prefix of the advisor's dictated questions in the temporary root. */
export const PORADCE_RECORDING_PREFIX = 'poradce_';

export type ChatRole = 'user' | 'ai';

/** One bubble: a question, an answer with its sources, or a failure. */
export interface ChatMsg {
  readonly role: ChatRole;
  readonly text: string;
  readonly citations: readonly JsonMap[];
  /** True for a question, the answer's own flag for an answer, false for a failure. */
  readonly grounded: boolean;
}

export interface PoradceState {
  readonly question: string;
  readonly messages: readonly ChatMsg[];
  readonly busy: boolean;
}

function valueAt(m: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined;
}

function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The answer's bubble. An "answer" that is not a text, or "citations" that are not a list
 * of objects, make the answer unusable: it is a failure like any other.
 */
export function answerMessage(answer: JsonMap): ChatMsg {
  const text = valueAt(answer, 'answer');
  if (text !== undefined && text !== null && typeof text !== 'string') {
    throw DecodeError.wrongType('answer', 'text', text);
  }
  const list = valueAt(answer, 'citations');
  let citations: JsonMap[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list) || !list.every(isJsonObject)) {
      throw DecodeError.wrongType('citations', 'seznam objektů', list);
    }
    citations = list;
  }
  return {
    role: 'ai',
    text: typeof text === 'string' ? text.trim() : '—',
    citations,
    grounded: valueAt(answer, 'grounded') === true,
  };
}

/** A source's chip: where in the source, else its name, else "Zdroj". */
export function citationLabel(citation: JsonMap): string {
  const locator = valueAt(citation, 'locator');
  if (typeof locator === 'string' && locator.trim() !== '') return locator;
  const title = valueAt(citation, 'title');
  if (typeof title === 'string' && title.trim() !== '') return title;
  return 'Zdroj';
}

export class StavbaPoradceController extends PageController<PoradceState> {
  constructor(
    private readonly client: Pick<KrovanaApiClient, 'stavbaPoradceAsk'>,
    private readonly stavbaId: number,
  ) {
    super({ question: '', messages: [], busy: false });
  }

  get value(): PoradceState {
    return this.state.value;
  }

  setQuestion(question: string): void {
    this.set({ question });
  }

  /** Asks `text` (a chip, a dictation) or the typed question; one question at a time. */
  async send(text?: string): Promise<void> {
    if (this.isClosed) return;
    const question = (text ?? this.value.question).trim();
    if (question === '' || this.value.busy) return;
    const asked: ChatMsg = { role: 'user', text: question, citations: [], grounded: true };
    this.set({ messages: [...this.value.messages, asked], question: '', busy: true });
    let reply: ChatMsg;
    try {
      reply = answerMessage(await this.client.stavbaPoradceAsk(this.stavbaId, question));
    } catch (e) {
      reply = { role: 'ai', text: `Chyba: ${errorText(e)}`, citations: [], grounded: false };
    }
    this.set({ messages: [...this.value.messages, reply], busy: false });
  }
}
