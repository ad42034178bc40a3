/**
 * Sending site surveys to the server: the survey itself (created from its form the first
 * time, updated afterwards) and its captures. Every screen that writes or sends a survey
 * goes through here, so that no two of them create the same survey twice or send one
 * survey's captures side by side.
 *
 * - One survey write at a time per survey (`saveLocal`, `pushNote`): a create under way
 *   is waited for, and whoever comes next updates the survey it created.
 * - A survey once created keeps its server id for the rest of the run, also against a
 *   stale copy (still with its local id) that a screen opened earlier stores again: that
 *   copy is stored with the server id, and the next push updates instead of creating.
 * - One capture pass at a time per survey: a pass asked for while another runs waits for
 *   it, then sends what still waits. A pass sends every capture that is not uploaded, in
 *   the store's order (newest first), one request at a time. A capture the server refuses
 *   (or one without its file) is marked failed and the pass goes on with the rest, then
 *   fails with the first such capture; any other failure (no network, no sign-in, a
 *   server error) stops the pass there: that capture is marked failed, the ones after it
 *   keep their state.
 */
import { ApiException } from '../api/api_exception';
import type { KrovanaApiClient } from '../api/krovana_api_client';
import type { CaptureInputType, CaptureItem } from '../models/capture_item';
import { Note, NoteDraft } from '../models/note';
import { Singleton } from '../models/observable';
import type { FileSystem } from '../platform/fs/file_system';
import type { LocalCaptureRepository } from '../storage/local_capture_repository';
import type { LocalNoteRepository } from '../storage/local_note_repository';
import { errorText } from '../models/error_text';

/** A survey is on the server once its id is the server's, no longer its local uuid. */
export function hasRemoteNote(note: Note): boolean {
  return note.id !== note.localUuid;
}

/** The same survey under another id (the server's). */
export function noteWithId(note: Note, id: string): Note {
  return new Note({ ...note, id });
}

/** The server's answer as this survey: its captures live under the phone's local uuid, which stays. */
function ofSurvey(note: Note, answer: Note): Note {
  return answer.localUuid === note.localUuid ? answer : new Note({ ...answer, localUuid: note.localUuid });
}

/** The upload kind ("input_type") of each capture kind, and its word in the page's texts. */
export const CAPTURE_UPLOAD_KINDS: Readonly<Record<CaptureInputType, { kind: string; label: string }>> = {
  audioRecording: { kind: 'audio_recording', label: 'audio' },
  photo: { kind: 'photo', label: 'foto' },
  photoAnnotation: { kind: 'photo_annotation', label: 'anotace fotky' },
  drawing: { kind: 'drawing', label: 'nakres' },
  textNote: { kind: 'text_note', label: 'poznámka' },
  video: { kind: 'video', label: 'video' },
  callRecording: { kind: 'call_recording', label: 'nahravka hovoru' },
  whatsappExport: { kind: 'whatsapp_export', label: 'WhatsApp export' },
  // A position snapshot is its small JSON file, sent as a text note.
  gpsSnapshot: { kind: 'text_note', label: 'GPS' },
};

/** The media type of a drawing's background by its file name. */
export function backgroundMediaType(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.jpg') || lower.endsWith('.jpeg')) return 'image/jpeg';
  return 'application/octet-stream';
}

/** A capture that could not be sent; its message says which and why. */
export class CaptureUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaptureUploadError';
  }
}

/** Creates and updates surveys; with `updateNoteStatus` it also carries a status set on the phone to a new server survey. */
export type SurveyClient = Pick<KrovanaApiClient, 'createNote' | 'updateNote'> &
  Partial<Pick<KrovanaApiClient, 'updateNoteStatus'>>;
export type SurveyNoteStore = Pick<LocalNoteRepository, 'findByLocalUuid' | 'upsert'>;

export interface CaptureUploadRequest {
  readonly client: Pick<KrovanaApiClient, 'uploadFile'>;
  readonly captures: Pick<LocalCaptureRepository, 'listForNote' | 'updateSyncState'>;
  readonly files: Pick<FileSystem, 'exists'>;
  readonly noteLocalUuid: string;
  /** The survey's server id. */
  readonly serverId: string;
  /** What is being sent: "Nahravam podklad 1/3: foto". */
  readonly onProgress?: (text: string) => void;
  /** After every state a capture was given (the page recounts its captures). */
  readonly onStateChange?: () => Promise<void> | void;
}

/** Runs `fn` once every earlier call with the same key has ended. */
class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, fn: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const mine = previous.then(fn, fn);
    const tail = mine.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return mine;
  }

  isBusy(key: string): boolean {
    return this.tails.has(key);
  }
}

const singleton = new Singleton(() => new SurveySync());

export class SurveySync {
  static get instance(): SurveySync {
    return singleton.instance;
  }

  /** Tests only: forget the app-wide instance. */
  static resetInstance(): void {
    singleton.reset();
  }

  private readonly writes = new KeyedQueue();
  private readonly passes = new KeyedQueue();
  /** Server ids of the surveys created or seen on the server during this run, by local uuid. */
  private readonly serverIds = new Map<string, string>();

  /** The survey with the server id known for it, when the copy still carries its local id. */
  withKnownServerId(note: Note): Note {
    if (hasRemoteNote(note)) return note;
    const id = this.serverIds.get(note.localUuid);
    return id === undefined ? note : noteWithId(note, id);
  }

  /** True while a capture pass of the survey runs or waits. */
  isUploading(noteLocalUuid: string): boolean {
    return this.passes.isBusy(noteLocalUuid);
  }

  /** Stores the survey on the phone (keeping its server id, when it has one) and returns it as stored. */
  saveLocal(store: SurveyNoteStore, note: Note): Promise<Note> {
    return this.writes.run(note.localUuid, () => this.store(store, note));
  }

  /**
   * Stores the survey on the phone, then creates it on the server when it is not there
   * yet, else sends it as an update; stores the server's answer in its place and returns
   * it. A failure after the local store leaves the stored copy as it is.
   */
  pushNote(client: SurveyClient, store: SurveyNoteStore, note: Note): Promise<Note> {
    return this.writes.run(note.localUuid, async () => {
      const saved = await this.store(store, note);
      const draft = NoteDraft.fromNote(saved);
      if (hasRemoteNote(saved)) {
        return this.store(store, ofSurvey(saved, await client.updateNote(draft, saved.id)));
      }
      const created = ofSurvey(saved, await client.createNote(draft));
      return this.store(store, await carryPhoneStatus(client, saved, created));
    });
  }

  /** Stores the server's answer about the survey (a status change, a submit) in its place. */
  storeAnswer(store: SurveyNoteStore, note: Note, answer: Note): Promise<Note> {
    return this.writes.run(note.localUuid, () => this.store(store, ofSurvey(note, answer)));
  }

  private async store(store: SurveyNoteStore, note: Note): Promise<Note> {
    let next = note;
    if (hasRemoteNote(next)) {
      this.serverIds.set(next.localUuid, next.id);
    } else {
      next = this.withKnownServerId(next);
      if (!hasRemoteNote(next)) {
        const stored = await store.findByLocalUuid(next.localUuid);
        if (stored !== null && hasRemoteNote(stored)) next = noteWithId(next, stored.id);
      }
    }
    await store.upsert(next);
    return next;
  }

  /** Sends the survey's captures that are not uploaded; fails with the first capture that could not be sent. */
  uploadCaptures(request: CaptureUploadRequest): Promise<void> {
    return this.passes.run(request.noteLocalUuid, () => this.pass(request));
  }

  private async pass(request: CaptureUploadRequest): Promise<void> {
    const { client, captures, files, noteLocalUuid, serverId } = request;
    const changed = async () => {
      await request.onStateChange?.();
    };
    const waiting = (await captures.listForNote(noteLocalUuid)).filter((c) => c.syncState !== 'uploaded');
    const n = waiting.length;
    // The first capture the server refused (or that has no file): the pass goes on with
    // the rest and reports it at the end, so one bad capture doesn't strand the others.
    let refused: CaptureUploadError | null = null;
    for (const [index, item] of waiting.entries()) {
      const { kind, label } = CAPTURE_UPLOAD_KINDS[item.type];
      request.onProgress?.(`Nahravam podklad ${index + 1}/${n}: ${label}`);
      await captures.updateSyncState(item.localId, noteLocalUuid, 'uploading');
      await changed();
      const markFailed = async () => {
        try {
          await captures.updateSyncState(item.localId, noteLocalUuid, 'failed');
        } catch {
          // The store refused the mark: a capture left uploading is sent again by the next run.
        }
        await changed();
      };
      const path = item.filePath;
      let problem: string | null = null;
      if (path === null || path === '') problem = `Podklad ${label} nema lokalni soubor.`;
      else if (!(await exists(files, path))) problem = `Soubor pro podklad ${label} neexistuje.`;
      if (problem !== null) {
        await markFailed();
        refused ??= new CaptureUploadError(problem);
        continue;
      }
      try {
        await client.uploadFile(item.contentType ?? 'application/octet-stream', path!, kind, serverId);
        if (item.type === 'drawing') await sendDrawingExtras(request, item);
        await captures.updateSyncState(item.localId, noteLocalUuid, 'uploaded');
      } catch (e) {
        await markFailed();
        const error = new CaptureUploadError(`Nepovedlo se nahrát ${label}. ${errorText(e)}`);
        // No network, no sign-in or a server in trouble: the rest would fail the same way.
        if (!isRefusalOfCapture(e)) throw error;
        refused ??= error;
        continue;
      }
      await changed();
    }
    if (refused !== null) throw refused;
  }
}

/**
 * A survey created on the server from a copy whose status was set on the phone ("done",
 * "archived" while it was only there): the new server survey is given that status too,
 * so the phone's status is never silently replaced by the "draft" of a fresh create. When
 * the server doesn't take it (or can't be asked), the stored copy keeps the phone's status.
 */
async function carryPhoneStatus(client: SurveyClient, local: Note, created: Note): Promise<Note> {
  const status = local.status;
  if (status === 'draft' || status === created.status) return created;
  if (client.updateNoteStatus !== undefined) {
    try {
      const answer = ofSurvey(local, await client.updateNoteStatus(created.id, status));
      if (answer.status === status) return answer;
    } catch {
      // Kept on the phone below; the server has the survey as created.
    }
  }
  return created.copyWith({ status });
}

/** The server refused this one capture (400, 413, 422…), as opposed to being out of reach or in trouble. */
function isRefusalOfCapture(e: unknown): boolean {
  if (!(e instanceof ApiException) || e.kind !== 'server' || e.status === null) return false;
  return e.status >= 400 && e.status < 500 && e.status !== 408 && e.status !== 429;
}

/** A drawing's model, then its background, each when it has one on the phone. */
async function sendDrawingExtras(request: CaptureUploadRequest, item: CaptureItem): Promise<void> {
  const { client, files, serverId } = request;
  const model = item.metadataPath;
  if (model !== null && (await exists(files, model))) {
    await client.uploadFile('application/json', model, 'drawing', serverId);
  }
  const background = item.backgroundPath;
  if (background !== null && (await exists(files, background))) {
    await client.uploadFile(backgroundMediaType(background), background, 'drawing', serverId);
  }
}

/** A path the file system refuses counts as a missing file. */
async function exists(files: Pick<FileSystem, 'exists'>, path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}
