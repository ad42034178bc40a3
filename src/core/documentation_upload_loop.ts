/**
 * The one send loop of the documentation-photo queue (`LocalDocumentationRepository`),
 * shared by every screen that sends documentation photos: task photos of the work day,
 * CRS and standard installation photos, the documentation screen. A screen says which
 * entries are its own (`filter`, `belongs`), whether the pass is silent, and its texts;
 * the pass sends those entries that wait (ready, failed, or left uploading by an earlier
 * run of the app) one after another, newest first, writing uploading → uploaded with
 * the server's document id, or → failed, and reports each step.
 *
 * - One pass at a time in the process: a pass started while another runs waits for it,
 *   then takes its own list from the store, so a photo the first pass sent is not sent
 *   again and a photo stored meanwhile is sent too.
 * - The states are written per batch of photos, each inside the store's lock onto the
 *   entry as stored then, and only its state (and document id) change: a description or
 *   tags edited during the pass are kept (and marked to go out afterwards when they
 *   changed after the photo left), and an entry deleted during the pass is not brought
 *   back. Editors should do the same: change the stored entry as read just before.
 * - A photo sent by this run whose "uploaded" state could not be written is not sent
 *   again by a later pass of the run: that pass writes the state.
 * - A failed send marks the entry failed and the pass goes on. A store that cannot be
 *   read or written ends the pass with that failure (the caller shows it); an entry then
 *   left uploading is sent by the next pass (one sent already only has its state written).
 * - An entry deleted while its own send ran is archived on the server as soon as the
 *   send returns (the phone no longer has it, so the server copy must not reappear).
 * - After the photos, the pass sends the descriptions and tags changed on entries that
 *   were already uploaded and could not be sent then (`metadataPending`); the mark goes
 *   once the server has the text the entry still holds.
 *
 * Usage (the entry's own screen shows the message while it is still shown):
 *
 *   const result = await DocumentationUploadLoop.instance.run({
 *     client, store, filter: { model: 'project.task', resId: taskId }, silent: false,
 *     texts: { nothingPending: 'Žádné fotky nečekají na odeslání.', result: sentOfTakenText },
 *   });
 */
import type { KrovanaApiClient } from '../api/krovana_api_client';
import type { DocumentationCapture, DocumentationSyncState } from '../models/documentation';
import type {
  DocumentationCaptureFilter,
  LocalDocumentationRepository,
} from '../storage/local_documentation_repository';
import { Singleton } from '../models/observable';

/** A client without the archive or metadata calls skips those steps (tests of the send alone). */
export type DocumentationUploadClient = Pick<KrovanaApiClient, 'uploadDocumentationPhoto'> &
  Partial<Pick<KrovanaApiClient, 'archiveDocument' | 'updateDocumentationPhotoMetadata'>>;
export type DocumentationUploadStore = Pick<LocalDocumentationRepository, 'listCaptures' | 'updateCapture'> &
  Partial<Pick<LocalDocumentationRepository, 'updateCapturesWith' | 'knownCapture'>>;

export interface DocumentationUploadTexts {
  /** The message of a pass that is not silent and finds nothing to send; null for none. */
  readonly nothingPending: string | null;
  /** The message of a pass that is not silent: `sent` of the `taken` entries went out. */
  readonly result: (sent: number, taken: number) => string;
}

/** "Odesláno fotek: 2/3", the result text most screens use. */
export function sentOfTakenText(sent: number, taken: number): string {
  return `Odesláno fotek: ${sent}/${taken}`;
}

export interface DocumentationUploadRequest {
  readonly client: DocumentationUploadClient;
  readonly store: DocumentationUploadStore;
  /** The store's own filter by model and record id; every entry when not given. */
  readonly filter?: DocumentationCaptureFilter;
  /** Which of the filtered entries belong to the caller; all of them when not given. */
  readonly belongs?: (capture: DocumentationCapture) => boolean;
  /** A silent pass gives no message. */
  readonly silent?: boolean;
  readonly texts: DocumentationUploadTexts;
  /**
   * The server's document id of a copy the server already holds of the photo (the
   * caller's list of server photos, where it has one loaded, matched by the file name):
   * a photo tried before whose answer was lost is then marked uploaded, not sent again.
   */
  readonly alreadyOnServer?: (capture: DocumentationCapture) => string | null;
  /** Called after every state write of the pass. */
  readonly onProgress?: (progress: DocumentationUploadProgress) => void;
}

export interface DocumentationUploadProgress {
  /** The number of entries the pass took. */
  readonly taken: number;
  /** Entries finished so far: sent, failed or found deleted. */
  readonly done: number;
  readonly sent: number;
  readonly failed: number;
  /** The entry as just written. */
  readonly entry: DocumentationCapture;
}

export interface DocumentationUploadResult {
  readonly taken: number;
  readonly sent: number;
  readonly failed: number;
  /** Entries deleted (or sent by someone else) before their turn. */
  readonly skipped: number;
  /** Of the sent entries, those deleted on the phone during their send and archived on the server. */
  readonly archived: number;
  /** Changed descriptions and tags of uploaded entries that reached the server / that did not. */
  readonly metadataSent: number;
  readonly metadataFailed: number;
  /** The text for the message bar; null for a silent pass or when the texts have none. */
  readonly message: string | null;
}

/** The states a pass sends. "uploading" can only be left by an earlier run: passes never overlap. */
const SENDABLE: ReadonlySet<DocumentationSyncState> = new Set(['ready', 'failed', 'uploading']);

/** The fewest photos whose states a pass writes at once. */
const MIN_BATCH = 10;

const singleton = new Singleton(() => new DocumentationUploadLoop());

export class DocumentationUploadLoop {
  static get instance(): DocumentationUploadLoop {
    return singleton.instance;
  }

  /** Tests only: forget the app-wide instance (or put a prepared one in its place). */
  static resetInstance(replacement?: DocumentationUploadLoop): void {
    singleton.reset(replacement);
  }

  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  /** True while a pass runs or waits. */
  get busy(): boolean {
    return this.queued > 0;
  }

  /** Runs one pass once the passes started before it have ended. */
  run(request: DocumentationUploadRequest): Promise<DocumentationUploadResult> {
    this.queued += 1;
    const mine = this.tail.then(() => this.pass(request));
    this.tail = mine.then(
      () => undefined,
      () => undefined,
    );
    return mine.finally(() => {
      this.queued -= 1;
    });
  }

  /** Resolves once every pass started so far has ended. */
  async whenIdle(): Promise<void> {
    while (this.queued > 0) await this.tail;
  }

  /**
   * Photos this run has sent, by local id, with the server's document id, until their
   * "uploaded" state is on the phone: a pass never sends them again, it writes that state.
   */
  private readonly sentThisRun = new Map<string, string>();

  private async pass(request: DocumentationUploadRequest): Promise<DocumentationUploadResult> {
    const { client, store, texts } = request;
    const silent = request.silent ?? false;
    const belongs = request.belongs ?? (() => true);
    const snapshot = (await store.listCaptures(request.filter ?? {})).filter(
      (c) => SENDABLE.has(c.syncState) && belongs(c),
    );
    const taken = snapshot.length;
    let sent = 0;
    let failed = 0;
    let skipped = 0;
    let archived = 0;
    const report = (entry: DocumentationCapture) =>
      request.onProgress?.({ taken, done: sent + failed + skipped, sent, failed, entry });

    // The file is read and written once per batch (a tenth of the pass, at least 10
    // photos), not twice per photo: a long queue costs the same per photo as a short one.
    const batchSize = Math.max(MIN_BATCH, Math.ceil(taken / 10));
    for (let from = 0; from < taken; from += batchSize) {
      const batch = snapshot.slice(from, from + batchSize);
      const ids = batch.map((c) => c.localId);
      const triedBefore = new Set(batch.filter((c) => c.syncState !== 'ready').map((c) => c.localId));
      // Marked on the entries as they are now; one uploaded or deleted meanwhile is left.
      const marked = await updateMany(store, ids, (c) =>
        c.syncState === 'uploaded' ? null : c.copyWith({ syncState: 'uploading' }),
      );
      const outcomes = new Map<string, { sentAs: DocumentationCapture; documentId: string | null }>();
      for (const id of ids) {
        const uploading = marked.get(id);
        if (uploading === undefined) {
          skipped += 1;
          continue;
        }
        report(uploading);
        // An edit saved since the mark is what goes out; one deleted since is not sent.
        const known = store.knownCapture?.(id);
        const current = known === undefined ? uploading : known;
        if (current === null) {
          skipped += 1;
          continue;
        }
        let earlier = this.sentThisRun.get(id);
        // Tried before (failed, or left uploading): its answer may have been lost after the
        // server stored it.
        if (earlier === undefined && triedBefore.has(id))
          earlier = request.alreadyOnServer?.(current) ?? undefined;
        if (earlier !== undefined) {
          outcomes.set(id, { sentAs: current, documentId: earlier });
          continue;
        }
        try {
          const photo = await client.uploadDocumentationPhoto(
            current.contentType,
            current.filePath,
            current.model,
            current.resId,
            {
              capturedAt: current.createdAt,
              description: current.description,
              latitude: current.latitude,
              longitude: current.longitude,
              accuracy: current.accuracy,
              tags: current.tags,
              relatedLinks: current.relatedLinks,
            },
          );
          this.sentThisRun.set(id, photo.id);
          outcomes.set(id, { sentAs: current, documentId: photo.id });
        } catch {
          outcomes.set(id, { sentAs: current, documentId: null });
        }
      }
      if (outcomes.size === 0) continue;
      // The answers of the batch, each written onto the entry as it is now: a description
      // or tags edited while the photo was on its way stay, and go out afterwards.
      const written = await updateMany(store, [...outcomes.keys()], (c) => {
        const outcome = outcomes.get(c.localId)!;
        if (outcome.documentId === null) return c.copyWith({ syncState: 'failed' });
        return c.copyWith({
          syncState: 'uploaded',
          remoteDocumentId: outcome.documentId,
          metadataPending: c.metadataPending || !sameMetadata(c, outcome.sentAs),
        });
      });
      for (const [id, outcome] of outcomes) {
        const entry = written.get(id);
        if (outcome.documentId === null) {
          failed += 1;
          if (entry !== undefined) report(entry);
          continue;
        }
        sent += 1;
        this.sentThisRun.delete(id);
        if (entry !== undefined) {
          report(entry);
        } else if (client.archiveDocument !== undefined) {
          // Deleted on the phone while it was on its way.
          try {
            await client.archiveDocument(outcome.documentId);
            archived += 1;
          } catch {
            // Nothing is left on the phone to try again with; the server copy then shows
            // among the server photos, where it can be deleted.
          }
        }
      }
    }
    const metadata = await sendPendingMetadata(request, belongs);
    const message = silent ? null : taken === 0 ? texts.nothingPending : texts.result(sent, taken);
    return { taken, sent, failed, skipped, archived, ...metadata, message };
  }
}

/** Sends the changed descriptions and tags of uploaded entries that the server does not have yet. */
async function sendPendingMetadata(
  request: DocumentationUploadRequest,
  belongs: (capture: DocumentationCapture) => boolean,
): Promise<{ metadataSent: number; metadataFailed: number }> {
  const { client, store } = request;
  let metadataSent = 0;
  let metadataFailed = 0;
  if (client.updateDocumentationPhotoMetadata === undefined) return { metadataSent, metadataFailed };
  const waiting = (await store.listCaptures(request.filter ?? {})).filter(
    (c) => c.metadataPending && c.syncState === 'uploaded' && c.remoteDocumentId !== null && belongs(c),
  );
  for (const entry of waiting) {
    const description = entry.description?.trim() ?? '';
    try {
      await client.updateDocumentationPhotoMetadata(
        entry.remoteDocumentId!,
        description === '' ? null : description,
        entry.tags,
      );
    } catch {
      metadataFailed += 1;
      continue;
    }
    metadataSent += 1;
    // Edited again meanwhile: the mark stays for the newer text.
    await updateMany(store, [entry.localId], (current) =>
      sameMetadata(current, entry) ? current.copyWith({ metadataPending: false }) : null,
    );
  }
  return { metadataSent, metadataFailed };
}

function sameMetadata(a: DocumentationCapture, b: DocumentationCapture): boolean {
  return (
    a.description === b.description &&
    a.tags.length === b.tags.length &&
    a.tags.every((t, i) => t === b.tags[i])
  );
}

/**
 * Changes entries as the store holds them now, in one write under the store's lock. A
 * store without the batch call (a test's) gets one read and write per entry.
 */
async function updateMany(
  store: DocumentationUploadStore,
  ids: readonly string[],
  change: (current: DocumentationCapture) => DocumentationCapture | null,
): Promise<Map<string, DocumentationCapture>> {
  if (store.updateCapturesWith !== undefined) return await store.updateCapturesWith(ids, change);
  const written = new Map<string, DocumentationCapture>();
  const all = await store.listCaptures({});
  for (const id of ids) {
    const current = all.find((c) => c.localId === id);
    if (current === undefined) continue;
    const next = change(current);
    if (next === null) continue;
    await store.updateCapture(next);
    written.set(id, next);
  }
  return written;
}
