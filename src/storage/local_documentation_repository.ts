/**
 * Documentation photos waiting for upload to ERP records: documentation/captures.json in
 * the documents directory (a JSON array of entries) and one copy of each photo under
 * documentation/photos/<model>/<record id>/. Upload runs pick the entries that are ready
 * or failed, mark them uploading, send them and record the outcome; uploaded entries stay
 * until they are deleted.
 *
 * - Changes are serialised by a lock on the list file shared by every instance (and, in
 *   the browser, every window of the app) and written atomically, so an upload run and a new photo never lose each other's entries.
 * - An entry found "uploading" that no live run of the app is sending was left by an
 *   earlier run that stopped mid-send; the listing reports it as failed so the next run
 *   sends it again. The stored form stays until the upload records a new state. One that
 *   another window is sending can't be marked uploading here as well.
 * - Only photo copies inside the store's folder are ever deleted.
 * - The upload passes read and rewrite the file for every state change, so the list is
 *   kept decoded beside the text it came from: a read whose text is unchanged takes the
 *   kept records (they are immutable), and a write encodes only the entries it has not
 *   encoded before. The file's text is exactly what a full encoding gives.
 * - A new photo's entry is not written into the list (a shot of the serial camera would
 *   rewrite the whole list, a megabyte at 2,000 entries): it waits as its own small file
 *   in documentation/added/ (<local id>.json, the entry's JSON) and is read with the list.
 *   The next change of the list writes it in and then deletes the small file; an entry
 *   found in both (a stop in between) is the list's. A list without that folder reads as
 *   before.
 */
import type { DateTime } from '../models/date_time';
import { DocumentationCapture } from '../models/documentation';
import { extensionOf, isInside, joinPath, type FileSystem } from '../platform/fs/file_system';
import type { UuidSource } from '../platform/uuid/uuid';
import { DecodeError, encodeJson, parseJson } from '../models/json';
import { decodeJsonListText, readJsonListText } from './json_list_file';
import { UploadClaims, withStoreLock, type StorePlatform } from './store_files';

/** The entries being sent, by local id. */
const uploadClaims = new UploadClaims('documentation');

/** The list file's text as last read or written in this process, with its records. */
const decoded = new Map<string, { readonly text: string; readonly list: readonly DocumentationCapture[] }>();

/** Each record's JSON as it stands inside the list (indented one level). */
const encoded = new WeakMap<DocumentationCapture, string>();

/** The entries of a decoded list by local id, made when first asked. */
const knownById = new WeakMap<readonly DocumentationCapture[], Map<string, DocumentationCapture>>();

/** The entries last read from the added files beside a list, by local id. */
const knownAdded = new Map<string, Map<string, DocumentationCapture>>();

/** Added files written in this process since the list last took them in. */
const addedSinceFold = new Map<string, number>();

/** From this many waiting added files on, a new photo writes them all into the list. */
const FOLD_AT = 32;

/** The list as stored, and the added files it was read with (folded in by the next write). */
interface StoredList {
  readonly list: DocumentationCapture[];
  readonly addedFiles: readonly string[];
}

function entryText(c: DocumentationCapture): string {
  let text = encoded.get(c);
  if (text === undefined) {
    // Strings hold no raw line breaks (they are escaped), so every "\n" starts a line.
    text = '  ' + encodeJson(c.toJson(), 2).replace(/\n/g, '\n  ');
    encoded.set(c, text);
  }
  return text;
}

/** `encodeJson(list.map(toJson), 2)`, from the kept texts of the records. */
function listText(list: readonly DocumentationCapture[]): string {
  return list.length === 0 ? '[]' : `[\n${list.map(entryText).join(',\n')}\n]`;
}

/**
 * A model name as a folder name: every run of characters outside A–Z, a–z, 0–9, ".", "_"
 * and "-" becomes one "_"; a result of only dots (or nothing) gets a leading "_", so the
 * segment can never be "", "." or "..".
 */
export function documentationModelSegment(model: string): string {
  const segment = model.replace(/[^A-Za-z0-9._-]+/g, '_');
  return /^\.*$/.test(segment) ? `_${segment}` : segment;
}

function contentTypeOf(extension: string): string {
  if (extension === '.png') return 'image/png';
  if (extension === '.webp') return 'image/webp';
  return 'image/jpeg';
}

export interface AddDocumentationPhotoArgs {
  /** The photo file to copy into the store. */
  readonly file: string;
  readonly model: string;
  readonly resId: number;
  readonly modelLabel?: string | null;
  readonly capturedAt: DateTime;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly accuracy?: number | null;
  readonly description?: string | null;
  readonly tags?: readonly string[];
}

export interface DocumentationCaptureFilter {
  readonly model?: string | null;
  readonly resId?: number | null;
}

export class LocalDocumentationRepository {
  private readonly fs: FileSystem;
  private readonly uuid: UuidSource;

  constructor(platform: StorePlatform) {
    this.fs = platform.fs;
    this.uuid = platform.uuid;
  }

  private get documentationDirectory(): string {
    return joinPath(this.fs.documentsDir, 'documentation');
  }

  private get manifestFile(): string {
    return joinPath(this.documentationDirectory, 'captures.json');
  }

  private get addedDirectory(): string {
    return joinPath(this.documentationDirectory, 'added');
  }

  private captureFile(model: string, resId: number, fileName: string): string {
    return joinPath(
      this.documentationDirectory,
      'photos',
      documentationModelSegment(model),
      String(resId),
      fileName,
    );
  }

  /** The photo's own extension in lower case; ".jpg" when its name has none. */
  private extension(path: string): string {
    const ext = extensionOf(path).toLowerCase();
    return ext === '' || ext === '.' ? '.jpg' : ext;
  }

  /** Every entry as stored, newest first. */
  private async read(): Promise<DocumentationCapture[]> {
    return (await this.readStored()).list;
  }

  /** Every entry as stored (the list and the added files), newest first. */
  private async readStored(): Promise<StoredList> {
    const path = this.manifestFile;
    const text = await readJsonListText(this.fs, path);
    let list: readonly DocumentationCapture[] = [];
    if (text !== null) {
      const kept = decoded.get(path);
      if (kept !== undefined && kept.text === text) {
        list = kept.list;
      } else {
        list = decodeJsonListText(path, text, DocumentationCapture.fromJson);
        decoded.set(path, { text, list });
      }
    }
    const added = await this.readAdded();
    const known = new Map<string, DocumentationCapture>();
    const all = [...list];
    if (added.entries.length > 0) {
      const inList = new Set(list.map((c) => c.localId));
      for (const c of added.entries) {
        if (inList.has(c.localId)) continue;
        known.set(c.localId, c);
        all.push(c);
      }
    }
    knownAdded.set(path, known);
    return { list: all.sort((a, b) => b.createdAt.compareTo(a.createdAt)), addedFiles: added.files };
  }

  /** The entries waiting in added files, and those files. */
  private async readAdded(): Promise<{ entries: DocumentationCapture[]; files: string[] }> {
    const dir = this.addedDirectory;
    if (!(await this.fs.directoryExists(dir))) return { entries: [], files: [] };
    const files = (await this.fs.list(dir))
      .filter((e) => !e.isDirectory && e.name.endsWith('.json'))
      .map((e) => e.path)
      .sort();
    const entries: DocumentationCapture[] = [];
    for (const file of files) {
      const text = await this.fs.readText(file);
      // Left blank by a stop before its write ended: nothing was added (dropped at the next write).
      if (text.trim() === '') continue;
      try {
        entries.push(DocumentationCapture.fromJson(parseJson(text)));
      } catch (e) {
        throw new DecodeError(
          e instanceof DecodeError ? e.key : '(soubor)',
          `Soubor ${file} je poškozený, nic se do něj nezapsalo. ${e instanceof Error ? e.message : String(e)}`,
        );
      }
    }
    return { entries, files };
  }

  /** Writes the list (every entry, the added ones with it), then drops the added files it holds. */
  private async write(
    stored: StoredList,
    list: readonly DocumentationCapture[] = stored.list,
  ): Promise<void> {
    const path = this.manifestFile;
    const text = listText(list);
    try {
      await this.fs.replaceText(path, text);
    } catch (e) {
      // What the file holds now is not known: read it afresh next time.
      decoded.delete(path);
      throw e;
    }
    decoded.set(path, { text, list: [...list] });
    knownAdded.delete(path);
    addedSinceFold.delete(path);
    // Written into the list now; one left by a stop here is read as the list's copy.
    for (const file of stored.addedFiles) await this.fs.deleteFile(file).catch(() => undefined);
  }

  /** The entries, newest first, of one model and/or record when given. */
  async listCaptures(filter: DocumentationCaptureFilter = {}): Promise<DocumentationCapture[]> {
    const model = filter.model ?? null;
    const resId = filter.resId ?? null;
    const list = (await this.read()).filter(
      (c) => (model === null || c.model === model) && (resId === null || c.resId === resId),
    );
    if (!list.some((c) => c.syncState === 'uploading')) return list;
    const stale = await uploadClaims.staleTest(this.fs);
    return list.map((c) =>
      c.syncState === 'uploading' && stale(c.localId) ? c.copyWith({ syncState: 'failed' }) : c,
    );
  }

  /** Copies the photo into the store and queues it, ready for upload. */
  async addPhoto(args: AddDocumentationPhotoArgs): Promise<DocumentationCapture> {
    const localId = this.uuid.v4();
    const extension = this.extension(args.file);
    const target = this.captureFile(args.model, args.resId, localId + extension);
    await this.fs.copy(args.file, target);
    const capture = new DocumentationCapture({
      localId,
      model: args.model,
      resId: args.resId,
      modelLabel: args.modelLabel ?? null,
      filePath: target,
      contentType: contentTypeOf(extension),
      syncState: 'ready',
      createdAt: args.capturedAt,
      description: args.description ?? null,
      latitude: args.latitude ?? null,
      longitude: args.longitude ?? null,
      accuracy: args.accuracy ?? null,
      tags: args.tags ?? [],
    });
    await withStoreLock(this.fs, this.manifestFile, async () => {
      const path = this.manifestFile;
      const waiting = (addedSinceFold.get(path) ?? 0) + 1;
      if (waiting >= FOLD_AT) {
        // Now and then the waiting entries go into the list, so reads stay one file.
        const stored = await this.readStored();
        await this.write(stored, [capture, ...stored.list]);
        return;
      }
      // A file of its own, new: a stop mid-write leaves it blank at worst (read as never
      // written), so it needs no temporary copy renamed over it.
      await this.fs.writeText(
        joinPath(this.addedDirectory, `${localId}.json`),
        encodeJson(capture.toJson(), 2),
      );
      addedSinceFold.set(path, waiting);
      knownAdded.get(path)?.set(localId, capture);
    });
    return capture;
  }

  /**
   * The entry as this process last read or wrote the file, without reading it again; null
   * when it is not there (deleted), undefined when nothing of the file is known yet. Only
   * a hint for a send under way: writes go through `updateCapturesWith`, which works on
   * the file as it is.
   */
  knownCapture(localId: string): DocumentationCapture | null | undefined {
    const kept = decoded.get(this.manifestFile);
    const added = knownAdded.get(this.manifestFile)?.get(localId);
    if (kept === undefined) return added;
    let byId = knownById.get(kept.list);
    if (byId === undefined) {
      byId = new Map(kept.list.map((c) => [c.localId, c]));
      knownById.set(kept.list, byId);
    }
    return byId.get(localId) ?? added ?? null;
  }

  /**
   * Changes several entries in one read and one write of the file, under its lock: `change`
   * gets each entry as stored now and gives its new form, or null to leave it as it is.
   * Returns the entries written by local id; an id missing from the answer was deleted or
   * left alone. Entries written as uploading are marked as this run's send, others lose
   * that mark.
   */
  async updateCapturesWith(
    localIds: readonly string[],
    change: (current: DocumentationCapture) => DocumentationCapture | null,
  ): Promise<Map<string, DocumentationCapture>> {
    return await withStoreLock(this.fs, this.manifestFile, async () => {
      const stored = await this.readStored();
      const list = stored.list;
      const index = new Map(list.map((c, i) => [c.localId, i]));
      const written = new Map<string, DocumentationCapture>();
      for (const id of localIds) {
        const i = index.get(id);
        if (i === undefined) continue;
        const next = change(list[i]!);
        if (next === null) continue;
        list[i] = next;
        written.set(id, next);
      }
      if (written.size === 0) return written;
      const claimedNow: string[] = [];
      for (const [id, next] of written) {
        if (next.syncState === 'uploading' && !uploadClaims.isClaimed(id)) {
          await uploadClaims.claim(this.fs, id);
          claimedNow.push(id);
        }
      }
      try {
        await this.write(stored);
      } catch (e) {
        for (const id of claimedNow) uploadClaims.release(this.fs, id);
        throw e;
      }
      for (const [id, next] of written) if (next.syncState !== 'uploading') uploadClaims.release(this.fs, id);
      return written;
    });
  }

  /** Puts the entry in place of the stored one with its local id; an unknown id changes nothing. */
  async updateCapture(capture: DocumentationCapture): Promise<void> {
    await withStoreLock(this.fs, this.manifestFile, async () => {
      const stored = await this.readStored();
      const list = stored.list;
      const i = list.findIndex((c) => c.localId === capture.localId);
      if (i < 0) return;
      list[i] = capture;
      const uploading = capture.syncState === 'uploading';
      const wasClaimed = uploadClaims.isClaimed(capture.localId);
      // Claimed before the write, so no listing in between takes it for a stale send; a
      // send another window has under way is refused here.
      if (uploading) await uploadClaims.claim(this.fs, capture.localId);
      try {
        await this.write(stored);
      } catch (e) {
        if (!wasClaimed) uploadClaims.release(this.fs, capture.localId);
        throw e;
      }
      if (!uploading) uploadClaims.release(this.fs, capture.localId);
    });
  }

  /** Removes the entry and its photo copy; the photo folders stay. */
  async deleteCapture(localId: string): Promise<void> {
    await withStoreLock(this.fs, this.manifestFile, async () => {
      const stored = await this.readStored();
      const list = stored.list;
      const i = list.findIndex((c) => c.localId === localId);
      if (i < 0) return;
      const [removed] = list.splice(i, 1);
      await this.write(stored);
      uploadClaims.release(this.fs, localId);
      const path = removed!.filePath;
      if (isInside(this.documentationDirectory, path) && (await this.fs.exists(path))) {
        await this.fs.deleteFile(path);
      }
    });
  }
}
