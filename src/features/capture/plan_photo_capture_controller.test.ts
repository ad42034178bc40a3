/*
 * Runs the plan camera's controller against a memory camera and a memory app lifecycle, without a
 * page. Calls go in as the page would make them, and the outcome is read from the state, the
 * collected messages and the camera's record of live controllers and their calls. Opening is
 * asynchronous, so a test starts the controller, lets the pending promises settle and only then
 * shoots, switches or focuses.
 */
import { describe, expect, it } from 'vitest';
import { CameraException, MemoryCamera, type CameraDescription } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import {
  CAMERA_DENIED_TEXT,
  nextPlanFlashMode,
  PlanPhotoCaptureController,
  SHOT_FAILED_PREFIX,
} from './plan_photo_capture_controller';

/**
 * A zero timer fires after the promise callbacks already queued, which lets listing, opening and
 * setting the flash on the memory camera run through.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a controller already started but whose camera is not open yet; a shot before `settle`
 * would be ignored silently. `o` sets which cameras and flash modes the phone has.
 */
function setup(
  onPhoto: (file: string) => Promise<boolean>,
  o: { cameras?: CameraDescription[]; flashModes?: [] } = {},
) {
  const camera = new MemoryCamera({ fs: new MemoryFileSystem(), ...o });
  const lifecycle = new MemoryAppLifecycle();
  const messages: string[] = [];
  const controller = new PlanPhotoCaptureController({
    camera,
    lifecycle,
    onPhoto,
    notify: (t) => messages.push(t),
  });
  controller.start();
  // A function, because the state is replaced on each change; a value taken here would stay at the
  // opening state.
  return { controller, camera, lifecycle, messages, state: () => controller.state.value };
}

describe('PlanPhotoCaptureController', () => {
  it('counts only the kept photos; a failing hand-over says so; closing releases the camera', async () => {
    // The first photo is kept and the second refused; for the third the list is empty, so the
    // hand-over throws.
    const answers = [true, false];
    const s = setup(async () => {
      const kept = answers.shift();
      if (kept === undefined) throw new Error('plný disk');
      return kept;
    });
    await settle();
    for (let i = 0; i < 3; i++) await s.controller.shoot();
    // Only the kept photo counts. A refusal is silent, a throw gives one message, and `busy` is
    // back to false after either.
    expect([s.state().count, s.state().busy, s.messages]).toEqual([
      1,
      false,
      [`${SHOT_FAILED_PREFIX}plný disk`],
    ]);
    s.controller.close();
    expect(s.camera.live).toEqual([]);
  });

  it('a phone without a camera says so; a camera opened after the page went is released', async () => {
    const none = setup(async () => true, { cameras: [] });
    await settle();
    expect(none.state().error).toBe('Telefon nevrátil žádnou kameru.');
    const late = setup(async () => true);
    // Closed before the camera list has answered, so the late answer must leave neither a live
    // camera nor one in the state.
    late.controller.close();
    await settle();
    expect([late.camera.live.length, late.state().camera]).toEqual([0, null]);
  });

  it('seven kept photos: the count is 7 and the six newest are kept, newest first', async () => {
    const s = setup(async () => true);
    await settle();
    // Awaited one by one, since a press during a running shot is dropped.
    for (let i = 0; i < 7; i++) await s.controller.shoot();
    expect(s.state().count).toBe(7);
    // The seventh photo goes to the front and pushes still_1 out of the six remembered, while the
    // count goes on to 7.
    expect(s.state().newest.map((p) => p.split('/').pop())).toEqual([
      'still_7.jpg',
      'still_6.jpg',
      'still_5.jpg',
      'still_4.jpg',
      'still_3.jpg',
      'still_2.jpg',
    ]);
  });

  it('four flash presses from auto go always, torch, off, auto, each set on the camera', async () => {
    const s = setup(async () => true);
    await settle();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      await s.controller.cycleFlash();
      seen.push(s.state().flashMode);
    }
    // The cycle is off, auto, always, torch, and a fresh controller stands on auto, so the fourth
    // press comes back to it.
    expect(seen).toEqual(['always', 'torch', 'off', 'auto']);
    expect(s.messages).toEqual([
      'Blesk: Vždy (při focení)',
      'Blesk: Svítilna',
      'Blesk: Vypnuto',
      'Blesk: Auto',
    ]);
    // Torch is the last of the four: (3 + 1) % 4 = 0, which is off.
    expect(nextPlanFlashMode('torch')).toBe('off');
  });

  it('a camera without flash keeps its mode and says why; the camera still opens', async () => {
    // With no flash modes the camera refuses the mode both on opening and on the press. The first
    // refusal is swallowed, so the camera still opens.
    const s = setup(async () => true, { flashModes: [] });
    await settle();
    expect(s.state().camera).not.toBeNull();
    await s.controller.cycleFlash();
    expect(s.state().flashMode).toBe('auto');
    // Being the first message, it also shows that the refusal during opening was not reported.
    expect(s.messages[0]).toMatch(/^Blesk se nepodařilo nastavit: /);
  });

  it('a phone with only a front camera starts it; the lens switch goes round the cameras', async () => {
    const front = setup(async () => true, { cameras: [{ id: 'f', name: 'Přední', lensDirection: 'front' }] });
    await settle();
    expect(front.camera.live.map((c) => c.description.id)).toEqual(['f']);
    // With fewer than two cameras the switch returns at once, so nothing is opened a second time.
    front.controller.switchCamera();
    expect(front.camera.opened).toHaveLength(1);
    const two = setup(async () => true, {
      cameras: [
        { id: 'f', name: 'Přední', lensDirection: 'front' },
        { id: 'b', name: 'Zadní', lensDirection: 'back' },
      ],
    });
    await settle();
    // The back camera is chosen although it is second in the list. From index 1 the switch goes to
    // (1 + 1) % 2 = 0, the front one, and then back to 1.
    expect(two.camera.live.map((c) => c.description.id)).toEqual(['b']);
    two.controller.switchCamera();
    await settle();
    expect(two.camera.live.map((c) => c.description.id)).toEqual(['f']);
    two.controller.switchCamera();
    await settle();
    expect(two.camera.live.map((c) => c.description.id)).toEqual(['b']);
  });

  it('hidden or paused: the camera is let go; back: the same lens opens again with the same flash mode, count kept', async () => {
    const s = setup(async () => true);
    await settle();
    await s.controller.shoot();
    await s.controller.cycleFlash();
    s.lifecycle.moveTo('hidden');
    // Checked without settling: the camera has to be let go within the lifecycle change itself.
    expect(s.camera.live).toEqual([]);
    expect(s.state().camera).toBeNull();
    s.lifecycle.moveTo('resumed');
    await settle();
    await settle();
    const [reopened] = s.camera.live;
    expect(reopened).toBeDefined();
    // The flash mode is the first call on the newly opened controller, and it is the one chosen
    // before the app was hidden rather than the initial auto.
    expect(reopened!.calls[0]).toEqual({ kind: 'flash', mode: 'always' });
    expect([s.state().count, s.state().newest.length]).toEqual([1, 1]);
  });

  it('a camera refused by the phone shows how to allow it', async () => {
    // Built by hand because `failOpen` has to be set before `start`, which `setup` calls itself.
    const camera = new MemoryCamera({ fs: new MemoryFileSystem() });
    camera.failOpen = new CameraException('accessDenied', 'Aplikace nemá povolený přístup ke kameře.');
    const c = new PlanPhotoCaptureController({ camera, onPhoto: async () => true, notify: () => {} });
    c.start();
    await settle();
    await settle();
    // The error's code alone leads to the text with instructions; the exception's own message is
    // not shown.
    expect(c.state.value.error).toBe(CAMERA_DENIED_TEXT);
  });

  it('a tap focuses and sets the exposure at the tap, clamped, then automatic focus', async () => {
    const s = setup(async () => true);
    await settle();
    // Not awaited yet, because the promise ends only when the ring goes. The point is 150 / 300 =
    // 0.5 across and 500 / 400 = 1.25 down, clamped to 1.
    const focusing = s.controller.focusAt(150, 500, 300, 400);
    expect(s.state().focusPoint).toEqual({ x: 150, y: 500 });
    await settle();
    // The first call, skipped here, is the flash mode set while opening.
    expect(s.camera.live[0]!.calls.slice(1)).toEqual([
      { kind: 'focus', point: { x: 0.5, y: 1 } },
      { kind: 'exposure', point: { x: 0.5, y: 1 } },
      { kind: 'focusMode', mode: 'auto' },
    ]);
    // Waits out the ring's real display time, after which the focus point is cleared.
    await focusing;
    expect(s.state().focusPoint).toBeNull();
  });
});
