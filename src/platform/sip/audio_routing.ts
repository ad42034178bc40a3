/**
 * Where the call's audio plays: the phone's earpiece, its loudspeaker, or a Bluetooth
 * headset. A phone's audio engine switches these; a browser cannot tell earpiece from
 * loudspeaker at all. `BrowserAudioRouting` therefore does only what a page can: where
 * the audio element of the call may choose its output device (`setSinkId`), the
 * loudspeaker route picks the default output and the Bluetooth route an output whose
 * name says Bluetooth (or headset); without `setSinkId`, or without such a device, the
 * audio stays where the browser plays it. `capability` says which of the two applies;
 * nothing here pretends to have switched what it could not.
 */

export type AudioOutput = 'earpiece' | 'speaker' | 'bluetooth';

/** What the platform can switch: everything (a phone), the output device, or nothing. */
export type AudioRoutingCapability = 'full' | 'outputDevice' | 'none';

export interface AudioRouting {
  readonly capability: AudioRoutingCapability;
  /** earpiece: loudspeaker off; speaker: on; bluetooth: on, preferring a Bluetooth device. */
  route(output: AudioOutput): Promise<void>;
}

/** Where the calls play: the browser's audio outputs of the calls. */
export interface CallAudioOutputs {
  readonly canChooseOutput: boolean;
  setOutput(sinkId: string): Promise<void>;
}

export interface OutputDevices {
  enumerateDevices(): Promise<{ kind: string; deviceId: string; label: string }[]>;
}

const BLUETOOTH_LABEL = /bluetooth|headset|hands-?free|\bbt\b/i;

export class BrowserAudioRouting implements AudioRouting {
  constructor(
    private readonly outputs: () => CallAudioOutputs,
    private readonly devices: () => OutputDevices | undefined = () => globalThis.navigator?.mediaDevices,
  ) {}

  get capability(): AudioRoutingCapability {
    return this.devices() !== undefined && this.outputs().canChooseOutput ? 'outputDevice' : 'none';
  }

  async route(output: AudioOutput): Promise<void> {
    const devices = this.devices();
    const outputs = this.outputs();
    if (devices === undefined || !outputs.canChooseOutput) return;
    if (output !== 'bluetooth') {
      // Earpiece and loudspeaker are one output to a page: the default one.
      await outputs.setOutput('default');
      return;
    }
    const list = (await devices.enumerateDevices()).filter((d) => d.kind === 'audiooutput');
    const headset = list.find((d) => BLUETOOTH_LABEL.test(d.label));
    if (headset !== undefined) await outputs.setOutput(headset.deviceId);
  }
}

/** Records the routes asked for; `failWith` makes them fail. */
export class MemoryAudioRouting implements AudioRouting {
  readonly capability: AudioRoutingCapability = 'full';
  readonly routes: AudioOutput[] = [];
  failWith: Error | null = null;

  async route(output: AudioOutput): Promise<void> {
    this.routes.push(output);
    if (this.failWith !== null) throw this.failWith;
  }
}
