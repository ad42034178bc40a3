/**
 * Recording through the browser: `getUserMedia` with the voice settings and
 * `MediaRecorder` into an MPEG-4 audio file. Chrome on Android records AAC-LC
 * ("audio/mp4;codecs=mp4a.40.2"); where the browser has no AAC encoder (Debian's
 * Chromium) it records "audio/mp4" with Opus instead, still an .m4a file that is sent
 * as "audio/mp4". A browser that records neither refuses to start with a Czech message.
 */
import type { FileSystem } from '../fs/file_system';
import type { UuidSource } from '../uuid/uuid';
import {
  MICROPHONE_DENIED_MESSAGE,
  RecorderException,
  VOICE_RECORDING,
  deleteTemporaryRecording,
  newRecordingPath,
  type AudioRecorder,
  type AudioRecorderFactory,
  type RecordConfig,
} from './recorder';
import { errorText } from '../../models/error_text';

export const AAC_MIME_TYPE = 'audio/mp4;codecs=mp4a.40.2';
export const MP4_MIME_TYPE = 'audio/mp4';

/** AAC in MP4 where the browser has it, else MP4 with its own codec, else none. */
export function recordingMimeType(isTypeSupported: (type: string) => boolean): string | null {
  // The order decides: a browser with AAC may also accept the plain type, as in the test's phone
  // case, and asking for the plain type first would leave the codec to the browser.
  if (isTypeSupported(AAC_MIME_TYPE)) return AAC_MIME_TYPE;
  if (isTypeSupported(MP4_MIME_TYPE)) return MP4_MIME_TYPE;
  return null;
}

/**
 * `ideal` values are wishes, so a microphone that offers only 48,000 Hz or two channels is still
 * opened instead of being refused.
 */
export function audioConstraints(config: RecordConfig): MediaTrackConstraints {
  return {
    channelCount: { ideal: config.numChannels },
    sampleRate: { ideal: config.sampleRate },
    autoGainControl: config.autoGain,
    echoCancellation: config.echoCancel,
    noiseSuppression: config.noiseSuppress,
  };
}

/**
 * Turns whatever was thrown into a `RecorderException` with a code and a Czech text. An exception
 * that already is one passes unchanged, so the `unsupported` thrown by `mediaDevices` inside the
 * same `try` in `start` keeps its code. The name is read with `?.` because a thrown value can be
 * null or no Error at all.
 */
function microphoneFailure(e: unknown): RecorderException {
  if (e instanceof RecorderException) return e;
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new RecorderException('permissionDenied', MICROPHONE_DENIED_MESSAGE);
  }
  if (name === 'NotFoundError') return new RecorderException('failed', 'Mikrofon nebyl nalezen.');
  if (name === 'NotReadableError') {
    return new RecorderException('busy', 'Mikrofon teď nelze použít (používá ho jiná aplikace?).');
  }
  return new RecorderException('failed', `Nahrávání se nepodařilo spustit (${errorText(e)}).`);
}

export class BrowserAudioRecorderFactory implements AudioRecorderFactory {
  constructor(
    private readonly fs: FileSystem,
    private readonly uuid: UuidSource,
    private readonly nav: () => Navigator | undefined = () => globalThis.navigator,
  ) {}

  create(): AudioRecorder {
    return new BrowserAudioRecorder(this.fs, this.uuid, this.nav);
  }

  deleteRecording(path: string): Promise<void> {
    return deleteTemporaryRecording(this.fs, path);
  }
}

/**
 * State of one recording, from `start` until `end` hands it back. The recorder's event listeners
 * fill `chunks` and `error`; `stopped` resolves on the recorder's stop event.
 */
interface Running {
  readonly path: string;
  readonly stream: MediaStream;
  readonly recorder: MediaRecorder;
  readonly mimeType: string;
  readonly chunks: Blob[];
  readonly stopped: Promise<void>;
  error: unknown;
}

class BrowserAudioRecorder implements AudioRecorder {
  /**
   * Null while nothing records. `start` sets it last, and `end` clears it first.
   */
  private running: Running | null = null;
  private released = false;

  constructor(
    private readonly fs: FileSystem,
    private readonly uuid: UuidSource,
    private readonly nav: () => Navigator | undefined,
  ) {}

  private mediaDevices(): MediaDevices {
    const devices = this.nav()?.mediaDevices;
    if (devices?.getUserMedia === undefined) {
      throw new RecorderException('unsupported', 'Nahrávání zvuku v tomto prohlížeči není dostupné.');
    }
    return devices;
  }

  /**
   * Asks the Permissions API first, which shows no prompt. When that gives no clear answer, it
   * opens the microphone, which may prompt the user, and stops the tracks at once so that the
   * microphone doesn't stay in use. A failure to open counts as no, also when the device simply
   * has no microphone.
   */
  async hasPermission(): Promise<boolean> {
    try {
      const status = await this.nav()?.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // The permission cannot be read here: asking tells.
    }
    try {
      const stream = await this.mediaDevices().getUserMedia({ audio: true, video: false });
      for (const t of stream.getTracks()) t.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(config: RecordConfig = VOICE_RECORDING, path?: string): Promise<string> {
    if (this.released) throw new RecorderException('failed', 'Nahrávání už je ukončené.');
    if (this.running !== null) throw new RecorderException('busy', 'Nahrávání už běží.');
    const Recorder = globalThis.MediaRecorder;
    const mimeType = Recorder === undefined ? null : recordingMimeType((t) => Recorder.isTypeSupported(t));
    if (Recorder === undefined || mimeType === null) {
      throw new RecorderException('unsupported', 'Tento prohlížeč neumí nahrávat zvuk do souboru m4a.');
    }
    let stream: MediaStream;
    try {
      stream = await this.mediaDevices().getUserMedia({ audio: audioConstraints(config), video: false });
    } catch (e) {
      throw microphoneFailure(e);
    }
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, { mimeType, audioBitsPerSecond: config.bitRate });
    } catch (e) {
      // The stream is already open here but not yet kept in `running`, so `end` could not reach
      // it; without this the microphone would stay on.
      for (const t of stream.getTracks()) t.stop();
      throw microphoneFailure(e);
    }
    const chunks: Blob[] = [];
    // Listens before recording starts, because the recorder can stop by itself, for example when
    // its tracks end. The promise is then already resolved when `end` awaits it.
    const stopped = new Promise<void>((resolve) =>
      recorder.addEventListener('stop', () => resolve(), { once: true }),
    );
    const running: Running = {
      path: path ?? newRecordingPath(this.fs, `recording_${this.uuid.v4()}`),
      stream,
      recorder,
      mimeType,
      chunks,
      stopped,
      error: null,
    };
    // Empty pieces are left out. At 64,000 bit/s a piece of one second holds roughly 8,000 bytes.
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    // An error during recording has no caller to reach, so it is kept until `stop` throws for it.
    recorder.addEventListener('error', (e) => {
      running.error = (e as ErrorEvent).error ?? e;
    });
    // Chunks every second, so a long recording never waits in one piece in the encoder.
    recorder.start(1000);
    this.running = running;
    return running.path;
  }

  /**
   * Shared ending of `stop`, `cancel` and `release`. `running` is cleared before the first await,
   * so a second call made meanwhile gets null and doesn't end the same recording twice.
   */
  private async end(): Promise<Running | null> {
    const running = this.running;
    if (running === null) return null;
    this.running = null;
    if (running.recorder.state !== 'inactive') running.recorder.stop();
    // The recorder delivers its last piece before the stop event, so `chunks` is complete only
    // after this wait. The microphone tracks are stopped after it.
    await running.stopped;
    for (const t of running.stream.getTracks()) t.stop();
    return running;
  }

  /**
   * The file is written here in one go from the collected pieces. Null means that nothing was
   * recording or that no sound data came; neither case writes a file.
   */
  async stop(): Promise<string | null> {
    const running = await this.end();
    if (running === null) return null;
    if (running.error !== null) throw new RecorderException('failed', 'Nahrávání selhalo.');
    const blob = new Blob(running.chunks, { type: running.mimeType });
    if (blob.size === 0) return null;
    await this.fs.writeBytes(running.path, new Uint8Array(await blob.arrayBuffer()));
    return running.path;
  }

  /**
   * The pieces exist only in memory until `stop` writes them, so dropping the result leaves no
   * file to delete.
   */
  async cancel(): Promise<void> {
    await this.end();
  }

  isRecording(): boolean {
    return this.running !== null;
  }

  async release(): Promise<void> {
    // Set before the wait, so a `start` called while the recording is still ending is refused.
    // What was recorded is discarded, as in `cancel`.
    this.released = true;
    await this.end();
  }
}
