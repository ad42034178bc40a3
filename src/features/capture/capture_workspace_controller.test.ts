/*
 * Drives the workspace controller without a page, over an in-memory platform whose writes can be
 * made to fail on demand. Each test builds its own controller, runs actions on it and compares the
 * published state with what the capture store holds. Elapsed time depends on two separate sources:
 * the manual clock gives the value, while the interval timer decides when it is published, so
 * tests advance both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Note } from '../../models/note';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import { MemoryLocationService } from '../../platform/location/location';
import { createMemoryPlatform } from '../../platform/platform';
import { MemoryAudioRecorderFactory } from '../../platform/recorder/recorder';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { LocalNoteRepository } from '../../storage/local_note_repository';
import { NOTE_UUID } from './capture_test_kit';
import { RECORDING_NOT_LISTED_PREFIX } from './capture_workspace_actions';
import { CaptureWorkspaceController, DELETE_FAILED_PREFIX } from './capture_workspace_controller';

const NOTE = new Note({ id: '41', localUuid: NOTE_UUID, title: 'Hala Brno', status: 'draft' });

// Fake timers are global to the test file; left on, they would stall the polling in the test that
// waits for the recorder's release.
afterEach(() => vi.useRealTimers());

async function setup() {
  // `on` fails every write; `only` fails only the writes whose path holds it.
  const failing = { on: false, only: null as string | null };
  const fs = new MemoryFileSystem({
    // Throwing here makes the write itself fail, so the error travels through the real store to
    // the controller.
    beforeWrite: (path) => {
      if (failing.on && (failing.only === null || path.includes(failing.only))) {
        throw new Error(`Zápis selhal: ${path}`);
      }
    },
  });
  const location = new MemoryLocationService();
  const recorders = new MemoryAudioRecorderFactory(fs);
  const clock = new ManualClock();
  const platform = createMemoryPlatform({ fs, clock, recorder: recorders });
  const store = new LocalCaptureRepository(platform);
  const noteStore = new LocalNoteRepository(platform);
  await noteStore.upsert(NOTE);
  const messages: string[] = [];
  const recorder = recorders.create();
  const controller = new CaptureWorkspaceController({
    note: NOTE,
    store,
    noteStore,
    recorder,
    clock,
    location,
    imagePicker: new MemoryImagePicker(fs),
    notify: (t) => messages.push(t),
  });
  controller.start();
  // Starting already begins a read that nobody awaits. This second read supersedes it and can be
  // awaited, so tests begin with a settled list.
  await controller.loadItems();
  const types = () => {
    const items = controller.state.value.items;
    // A list that isn't loaded gives its kind, such as 'failed', so a comparison with an array of
    // types fails visibly.
    return items.kind === 'loaded' ? items.value.map((i) => i.type) : items.kind;
  };
  return {
    controller,
    store,
    clock,
    recorder,
    location,
    failing,
    messages,
    types,
    // A function rather than a value, so each call sees the state of that moment.
    state: () => controller.state.value,
  };
}

describe('CaptureWorkspaceController', () => {
  it('a recording ticks its elapsed time, and a stop lists it and resets the tile', async () => {
    // Only the interval functions are faked, and before the recording starts, because that is when
    // the ticker is created.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await setup();
    await s.controller.startRecording();
    expect([s.state().isRecording, s.state().busy]).toEqual([true, false]);
    s.clock.advance(3000);
    vi.advanceTimersByTime(1000);
    // One tick after the clock moved 3000 ms shows 3000, not 1000: the time is read from the
    // clock, not counted in ticks.
    expect(s.state().elapsedMs).toBe(3000);
    await s.controller.stopRecording();
    expect([s.state().isRecording, s.state().elapsedMs, s.types()]).toEqual([false, 0, ['audioRecording']]);
    // The ticker stopped with the recording.
    s.clock.advance(5000);
    vi.advanceTimersByTime(5000);
    expect(s.state().elapsedMs).toBe(0);
  });

  it('a recording the capture list refuses ends its tile and says so; the next tap records anew', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await setup();
    await s.controller.startRecording();
    s.clock.advance(4000);
    vi.advanceTimersByTime(1000);
    s.failing.on = true;
    // Only the capture list refuses writes, so the recorder can still stop and the failure comes
    // from the listing step.
    s.failing.only = 'captures.json';
    await s.controller.stopRecording();
    expect(s.state()).toMatchObject({ isRecording: false, elapsedMs: 0, busy: false });
    expect(s.state().error).toMatch(new RegExp(`^${RECORDING_NOT_LISTED_PREFIX}Zápis selhal`));
    expect(s.controller.recordingRuns).toBe(false);
    // The ticker went with the recording.
    s.clock.advance(3000);
    vi.advanceTimersByTime(3000);
    expect(s.state().elapsedMs).toBe(0);

    s.failing.on = false;
    await s.controller.startRecording();
    expect([s.state().isRecording, s.state().error, s.controller.recordingRuns]).toEqual([true, null, true]);
    s.clock.advance(2000);
    vi.advanceTimersByTime(1000);
    // 2000 and not 9000 (4000 + 3000 + 2000): the second recording counts from its own start.
    expect(s.state().elapsedMs).toBe(2000);
    await s.controller.stopRecording();
    // One capture in all, since the refused recording never entered the list.
    expect([s.state().isRecording, s.types()]).toEqual([false, ['audioRecording']]);
  });

  it('closed while recording: the recording is kept and the recorder released, the page left alone', async () => {
    const s = await setup();
    await s.controller.startRecording();
    const shown = s.state();
    s.controller.close();
    // Closing doesn't wait for the recording to be kept. The release comes after that work has
    // settled, so once it is seen the store can be checked.
    await vi.waitFor(() => expect(s.recorder.released).toBe(true));
    expect((await s.store.listForNote(NOTE_UUID)).map((i) => i.type)).toEqual(['audioRecording']);
    // The very same state object: nothing was published after the close.
    expect(s.state()).toBe(shown);
  });

  it('a position failure and a failed delete are shown on the error line and keep the list', async () => {
    const s = await setup();
    s.location.serviceEnabled = false;
    await s.controller.captureGps();
    expect([s.state().error, s.state().busy, s.types()]).toEqual(['GPS služby jsou vypnuté.', false, []]);
    await s.controller.addTextNote('  Riziko: vlhkost  ');
    const [item] = await s.store.listForNote(NOTE_UUID);
    s.failing.on = true;
    await s.controller.deleteCapture(item!);
    // A failed delete returns before the list is read again, so the note stays shown as it was.
    expect(s.types()).toEqual(['textNote']);
    expect(s.state().error).toMatch(new RegExp(`^${DELETE_FAILED_PREFIX}Zápis selhal`));
  });
});
