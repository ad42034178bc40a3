/**
 * The voice-note sheet's recorder without React: idle → starting → recording (the elapsed
 * time ticking once a second) → stopping → done with the recording's path. A start that
 * fails (no microphone, a recorder error) goes back to idle with the failure's text; a
 * stop without a file goes back to idle, ready to record again; a stop that fails stays
 * recording. Closing the sheet by any means stops the timer and releases the recorder.
 */
import { errorText } from '../../../models/error_text';
import { ObservableValue } from '../../../models/observable';
import type { Clock } from '../../../platform/clock/clock';
import { VOICE_RECORDING, type AudioRecorder } from '../../../platform/recorder/recorder';

export const AUDIO_SHEET_TEXTS = {
  title: 'Hlasová poznámka',
  hintRecording: 'Nahrávám… mluv a pak klepni na Stop.',
  hintIdle: 'Klepni na mikrofon a začni mluvit. Přepis vznikne po odeslání.',
  stop: 'Stop a uložit',
  start: 'Začít nahrávat',
  cancel: 'Zrušit',
  noMicrophone: 'Mikrofon není povolený.',
} as const;

/** Minutes within the hour and seconds within the minute, two digits each ("02:05"). */
export function formatElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const mm = Math.floor(total / 60) % 60;
  const ss = total % 60;
  return `${String(mm).padStart(2, '0')}:${String(ss).padStart(2, '0')}`;
}

export interface AudioRecordingState {
  readonly busy: boolean;
  readonly recording: boolean;
  readonly elapsedMs: number;
  readonly error: string | null;
}

export interface MarkerAudioRecordingOptions {
  readonly recorder: AudioRecorder;
  readonly newPath: () => Promise<string>;
  readonly clock: Clock;
  /** Closes the sheet with the recording. */
  readonly done: (path: string) => void;
}

export class MarkerAudioRecording {
  readonly state = new ObservableValue<AudioRecordingState>({
    busy: false,
    recording: false,
    elapsedMs: 0,
    error: null,
  });
  private startedAt: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(private readonly o: MarkerAudioRecordingOptions) {}

  private set(patch: Partial<AudioRecordingState>): void {
    if (!this.closed) this.state.value = { ...this.state.value, ...patch };
  }

  /** One tick of the one-second timer. */
  tick(): void {
    if (this.startedAt !== null) this.set({ elapsedMs: this.o.clock.nowMillis() - this.startedAt });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async start(): Promise<void> {
    if (this.state.value.busy || this.state.value.recording) return;
    this.set({ busy: true, error: null });
    try {
      if (!(await this.o.recorder.hasPermission())) throw new Error(AUDIO_SHEET_TEXTS.noMicrophone);
      const path = await this.o.newPath();
      await this.o.recorder.start(VOICE_RECORDING, path);
      if (this.closed) {
        await this.o.recorder.cancel().catch(() => undefined);
        return;
      }
      this.startedAt = this.o.clock.nowMillis();
      this.stopTimer();
      this.timer = setInterval(() => this.tick(), 1000);
      this.set({ recording: true, elapsedMs: 0 });
    } catch (e) {
      this.set({ error: errorText(e) });
    } finally {
      this.set({ busy: false });
    }
  }

  async stop(): Promise<void> {
    if (this.state.value.busy || !this.state.value.recording) return;
    this.set({ busy: true });
    try {
      const path = await this.o.recorder.stop();
      this.stopTimer();
      if (path !== null && path !== '') {
        if (!this.closed) this.o.done(path);
        return;
      }
      this.startedAt = null;
      this.set({ recording: false });
    } catch (e) {
      this.set({ error: errorText(e) });
    } finally {
      this.set({ busy: false });
    }
  }

  /** The sheet has gone: no more ticks, and the microphone is let go. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTimer();
    void this.o.recorder.release().catch(() => undefined);
  }
}
