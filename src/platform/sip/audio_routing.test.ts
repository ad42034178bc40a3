/*
 * Checks BrowserAudioRouting against a fake output and a fake device list. Each route call is
 * judged by the ids that reach setOutput, collected in order in sinks, so an empty list means
 * nothing was switched.
 */
import { describe, expect, it } from 'vitest';
import { BrowserAudioRouting } from './audio_routing';

describe('BrowserAudioRouting', () => {
  function setUp(canChoose: boolean, labels: string[]) {
    const sinks: string[] = [];
    const outputs = { canChooseOutput: canChoose, setOutput: async (id: string) => void sinks.push(id) };
    const devices = {
      // Ids follow the label's position: the second label becomes d1.
      enumerateDevices: async () =>
        labels.map((label, i) => ({ kind: 'audiooutput', deviceId: `d${i}`, label })),
    };
    return {
      routing: new BrowserAudioRouting(
        () => outputs,
        () => devices,
      ),
      sinks,
    };
  }

  it('chooses the default output for earpiece and speaker, a Bluetooth headset when there is one', async () => {
    const kit = setUp(true, ['Vestavěný reproduktor', 'Bluetooth Headset (AirPods)']);
    expect(kit.routing.capability).toBe('outputDevice');
    await kit.routing.route('speaker');
    await kit.routing.route('bluetooth');
    await kit.routing.route('earpiece');
    // Only the middle call, bluetooth, picks the headset at index 1.
    expect(kit.sinks).toEqual(['default', 'd1', 'default']);
  });

  it('without output choice or without a headset nothing is switched', async () => {
    // The label does name Bluetooth, so only the refused output choice can keep sinks empty.
    const none = setUp(false, ['Bluetooth']);
    expect(none.routing.capability).toBe('none');
    await none.routing.route('bluetooth');
    const noHeadset = setUp(true, ['Reproduktor']);
    await noHeadset.routing.route('bluetooth');
    expect([...none.sinks, ...noHeadset.sinks]).toEqual([]);
  });
});
