/**
 * The on-phone store of the plans feature, under "plans" in the documents directory:
 * recently opened projects, the last known plan sets, professions, symbol catalogue,
 * revision manifests and markers, the unpacked tile bundles of pages, and the six queues
 * of marker work that waits to be sent, with their copies of photos and recordings.
 *
 * The class holds no data: every operation finds its file by the path rules, reads it and,
 * for a change, writes it whole again, so any two instances are interchangeable. (The one
 * thing kept between operations is a process-wide memo of what was last written to each
 * queue file, used only while the file still holds exactly those bytes, so that a change
 * to a long queue does not parse and re-encode all of it.) What keeps the files sound:
 * - every file is written through the file layer's atomic replace (a crash leaves the old
 *   file); a tile bundle is unpacked into a new version folder of its page, which the
 *   page's pointer file switches to only once it is complete (folders are never renamed);
 * - operations on one file run one after another (`withStoreLock`, shared by every instance
 *   and, in the browser, by every window of the app), so the viewer's sync and the user's
 *   own edits can't overwrite each other;
 * - a cache that no longer parses is deleted (it is refetched), while a queue file that no
 *   longer parses is moved aside and kept, since it holds the user's unsent work;
 * - ids become path segments only through `safeSegment`, which never names a parent.
 *
 * Layout (S = `safeSegment`), relative to "plans":
 *   recent_projects.json, plan_symbols.json,
 *   projects/S(key).json, projects/S(project id)/professions.json,
 *   revisions/S(revision)/manifest.json, markers.json, pending_*.json,
 *   revisions/S(revision)/pending_photos/, pending_audio/,
 *   revisions/S(revision)/pages/S(page)/~current (the name of the current version folder)
 *   and pages/S(page)/~v-…/ (the unpacked tile bundle). A page unpacked before version
 *   folders has its bundle directly in pages/S(page)/ and no pointer; it is still read.
 * A reading that fails leaves the file where it is and fails the operation; only bytes
 * read whole that aren't a JSON object (or aren't UTF-8) make a file broken.
 */
import { DateTime, FormatError } from '../models/date_time';
import { DocumentationTarget } from '../models/documentation';
import { DecodeError, isJsonMap, optList, parseJson, type JsonMap, type JsonValue } from '../models/json';
import {
  CachedPlanTileBundle,
  PendingMarkerAudio,
  PendingMarkerMessage,
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PendingPlanMarkerPhoto,
  PendingPlanQuestion,
  PlanMarker,
  PlanRevisionManifest,
  PlanSet,
  PlanTileManifest,
  ProjectProfession,
} from '../models/plan';
import { PlanSymbolCategoryApi } from '../models/plan_symbol';
import { RecentProjectEntry } from '../models/recent_project_entry';
import type { Clock } from '../platform/clock/clock';
import { FsError, isInside, joinPath, replaceTempPath, type FileSystem } from '../platform/fs/file_system';
import type { UuidSource } from '../platform/uuid/uuid';
import { safeSegment } from './path_segments';
import {
  PendingQueue,
  type PendingQueueOptions,
  type QueueEntry,
  type QueueFileReader,
} from './pending_queue';
import { moveAside, withStoreLock, writeStoreJson, type StorePlatform } from './store_files';
import { readTileBundle, tileManifestJson, writeAllFiles } from './plan_tile_bundle_files';

export const MAX_RECENT_PROJECTS = 10;
export const TILE_BUNDLE_MISSING_MANIFEST = 'Plán tile bundle does not contain manifest.json';

/** Whether a broken file is a cache (deleted, refetched later) or a queue (kept aside). */
type FileKind = 'cache' | 'queue';

const utf8 = new TextDecoder('utf-8', { fatal: true });
/** Staging folders of the layout before version folders, in the pages folder (cleared). */
const _STAGING_PREFIX = '~unpack-';
/** The page's pointer file: the name of its current version folder. */
const _BUNDLE_POINTER = '~current';
/** "~v-<time>-<n>": "~" keeps version folders apart from every archive path of the old layout. */
const _VERSION_NAME = /^~v-[0-9a-z]+-[0-9a-z]+$/;
let _versionCounter = 0;

function _newVersionName(nowMillis: number): string {
  _versionCounter = (_versionCounter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 36 ** 4).toString(36);
  return `~v-${nowMillis.toString(36)}-${_versionCounter.toString(36)}${random}`;
}

export class LocalPlanRepository {
  private readonly fs: FileSystem;
  private readonly uuid: UuidSource;
  private readonly clock: Clock;
  // The six queues of a revision: their files, readers and keys (they hold no entries).
  private readonly _markers: PendingQueue<PendingPlanMarker>;
  private readonly _markerPatches: PendingQueue<PendingPlanMarkerPatch>;
  private readonly _markerPhotos: PendingQueue<PendingPlanMarkerPhoto>;
  private readonly _questions: PendingQueue<PendingPlanQuestion>;
  private readonly _markerAudio: PendingQueue<PendingMarkerAudio>;
  private readonly _markerMessages: PendingQueue<PendingMarkerMessage>;

  constructor(platform: StorePlatform) {
    this.fs = platform.fs;
    this.uuid = platform.uuid;
    this.clock = platform.clock;
    const reader: QueueFileReader = {
      bytes: (path) => this._readStoreBytes(path),
      parse: (path, bytes) => this._parseStoreBytes(path, bytes, 'queue'),
    };
    const queue = <T extends QueueEntry>(o: PendingQueueOptions<T>) => new PendingQueue(this.fs, reader, o);
    this._markers = queue({
      file: (r) => this._pendingMarkersFile(r),
      read: PendingPlanMarker.fromJson,
      key: (e) => e.localUuid,
    });
    this._markerPatches = queue({
      file: (r) => this._pendingMarkerPatchesFile(r),
      read: PendingPlanMarkerPatch.fromJson,
      key: (e) => e.queueKey,
      fold: (stored, given) =>
        new PendingPlanMarkerPatch({
          ...stored.copyWith({
            attempts: given.attempts,
            syncState: given.syncState,
            patch: stored.patch.merge(given.patch),
            lastError: given.lastError,
            clearLastError: given.lastError === null,
          }),
          // A change folded into an entry a sync may have in flight: that sync must not drop it.
          changeCount: stored.changeCount + 1,
        }),
    });
    this._markerPhotos = queue({
      file: (r) => this._pendingMarkerPhotosFile(r),
      read: PendingPlanMarkerPhoto.fromJson,
      key: (e) => e.localId,
    });
    this._questions = queue({
      file: (r) => this._pendingQuestionsFile(r),
      read: PendingPlanQuestion.fromJson,
      key: (e) => e.localQuestionId,
    });
    this._markerAudio = queue({
      file: (r) => this._pendingMarkerAudioFile(r),
      read: PendingMarkerAudio.fromJson,
      key: (e) => e.localId,
    });
    this._markerMessages = queue({
      file: (r) => this._pendingMarkerMessagesFile(r),
      read: PendingMarkerMessage.fromJson,
      key: (e) => e.localId,
    });
  }

  /** The current local time. */
  private now(): DateTime {
    return this.clock.now();
  }

  // -------------------------------------------------------------------------
  // Paths

  private get _plansDirectory(): string {
    return joinPath(this.fs.documentsDir, 'plans');
  }

  private _safeSegment(value: string): string {
    return safeSegment(value);
  }

  private _recentProjectsFile(): string {
    return joinPath(this._plansDirectory, 'recent_projects.json');
  }

  private _symbolsFile(): string {
    return joinPath(this._plansDirectory, 'plan_symbols.json');
  }

  private _planSetsFile(projectKey: string): string {
    return joinPath(this._plansDirectory, 'projects', `${this._safeSegment(projectKey)}.json`);
  }

  private _professionsFile(projectId: string): string {
    return joinPath(this._plansDirectory, 'projects', this._safeSegment(projectId), 'professions.json');
  }

  private _revisionDirectory(revisionId: string): string {
    return joinPath(this._plansDirectory, 'revisions', this._safeSegment(revisionId));
  }

  private _manifestFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'manifest.json');
  }

  private _markersFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'markers.json');
  }

  private _tileBundleDirectory(pageId: string, revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'pages', this._safeSegment(pageId));
  }

  private _pendingMarkersFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'pending_markers.json');
  }

  private _pendingMarkerPatchesFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'pending_marker_patches.json');
  }

  private _pendingMarkerPhotosFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'pending_marker_photos.json');
  }

  private _pendingQuestionsFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'pending_questions.json');
  }

  private _pendingMarkerAudioFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'pending_marker_audio.json');
  }

  private _pendingMarkerMessagesFile(revisionId: string): string {
    return joinPath(this._revisionDirectory(revisionId), 'pending_marker_messages.json');
  }

  private _pendingMarkerPhotoFile(localId: string, extension: string, revisionId: string): string {
    return joinPath(
      this._revisionDirectory(revisionId),
      'pending_photos',
      this._safeSegment(localId + extension),
    );
  }

  private _pendingMarkerAudioClipFile(localId: string, extension: string, revisionId: string): string {
    return joinPath(
      this._revisionDirectory(revisionId),
      'pending_audio',
      this._safeSegment(localId + extension),
    );
  }

  // -------------------------------------------------------------------------
  // Reading and writing store files (callers hold the file's lock)

  /**
   * The file's bytes, or null when it is missing. A read that fails says nothing about the
   * file (storage busy, a moment of I/O trouble): the operation fails and the file stays
   * where it is for the next read. Only bytes read whole can make a file broken.
   */
  private async _readStoreBytes(path: string): Promise<Uint8Array | null> {
    try {
      return await this.fs.readBytes(path);
    } catch (e) {
      if (e instanceof FsError && e.code === 'notFound') return null;
      throw e;
    }
  }

  /**
   * The JSON object in a store file's bytes, or null when they are blank. Bytes that are
   * not UTF-8, not JSON or not an object make the file broken: null, and the file is
   * deleted when it is a cache or moved aside (kept for recovery) when it is a queue.
   */
  private async _parseStoreBytes(path: string, bytes: Uint8Array, kind: FileKind): Promise<JsonMap | null> {
    try {
      const text = utf8.decode(bytes);
      if (text.trim() === '') return null;
      const value = parseJson(text);
      if (!isJsonMap(value)) throw DecodeError.wrongType('(kořen)', 'objekt', value);
      return value;
    } catch {
      await this._discardBroken(path, kind);
      return null;
    }
  }

  private async _discardBroken(path: string, kind: FileKind): Promise<void> {
    if (kind === 'queue') {
      // Never drop unsent work: if the file can't be moved aside, the operation fails
      // instead of writing an empty queue over it.
      await moveAside(this.fs, path, this.clock.nowMillis());
    } else {
      await this.fs.deleteFile(path).catch(() => undefined);
    }
  }

  /** The file's JSON object, or null when it is missing, blank or broken. */
  private async _readJsonMap(path: string, kind: FileKind): Promise<JsonMap | null> {
    const bytes = await this._readStoreBytes(path);
    return bytes === null ? null : this._parseStoreBytes(path, bytes, kind);
  }

  private async _writeJson(path: string, value: JsonMap): Promise<void> {
    await writeStoreJson(this.fs, path, value);
  }

  /** "items" (or another list key) of a store object: missing or null is empty. */
  private static _list(m: JsonMap | null, key: string): JsonValue[] {
    if (m === null) return [];
    return optList(m, key) ?? [];
  }

  private static _records<T>(list: JsonValue[], key: string, read: (json: JsonMap) => T): T[] {
    return list.map((e, i) => {
      if (!isJsonMap(e)) throw DecodeError.wrongType(`${key}[${i}]`, 'objekt', e);
      return read(e);
    });
  }

  private async _readCachedList<T>(path: string, read: (json: JsonMap) => T): Promise<T[]> {
    const m = await this._readJsonMap(path, 'cache');
    return LocalPlanRepository._records(LocalPlanRepository._list(m, 'items'), 'items', read);
  }

  private _stamp(): string {
    return this.now().toIso();
  }

  // -------------------------------------------------------------------------
  // Recent projects

  private async _readRecent(): Promise<RecentProjectEntry[] | null> {
    const m = await this._readJsonMap(this._recentProjectsFile(), 'cache');
    if (m === null) return null;
    return LocalPlanRepository._records(
      LocalPlanRepository._list(m, 'items'),
      'items',
      RecentProjectEntry.fromJson,
    );
  }

  private async _writeRecent(entries: readonly RecentProjectEntry[]): Promise<void> {
    await this._writeJson(this._recentProjectsFile(), { items: entries.map((e) => e.toJson()) });
  }

  /** Newest first; `hasCachedPlans` tells whether the project's plan sets are cached. */
  async listRecentProjects(): Promise<RecentProjectEntry[]> {
    const entries = await withStoreLock(this.fs, this._recentProjectsFile(), () => this._readRecent());
    if (entries === null) return [];
    const sorted = [...entries].sort((a, b) => b.openedAt.microsSinceEpoch - a.openedAt.microsSinceEpoch);
    const out: RecentProjectEntry[] = [];
    for (const e of sorted) {
      const cached = await this.fs.exists(this._planSetsFile(e.planSetsKey));
      out.push(new RecentProjectEntry(e.target, e.openedAt, cached));
    }
    return out;
  }

  /** Puts the project at the front (replacing an older entry of it), keeping at most ten. */
  async recordRecentProject(target: DocumentationTarget): Promise<void> {
    await withStoreLock(this.fs, this._recentProjectsFile(), async () => {
      const entries = (await this._readRecent()) ?? [];
      const others = entries.filter(
        (e) => !(e.target.odooModel === target.odooModel && e.target.odooId === target.odooId),
      );
      const next = [new RecentProjectEntry(target, this.now()), ...others].slice(0, MAX_RECENT_PROJECTS);
      await this._writeRecent(next);
    });
  }

  async removeRecentProject(odooId: number, odooModel: string): Promise<void> {
    await withStoreLock(this.fs, this._recentProjectsFile(), async () => {
      const entries = await this._readRecent();
      if (entries === null) return;
      await this._writeRecent(
        entries.filter((e) => !(e.target.odooModel === odooModel && e.target.odooId === odooId)),
      );
    });
  }

  // -------------------------------------------------------------------------
  // Caches

  async cachePlanSets(planSets: readonly PlanSet[], projectKey: string): Promise<void> {
    const path = this._planSetsFile(projectKey);
    await withStoreLock(this.fs, path, () =>
      this._writeJson(path, {
        project_id: projectKey,
        cached_at: this._stamp(),
        items: planSets.map((s) => s.toJson()),
      }),
    );
  }

  async listCachedPlanSets(projectKey: string): Promise<PlanSet[]> {
    const path = this._planSetsFile(projectKey);
    return withStoreLock(this.fs, path, () => this._readCachedList(path, PlanSet.fromJson));
  }

  async cacheProjectProfessions(professions: readonly ProjectProfession[], projectId: string): Promise<void> {
    const path = this._professionsFile(projectId);
    await withStoreLock(this.fs, path, () =>
      this._writeJson(path, {
        project_id: projectId,
        cached_at: this._stamp(),
        items: professions.map((p) => p.toJson()),
      }),
    );
  }

  async listCachedProjectProfessions(projectId: string): Promise<ProjectProfession[]> {
    const path = this._professionsFile(projectId);
    return withStoreLock(this.fs, path, () => this._readCachedList(path, ProjectProfession.fromJson));
  }

  async cachePlanSymbols(categories: readonly PlanSymbolCategoryApi[]): Promise<void> {
    const path = this._symbolsFile();
    await withStoreLock(this.fs, path, () =>
      this._writeJson(path, { cached_at: this._stamp(), categories: categories.map((c) => c.toJson()) }),
    );
  }

  /** The cached catalogue; elements of "categories" that are not objects are skipped. */
  async listCachedPlanSymbols(): Promise<PlanSymbolCategoryApi[]> {
    const path = this._symbolsFile();
    return withStoreLock(this.fs, path, async () => {
      const m = await this._readJsonMap(path, 'cache');
      return LocalPlanRepository._list(m, 'categories')
        .filter(isJsonMap)
        .map((c) => PlanSymbolCategoryApi.fromJson(c));
    });
  }

  /** Writes the manifest under its own revision id, or the given one when it has none. */
  async cacheManifest(manifest: PlanRevisionManifest, revisionId: string): Promise<void> {
    const path = this._manifestFile(revisionId);
    const json = manifest.toJson();
    json.revision_id = manifest.revisionId !== '' ? manifest.revisionId : revisionId;
    json.cached_at = this._stamp();
    await withStoreLock(this.fs, path, () => this._writeJson(path, json));
  }

  async readCachedManifest(revisionId: string): Promise<PlanRevisionManifest | null> {
    const path = this._manifestFile(revisionId);
    const m = await withStoreLock(this.fs, path, () => this._readJsonMap(path, 'cache'));
    return m === null ? null : PlanRevisionManifest.fromJson(m);
  }

  private async _writeMarkers(
    path: string,
    markers: readonly PlanMarker[],
    revisionId: string,
  ): Promise<void> {
    await this._writeJson(path, {
      revision_id: revisionId,
      cached_at: this._stamp(),
      items: markers.map((m) => m.toJson()),
    });
  }

  async cacheMarkers(markers: readonly PlanMarker[], revisionId: string): Promise<void> {
    const path = this._markersFile(revisionId);
    await withStoreLock(this.fs, path, () => this._writeMarkers(path, markers, revisionId));
  }

  async listCachedMarkers(revisionId: string): Promise<PlanMarker[]> {
    const path = this._markersFile(revisionId);
    return withStoreLock(this.fs, path, () => this._readCachedList(path, PlanMarker.fromJson));
  }

  /** Replaces the cached marker with the same id (or local uuid) where it stands, else adds it first. */
  async upsertCachedMarker(marker: PlanMarker, revisionId: string): Promise<void> {
    const path = this._markersFile(revisionId);
    await withStoreLock(this.fs, path, async () => {
      const markers = await this._readCachedList(path, PlanMarker.fromJson);
      const i = markers.findIndex(
        (m) => m.id === marker.id || (marker.localUuid !== '' && m.localUuid === marker.localUuid),
      );
      if (i >= 0) markers[i] = marker;
      else markers.unshift(marker);
      await this._writeMarkers(path, markers, revisionId);
    });
  }

  /**
   * `upsertCachedMarker` for many markers in one write: each replaces the stored marker
   * with its id or local uuid where it stands; the others go first, in the given order.
   */
  async upsertCachedMarkers(given: readonly PlanMarker[], revisionId: string): Promise<void> {
    if (given.length === 0) return;
    const path = this._markersFile(revisionId);
    await withStoreLock(this.fs, path, async () => {
      const markers = await this._readCachedList(path, PlanMarker.fromJson);
      const byId = new Map<string, number>();
      const byUuid = new Map<string, number>();
      markers.forEach((m, i) => {
        if (!byId.has(m.id)) byId.set(m.id, i);
        if (m.localUuid !== '' && !byUuid.has(m.localUuid)) byUuid.set(m.localUuid, i);
      });
      const front: PlanMarker[] = [];
      for (const marker of given) {
        const i = byId.get(marker.id) ?? (marker.localUuid !== '' ? byUuid.get(marker.localUuid) : undefined);
        if (i === undefined) front.push(marker);
        else markers[i] = marker;
      }
      await this._writeMarkers(path, [...front, ...markers], revisionId);
    });
  }

  // -------------------------------------------------------------------------
  // Tile bundles

  /**
   * Unpacks a downloaded tile bundle (a ZIP archive with "manifest.json" at its top and the
   * tiles under "tiles/") as the page's cached bundle. The archive is read whole, its
   * checksums and manifest checked before anything is written. No folder is ever renamed
   * (the browser can't): the bundle goes into a new version folder of the page, its
   * manifest last, and only a complete version is switched to by the page's pointer file
   * (one atomic file replace). Then the earlier version goes. A bad download, a failure
   * or a stop at any point leaves the previous bundle cached and whole. Entries that would
   * land outside the version folder are skipped.
   */
  async cacheTilesBundle(
    bytes: Uint8Array,
    pageId: string,
    revisionId: string,
  ): Promise<CachedPlanTileBundle> {
    const pageDir = this._tileBundleDirectory(pageId, revisionId);
    return withStoreLock(this.fs, pageDir, async () => {
      const files = readTileBundle(bytes);
      const manifestBytes = files.get('manifest.json');
      if (manifestBytes === undefined) throw new FormatError(TILE_BUNDLE_MISSING_MANIFEST);
      const manifest = PlanTileManifest.fromJson(tileManifestJson(manifestBytes));

      const pagesDir = joinPath(this._revisionDirectory(revisionId), 'pages');
      await this._removeStaging(pagesDir, this._safeSegment(pageId));
      const version = _newVersionName(this.clock.nowMillis());
      const versionDir = joinPath(pageDir, version);
      try {
        await this.fs.createDirectory(versionDir);
        const tiles = [...files].filter(([path]) => path !== 'manifest.json');
        await writeAllFiles(this.fs, versionDir, tiles);
        // Written last: a version folder without its manifest never counts as cached.
        await this.fs.writeBytes(joinPath(versionDir, 'manifest.json'), manifestBytes);
        await this.fs.replaceText(joinPath(pageDir, _BUNDLE_POINTER), version);
      } catch (e) {
        await this.fs.deleteDirectory(versionDir).catch(() => undefined);
        throw e;
      }
      await this._removeAllBut(pageDir, version);
      return new CachedPlanTileBundle(versionDir, manifest);
    });
  }

  /**
   * The bundle unpacked before, or null when the page has none with a readable
   * "manifest.json". A page unpacked by an earlier version of the app, without a pointer
   * file, holds its bundle directly in the page folder and is found there.
   */
  async readCachedTilesBundle(pageId: string, revisionId: string): Promise<CachedPlanTileBundle | null> {
    const pageDir = this._tileBundleDirectory(pageId, revisionId);
    return withStoreLock(this.fs, pageDir, async () => {
      const version = await this._currentVersion(pageDir);
      const dir = version === null ? pageDir : joinPath(pageDir, version);
      const m = await this._readJsonMap(joinPath(dir, 'manifest.json'), 'cache');
      return m === null ? null : new CachedPlanTileBundle(dir, PlanTileManifest.fromJson(m));
    });
  }

  /** The version folder the page's pointer names; null without a pointer (or a broken one, deleted). */
  private async _currentVersion(pageDir: string): Promise<string | null> {
    const path = joinPath(pageDir, _BUNDLE_POINTER);
    const bytes = await this._readStoreBytes(path);
    if (bytes === null) return null;
    let name: string | null = null;
    try {
      name = utf8.decode(bytes).trim();
    } catch {
      // not text: broken
    }
    if (name !== null && _VERSION_NAME.test(name)) return name;
    await this.fs.deleteFile(path).catch(() => undefined);
    return null;
  }

  /**
   * Deletes everything in the page folder but the pointer and the current version: earlier
   * versions, versions of unpackings that never finished, and a bundle of the old layout.
   * What can't be deleted now is left for the next unpacking; the bundle is cached already.
   */
  private async _removeAllBut(pageDir: string, version: string): Promise<void> {
    let entries: { name: string; path: string; isDirectory: boolean }[];
    try {
      entries = await this.fs.list(pageDir);
    } catch {
      return;
    }
    // An old-layout manifest goes first, so a stop half-way never leaves it looking whole.
    entries.sort((a, b) => Number(b.name === 'manifest.json') - Number(a.name === 'manifest.json'));
    for (const e of entries) {
      if (e.name === version || e.name === _BUNDLE_POINTER) continue;
      const gone = e.isDirectory ? this.fs.deleteDirectory(e.path) : this.fs.deleteFile(e.path);
      await gone.catch(() => undefined);
    }
  }

  /** Staging directories of this page left by an unpacking that never finished. */
  private async _removeStaging(pagesDir: string, segment: string): Promise<void> {
    for (const entry of await this.fs.list(pagesDir)) {
      if (!entry.isDirectory || !entry.name.startsWith(_STAGING_PREFIX)) continue;
      const rest = entry.name.slice(_STAGING_PREFIX.length);
      if (rest.slice(rest.indexOf('-') + 1) === segment) await this.fs.deleteDirectory(entry.path);
    }
  }

  /** Deletes a queue's media copy; a path outside the plan store is never touched. */
  private async _deleteMedia(filePath: string): Promise<void> {
    if (!isInside(this._plansDirectory, filePath)) return;
    if (await this.fs.exists(filePath)) await this.fs.deleteFile(filePath);
  }

  /** Copies a source file to the queue's copy through a temporary sibling and a rename. */
  private async _copyMedia(source: string, target: string): Promise<void> {
    const tmp = replaceTempPath(target);
    try {
      await this.fs.copy(source, tmp);
      await this.fs.rename(tmp, target);
    } catch (e) {
      await this.fs.deleteFile(tmp).catch(() => undefined);
      throw e;
    }
  }

  // Markers -----------------------------------------------------------------

  listPendingMarkers(revisionId: string): Promise<PendingPlanMarker[]> {
    return this._markers.list(revisionId);
  }

  upsertPendingMarker(entry: PendingPlanMarker): Promise<void> {
    return this._markers.upsert(entry);
  }

  deletePendingMarker(localUuid: string, revisionId: string): Promise<void> {
    return this._markers.deleteAll(localUuid, revisionId);
  }

  // Marker patches ------------------------------------------------------------

  listPendingMarkerPatches(revisionId: string): Promise<PendingPlanMarkerPatch[]> {
    return this._markerPatches.list(revisionId);
  }

  /**
   * Queues a marker change. A marker keeps at most one entry, found by its local uuid, or
   * by its server id when it has none: a further change is folded into the waiting one
   * (the newer patch's fields win), taking the new state, attempts and error, and keeping
   * the stored ids and creation time.
   */
  upsertPendingMarkerPatch(entry: PendingPlanMarkerPatch): Promise<void> {
    return this._markerPatches.upsert(entry);
  }

  /**
   * Removes the marker's queued change. Markers without a local uuid are named by their
   * server id (`markerId`), as the queue keys them.
   */
  deletePendingMarkerPatch(markerLocalUuid: string, revisionId: string, markerId?: string): Promise<void> {
    const key = markerLocalUuid !== '' ? markerLocalUuid : (markerId ?? '');
    return this._markerPatches.deleteAll(key, revisionId);
  }

  // Marker photos -------------------------------------------------------------

  /** Copies the photo into the queue's own folder and queues it for upload. */
  async addPendingMarkerPhoto(a: {
    contentType: string;
    description: string | null;
    documentModel: string;
    documentResId: number;
    markerId: string | null;
    markerLocalUuid: string;
    revisionId: string;
    sourceFile: string;
    tags: readonly string[];
    latitude?: number | null;
    longitude?: number | null;
    accuracy?: number | null;
  }): Promise<PendingPlanMarkerPhoto> {
    const localId = this.uuid.v4();
    const copy = this._pendingMarkerPhotoFile(localId, _extension(a.sourceFile, '.jpg'), a.revisionId);
    await this._copyMedia(a.sourceFile, copy);
    const entry = new PendingPlanMarkerPhoto({
      localId,
      revisionId: a.revisionId,
      markerLocalUuid: a.markerLocalUuid,
      markerId: a.markerId,
      documentModel: a.documentModel,
      documentResId: a.documentResId,
      filePath: copy,
      contentType: a.contentType,
      description: a.description,
      tags: [...a.tags],
      latitude: a.latitude ?? null,
      longitude: a.longitude ?? null,
      accuracy: a.accuracy ?? null,
      syncState: 'ready',
      attempts: 0,
      createdAt: this.now(),
    });
    await this._markerPhotos.append(entry);
    return entry;
  }

  listPendingMarkerPhotos(revisionId: string): Promise<PendingPlanMarkerPhoto[]> {
    return this._markerPhotos.list(revisionId);
  }

  upsertPendingMarkerPhoto(entry: PendingPlanMarkerPhoto): Promise<void> {
    return this._markerPhotos.upsert(entry);
  }

  /** Removes the photo entry and its copy; nothing is written when it isn't queued. */
  deletePendingMarkerPhoto(localId: string, revisionId: string): Promise<void> {
    // The entry goes first: a crash in between leaves a stray copy, never an entry whose
    // photo is gone.
    return this._markerPhotos.deleteFirst(localId, revisionId, (e) => this._deleteMedia(e.filePath));
  }

  // Questions -----------------------------------------------------------------

  listPendingQuestions(revisionId: string): Promise<PendingPlanQuestion[]> {
    return this._questions.list(revisionId);
  }

  upsertPendingQuestion(entry: PendingPlanQuestion): Promise<void> {
    return this._questions.upsert(entry);
  }

  deletePendingQuestion(localQuestionId: string, revisionId: string): Promise<void> {
    return this._questions.deleteAll(localQuestionId, revisionId);
  }

  // Voice notes ---------------------------------------------------------------

  /** Copies the recording into the queue's own folder and queues it for upload. */
  async addPendingMarkerAudio(a: {
    documentModel: string;
    documentResId: number;
    markerId: string | null;
    markerLocalUuid: string;
    revisionId: string;
    sourceFile: string;
  }): Promise<PendingMarkerAudio> {
    const localId = this.uuid.v4();
    const copy = this._pendingMarkerAudioClipFile(localId, _extension(a.sourceFile, '.m4a'), a.revisionId);
    await this._copyMedia(a.sourceFile, copy);
    const entry = new PendingMarkerAudio({
      localId,
      revisionId: a.revisionId,
      markerLocalUuid: a.markerLocalUuid,
      markerId: a.markerId,
      documentModel: a.documentModel,
      documentResId: a.documentResId,
      filePath: copy,
      contentType: 'audio/mp4',
      transcript: null,
      syncState: 'ready',
      attempts: 0,
      createdAt: this.now(),
    });
    await this._markerAudio.append(entry);
    return entry;
  }

  listPendingMarkerAudio(revisionId: string): Promise<PendingMarkerAudio[]> {
    return this._markerAudio.list(revisionId);
  }

  upsertPendingMarkerAudio(entry: PendingMarkerAudio): Promise<void> {
    return this._markerAudio.upsert(entry);
  }

  deletePendingMarkerAudio(localId: string, revisionId: string): Promise<void> {
    return this._markerAudio.deleteFirst(localId, revisionId, (e) => this._deleteMedia(e.filePath));
  }

  // Messages ------------------------------------------------------------------

  /** Queues a discussion message: kind "text" with a body, or "photo" naming a queued photo. */
  async addPendingMarkerMessage(a: {
    kind: string;
    markerId: string | null;
    markerLocalUuid: string;
    revisionId: string;
    body?: string | null;
    localPhotoPath?: string | null;
    photoLocalId?: string | null;
    /** A document the message refers to that is on the server already (an uploaded recording). */
    attachmentDocumentId?: string | null;
  }): Promise<PendingMarkerMessage> {
    const entry = new PendingMarkerMessage({
      localId: this.uuid.v4(),
      revisionId: a.revisionId,
      markerLocalUuid: a.markerLocalUuid,
      markerId: a.markerId,
      kind: a.kind,
      body: a.body ?? null,
      photoLocalId: a.photoLocalId ?? null,
      attachmentDocumentId: a.attachmentDocumentId ?? null,
      localPhotoPath: a.localPhotoPath ?? null,
      syncState: 'ready',
      attempts: 0,
      createdAt: this.now(),
    });
    await this._markerMessages.append(entry);
    return entry;
  }

  listPendingMarkerMessages(revisionId: string): Promise<PendingMarkerMessage[]> {
    return this._markerMessages.list(revisionId);
  }

  upsertPendingMarkerMessage(entry: PendingMarkerMessage): Promise<void> {
    return this._markerMessages.upsert(entry);
  }

  deletePendingMarkerMessage(localId: string, revisionId: string): Promise<void> {
    return this._markerMessages.deleteAll(localId, revisionId);
  }

  // Changes in one step ------------------------------------------------------
  //
  // A sync pass and the user's edits interleave: every state change of an entry is made on
  // the entry as it stands in its file, under the file's lock, never by writing back a copy
  // read earlier (`PendingQueue.update`, `removeIf`).

  updatePendingMarker(
    localUuid: string,
    revisionId: string,
    fn: (stored: PendingPlanMarker) => PendingPlanMarker | null,
  ): Promise<PendingPlanMarker | null> {
    return this._markers.update(localUuid, revisionId, fn);
  }

  /** The patch entry by its queue key (`PendingPlanMarkerPatch.queueKey`). */
  updatePendingMarkerPatch(
    queueKey: string,
    revisionId: string,
    fn: (stored: PendingPlanMarkerPatch) => PendingPlanMarkerPatch | null,
  ): Promise<PendingPlanMarkerPatch | null> {
    return this._markerPatches.update(queueKey, revisionId, fn);
  }

  updatePendingMarkerPhoto(
    localId: string,
    revisionId: string,
    fn: (stored: PendingPlanMarkerPhoto) => PendingPlanMarkerPhoto | null,
  ): Promise<PendingPlanMarkerPhoto | null> {
    return this._markerPhotos.update(localId, revisionId, fn);
  }

  updatePendingQuestion(
    localQuestionId: string,
    revisionId: string,
    fn: (stored: PendingPlanQuestion) => PendingPlanQuestion | null,
  ): Promise<PendingPlanQuestion | null> {
    return this._questions.update(localQuestionId, revisionId, fn);
  }

  updatePendingMarkerAudio(
    localId: string,
    revisionId: string,
    fn: (stored: PendingMarkerAudio) => PendingMarkerAudio | null,
  ): Promise<PendingMarkerAudio | null> {
    return this._markerAudio.update(localId, revisionId, fn);
  }

  updatePendingMarkerMessage(
    localId: string,
    revisionId: string,
    fn: (stored: PendingMarkerMessage) => PendingMarkerMessage | null,
  ): Promise<PendingMarkerMessage | null> {
    return this._markerMessages.update(localId, revisionId, fn);
  }

  /** `updatePendingMarker` for many local uuids in one write. */
  updatePendingMarkers(
    localUuids: ReadonlySet<string>,
    revisionId: string,
    fn: (stored: PendingPlanMarker) => PendingPlanMarker | null,
  ): Promise<Map<string, PendingPlanMarker>> {
    return this._markers.updateMany(localUuids, revisionId, fn);
  }

  /** `updatePendingMarkerPhoto` for many local ids in one write. */
  updatePendingMarkerPhotos(
    localIds: ReadonlySet<string>,
    revisionId: string,
    fn: (stored: PendingPlanMarkerPhoto) => PendingPlanMarkerPhoto | null,
  ): Promise<Map<string, PendingPlanMarkerPhoto>> {
    return this._markerPhotos.updateMany(localIds, revisionId, fn);
  }

  /** `removePendingMarkerIfUnchanged` for many creates (local uuid → change count) in one write. */
  removePendingMarkersIfUnchanged(
    changeCounts: ReadonlyMap<string, number>,
    revisionId: string,
  ): Promise<Map<string, { stored: PendingPlanMarker; removed: boolean }>> {
    const tests = new Map<string, (e: PendingPlanMarker) => boolean>();
    for (const [uuid, count] of changeCounts) tests.set(uuid, (e) => e.changeCount === count);
    return this._markers.removeManyIf(tests, revisionId);
  }

  /**
   * Removes the marker's queued create when no edit was folded into it since it had the
   * given change count; gives the entry that was there and whether it went.
   */
  removePendingMarkerIfUnchanged(
    localUuid: string,
    revisionId: string,
    changeCount: number,
  ): Promise<{ stored: PendingPlanMarker | null; removed: boolean }> {
    return this._markers.removeIf(localUuid, revisionId, (e) => e.changeCount === changeCount);
  }

  /** As `removePendingMarkerIfUnchanged`, for the marker's queued patch (by queue key). */
  removePendingMarkerPatchIfUnchanged(
    queueKey: string,
    revisionId: string,
    changeCount: number,
  ): Promise<{ stored: PendingPlanMarkerPatch | null; removed: boolean }> {
    return this._markerPatches.removeIf(queueKey, revisionId, (e) => e.changeCount === changeCount);
  }

  // Recordings ----------------------------------------------------------------

  /** A fresh path for a recording in the temporary "marker_audio" directory. */
  async newTempMarkerAudioPath(): Promise<string> {
    const dir = joinPath(this.fs.temporaryDir, 'marker_audio');
    await this.fs.createDirectory(dir);
    return `${dir}/${this.uuid.v4()}.m4a`;
  }
}

/**
 * The extension of a source file: from the last "." of the whole path, lower case; the
 * default when there is no "." or the path ends with it.
 */
function _extension(path: string, fallback: string): string {
  const dot = path.lastIndexOf('.');
  if (dot < 0 || dot === path.length - 1) return fallback;
  return path.slice(dot).toLowerCase();
}
