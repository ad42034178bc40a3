/**
 * The captures of the site surveys kept on the phone. Each survey has its folder
 * notes/<local uuid>/ in the documents directory with the manifest captures.json (a JSON
 * array, newest first) and one sub-folder per kind: photos, annotations, audio, text, gps
 * and drawings. A capture's file is written first and recorded in the manifest after.
 *
 * - The survey's local uuid names its folder, so only a UUID-shaped text is accepted;
 *   anything else (an id from a server or a damaged file such as "../x") is refused
 *   before a path is built.
 * - Manifest changes are serialised per survey by a lock shared by every instance (and,
 *   in the browser, every window of the app) and written atomically.
 * - Files are deleted only inside the survey's own folder, whatever a manifest says.
 * - A capture found "uploading" that no live run of the app is sending was left by an
 *   earlier run that stopped mid-send; the listing reports it as failed so it is sent
 *   again. The stored form stays as it is until the upload records a new state. One that
 *   another window is sending can't be marked uploading here as well.
 */
import { CaptureItem, type CaptureInputType, type LocalSyncState } from '../models/capture_item';
import { DateTime } from '../models/date_time';
import { encodeJson, markReal, realText } from '../models/json';
import type { Clock } from '../platform/clock/clock';
import { extensionOf, FsError, isInside, joinPath, type FileSystem } from '../platform/fs/file_system';
import type { UuidSource } from '../platform/uuid/uuid';
import { replaceTogether, type GroupFile } from '../platform/fs/replace_together';
import { readJsonListFile } from './json_list_file';
import { UploadClaims, withStoreLock, writeStoreJson, type StorePlatform } from './store_files';

const UUID_SHAPE = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** The captures being sent, by survey and capture id. */
const uploadClaims = new UploadClaims('captures');

const claimKey = (noteLocalUuid: string, localId: string): string => `${noteLocalUuid}/${localId}`;

type CaptureFolder = 'photos' | 'annotations' | 'audio' | 'text' | 'gps' | 'drawings';

const EPOCH = DateTime.utc(1970);

function newestFirst(items: CaptureItem[]): CaptureItem[] {
  return items.sort((a, b) => (b.createdAt ?? EPOCH).compareTo(a.createdAt ?? EPOCH));
}

/** One decimal, halves away from zero: 7.96 → "8.0". */
function oneDecimal(value: number): string {
  const tenths = Math.round(value * 10 * 1e6) / 1e6;
  const t = Math.floor(Math.abs(tenths) + 0.5);
  const sign = tenths < 0 && t !== 0 ? '-' : '';
  return `${sign}${Math.floor(t / 10)}.${t % 10}`;
}

export interface SaveEditableDrawingArgs {
  /** A background image to keep beside the drawing; none or a missing file gives none. */
  readonly backgroundFile?: string | null;
  /** The id of the drawing when it is saved again; none makes a new drawing. */
  readonly captureId?: string | null;
  readonly modelJson: string;
  readonly noteLocalUuid: string;
  /** The rendered drawing (PNG). */
  readonly pngFile: string;
  readonly title?: string | null;
}

export class LocalCaptureRepository {
  private readonly fs: FileSystem;
  private readonly uuid: UuidSource;
  private readonly clock: Clock;

  constructor(platform: StorePlatform) {
    this.fs = platform.fs;
    this.uuid = platform.uuid;
    this.clock = platform.clock;
  }

  // -------------------------------------------------------------------------
  // Paths

  private noteDirectory(noteLocalUuid: string): string {
    if (!UUID_SHAPE.test(noteLocalUuid)) {
      throw new FsError(
        'invalidPath',
        noteLocalUuid,
        `Neplatné místní ID obhlídky „${noteLocalUuid}“: musí to být UUID, jinak se jeho složka nepoužije.`,
      );
    }
    return joinPath(this.fs.documentsDir, 'notes', noteLocalUuid);
  }

  private manifestFile(noteLocalUuid: string): string {
    return joinPath(this.noteDirectory(noteLocalUuid), 'captures.json');
  }

  private captureFile(noteLocalUuid: string, folder: CaptureFolder, name: string): string {
    return joinPath(this.noteDirectory(noteLocalUuid), folder, name);
  }

  /** The photo's own extension, letter case kept; ".jpg" when its name has none. */
  private extension(path: string): string {
    const ext = extensionOf(path);
    return ext === '' || ext === '.' ? '.jpg' : ext;
  }

  // -------------------------------------------------------------------------
  // Manifest

  /** The manifest as stored, newest first. */
  private async read(noteLocalUuid: string): Promise<CaptureItem[]> {
    return newestFirst(
      await readJsonListFile(this.fs, this.manifestFile(noteLocalUuid), CaptureItem.fromJson),
    );
  }

  private write(noteLocalUuid: string, items: readonly CaptureItem[]): Promise<void> {
    return writeStoreJson(
      this.fs,
      this.manifestFile(noteLocalUuid),
      items.map((i) => i.toJson()),
    );
  }

  private locked<T>(noteLocalUuid: string, fn: () => Promise<T>): Promise<T> {
    return withStoreLock(this.fs, this.manifestFile(noteLocalUuid), fn);
  }

  private append(noteLocalUuid: string, item: CaptureItem): Promise<CaptureItem> {
    return this.locked(noteLocalUuid, async () => {
      const items = await this.read(noteLocalUuid);
      await this.write(noteLocalUuid, [item, ...items]);
      return item;
    });
  }

  private newItem(
    noteLocalUuid: string,
    localId: string,
    type: CaptureInputType,
    filePath: string,
    contentType: string,
    sizeBytes: number | null,
    text: string | null = null,
  ): CaptureItem {
    return new CaptureItem({
      localId,
      noteLocalUuid,
      type,
      syncState: 'ready',
      filePath,
      text,
      contentType,
      sizeBytes,
      createdAt: this.clock.now(),
    });
  }

  // -------------------------------------------------------------------------
  // Operations

  /** The survey's captures, newest first (a missing time counts as 1970). */
  async listForNote(noteLocalUuid: string): Promise<CaptureItem[]> {
    const items = await this.read(noteLocalUuid);
    if (!items.some((item) => item.syncState === 'uploading')) return items;
    const stale = await uploadClaims.staleTest(this.fs);
    return items.map((item) =>
      item.syncState === 'uploading' && stale(claimKey(noteLocalUuid, item.localId))
        ? item.copyWith({ syncState: 'failed' })
        : item,
    );
  }

  async addPhoto(noteLocalUuid: string, sourcePath: string): Promise<CaptureItem> {
    const id = this.uuid.v4();
    const target = this.captureFile(noteLocalUuid, 'photos', id + this.extension(sourcePath));
    await this.fs.copy(sourcePath, target);
    const size = await this.fs.length(target);
    return this.append(noteLocalUuid, this.newItem(noteLocalUuid, id, 'photo', target, 'image/jpeg', size));
  }

  async addTextNote(noteLocalUuid: string, text: string): Promise<CaptureItem> {
    const id = this.uuid.v4();
    const target = this.captureFile(noteLocalUuid, 'text', `${id}.txt`);
    await this.fs.writeText(target, text);
    const size = await this.fs.length(target);
    return this.append(
      noteLocalUuid,
      this.newItem(noteLocalUuid, id, 'textNote', target, 'text/plain', size, text),
    );
  }

  async addGpsSnapshot(
    noteLocalUuid: string,
    latitude: number,
    longitude: number,
    accuracy: number,
  ): Promise<CaptureItem> {
    const id = this.uuid.v4();
    const target = this.captureFile(noteLocalUuid, 'gps', `${id}.json`);
    const snapshot = markReal(
      { latitude, longitude, accuracy, created_at: this.clock.now().toIso() },
      'latitude',
      'longitude',
      'accuracy',
    );
    await this.fs.writeText(target, encodeJson(snapshot));
    const size = await this.fs.length(target);
    const text = `lat=${realText(latitude)}, lon=${realText(longitude)}, accuracy=${oneDecimal(accuracy)}m`;
    return this.append(
      noteLocalUuid,
      this.newItem(noteLocalUuid, id, 'gpsSnapshot', target, 'application/json', size, text),
    );
  }

  /** A fresh path for a recording in the survey's audio folder; nothing is recorded yet. */
  async newAudioPath(noteLocalUuid: string): Promise<string> {
    const folder = joinPath(this.noteDirectory(noteLocalUuid), 'audio');
    await this.fs.createDirectory(folder);
    return joinPath(folder, `${this.uuid.v4()}.m4a`);
  }

  async addAudioRecording(noteLocalUuid: string, path: string): Promise<CaptureItem> {
    this.noteDirectory(noteLocalUuid);
    const size = (await this.fs.exists(path)) ? await this.fs.length(path) : null;
    return this.append(
      noteLocalUuid,
      this.newItem(noteLocalUuid, this.uuid.v4(), 'audioRecording', path, 'audio/mp4', size),
    );
  }

  async addPhotoAnnotation(noteLocalUuid: string, imagePath: string): Promise<CaptureItem> {
    const id = this.uuid.v4();
    const target = this.captureFile(noteLocalUuid, 'annotations', `${id}.png`);
    await this.fs.copy(imagePath, target);
    const size = await this.fs.length(target);
    return this.append(
      noteLocalUuid,
      this.newItem(noteLocalUuid, id, 'photoAnnotation', target, 'image/png', size),
    );
  }

  /**
   * Stores a drawing with its rendered PNG, its model and an optional background copy.
   * Saved again under its id, it keeps its place and creation time in the manifest and
   * is ready for upload again.
   */
  async saveEditableDrawing(args: SaveEditableDrawingArgs): Promise<CaptureItem> {
    const { noteLocalUuid } = args;
    const captureId = args.captureId ?? null;
    if (captureId !== null && !UUID_SHAPE.test(captureId)) {
      throw new FsError(
        'invalidPath',
        captureId,
        `Neplatné ID kresby „${captureId}“: musí to být UUID, jinak se jeho soubory nepoužijí.`,
      );
    }
    const id = captureId ?? this.uuid.v4();
    return this.locked(noteLocalUuid, async () => {
      const pngPath = this.captureFile(noteLocalUuid, 'drawings', `${id}.png`);
      const modelPath = this.captureFile(noteLocalUuid, 'drawings', `${id}.json`);
      // The picture, its model and its background are replaced together with the manifest
      // entry: a save that fails midway leaves the old drawing whole and matching its model.
      const files: GroupFile[] = [];
      // The editor may hand back the stored files themselves; a file is never copied onto itself.
      if (args.pngFile !== pngPath)
        files.push({ path: pngPath, write: (tmp) => this.fs.copy(args.pngFile, tmp) });
      files.push({ path: modelPath, write: (tmp) => this.fs.writeText(tmp, args.modelJson) });
      let backgroundPath: string | null = null;
      const background = args.backgroundFile ?? null;
      if (background !== null && (await this.fs.exists(background))) {
        let ext = extensionOf(background).toLowerCase();
        if (ext === '' || ext === '.' || ext.length > 5) ext = '.png';
        const target = this.captureFile(noteLocalUuid, 'drawings', `${id}.bg${ext}`);
        backgroundPath = target;
        if (background !== target)
          files.push({ path: target, write: (tmp) => this.fs.copy(background, tmp) });
      }
      const items = await this.read(noteLocalUuid);
      let item: CaptureItem | null = null;
      await replaceTogether(this.fs, files, async () => {
        item = new CaptureItem({
          localId: id,
          noteLocalUuid,
          type: 'drawing',
          syncState: 'ready',
          filePath: pngPath,
          text: args.title ?? null,
          contentType: 'image/png',
          sizeBytes: await this.fs.length(pngPath),
          metadataPath: modelPath,
          backgroundPath,
          createdAt: this.clock.now(),
        });
        const i = items.findIndex((c) => c.localId === id);
        if (i >= 0) items[i] = item.copyWith({ createdAt: items[i]!.createdAt });
        else items.unshift(item);
        await this.write(noteLocalUuid, items);
      });
      uploadClaims.release(this.fs, claimKey(noteLocalUuid, id));
      return item!;
    });
  }

  /** The drawing's model JSON text, or null when it has none or its file is missing. */
  async readDrawingModel(item: CaptureItem): Promise<string | null> {
    let path = item.metadataPath;
    if (path === null && item.filePath !== null && item.filePath.endsWith('.png')) {
      path = `${item.filePath.slice(0, -'.png'.length)}.json`;
    }
    if (path === null) return null;
    try {
      if (!(await this.fs.exists(path))) return null;
    } catch (e) {
      if (e instanceof FsError && e.code === 'invalidPath') return null;
      throw e;
    }
    return this.fs.readText(path);
  }

  /**
   * Removes the capture from the manifest, then its file and its model file; a drawing's
   * background copy stays. Files outside the survey's folder are never deleted.
   */
  async deleteCapture(localId: string, noteLocalUuid: string): Promise<void> {
    const folder = this.noteDirectory(noteLocalUuid);
    await this.locked(noteLocalUuid, async () => {
      const items = await this.read(noteLocalUuid);
      const i = items.findIndex((c) => c.localId === localId);
      if (i < 0) return;
      const [removed] = items.splice(i, 1);
      await this.write(noteLocalUuid, items);
      uploadClaims.release(this.fs, claimKey(noteLocalUuid, localId));
      for (const path of [removed!.filePath, removed!.metadataPath]) {
        if (path !== null && isInside(folder, path) && (await this.fs.exists(path))) {
          await this.fs.deleteFile(path);
        }
      }
    });
  }

  async updateSyncState(localId: string, noteLocalUuid: string, state: LocalSyncState): Promise<void> {
    const key = claimKey(noteLocalUuid, localId);
    await this.locked(noteLocalUuid, async () => {
      const items = await this.read(noteLocalUuid);
      const i = items.findIndex((c) => c.localId === localId);
      if (i < 0) return;
      items[i] = items[i]!.copyWith({ syncState: state });
      // Claimed before the write, so no listing in between takes it for a stale send.
      const wasClaimed = uploadClaims.isClaimed(key);
      if (state === 'uploading') await uploadClaims.claim(this.fs, key);
      try {
        await this.write(noteLocalUuid, items);
      } catch (e) {
        if (!wasClaimed) uploadClaims.release(this.fs, key);
        throw e;
      }
      if (state !== 'uploading') uploadClaims.release(this.fs, key);
    });
  }
}
