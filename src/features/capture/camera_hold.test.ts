/*
 * Checks CameraHold on an in-memory camera with no lifecycle: closing releases the held camera and
 * turns away one whose opening had begun before.
 */
import { describe, expect, it } from 'vitest';
import { LatestGuard } from '../../models/page_controller';
import { MemoryCamera } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { CameraHold } from './camera_hold';

/**
 * CameraHold starts a release without awaiting it, so this zero-delay timer lets pending promise
 * callbacks run before the live cameras are compared.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CameraHold', () => {
  // A page without a lifecycle (the plan camera may be opened so) still lets its camera go on close.
  it('without a lifecycle: the close lets the held camera go, and a camera opened after it too', async () => {
    const camera = new MemoryCamera({ fs: new MemoryFileSystem() });
    const [back] = camera.cameras;
    const hold = new CameraHold(new LatestGuard(() => false));
    const close = hold.follow(undefined, {
      away: () => expect.unreachable('no lifecycle, no away'),
      back: () => expect.unreachable('no lifecycle, no return'),
    });
    const first = hold.begin();
    expect(hold.keep(first, await camera.open(back!, { preset: 'high', enableAudio: false }))).toBe(true);
    // The ticket is taken before close() and its camera arrives afterwards, so keep() has to
    // refuse it.
    const late = hold.begin();
    close();
    const lateCamera = await camera.open(back!, { preset: 'high', enableAudio: false });
    expect(hold.keep(late, lateCamera)).toBe(false);
    await settle();
    expect([hold.current, camera.opened.length, camera.live]).toEqual([null, 2, []]);
  });
});
