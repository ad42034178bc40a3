/**
 * One sync pass of a plan revision's six queues, in their order: creates, patches, photos,
 * questions, voice notes, messages. Each entry is taken (marked uploading as it stands in
 * its file), sent, and written back or removed; creates and photos go a chunk at a time.
 * The engine hands the pass what it holds (its client, store, marker list and turn order).
 */
import type { KrovanaApiClient } from '../../api/krovana_api_client';
import { errorText } from '../../models/error_text';
import {
  PendingPlanMarker,
  PendingPlanMarkerPatch,
  PlanMarker,
  PlanMarkerPatch,
  type PendingMarkerAudio,
  type PendingMarkerMessage,
  type PendingPlanMarkerPhoto,
  type PendingPlanQuestion,
  type PlanLocalSyncState,
} from '../../models/plan';
import { markerKeyOf, remoteMarkerIdOrNull } from '../../models/plan_marker_identity';
import type { LocalPlanRepository } from '../../storage/local_plan_repository';
import { SendInProgressError } from '../../storage/store_files';
import type { Clock } from '../../platform/clock/clock';
import { applyPatchToMarker, patchFromDraft, replaceByKey } from './plan_marker_rules';

export type PlanMarkerClient = Pick<
  KrovanaApiClient,
  | 'createPlanMarker'
  | 'updatePlanMarker'
  | 'uploadDocumentationPhoto'
  | 'linkPlanMarkerDocument'
  | 'createPlanQuestion'
  | 'uploadAudioDocument'
  | 'createMarkerMessage'
  | 'listPlanMarkers'
>;

/** The plan store as the engine and its pass use it. */
export type PlanMarkerStore = LocalPlanRepository;

export /**
 * How many entries of a queue a pass takes, sends and writes back at a time: an eighth of
 * the queue (32 to 256), so a pass writes each queue file about eight times however long
 * the queue is, and the time per entry does not grow with it.
 */
function sendChunk(queued: number): number {
  return Math.min(256, Math.max(32, Math.ceil(queued / 8)));
}

export interface PassTally {
  sent: number;
  failed: number;
  waiting: number;
  firstError: string | null;
  queued: number;
}

export /** Raised by the pass when taking or listing a queue fails on the phone: the pass stops. */
class PassStopped extends Error {
  constructor(override readonly cause: unknown) {
    super(errorText(cause));
  }
}

type EntryChanges = Partial<{
  syncState: PlanLocalSyncState;
  attempts: number;
  lastError: string | null;
  markerId: string | null;
  remoteDocumentId: string | null;
  attachmentDocumentId: string | null;
  uploadedDocumentId: string | null;
}>;

/** A queue record with some fields changed (the records take their own fields as constructor input). */
export function copyEntry<T extends object>(e: T, c: EntryChanges): T {
  return new (e.constructor as new (f: object) => T)({ ...e, ...c });
}

export function copyPhoto(e: PendingPlanMarkerPhoto, c: EntryChanges): PendingPlanMarkerPhoto {
  return copyEntry(e, c);
}

/** A queued entry that goes to one marker (a question, a voice note, a message). */
interface QueuedForMarker {
  readonly syncState: string;
  readonly attempts: number;
  readonly markerLocalUuid: string;
  readonly markerId: string | null;
  readonly changeCount?: number;
}

/** A chunk of photos sent: what each taken entry is written back as, and its tally. */
interface PhotoResults {
  readonly keys: ReadonlySet<string>;
  readonly fn: (stored: PendingPlanMarkerPhoto) => PendingPlanMarkerPhoto | null;
  written(): void;
  failed(e: unknown): void;
}

/** What the pass needs of the engine. */
export interface SyncPassEngine {
  readonly client: PlanMarkerClient;
  readonly store: PlanMarkerStore;
  readonly clock: Clock;
  readonly rev: string;
  /** Markers discarded while their create may still be on its way. */
  readonly discarded: Set<string>;
  markers(): readonly PlanMarker[];
  setList(list: readonly PlanMarker[]): void;
  inTurn<T>(fn: () => Promise<T>): Promise<T>;
  /** A change made during the pass waits: one more (silent) pass runs after this one. */
  askRerun(): void;
}

export class PlanSyncPass {
  constructor(private readonly e: SyncPassEngine) {}

  /** Sends every queue in order; stops with `PassStopped` when the phone's store fails. */
  async sendAll(t: PassTally): Promise<void> {
    await this.sendCreates(t);
    await this.sendPatches(t);
    await this.sendPhotos(t);
    await this.sendQuestions(t);
    await this.sendAudio(t);
    await this.sendMessages(t);
  }

  private fail(t: PassTally, e: unknown): string {
    const text = errorText(e);
    t.failed += 1;
    t.firstError ??= text;
    return text;
  }

  /**
   * Takes an entry for sending: marks it uploading (attempts + 1, no error) as it stands in
   * its file. Null when it is gone, already under way, or another window sends it.
   */
  private async take<T extends { syncState: string }>(
    t: PassTally,
    update: (fn: (stored: T) => T | null) => Promise<T | null>,
    uploading: (stored: T) => T,
  ): Promise<T | null> {
    try {
      const taken = await update((stored) =>
        stored.syncState === 'uploading' || stored.syncState === 'uploaded' ? null : uploading(stored),
      );
      if (taken === null) t.waiting += 1;
      return taken;
    } catch (e) {
      if (e instanceof SendInProgressError) {
        t.waiting += 1;
        return null;
      }
      throw new PassStopped(e);
    }
  }

  /** The server id an entry's marker has: its own, else the list's marker with its local uuid. */
  private serverIdFor(e: { markerLocalUuid: string; markerId: string | null }): string | null {
    if (e.markerId !== null && e.markerId !== '') return e.markerId;
    if (e.markerLocalUuid === '') return null;
    const marker = this.e.markers().find((m) => m.localUuid === e.markerLocalUuid);
    return marker === undefined ? null : remoteMarkerIdOrNull(marker);
  }

  private async list$<T>(read: () => Promise<T[]>): Promise<T[]> {
    try {
      return await read();
    } catch (e) {
      throw new PassStopped(e);
    }
  }

  private async sendCreates(t: PassTally): Promise<void> {
    const rev = this.e.rev;
    const entries = await this.list$(() => this.e.store.listPendingMarkers(rev));
    t.queued += entries.length;
    // A create tried before may have reached the server with its answer lost: what the
    // server lists under its local uuid is taken as its answer instead of sending it again.
    let known: Map<string, PlanMarker> | null = null;
    if (entries.some((e) => e.attempts > 0 && e.syncState !== 'uploading')) {
      try {
        const server = await this.e.client.listPlanMarkers(rev);
        known = new Map(server.filter((m) => m.localUuid !== '').map((m) => [m.localUuid, m]));
      } catch {
        known = null;
      }
    }
    const open = entries.filter((e) => {
      if (e.syncState !== 'uploading') return true;
      t.waiting += 1;
      return false;
    });
    // Taken and written back a chunk at a time: one write of each file per chunk, not per
    // entry, so a long queue costs no more per entry than a short one.
    const size = sendChunk(open.length);
    for (let at = 0; at < open.length; at += size) {
      const chunk = open.slice(at, at + size);
      const taken = await this.takeMany<PendingPlanMarker>(
        t,
        chunk.map((e) => e.localUuid),
        (keys, fn) => this.e.store.updatePendingMarkers(keys, rev, fn),
        (e) =>
          new PendingPlanMarker({ ...e, syncState: 'uploading', attempts: e.attempts + 1, lastError: null }),
      );
      const answers: [PendingPlanMarker, PlanMarker][] = [];
      const failures = new Map<string, string>();
      for (const entry of taken) {
        try {
          const answer =
            known?.get(entry.localUuid) ?? (await this.e.client.createPlanMarker(entry.draft, entry.pageId));
          answers.push([entry, answer]);
        } catch (e) {
          failures.set(entry.localUuid, this.fail(t, e));
        }
      }
      try {
        await this.e.inTurn(() => this.created(answers));
        t.sent += answers.length;
      } catch (e) {
        // Sent, but not written on the phone: the next pass finds them on the server.
        const text = errorText(e);
        for (const [entry] of answers) {
          failures.set(entry.localUuid, text);
          t.failed += 1;
          t.firstError ??= text;
        }
      }
      const takenBy = new Map(taken.map((e) => [e.localUuid, e]));
      await this.markManyFailed<PendingPlanMarker>(
        failures,
        takenBy,
        (keys, fn) => this.e.store.updatePendingMarkers(keys, rev, fn),
        (s, was, text) =>
          new PendingPlanMarker({ ...s, syncState: 'failed', attempts: was.attempts, lastError: text }),
      );
    }
  }

  /**
   * Takes the entries of the keys for sending in one write: each marked uploading
   * (attempts + 1, no error) as it stands in its file. Those gone, already under way or
   * sent by another window are left (counted as waiting). Gives the taken ones in order.
   */
  private async takeMany<T extends { syncState: string }>(
    t: PassTally,
    keys: readonly string[],
    update: (keys: ReadonlySet<string>, fn: (stored: T) => T | null) => Promise<Map<string, T>>,
    uploading: (stored: T) => T,
  ): Promise<T[]> {
    let written: Map<string, T>;
    try {
      written = await update(new Set(keys), (stored) =>
        stored.syncState === 'uploading' || stored.syncState === 'uploaded' ? null : uploading(stored),
      );
    } catch (e) {
      throw new PassStopped(e);
    }
    const out: T[] = [];
    for (const key of keys) {
      const entry = written.get(key);
      if (entry === undefined) t.waiting += 1;
      else out.push(entry);
    }
    return out;
  }

  /** `markFailed` for many entries (key → error text) in one write. */
  private async markManyFailed<T extends { changeCount?: number; syncState: string }>(
    failures: ReadonlyMap<string, string>,
    taken: ReadonlyMap<string, T>,
    update: (keys: ReadonlySet<string>, fn: (stored: T) => T | null) => Promise<Map<string, T>>,
    failed: (stored: T, taken: T, text: string) => T,
    keyOf?: (stored: T) => string,
  ): Promise<void> {
    if (failures.size === 0) return;
    const lookup = keyOf ?? ((e: T) => (e as unknown as { localUuid: string }).localUuid);
    try {
      await update(new Set(failures.keys()), (stored) => {
        const key = lookup(stored);
        const was = taken.get(key);
        const text = failures.get(key);
        if (was === undefined || text === undefined) return null;
        if ((stored.changeCount ?? 0) !== (was.changeCount ?? 0) && stored.syncState !== 'uploading')
          return null;
        return failed(stored, was, text);
      });
    } catch {
      // The entries keep their stored state; a later listing takes them for stale sends.
    }
  }

  /** Writes an entry back as failed, unless an edit came in meanwhile (that one stays ready). */
  private async markFailed<T extends { changeCount?: number; syncState: string }>(
    update: (fn: (stored: T) => T | null) => Promise<T | null>,
    taken: T,
    failed: (stored: T) => T,
  ): Promise<void> {
    try {
      await update((stored) =>
        (stored.changeCount ?? 0) !== (taken.changeCount ?? 0) && stored.syncState !== 'uploading'
          ? null
          : failed(stored),
      );
    } catch {
      // The entry keeps its stored state; a later listing takes it for a stale send.
    }
  }

  /**
   * Creates' answers: each marker takes its server id everywhere (cached list, queued
   * photos, the viewer's list); a create edited while it was on its way sends the newer
   * draft as a patch to the created marker, and one discarded meanwhile is archived.
   */
  private async created(answers: readonly (readonly [PendingPlanMarker, PlanMarker])[]): Promise<void> {
    if (answers.length === 0) return;
    const rev = this.e.rev;
    const serverOf = new Map<string, PlanMarker>();
    for (const [taken, answer] of answers) {
      const uuid = taken.localUuid;
      serverOf.set(uuid, answer.localUuid === '' ? new PlanMarker({ ...answer, localUuid: uuid }) : answer);
    }
    await this.e.store.upsertCachedMarkers([...serverOf.values()], rev);
    await this.assignMarkerIdsToPendingPhotos(serverOf);
    const removed = await this.e.store.removePendingMarkersIfUnchanged(
      new Map(answers.map(([taken]) => [taken.localUuid, taken.changeCount])),
      rev,
    );
    const shownOf = new Map<string, PlanMarker>();
    const changedCopies: PlanMarker[] = [];
    for (const [uuid, serverMarker] of serverOf) {
      const r = removed.get(uuid);
      let shown = serverMarker;
      let follow: PlanMarkerPatch | null = null;
      if (r !== undefined && !r.removed) {
        // Edited while its create was on its way: the newer draft goes to the created marker.
        follow = patchFromDraft(r.stored.draft);
        shown = applyPatchToMarker(serverMarker, follow, this.e.clock.now());
      }
      if (this.e.discarded.has(uuid)) {
        this.e.discarded.delete(uuid);
        const archive = new PlanMarkerPatch({ status: 'archived' });
        follow = follow === null ? archive : follow.merge(archive);
        shown = applyPatchToMarker(shown, archive, this.e.clock.now());
      }
      if (follow !== null) {
        await this.e.store.upsertPendingMarkerPatch(
          new PendingPlanMarkerPatch({
            revisionId: rev,
            markerId: serverMarker.id,
            markerLocalUuid: uuid,
            patch: follow,
            syncState: 'ready',
            attempts: 0,
            createdAt: this.e.clock.now(),
          }),
        );
        if (r !== undefined && !r.removed) await this.e.store.deletePendingMarker(uuid, rev);
        changedCopies.push(shown);
        this.e.askRerun();
      }
      shownOf.set(uuid, shown);
    }
    await this.e.store.upsertCachedMarkers(changedCopies, rev);
    const seen = new Set<string>();
    const list = this.e.markers().map((m) => {
      const shown = m.localUuid === '' ? undefined : shownOf.get(m.localUuid);
      if (shown === undefined) return m;
      seen.add(m.localUuid);
      return shown;
    });
    const missing = [...shownOf].filter(([uuid]) => !seen.has(uuid)).map(([, m]) => m);
    this.e.setList([...missing, ...list]);
  }

  /** Writes the server ids of just-created markers (local uuid → marker) into their queued photos, in one write. */
  private async assignMarkerIdsToPendingPhotos(serverOf: ReadonlyMap<string, PlanMarker>): Promise<void> {
    const photos = await this.e.store.listPendingMarkerPhotos(this.e.rev);
    const ids = new Set<string>();
    for (const p of photos) {
      const m = serverOf.get(p.markerLocalUuid);
      if (m !== undefined && p.markerId !== m.id) ids.add(p.localId);
    }
    if (ids.size === 0) return;
    await this.e.store.updatePendingMarkerPhotos(ids, this.e.rev, (s) => {
      const m = serverOf.get(s.markerLocalUuid);
      return m === undefined ? null : copyPhoto(s, { markerId: m.id });
    });
  }

  private async sendPatches(t: PassTally): Promise<void> {
    const rev = this.e.rev;
    const entries = await this.list$(() => this.e.store.listPendingMarkerPatches(rev));
    t.queued += entries.length;
    for (const listed of entries) {
      if (listed.syncState === 'uploading') {
        t.waiting += 1;
        continue;
      }
      const key = listed.queueKey;
      const taken = await this.take<PendingPlanMarkerPatch>(
        t,
        (fn) => this.e.store.updatePendingMarkerPatch(key, rev, fn),
        (e) =>
          new PendingPlanMarkerPatch({
            ...e,
            syncState: 'uploading',
            attempts: e.attempts + 1,
            lastError: null,
          }),
      );
      if (taken === null) continue;
      try {
        const answer = await this.e.client.updatePlanMarker(taken.markerId, taken.patch);
        await this.e.inTurn(async () => {
          const r = await this.e.store.removePendingMarkerPatchIfUnchanged(key, rev, taken.changeCount);
          const markerKey = markerKeyOf(taken.markerLocalUuid, taken.markerId);
          const base =
            answer.localUuid === '' && taken.markerLocalUuid !== ''
              ? new PlanMarker({ ...answer, localUuid: taken.markerLocalUuid })
              : answer;
          // A change made while this one was on its way stays queued and stays shown.
          const shown =
            !r.removed && r.stored !== null
              ? applyPatchToMarker(base, r.stored.patch, this.e.clock.now())
              : base;
          await this.e.store.upsertCachedMarker(shown, rev);
          this.e.setList(replaceByKey(this.e.markers(), markerKey, shown));
          if (!r.removed && r.stored !== null) this.e.askRerun();
        });
        t.sent += 1;
      } catch (e) {
        const text = this.fail(t, e);
        await this.markFailed<PendingPlanMarkerPatch>(
          (fn) => this.e.store.updatePendingMarkerPatch(key, rev, fn),
          taken,
          (s) =>
            new PendingPlanMarkerPatch({
              ...s,
              syncState: 'failed',
              attempts: taken.attempts,
              lastError: text,
            }),
        );
      }
    }
  }

  private async sendPhotos(t: PassTally): Promise<void> {
    const rev = this.e.rev;
    const entries = await this.list$(() => this.e.store.listPendingMarkerPhotos(rev));
    const open: [PendingPlanMarkerPhoto, string][] = [];
    for (const listed of entries) {
      if (listed.syncState === 'uploaded') continue;
      t.queued += 1;
      const markerId = listed.syncState === 'uploading' ? null : this.serverIdFor(listed);
      if (markerId === null) t.waiting += 1;
      else open.push([listed, markerId]);
    }
    const store = this.e.store;
    const size = sendChunk(open.length);
    // A chunk's results wait to be written with the taking of the next chunk, in one write
    // of the queue file (before any of the next chunk goes out); the last chunk's alone.
    let results: PhotoResults | null = null;
    const writeResults = async (r: PhotoResults) => {
      try {
        await store.updatePendingMarkerPhotos(r.keys, rev, r.fn);
        r.written();
      } catch (e) {
        r.failed(e);
      }
    };
    const takeAfterResults = async (
      keys: ReadonlySet<string>,
      fn: (stored: PendingPlanMarkerPhoto) => PendingPlanMarkerPhoto | null,
    ): Promise<Map<string, PendingPlanMarkerPhoto>> => {
      const r = results;
      results = null;
      if (r === null) return store.updatePendingMarkerPhotos(keys, rev, fn);
      let both: Map<string, PendingPlanMarkerPhoto> | null = null;
      try {
        both = await store.updatePendingMarkerPhotos(new Set([...r.keys, ...keys]), rev, (s) =>
          r.keys.has(s.localId) ? r.fn(s) : fn(s),
        );
      } catch {
        // Nothing of either was written: each goes on its own, as if never joined.
      }
      if (both === null) {
        await writeResults(r);
        return store.updatePendingMarkerPhotos(keys, rev, fn);
      }
      r.written();
      return new Map([...both].filter(([k]) => keys.has(k)));
    };
    for (let at = 0; at < open.length; at += size) {
      const chunk = open.slice(at, at + size);
      const markerIds = new Map(chunk.map(([e, id]) => [e.localId, id]));
      const taken = await this.takeMany<PendingPlanMarkerPhoto>(
        t,
        chunk.map(([e]) => e.localId),
        takeAfterResults,
        (e) =>
          copyPhoto(e, {
            syncState: 'uploading',
            attempts: e.attempts + 1,
            lastError: null,
            markerId: markerIds.get(e.localId)!,
          }),
      );
      const documents = new Map<string, string>();
      const failures = new Map<string, string>();
      for (const entry of taken) {
        const markerId = markerIds.get(entry.localId)!;
        let documentId = entry.remoteDocumentId;
        try {
          if (documentId === null || documentId === '') {
            const tags = ['plan', 'bod', ...entry.tags.filter((g) => g !== 'plan' && g !== 'bod')];
            const doc = await this.e.client.uploadDocumentationPhoto(
              entry.contentType,
              entry.filePath,
              entry.documentModel,
              entry.documentResId,
              {
                capturedAt: entry.createdAt,
                description: entry.description,
                latitude: entry.latitude,
                longitude: entry.longitude,
                accuracy: entry.accuracy,
                tags,
              },
            );
            documentId = doc.id;
          }
          // An uploaded photo keeps its document id also when the link fails, so the next
          // pass only links it.
          documents.set(entry.localId, documentId);
          await this.e.client.linkPlanMarkerDocument(documentId, markerId);
        } catch (e) {
          failures.set(entry.localId, this.fail(t, e));
        }
      }
      const takenBy = new Map(taken.map((e) => [e.localId, e]));
      results = {
        keys: new Set(takenBy.keys()),
        fn: (s) => {
          const was = takenBy.get(s.localId);
          if (was === undefined) return null;
          const doc = documents.get(s.localId) ?? s.remoteDocumentId;
          const text = failures.get(s.localId);
          return text === undefined
            ? copyPhoto(s, { syncState: 'uploaded', remoteDocumentId: doc, lastError: null })
            : copyPhoto(s, {
                syncState: 'failed',
                attempts: was.attempts,
                lastError: text,
                remoteDocumentId: doc,
              });
        },
        written: () => {
          t.sent += taken.length - failures.size;
        },
        failed: (e) => {
          // Linked on the server but not written here: the next pass links them again.
          t.failed += taken.length - failures.size;
          t.firstError ??= errorText(e);
        },
      };
    }
    const last = results as PhotoResults | null;
    results = null;
    if (last !== null) await writeResults(last);
  }

  /**
   * Sends a queue's entries one by one: an entry waits while it is under way or its marker
   * has no server id yet (or `prepare` says so), else it is taken, sent and removed, or
   * marked failed with the failure's text.
   */
  private async sendEach<E extends QueuedForMarker>(
    t: PassTally,
    entries: readonly E[],
    queue: {
      update: (entry: E, fn: (stored: E) => E | null) => Promise<E | null>;
      remove: (entry: E) => Promise<void>;
      send: (taken: E, markerId: string) => Promise<void>;
      /** What the entry takes with it when taken; null: it waits. */
      prepare?: (listed: E) => EntryChanges | null;
      /** What a failed entry gets back. */
      failed?: (listed: E) => EntryChanges;
    },
  ): Promise<void> {
    t.queued += entries.length;
    for (const listed of entries) {
      if (listed.syncState === 'uploading') {
        t.waiting += 1;
        continue;
      }
      const markerId = this.serverIdFor(listed);
      const extra = markerId === null ? null : (queue.prepare?.(listed) ?? {});
      if (markerId === null || extra === null) {
        t.waiting += 1;
        continue;
      }
      const taken = await this.take<E>(
        t,
        (fn) => queue.update(listed, fn),
        (e) =>
          copyEntry(e, {
            syncState: 'uploading',
            attempts: e.attempts + 1,
            lastError: null,
            markerId,
            ...extra,
          }),
      );
      if (taken === null) continue;
      try {
        await queue.send(taken, markerId);
        await queue.remove(taken);
        t.sent += 1;
      } catch (e) {
        const text = this.fail(t, e);
        await this.markFailed<E>(
          (fn) => queue.update(taken, fn),
          taken,
          (s) =>
            copyEntry(s, {
              syncState: 'failed',
              attempts: taken.attempts,
              lastError: text,
              ...queue.failed?.(listed),
            }),
        );
      }
    }
  }

  private async sendQuestions(t: PassTally): Promise<void> {
    const rev = this.e.rev;
    const store = this.e.store;
    await this.sendEach<PendingPlanQuestion>(t, await this.list$(() => store.listPendingQuestions(rev)), {
      update: (q, fn) => store.updatePendingQuestion(q.localQuestionId, rev, fn),
      remove: (q) => store.deletePendingQuestion(q.localQuestionId, rev),
      send: async (q, markerId) => {
        await this.e.client.createPlanQuestion(
          markerId,
          q.professionId,
          q.questionType,
          q.priority,
          q.title,
          q.body,
          q.sendNow,
        );
      },
    });
  }

  private async sendAudio(t: PassTally): Promise<void> {
    const rev = this.e.rev;
    const store = this.e.store;
    await this.sendEach<PendingMarkerAudio>(t, await this.list$(() => store.listPendingMarkerAudio(rev)), {
      update: (a, fn) => store.updatePendingMarkerAudio(a.localId, rev, fn),
      remove: (a) => store.deletePendingMarkerAudio(a.localId, rev),
      send: async (taken, markerId) => {
        let documentId = taken.uploadedDocumentId;
        if (documentId === null || documentId === '') {
          const upload = await this.e.client.uploadAudioDocument(
            taken.contentType,
            taken.filePath,
            taken.documentModel,
            taken.documentResId,
          );
          const id = upload['id'];
          documentId = id === null || id === undefined ? null : String(id as string | number);
          if (documentId !== null) {
            // Kept before the message goes out: a failed message is then only posted again,
            // never uploaded a second time.
            const uploaded = documentId;
            await store
              .updatePendingMarkerAudio(taken.localId, rev, (s) =>
                copyEntry(s, { uploadedDocumentId: uploaded }),
              )
              .catch(() => null);
          }
        }
        await this.e.client.createMarkerMessage(markerId, 'audio', {
          audioDocumentId: documentId,
          transcript: taken.transcript,
        });
      },
    });
  }

  private async sendMessages(t: PassTally): Promise<void> {
    const rev = this.e.rev;
    const store = this.e.store;
    const entries = await this.list$(() => store.listPendingMarkerMessages(rev));
    const photos = await this.list$(() => store.listPendingMarkerPhotos(rev));
    await this.sendEach<PendingMarkerMessage>(t, entries, {
      update: (m, fn) => store.updatePendingMarkerMessage(m.localId, rev, fn),
      remove: (m) => store.deletePendingMarkerMessage(m.localId, rev),
      // A photo message waits until its photo has a document on the server.
      prepare: (listed) => {
        let attachment = listed.attachmentDocumentId;
        if (listed.kind === 'photo' && (attachment === null || attachment === '')) {
          const photo = photos.find((p) => p.localId === listed.photoLocalId);
          attachment = photo?.remoteDocumentId ?? null;
          if (attachment === null || attachment === '') return null;
        }
        return { attachmentDocumentId: attachment };
      },
      failed: (listed) => ({ attachmentDocumentId: listed.attachmentDocumentId }),
      send: async (taken, markerId) => {
        const doc = taken.attachmentDocumentId;
        if (taken.kind === 'photo') {
          await this.e.client.createMarkerMessage(markerId, 'photo', { properties: { document_id: doc } });
        } else if (taken.kind === 'audio') {
          // A voice message whose recording went up already: only the message is posted.
          await this.e.client.createMarkerMessage(markerId, 'audio', { audioDocumentId: doc });
        } else {
          await this.e.client.createMarkerMessage(markerId, 'text', { body: taken.body });
        }
      },
    });
  }
}
