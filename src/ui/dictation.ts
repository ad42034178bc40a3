/**
 * Dictation into a text field: the first tap records from the microphone into an m4a
 * file of the temporary root, the second stops it and has the backend write it out
 * (`transcribeCallNote`); the recognised text is handed over to be appended. Used by the
 * close-out screens, the change-request sheet, the assistant and the site advisor, each
 * with its own recorder, released when it closes (a recording still running then is
 * dropped). What a screen says on the way (no microphone, "Přepisuji…", a failed
 * transcription) is set per screen; a screen that says nothing passes null.
 *
 * The recording is deleted once it has been transcribed or its transcription failed.
 */
import { RECORDING_CONTENT_TYPE, VOICE_RECORDING, type AudioRecorder } from '../platform/recorder/recorder';

export const DICTATION_TEXTS = {
  dictate: 'Diktovat',
  stop: 'Zastavit diktování',
  noMicrophone: 'Chybí oprávnění k mikrofonu.',
  transcribing: 'Přepisuji…',
  transcribeFailedPrefix: 'Přepis selhal: ',
} as const;

export interface DictationOptions {
  readonly recorder: AudioRecorder;
  /** Writes a recording out as text (`KrovanaApiClient.transcribeCallNote`). */
  readonly transcribe: (file: string, contentType: string) => Promise<string>;
  readonly deleteRecording: (file: string) => Promise<void>;
  /** The file of a new recording ("…/montaz_<ms>.m4a" in the temporary root). */
  readonly newPath: () => string;
  /** False once the screen (sheet) has closed. */
  readonly isShown: () => boolean;
  readonly onRecording: (recording: boolean) => void;
  /**
   * A non-empty recognised text, while still shown; a promise it gives is awaited before
   * the transcription counts as ended (the assistant interprets the text meanwhile).
   */
  readonly onText: (text: string) => void | Promise<void>;
  /** True from the stop of a recording until its text was handed over (or it failed). */
  readonly onTranscribing?: (transcribing: boolean) => void;
  /** Shown when the microphone may not be used; null shows nothing. */
  readonly deniedText?: string | null;
  /** Shown while a recording is written out; null shows nothing. */
  readonly transcribingText?: string | null;
  /** Put before a failed transcription's text; null shows nothing. */
  readonly failurePrefix?: string | null;
  /** Shown instead of the prefix and the failure's text when a transcription fails. */
  readonly transcribeFailedText?: string | null;
  /** Shown when the recording does not start; nothing by default. */
  readonly startFailedText?: string | null;
  /** Shown when the recorder fails to stop (the field is usable again); nothing by default. */
  readonly stopFailedText?: string | null;
  /** A message for the message bar, while still shown. */
  readonly message: (text: string) => void;
  /** The text of a failure: the message of an `ApiException`, the text form of anything else. */
  readonly failureText: (error: unknown) => string;
}

/** A recognised text added to a field's text: on a new line unless the field is blank. */
export function appendDictation(text: string, recognised: string): string {
  return text.trim() === '' ? text + recognised : `${text}\n${recognised}`;
}

export class Dictation {
  private recording = false;

  constructor(private readonly options: DictationOptions) {}

  get isRecording(): boolean {
    return this.recording;
  }

  /** Starts a recording, or stops the running one and transcribes it. */
  toggle(): Promise<void> {
    return this.recording ? this.stop() : this.start();
  }

  /** Frees the microphone; a running recording is dropped. */
  async release(): Promise<void> {
    this.recording = false;
    try {
      await this.options.recorder.release();
    } catch {
      // Nothing is left to do with a recorder that fails to let go.
    }
  }

  private async start(): Promise<void> {
    const o = this.options;
    try {
      if (!(await o.recorder.hasPermission())) {
        const denied = o.deniedText === undefined ? DICTATION_TEXTS.noMicrophone : o.deniedText;
        if (o.isShown() && denied !== null) o.message(denied);
        return;
      }
      await o.recorder.start(VOICE_RECORDING, o.newPath());
    } catch {
      // A recording that does not start leaves the button as it was.
      const failed = o.startFailedText ?? null;
      if (o.isShown() && failed !== null) o.message(failed);
      return;
    }
    if (!o.isShown()) {
      await o.recorder.cancel().catch(() => undefined);
      return;
    }
    this.recording = true;
    o.onRecording(true);
  }

  private async stop(): Promise<void> {
    const o = this.options;
    let file: string | null;
    try {
      file = await o.recorder.stop();
    } catch {
      file = null;
      const failed = o.stopFailedText ?? null;
      if (o.isShown() && failed !== null) o.message(failed);
    }
    this.recording = false;
    if (o.isShown()) o.onRecording(false);
    if (file === null) return;
    const busyText = o.transcribingText === undefined ? DICTATION_TEXTS.transcribing : o.transcribingText;
    const failurePrefix =
      o.failurePrefix === undefined ? DICTATION_TEXTS.transcribeFailedPrefix : o.failurePrefix;
    if (o.isShown()) {
      o.onTranscribing?.(true);
      if (busyText !== null) o.message(busyText);
    }
    let text: string | null = null;
    try {
      text = (await o.transcribe(file, RECORDING_CONTENT_TYPE)).trim();
    } catch (e) {
      const fixed = o.transcribeFailedText ?? null;
      if (o.isShown() && fixed !== null) o.message(fixed);
      else if (o.isShown() && failurePrefix !== null) o.message(failurePrefix + o.failureText(e));
    }
    // The file has served once it was written out (or could not be): the text is the
    // work, and the temporary root does not fill up with old recordings.
    await o.deleteRecording(file).catch(() => undefined);
    try {
      if (text !== null && text !== '' && o.isShown()) await o.onText(text);
    } finally {
      if (o.isShown()) o.onTranscribing?.(false);
    }
  }
}
