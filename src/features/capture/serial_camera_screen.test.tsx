/*
 * Tests the serial camera page as its opener sees it, started through `openSerialCamera` on an
 * in-memory platform. The outcome carries two numbers that can differ: `result` is what the page
 * closed with, `stored` is how many hand-overs succeeded. `setup` opens the page, `ready` waits
 * for the camera and `shoot` runs one complete shot, so they are used in that order. The remaining
 * cases cover the flash cycle, tap to focus and the camera's release while the app is away.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryCamera, type CameraDescription, type FlashMode } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryAppLifecycle } from '../../platform/lifecycle/app_lifecycle';
import { createMemoryPlatform } from '../../platform/platform';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { openSerialCamera, type SerialCameraOutcome } from '../../ui/open_serial_camera';
import { cameraPointOf, nextFlashMode } from './serial_camera_controller';
import { SERIAL_CAMERA_TITLE } from './serial_camera_screen';

interface SetupOptions {
  cameras?: CameraDescription[];
  flashModes?: readonly FlashMode[];
  onPhoto?: (file: string) => Promise<void>;
  prepare?: (camera: MemoryCamera) => void;
}

function setup(options: SetupOptions = {}) {
  const fs = new MemoryFileSystem();
  const camera = new MemoryCamera({ fs, cameras: options.cameras, flashModes: options.flashModes });
  // Has to run before the page opens, because the page asks for its camera as soon as it starts.
  options.prepare?.(camera);
  const lifecycle = new MemoryAppLifecycle();
  const platform = createMemoryPlatform({ fs, camera, lifecycle });
  const { appNavigator, history } = mountScreen(null, { platform });
  const stored: string[] = [];
  const firstBytes: number[] = [];
  const onPhoto =
    options.onPhoto ??
    (async (file: string) => {
      // As a store does: its own copy of the still, made during the hand-over.
      firstBytes.push((await fs.readBytes(file))[0]!);
      stored.push(file);
    });
  // The `!` is needed because TypeScript cannot see that `act` runs its callback at once, before
  // `outcome` is returned.
  let outcome!: Promise<SerialCameraOutcome>;
  act(() => {
    outcome = openSerialCamera(appNavigator, { title: SERIAL_CAMERA_TITLE, onPhoto });
  });
  return { fs, camera, lifecycle, history, appNavigator, stored, firstBytes, outcome };
}

/**
 * Looked up on each call, because the button leaves the page with the camera and a new one comes
 * back.
 */
const shutter = () => screen.getByRole('button', { name: 'Vyfotit' });
const title = (n: number) => screen.getByRole('heading', { name: `Rychlé focení (${n})` });

/**
 * The shutter is rendered only with an open camera, so its appearance means that the camera is
 * ready.
 */
async function ready() {
  await screen.findByRole('button', { name: 'Vyfotit' });
}

/**
 * `takePhoto` sets `busy` before its first await, so the wait for an enabled shutter ends after
 * the hand-over, not before it starts.
 */
async function shoot() {
  fireEvent.click(shutter());
  await waitFor(() => expect(shutter()).toBeEnabled());
}

describe('SerialCameraScreen opening', () => {
  it('opens the first back camera at the "high" preset without audio, flash off', async () => {
    // The front camera is listed first, so taking simply the first one would fail here.
    const { camera } = setup({
      cameras: [
        { id: 'f', name: 'Přední', lensDirection: 'front' },
        { id: 'b', name: 'Zadní', lensDirection: 'back' },
      ],
    });
    await ready();
    expect(camera.opened.map((c) => c.description.id)).toEqual(['b']);
    expect(camera.openOptions).toEqual([{ preset: 'high', enableAudio: false }]);
    // The mode is sent to the camera even when it is 'off'; nothing relies on the camera's own
    // default.
    expect(camera.opened[0]!.calls).toEqual([{ kind: 'flash', mode: 'off' }]);
    expect(title(0)).toBeVisible();
    expect(screen.getByLabelText('Počet fotek')).toHaveTextContent('0');
  });

  it('opens the only camera of a phone with a front camera alone', async () => {
    const { camera } = setup({ cameras: [{ id: 'f', name: 'Přední', lensDirection: 'front' }] });
    await ready();
    expect(camera.opened.map((c) => c.description.id)).toEqual(['f']);
  });

  // The first case fails on the controller's own check of an empty list, the second inside `open`.
  // Both end in the same rejection handler, which shows the text.
  it.each([
    ['no camera at all', (c: MemoryCamera) => (c.cameras = []), 'Telefon nevrátil žádnou kameru.'],
    [
      'a camera that will not open',
      (c: MemoryCamera) => (c.failOpen = new Error('Aplikace nemá povolený přístup ke kameře.')),
      'Aplikace nemá povolený přístup ke kameře.',
    ],
  ])('shows the failure with %s, without shutter, and no flash', async (_name, prepare, text) => {
    setup({ prepare });
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Vyfotit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Hotovo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Blesk' })).toBeDisabled();
  });

  it('opens with flash off even on a camera without any flash', async () => {
    // A refusal of the first 'off' is swallowed while opening, so the page must still reach its
    // shutter.
    setup({ flashModes: [] });
    await ready();
    expect(screen.getByTestId('FlashOffIcon')).toBeInTheDocument();
  });
});

describe('SerialCameraScreen shots', () => {
  it('hands each photo over, counts it, and closes with the count on "Hotovo"', async () => {
    const { stored, firstBytes, outcome, fs } = setup();
    await ready();
    await shoot();
    await shoot();
    expect(title(2)).toBeVisible();
    expect(screen.getByLabelText('Počet fotek')).toHaveTextContent('2');
    expect(stored).toHaveLength(2);
    // The bytes were read inside the hand-over, which proves that the still existed then and was
    // deleted only afterwards.
    expect(firstBytes).toEqual([0xff, 0xff]);
    // Once handed over, a still leaves the temporary root, which a browser never clears.
    for (const f of stored) {
      expect(f.startsWith('/temporary/')).toBe(true);
      // `takePhoto` does not await the deletion, so the file may outlive the shot for a moment.
      await waitFor(async () => expect(await fs.exists(f)).toBe(false));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    expect(await outcome).toEqual({ result: 2, stored: 2 });
  });

  it('"Hotovo" before any photo gives 0', async () => {
    const { outcome } = setup();
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    // Zero is a real result here, unlike the null that leaving by back gives.
    expect(await outcome).toEqual({ result: 0, stored: 0 });
  });

  it('a failing onPhoto shows its text, keeps the count and the still, and the next shot works', async () => {
    let fail = true;
    const kept: string[] = [];
    const refused: string[] = [];
    const { fs } = setup({
      onPhoto: async (file) => {
        if (fail) {
          refused.push(file);
          throw new Error('Úložiště je plné.');
        }
        kept.push(file);
      },
    });
    await ready();
    await shoot();
    expect(await screen.findByText('Úložiště je plné.')).toBeVisible();
    expect(title(0)).toBeVisible();
    // The still that could not be stored is its only copy: it stays.
    expect(await fs.exists(refused[0]!)).toBe(true);
    // The failed shot cleared `busy` in its `finally`, so the same camera can shoot again without
    // reopening.
    fail = false;
    await shoot();
    expect(title(1)).toBeVisible();
    expect(kept).toHaveLength(1);
  });

  it('a failing still shows its text and keeps the count', async () => {
    const { camera } = setup();
    await ready();
    // The failure comes from taking the picture, before `onPhoto` is reached, so there is nothing
    // to count.
    camera.opened[0]!.failNextPicture = new Error('Fotku se nepodařilo pořídit.');
    await shoot();
    expect(await screen.findByText('Fotku se nepodařilo pořídit.')).toBeVisible();
    expect(title(0)).toBeVisible();
  });

  it('keeps the shutter disabled while a hand-over runs', async () => {
    // Filled in when `onPhoto` runs; the hand-over then stays pending until the test calls it.
    let finish!: () => void;
    setup({ onPhoto: () => new Promise<void>((resolve) => (finish = resolve)) });
    await ready();
    fireEvent.click(shutter());
    await waitFor(() => expect(shutter()).toBeDisabled());
    // This click meets a disabled shutter and must not start a second shot: the title ends at 1.
    fireEvent.click(shutter());
    act(() => finish());
    await waitFor(() => expect(title(1)).toBeVisible());
  });

  it('left by back after photos: no result, the stored photos are told, and the camera is released', async () => {
    const { history, outcome, camera } = setup();
    await ready();
    await shoot();
    await shoot();
    act(() => history.back());
    // `stored` is told even without a result, so an opener can still react to photos that were
    // saved before back was pressed.
    expect(await outcome).toEqual({ result: null, stored: 2 });
    expect(camera.live).toEqual([]);
  });

  it('closed during a hand-over: the count leaves it out, the opener waits for it to be stored', async () => {
    let finish!: () => void;
    const kept: string[] = [];
    const { outcome } = setup({
      onPhoto: async (file) => {
        // `kept` holds one photo when the second hand-over begins, so the first passes at once and
        // the second waits for `finish`.
        if (kept.length === 1) await new Promise<void>((resolve) => (finish = resolve));
        kept.push(file);
      },
    });
    await ready();
    await shoot();
    fireEvent.click(shutter());
    await waitFor(() => expect(shutter()).toBeDisabled());
    // Closes with the count of that moment, 1, while the second photo is still being stored.
    fireEvent.click(screen.getByRole('button', { name: 'Hotovo' }));
    let settled = false;
    void outcome.then(() => (settled = true));
    // Lets pending promise callbacks run, so that an outcome that did not wait for the hand-over
    // would have a chance to show up.
    await act(async () => {
      await Promise.resolve();
    });
    expect(settled).toBe(false);
    finish();
    // The result stayed at 1 from the moment of closing, while `stored` includes the photo that
    // finished afterwards.
    expect(await outcome).toEqual({ result: 1, stored: 2 });
    expect(kept).toHaveLength(2);
  });
});

describe('SerialCameraScreen flash', () => {
  it('cycles off → auto → always → off, the icon following the camera', async () => {
    const { camera } = setup();
    await ready();
    const flash = () => screen.getByRole('button', { name: 'Blesk' });
    for (const icon of ['FlashAutoIcon', 'FlashOnIcon', 'FlashOffIcon']) {
      fireEvent.click(flash());
      await waitFor(() => expect(flash().querySelector('svg')).toHaveAttribute('data-testid', icon));
    }
    // Four calls for three clicks: the leading 'off' was sent when the camera opened.
    expect(camera.opened[0]!.calls.map((c) => (c.kind === 'flash' ? c.mode : c.kind))).toEqual([
      'off',
      'auto',
      'always',
      'off',
    ]);
  });

  it('keeps the icon when the camera refuses the mode', async () => {
    setup({ flashModes: [] });
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Blesk' }));
    // Gives the refused mode time to be handled; checking at once could pass before the refusal
    // arrives.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('FlashOffIcon')).toBeInTheDocument();
  });

  // The cycle never chooses 'torch', but the function accepts it and falls through to 'off'.
  it.each([
    ['off', 'auto'],
    ['auto', 'always'],
    ['always', 'off'],
    ['torch', 'off'],
  ] as const)('after %s comes %s', (mode, next) => {
    expect(nextFlashMode(mode)).toBe(next);
  });
});

describe('SerialCameraScreen focus', () => {
  it('focuses and exposes at the tap, relative to the area, and removes the ring after 900 ms', async () => {
    const { camera } = setup();
    await ready();
    const preview = screen.getByTestId('camera-preview');
    // jsdom does no layout and reports zero sizes, and `focusAt` returns early for an area without
    // width or height. The tap at (400, 300) less the corner (0, 100) is (400, 200), which over
    // 400 × 800 gives (1, 0.25).
    vi.spyOn(preview, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      top: 100,
      width: 400,
      height: 800,
      right: 400,
      bottom: 900,
      x: 0,
      y: 100,
      toJSON: () => ({}),
    });
    fireEvent.pointerDown(preview, { clientX: 400, clientY: 300 });
    expect(await screen.findByTestId('focus-ring')).toBeInTheDocument();
    // `slice(1)` skips the flash call made on opening. Focus is set before exposure, and the
    // comparison checks that order.
    await waitFor(() =>
      expect(camera.opened[0]!.calls.slice(1)).toEqual([
        { kind: 'focus', point: { x: 1, y: 0.25 } },
        { kind: 'exposure', point: { x: 1, y: 0.25 } },
      ]),
    );
    // The ring stays 900 ms, too close to the default limit of one second for `waitFor`.
    await waitFor(() => expect(screen.queryByTestId('focus-ring')).toBeNull(), { timeout: 2000 });
  });

  // The second row leaves the area on both axes: -5 / 400 is raised to 0, and 900 / 800 = 1.125 is
  // cut to 1.
  it.each([
    [400, 200, 400, 800, { x: 1, y: 0.25 }],
    [-5, 900, 400, 800, { x: 0, y: 1 }],
    [100, 400, 400, 800, { x: 0.25, y: 0.5 }],
  ])('a tap at %d,%d of %dx%d is the camera point %j', (x, y, w, h, point) => {
    expect(cameraPointOf(x, y, w, h)).toEqual(point);
  });
});

describe('SerialCameraScreen and the app lifecycle', () => {
  it('releases the camera when the app goes to the background and opens it again on return', async () => {
    const { camera, lifecycle } = setup();
    await ready();
    fireEvent.click(screen.getByRole('button', { name: 'Blesk' }));
    await waitFor(() => expect(screen.getByTestId('FlashAutoIcon')).toBeInTheDocument());
    await shoot();

    act(() => lifecycle.moveTo('paused'));
    // Checked straight after the move: the camera must be free before the app is suspended, not
    // some time later.
    expect(camera.live).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Vyfotit' })).toBeNull();

    act(() => lifecycle.moveTo('resumed'));
    await ready();
    expect(camera.opened).toHaveLength(2);
    // The first camera stays in `opened` as a record, but only the second is live.
    expect(camera.live).toEqual([camera.opened[1]]);
    // The flash mode and the count survive the break.
    expect(camera.opened[1]!.calls).toEqual([{ kind: 'flash', mode: 'auto' }]);
    expect(title(1)).toBeVisible();
    await shoot();
    expect(title(2)).toBeVisible();
  });

  it('lets go of a camera that finishes opening after the app went away', async () => {
    let openCamera!: () => void;
    // Holds back the opening, so that the app can leave while no camera exists yet to be released.
    const gate = new Promise<void>((resolve) => (openCamera = resolve));
    const { camera, lifecycle } = setup({
      prepare: (c) => {
        // The original method is bound before it is replaced; calling `c.open` from the
        // replacement would call itself without end.
        const open = c.open.bind(c);
        c.open = async (d, o) => {
          await gate;
          return open(d, o);
        };
      },
    });
    act(() => lifecycle.moveTo('hidden'));
    await act(async () => {
      openCamera();
      await gate;
    });
    // The late camera does open. Waiting for that first matters, because `live` is also empty
    // before any opening and the next check would prove nothing.
    await waitFor(() => expect(camera.opened).toHaveLength(1));
    await waitFor(() => expect(camera.live).toEqual([]));
    // The gate is already resolved, so the second opening passes it without help.
    act(() => lifecycle.moveTo('resumed'));
    await ready();
    expect(camera.live).toHaveLength(1);
  });

  it('keeps the camera while the app is only inactive (a system dialog over it)', async () => {
    const { camera, lifecycle } = setup();
    await ready();
    // 'inactive' does not count as away, unlike 'hidden' and 'paused' above, so the camera is
    // neither released nor reopened.
    act(() => lifecycle.moveTo('inactive'));
    expect(camera.live).toHaveLength(1);
  });
});
