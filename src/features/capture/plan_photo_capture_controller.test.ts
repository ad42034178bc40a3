import { describe, expect, it } from 'vitest';
import { MemoryCamera } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { PlanPhotoCaptureController, SHOT_FAILED_PREFIX } from './plan_photo_capture_controller';

const settle = () => new Promise((r) => setTimeout(r, 0));

function setup(onPhoto: (file: string) => Promise<boolean>, cameras?: []) {
  const camera = new MemoryCamera({ fs: new MemoryFileSystem(), cameras });
  const messages: string[] = [];
  const controller = new PlanPhotoCaptureController({ camera, onPhoto, notify: (t) => messages.push(t) });
  controller.start();
  return { controller, camera, messages, state: () => controller.state.value };
}

describe('PlanPhotoCaptureController', () => {
  it('counts only the kept photos; a failing hand-over says so; closing releases the camera', async () => {
    const answers = [true, false];
    const s = setup(async () => {
      const kept = answers.shift();
      if (kept === undefined) throw new Error('plný disk');
      return kept;
    });
    await settle();
    for (let i = 0; i < 3; i++) await s.controller.shoot();
    expect([s.state().kept.length, s.state().busy, s.messages]).toEqual([
      1,
      false,
      [`${SHOT_FAILED_PREFIX}plný disk`],
    ]);
    s.controller.close();
    expect(s.camera.live).toEqual([]);
  });

  it('a phone without a camera says so; a camera opened after the page went is released', async () => {
    const none = setup(async () => true, []);
    await settle();
    expect(none.state().error).toBe('Telefon nevrátil žádnou kameru.');
    const late = setup(async () => true);
    late.controller.close();
    await settle();
    expect([late.camera.opened.length, late.camera.live.length, late.state().camera]).toEqual([1, 0, null]);
  });
});
