/**
 * The audio elements that play the other parties of the calls (one per call, so that a
 * held call and its consultation call each keep their own stream), and the output
 * device they play on where the browser lets a page choose it (`setSinkId`).
 */

/** Older browsers have no `setSinkId`. */
type SinkAudio = Omit<HTMLAudioElement, 'setSinkId'> & { setSinkId?: (sinkId: string) => Promise<void> };

export class RemoteAudioOutputs {
  private readonly elements = new Set<SinkAudio>();
  private sinkId: string | null = null;

  /** Plays `stream` until the returned function is called. */
  play(stream: MediaStream): () => void {
    const element = document.createElement('audio');
    const audio = element as SinkAudio;
    audio.autoplay = true;
    audio.hidden = true;
    audio.srcObject = stream;
    document.body.appendChild(element);
    this.elements.add(audio);
    if (this.sinkId !== null) void audio.setSinkId?.(this.sinkId).catch(() => {});
    void element.play().catch(() => {});
    return () => {
      element.srcObject = null;
      element.remove();
      this.elements.delete(audio);
    };
  }

  get canChooseOutput(): boolean {
    return typeof (HTMLMediaElement.prototype as Partial<SinkAudio>).setSinkId === 'function';
  }

  /** Plays every call (and the calls to come) on this output device. */
  async setOutput(sinkId: string): Promise<void> {
    this.sinkId = sinkId;
    await Promise.all([...this.elements].map((a) => a.setSinkId?.(sinkId)));
  }

  /** How many calls play now (tests look at it). */
  get playing(): number {
    return this.elements.size;
  }
}

let shared: RemoteAudioOutputs | null = null;

/** The page's one set of call audio outputs. */
export function remoteAudioOutputs(): RemoteAudioOutputs {
  shared ??= new RemoteAudioOutputs();
  return shared;
}
