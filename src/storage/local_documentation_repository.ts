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
 */
import type { DateTime } from '../models/date_time';
import { DocumentationCapture } from '../models/documentation';
import { extensionOf, isInside, joinPath, type FileSystem } from '../platform/fs/file_system';
import type { UuidSource } from '../platform/uuid/uuid';
import { readJsonListFile } from './json_list_file';
import { UploadClaims, withStoreLock, writeStoreJson, type StorePlatform } from './store_files';

/** The entries being sent, by local id. */
const uploadClaims = new UploadClaims('documentation');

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
    const list = await readJsonListFile(this.fs, this.manifestFile, DocumentationCapture.fromJson);
    return list.sort((a, b) => b.createdAt.compareTo(a.createdAt));
  }

  private write(list: readonly DocumentationCapture[]): Promise<void> {
    return writeStoreJson(
      this.fs,
      this.manifestFile,
      list.map((c) => c.toJson()),
    );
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
      const list = await this.read();
      await this.write([capture, ...list]);
    });
    return capture;
  }

  /** Puts the entry in place of the stored one with its local id; an unknown id changes nothing. */
  async updateCapture(capture: DocumentationCapture): Promise<void> {
    await withStoreLock(this.fs, this.manifestFile, async () => {
      const list = await this.read();
      const i = list.findIndex((c) => c.localId === capture.localId);
      if (i < 0) return;
      list[i] = capture;
      const uploading = capture.syncState === 'uploading';
      const wasClaimed = uploadClaims.isClaimed(capture.localId);
      // Claimed before the write, so no listing in between takes it for a stale send; a
      // send another window has under way is refused here.
      if (uploading) await uploadClaims.claim(this.fs, capture.localId);
      try {
        await this.write(list);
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
      const list = await this.read();
      const i = list.findIndex((c) => c.localId === localId);
      if (i < 0) return;
      const [removed] = list.splice(i, 1);
      await this.write(list);
      uploadClaims.release(this.fs, localId);
      const path = removed!.filePath;
      if (isInside(this.documentationDirectory, path) && (await this.fs.exists(path))) {
        await this.fs.deleteFile(path);
      }
    });
  }
}
