/*
 * Drives the browser speech recognizer through a fake Web Speech class and checks what its callers
 * get to hear. The helper listening() creates a recognizer on the fake, starts a dictation and
 * returns the arrays that the callbacks keep filling. A test then raises results or errors on the
 * fake, or moves a fake clock, and compares those arrays. The fake dispatches its events
 * synchronously, so results can be checked right after they are raised.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSpeechRecognizerFactory, type RecognitionConstructor } from './browser_speech_recognizer';
import { DICTATION_LISTEN, type SpeechResult, type SpeechStatus } from './speech_recognizer';

// Only one test installs fake timers, but restoring them here keeps a failure in it from freezing
// the clock for the next tests.
afterEach(() => {
  vi.useRealTimers();
});

/** A Web Speech recognition that the test drives. */
function fakeRecognition() {
  // Instances in order of creation; a test that listens twice finds its second recognition at
  // index 1.
  const made: FakeRecognition[] = [];
  class FakeRecognition extends EventTarget {
    lang = '';
    continuous = false;
    interimResults = false;
    maxAlternatives = 0;
    stops = 0;
    constructor() {
      super();
      made.push(this);
    }
    start() {
      this.dispatchEvent(new Event('start'));
    }
    stop() {
      this.stops += 1;
      this.dispatchEvent(new Event('end'));
    }
    abort() {
      this.dispatchEvent(Object.assign(new Event('error'), { error: 'aborted' }));
      this.dispatchEvent(new Event('end'));
    }
    /**
     * Takes the complete list of phrases each time, as Web Speech reports it: every phrase is an
     * array of alternatives carrying its own isFinal flag.
     */
    result(...parts: [string, boolean][]) {
      const results = parts.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }));
      this.dispatchEvent(Object.assign(new Event('result'), { results }));
    }
    fail(error: string) {
      // Follows the API's order, where an error is succeeded by an end event.
      this.dispatchEvent(Object.assign(new Event('error'), { error }));
      this.dispatchEvent(new Event('end'));
    }
  }
  return { ctor: FakeRecognition as unknown as RecognitionConstructor, made };
}

async function listening(ctor: RecognitionConstructor | null) {
  const statuses: SpeechStatus[] = [];
  const errors: string[] = [];
  const results: SpeechResult[] = [];
  const recognizer = new BrowserSpeechRecognizerFactory(() => ctor).create();
  const ready = await recognizer.initialize({
    onError: (e) => errors.push(e.message),
    onStatus: (s) => statuses.push(s),
  });
  // Without the API initialize() gives false, and listen() is not attempted.
  if (ready) {
    await recognizer.listen({ ...DICTATION_LISTEN, partialResults: true, onResult: (r) => results.push(r) });
  }
  return { recognizer, ready, statuses, errors, results };
}

describe('BrowserSpeechRecognizer', () => {
  it('is not ready in a browser without the API', async () => {
    expect((await listening(null)).ready).toBe(false);
  });

  it('listens in Czech and gives all words so far with each result', async () => {
    const fake = fakeRecognition();
    const { statuses, results } = await listening(fake.ctor);
    const r = fake.made[0]!;
    expect([r.lang, r.continuous, r.interimResults]).toEqual(['cs-CZ', true, true]);
    r.result(['dobrý', false]);
    // One settled phrase and one still open: the words are joined to "dobrý den kabel", and the
    // whole is not final because the last phrase is not.
    r.result(['dobrý den', true], [' kabel', false]);
    expect(results).toEqual([
      { words: 'dobrý', final: false },
      { words: 'dobrý den kabel', final: false },
    ]);
    expect(statuses).toEqual(['listening']);
  });

  it('ends after 4 s without speech, counted again from each result, and after 45 s in all', async () => {
    vi.useFakeTimers();
    const fake = fakeRecognition();
    const { statuses } = await listening(fake.ctor);
    const r = fake.made[0]!;
    // Fourteen steps of 3 s make 42 s. Each pause is shorter than the 4 s silence limit and each
    // result restarts it, so no stop is due yet.
    for (let i = 0; i < 14; i++) {
      await vi.advanceTimersByTimeAsync(3000);
      r.result([`slovo ${i}`, false]);
    }
    expect(r.stops).toBe(0);
    // Reaches 45 s while the silence limit would run until 46 s, so this stop can only come from
    // the overall limit.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.stops).toBe(1); // 45 s in all
    expect(statuses).toEqual(['listening', 'notListening', 'done']);

    const quiet = await listening(fake.ctor);
    // No result arrives this time, so the silence limit alone ends the session.
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake.made[1]!.stops).toBe(1);
    expect(quiet.statuses.at(-1)).toBe('done');
  });

  it('reports a recognition service that cannot be reached, and not its own cancel', async () => {
    const fake = fakeRecognition();
    const first = await listening(fake.ctor);
    fake.made[0]!.fail('network');
    expect(first.errors).toEqual([
      'Diktování potřebuje připojení k rozpoznávací službě, která teď není dostupná.',
    ]);
    const second = await listening(fake.ctor);
    // The fake's abort() raises an "aborted" error before its end event; a cancel the app asked
    // for must not surface as a failure.
    await second.recognizer.cancel();
    expect(second.errors).toEqual([]);
  });
});
