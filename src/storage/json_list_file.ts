/**
 * Reading a store file that holds one JSON array of records. A file that is not UTF-8
 * text, doesn't parse,
 * isn't an array or holds a record that doesn't read fails with a `DecodeError` naming
 * the file (and the key, for a bad record); the file itself is never touched here.
 */
import { DecodeError, parseJson } from '../models/json';
import { FsError, type FileSystem } from '../platform/fs/file_system';
import { readStoreText } from './store_files';

function broken(path: string, detail: string, key = '(soubor)'): DecodeError {
  return new DecodeError(key, `Soubor ${path} je poškozený, nic se do něj nezapsalo. ${detail}`);
}

/** The records of the file in file order; a missing or blank file is empty. */
export async function readJsonListFile<T>(
  fs: FileSystem,
  path: string,
  read: (json: unknown) => T,
): Promise<T[]> {
  let text: string | null;
  try {
    text = await readStoreText(fs, path);
  } catch (e) {
    if (e instanceof FsError && e.code === 'notText') throw broken(path, 'Není to platný text v UTF-8.');
    throw e;
  }
  if (text === null) return [];
  let tree: unknown;
  try {
    tree = parseJson(text);
  } catch {
    throw broken(path, 'Není to platný JSON.');
  }
  if (!Array.isArray(tree)) throw broken(path, 'Na nejvyšší úrovni není seznam.');
  return tree.map((entry, index) => {
    try {
      return read(entry);
    } catch (e) {
      if (e instanceof DecodeError) throw broken(path, `Záznam ${index + 1}: ${e.message}`, e.key);
      throw e;
    }
  });
}
