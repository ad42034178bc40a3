/*
 * Checks barcode scanning at three levels: the filter that decides which frames are reported, the
 * in-memory scanner, and the browser scanner on top of a memory camera. Frames are built by hand,
 * and time comes from a fixed function, a counter or fake timers, so no run depends on a real
 * camera or clock. In the browser tests a scripted detector supplies the frames, the scanner
 * passes them through its detection mode, and the listener collects what is left for comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraException, MemoryCamera } from '../camera/camera';
import { MemoryFileSystem } from '../fs/memory_file_system';
import { NORMAL_DETECTION_INTERVAL_MS, type BarcodeCapture } from './barcode_scanner';
import { DetectionFilter } from './detection_filter';
import { MemoryBarcodeScanner } from './memory_barcode_scanner';
import { BrowserBarcodeScanner, type DetectorLike } from './browser_barcode_scanner';

const frame = (...values: (string | null)[]): BarcodeCapture => ({
  barcodes: values.map((rawValue) => ({ rawValue, format: 'qr_code' })),
});
const values = (c: BarcodeCapture | null) => c?.barcodes.map((b) => b.rawValue) ?? null;

describe('which frames are reported', () => {
  it('"noDuplicates" reports each distinct code once, and only the new codes of a frame', () => {
    // The clock stands still at 0, so the results of this mode come from the codes alone and not
    // from elapsed time.
    const filter = new DetectionFilter('noDuplicates', () => 0);
    expect([
      values(filter.pass(frame('A'))),
      values(filter.pass(frame('A'))),
      values(filter.pass(frame('A', 'B'))),
      values(filter.pass(frame())),
      values(filter.pass(frame('B', 'A'))),
      values(filter.pass(frame('C'))),
    ]).toEqual([['A'], null, ['B'], null, null, ['C']]);
  });

  // An empty frame between two sightings of A doesn't make A new again, but a sighting of B does.
  it('"noDuplicates" reports a code again once a different one was detected in between', () => {
    const filter = new DetectionFilter('noDuplicates', () => 0);
    expect(
      ['A', '', 'A', 'B', 'B', 'A'].map((v) => values(filter.pass(v === '' ? frame() : frame(v)))),
    ).toEqual([['A'], null, null, ['B'], null, ['A']]);
  });

  it('"normal" reports a frame with codes at most once per 250 ms, repeats included', () => {
    let now = 1000;
    const filter = new DetectionFilter('normal', () => now);
    const seen: (string | null)[][] = [];
    // The steps put the frames at 1000, 1100, 1249, 1250, 1250 and 1550. The one at 1249 is 249 ms
    // after the first report and is dropped; 1250 is exactly 250 ms and passes. The second at 1250
    // is dropped again, and 1550 is 300 ms later and passes.
    for (const step of [0, 100, 149, 1, 0, 300]) {
      now += step;
      const passed = values(filter.pass(frame('A')));
      if (passed !== null) seen.push([String(now), ...passed]);
    }
    expect(seen).toEqual([
      ['1000', 'A'],
      [String(1000 + NORMAL_DETECTION_INTERVAL_MS), 'A'],
      ['1550', 'A'],
    ]);
    // An empty frame is never reported and doesn't count.
    expect(filter.pass(frame())).toBeNull();
  });
});

describe('the in-memory scanner', () => {
  it('reports shown frames until stopped; a torch only when it has one', async () => {
    const scanner = new MemoryBarcodeScanner();
    const seen: BarcodeCapture[] = [];
    const session = await scanner.start({
      formats: ['qr_code'],
      detection: 'noDuplicates',
      onDetect: (c) => seen.push(c),
    });
    scanner.show('A');
    scanner.show('A');
    await expect(session.setTorch(true)).rejects.toMatchObject({ code: 'unsupported' });
    await session.stop();
    scanner.show('B');
    // The second A is a duplicate, and B was shown after `stop`, so only the first frame remains.
    expect(seen.map(values)).toEqual([['A']]);
    const lit = new MemoryBarcodeScanner({ torch: true });
    const withTorch = await lit.start({ formats: ['qr_code'], detection: 'normal', onDetect: () => {} });
    await withTorch.setTorch(true);
    expect([withTorch.capabilities.torch, withTorch.torchOn]).toEqual([true, true]);
  });
});

describe('the browser scanner on the camera layer', () => {
  // `setup` switches to fake timers, so each test has to give the real ones back.
  afterEach(() => vi.useRealTimers());

  function fakeVideo(): HTMLVideoElement {
    // `readyState` 4 is the video element's HAVE_ENOUGH_DATA: the object presents itself as a
    // video with a picture ready. It has no other properties, so code that reads more of the
    // element would get undefined.
    return { readyState: 4, videoWidth: 640 } as unknown as HTMLVideoElement;
  }

  async function setup(frames: (string | null)[][], options: { torch?: boolean } = {}) {
    // Comes before the scanner starts, so that its timers and the `Date.now` handed to it both
    // follow the fake clock.
    vi.useFakeTimers();
    const camera = new MemoryCamera({
      fs: new MemoryFileSystem(),
      flashModes: options.torch ? ['torch'] : [],
    });
    const asked: string[][] = [];
    const detector: DetectorLike = {
      // Each call takes the next scripted frame out of the caller's array; once that is used up,
      // every further call finds no codes.
      detect: async () => (frames.shift() ?? []).map((rawValue) => ({ rawValue, format: 'qr_code' })),
    };
    const scanner = new BrowserBarcodeScanner({
      camera,
      detector: async (formats) => {
        asked.push([...formats]);
        return detector;
      },
      frameElement: fakeVideo,
      now: () => Date.now(),
    });
    const seen: BarcodeCapture[] = [];
    const session = await scanner.start({
      formats: ['qr_code'],
      detection: 'noDuplicates',
      onDetect: (c) => seen.push(c),
    });
    return { camera, asked, session, seen };
  }

  it('opens the back camera, reads frames one after another and reports through the mode', async () => {
    const { camera, asked, session, seen } = await setup([['A'], ['A'], [null, 'B'], []]);
    // The async form also lets promises settle between timers, which a loop that awaits `detect`
    // needs to move on. 500 ms is enough here for the scripted frames.
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([['qr_code']]);
    expect(camera.opened.map((c) => c.description.lensDirection)).toEqual(['back']);
    expect(camera.openOptions).toEqual([{ preset: 'high', enableAudio: false }]);
    // The second A is dropped as a duplicate and the empty frame isn't reported. A code whose raw
    // value is null stays in the frame it came with, beside B.
    expect(seen.map(values)).toEqual([['A'], [null, 'B']]);
    await session.stop();
    // Stopping the session must also close the camera it opened.
    expect(camera.live).toEqual([]);
  });

  it('offers the torch only where the camera track has one, and switches it through the camera', async () => {
    const without = await setup([]);
    expect(without.session.capabilities.torch).toBe(false);
    await expect(without.session.setTorch(true)).rejects.toBeInstanceOf(CameraException);
    await without.session.stop();

    const lit = await setup([], { torch: true });
    await lit.session.setTorch(true);
    await lit.session.setTorch(false);
    // Switching the torch off has to reach the camera as flash mode `off`, in the order of the
    // calls.
    expect(lit.camera.opened[0]!.calls).toEqual([
      { kind: 'flash', mode: 'torch' },
      { kind: 'flash', mode: 'off' },
    ]);
    await lit.session.stop();
  });

  it('a phone without a camera cannot start', async () => {
    // With an empty camera list `start` itself rejects, so the caller gets no session that it
    // would have to stop.
    const camera = new MemoryCamera({ fs: new MemoryFileSystem(), cameras: [] });
    const scanner = new BrowserBarcodeScanner({ camera, detector: async () => ({ detect: async () => [] }) });
    await expect(
      scanner.start({ formats: ['ean_13'], detection: 'normal', onDetect: () => {} }),
    ).rejects.toMatchObject({ code: 'notFound' });
  });
});
