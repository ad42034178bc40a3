/**
 * The app's image cache for the `CachedNetworkImage`s inside, apart from the image
 * itself: the root of the app gives it on the first page, where no image shows yet.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { ImageLoader } from '../platform/image_cache/image_cache';

const ImageCacheContext = createContext<ImageLoader | null>(null);

/** Gives the app's image cache to every `CachedNetworkImage` inside. */
export function ImageCacheProvider({ cache, children }: { cache: ImageLoader; children?: ReactNode }) {
  return <ImageCacheContext.Provider value={cache}>{children}</ImageCacheContext.Provider>;
}

/** The image cache given by the nearest `ImageCacheProvider`, or null. */
export function useImageCache(): ImageLoader | null {
  return useContext(ImageCacheContext);
}
