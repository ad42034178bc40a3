/**
 * A network image shown through the on-disk image cache. While it loads the placeholder
 * shows (nothing by default); when it cannot be loaded or decoded, the broken-image icon.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Box from '@mui/material/Box';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { ImageLoader } from '../platform/image_cache/image_cache';
import { cssColor, useAppTokens } from './app_tokens';
import { useImageCache } from './image_cache_context';

export interface CachedNetworkImageProps {
  url: string;
  /** The cache key ("doc_12_full", "doc_12_thumb"); without it the address is the key. */
  cacheKey?: string | null;
  /** "contain" keeps the whole image visible (default); "cover" fills the box. */
  fit?: 'contain' | 'cover';
  alt?: string;
  /** Shown while the image loads. */
  placeholder?: ReactNode;
  /** Colour of the broken-image icon (CSS); muted by default. */
  errorColor?: string;
  /** Size of the broken-image icon in pixels. */
  errorSize?: number;
  /** Shown instead of the broken-image icon when given (null shows nothing). */
  errorView?: ReactNode;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  style?: CSSProperties;
  /** Instead of the provider's cache (tests, special screens). */
  loader?: ImageLoader;
}

type LoadState = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

interface Loaded {
  source: string;
  state: LoadState;
}

export function CachedNetworkImage({
  url,
  cacheKey = null,
  fit = 'contain',
  alt = '',
  placeholder = null,
  errorColor,
  errorSize = 48,
  errorView,
  width = '100%',
  height = '100%',
  style,
  loader,
}: CachedNetworkImageProps) {
  const provided = useImageCache();
  const cache = loader ?? provided;
  const tokens = useAppTokens();
  const source = `${cacheKey ?? ''}\u0000${url}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    if (cache === null) return;
    let alive = true;
    let objectUrl: string | null = null;
    cache.load(url, cacheKey).then(
      (blob) => {
        if (!alive) return;
        objectUrl = URL.createObjectURL(blob);
        setLoaded({ source, state: { kind: 'ready', src: objectUrl } });
      },
      () => {
        if (alive) setLoaded({ source, state: { kind: 'failed' } });
      },
    );
    return () => {
      alive = false;
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [cache, url, cacheKey, source]);

  // Without a cache the browser loads the address itself.
  const state: LoadState =
    cache === null
      ? loaded?.source === source && loaded.state.kind === 'failed'
        ? loaded.state
        : { kind: 'ready', src: url }
      : loaded?.source === source
        ? loaded.state
        : { kind: 'loading' };

  const box: CSSProperties = { width, height, position: 'relative', ...style };
  if (state.kind === 'loading') {
    return (
      <Box data-image-state="loading" style={box}>
        {placeholder}
      </Box>
    );
  }
  if (state.kind === 'failed') {
    if (errorView !== undefined) {
      return (
        <Box data-image-state="failed" style={box}>
          {errorView}
        </Box>
      );
    }
    return (
      <Box
        data-image-state="failed"
        role="img"
        aria-label={alt || 'Obrázek nelze načíst'}
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <BrokenImage sx={{ fontSize: errorSize, color: errorColor ?? cssColor(tokens.textMuted) }} />
      </Box>
    );
  }
  return (
    <img
      data-image-state="ready"
      src={state.src}
      alt={alt}
      draggable={false}
      onError={() => setLoaded({ source, state: { kind: 'failed' } })}
      style={{ display: 'block', objectFit: fit, ...box }}
    />
  );
}
