import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Note } from '../../models/note';
import { ManualClock } from '../../platform/clock/clock';
import { NodeFileSystem } from '../../platform/fs/node_file_system';
import { LocationException, MemoryLocationService } from '../../platform/location/location';
import { MemoryAudioRecorderFactory, VOICE_RECORDING } from '../../platform/recorder/recorder';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { LocalNoteRepository } from '../../storage/local_note_repository';
import { storePlatform } from '../../storage/store_test_kit';
import {
  LOCATION_FORBIDDEN,
  LOCATION_NOT_ALLOWED,
  LOCATION_SERVICE_OFF,
  MICROPHONE_NOT_ALLOWED,
  SurveyRecording,
  captureGpsSnapshot,
  currentPosition,
} from './capture_workspace_actions';

const NOTE = '3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * The directory is noted for removal as soon as it exists, so a test that fails later still gets
 * it cleaned up. Both stores work over the same file system.
 */
async function stores() {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-workspace-'));
  dirs.push(dir);
  const fs = new NodeFileSystem(dir);
  return {
    fs,
    store: new LocalCaptureRepository(storePlatform(fs)),
    noteStore: new LocalNoteRepository(storePlatform(fs)),
  };
}

describe('the position for a snapshot', () => {
  // The last column is the number of permission requests expected. A disabled service fails before
  // permission is looked at, and 'deniedForever' is not asked about again because only 'denied'
  // leads to a request.
  it.each([
    ['service off', (l: MemoryLocationService) => (l.serviceEnabled = false), LOCATION_SERVICE_OFF, 0],
    [
      'denied after asking once',
      (l: MemoryLocationService) => {
        l.permission = 'denied';
        // The answer to the request has to be 'denied' as well, otherwise the call would go on to
        // read a position.
        l.permissionAfterRequest = 'denied';
      },
      LOCATION_NOT_ALLOWED,
      1,
    ],
    [
      'denied for ever',
      (l: MemoryLocationService) => (l.permission = 'deniedForever'),
      LOCATION_FORBIDDEN,
      0,
    ],
  ])('%s fails with its text', async (_name, prepare, message, asked) => {
    const location = new MemoryLocationService();
    prepare(location);
    await expect(currentPosition(location)).rejects.toThrow(message);
    expect(location.permissionRequests).toBe(asked);
    // No position was requested: each of these failures is thrown before the location is read.
    expect(location.requests).toEqual([]);
  });

  it('asks once when denied, then takes a precise position within 12 s', async () => {
    const location = new MemoryLocationService();
    // Only the first check is set to denied; the answer to the request keeps the fake's default,
    // which lets the call continue.
    location.permission = 'denied';
    expect((await currentPosition(location)).latitude).toBe(50.08804);
    expect(location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 12_000 }]);
  });

  it('stores the snapshot and updates only the position of the survey', async () => {
    const { store, noteStore } = await stores();
    // The id and the local id differ here, so the lookups below show that captures and the survey
    // are found by the local id.
    const note = new Note({
      id: '41',
      localUuid: NOTE,
      title: 'Hala',
      status: 'processing',
      addressText: 'Brno',
    });
    await noteStore.upsert(note);
    const location = new MemoryLocationService();
    const updated = await captureGpsSnapshot({ location, store, noteStore, note });
    // Title, status and address must come through unchanged, as the update is a copy of the survey
    // with two fields replaced.
    expect(updated).toEqual(note.copyWith({ latitude: 50.08804, longitude: 14.42076 }));
    expect(await noteStore.findByLocalUuid(NOTE)).toEqual(updated);
    const [gps] = await store.listForNote(NOTE);
    // The accuracy appears only in the capture's text; the survey gets latitude and longitude
    // alone.
    expect(gps).toMatchObject({ type: 'gpsSnapshot', text: 'lat=50.08804, lon=14.42076, accuracy=12.0m' });
  });

  it('no position within the time: nothing stored', async () => {
    const { store, noteStore } = await stores();
    const location = new MemoryLocationService();
    location.error = new LocationException('timeout', 'Poloha se nezjistila do 12 s.');
    const note = new Note({ id: NOTE, localUuid: NOTE, title: 'Hala', status: 'draft' });
    await expect(captureGpsSnapshot({ location, store, noteStore, note })).rejects.toThrow(
      'Poloha se nezjistila do 12 s.',
    );
    // The position is awaited before the first store call, so a timeout can't leave a capture
    // behind.
    expect(await store.listForNote(NOTE)).toEqual([]);
  });
});

describe('a spoken comment', () => {
  it('records into the survey audio folder and is listed when stopped', async () => {
    const { fs, store } = await stores();
    const factory = new MemoryAudioRecorderFactory(fs);
    const clock = new ManualClock();
    const recording = new SurveyRecording(factory.create(), store, NOTE, clock);
    await recording.start();
    clock.advance(65_000);
    // The manual clock moves only when advanced, so the elapsed time is exactly 65 000 ms, however
    // long the test takes.
    expect(recording.elapsedMs()).toBe(65_000);
    expect(factory.created[0]!.configs).toEqual([VOICE_RECORDING]);
    await recording.stop();
    const [audio] = await store.listForNote(NOTE);
    expect(audio!.type).toBe('audioRecording');
    expect(audio!.filePath).toMatch(new RegExp(`^/documents/notes/${NOTE}/audio/.+\\.m4a$`));
    expect(recording.isRecording).toBe(false);
  });

  it('"finish" keeps a recording still running, and does nothing when none runs', async () => {
    const { fs, store } = await stores();
    const recording = new SurveyRecording(
      new MemoryAudioRecorderFactory(fs).create(),
      store,
      NOTE,
      new ManualClock(),
    );
    // With nothing started this returns before it reaches the recorder or the store.
    await recording.finish();
    expect(await store.listForNote(NOTE)).toEqual([]);
    await recording.start();
    await recording.finish();
    expect((await store.listForNote(NOTE)).map((i) => i.type)).toEqual(['audioRecording']);
  });

  it('without the microphone it fails with "Mikrofon není povolený." and does not record', async () => {
    const { fs, store } = await stores();
    const factory = new MemoryAudioRecorderFactory(fs);
    factory.permission = false;
    const recording = new SurveyRecording(factory.create(), store, NOTE, new ManualClock());
    // Permission is checked before a path is requested or the recorder started, so the start time
    // is never set.
    await expect(recording.start()).rejects.toThrow(MICROPHONE_NOT_ALLOWED);
    expect(recording.isRecording).toBe(false);
  });

  it('"finish" lists what was recorded even when the recorder fails to stop', async () => {
    const { fs, store } = await stores();
    const factory = new MemoryAudioRecorderFactory(fs);
    const recording = new SurveyRecording(factory.create(), store, NOTE, new ManualClock());
    await recording.start();
    // Set only after the start, so the recording has a path. The failing stop makes finish fall
    // back to the path remembered from the start and list that file.
    factory.failStop = new Error('Nahrávání se nepodařilo ukončit.');
    await recording.finish();
    const [audio] = await store.listForNote(NOTE);
    expect(audio!.filePath).toMatch(new RegExp(`^/documents/notes/${NOTE}/audio/.+\\.m4a$`));
    expect(recording.isRecording).toBe(false);
  });

  it('a stop that fails leaves the recording running', async () => {
    const { fs, store } = await stores();
    const factory = new MemoryAudioRecorderFactory(fs);
    const recording = new SurveyRecording(factory.create(), store, NOTE, new ManualClock());
    await recording.start();
    factory.failStop = new Error('Nahrávání se nepodařilo ukončit.');
    await expect(recording.stop()).rejects.toThrow('Nahrávání se nepodařilo ukončit.');
    // The recorder's failure comes before the start time is cleared, so the recording still counts
    // as running and can be stopped again.
    expect(recording.isRecording).toBe(true);
  });
});
