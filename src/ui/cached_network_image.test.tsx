/*
 * Takes the image component through loading, success, failure, a change of address and unmounting,
 * without a network. A loader settled by hand leaves its requests pending, so a test can look at
 * the page both before and after the answer. The object URL functions are replaced by recorders
 * that start empty for each test, which shows whether a URL made from loaded bytes is also given
 * back. The loader comes from a provider in the first test and from a prop in the later ones,
 * except the last, which has neither.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageLoader } from '../platform/image_cache/image_cache';
import { ImageLoadError } from '../platform/image_cache/image_cache';
import { CachedNetworkImage } from './cached_network_image';
import { ImageCacheProvider } from './image_cache_context';
import { renderInTheme } from '../test_setup/render_in_theme';

/** A loader whose loads the test settles by hand. */
function manualLoader() {
  const calls: {
    url: string;
    key: string | null | undefined;
    resolve: (b: Blob) => void;
    reject: (e: Error) => void;
  }[] = [];
  const loader: ImageLoader = {
    // The promise body runs at once, so a request is listed as soon as load is called and stays
    // pending until the test settles it.
    load: (url, key) =>
      new Promise<Blob>((resolve, reject) => {
        calls.push({ url, key, resolve, reject });
      }),
  };
  return { loader, calls };
}

function imgEl(): HTMLImageElement {
  // Found by tag, because the tests that use this give the image no alt text to search by.
  const img = document.querySelector('img');
  if (!img) throw new Error('no <img>');
  return img;
}

let created: string[];
let revoked: string[];

beforeEach(() => {
  created = [];
  revoked = [];
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    // Numbered from 1 in each test, so an expected address also tells which load it came from.
    const u = `blob:test/${++n}`;
    created.push(u);
    return u;
  });
  URL.revokeObjectURL = vi.fn((u: string) => {
    revoked.push(u);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CachedNetworkImage', () => {
  it('shows the placeholder while loading, then the cached bytes, under the given key', async () => {
    const { loader, calls } = manualLoader();
    renderInTheme(
      <ImageCacheProvider cache={loader}>
        <CachedNetworkImage
          url="https://erp/doc/1"
          cacheKey="doc_1_full"
          alt="Rozvaděč"
          placeholder={<span>náhled</span>}
        />
      </ImageCacheProvider>,
    );
    expect(screen.getByText('náhled')).toBeInTheDocument();
    // Comparing the whole list also proves that there was just one request.
    expect(calls.map((c) => [c.url, c.key])).toEqual([['https://erp/doc/1', 'doc_1_full']]);
    // The async act lets the promise callbacks and the state update they cause finish before the
    // checks below.
    await act(async () => calls[0]!.resolve(new Blob([new Uint8Array([1])], { type: 'image/jpeg' })));
    const img = screen.getByRole('img', { name: 'Rozvaděč' });
    expect(img).toHaveAttribute('src', 'blob:test/1');
    expect(img).toHaveStyle({ objectFit: 'contain' });
    expect(screen.queryByText('náhled')).toBeNull();
  });

  it('shows the broken-image icon in the given colour when the load fails', async () => {
    const { loader, calls } = manualLoader();
    renderInTheme(<CachedNetworkImage url="https://erp/x" loader={loader} errorColor="#ffffff" />);
    // With no placeholder given, the loading element is there but empty.
    expect(document.querySelector('[data-image-state="loading"]')!.childElementCount).toBe(0);
    await act(async () => calls[0]!.reject(new ImageLoadError('status', 'HTTP 404', 404)));
    expect(screen.getByTestId('BrokenImageIcon')).toHaveStyle({ color: '#ffffff' });
  });

  it('shows the broken-image icon when the bytes do not decode', async () => {
    const { loader, calls } = manualLoader();
    renderInTheme(<CachedNetworkImage url="https://erp/x" loader={loader} />);
    await act(async () => calls[0]!.resolve(new Blob(['not an image'])));
    // The load itself succeeded, so bad bytes show only as an error event on the image, fired by
    // hand here.
    fireEvent.error(imgEl());
    expect(screen.getByTestId('BrokenImageIcon')).toBeInTheDocument();
  });

  it('a new address loads anew and lets the old object URL go', async () => {
    const { loader, calls } = manualLoader();
    const { rerender, unmount } = renderInTheme(<CachedNetworkImage url="https://erp/a" loader={loader} />);
    await act(async () => calls[0]!.resolve(new Blob(['a'])));
    rerender(<CachedNetworkImage url="https://erp/b" loader={loader} placeholder={<span>…</span>} />);
    // The old URL goes as soon as the address changes, while the second request is still pending,
    // and the placeholder replaces the old picture.
    expect(revoked).toEqual(['blob:test/1']);
    expect(screen.getByText('…')).toBeInTheDocument();
    await act(async () => calls[1]!.resolve(new Blob(['b'])));
    expect(imgEl()).toHaveAttribute('src', 'blob:test/2');
    unmount();
    // The full list shows that each URL is released once: the first is not revoked again on
    // unmounting.
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('an answer that arrives after unmounting is dropped', async () => {
    const { loader, calls } = manualLoader();
    const { unmount } = renderInTheme(<CachedNetworkImage url="https://erp/a" loader={loader} />);
    unmount();
    await act(async () => calls[0]!.resolve(new Blob(['a'])));
    // No URL may even be created by then, as the cleanup that would revoke it has already run.
    expect(created).toEqual([]);
  });

  it('without a cache the browser loads the address directly', () => {
    renderInTheme(<CachedNetworkImage url="https://erp/direct.jpg" fit="cover" />);
    const img = imgEl();
    // The address is on the image straight after rendering, with no answer to wait for, and a
    // failed load still ends in the icon.
    expect(img).toHaveAttribute('src', 'https://erp/direct.jpg');
    expect(img).toHaveStyle({ objectFit: 'cover' });
    fireEvent.error(img);
    expect(screen.getByTestId('BrokenImageIcon')).toBeInTheDocument();
  });
});
