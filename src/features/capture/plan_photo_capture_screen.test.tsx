/*
 * Runs the photo series page on an in-memory camera and file system, with the test playing the
 * opener that judges each photo. `setup` mounts the page with scripted answers, `shoot` takes one
 * photo and waits until the shutter is free again, and the `closed` promise gives the value the
 * page was closed with.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryCamera } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { createMemoryPlatform } from '../../platform/platform';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page } from '../../ui/navigator';
import { PlanPhotoCaptureScreen } from './plan_photo_capture_screen';

function setup(answers: (boolean | Error)[]) {
  const fs = new MemoryFileSystem();
  const camera = new MemoryCamera({ fs });
  const handed: string[] = [];
  const onPhoto = async (file: string) => {
    handed.push(file);
    // `??` and not `||`, so that a scripted false stays a refusal; an exhausted list counts as
    // kept.
    const answer = answers.shift() ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const { closed } = mountScreen<number>(
    page('PlanPhotoCaptureScreen', <PlanPhotoCaptureScreen title="Foto" onPhoto={onPhoto} />),
    { platform: createMemoryPlatform({ fs, camera }), over: true },
  );
  return { camera, handed, closed };
}

async function shoot() {
  const shutter = await screen.findByRole('button', { name: 'Vyfotit' });
  // A click on a disabled button does nothing, so the shutter has to be enabled first.
  await waitFor(() => expect(shutter).toBeEnabled());
  fireEvent.click(shutter);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Vyfotit' })).toBeEnabled());
}

describe('PlanPhotoCaptureScreen', () => {
  it('hands every photo over, counts and shows only the kept ones, closes with their number', async () => {
    const { handed, closed } = setup([true, false, true]);
    await shoot();
    await shoot();
    await shoot();
    expect(handed).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Foto · 2' })).toBeVisible();
    // Three photos were handed over but the second was refused, so the count and the thumbnails
    // stop at 2.
    expect(screen.getAllByTestId('last-photo')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    await expect(closed).resolves.toBe(2);
  });

  it('a failing shot says "Focení selhalo: " with the failure; back closes without a result', async () => {
    const { camera, closed } = setup([]);
    await screen.findByRole('button', { name: 'Vyfotit' });
    // `opened[0]` exists once the camera is open, which the shutter's appearance above proves.
    camera.opened[0]!.failNextPicture = new Error('Kamera se zasekla.');
    await shoot();
    expect(await screen.findByText('Focení selhalo: Kamera se zasekla.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Foto · 0' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Zpět' }));
    // Back gives undefined, which an opener can tell from "Hotovo" with no photo kept, where the
    // result is 0.
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(camera.live).toEqual([]));
  });
});
