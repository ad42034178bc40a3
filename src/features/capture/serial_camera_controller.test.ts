/*
 * Checks the serial camera's controller without React, reading its state directly after shots,
 * lifecycle moves and closing. `setup` starts the controller but does not wait for the camera, so
 * a test either calls `settle` first or acts while the opening is still under way.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCamera } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { SerialCameraController } from './serial_camera_controller';

/**
 * A zero timer fires after the promise callbacks already queued, which lets the in-memory camera
 * finish opening.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(onPhoto: (file: string) => Promise<void> = async () => undefined) {
  const fs = new MemoryFileSystem();
  const camera = new MemoryCamera({ fs });
  const lifecycle = new MemoryAppLifecycle();
  const messages: string[] = [];
  const controller = new SerialCameraController({
    camera,
    lifecycle,
    fs,
    onPhoto,
    notify: (t) => messages.push(t),
  });
  controller.start();
  // `state` is a function so that each call reads the current value, not the one from setup.
  return { controller, camera, lifecycle, fs, messages, state: () => controller.state.value };
}

describe('SerialCameraController', () => {
  it('counts each photo handed over; a failed hand-over is not counted and says why', async () => {
    let fail = false;
    const s = setup(async () => {
      if (fail) throw new Error('Fotku se nepodařilo uložit.');
    });
    await settle();
    await s.controller.takePhoto();
    fail = true;
    await s.controller.takePhoto();
    await settle();
    expect([s.state().count, s.state().busy, s.messages]).toEqual([
      1,
      false,
      ['Fotku se nepodařilo uložit.'],
    ]);
  });

  it('hidden app: the camera goes, and comes back with the flash mode chosen; closing releases it', async () => {
    const s = setup();
    await settle();
    await s.controller.cycleFlash();
    s.lifecycle.moveTo('hidden');
    // Checked without `settle`: the release happens within `moveTo` itself.
    expect([s.state().camera, s.state().opening, s.camera.live.length]).toEqual([null, true, 0]);
    s.lifecycle.moveTo('resumed');
    await settle();
    // Two cameras were opened in total, one of them still live: the first was released, not
    // reused.
    expect([s.state().opening, s.camera.live.length, s.camera.opened.length]).toEqual([false, 1, 2]);
    expect(s.camera.opened[1]!.calls[0]).toEqual({ kind: 'flash', mode: 'auto' });
    s.controller.close();
    await settle();
    expect(s.camera.live).toEqual([]);
  });

  it('a camera that opens after the page went is released at once', async () => {
    const s = setup();
    // Closing comes before the opening has finished. The opening is not cancelled, so one camera
    // still opens and is then let go.
    s.controller.close();
    await settle();
    expect([s.camera.opened.length, s.camera.live.length, s.state().camera]).toEqual([1, 0, null]);
  });
});
