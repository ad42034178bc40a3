/**
 * Speech recognition through the Web Speech API (`SpeechRecognition`, in Chrome
 * `webkitSpeechRecognition`). Chrome sends the audio to its recognition service, so it
 * needs a network: without one (and in headless Chromium, which has no such service) the
 * recognizer reports the failure through the error listener. A browser without the API
 * answers `initialize` with false.
 */
import {
  languageTag,
  speechErrorMessage,
  type ListenOptions,
  type SpeechListeners,
  type SpeechRecognizer,
  type SpeechRecognizerFactory,
} from './speech_recognizer';
import { errorText } from '../../models/error_text';

interface AlternativeLike {
  readonly transcript: string;
}
interface ResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: AlternativeLike;
}
interface ResultEventLike extends Event {
  readonly results: { readonly length: number; readonly [index: number]: ResultLike };
}
interface ErrorEventLike extends Event {
  readonly error: string;
}
interface RecognitionLike extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}
export type RecognitionConstructor = new () => RecognitionLike;

/**
 * Looks the constructor up at each call, the unprefixed name first. Null means the browser has
 * neither; `initialize` then answers false and `listen` reports "unsupported".
 */
export function browserRecognition(): RecognitionConstructor | null {
  const g = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition ?? null;
}

/** All words of a result list, finished and pending, as one text. */
export function wordsOf(results: ResultEventLike['results']): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i++) {
    const best = results[i]?.[0];
    if (best !== undefined) parts.push(best.transcript);
  }
  // Pieces may bring their own spaces, so each run of whitespace shrinks to one: "dobrý" and " den
  // " come out as "dobrý den". An empty list gives an empty string.
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

export class BrowserSpeechRecognizerFactory implements SpeechRecognizerFactory {
  constructor(private readonly ctor: () => RecognitionConstructor | null = browserRecognition) {}
  create(): SpeechRecognizer {
    return new BrowserSpeechRecognizer(this.ctor);
  }
}

class BrowserSpeechRecognizer implements SpeechRecognizer {
  private listeners: SpeechListeners | null = null;
  /**
   * The current session, or null. The result and end listeners compare their own session with it,
   * so late events of a replaced or cancelled one are ignored.
   */
  private recognition: RecognitionLike | null = null;
  private totalTimer: ReturnType<typeof setTimeout> | null = null;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private listening = false;
  private cancelled = false;

  constructor(private readonly ctor: () => RecognitionConstructor | null) {}

  get isListening(): boolean {
    return this.listening;
  }

  async initialize(listeners: SpeechListeners): Promise<boolean> {
    this.listeners = listeners;
    return this.ctor() !== null;
  }

  private clearTimers(): void {
    if (this.totalTimer !== null) clearTimeout(this.totalTimer);
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.totalTimer = null;
    this.pauseTimer = null;
  }

  /**
   * Replaces the pending timer, so the pause counts from the latest result: with `pauseForMs`
   * 4000, a result 3 s after the start moves the stop from 4 s to 7 s.
   */
  private armPause(options: ListenOptions): void {
    if (this.pauseTimer !== null) clearTimeout(this.pauseTimer);
    this.pauseTimer = setTimeout(() => this.recognition?.stop(), options.pauseForMs);
  }

  async listen(options: ListenOptions): Promise<void> {
    const Ctor = this.ctor();
    if (Ctor === null) {
      this.listeners?.onError({ code: 'unsupported', message: 'Diktování není v telefonu dostupné.' });
      return;
    }
    // The old session's end event arrives when `this.recognition` already holds the new one, so it
    // can't clear the new timers or report "done".
    this.recognition?.abort();
    const recognition = new Ctor();
    recognition.lang = languageTag(options.localeId);
    recognition.continuous = true;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    this.recognition = recognition;
    this.cancelled = false;
    recognition.addEventListener('start', () => {
      this.listening = true;
      this.listeners?.onStatus('listening');
    });
    recognition.addEventListener('result', (e) => {
      if (this.cancelled || recognition !== this.recognition) return;
      this.armPause(options);
      const event = e as ResultEventLike;
      const last = event.results[event.results.length - 1];
      // The event's list covers the whole session, so the words are rebuilt from it each time, not
      // appended. Only the last entry decides `final`; an empty list gives false.
      options.onResult({ words: wordsOf(event.results), final: last?.isFinal ?? false });
    });
    recognition.addEventListener('error', (e) => {
      const code = (e as ErrorEventLike).error;
      if (this.cancelled || code === 'aborted') return;
      this.listeners?.onError({ code, message: speechErrorMessage(code) });
    });
    recognition.addEventListener('end', () => {
      if (recognition !== this.recognition) return;
      this.clearTimers();
      // State is cleared before the statuses go out, so a listener hearing them already sees
      // `isListening` as false.
      this.recognition = null;
      this.listening = false;
      this.listeners?.onStatus('notListening');
      this.listeners?.onStatus('done');
    });
    this.totalTimer = setTimeout(() => recognition.stop(), options.listenForMs);
    // Armed before any result, so silence from the outset also ends the session.
    this.armPause(options);
    try {
      recognition.start();
    } catch (e) {
      // A start that throws brings no end event, so the timers and the session are cleared here.
      this.clearTimers();
      this.recognition = null;
      this.listeners?.onError({
        code: 'start',
        message: `Diktování se nepodařilo spustit (${errorText(e)}).`,
      });
    }
  }

  async stop(): Promise<void> {
    // Only asks for the end: a last result may still arrive, and the end listener then clears the
    // state and reports the statuses.
    this.recognition?.stop();
  }

  async cancel(): Promise<void> {
    this.cancelled = true;
    this.clearTimers();
    const recognition = this.recognition;
    // Nulled before the abort, so the end listener returns early: a cancelled session reports
    // neither "notListening" nor "done".
    this.recognition = null;
    this.listening = false;
    recognition?.abort();
  }
}
