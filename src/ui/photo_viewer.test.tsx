/*
 * Drives the photo viewer as a user would: opens it through the navigator, then presses buttons,
 * swipes and double taps. Files come from an in-memory file system, and addresses go to a fake
 * loader whose requests stay pending until a test settles them, which lets the states before,
 * during and after a load be looked at. The tests share the `loads` list, emptied before each one,
 * and the pointer `clock`, which runs on. `setup` has to be awaited before `open` can be used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/fs/memory_file_system';
import type { ImageLoader } from '../platform/image_cache/image_cache';
import { createMemoryPlatform } from '../platform/platform';
import { mountScreen } from '../test_setup/screen_test_kit';
import { openPhotoViewer, type PhotoViewerItem } from './photo_viewer';

/**
 * One record per call to the fake loader, in call order. Holding `resolve` and `reject` lets a
 * test choose which image arrives first, or fails.
 */
let loads: {
  url: string;
  key: string | null | undefined;
  resolve: (b: Blob) => void;
  reject: (e: Error) => void;
}[];

// Object URLs become predictable names, `blob:test/1`, `blob:test/2` and so on, counted afresh for
// each test because `n` is local to this hook.
beforeEach(() => {
  loads = [];
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
});

/**
 * Mounts an empty screen as the first route, with the one readable photo already written so that
 * it exists before a viewer asks for it.
 */
async function setup() {
  const fs = new MemoryFileSystem();
  await fs.writeBytes('/documents/notes/a/photo.jpg', new Uint8Array([1, 2, 3]));
  const loader: ImageLoader = {
    // Records the request and leaves its promise pending; a test that never settles it sees the
    // loading state.
    load: (url, key) => new Promise((resolve, reject) => loads.push({ url, key, resolve, reject })),
  };
  const { appNavigator } = mountScreen(null, { platform: createMemoryPlatform({ fs }), imageCache: loader });
  // `act` applies the state changes that opening causes before the test goes on. The tests await
  // this while the viewer is still shown, so it settles on opening, not on closing.
  const open = (items: PhotoViewerItem[], index = 0) =>
    act(() => openPhotoViewer(appNavigator, items, index));
  return { appNavigator, open, fs };
}

/**
 * `extra` is spread last and so overrides the defaults: `photo(1, { url: null })` keeps its title
 * and `doc_1` key but has no address.
 */
const photo = (n: number, extra: Partial<PhotoViewerItem> = {}): PhotoViewerItem => ({
  title: `Fotka ${n}`,
  subtitle: `01.02.2026 · odesláno`,
  url: `https://erp/documents/${n}/image`,
  cacheKey: `doc_${n}`,
  ...extra,
});

/**
 * The heading holds the position, such as "2/3". The photo's own title is the caption in the body
 * and the accessible name of the full image.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const body = () => screen.getByTestId('photo-viewer-body');

let clock = 0;
/**
 * Sends one pointer event to the viewer's body, after moving the shared clock on by `dt`.
 */
function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y = 300, dt = 16) {
  clock += dt;
  fireEvent[type](body(), { pointerId: id, clientX: x, clientY: y, timeStamp: clock });
}

/**
 * One finger moving level in four equal steps. `swipe(-200)` starts at x 300, passes 250, 200, 150
 * and 100, and lifts at 100; a negative `dx` is a move to the left, towards the next photo.
 */
function swipe(dx: number) {
  pointer('pointerDown', 1, 300);
  for (let i = 1; i <= 4; i++) pointer('pointerMove', 1, 300 + (dx * i) / 4);
  pointer('pointerUp', 1, 300 + dx);
}

/**
 * Two presses and releases at the same point with no move between them, so nothing here can count
 * as a swipe.
 */
function doubleTap(x: number, y: number) {
  pointer('pointerDown', 1, x, y, 1000);
  pointer('pointerUp', 1, x, y, 40);
  pointer('pointerDown', 1, x, y, 80);
  pointer('pointerUp', 1, x, y, 40);
}

describe('openPhotoViewer', () => {
  it('an empty list opens nothing', async () => {
    const { appNavigator, open } = await setup();
    await open([]);
    // The one route left is the screen that `setup` mounted.
    expect(appNavigator.routes.value).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The index counts from zero and is held within the list: -3 becomes 0 and shows "1/3", 1 shows
  // "2/3", and 7 becomes 2 and shows "3/3".
  it.each([
    [-3, '1/3', 'Fotka 1'],
    [1, '2/3', 'Fotka 2'],
    [7, '3/3', 'Fotka 3'],
  ])('start index %d opens %s with its caption', async (index, expected, caption) => {
    const { open } = await setup();
    await open([photo(1), photo(2), photo(3)], index);
    expect(title()).toBe(expected);
    expect(within(body()).getAllByText(caption).length).toBeGreaterThan(0);
  });

  it('with neither action the top bar shows only the title (and the way back)', async () => {
    const { open } = await setup();
    await open([photo(1)]);
    expect(title()).toBe('1/1');
    // Compares the complete list of buttons in document order, so an unexpected extra button fails
    // the test as well.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Zpět']);
  });

  it('"Popis" and "Smazat" close the viewer first, then run the action', async () => {
    const { appNavigator, open } = await setup();
    // Notes how many routes exist at the moment the action runs. The later `[1]` therefore proves
    // the order: the viewer's route had already gone when `onDelete` was called, leaving the page
    // beneath free to show something of its own.
    const seen: number[] = [];
    const onDelete = vi.fn(() => {
      seen.push(appNavigator.routes.value.length);
    });
    await open([photo(1, { onEditDescription: () => undefined, onDelete })]);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Zpět',
      'Popis',
      'Smazat',
    ]);
    // The async `act` also waits for work that follows the click in promises; the action runs
    // after the viewer has closed, not necessarily within the click itself.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Smazat' })));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([1]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the back button closes the viewer without running an action', async () => {
    const { appNavigator, open } = await setup();
    const onDelete = vi.fn();
    await open([photo(1, { onDelete })]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Zpět' })));
    expect(appNavigator.routes.value).toHaveLength(1);
    expect(onDelete).not.toHaveBeenCalled();
  });
});

describe('PhotoViewer images', () => {
  it('a local file wins over the address', async () => {
    const { open } = await setup();
    await open([photo(1, { localPath: '/documents/notes/a/photo.jpg' })]);
    // Reading the file is asynchronous, hence `findByRole`, which waits for the image to appear.
    const img = await screen.findByRole('img', { name: 'Fotka 1' });
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    // The photo has an address too, yet the loader was never asked for it.
    expect(loads).toEqual([]);
  });

  it('a local file that cannot be read leaves the page empty', async () => {
    const { open } = await setup();
    await open([photo(1, { localPath: '/documents/missing.jpg' })]);
    // Gives the failing read time to settle, so the empty page below is the outcome of the
    // failure.
    await act(async () => undefined);
    const page = screen.getByTestId('zoomable-photo');
    // No broken image is drawn in this case, unlike a failed load from an address.
    expect(page.childElementCount).toBe(0);
  });

  it('shows the thumbnail under "<key>_thumb" while the full image loads under "<key>_full"', async () => {
    const { open } = await setup();
    await open([photo(5, { thumbnailUrl: 'https://erp/documents/5/thumb' })]);
    // Looked up by key, so the test does not depend on which of the two requests is made first.
    const byKey = new Map(loads.map((l) => [l.key, l]));
    expect(byKey.get('doc_5_full')?.url).toBe('https://erp/documents/5/image');
    expect(byKey.get('doc_5_thumb')?.url).toBe('https://erp/documents/5/thumb');
    expect(loads).toHaveLength(2);
    await act(async () => byKey.get('doc_5_thumb')!.resolve(new Blob(['t'])));
    // The thumbnail is found by tag because it does not carry the photo's name; the name belongs
    // to the full image, which is how the next checks tell the two apart.
    expect(screen.getByTestId('zoomable-photo').querySelector('img')).not.toBeNull();
    expect(screen.queryByRole('img', { name: 'Fotka 5' })).toBeNull();
    await act(async () => byKey.get('doc_5_full')!.resolve(new Blob(['f'])));
    expect(screen.getByRole('img', { name: 'Fotka 5' })).toBeInTheDocument();
  });

  it('without a cache key the addresses are the keys', async () => {
    const { open } = await setup();
    await open([photo(6, { cacheKey: null, thumbnailUrl: 'https://erp/t/6' })]);
    // The viewer passes null on instead of building a key with a suffix, which leaves the keying
    // by address to the loader.
    expect(loads.map((l) => l.key)).toEqual([null, null]);
  });

  it('without a thumbnail nothing shows while loading; a failed load shows the white broken image', async () => {
    const { open } = await setup();
    await open([photo(1)]);
    const page = screen.getByTestId('zoomable-photo');
    // Neither an image nor an icon: a pending load must not look like a failed one.
    expect(page.querySelector('img, svg')).toBeNull();
    await act(async () => loads[0]!.reject(new Error('HTTP 500')));
    expect(within(page).getByTestId('BrokenImageIcon')).toHaveStyle({ color: '#ffffff' });
  });

  it('neither a file nor an address shows the broken image', async () => {
    const { open } = await setup();
    await open([photo(1, { url: null })]);
    expect(within(screen.getByTestId('zoomable-photo')).getByTestId('BrokenImageIcon')).toBeInTheDocument();
  });
});

describe('PhotoViewer paging and zoom', () => {
  it('a swipe turns one page, and title, caption and actions follow', async () => {
    const { open } = await setup();
    // Only the second photo can be deleted, so the "Smazat" button shows whether the actions
    // follow the page.
    await open([photo(1), photo(2, { onDelete: () => undefined }), photo(3)]);
    expect(screen.queryByRole('button', { name: 'Smazat' })).toBeNull();
    swipe(-200);
    expect(title()).toBe('2/3');
    expect(screen.getByRole('button', { name: 'Smazat' })).toBeInTheDocument();
    swipe(200);
    expect(title()).toBe('1/3');
  });

  it('one photo: swiping does nothing', async () => {
    const { open } = await setup();
    await open([photo(1)]);
    // A single photo is both first and last, so both directions are tried.
    swipe(-200);
    swipe(200);
    expect(title()).toBe('1/1');
  });

  it('a double tap zooms to 2.5 and locks the pager; another double tap unlocks it', async () => {
    const { open } = await setup();
    await open([photo(1), photo(2)]);
    // A function, so each check looks the element up again after a render; the first match belongs
    // to photo 1.
    const page = () => screen.getAllByTestId('zoomable-photo')[0]!;
    doubleTap(100, 200);
    expect(page().dataset.scale).toBe('2.5');
    // The shift keeps the tapped point in place: 100 - 2.5 × 100 = -150 and 200 - 2.5 × 200 =
    // -300, so the point (100, 200) lands on itself after scaling.
    expect(page().style.transform).toBe('translate(-150px, -300px) scale(2.5)');
    expect(screen.getByTestId('photo-viewer-track').dataset.locked).toBe('true');
    // While zoomed, the swipe leaves the page at "1/2". The same swipe turns the page once the
    // zoom is back at 1, which shows that the lock was what held it.
    swipe(-200);
    expect(title()).toBe('1/2');
    doubleTap(100, 200);
    expect(page().dataset.scale).toBe('1');
    expect(screen.getByTestId('photo-viewer-track').dataset.locked).toBe('false');
    swipe(-200);
    expect(title()).toBe('2/2');
  });
});
