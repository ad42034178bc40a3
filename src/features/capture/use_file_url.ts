/**
 * A file of the app's file system as an address an image element can show; "missing"
 * when there is no file or it can't be read, null while it is being read. The address is
 * given back when the file or the component goes.
 */
import { useEffect, useState } from 'react';
import type { FileSystem } from '../../platform/fs/file_system';

export const MISSING_FILE = 'missing';

export function useFileUrl(fs: FileSystem, path: string | null, type?: string): string | null {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let alive = true;
    let made: string | null = null;
    fs.readBytes(path).then(
      (bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {}));
        setLoaded({ path, url: made });
      },
      () => {
        if (alive) setLoaded({ path, url: MISSING_FILE });
      },
    );
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [fs, path, type]);
  if (path === null) return MISSING_FILE;
  return loaded?.path === path ? loaded.url : null;
}
