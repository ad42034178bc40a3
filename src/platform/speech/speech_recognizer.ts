/**
 * Speech recognition for dictated notes. A dialog creates its own recognizer, makes it
 * ready once (`initialize`, false when the phone or browser has none), then listens:
 * every result (partial or final) carries all the words recognised so far; listening
 * ends by itself after a pause without speech or a total time, and the status listener
 * hears "listening", then "notListening" and "done".
 */

export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechRecognitionError {
  /** The recognizer's own code ("network", "not-allowed", …). */
  readonly code: string;
  /** A Czech text for the user. */
  readonly message: string;
}

export interface SpeechListeners {
  readonly onError: (error: SpeechRecognitionError) => void;
  readonly onStatus: (status: SpeechStatus) => void;
}

export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

export interface ListenOptions {
  /** "cs_CZ" or "cs-CZ". */
  readonly localeId: string;
  readonly partialResults: boolean;
  /** Listening ends after this long in all. */
  readonly listenForMs: number;
  /** Listening ends after this long without speech. */
  readonly pauseForMs: number;
  readonly onResult: (result: SpeechResult) => void;
}

export interface SpeechRecognizer {
  /** Makes the recognizer ready; false when there is none to use. */
  initialize(listeners: SpeechListeners): Promise<boolean>;
  listen(options: ListenOptions): Promise<void>;
  /** Ends listening; what was recognised so far stays. */
  stop(): Promise<void>;
  /** Ends listening and drops what was not delivered yet. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
}

export interface SpeechRecognizerFactory {
  create(): SpeechRecognizer;
}

/** Dictation as this app's dialogs use it: Czech, 4 s of silence or 45 s in all. */
export const DICTATION_LISTEN = Object.freeze({ localeId: 'cs_CZ', listenForMs: 45_000, pauseForMs: 4_000 });

/** "cs_CZ" → "cs-CZ" (a language tag as the browser takes it). */
export function languageTag(localeId: string): string {
  return localeId.replace(/_/g, '-');
}

const MESSAGES: Record<string, string> = {
  network: 'Diktování potřebuje připojení k rozpoznávací službě, která teď není dostupná.',
  'not-allowed': 'Aplikace nemá přístup k mikrofonu.',
  'service-not-allowed': 'Rozpoznávání řeči není v tomto prohlížeči povolené.',
  'audio-capture': 'Mikrofon není dostupný.',
  'no-speech': 'Nebylo nic slyšet.',
  'language-not-supported': 'Čeština není pro diktování dostupná.',
  'bad-grammar': 'Diktování selhalo.',
};

export function speechErrorMessage(code: string): string {
  return MESSAGES[code] ?? `Diktování selhalo (${code}).`;
}

// ---------------------------------------------------------------------------
// In memory (tests)

export class MemorySpeechRecognizerFactory implements SpeechRecognizerFactory {
  /** False: every recognizer reports that there is none. */
  available = true;
  readonly created: MemorySpeechRecognizer[] = [];
  create(): MemorySpeechRecognizer {
    const r = new MemorySpeechRecognizer(this);
    this.created.push(r);
    return r;
  }
}

/** Driven by the test: `say` delivers words, `fail` an error, `finish` the end. */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  listeners: SpeechListeners | null = null;
  options: ListenOptions | null = null;
  private listening = false;

  constructor(private readonly factory: MemorySpeechRecognizerFactory) {}

  get isListening(): boolean {
    return this.listening;
  }

  async initialize(listeners: SpeechListeners): Promise<boolean> {
    this.listeners = listeners;
    return this.factory.available;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.options = options;
    this.listening = true;
    this.listeners?.onStatus('listening');
  }

  say(words: string, final = false): void {
    if (this.listening) this.options?.onResult({ words, final });
  }

  fail(code: string): void {
    this.listening = false;
    this.listeners?.onError({ code, message: speechErrorMessage(code) });
    this.finish();
  }

  finish(): void {
    this.listening = false;
    this.listeners?.onStatus('notListening');
    this.listeners?.onStatus('done');
  }

  async stop(): Promise<void> {
    if (this.listening) this.finish();
  }

  async cancel(): Promise<void> {
    this.listening = false;
  }
}
