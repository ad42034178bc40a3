/**
 * The file of the close-out queue of CRS installation jobs
 * (documents/montaz_close/queue.json, {"items": [...]}): read whole and rewritten whole
 * through the atomic replace, under the one lock of its path. The queue itself (what is
 * due, the drain, what the screens watch) is `MontazCloseQueue` in core; this store only
 * keeps its copy on the phone.
 *
 * Nothing a technician stored may get lost: a file that can't be read right now is left
 * alone (the read fails and the next one tries again), a file that no longer parses is
 * moved aside, and a file with an unreadable item is copied aside before the readable
 * ones are handed back (the next write drops the bad ones).
 */
import { DecodeError, isJsonMap, parseJson, type JsonValue } from '../models/json';
import { MontazCloseEntry } from '../models/montaz_close_entry';
import type { Clock } from '../platform/clock/clock';
import { joinPath, type FileSystem } from '../platform/fs/file_system';
import {
  BROKEN_SUFFIX,
  moveAside,
  readStoreText,
  withStoreLock,
  writeStoreJson,
  type StorePlatform,
} from './store_files';
import { errorText } from '../models/error_text';

/** A failure of the store itself (not ready, file not readable or not writable). */
export class MontazCloseStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MontazCloseStoreError';
  }
}

export const MONTAZ_CLOSE_FILE = 'montaz_close/queue.json';

export class MontazCloseStore {
  private readonly fs: FileSystem;
  private readonly clock: Clock;

  constructor(platform: StorePlatform) {
    this.fs = platform.fs;
    this.clock = platform.clock;
  }

  /** The file system the store writes to (the queue is attached to one only). */
  get fileSystem(): FileSystem {
    return this.fs;
  }

  private get file(): string {
    return joinPath(this.fs.documentsDir, MONTAZ_CLOSE_FILE);
  }

  /**
   * The items of the file in its order; none for a missing or blank file and for one that
   * no longer parses (then moved aside). Unreadable items are left out after the file was
   * copied aside. Fails with `MontazCloseStoreError` when the file can't be read now or a
   * broken one can't be put aside; the file then stays as it is.
   */
  read(): Promise<MontazCloseEntry[]> {
    const fs = this.fs;
    const path = this.file;
    return withStoreLock(fs, path, async () => {
      let text: string | null;
      try {
        text = await readStoreText(fs, path);
      } catch (e) {
        throw new MontazCloseStoreError(`Frontu uzavření montáží nelze přečíst: ${errorText(e)}`, {
          cause: e,
        });
      }
      if (text === null) return [];
      let items: JsonValue[];
      try {
        const root = parseJson(text);
        if (!isJsonMap(root)) throw DecodeError.wrongType('(kořen)', 'objekt', root);
        const list = root['items'] ?? [];
        if (!Array.isArray(list)) throw DecodeError.wrongType('items', 'seznam', list);
        items = list;
      } catch (e) {
        // No longer parses: kept aside for recovery, the queue starts empty.
        const aside = await this.aside(() => moveAside(fs, path, this.clock.nowMillis()));
        console.warn(`Fronta uzavření montáží je poškozená (${errorText(e)}); soubor odložen jako ${aside}.`);
        return [];
      }
      const entries: MontazCloseEntry[] = [];
      let unreadable = 0;
      for (const item of items) {
        try {
          entries.push(MontazCloseEntry.fromJson(item));
        } catch (e) {
          if (!(e instanceof DecodeError)) throw e;
          unreadable++;
        }
      }
      if (unreadable > 0) {
        // The readable entries stay; the next write drops the bad ones, so the file as it
        // was is copied aside first.
        const aside = await this.aside(() => _copyAside(fs, path, this.clock.nowMillis()));
        console.warn(`Fronta uzavření montáží: ${unreadable} nečitelných položek; kopie souboru ${aside}.`);
      }
      return entries;
    });
  }

  /**
   * One write of the whole queue, behind every earlier operation on the file. `current`
   * is asked when the write starts, so a write that waited stores the queue as it is then.
   */
  write(current: () => Iterable<MontazCloseEntry>): Promise<void> {
    const fs = this.fs;
    const path = this.file;
    return withStoreLock(fs, path, () =>
      writeStoreJson(fs, path, { items: [...current()].map((e) => e.toJson()) }),
    );
  }

  private async aside(step: () => Promise<string>): Promise<string> {
    try {
      return await step();
    } catch (e) {
      throw new MontazCloseStoreError(`Poškozenou frontu uzavření montáží nelze odložit: ${errorText(e)}`, {
        cause: e,
      });
    }
  }
}

/** Copies a file aside with the broken-file suffix, leaving the original in place. */
async function _copyAside(fs: FileSystem, path: string, now: number): Promise<string> {
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-');
  let target = `${path}${BROKEN_SUFFIX}${stamp}`;
  for (let i = 1; await fs.exists(target); i++) target = `${path}${BROKEN_SUFFIX}${stamp}-${i}`;
  await fs.copy(path, target);
  return target;
}
