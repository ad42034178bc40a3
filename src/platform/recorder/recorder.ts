/**
 * Recording from the microphone to an m4a file. Every recording of the app uses one
 * setting (`VOICE_RECORDING`): AAC-LC, 64,000 bit/s, 44,100 Hz, one channel, tuned for
 * speech recognition (the phone's voice-recognition source: automatic gain, echo
 * cancellation and noise suppression off).
 *
 * A screen creates its own recorder (`AudioRecorderFactory.create`) and releases it when
 * it closes. A dictation's file lies in the temporary root and is deleted
 * (`deleteRecording`) once it has been transcribed or dropped; a survey's recording is
 * written where its store says and kept.
 */
import { isInside, joinPath, type FileSystem } from '../fs/file_system';

export interface RecordConfig {
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const VOICE_RECORDING: RecordConfig = Object.freeze({
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 44_100,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
});

/** The content type a recording is sent with. */
export const RECORDING_CONTENT_TYPE = 'audio/mp4';

export type RecorderErrorCode = 'permissionDenied' | 'unsupported' | 'busy' | 'failed';

export class RecorderException extends Error {
  constructor(
    readonly code: RecorderErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RecorderException';
  }
}

export const MICROPHONE_DENIED_MESSAGE = 'Aplikace nemá přístup k mikrofonu.';

export interface AudioRecorder {
  /** True when the microphone may be used; asks the user when it was not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording to `path` (an ".m4a" file; a new one in the temporary root when not given). */
  start(config?: RecordConfig, path?: string): Promise<string>;
  /** Ends the recording and writes its file; the path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends a recording without keeping it. */
  cancel(): Promise<void>;
  isRecording(): boolean;
  /** Stops whatever runs and frees the microphone; the recorder is not used again. */
  release(): Promise<void>;
}

export interface AudioRecorderFactory {
  create(): AudioRecorder;
  /**
   * Deletes a finished recording from the temporary root; a path elsewhere (a survey's
   * kept recording) or a missing file is left alone.
   */
  deleteRecording(path: string): Promise<void>;
}

/** A new recording path in the temporary root. */
export function newRecordingPath(fs: FileSystem, name: string): string {
  return joinPath(fs.temporaryDir, 'recordings', `${name}.m4a`);
}

export async function deleteTemporaryRecording(fs: FileSystem, path: string): Promise<void> {
  if (!isInside(fs.temporaryDir, path)) return;
  await fs.deleteFile(path);
}

// ---------------------------------------------------------------------------
// In memory (tests)

/** A few bytes that begin as an MPEG-4 file does ("ftyp M4A"). */
export const TINY_M4A = Uint8Array.from([
  0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70, 0x4d, 0x34, 0x41, 0x20, 0x00, 0x00, 0x00, 0x00, 0x4d, 0x34,
  0x41, 0x20, 0x69, 0x73, 0x6f, 0x6d,
]);

export class MemoryAudioRecorderFactory implements AudioRecorderFactory {
  /** The permission every new recorder answers. */
  permission = true;
  failStart: Error | null = null;
  failStop: Error | null = null;
  readonly created: MemoryAudioRecorder[] = [];
  readonly deleted: string[] = [];
  private n = 0;

  constructor(readonly fs: FileSystem) {}

  create(): MemoryAudioRecorder {
    const r = new MemoryAudioRecorder(this);
    this.created.push(r);
    return r;
  }

  /** @internal */
  nextPath(): string {
    this.n += 1;
    return newRecordingPath(this.fs, `recording_${this.n}`);
  }

  async deleteRecording(path: string): Promise<void> {
    this.deleted.push(path);
    await deleteTemporaryRecording(this.fs, path);
  }
}

export class MemoryAudioRecorder implements AudioRecorder {
  readonly configs: RecordConfig[] = [];
  released = false;
  private path: string | null = null;

  constructor(private readonly factory: MemoryAudioRecorderFactory) {}

  async hasPermission(): Promise<boolean> {
    return this.factory.permission;
  }

  async start(config: RecordConfig = VOICE_RECORDING, path?: string): Promise<string> {
    if (this.factory.failStart !== null) throw this.factory.failStart;
    if (!this.factory.permission) throw new RecorderException('permissionDenied', MICROPHONE_DENIED_MESSAGE);
    if (this.path !== null) throw new RecorderException('busy', 'Nahrávání už běží.');
    this.configs.push(config);
    this.path = path ?? this.factory.nextPath();
    return this.path;
  }

  async stop(): Promise<string | null> {
    if (this.factory.failStop !== null) throw this.factory.failStop;
    const path = this.path;
    if (path === null) return null;
    this.path = null;
    await this.factory.fs.writeBytes(path, TINY_M4A);
    return path;
  }

  async cancel(): Promise<void> {
    this.path = null;
  }

  isRecording(): boolean {
    return this.path !== null;
  }

  async release(): Promise<void> {
    this.path = null;
    this.released = true;
  }
}
