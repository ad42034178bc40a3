/*
 * Runs the discussion card's controller against a scripted backend, a real plan store from the
 * test kit, hand-driven timers and an in-memory microphone. The tests pin down where a message
 * ends up: on the server, in the store's queue when the marker or the connection is missing, or
 * back with the user when the server refuses it. card() builds and starts one controller and waits
 * for its opening load, so that load is already in the backend's call log when a test begins.
 * Voice messages add an upload before the message and a poll for the transcript after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../api/api_exception';
import { DateTime } from '../../../models/date_time';
import type { JsonMap } from '../../../models/json';
import { PlanMarker, PlanMarkerMessage } from '../../../models/plan';
import { ManualClock } from '../../../platform/clock/clock';
import { MemoryAudioRecorderFactory, newRecordingPath } from '../../../platform/recorder/recorder';
import { setup } from '../../../storage/plan_store_test_kit';
import {
  DiscussionCardController,
  type DiscussionClient,
  type DiscussionTimers,
} from './discussion_card_controller';

const REV = 'rev-1';
/**
 * The two errors stand for the two outcomes: a failure of kind "network" leads to queueing, while
 * a 422 refusal is shown to the user and not queued.
 */
const offline = () => new ApiException('Backend není dostupný.', 'network');
const refused = () => new ApiException('Zpráva je neplatná.', 'other', 422);

/**
 * Keeps created messages in memory and logs each call as a short string, so tests can check order,
 * arguments and number of calls. The fail fields hold factories, giving a fresh error per attempt;
 * null lets the call succeed.
 */
class Backend implements DiscussionClient {
  readonly calls: string[] = [];
  messages: PlanMarkerMessage[] = [];
  failCreate: (() => Error) | null = null;
  failUpload: (() => Error) | null = null;
  uploadAnswer: JsonMap = { id: 77 };
  /** Loads (the opening one included) after which audio messages carry a transcript. */
  transcriptFrom = Infinity;
  /**
   * Counts the loads, the opening one included, and is compared with transcriptFrom.
   */
  private lists = 0;
  private n = 0;

  /**
   * Transcripts are added to copies, so the stored messages stay as they were created. With
   * transcriptFrom at 3, loads one to three come back without a transcript and the fourth has it.
   */
  async listMarkerMessages(markerId: string): Promise<PlanMarkerMessage[]> {
    this.calls.push(`list ${markerId}`);
    this.lists += 1;
    return this.messages.map((m) =>
      m.messageKind === 'audio' && this.lists > this.transcriptFrom
        ? new PlanMarkerMessage({ ...m, transcript: 'Přepsáno' })
        : m,
    );
  }
  async createMarkerMessage(
    markerId: string,
    kind: string,
    f: { body?: string | null; audioDocumentId?: string | null } = {},
  ): Promise<PlanMarkerMessage> {
    // Logged before the failure is thrown, so refused attempts appear in the log too. The id
    // counter below moves on success only, which makes the first stored message "m1".
    this.calls.push(`create ${markerId} ${kind} ${f.body ?? f.audioDocumentId ?? ''}`);
    if (this.failCreate !== null) throw this.failCreate();
    this.n += 1;
    const m = new PlanMarkerMessage({
      id: `m${this.n}`,
      messageKind: kind,
      body: f.body ?? null,
      audioDocumentId: f.audioDocumentId ?? null,
      createdAt: DateTime.parse('2026-03-03T08:00:00Z'),
    });
    this.messages.push(m);
    return m;
  }
  async uploadAudioDocument(): Promise<JsonMap> {
    this.calls.push('upload');
    if (this.failUpload !== null) throw this.failUpload();
    return this.uploadAnswer;
  }
}

/**
 * Replaces real intervals: nothing fires until a test calls tick. Stopped timers stay in the list
 * with their flag off, so active() counts running ones only.
 */
class ManualTimers implements DiscussionTimers {
  private timers: { ms: number; fn: () => void; on: boolean }[] = [];
  every(ms: number, fn: () => void): () => void {
    const t = { ms, fn, on: true };
    this.timers.push(t);
    return () => {
      t.on = false;
    };
  }
  /**
   * Fires once each running timer whose interval is exactly ms. No time adds up: five ticks of
   * 1000 would not fire a timer of 5000.
   */
  tick(ms: number): void {
    for (const t of this.timers) if (t.on && t.ms === ms) t.fn();
  }
  active(ms: number): number {
    return this.timers.filter((t) => t.on && t.ms === ms).length;
  }
}

/**
 * A zero timeout runs after the promise callbacks already waiting, so the load started by a tick
 * can settle before the next tick.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * A null remote means a marker the server does not know yet; its id then falls back to the local
 * uuid "u-1". The microphone factory is returned so that a test can deny permission or make a stop
 * fail, even after recording has begun.
 */
async function card(o: { remote: string | null }) {
  const { repo, fs } = await setup();
  const backend = new Backend();
  const timers = new ManualTimers();
  const mics = new MemoryAudioRecorderFactory(fs);
  let changes = 0;
  const marker = new PlanMarker({ id: o.remote ?? 'u-1', localUuid: 'u-1', title: 'Požadavek 1' });
  const c = new DiscussionCardController({
    client: backend,
    store: repo,
    marker,
    documentModel: 'project.project',
    documentResId: 5,
    revisionId: REV,
    remoteMarkerId: o.remote,
    newRecorder: () => mics.create(),
    recordingPath: (name) => newRecordingPath(fs, name),
    deleteRecording: (p) => mics.deleteRecording(p),
    takePhoto: async () => null,
    clock: new ManualClock(),
    timers,
    onChanged: () => {
      changes += 1;
    },
  });
  c.start();
  await vi.waitFor(() => expect(c.state.value.loading).toBe(false));
  return { c, repo, backend, timers, mics, changes: () => changes };
}

describe('sending a text', () => {
  // The columns are the marker's server id, the error of the create call and the expected outcome.
  // No connection and a time-out both queue the message; refusals for validation or permission do
  // not, as sending the same message again later would not help.
  it.each([
    ['marker only on the phone', null, null, 'queued'],
    ['sent', 'srv-1', null, 'sent'],
    ['network failure', 'srv-1', offline, 'queued'],
    ['time-out', 'srv-1', () => new ApiException('Vypršel čas.', 'timeout'), 'queued'],
    ['validation refusal', 'srv-1', refused, 'shown'],
    ['permission refusal', 'srv-1', () => new ApiException('Nemáte oprávnění.', 'auth', 403), 'shown'],
  ] as const)('%s → %s', async (_name, remote, fail, outcome) => {
    const { c, repo, backend, changes } = await card({ remote });
    backend.failCreate = fail;
    c.setText('  Kabel chybí  ');
    await c.sendText();
    const queued = await repo.listPendingMarkerMessages(REV);
    const s = c.state.value;
    expect(s.sending).toBe(false);
    // A queued message counts as handled for the user: the field is emptied, no error is shown and
    // onChanged fires once. The body is stored trimmed, and markerId stays null for a marker
    // without a server id.
    if (outcome === 'queued') {
      expect(queued.map((m) => [m.kind, m.body, m.markerId, m.markerLocalUuid])).toEqual([
        ['text', 'Kabel chybí', remote, 'u-1'],
      ]);
      expect(s.pending).toHaveLength(1);
      expect([s.text, s.error, changes()]).toEqual(['', null, 1]);
    } else if (outcome === 'sent') {
      expect(queued).toEqual([]);
      expect(s.server.map((m) => m.body)).toEqual(['Kabel chybí']);
      expect([s.text, changes()]).toEqual(['', 1]);
    } else {
      expect(queued).toEqual([]);
      // The text comes back exactly as typed, outer blanks included, so the user can correct it
      // and send again.
      expect(s.text).toBe('  Kabel chybí  ');
      expect(s.error).toContain('Zprávu se nepodařilo odeslat: ');
      expect(changes()).toBe(0);
    }
  });

  it('a text of blanks sends nothing', async () => {
    const { c, backend } = await card({ remote: 'srv-1' });
    c.setText('   ');
    await c.sendText();
    expect(backend.calls).toEqual(['list srv-1']);
  });
});

describe('voice messages', () => {
  // The second toggle stops the recording and also sends it, so once this helper resolves the
  // outcome can be checked.
  async function record(c: DiscussionCardController) {
    await c.toggleRecording();
    expect(c.state.value.recording).toBe(true);
    await c.toggleRecording();
  }

  // The upload answers with the number 77 and the controller holds it as the string "77". Across
  // both attempts there must be one upload and two create calls, the last carrying that id.
  it('a refused message after a good upload keeps the document id: the retry posts without uploading', async () => {
    const { c, backend, repo } = await card({ remote: 'srv-1' });
    backend.failCreate = refused;
    await record(c);
    expect(c.state.value.heldVoice?.documentId).toBe('77');
    expect(c.state.value.error).toContain('Hlasovou zprávu se nepodařilo odeslat: ');
    backend.failCreate = null;
    await c.retryHeldVoice();
    expect(backend.calls.filter((x) => x === 'upload')).toHaveLength(1);
    expect(backend.calls.at(-1)).toBe('create srv-1 audio 77');
    expect(await repo.listPendingMarkerAudio(REV)).toEqual([]);
    expect(c.state.value.heldVoice).toBeNull();
  });

  // Since the document is already on the server, queueing the recording as well would upload it
  // twice; the audio queue must stay empty.
  it('offline after a good upload: only the message is queued, with the document', async () => {
    const { c, backend, repo } = await card({ remote: 'srv-1' });
    backend.failCreate = offline;
    await record(c);
    expect(await repo.listPendingMarkerAudio(REV)).toEqual([]);
    const queued = await repo.listPendingMarkerMessages(REV);
    expect(queued.map((m) => [m.kind, m.attachmentDocumentId])).toEqual([['audio', '77']]);
  });

  // Three ways to end up without a document id. The audio itself has to be kept then, together
  // with the document model and record it belongs to, and there is no server message whose
  // transcript could be awaited.
  it.each([
    ['marker only on the phone', null, null, {}],
    ['upload offline', 'srv-1', offline, { id: 77 }],
    ['upload answer without "id"', 'srv-1', null, {}],
  ] as const)('%s: the recording is queued', async (_name, remote, failUpload, answer) => {
    const { c, backend, repo } = await card({ remote });
    backend.failUpload = failUpload;
    backend.uploadAnswer = answer;
    await record(c);
    const audio = await repo.listPendingMarkerAudio(REV);
    expect(audio.map((a) => [a.markerLocalUuid, a.markerId, a.documentModel, a.documentResId])).toEqual([
      ['u-1', remote, 'project.project', 5],
    ]);
    expect(c.state.value.awaitedMessageId).toBeNull();
  });

  it('no microphone permission', async () => {
    const { c, mics } = await card({ remote: 'srv-1' });
    mics.permission = false;
    await c.toggleRecording();
    expect(c.state.value).toMatchObject({ recording: false, error: 'Mikrofon není povolený.' });
  });

  // The state must still say recording after the failure, so that the user can try to stop again.
  it('a failing stop keeps the recording going', async () => {
    const { c, mics } = await card({ remote: 'srv-1' });
    await c.toggleRecording();
    mics.failStop = new Error('zaseklé');
    await c.toggleRecording();
    expect(c.state.value).toMatchObject({ recording: true, error: 'Ukončení nahrávání selhalo: zaseklé' });
  });
});

describe('transcript poll', () => {
  async function voice(transcriptFrom: number) {
    const k = await card({ remote: 'srv-1' });
    k.backend.transcriptFrom = transcriptFrom;
    await k.c.toggleRecording();
    await k.c.toggleRecording();
    // Takes off the opening load made by card(), leaving only the loads of the poll.
    const lists = () => k.backend.calls.filter((x) => x.startsWith('list')).length - 1;
    return { ...k, lists };
  }

  it('without a transcript: exactly 8 loads 5 s apart, then the poll stops and the line stays', async () => {
    const { c, timers, lists } = await voice(Infinity);
    // Twelve ticks are more than the eight loads allowed, so the last four show that the poll has
    // really ended. Eight loads at 5 s apart cover 40 s.
    for (let i = 0; i < 12; i += 1) {
      timers.tick(5000);
      await flush();
    }
    expect(lists()).toBe(8);
    expect(timers.active(5000)).toBe(0);
    expect(c.state.value.awaitedMessageId).toBe('m1');
  });

  it('a transcript at the third refresh stops the poll after three loads', async () => {
    // The opening load is number one and the refreshes are two, three and four; 4 > 3 holds first
    // at the third refresh, hence three loads although six ticks follow.
    const { c, timers, lists } = await voice(3);
    for (let i = 0; i < 6; i += 1) {
      timers.tick(5000);
      await flush();
    }
    expect(lists()).toBe(3);
    expect(c.state.value.awaitedMessageId).toBeNull();
    expect(c.state.value.server[0]?.transcript).toBe('Přepsáno');
  });

  // Closed while the transcript is still awaited, so the interval would otherwise keep loading for
  // a card that is gone.
  it('closing the card stops the poll', async () => {
    const { c, timers } = await voice(Infinity);
    c.close();
    expect(timers.active(5000)).toBe(0);
  });
});
