/**
 * The files of a plan page's tile bundle: the downloaded archive read and checked (each
 * entry's checksum, paths that stay inside the bundle), its manifest, and the writing of
 * the unpacked tiles a few at a time.
 */
import { unzipSync } from 'fflate';
import { FormatError } from '../models/date_time';
import { asJsonMap, parseJson, type JsonMap, type JsonValue } from '../models/json';
import { joinPath, type FileSystem } from '../platform/fs/file_system';
import { centralDirectoryCrcs, crc32 } from './zip_checksums';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Tile files of a bundle written at the same time. */
const PARALLEL_WRITES = 6;

/**
 * Writes the files into `dir`, a few at a time: each write waits mostly on the file
 * system, so several in flight take little longer than one. After a failure no more
 * are started, and it is thrown once the writes under way have ended, so nothing lands
 * in the folder after the caller deletes it.
 */
export async function writeAllFiles(
  fs: FileSystem,
  dir: string,
  files: readonly (readonly [string, Uint8Array])[],
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (failure === null && next < files.length) {
      const [path, data] = files[next++]!;
      try {
        await fs.writeBytes(joinPath(dir, path), data);
      } catch (e) {
        failure ??= { error: e };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_WRITES, files.length) }, worker));
  if (failure !== null) throw (failure as { error: unknown }).error;
}

export function tileManifestJson(bytes: Uint8Array): JsonMap {
  let value: JsonValue;
  try {
    value = parseJson(utf8.decode(bytes));
  } catch {
    throw new FormatError('Soubor manifest.json balíku dlaždic plánu není platný JSON.');
  }
  return asJsonMap(value, 'manifest.json');
}

/**
 * The archive's files by their safe relative paths, in archive order (a later entry of
 * the same path wins). Directory entries and unsafe names are left out. Bytes that are
 * not a whole ZIP archive, or a file whose bytes don't match the checksum the archive
 * records for it (a download damaged on the way), fail here, before anything touches
 * the disk.
 */
export function readTileBundle(bytes: Uint8Array): Map<string, Uint8Array> {
  const order: string[] = [];
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(bytes, {
      filter: (file) => {
        order.push(file.name);
        return true;
      },
    });
  } catch (e) {
    throw new FormatError(`Balík dlaždic plánu není platný archiv ZIP (${(e as Error).message}).`);
  }
  const crcs = centralDirectoryCrcs(bytes);
  if (crcs === null || crcs.length !== order.length) {
    throw new FormatError('Balík dlaždic plánu není platný archiv ZIP (nečitelný seznam souborů).');
  }
  // The last entry of each name is the one the reader kept.
  const recorded = new Map<string, number>();
  order.forEach((name, i) => recorded.set(name, crcs[i]!));
  const files = new Map<string, Uint8Array>();
  for (const name of order) {
    if (name.endsWith('/') || name.endsWith('\\')) continue;
    const path = safeArchivePath(name);
    const data = entries[name];
    if (path === null || data === undefined) continue;
    if (crc32(data) !== recorded.get(name)) {
      throw new FormatError(
        `Balík dlaždic plánu je poškozený: soubor ${path} nesouhlasí se svým kontrolním součtem. Stáhněte ho znovu.`,
      );
    }
    files.delete(path);
    files.set(path, data);
  }
  return files;
}

/**
 * The relative path of an archive entry, or null for a name that could leave the page
 * directory: absolute (also "C:..."), any ".." segment, a NUL, or nothing left.
 */
export function safeArchivePath(name: string): string | null {
  const n = name.replace(/\\/g, '/');
  if (n.startsWith('/') || /^[A-Za-z]:/.test(n) || n.includes('\0')) return null;
  const segments = n.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.length === 0 || segments.includes('..')) return null;
  return segments.join('/');
}
