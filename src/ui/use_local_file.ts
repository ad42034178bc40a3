/**
 * A file of the app's file system shown as an image: its bytes as an object URL, given
 * back when the component goes or the path changes.
 */
import { useEffect, useState } from 'react';
import type { FileSystem } from '../platform/fs/file_system';

/** A file of the app's file system as an object URL; `failed` when it cannot be read. */
export function useLocalFile(fs: FileSystem, path: string): { url: string | null; failed: boolean } {
  const [loaded, setLoaded] = useState<{ path: string; url: string | null; failed: boolean } | null>(null);
  useEffect(() => {
    let alive = true;
    let url: string | null = null;
    fs.readBytes(path).then(
      (bytes) => {
        if (!alive) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setLoaded({ path, url, failed: false });
      },
      () => {
        if (alive) setLoaded({ path, url: null, failed: true });
      },
    );
    return () => {
      alive = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [fs, path]);
  return loaded?.path === path ? loaded : { url: null, failed: false };
}
