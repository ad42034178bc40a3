/*
 * Drives Dictation through toggle and release with an in-memory recorder and file system, and
 * checks what it reports through its callbacks. One toggle starts a recording, the next stops it
 * and runs the transcription, and the awaited call ends only once the text is dealt with. The
 * cases cover the messages, the flags, the file's removal and the failures along that path.
 * appendDictation, which joins a new text to an existing one, is checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../api/api_exception';
import { MemoryFileSystem } from '../platform/fs/memory_file_system';
import { MemoryAudioRecorderFactory, VOICE_RECORDING } from '../platform/recorder/recorder';
import { Dictation, appendDictation, type DictationOptions } from './dictation';
import { errorText } from '../models/error_text';

/**
 * Wires a dictation to recording stubs and returns the fakes with the collected callbacks. The
 * optional texts are spread last, so they replace the defaults, including onText; a case that
 * passes its own onText gets nothing in seen.texts.
 */
function setup(
  transcribe: (file: string, type: string) => Promise<string>,
  texts: Partial<
    Pick<
      DictationOptions,
      | 'deniedText'
      | 'transcribingText'
      | 'failurePrefix'
      | 'onText'
      | 'transcribeFailedText'
      | 'startFailedText'
    >
  > = {},
) {
  const fs = new MemoryFileSystem();
  const factory = new MemoryAudioRecorderFactory(fs);
  const recorder = factory.create();
  const seen = {
    messages: [] as string[],
    texts: [] as string[],
    recording: [] as boolean[],
    transcribing: [] as boolean[],
    sent: [] as string[][],
  };
  // An object instead of a plain boolean, because the test changes it after setup has returned and
  // the dictation must see the new value.
  const shown = { value: true };
  let n = 0;
  const dictation = new Dictation({
    recorder,
    // Logs the request before running the case's own transcription, so a transcription that fails
    // or never ends is still counted as sent.
    transcribe: async (file, type) => {
      seen.sent.push([file, type]);
      return transcribe(file, type);
    },
    deleteRecording: (file) => factory.deleteRecording(file),
    // The counter is raised before use, so the first recording is montaz_1 and each further path
    // is a new one.
    newPath: () => `/temporary/montaz_${++n}.m4a`,
    isShown: () => shown.value,
    onRecording: (r) => seen.recording.push(r),
    onText: (t) => {
      seen.texts.push(t);
    },
    onTranscribing: (t) => seen.transcribing.push(t),
    message: (m) => seen.messages.push(m),
    failureText: errorText,
    ...texts,
  });
  return { fs, factory, recorder, dictation, seen, shown };
}

describe('Dictation', () => {
  it('records with the voice setting, sends the file as audio/mp4, hands over the text and deletes the file', async () => {
    const { fs, recorder, factory, dictation, seen } = setup(async () => 'Montáž hotová');
    await dictation.toggle();
    expect(recorder.configs).toEqual([VOICE_RECORDING]);
    expect(dictation.isRecording).toBe(true);
    await dictation.toggle();
    // The flag is reported once for the start and once for the stop; the transcription has its own
    // flag.
    expect(seen.recording).toEqual([true, false]);
    expect(seen.messages).toEqual(['Přepisuji…']);
    expect(seen.sent).toEqual([['/temporary/montaz_1.m4a', 'audio/mp4']]);
    expect(seen.texts).toEqual(['Montáž hotová']);
    expect(factory.deleted).toEqual(['/temporary/montaz_1.m4a']);
    // Checks the file system as well as the factory's log, since the log alone would not show that
    // the file is gone.
    expect(await fs.exists('/temporary/montaz_1.m4a')).toBe(false);
  });

  it('without the microphone permission says so and does not record', async () => {
    const { factory, recorder, dictation, seen } = setup(async () => 'x');
    // The permission is withdrawn after the recorder was created, so it is looked up when
    // recording is to start.
    factory.permission = false;
    await dictation.toggle();
    expect(seen.messages).toEqual(['Chybí oprávnění k mikrofonu.']);
    expect(recorder.isRecording()).toBe(false);
    expect(seen.recording).toEqual([]);
  });

  it('an empty recognition changes nothing after "Přepisuji…"', async () => {
    const { dictation, seen } = setup(async () => '');
    await dictation.toggle();
    await dictation.toggle();
    expect(seen.messages).toEqual(['Přepisuji…']);
    // An empty text does not reach onText, so a screen need not guard against appending nothing.
    expect(seen.texts).toEqual([]);
  });

  it('a failed transcription gives "Přepis selhal: " with its message and drops the file', async () => {
    const { factory, dictation, seen } = setup(async () => {
      throw new ApiException('Upload vypršel po 2 minutach.', 'timeout');
    });
    await dictation.toggle();
    await dictation.toggle();
    expect(seen.messages).toEqual(['Přepisuji…', 'Přepis selhal: Upload vypršel po 2 minutach.']);
    expect(factory.deleted).toHaveLength(1);
  });

  it('a stop that fails counts as no file; a start that fails leaves it off', async () => {
    const { factory, dictation, seen } = setup(async () => 'x');
    await dictation.toggle();
    // The recording is running when the stop fails. It still ends for the screen, as the false in
    // seen.recording shows, but without a file nothing is sent.
    factory.failStop = new Error('recorder gone');
    await dictation.toggle();
    expect(seen.recording).toEqual([true, false]);
    expect(seen.sent).toEqual([]);
    factory.failStart = new Error('busy');
    await dictation.toggle();
    expect(dictation.isRecording).toBe(false);
    // Neither failure is reported here, because no startFailedText was given; the case with its
    // own texts below shows the message for a failed start.
    expect(seen.messages).toEqual([]);
  });

  it('a text that arrives after the screen closed is not handed over', async () => {
    // Set when the transcription is called, which lets the test decide when the text arrives.
    let finish!: (t: string) => void;
    const { dictation, seen, shown } = setup(() => new Promise((r) => (finish = r)));
    await dictation.toggle();
    const stopping = dictation.toggle();
    // The stop has to get as far as the request first; before that, finish is not assigned and
    // hiding the screen would test a different moment.
    await vi.waitFor(() => expect(seen.sent).toHaveLength(1));
    shown.value = false;
    finish('pozdě');
    await stopping;
    expect(seen.texts).toEqual([]);
  });

  it('release ends a running recording without transcribing it', async () => {
    const { recorder, dictation, seen } = setup(async () => 'x');
    await dictation.toggle();
    // Release takes the place of the second toggle: the recorder is let go and no file is sent, so
    // what was said is dropped.
    await dictation.release();
    expect(recorder.released).toBe(true);
    expect(seen.sent).toEqual([]);
  });
});

describe('appendDictation', () => {
  it.each([
    ['abc', 'def', 'abc\ndef'],
    ['', 'def', 'def'],
    ['abc\ndef', 'ghi', 'abc\ndef\nghi'],
  ])('%j with a dictation %j gives %j', (text, recognised, result) => {
    // A line break is put only between two texts; an empty field takes the dictation without a
    // leading blank line.
    expect(appendDictation(text, recognised)).toBe(result);
  });

  it('a screen that says nothing gets no message at all, denied, transcribing or failed', async () => {
    // Null switches a message off, whereas leaving the option out keeps the default text, as the
    // earlier cases show.
    const silent = { deniedText: null, transcribingText: null, failurePrefix: null };
    const failing = setup(async () => {
      throw new ApiException('Server neodpovídá.', 'server');
    }, silent);
    await failing.dictation.toggle();
    await failing.dictation.toggle();
    failing.factory.permission = false;
    await failing.dictation.toggle();
    expect(failing.seen.messages).toEqual([]);
    // Silence concerns the messages only. The transcribing flag still goes on and off, and the
    // denied third toggle adds nothing to it.
    expect(failing.seen.transcribing).toEqual([true, false]);
  });

  it('stays transcribing until the text is dealt with, and ends so when that fails', async () => {
    let transcribingWhileHandled: boolean[] = [];
    const { dictation, seen } = setup(async () => '  dotaz  ', {
      transcribingText: null,
      onText: async () => {
        // A copy is needed because the array grows later: it holds [true] while the handler runs
        // and [true, false] after the toggle has ended.
        transcribingWhileHandled = [...seen.transcribing];
        await Promise.resolve();
        throw new Error('interpretation failed');
      },
    });
    await dictation.toggle();
    // An error from onText is passed on to whoever called toggle and is not turned into a
    // transcription message, but the flag is cleared all the same.
    await expect(dictation.toggle()).rejects.toThrow('interpretation failed');
    expect(transcribingWhileHandled).toEqual([true]);
    expect(seen.transcribing).toEqual([true, false]);
  });

  it('a sheet with texts of its own: denial, a recording that does not start, a failed transcription', async () => {
    const own = {
      deniedText: 'Mikrofon není povolený.',
      transcribingText: null,
      transcribeFailedText: 'Přepis se nezdařil.',
      startFailedText: 'Nahrávání se nezdařilo.',
    };
    const failing = setup(async () => {
      throw new ApiException('Server neodpovídá.', 'server');
    }, own);
    await failing.dictation.toggle();
    await failing.dictation.toggle();
    // transcribeFailedText stands alone: neither the "Přepis selhal: " prefix nor the server's
    // message is added to it.
    expect(failing.seen.messages).toEqual(['Přepis se nezdařil.']);
    expect(failing.factory.deleted).toHaveLength(1);
    // Toggling goes on after the failed transcription, so the same dictation can be used again;
    // this attempt fails at its start and the next one at the permission.
    failing.factory.failStart = new Error('busy');
    await failing.dictation.toggle();
    failing.factory.permission = false;
    await failing.dictation.toggle();
    expect(failing.seen.messages).toEqual([
      'Přepis se nezdařil.',
      'Nahrávání se nezdařilo.',
      'Mikrofon není povolený.',
    ]);
  });
});
