/**
 * The atomic replace for files that belong together (a drawing's picture and its model):
 * every new file is written whole beside its target first; only when all are complete are
 * they renamed in, each old file moved aside rather than overwritten; then `commit` runs
 * (the write that records them). A failure anywhere puts every old file back and removes
 * what was written, so the group is either all old or all new.
 */
import { replaceTempPath, type FileSystem } from './file_system';

export interface GroupFile {
  /** Where the file goes. */
  readonly path: string;
  /** Writes the new content to the given temporary path (a copy, a text). */
  readonly write: (tmp: string) => Promise<void>;
}

interface _Swapped {
  readonly path: string;
  /** Where the old file waits until the group is committed; null when there was none. */
  readonly previous: string | null;
}

export async function replaceTogether(
  fs: FileSystem,
  files: readonly GroupFile[],
  commit: () => Promise<void>,
): Promise<void> {
  const temps = new Map<string, string>();
  const swapped: _Swapped[] = [];
  try {
    for (const f of files) {
      const tmp = replaceTempPath(f.path);
      temps.set(f.path, tmp);
      await f.write(tmp);
    }
    for (const f of files) {
      let previous: string | null = null;
      if (await fs.exists(f.path)) {
        previous = `${replaceTempPath(f.path)}.previous`;
        await fs.rename(f.path, previous);
      }
      swapped.push({ path: f.path, previous });
      await fs.rename(temps.get(f.path)!, f.path);
      temps.delete(f.path);
    }
    await commit();
  } catch (e) {
    for (const s of swapped.reverse()) {
      if (s.previous !== null) await fs.rename(s.previous, s.path).catch(() => undefined);
      else await fs.deleteFile(s.path).catch(() => undefined);
    }
    for (const tmp of temps.values()) await fs.deleteFile(tmp).catch(() => undefined);
    throw e;
  }
  for (const s of swapped) if (s.previous !== null) await fs.deleteFile(s.previous).catch(() => undefined);
}
