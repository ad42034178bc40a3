/*
 * Runs the browser camera against a scripted media stack, so no real device or permission prompt
 * is needed. fakeMedia plays the browser and records each stream request, track constraint and
 * photo setting; camera() joins it to a BrowserCamera that writes into a file system in memory.
 * The tests then compare these records, the reported capabilities and the stored still with what
 * the device was said to offer. The helper functions are checked directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../fs/memory_file_system';
import { looksLikeJpeg } from '../image_encoding/jpeg_encoding';
import { SequenceUuidSource } from '../uuid/uuid';
import {
  BrowserCamera,
  cameraFailure,
  lensDirectionOf,
  stillSize,
  type ImageCaptureConstructor,
} from './browser_camera';
import { CameraException, TINY_JPEG } from './camera';

/**
 * What the scripted device claims to support. focusModes is used for exposure as well, so both
 * kinds of point are available or refused together.
 */
interface FakeDevice {
  fillLight: string[];
  torch: boolean;
  focusModes: string[];
}

/** A media stack as the browser gives it, recording the constraints and photo settings asked. */
function fakeMedia(device: FakeDevice, labels = true) {
  const applied: unknown[] = [];
  const photoSettings: unknown[] = [];
  const requests: MediaStreamConstraints[] = [];
  // One flag for the only track: stop() clears it, getUserMedia sets it again, and readyState
  // reports it. This is how a test sees that a stream was really stopped.
  let live = true;
  const track = {
    kind: 'video',
    get readyState() {
      return live ? 'live' : 'ended';
    },
    stop: () => {
      live = false;
    },
    // Portrait on purpose: the preview size is expected as 1280 by 720, which shows that the
    // controller puts the longer side first.
    getSettings: () => ({ width: 720, height: 1280 }),
    getCapabilities: () => ({
      torch: device.torch,
      focusMode: device.focusModes,
      exposureMode: device.focusModes,
    }),
    applyConstraints: async (c: unknown) => {
      applied.push(c);
    },
  } as unknown as MediaStreamTrack;
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const devices = {
    // With labels false the list looks as it does before the camera is allowed: the devices are
    // there, but names and ids are empty.
    enumerateDevices: async () => [
      { kind: 'audioinput', deviceId: 'mic', label: labels ? 'Mic' : '' },
      {
        kind: 'videoinput',
        deviceId: labels ? 'cam-front' : '',
        label: labels ? 'camera2 1, facing front' : '',
      },
      {
        kind: 'videoinput',
        deviceId: labels ? 'cam-back' : '',
        label: labels ? 'camera2 0, facing back' : '',
      },
    ],
    getUserMedia: async (c: MediaStreamConstraints) => {
      requests.push(c);
      // Being given a stream counts as permission, so the next enumerateDevices shows names and
      // ids. This changes the parameter that the list above reads.
      labels = true;
      live = true;
      return stream;
    },
  } as unknown as MediaDevices;
  const ImageCapture = class {
    async getPhotoCapabilities() {
      return {
        fillLightMode: device.fillLight,
        imageWidth: { min: 160, max: 1920 },
        imageHeight: { min: 120, max: 1080 },
      };
    }
    async takePhoto(settings: unknown) {
      photoSettings.push(settings);
      return new Blob([TINY_JPEG], { type: 'image/jpeg' });
    }
  } as unknown as ImageCaptureConstructor;
  return { devices, ImageCapture, applied, photoSettings, requests, isLive: () => live };
}

function camera(media: ReturnType<typeof fakeMedia>) {
  const fs = new MemoryFileSystem();
  const cam = new BrowserCamera({
    fs,
    uuid: new SequenceUuidSource(),
    // Handed over as a function, so the camera asks for the devices at each use, as it does in a
    // browser.
    mediaDevices: () => media.devices,
    imageCapture: media.ImageCapture,
  });
  return { fs, cam };
}

describe('BrowserCamera', () => {
  it('asks for the camera once to learn names, then lists lenses by label', async () => {
    const media = fakeMedia({ fillLight: [], torch: false, focusModes: [] }, false);
    const { cam } = camera(media);
    const list = await cam.availableCameras();
    expect(list.map((c) => [c.id, c.lensDirection])).toEqual([
      ['cam-front', 'front'],
      ['cam-back', 'back'],
    ]);
    // Exactly one request, and its track is stopped afterwards: the stream was opened only to
    // learn the names.
    expect(media.requests).toHaveLength(1);
    expect(media.isLive()).toBe(false);
  });

  it('a camera without flash or focus says so and still takes JPEG stills', async () => {
    const media = fakeMedia({ fillLight: [], torch: false, focusModes: [] });
    const { cam, fs } = camera(media);
    // The fake lists the front camera first, so the back one is the second entry.
    const [, back] = await cam.availableCameras();
    const ctrl = await cam.open(back!, { preset: 'high', enableAudio: false });
    expect(media.requests.at(-1)).toMatchObject({
      audio: false,
      video: { deviceId: { exact: 'cam-back' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    expect(ctrl.capabilities).toEqual({ flashModes: ['off'], focusPoint: false, exposurePoint: false });
    expect(ctrl.previewSize).toEqual({ width: 1280, height: 720 });
    await ctrl.setFlashMode('off');
    await expect(ctrl.setFlashMode('auto')).rejects.toMatchObject({ code: 'unsupported' });
    await expect(ctrl.setFocusPoint({ x: 0.5, y: 0.5 })).rejects.toMatchObject({ code: 'unsupported' });
    const path = await ctrl.takePicture();
    expect(path).toMatch(/^\/temporary\/camera\/[0-9a-f-]+\.jpg$/);
    expect(looksLikeJpeg(await fs.readBytes(path))).toBe(true);
    // There is no fillLightMode because this device lists none, and 1280 by 720 already lies
    // within the fake's ranges, so it passes unchanged.
    expect(media.photoSettings).toEqual([{ imageWidth: 1280, imageHeight: 720 }]);
    await ctrl.release();
    expect(ctrl.isInitialized).toBe(false);
    await expect(ctrl.takePicture()).rejects.toMatchObject({ code: 'released' });
  });

  it('uses the fill light for stills, the torch and points of interest where the device has them', async () => {
    const media = fakeMedia({
      fillLight: ['off', 'auto', 'flash'],
      torch: true,
      focusModes: ['continuous', 'single-shot'],
    });
    const { cam } = camera(media);
    const [front] = await cam.availableCameras();
    const ctrl = await cam.open(front!, { preset: 'high', enableAudio: false });
    expect(ctrl.capabilities.flashModes).toEqual(['off', 'auto', 'always', 'torch']);
    await ctrl.setFlashMode('always');
    await ctrl.takePicture();
    // The mode "always" is called "flash" in the photo settings.
    expect(media.photoSettings.at(-1)).toMatchObject({ fillLightMode: 'flash' });
    await ctrl.setFlashMode('torch');
    await ctrl.setFlashMode('off');
    await ctrl.setFocusPoint({ x: 1, y: 0.25 });
    // Three entries and no more: "always" leaves the track alone, torch is switched on and then
    // off, and the focus point brings "single-shot" because the device lists it.
    expect(media.applied).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
      { advanced: [{ pointsOfInterest: [{ x: 1, y: 0.25 }], focusMode: 'single-shot' }] },
    ]);
  });

  it('maps what getUserMedia throws to Czech texts', () => {
    // Browser failures are told apart by their name property, so an ordinary Error with that name
    // is enough.
    const named = (name: string) => Object.assign(new Error(name), { name });
    expect(cameraFailure(named('NotAllowedError'))).toMatchObject({ code: 'accessDenied' });
    expect(cameraFailure(named('NotReadableError'))).toMatchObject({ code: 'inUse' });
    expect(cameraFailure(named('OverconstrainedError'))).toMatchObject({ code: 'notFound' });
    // An unknown name takes the default branch, which puts the error's own text in the brackets.
    expect(cameraFailure(named('Weird')).message).toBe('Kameru se nepodařilo spustit (Weird).');
    // A failure that is already a CameraException keeps its code.
    expect(cameraFailure(new CameraException('released', 'x'))).toMatchObject({ code: 'released' });
  });
});

describe('camera helpers', () => {
  it.each([
    [['environment'], '', 'back'],
    [['user'], '', 'front'],
    [[], 'camera2 0, facing back', 'back'],
    [[], 'FaceTime HD Camera (front)', 'front'],
    [[], 'fake_device_0', 'external'],
  ] as const)('lens of %j %s is %s', (facing, label, lens) => {
    // The first two rows decide by facing mode with an empty label, the next two by label alone,
    // and the last matches neither.
    expect(lensDirectionOf(facing, label)).toBe(lens);
  });

  it('fits the preset into the still camera range, in its orientation', () => {
    const range = (max: number) => ({ min: 100, max });
    expect(stillSize('high', { imageWidth: range(1920), imageHeight: range(1080) })).toEqual({
      width: 1280,
      height: 720,
    });
    // The still camera's longer side is its height here, so the wanted 1280 by 720 is turned
    // before it is clamped.
    expect(stillSize('high', { imageWidth: range(1080), imageHeight: range(1920) })).toEqual({
      width: 720,
      height: 1280,
    });
    expect(stillSize('ultraHigh', { imageWidth: range(1920), imageHeight: range(1080) })).toEqual({
      width: 1920,
      height: 1080,
    });
    // The ranges are complete, so the null comes from the preset, which has no size of its own.
    expect(stillSize('max', { imageWidth: range(1920), imageHeight: range(1080) })).toBeNull();
    expect(stillSize('high', null)).toBeNull();
  });
});
