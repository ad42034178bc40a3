/**
 * The discussion of one plan marker: the server's messages and the queued ones, a text
 * sent (or queued while the backend cannot be reached), a voice message uploaded and
 * posted with its transcript polled, and a photo that always travels through the queue.
 * A refusal by the backend is shown and keeps the text or the recording in the card.
 */
import type { KrovanaApiClient } from '../../../api/krovana_api_client';
import { errorText } from '../../../models/error_text';
import { PageController } from '../../../models/page_controller';
import type { PendingMarkerMessage, PlanMarker, PlanMarkerMessage } from '../../../models/plan';
import type { Clock } from '../../../platform/clock/clock';
import type { AudioRecorder } from '../../../platform/recorder/recorder';
import { RECORDING_CONTENT_TYPE, VOICE_RECORDING } from '../../../platform/recorder/recorder';
import type { LocalPlanRepository } from '../../../storage/local_plan_repository';
import {
  DISCUSSION_TEXTS,
  sendFailureAction,
  TRANSCRIPT_POLL_MS,
  transcriptPollTick,
  voiceRecordingName,
} from './discussion_rules';

/**
 * Narrowed with Pick to the calls the controller makes, so an object with just these three methods
 * can stand in for the full client.
 */
export type DiscussionClient = Pick<
  KrovanaApiClient,
  'listMarkerMessages' | 'createMarkerMessage' | 'uploadAudioDocument'
>;
export type DiscussionStore = Pick<
  LocalPlanRepository,
  'listPendingMarkerMessages' | 'addPendingMarkerMessage' | 'addPendingMarkerPhoto' | 'addPendingMarkerAudio'
>;

/** A taken photo: its file and media type. */
export interface DiscussionPhoto {
  readonly path: string;
  /**
   * Null when the source reports no type; pickAndSendPhoto then queues the photo as image/jpeg.
   */
  readonly contentType: string | null;
}

/** Periodic timers, so tests can tick the poll and the banner's clock by hand. */
export interface DiscussionTimers {
  /**
   * The returned function stops the timer. The caller has to keep it, as the controller does in
   * stopTick and stopPoll, or the callback goes on firing.
   */
  every(ms: number, fn: () => void): () => void;
}

export const browserTimers: DiscussionTimers = {
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
};

/** A voice message the backend refused: kept with its document id once uploaded. */
export interface HeldVoice {
  readonly file: string;
  /**
   * Null means that no usable id came back from an upload, so a retry uploads the file again. A
   * set id makes the retry go straight to creating the message.
   */
  readonly documentId: string | null;
}

export interface DiscussionState {
  readonly loading: boolean;
  readonly server: readonly PlanMarkerMessage[];
  readonly pending: readonly PendingMarkerMessage[];
  /**
   * One slot shared by loading, sending, recording and photos, so a newer failure replaces an
   * older one.
   */
  readonly error: string | null;
  readonly text: string;
  readonly sending: boolean;
  readonly uploading: boolean;
  readonly recording: boolean;
  readonly elapsedMs: number;
  /**
   * Id of the last sent voice message whose transcript has not arrived. The poll reads it on each
   * tick, and null makes the next tick stop.
   */
  readonly awaitedMessageId: string | null;
  /**
   * While this is set startRecording returns at once, so a new recording cannot push out the
   * refused one before it is retried or discarded.
   */
  readonly heldVoice: HeldVoice | null;
}

export interface DiscussionCardOptions {
  readonly client: DiscussionClient;
  readonly store: DiscussionStore;
  readonly marker: Pick<PlanMarker, 'id' | 'localUuid' | 'title'>;
  readonly documentModel: string;
  readonly documentResId: number;
  readonly revisionId: string;
  /**
   * Null when the marker has no id on the server. Nothing is then fetched or sent directly, and
   * text and voice go straight to the local queue under the marker's localUuid.
   */
  readonly remoteMarkerId: string | null;
  /** A recorder for each showing of the card (released when it closes). */
  readonly newRecorder: () => AudioRecorder;
  /** The temporary path a recording of that name goes to. */
  readonly recordingPath: (name: string) => string;
  /**
   * Called once a voice message is sent, discarded, or queued by its document id. It is not called
   * when the recording file itself is handed to the queue.
   */
  readonly deleteRecording: (path: string) => Promise<void>;
  /** The camera for one photo; null when the user backed out. */
  readonly takePhoto: () => Promise<DiscussionPhoto | null>;
  readonly clock: Clock;
  readonly timers?: DiscussionTimers;
  readonly onChanged: () => void;
}

const INITIAL: DiscussionState = {
  loading: true,
  server: [],
  pending: [],
  error: null,
  text: '',
  sending: false,
  uploading: false,
  recording: false,
  elapsedMs: 0,
  awaitedMessageId: null,
  heldVoice: null,
};

/**
 * Text and voice follow one pattern: try the server if the marker has a remote id, let
 * sendFailureAction pick between showing the failure and falling through, then write to the local
 * store. The sending and uploading flags are set before the first await of a send, which is what
 * keeps a second tap from starting the same work twice. Each path out of a send has to clear its
 * flag, or the card's buttons stay disabled.
 */
export class DiscussionCardController extends PageController<DiscussionState> {
  private readonly o: DiscussionCardOptions;
  private readonly timers: DiscussionTimers;
  private stopTick: (() => void) | null = null;
  private stopPoll: (() => void) | null = null;
  private pollCount = 0;
  private startedAt: number | null = null;
  private recorder: AudioRecorder | null = null;

  constructor(options: DiscussionCardOptions) {
    super(INITIAL);
    this.o = options;
    this.timers = options.timers ?? browserTimers;
  }

  private get s(): DiscussionState {
    return this.state.value;
  }

  /**
   * Created on first use and then reused until the close handler releases it, so a card that is
   * opened only for reading never asks for a recorder.
   */
  private get mic(): AudioRecorder {
    this.recorder ??= this.o.newRecorder();
    return this.recorder;
  }

  private changed(): void {
    if (!this.isClosed) this.o.onChanged();
  }

  override start(): void {
    super.start();
    // Both timers are stopped here because their callbacks hold this controller and would go on
    // ticking after the card is gone.
    this.onClose(() => {
      this.stopTick?.();
      this.stopTick = null;
      this.stopPoll?.();
      this.stopPoll = null;
      // A recording that runs now is abandoned with the recorder.
      const r = this.recorder;
      this.recorder = null;
      this.startedAt = null;
      void r?.release().catch(() => undefined);
      // The card calls start and close on one controller instance, so a flag left true here would
      // still be seen if the card were started again.
      this.state.value = { ...this.state.value, recording: false, sending: false, uploading: false };
    });
    void this.loadMessages();
  }

  setText(text: string): void {
    this.set({ text });
  }

  /**
   * The queue is read before the network request, so the queued messages are already in the state
   * if the server list then fails.
   */
  async loadMessages(): Promise<void> {
    // Remembered so that a successful load clears only the error it found at its start. If a send
    // fails while the list is on its way, the error differs from this value and is kept.
    const errorAtStart = this.s.error;
    try {
      await this.loadPending();
      const remote = this.o.remoteMarkerId;
      const server = remote === null ? [] : await this.o.client.listMarkerMessages(remote);
      // A message sent while the list was on its way stays, and so does a send's failure.
      const sentMeanwhile = this.s.server.filter((m) => !server.some((x) => x.id === m.id));
      this.set({
        server: [...server, ...sentMeanwhile],
        loading: false,
        error: this.s.error === errorAtStart ? null : this.s.error,
      });
    } catch (e) {
      this.set({ loading: false, error: `${DISCUSSION_TEXTS.loadFailed}${errorText(e)}` });
    }
  }

  /**
   * The store lists a whole revision, so the entries are narrowed to this marker by its local
   * uuid, which also matches when there is no remote id.
   */
  private async loadPending(): Promise<void> {
    const all = await this.o.store.listPendingMarkerMessages(this.o.revisionId);
    this.set({ pending: all.filter((m) => m.markerLocalUuid === this.o.marker.localUuid) });
  }

  private get busy(): boolean {
    return this.s.sending || this.s.uploading;
  }

  async sendText(): Promise<void> {
    const text = this.s.text.trim();
    // The state keeps the text as typed; only the trimmed copy is sent. Blank text ends here, and
    // so does a second Enter while the first request is still open.
    if (text === '' || this.s.sending) return;
    this.set({ sending: true, error: null });
    const remote = this.o.remoteMarkerId;
    if (remote !== null) {
      try {
        const sent = await this.o.client.createMarkerMessage(remote, 'text', { body: text });
        this.set({ server: [...this.s.server, sent], sending: false, text: '' });
        this.changed();
        return;
      } catch (e) {
        // A refusal such as a 403 returns here with the typed text untouched. A time-out gives
        // 'queue', leaves this block without returning and goes on to the store below.
        if (sendFailureAction(e) === 'show') {
          this.set({ sending: false, error: `${DISCUSSION_TEXTS.textFailed}${errorText(e)}` });
          return;
        }
      }
    }
    try {
      await this.o.store.addPendingMarkerMessage({
        kind: 'text',
        markerId: remote,
        markerLocalUuid: this.o.marker.localUuid,
        revisionId: this.o.revisionId,
        body: text,
      });
      await this.loadPending();
      // The field is emptied only after the store has accepted the message, so a failed write
      // leaves the text there to send again.
      this.set({ sending: false, text: '' });
      this.changed();
    } catch (e) {
      this.set({ sending: false, error: `${DISCUSSION_TEXTS.textStoreFailed}${errorText(e)}` });
    }
  }

  async toggleRecording(): Promise<void> {
    if (this.s.recording) await this.stopRecording();
    else await this.startRecording();
  }

  async startRecording(): Promise<void> {
    if (this.busy || this.s.heldVoice !== null) return;
    this.set({ error: null });
    try {
      if (!(await this.mic.hasPermission())) {
        this.set({ error: DISCUSSION_TEXTS.micDenied });
        return;
      }
      // Read once and used twice, for the file name and as the start of the clock. Marker uuid ab
      // at 1000 gives marker-ab-1000.m4a.
      const now = this.o.clock.nowMillis();
      await this.mic.start(
        VOICE_RECORDING,
        this.o.recordingPath(voiceRecordingName(this.o.marker.localUuid, now)),
      );
      // The card may close while the recorder starts. The close handler has run by then, so a
      // timer created after this point would have nobody to stop it.
      if (this.isClosed) return;
      this.startedAt = now;
      this.stopTick?.();
      // The elapsed time is the difference of two clock readings, not a count of ticks, so a late
      // or skipped tick does not make the banner fall behind.
      this.stopTick = this.timers.every(1000, () => {
        if (this.startedAt !== null) this.set({ elapsedMs: this.o.clock.nowMillis() - this.startedAt });
      });
      this.set({ recording: true, elapsedMs: 0 });
    } catch (e) {
      this.set({ error: `${DISCUSSION_TEXTS.recordFailed}${errorText(e)}` });
    }
  }

  async stopRecording(): Promise<void> {
    this.set({ error: null });
    let path: string | null;
    try {
      // If stopping throws, recording stays true and the clock runs on, so the button still offers
      // to stop and the user can try again.
      path = await this.mic.stop();
    } catch (e) {
      this.set({ error: `${DISCUSSION_TEXTS.stopFailed}${errorText(e)}` });
      return;
    }
    this.stopTick?.();
    this.stopTick = null;
    this.startedAt = null;
    this.set({ recording: false });
    if (path === null) return;
    await this.uploadAudioAndCreateMessage({ file: path, documentId: null });
  }

  /** "Odeslat znovu" on a refused voice message: its upload is not repeated once it went. */
  async retryHeldVoice(): Promise<void> {
    const held = this.s.heldVoice;
    if (held === null || this.busy) return;
    // The voice leaves the state before the upload starts. uploadAudioAndCreateMessage puts it
    // back if it is refused again or cannot be stored, with any document id gained meanwhile.
    this.set({ heldVoice: null, error: null });
    await this.uploadAudioAndCreateMessage(held);
  }

  async discardHeldVoice(): Promise<void> {
    const held = this.s.heldVoice;
    if (held === null) return;
    this.set({ heldVoice: null, error: null });
    await this.o.deleteRecording(held.file).catch(() => undefined);
  }

  /**
   * Runs in two steps, upload and then message, with documentId recording how far it got. A
   * refusal holds the voice in the card, while an unreachable backend or a missing marker id leads
   * on to the queue.
   */
  private async uploadAudioAndCreateMessage(voice: HeldVoice): Promise<void> {
    this.set({ uploading: true });
    const remote = this.o.remoteMarkerId;
    let documentId = voice.documentId;
    if (remote !== null) {
      try {
        if (documentId === null) {
          const answer = await this.o.client.uploadAudioDocument(
            RECORDING_CONTENT_TYPE,
            voice.file,
            this.o.documentModel,
            this.o.documentResId,
          );
          const id = answer['id'];
          // Checked before the conversion because String(null) would give the text "null" and pass
          // as an id. A numeric 42 becomes "42".
          if (id === null || id === undefined || String(id as string | number) === '') {
            throw new Error(DISCUSSION_TEXTS.noDocumentId);
          }
          // Stored outside the try block's scope, so if createMarkerMessage fails next, both the
          // held voice and the queued message can refer to the finished upload.
          documentId = String(id as string | number);
        }
        const sent = await this.o.client.createMarkerMessage(remote, 'audio', {
          audioDocumentId: documentId,
        });
        // Deleted only after the message exists, and before the closed check, so the file is
        // removed even if the card was closed meanwhile. A failed deletion does not turn a sent
        // message into an error.
        await this.o.deleteRecording(voice.file).catch(() => undefined);
        if (this.isClosed) return;
        this.set({ server: [...this.s.server, sent], uploading: false, awaitedMessageId: sent.id });
        this.schedulePollForTranscript();
        this.changed();
        return;
      } catch (e) {
        // A missing document id is the backend's fault on a good upload: queued like a
        // lost answer, so the recording is not lost and the sync uploads it afresh.
        if (
          sendFailureAction(e) === 'show' &&
          !(e instanceof Error && e.message === DISCUSSION_TEXTS.noDocumentId)
        ) {
          this.set({
            uploading: false,
            heldVoice: { file: voice.file, documentId },
            error: `${DISCUSSION_TEXTS.voiceFailed}${errorText(e)}`,
          });
          return;
        }
      }
    }
    try {
      if (documentId !== null) {
        // Uploaded already: only the message waits, with the document it refers to.
        await this.o.store.addPendingMarkerMessage({
          kind: 'audio',
          markerId: remote,
          markerLocalUuid: this.o.marker.localUuid,
          revisionId: this.o.revisionId,
          attachmentDocumentId: documentId,
        });
        await this.o.deleteRecording(voice.file).catch(() => undefined);
        await this.loadPending();
      } else {
        await this.o.store.addPendingMarkerAudio({
          documentModel: this.o.documentModel,
          documentResId: this.o.documentResId,
          markerId: remote,
          markerLocalUuid: this.o.marker.localUuid,
          revisionId: this.o.revisionId,
          sourceFile: voice.file,
        });
      }
      this.set({ uploading: false });
      this.changed();
    } catch (e) {
      this.set({
        uploading: false,
        heldVoice: { file: voice.file, documentId },
        error: `${DISCUSSION_TEXTS.voiceStoreFailed}${errorText(e)}`,
      });
    }
  }

  private schedulePollForTranscript(): void {
    // Ends the poll of an earlier voice message, so one poll runs at a time and the count starts
    // again for the newest message.
    this.stopPoll?.();
    this.pollCount = 0;
    this.stopPoll = this.timers.every(TRANSCRIPT_POLL_MS, () => {
      // The count goes from 0 to 1 on the first tick, at 5 s. The eighth tick at 40 s still
      // refreshes, and the ninth at 45 s stops the timer.
      const step = transcriptPollTick(this.pollCount, this.s.awaitedMessageId);
      this.pollCount = step.count;
      if (!step.refresh) {
        this.stopPoll?.();
        this.stopPoll = null;
        return;
      }
      void this.refreshMessages();
    });
  }

  async refreshMessages(): Promise<void> {
    const remote = this.o.remoteMarkerId;
    if (remote === null) return;
    try {
      const list = await this.o.client.listMarkerMessages(remote);
      if (this.isClosed) return;
      const awaited = this.s.awaitedMessageId;
      const found = awaited === null ? undefined : list.find((m) => m.id === awaited);
      this.set({ server: list });
      // A transcript of blanks counts as not there yet, so polling goes on until real text arrives
      // or the tick limit is reached.
      if (found !== undefined && (found.transcript ?? '').trim() !== '') {
        this.stopPoll?.();
        this.stopPoll = null;
        this.set({ awaitedMessageId: null });
      }
    } catch {
      // The next tick tries again.
    }
  }

  async pickAndSendPhoto(): Promise<void> {
    if (this.busy) return;
    try {
      const photo = await this.o.takePhoto();
      if (photo === null || this.isClosed) return;
      // Cleared only once a photo exists, so backing out of the camera leaves an earlier error on
      // the screen.
      this.set({ error: null });
      const title = (this.o.marker.title ?? '').trim();
      // The photo is queued before its message because the message needs the localId and filePath
      // that this call returns.
      const queued = await this.o.store.addPendingMarkerPhoto({
        contentType: photo.contentType ?? 'image/jpeg',
        description: title !== '' ? title : DISCUSSION_TEXTS.defaultPhotoDescription,
        documentModel: this.o.documentModel,
        documentResId: this.o.documentResId,
        markerId: this.o.remoteMarkerId,
        markerLocalUuid: this.o.marker.localUuid,
        revisionId: this.o.revisionId,
        sourceFile: photo.path,
        tags: ['plan', 'diskuze'],
      });
      await this.o.store.addPendingMarkerMessage({
        kind: 'photo',
        markerId: this.o.remoteMarkerId,
        markerLocalUuid: this.o.marker.localUuid,
        revisionId: this.o.revisionId,
        photoLocalId: queued.localId,
        localPhotoPath: queued.filePath,
      });
      await this.loadPending();
      this.changed();
    } catch (e) {
      this.set({ error: `${DISCUSSION_TEXTS.photoFailed}${errorText(e)}` });
    }
  }
}
