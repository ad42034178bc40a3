/**
 * The capture workspace's actions that need no screen: a survey's spoken comment
 * (recorded straight into the survey's audio folder and listed when it ends) and a
 * position snapshot (stored as a capture and copied into the survey).
 */
import type { Note } from '../../models/note';
import { errorText } from '../../models/error_text';
import type { Clock } from '../../platform/clock/clock';
import type { GeoPosition, LocationService } from '../../platform/location/location';
import { VOICE_RECORDING, type AudioRecorder } from '../../platform/recorder/recorder';
import type { LocalCaptureRepository } from '../../storage/local_capture_repository';
import type { LocalNoteRepository } from '../../storage/local_note_repository';

/** A failure of the workspace's own, with the Czech text shown. */
export class CaptureException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaptureException';
  }

  override toString(): string {
    return this.message;
  }
}

export const MICROPHONE_NOT_ALLOWED = 'Mikrofon není povolený.';
export const RECORDING_NOT_LISTED_PREFIX = 'Nahrávka skončila, ale do podkladů se neuložila: ';

/** A recording that ended but could not be added to the capture list. */
export class RecordingNotListed extends Error {
  constructor(cause: unknown) {
    super(RECORDING_NOT_LISTED_PREFIX + errorText(cause), { cause });
    this.name = 'RecordingNotListed';
  }

  override toString(): string {
    return this.message;
  }
}
export const LOCATION_SERVICE_OFF = 'GPS služby jsou vypnuté.';
export const LOCATION_NOT_ALLOWED = 'Poloha není povolená.';
export const LOCATION_FORBIDDEN = 'Poloha je trvale zakázaná. Povol ji v nastavení Androidu.';
export const POSITION_TIME_LIMIT_MS = 12_000;

/** The current position for a snapshot: service on, permission (asked once), 12 s at most. */
export async function currentPosition(location: LocationService): Promise<GeoPosition> {
  if (!(await location.isLocationServiceEnabled())) throw new CaptureException(LOCATION_SERVICE_OFF);
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied') throw new CaptureException(LOCATION_NOT_ALLOWED);
  if (permission === 'deniedForever') throw new CaptureException(LOCATION_FORBIDDEN);
  return location.getCurrentPosition({ highAccuracy: true, timeLimitMs: POSITION_TIME_LIMIT_MS });
}

/** Stores a position capture and the survey with that position; gives the survey as stored. */
export async function captureGpsSnapshot(deps: {
  location: LocationService;
  store: LocalCaptureRepository;
  noteStore: LocalNoteRepository;
  note: Note;
}): Promise<Note> {
  const position = await currentPosition(deps.location);
  await deps.store.addGpsSnapshot(
    deps.note.localUuid,
    position.latitude,
    position.longitude,
    position.accuracy ?? 0,
  );
  // Only the position changes; the accuracy stays with the capture.
  return deps.noteStore.updateDraft(
    deps.note.copyWith({ latitude: position.latitude, longitude: position.longitude }),
  );
}

/**
 * A spoken comment of a survey: recorded into the survey's audio folder, listed as an
 * audio capture once stopped. `finish` stops a recording still running and keeps it, so
 * leaving the workspace never leaves a recording unlisted.
 */
export class SurveyRecording {
  private startedAt: number | null = null;
  private path: string | null = null;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly store: LocalCaptureRepository,
    private readonly noteLocalUuid: string,
    private readonly clock: Clock,
  ) {}

  get isRecording(): boolean {
    return this.startedAt !== null;
  }

  /** Milliseconds since the recording started (0 when none runs). */
  elapsedMs(): number {
    return this.startedAt === null ? 0 : this.clock.nowMillis() - this.startedAt;
  }

  async start(): Promise<void> {
    if (!(await this.recorder.hasPermission())) throw new CaptureException(MICROPHONE_NOT_ALLOWED);
    const path = await this.store.newAudioPath(this.noteLocalUuid);
    await this.recorder.start(VOICE_RECORDING, path);
    this.path = path;
    this.startedAt = this.clock.nowMillis();
  }

  /**
   * Ends the recording and lists it; a failing stop leaves it running. Once the recorder
   * has stopped, the recording is over even when the capture list refuses it: that
   * failure comes as a `RecordingNotListed`, and the next start is a fresh recording.
   */
  async stop(): Promise<void> {
    const path = await this.recorder.stop();
    this.startedAt = null;
    this.path = null;
    if (path === null) return;
    try {
      await this.store.addAudioRecording(this.noteLocalUuid, path);
    } catch (e) {
      throw new RecordingNotListed(e);
    }
  }

  /**
   * Stops and keeps a recording that still runs; nothing when none does. When the
   * recorder fails to stop, what it wrote so far is listed all the same.
   */
  async finish(): Promise<void> {
    if (!this.isRecording) return;
    const started = this.path;
    try {
      await this.stop();
    } catch (e) {
      this.startedAt = null;
      this.path = null;
      if (started === null || e instanceof RecordingNotListed) throw e;
      await this.store.addAudioRecording(this.noteLocalUuid, started);
    }
  }
}
