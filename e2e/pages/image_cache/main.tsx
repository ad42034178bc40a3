/**
 * A test page for the image cache in a real browser: shows the image at `?src=` under
 * the cache key `?key=` through the same cache the app uses (OPFS files, SQLite index
 * in its worker).
 */
import { createRoot } from 'react-dom/client';
import { OpfsFileSystem } from '../../../src/platform/fs/opfs_file_system';
import { createBrowserImageCache } from '../../../src/platform/image_cache/browser_image_cache';
import { MemorySecureStorage } from '../../../src/platform/secure_storage/secure_storage';
import { AppThemeProvider } from '../../../src/ui/app_theme_provider';
import { CachedNetworkImage } from '../../../src/ui/cached_network_image';
import { ImageCacheProvider } from '../../../src/ui/image_cache_context';
import { ThemeController } from '../../../src/ui/theme_controller';

const params = new URLSearchParams(location.search);
const cache = createBrowserImageCache({ fs: new OpfsFileSystem(), fetch: (url, init) => fetch(url, init) });

createRoot(document.getElementById('root')!).render(
  <AppThemeProvider controller={new ThemeController(new MemorySecureStorage())}>
    <ImageCacheProvider cache={cache}>
      {params.getAll('src').map((src, i) => (
        <CachedNetworkImage
          key={i}
          url={src}
          cacheKey={params.getAll('key')[i] ?? null}
          alt={`Fotka ${i + 1}`}
          width={192}
          height={192}
          placeholder={<span>Načítám…</span>}
        />
      ))}
    </ImageCacheProvider>
  </AppThemeProvider>,
);
