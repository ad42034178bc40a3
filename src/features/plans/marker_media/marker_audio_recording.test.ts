/*
 * Drives MarkerAudioRecording against an in-memory recorder and a clock that moves when advance()
 * is called. A setup() per test builds one recorder from a factory whose permission, failStart and
 * failStop switches decide how the next start() or stop() ends. The tests await those calls and
 * read the resulting state through s(). A successful start() sets a real one-second interval,
 * which stop() with or without a file and close() clear.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../platform/fs/memory_file_system';
import { MemoryAudioRecorderFactory } from '../../../platform/recorder/recorder';
import { formatElapsed, MarkerAudioRecording } from './marker_audio_recording';

function setup() {
  const fs = new MemoryFileSystem();
  const factory = new MemoryAudioRecorderFactory(fs);
  const recorder = factory.create();
  let now = 1_000_000;
  const done: string[] = [];
  const r = new MarkerAudioRecording({
    recorder,
    newPath: async () => '/temporary/marker_audio/a.m4a',
    clock: { nowMillis: () => now } as never,
    done: (p) => done.push(p),
  });
  return { r, factory, recorder, done, advance: (ms: number) => (now += ms), s: () => r.state.value };
}

describe('MarkerAudioRecording', () => {
  it.each([
    [0, '00:00'],
    [65_000, '01:05'],
    [(3600 + 2 * 60 + 5) * 1000, '02:05'],
  ])('%d ms shows %s', (ms, text) => {
    // The last row shows the hour wrapping: 3725 s is 62 whole minutes, 62 % 60 = 2, and 5 s
    // remain.
    expect(formatElapsed(ms)).toBe(text);
  });

  it('records with the timer, then closes with the recording; closing releases the recorder', async () => {
    const t = setup();
    await t.r.start();
    expect(t.s()).toMatchObject({ recording: true, busy: false, elapsedMs: 0 });
    t.advance(3200);
    // Called by hand, since advancing the fake clock does not fire the real interval; 3200 ms
    // floors to 3 s.
    t.r.tick();
    expect(formatElapsed(t.s().elapsedMs)).toBe('00:03');
    await t.r.stop();
    expect(t.done).toEqual(['/temporary/marker_audio/a.m4a']);
    t.r.close();
    expect(t.recorder.released).toBe(true);
  });

  it('a refused microphone and a failing start go back to idle with the text', async () => {
    const t = setup();
    t.factory.permission = false;
    await t.r.start();
    expect(t.s()).toMatchObject({ recording: false, busy: false, error: 'Mikrofon není povolený.' });
    t.factory.permission = true;
    t.factory.failStart = new Error('Mikrofon je obsazený.');
    await t.r.start();
    expect(t.s()).toMatchObject({ recording: false, error: 'Mikrofon je obsazený.' });
    t.r.close();
  });

  it('a failing stop stays recording with the text; a stop without a file is ready to record again', async () => {
    const t = setup();
    await t.r.start();
    t.factory.failStop = new Error('Zápis selhal.');
    await t.r.stop();
    expect(t.s()).toMatchObject({ recording: true, busy: false, error: 'Zápis selhal.' });
    t.factory.failStop = null;
    // Cancelling behind the object's back leaves its state at recording, so the next stop() runs
    // and takes the branch without a path.
    await t.recorder.cancel();
    await t.r.stop();
    expect(t.s()).toMatchObject({ recording: false, busy: false });
    expect(t.done).toEqual([]);
    t.r.close();
  });
});
