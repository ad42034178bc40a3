/**
 * What the marker engine's tests share: a fake backend that keeps its markers and what it
 * was sent (it can be offline, refuse, or hold a request open), a host standing in for the
 * viewer, and an engine on the real plan store in a temporary folder.
 */
import { ApiException } from '../../api/api_exception';
import { DocumentationPhoto } from '../../models/documentation';
import type { JsonMap } from '../../models/json';
import {
  PlanMarker,
  PlanMarkerMessage,
  PlanQuestion,
  type PlanMarkerDraft,
  type PlanMarkerPatch,
} from '../../models/plan';
import { SequenceUuidSource } from '../../platform/uuid/uuid';
import { setup as storeSetup } from '../../storage/plan_store_test_kit';
import { applyPatchToMarker } from './plan_marker_rules';
import {
  PlanMarkerEngine,
  type PlanMarkerClient,
  type PlanMarkerFlows,
  type PlanMarkerHost,
  type PlanPageSize,
  type PlanPoint,
} from './plan_marker_engine';
import { DateTime } from '../../models/date_time';

export const REV = 'r1';
export const PAGE = 'p1';
/**
 * Built by a function so that each throw gets an exception of its own, with a stack from the place
 * that asked for it.
 */
export const offline = () => new ApiException('Backend není dostupný (síť).', 'network');
export const refused = () => new ApiException('Požadavek byl odmítnut (422).', 'server', 422);

/**
 * `started` resolves once the held call has arrived and is already recorded in `calls`. The call
 * then stays open until `release()`, which leaves a test room to edit, discard or go offline while
 * it is on its way.
 */
interface Gate {
  readonly started: Promise<void>;
  release(): void;
}

export class FakePlanBackend implements PlanMarkerClient {
  online = true;
  /** Answers every sending call with this failure (the listing still answers). */
  refuseAll = false;
  readonly calls: string[] = [];
  markers: PlanMarker[] = [];
  readonly questions: { markerId: string; title: string }[] = [];
  readonly messages: {
    markerId: string;
    kind: string;
    body: string | null;
    properties: JsonMap | null;
    audio: string | null;
  }[] = [];
  readonly links: { documentId: string; markerId: string }[] = [];
  /**
   * One counter serves markers, photo documents and recordings, so ids follow the order of
   * successful calls across kinds: a create, a photo and a recording give "s100", "d101" and 102.
   * A refused call uses no number.
   */
  private nextId = 100;
  /**
   * Keyed by the first word of the recorded call ("create", "patch", "photo"), with one gate per
   * word. Holding a word again before a call has used it replaces the earlier gate, whose
   * `started` then does not resolve.
   */
  private readonly gates = new Map<
    string,
    { open: Promise<void>; started: () => void; release: () => void }
  >();

  /** The next call of this name waits until released. */
  hold(call: string): Gate {
    // Promise executors run synchronously, so both functions are assigned by the time the gate is
    // stored; the `!` only tells the compiler so.
    let started!: () => void;
    let release!: () => void;
    const startedP = new Promise<void>((r) => (started = r));
    const open = new Promise<void>((r) => (release = r));
    this.gates.set(call, { open, started, release });
    return { started: startedP, release };
  }

  /**
   * Every client method passes through here: the call is recorded, waits at its gate if there is
   * one, then fails or runs `value`. Markers, links, questions and messages change only inside
   * `value`, so a failed call appears in `calls` but leaves no effect. `send` is false for the
   * listing, which `refuseAll` leaves alone.
   */
  private async go<T>(call: string, send: boolean, value: () => T): Promise<T> {
    this.calls.push(call);
    const name = call.split(' ')[0]!;
    const gate = this.gates.get(name);
    if (gate !== undefined) {
      // Removed before waiting, so a second call of the same name goes straight through while the
      // first is still held.
      this.gates.delete(name);
      gate.started();
      await gate.open;
    }
    // Checked after the gate, so switching `online` or `refuseAll` while a call is held decides
    // how that call ends.
    if (!this.online) throw offline();
    if (send && this.refuseAll) throw refused();
    return value();
  }

  /**
   * Answers with a copy of the array, so a later create or patch does not alter a listing already
   * handed out.
   */
  listPlanMarkers = (rev: string) => this.go(`list ${rev}`, false, () => [...this.markers]);

  /**
   * The draft's `localUuid` is kept on the marker, which lets a sync pass recognise a create whose
   * answer was lost. Duplicates are not merged: sending the same draft twice leaves two markers
   * with different ids.
   */
  createPlanMarker = (draft: PlanMarkerDraft, pageId: string) =>
    this.go(`create ${draft.title}`, true, () => {
      const m = new PlanMarker({
        id: `s${this.nextId++}`,
        planPageId: pageId,
        localUuid: draft.localUuid,
        markerType: draft.markerType,
        status: draft.status,
        x: draft.x,
        y: draft.y,
        title: draft.title,
        note: draft.note,
        properties: draft.properties,
      });
      this.markers.push(m);
      return m;
    });

  updatePlanMarker = (markerId: string, patch: PlanMarkerPatch) =>
    this.go(`patch ${markerId} ${JSON.stringify(patch.toJson())}`, true, () => {
      const i = this.markers.findIndex((m) => m.id === markerId);
      if (i < 0) throw new ApiException('Bod nenalezen.', 'server', 404);
      // Uses the same patch rule as the engine, with a fixed time, so `updatedAt` on a patched
      // marker does not depend on when the test runs.
      const changed = applyPatchToMarker(this.markers[i]!, patch, DateTime.local(2024, 5, 2, 9, 0));
      this.markers[i] = changed;
      return changed;
    });

  /**
   * The recorded text holds the file's last path segment, the record it belongs to and the tags in
   * sending order, such as "photo a.jpg m:7 [plan,bod]". Other details, such as position and
   * description, are accepted but not kept. The cast is needed because the parameters are looser
   * than the client's.
   */
  uploadDocumentationPhoto = ((
    contentType: string,
    file: string,
    model: string,
    id: number,
    f: { tags?: readonly string[] } = {},
  ) =>
    this.go(
      `photo ${file.split('/').pop()} ${model}:${id} [${(f.tags ?? []).join(',')}]`,
      true,
      () => new DocumentationPhoto({ id: `d${this.nextId++}`, filename: 'f.jpg' } as never),
    )) as unknown as PlanMarkerClient['uploadDocumentationPhoto'];

  /**
   * Neither id is checked against what the backend holds, so a link to an unknown marker succeeds
   * too.
   */
  linkPlanMarkerDocument = (documentId: string, markerId: string) =>
    this.go(`link ${documentId} ${markerId}`, true, () => void this.links.push({ documentId, markerId }));

  createPlanQuestion = ((markerId: string, _p: string | null, _t: string, _pr: string, title: string) =>
    this.go(`question ${markerId}`, true, () => {
      this.questions.push({ markerId, title });
      return PlanQuestion.fromJson({});
    })) as unknown as PlanMarkerClient['createPlanQuestion'];

  /**
   * The id is a number here, unlike the string ids of markers and photos, so the pass's conversion
   * to a string is exercised.
   */
  uploadAudioDocument = ((_c: string, file: string) =>
    this.go(`audio ${file.split('/').pop()}`, true, () => ({
      id: this.nextId++,
    }))) as unknown as PlanMarkerClient['uploadAudioDocument'];

  /**
   * Fields left out are stored as null, so a text message and a photo message have the same shape
   * when compared. A transcript is not recorded.
   */
  createMarkerMessage = ((
    markerId: string,
    kind: string,
    f: { body?: string | null; audioDocumentId?: string | null; properties?: JsonMap | null } = {},
  ) =>
    this.go(`message ${markerId} ${kind}`, true, () => {
      this.messages.push({
        markerId,
        kind,
        body: f.body ?? null,
        properties: f.properties ?? null,
        audio: f.audioDocumentId ?? null,
      });
      return PlanMarkerMessage.fromJson({ id: 'm1' });
    })) as unknown as PlanMarkerClient['createMarkerMessage'];

  /** The calls that sent something (not the listings). */
  get sends(): string[] {
    // The trailing space belongs to the match: recorded calls start with their name and a space,
    // and "link ..." has to stay among the sends.
    return this.calls.filter((c) => !c.startsWith('list '));
  }
}

/**
 * Setters only store or log what the engine tells the viewer, so a test reads the outcome from the
 * fields. `messages`, `busy` and `toolPan` accumulate, while the other setters keep just the
 * latest value.
 */
export class FakeViewerHost implements PlanMarkerHost {
  readonly revisionId = REV;
  resolvedProjectId: string | null = '7';
  isClosed = false;
  currentPageId = PAGE;
  currentPageSize: PlanPageSize | null = null;
  symbolPrefixes: readonly string[] = [];
  markers: readonly PlanMarker[] = [];
  readonly messages: string[] = [];
  /**
   * Each entry is the flags as JSON text, for example {"syncing":true}, so the order of busy
   * changes can be compared as plain strings.
   */
  readonly busy: string[] = [];
  pendingSyncCount = 0;
  toolPan = 0;
  anchor: PlanPoint | null = null;
  setMarkers = (markers: readonly PlanMarker[]) => void (this.markers = markers);
  setBusy = (flags: { creatingMarker?: boolean; syncing?: boolean }) =>
    void this.busy.push(JSON.stringify(flags));
  setPendingSyncCount = (n: number) => void (this.pendingSyncCount = n);
  setToolModePan = () => void (this.toolPan += 1);
  setSymbolAnchor = (a: PlanPoint | null) => void (this.anchor = a);
  showMessage = (text: string) => void this.messages.push(text);
}

/** An engine over a fresh store; `again` builds a second engine on the same store (a reopened viewer). */
export async function engineSetup(o: { markers?: readonly PlanMarker[]; flows?: PlanMarkerFlows } = {}) {
  const s = await storeSetup();
  const backend = new FakePlanBackend();
  const uuid = new SequenceUuidSource();
  // Each call gives a new host and engine over the same store, backend, uuid source and clock, so
  // queued entries survive while the viewer's list starts from `markers` alone.
  const make = (markers: readonly PlanMarker[] = [], flows: PlanMarkerFlows = o.flows ?? {}) => {
    const host = new FakeViewerHost();
    host.markers = markers;
    const engine = new PlanMarkerEngine({
      client: backend,
      store: s.repo,
      host,
      flows,
      uuid,
      clock: s.platform.clock,
    });
    return { host, engine };
  };
  const first = make(o.markers ?? []);
  /** A source file to queue as a photo or a recording. */
  const sourceFile = async (name: string) => {
    // The bytes are really written to the test file system, so code that reads or copies the
    // source finds a three-byte file.
    const path = `/documents/src/${name}`;
    await s.fs.writeBytes(path, new Uint8Array([1, 2, 3]));
    return path;
  };
  return { ...s, backend, ...first, make, sourceFile };
}

export const titles = (markers: readonly PlanMarker[]) => markers.map((m) => m.title);
