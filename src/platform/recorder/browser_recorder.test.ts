/*
 * Exercises the choice of recording format, the microphone constraints and the deletion rule
 * without a browser or a microphone. The first two are plain functions, so the tests hand them a
 * list of supported types or the voice settings and compare the result. Deletion runs a memory
 * recorder and its factory on one shared file system, so the file that `stop` writes is the one
 * the factory then deletes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../fs/memory_file_system';
import { AAC_MIME_TYPE, MP4_MIME_TYPE, audioConstraints, recordingMimeType } from './browser_recorder';
import { MemoryAudioRecorderFactory, VOICE_RECORDING } from './recorder';

describe('recording format', () => {
  it.each([
    ['the phone (AAC)', [AAC_MIME_TYPE, MP4_MIME_TYPE], AAC_MIME_TYPE],
    ['Debian Chromium (MP4 with Opus)', [MP4_MIME_TYPE, 'audio/webm'], MP4_MIME_TYPE],
    ['no MP4 at all', ['audio/webm', 'audio/ogg'], null],
  ])('%s', (_name, supported, expected) => {
    expect(recordingMimeType((t) => supported.includes(t))).toBe(expected);
  });

  it('asks the microphone for one channel at 44.1 kHz, without voice processing', () => {
    expect(audioConstraints(VOICE_RECORDING)).toEqual({
      channelCount: { ideal: 1 },
      sampleRate: { ideal: 44_100 },
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    });
    expect(VOICE_RECORDING.bitRate).toBe(64_000);
  });
});

describe('deleting recordings', () => {
  it('deletes a dictation from the temporary root but never a kept recording', async () => {
    const fs = new MemoryFileSystem();
    const recorders = new MemoryAudioRecorderFactory(fs);
    const dictation = recorders.create();
    await dictation.start();
    const path = (await dictation.stop())!;
    expect(path).toMatch(/^\/temporary\/recordings\/.+\.m4a$/);
    const kept = '/documents/notes/n1/audio/a.m4a';
    // The file must exist before the deletion is tried, otherwise the last check could not tell a
    // spared file from a missing one.
    await fs.writeText(kept, 'x');
    await recorders.deleteRecording(path);
    await recorders.deleteRecording(kept);
    expect(await fs.exists(path)).toBe(false);
    expect(await fs.exists(kept)).toBe(true);
  });
});
