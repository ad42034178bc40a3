/*
 * Mounts the photo browser over an in-memory file system, canvas and platform, then drives it with
 * clicks and pointer events as a finger would. Photos are really stored through the repository, so
 * a saved annotation can be read back and measured. What was drawn is checked through the text
 * logs that the memory canvas keeps: views for the on-screen drawing, created surfaces for the
 * rendered PNG. Pages are recognised by the "n/total" heading.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CaptureItem } from '../../models/capture_item';
import { TINY_JPEG } from '../../platform/camera/camera';
import { MemoryCanvasSurfaces, pngSize } from '../../platform/canvas/memory_canvas';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { createMemoryPlatform } from '../../platform/platform';
import { LocalCaptureRepository } from '../../storage/local_capture_repository';
import { storePlatform } from '../../storage/store_test_kit';
import { mountScreen } from '../../test_setup/screen_test_kit';
import { page as screenPage } from '../../ui/navigator';
import { NOTE_UUID } from './capture_test_kit';
import { PhotoBrowserScreen } from './photo_browser_screen';

// jsdom lays nothing out: the page is given the size of a phone's page area.
const sizes = { clientWidth: 400, clientHeight: 700 };
/**
 * Taken while the module loads, before beforeAll replaces the getters, so it holds the descriptors
 * as they were.
 */
const originals = Object.fromEntries(
  Object.keys(sizes).map((k) => [k, Object.getOwnPropertyDescriptor(HTMLElement.prototype, k)]),
);
beforeAll(() => {
  // Without a size the save would stop at its check for an empty page. The getters are
  // configurable so that the property can be defined again later.
  for (const [k, v] of Object.entries(sizes))
    Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
});
afterAll(() => {
  for (const [k, d] of Object.entries(originals)) if (d) Object.defineProperty(HTMLElement.prototype, k, d);
});

/**
 * Stores `count` photos and opens the browser on them. With `failAnnotations`, writes under an
 * annotations folder throw, while the photos and the temporary PNG still get through, so the
 * failure comes at the last step of a save.
 */
async function setup(startIndex = 0, count = 3, failAnnotations = false) {
  const fs = new MemoryFileSystem({
    beforeWrite: (p) => {
      if (failAnnotations && p.includes('/annotations/')) throw new Error('Disk je plný.');
    },
  });
  const canvas = new MemoryCanvasSurfaces();
  const store = new LocalCaptureRepository(storePlatform(fs));
  await fs.writeBytes('/temporary/p.jpg', TINY_JPEG);
  const photos: CaptureItem[] = [];
  // The same temporary JPEG feeds each photo, so addPhoto has to leave its source in place.
  // Awaiting one at a time fixes the order the pages follow.
  for (let i = 0; i < count; i++) photos.push(await store.addPhoto(NOTE_UUID, '/temporary/p.jpg'));
  // `closed` settles with the value the screen pops, which is how a test learns that a save ended
  // with true.
  const { closed } = mountScreen<boolean>(
    screenPage(
      'PhotoBrowserScreen',
      <PhotoBrowserScreen photos={photos} startIndex={startIndex} noteLocalUuid={NOTE_UUID} store={store} />,
    ),
    { platform: createMemoryPlatform({ fs, canvas }), over: true },
  );
  return { fs, canvas, store, photos, closed };
}

const page = () => screen.getByTestId('photo-page');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * One gesture: press at the first point, move through the others, release at the last. The moves
 * carry `buttons: 1` because the screen ignores a move with no button held while drawing.
 */
function drag(points: [number, number][]) {
  const [first, ...rest] = points;
  fireEvent.pointerDown(page(), { pointerId: 1, clientX: first![0], clientY: first![1], buttons: 1 });
  for (const [x, y] of rest)
    fireEvent.pointerMove(page(), { pointerId: 1, clientX: x, clientY: y, buttons: 1 });
  const last = points.at(-1)!;
  fireEvent.pointerUp(page(), { pointerId: 1, clientX: last[0], clientY: last[1], buttons: 0 });
}

describe('PhotoBrowserScreen', () => {
  // With three photos the index is held to 0..2: 5 becomes 2 and shows 3/3, -2 becomes 0 and shows
  // 1/3.
  it.each([
    [5, '3/3'],
    [-2, '1/3'],
    [1, '2/3'],
  ])('start index %d opens %s', async (start, title) => {
    await setup(start);
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
  });

  it('swipes pages with the pen off; with the pen on a drag draws and the page stays', async () => {
    await setup();
    expect(screen.getByText('Swipe pro listovani')).toBeVisible();
    // The finger goes from x 300 to 100, a dx of -200, well past the 48 needed to turn to the next
    // page.
    drag([
      [300, 300],
      [100, 310],
    ]);
    expect(screen.getByRole('heading', { name: '2/3' })).toBeVisible();
    fireEvent.click(button('Zapnout tuzku'));
    expect(screen.getByRole('group', { name: 'Barva pera' })).toBeVisible();
    expect(button('Červená')).toHaveAttribute('aria-pressed', 'true');
    // The same movement as the swipe above, so the pen alone decides whether it draws or turns the
    // page.
    drag([
      [300, 300],
      [100, 310],
    ]);
    expect(screen.getByRole('heading', { name: '2/3' })).toBeVisible();
    expect(button('Uložit anotaci')).toBeEnabled();
    expect(button('Zpět')).toBeEnabled();
  });

  it('keeps strokes per photo: undo on photo 2 removes only its stroke; photo 1 keeps its two', async () => {
    const { canvas } = await setup();
    fireEvent.click(button('Zapnout tuzku'));
    drag([
      [10, 10],
      [50, 50],
    ]);
    fireEvent.click(button('Modrá'));
    drag([
      [60, 60],
      [90, 80],
    ]);
    // A page can't be swiped while the pen is on, so it goes off for the turn and on again for the
    // next photo.
    fireEvent.click(button('Vypnout tuzku'));
    drag([
      [300, 300],
      [100, 300],
    ]);
    fireEvent.click(button('Zapnout tuzku'));
    drag([
      [20, 20],
      [40, 40],
    ]);
    fireEvent.click(button('Zpět'));
    // The save button follows the current photo's strokes: photo 2 has none left, although photo 1
    // still has two.
    expect(button('Uložit anotaci')).toBeDisabled();
    fireEvent.click(button('Vypnout tuzku'));
    drag([
      [100, 300],
      [300, 300],
    ]);
    expect(screen.getByRole('heading', { name: '1/3' })).toBeVisible();
    // The log grows with each repaint, so its last two strokes are those of the latest painting,
    // in the order they were drawn.
    const strokes = canvas.views.at(-1)!.log.filter((l) => l.startsWith('stroke'));
    expect(strokes.slice(-2)).toEqual([
      'stroke #f44336 w5 round/round: M10,10 L50,50',
      'stroke #2196f3 w5 round/round: M60,60 L90,80',
    ]);
  });

  it('saves the photo with its strokes at twice the page size as a new annotated photo and closes with true', async () => {
    const { canvas, store, closed, photos, fs } = await setup();
    const before = await fs.readBytes(photos[0]!.filePath!);
    fireEvent.click(button('Zapnout tuzku'));
    drag([
      [10, 10],
      [200, 300],
    ]);
    fireEvent.click(button('Uložit anotaci'));
    await expect(closed).resolves.toBe(true);
    expect(await screen.findByText('Anotace uložená jako nový podklad.')).toBeVisible();
    // The annotation was stored after the three photos yet comes first in the list.
    const [annotation] = await store.listForNote(NOTE_UUID);
    expect(annotation).toMatchObject({ type: 'photoAnnotation', contentType: 'image/png' });
    // The page is 400 × 700, and twice that gives 800 × 1400.
    expect(pngSize(await fs.readBytes(annotation!.filePath!))).toEqual({ width: 800, height: 1400 });
    const rendered = canvas.created.at(-1)!;
    expect(rendered.log).toContain('scale 2,2');
    // The 1 × 1 photo fits a 400 × 700 page as a 400 × 400 square, with (700 - 400) / 2 = 150
    // above it. The numbers stay in page units because the scale of 2 is set first.
    expect(rendered.log.some((l) => l.startsWith('drawImage image 1x1 0,150 400x400'))).toBe(true);
    // The stroke comes last, so it lies over the photo.
    expect(rendered.log.at(-1)).toBe('stroke #f44336 w5 round/round: M10,10 L200,300');
    expect(await fs.readBytes(photos[0]!.filePath!)).toEqual(before);
  });

  it('a save that fails says so; the strokes and the browser stay', async () => {
    await setup(0, 1, true);
    fireEvent.click(button('Zapnout tuzku'));
    drag([
      [10, 10],
      [20, 20],
    ]);
    fireEvent.click(button('Uložit anotaci'));
    expect(await screen.findByText('Anotaci se nepodařilo uložit: Disk je plný.')).toBeVisible();
    // The message is raised before `saving` is reset, so the button may still be disabled when the
    // text appears. It is enabled again only if the strokes are still there.
    await waitFor(() => expect(button('Uložit anotaci')).toBeEnabled());
    expect(screen.getByRole('heading', { name: '1/1' })).toBeVisible();
  });
});
