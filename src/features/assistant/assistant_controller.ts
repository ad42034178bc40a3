/**
 * The state of the assistant page without React: the spoken or typed request, its
 * interpretation, the suggestion with its form, the form's requests, today's visits of a
 * purchase order and the dialling of the forwarding codes.
 *
 * A page controller (`PageController`): the page starts it when shown and closes it when
 * it goes; after `close()` nothing changes the state and no message is shown (an answer
 * that arrives later is dropped; the backend may still have acted on it). The microphone
 * is taken at the start and let go at the close. Nothing is stored on the phone.
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { Dictation } from '../../ui/dictation';
import type { AssistantSuggestion } from '../../models/assistant';
import type { DateTime } from '../../models/date_time';
import type { JsonMap } from '../../models/json';
import { PageController } from '../../models/page_controller';
import type { WorkVisit } from '../../models/work_visit';
import type { Clock } from '../../platform/clock/clock';
import type { Launcher } from '../../platform/launcher/launcher';
import type { AudioRecorderFactory } from '../../platform/recorder/recorder';
import {
  EMPTY_FIELDS,
  FORM_TEXTS,
  escalationRequest,
  escalationResult,
  forwardingLink,
  materialRequest,
  materialResult,
  opportunityRequest,
  opportunityResult,
  outOfOfficeMessage,
  outOfOfficeRequest,
  prefillOf,
  preselectVisit,
  purchaseOrderRequest,
  purchaseOrderResult,
  type AssistantFields,
  type FormCheck,
  type FormResult,
} from './assistant_forms';
import { errorText } from '../../models/error_text';

export const ASSISTANT_TEXTS = {
  nothingToInterpret: 'Nejdřív řekni nebo napiš, co potřebuješ.',
  noMicrophone: 'Chybí oprávnění k mikrofonu.',
  transcribeFailed: 'Přepis selhal: ',
} as const;

/** The prefix of the assistant's recordings in the temporary root. */
export const ASSISTANT_RECORDING_PREFIX = 'assistant_';

export type AssistantClient = Pick<
  KrovanaApiClient,
  | 'transcribeCallNote'
  | 'assistantInterpret'
  | 'assistantCreateOpportunity'
  | 'assistantEscalate'
  | 'assistantMaterialRequest'
  | 'assistantCreatePurchaseOrder'
  | 'assistantSetOutOfOffice'
  | 'listWorkVisits'
>;

export interface AssistantState {
  readonly transcript: string;
  readonly fields: AssistantFields;
  readonly recording: boolean;
  /** While a recording is written out and while a text is interpreted. */
  readonly interpreting: boolean;
  /** While a form's request runs. */
  readonly busy: boolean;
  readonly suggestion: AssistantSuggestion | null;
  readonly resultMessage: string | null;
  readonly resultLink: string | null;
  readonly error: string | null;
  readonly oooStart: DateTime | null;
  readonly oooEnd: DateTime | null;
  readonly visits: readonly WorkVisit[];
  readonly chosenVisit: WorkVisit | null;
  readonly visitsLoading: boolean;
}

export interface AssistantControllerOptions {
  readonly client: AssistantClient;
  /** A recorder for each showing of the page, and the deletion of its recordings. */
  readonly recorders: Pick<AudioRecorderFactory, 'create' | 'deleteRecording'>;
  /** A new recording's file ("…/assistant_<ms>.m4a" in the temporary root). */
  readonly newRecordingPath: () => string;
  readonly launcher: Launcher;
  readonly clock: Clock;
  /** The message bar. */
  readonly message: (text: string) => void;
  /** The suggestion the page was opened with (the leave check's). */
  readonly suggestion?: AssistantSuggestion | null;
}

/** An empty page, or the form of the suggestion it was opened with. */
function initialState(given: AssistantSuggestion | null): AssistantState {
  let initial: AssistantState = {
    transcript: '',
    fields: EMPTY_FIELDS,
    recording: false,
    interpreting: false,
    busy: false,
    suggestion: null,
    resultMessage: null,
    resultLink: null,
    error: null,
    oooStart: null,
    oooEnd: null,
    visits: [],
    chosenVisit: null,
    visitsLoading: false,
  };
  if (given !== null) {
    const p = prefillOf(given);
    initial = {
      ...initial,
      suggestion: given,
      fields: { ...initial.fields, ...p.fields },
      ...(p.clearDates ? { oooStart: null, oooEnd: null } : {}),
    };
  }
  return initial;
}

export class AssistantController extends PageController<AssistantState> {
  private dictation: Dictation | null = null;
  private readonly visitsGuard = this.latestGuard();

  constructor(private readonly o: AssistantControllerOptions) {
    super(initialState(o.suggestion ?? null), { notify: o.message });
  }

  get value(): AssistantState {
    return this.state.value;
  }

  /** The page is shown: the microphone is ready, and a purchase order needs today's visits. */
  override start(): void {
    super.start();
    const made: Dictation = new Dictation({
      recorder: this.o.recorders.create(),
      transcribe: (file, contentType) => this.o.client.transcribeCallNote(file, { contentType }),
      deleteRecording: (file) => this.o.recorders.deleteRecording(file),
      newPath: this.o.newRecordingPath,
      isShown: () => this.dictation === made && !this.isClosed,
      onRecording: (recording) => this.set({ recording }),
      onTranscribing: (interpreting) => this.set({ interpreting }),
      onText: async (text) => {
        this.set({ transcript: text });
        await this.interpret();
      },
      message: (text) => this.notify(text),
      failureText: errorText,
      deniedText: ASSISTANT_TEXTS.noMicrophone,
      transcribingText: null,
      failurePrefix: ASSISTANT_TEXTS.transcribeFailed,
    });
    this.dictation = made;
    this.onClose(() => {
      this.dictation = null;
      void made.release();
    });
    const s = this.value.suggestion;
    if (s !== null && prefillOf(s).loadVisits) void this.loadVisitsForPo();
  }

  setTranscript(transcript: string): void {
    this.set({ transcript });
  }

  setField(name: keyof AssistantFields, text: string): void {
    this.set({ fields: { ...this.value.fields, [name]: text } });
  }

  chooseVisit(visit: WorkVisit): void {
    this.set({ chosenVisit: visit });
  }

  setOooDate(isStart: boolean, date: DateTime): void {
    this.set(isStart ? { oooStart: date } : { oooEnd: date });
  }

  /** The microphone button; it does nothing while a request is understood. */
  async toggleRecording(): Promise<void> {
    if (this.isClosed || this.value.interpreting) return;
    await this.dictation?.toggle();
  }

  /** "Vyhodnotit", and the end of a dictation. */
  async interpret(): Promise<void> {
    if (this.isClosed) return;
    const text = this.value.transcript.trim();
    if (text === '') {
      this.notify(ASSISTANT_TEXTS.nothingToInterpret);
      return;
    }
    this.set({ interpreting: true, error: null, resultMessage: null, resultLink: null });
    try {
      const suggestion = await this.o.client.assistantInterpret(text);
      if (this.isClosed) return;
      this.applySuggestion(suggestion, text);
    } catch (e) {
      this.set({ error: errorText(e) });
    } finally {
      this.set({ interpreting: false });
    }
  }

  createOpportunity(): Promise<void> {
    return this.submitForm(
      opportunityRequest(this.value.fields),
      (r) => this.o.client.assistantCreateOpportunity(r),
      opportunityResult,
      FORM_TEXTS.createFailed,
    );
  }

  escalate(): Promise<void> {
    return this.submitForm(
      escalationRequest(this.value.fields),
      (r) => this.o.client.assistantEscalate(r),
      escalationResult,
      FORM_TEXTS.handOverFailed,
    );
  }

  submitMaterial(): Promise<void> {
    return this.submitForm(
      materialRequest(this.value.fields),
      (r) => this.o.client.assistantMaterialRequest(r),
      materialResult,
      FORM_TEXTS.handOverFailed,
    );
  }

  createPurchaseOrder(): Promise<void> {
    return this.submitForm(
      purchaseOrderRequest(this.value.fields, this.value.chosenVisit),
      (r) => this.o.client.assistantCreatePurchaseOrder(r),
      purchaseOrderResult,
      FORM_TEXTS.purchaseOrderFailed,
      { visits: [], chosenVisit: null },
    );
  }

  /** The auto-reply on or off; the suggestion and its form stay for the other switch. */
  async setOutOfOffice(enabled: boolean): Promise<void> {
    const s = this.value;
    const check = outOfOfficeRequest(enabled, s.fields, s.oooStart, s.oooEnd);
    await this.run(check, FORM_TEXTS.autoReplyFailed, async (request) => {
      const answer = await this.o.client.assistantSetOutOfOffice(request);
      if (!this.isClosed) this.notify(outOfOfficeMessage(answer, enabled));
    });
  }

  /** Opens the dialler with a forwarding code for the user to confirm. */
  async dial(code: string): Promise<void> {
    const link = forwardingLink(code);
    if (link === null) {
      this.notify(FORM_TEXTS.badCode);
      return;
    }
    try {
      // A link no application took is the phone's own business: nothing to say.
      await this.o.launcher.open(link);
    } catch (e) {
      this.notify(FORM_TEXTS.dialFailed + errorText(e));
    }
  }

  /** Opens the link of a result (a web address only). */
  async openResultLink(): Promise<void> {
    const link = this.value.resultLink;
    if (link !== null) await this.o.launcher.open(link).catch(() => false);
  }

  private applySuggestion(suggestion: AssistantSuggestion, fallbackDetail: string): void {
    const p = prefillOf(suggestion, fallbackDetail);
    this.set({
      suggestion,
      fields: { ...this.value.fields, ...p.fields },
      ...(p.clearDates ? { oooStart: null, oooEnd: null } : {}),
    });
    if (p.loadVisits) void this.loadVisitsForPo();
  }

  private async loadVisitsForPo(): Promise<void> {
    const answer = this.visitsGuard.begin();
    const latest = () => answer.isLatest;
    this.set({ visitsLoading: true, visits: [], chosenVisit: null });
    try {
      const visits = await this.o.client.listWorkVisits(this.o.clock.now());
      if (!latest()) return;
      this.set({ visits, chosenVisit: preselectVisit(visits, this.value.fields.reference) });
    } catch (e) {
      if (latest()) this.set({ error: FORM_TEXTS.visitsFailed + errorText(e) });
    } finally {
      if (latest()) this.set({ visitsLoading: false });
    }
  }

  private submitForm<T>(
    check: FormCheck<T>,
    send: (request: T) => Promise<JsonMap>,
    result: (answer: JsonMap) => FormResult,
    failurePrefix: string,
    more: Partial<AssistantState> = {},
  ): Promise<void> {
    return this.run(check, failurePrefix, async (request) => {
      const answer = await send(request);
      if (this.isClosed) return;
      const r = result(answer);
      this.set({
        ...more,
        resultMessage: r.message,
        resultLink: r.link,
        suggestion: null,
        transcript: '',
      });
    });
  }

  private async run<T>(check: FormCheck<T>, failurePrefix: string, work: (request: T) => Promise<void>) {
    if (this.isClosed || this.value.busy) return;
    if (!check.ok) {
      this.notify(check.refusal);
      return;
    }
    this.set({ busy: true, error: null });
    try {
      await work(check.request);
    } catch (e) {
      this.set({ error: failurePrefix + errorText(e) });
    } finally {
      this.set({ busy: false });
    }
  }
}
