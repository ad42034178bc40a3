/*
 * Runs the plan marker engine against a fake backend, a repository with stored queues and a host
 * that records the shown markers, messages and pending count. Many tests create or edit while
 * `backend.online` is false, inspect the queues, then go online and call `syncPending`.
 * `backend.calls` logs requests, list reads included, while `backend.sends` shows the changing
 * ones; emptying `calls` restarts both. `backend.hold` stops a request midway, so that edits,
 * discards and further passes can overlap with it.
 */
import { describe, expect, it } from 'vitest';
import { PendingMarkerAudio, PendingPlanQuestion, PlanMarker, PlanMarkerPatch } from '../../models/plan';
import { planMarkerKey, remoteMarkerIdOrNull } from '../../models/plan_marker_identity';
import { cacheServerMarkers } from '../../storage/plan_marker_cache';
import { MARKER_TEXTS } from './plan_marker_engine';
import { engineSetup, PAGE, REV, titles } from './plan_marker_engine_test_kit';

/**
 * Marker positions are fractions of the page from 0 to 1, not pixels; the rotation test below
 * turns them into real distances with the page size.
 */
const at = (x: number, y: number) => ({ x, y });
const SYMBOL = {
  code: 'cam_dome',
  prefix: 'CAM',
  colorHex: '#0ea5e9',
  markerType: 'camera' as const,
  askRotation: true,
  iconType: 'material',
  iconValue: 'videocam',
};

describe('local-first creation', () => {
  it('offline: a new marker is listed at once, cached and queued, its create fails and waits', async () => {
    const { engine, host, repo, backend } = await engineSetup();
    backend.online = false;
    // Both coordinates lie off the page on purpose: 1.4 is pulled back to 1 and -0.2 to 0.
    const created = await engine.createNoteDiscussionAt(at(1.4, -0.2));
    expect(created).not.toBeNull();
    expect(titles(host.markers)).toEqual(['Požadavek 1']);
    expect([created!.x, created!.y]).toEqual([1, 0]);
    expect(remoteMarkerIdOrNull(created!)).toBeNull();
    expect((await repo.listCachedMarkers(REV)).map((m) => m.localUuid)).toEqual([created!.localUuid]);
    const [queued] = await repo.listPendingMarkers(REV);
    // Creation starts a silent pass by itself, so one failed attempt is already counted. A failed
    // entry stays in the queue and is tried again by the next pass.
    expect(queued).toMatchObject({
      localUuid: created!.localUuid,
      pageId: PAGE,
      syncState: 'failed',
      attempts: 1,
    });
    expect(queued!.draft.properties).toEqual({ color: '#1D4ED8' });
    expect(host.pendingSyncCount).toBe(1);
    expect(host.toolPan).toBe(1);
  });

  it('online: the silent pass sends it and the engine hands back the copy with the server id', async () => {
    const { engine, host, repo, backend } = await engineSetup();
    const created = await engine.createQuestionAt(at(0.3, 0.3));
    // The creation resolves only after its silent pass, with the copy that carries the server's
    // id. A caller that kept the earlier local copy would lack that id.
    expect(created!.id).toMatch(/^s\d+$/);
    expect(created!.properties).toEqual({ color: '#B45309' });
    expect(host.markers).toEqual([created]);
    expect(await repo.listPendingMarkers(REV)).toEqual([]);
    expect(backend.sends).toEqual(['create Problém 1']);
  });

  it('a problem needs the plan’s project; the text and link kinds take their dialogs', async () => {
    // The first text has spaces around it that must be trimmed; the second is nothing but spaces
    // and must make no marker.
    const texts = ['  Rozvaděč R1 u vchodu do suterénu, vlevo  ', '   '];
    const { engine, host } = await engineSetup({
      flows: {
        pickText: async () => ({ content: texts.shift()!, size: 14, color: '#000000' }),
        pickLinkTarget: async () => ({ targetPlanSetId: 'ps-2', targetPageId: null, targetLabel: '' }),
      },
    });
    // The project stays null for the rest of the test, which shows that text and link markers can
    // do without it while a problem marker is refused with a message.
    host.resolvedProjectId = null;
    expect(await engine.createQuestionAt(at(0.1, 0.1))).toBeNull();
    expect(host.messages).toEqual([MARKER_TEXTS.noProject]);
    const text = await engine.createTextMarkerAt(at(0.2, 0.2));
    // The trimmed text has 39 characters; the title keeps the first 32 and adds three dots, while
    // the note holds the text in full.
    expect(text).toMatchObject({
      title: 'Rozvaděč R1 u vchodu do suterénu...',
      note: 'Rozvaděč R1 u vchodu do suterénu, vlevo',
    });
    expect(await engine.createTextMarkerAt(at(0.2, 0.2))).toBeNull();
    const link = await engine.createLinkMarkerAt(at(0.4, 0.4));
    expect(link).toMatchObject({ title: 'Odkaz', markerType: 'link' });
    // The null page id of the picked target is left out of the properties rather than stored as
    // null.
    expect(link!.properties).toEqual({ color: '#1D4ED8', target_plan_set_id: 'ps-2', target_label: '' });
    expect(host.markers).toHaveLength(2);
  });

  it('a rotating symbol takes its direction from a second tap on the page’s real shape', async () => {
    const { engine, host } = await engineSetup();
    host.currentPageSize = { width: 200, height: 100 };
    // A function rather than a constant, so that the second tap sees the anchor the first one left
    // on the host. With a fixed null anchor the second tap would count as a first tap again.
    const ctx = () => ({ mode: 'symbol', symbol: SYMBOL, symbolAnchor: host.anchor });
    await engine.planTap(at(0.5, 0.5), ctx());
    // The first tap of a symbol with `askRotation` only sets the anchor; nothing is created or
    // queued until the direction is known.
    expect(host.markers).toEqual([]);
    expect(host.anchor).toEqual(at(0.5, 0.5));
    await engine.planTap(at(0.6, 0.3), ctx());
    expect(host.anchor).toBeNull();
    const [cam] = host.markers;
    expect(cam).toMatchObject({ title: 'CAM1', x: 0.5, y: 0.5, markerType: 'camera' });
    // On a page of 200 by 100 the second tap is 0.1 × 200 = 20 to the right and 0.2 × 100 = 20 up,
    // so the angle is 45°. Using the bare fractions 0.1 and 0.2 would give a different angle on
    // any page that is not square. The comparison is approximate because of floating-point
    // rounding.
    expect(cam!.properties['rotation_deg']).toBeCloseTo(45, 6);
    expect(cam!.properties).toMatchObject({
      symbol_id: 'cam_dome',
      symbol_prefix: 'CAM',
      sequence: 1,
      color: '#0ea5e9',
    });
  });

  it('draw and shape taps make nothing; numbering counts only the current page', async () => {
    // "Foto 12" lies on another page and must not raise the numbering, while the archived "Foto 3"
    // on the current page still counts. The next number is therefore 4, not 13 and not 1.
    const other = new PlanMarker({ id: 's1', localUuid: 'x', planPageId: 'p2', title: 'Foto 12' });
    const mine = new PlanMarker({
      id: 's2',
      localUuid: 'y',
      planPageId: PAGE,
      title: 'Foto 3',
      status: 'archived',
    });
    const { engine, host } = await engineSetup({ markers: [other, mine] });
    await engine.planTap(at(0.5, 0.5), { mode: 'draw', symbol: null, symbolAnchor: null });
    await engine.planTap(at(0.5, 0.5), { mode: 'shape', symbol: null, symbolAnchor: null });
    expect(host.markers).toHaveLength(2);
    expect(engine.nextSequenceForPrefix('Foto ')).toBe(4);
  });

  it('a storage failure takes the new pin away again and says so', async () => {
    const { engine, host, repo } = await engineSetup();
    // Makes the queue write fail, which a creation must not survive: a pin left on the plan
    // without a queue entry would never be sent.
    repo.upsertPendingMarker = async () => {
      throw new Error('disk full');
    };
    // Null tells the caller that no marker exists; the reason reaches the user through the
    // message, with the error's own text appended.
    expect(await engine.createNoteDiscussionAt(at(0.5, 0.5))).toBeNull();
    expect(host.markers).toEqual([]);
    expect(host.messages).toEqual([`${MARKER_TEXTS.storeFailed}disk full`]);
  });
});

describe('discard', () => {
  it('offline: the marker and everything queued for it go; online after upload it is archived', async () => {
    const { engine, host, repo, backend, sourceFile } = await engineSetup();
    backend.online = false;
    const m = (await engine.createPhotoMarkerAt(at(0.2, 0.2)))!;
    // The marker has no server id yet, so the photo is tied to it by the local uuid alone. The
    // same key lets the discard find everything that belongs to the marker.
    await repo.addPendingMarkerPhoto({
      contentType: 'image/jpeg',
      description: null,
      documentModel: 'project.project',
      documentResId: 7,
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      sourceFile: await sourceFile('a.jpg'),
      tags: [],
    });
    await repo.addPendingMarkerMessage({
      kind: 'text',
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      body: 'x',
    });
    await engine.discardLocalMarker(m);
    expect(host.markers).toEqual([]);
    // The cached copy, the queued create, the photo and the message must all go. A leftover entry
    // would refer to a marker that will never get a server id.
    expect(await repo.listCachedMarkers(REV)).toEqual([]);
    expect(await repo.listPendingMarkers(REV)).toEqual([]);
    expect(await repo.listPendingMarkerPhotos(REV)).toEqual([]);
    expect(await repo.listPendingMarkerMessages(REV)).toEqual([]);
    // A marker dropped before its upload gives its number back, unlike an archived one, which
    // stays in the list and keeps counting.
    expect(engine.nextSequenceForPrefix('Foto ')).toBe(1);

    backend.online = true;
    const up = (await engine.createPhotoMarkerAt(at(0.2, 0.2)))!;
    // The caller passes the local uuid as the id, as a copy taken before the upload would have it.
    // The engine has to find the uploaded marker by its local uuid and archive it under the server
    // id.
    await engine.discardLocalMarker({ id: up.localUuid, localUuid: up.localUuid });
    expect(backend.markers.find((s) => s.id === up.id)!.status).toBe('archived');
    expect(host.markers.map((x) => [x.title, x.status])).toEqual([['Foto 1', 'archived']]);
  });
});

describe('edits', () => {
  it('edits of a marker still only on the phone fold into its create, which goes out once with the last values', async () => {
    const { engine, repo, backend } = await engineSetup();
    backend.online = false;
    const m = (await engine.createNoteDiscussionAt(at(0.1, 0.1)))!;
    await engine.quickUpdateMarker(m, new PlanMarkerPatch({ title: 'Rozvaděč' }));
    // The stale copy the caller holds does not matter: the engine's copy is edited.
    await engine.quickUpdateMarker(m, new PlanMarkerPatch({ x: 0.7, y: 0.8 }));
    // The server does not know the marker yet, so there is nothing to patch: both edits are
    // written into the draft of the waiting create.
    expect(await repo.listPendingMarkerPatches(REV)).toEqual([]);
    const [entry] = await repo.listPendingMarkers(REV);
    // Three tries have been made by now, one by the creation and one by each edit, yet the count
    // is 1. An edit starts the count afresh and its own silent pass then adds one.
    expect(entry).toMatchObject({ syncState: 'failed', attempts: 1 });
    expect(entry!.draft).toMatchObject({ title: 'Rozvaděč', x: 0.7, y: 0.8 });
    backend.online = true;
    await engine.syncPending();
    // Each edit's silent pass tried it once more, with the draft as it stood then.
    expect(backend.sends).toEqual([
      'create Požadavek 1',
      'create Rozvaděč',
      'create Rozvaděč',
      'create Rozvaděč',
    ]);
    expect(backend.markers).toHaveLength(1);
    expect(backend.markers[0]).toMatchObject({ title: 'Rozvaděč', x: 0.7, y: 0.8 });
  });

  it('two offline edits of an uploaded marker make one patch; the second property map replaces the first', async () => {
    const { engine, repo, backend } = await engineSetup();
    const m = (await engine.createNoteDiscussionAt(at(0.1, 0.1)))!;
    backend.online = false;
    // Goes offline only after the marker was uploaded, so these edits wait as a patch for its
    // server id and cannot fold into a create.
    await engine.quickUpdateMarker(m, new PlanMarkerPatch({ properties: { color: '#FF0000', a: 1 } }));
    await engine.quickUpdateMarker(
      m,
      new PlanMarkerPatch({ x: 0.5, y: 0.5, properties: { color: '#00FF00' } }),
    );
    const patches = await repo.listPendingMarkerPatches(REV);
    expect(patches).toHaveLength(1);
    // Fields of the two edits are merged, but a property map is taken whole: `a` from the first
    // edit is gone. A caller who changes one property must therefore pass the full map.
    expect(patches[0]!.patch.toJson()).toEqual({ x: 0.5, y: 0.5, properties: { color: '#00FF00' } });
    backend.online = true;
    backend.calls.length = 0;
    await engine.syncPending();
    expect(backend.sends).toEqual([`patch ${m.id} {"x":0.5,"y":0.5,"properties":{"color":"#00FF00"}}`]);
  });

  it('two server markers without a local uuid stay two, and each edit goes to its own id', async () => {
    // Neither marker has a local uuid, so their keys have to differ by something else. If both got
    // the same key, one would overwrite the other in the list and an edit could reach the wrong
    // marker.
    const a = new PlanMarker({ id: 's1', planPageId: PAGE, title: 'A' });
    const b = new PlanMarker({ id: 's2', planPageId: PAGE, title: 'B' });
    const { engine, host, backend } = await engineSetup({ markers: [a, b] });
    backend.markers = [a, b];
    expect(planMarkerKey(a)).not.toBe(planMarkerKey(b));
    await engine.quickUpdateMarker(b, new PlanMarkerPatch({ title: 'B2' }));
    expect(backend.sends).toEqual(['patch s2 {"title":"B2"}']);
    expect(titles(host.markers)).toEqual(['A', 'B2']);
    backend.online = false;
    await engine.quickUpdateMarker(a, new PlanMarkerPatch({ title: 'A2' }));
    await engine.quickUpdateMarker(b, new PlanMarkerPatch({ title: 'B3' }));
    backend.online = true;
    backend.calls.length = 0;
    await engine.syncPending();
    // Sorted before comparing, because the order of patches for different markers is not part of
    // what is promised here.
    expect(backend.sends.sort()).toEqual(['patch s1 {"title":"A2"}', 'patch s2 {"title":"B3"}']);
    expect(titles(host.markers)).toEqual(['A2', 'B3']);
  });

  it('an edit during an in-flight create is not lost: it goes out as a patch with the new server id', async () => {
    const { engine, host, repo, backend } = await engineSetup();
    const gate = backend.hold('create');
    const creating = engine.createNoteDiscussionAt(at(0.1, 0.1));
    // The edit must come after the create has left with the old title; any earlier and it would
    // simply fold into the draft.
    await gate.started;
    const local = host.markers[0]!;
    const editing = engine.quickUpdateMarker(local, new PlanMarkerPatch({ title: 'Nový název' }));
    // Gives the edit time to reach the queue while the create is still held. Releasing the gate at
    // once could let the answer arrive first, and the overlap would not be tested.
    await new Promise((r) => setTimeout(r, 20));
    gate.release();
    const created = await creating;
    await editing;
    // The creation resolves with the edited title, not with the one that was sent, so the server's
    // answer does not overwrite the newer local value.
    expect(created!.title).toBe('Nový název');
    const server = backend.markers[0]!;
    // The late edit goes out as a patch with the whole draft (type, status, position, title and
    // properties), not just the changed title, and it uses the id from the create's answer.
    expect(backend.sends).toEqual([
      'create Požadavek 1',
      `patch ${server.id} {"marker_type":"note","status":"open","x":0.1,"y":0.1,"title":"Nový název","properties":{"color":"#1D4ED8"}}`,
    ]);
    expect(server.title).toBe('Nový název');
    expect(titles(host.markers)).toEqual(['Nový název']);
    expect(await repo.listPendingMarkers(REV)).toEqual([]);
    expect(await repo.listPendingMarkerPatches(REV)).toEqual([]);
  });

  it('an edit during an in-flight patch stays queued, stays shown and goes out next', async () => {
    const { engine, host, repo, backend } = await engineSetup();
    const m = (await engine.createNoteDiscussionAt(at(0.1, 0.1)))!;
    const gate = backend.hold('patch');
    const first = engine.quickUpdateMarker(m, new PlanMarkerPatch({ title: 'první' }));
    await gate.started;
    // The title patch is already on its way, so this move can no longer join it and has to wait as
    // a patch of its own.
    const second = engine.quickUpdateMarker(m, new PlanMarkerPatch({ x: 0.9 }));
    await new Promise((r) => setTimeout(r, 20));
    // Checked before the gate opens: both edits are shown although the server has answered
    // neither.
    expect(host.markers[0]).toMatchObject({ title: 'první', x: 0.9 });
    gate.release();
    await Promise.all([first, second]);
    // The first answer must clear only what was sent with it. If it removed the whole queued
    // patch, the x of 0.9 would never reach the server.
    expect(backend.markers[0]).toMatchObject({ title: 'první', x: 0.9 });
    expect(host.markers[0]).toMatchObject({ title: 'první', x: 0.9 });
    expect(await repo.listPendingMarkerPatches(REV)).toEqual([]);
  });
});

describe('the sync pass', () => {
  it('offline: every entry waits, the loud pass says so (not "Nic k odeslání.") and the create’s attempts rise', async () => {
    const { engine, host, repo, backend } = await engineSetup();
    backend.online = false;
    const m = (await engine.createQuestionAt(at(0.3, 0.3)))!;
    // The question needs the server id of its marker, so it cannot be tried before the create has
    // succeeded.
    await repo.upsertPendingQuestion(
      new PendingPlanQuestion({
        revisionId: REV,
        markerLocalUuid: m.localUuid,
        localQuestionId: 'q1',
        title: 'Kde?',
      }),
    );
    host.messages.length = 0;
    await engine.syncPending();
    // The create was tried and failed; the question was not tried at all and is reported as
    // waiting. Counting it as failed would blame an entry for the failure of another.
    expect(host.messages).toEqual([
      'Odesláno: 0, nepodařilo se: 1, čeká: 1. První chyba: Backend není dostupný (síť).',
    ]);
    // The create has two attempts, one from the pass at its creation and one from the loud pass.
    // The question stays ready with 0, since waiting for a marker costs no attempt.
    expect((await repo.listPendingMarkers(REV))[0]).toMatchObject({ attempts: 2, syncState: 'failed' });
    expect((await repo.listPendingQuestions(REV))[0]).toMatchObject({ attempts: 0, syncState: 'ready' });
  });

  it('a pass with only refusals reports them; only empty queues say "Nic k odeslání."', async () => {
    const { engine, host, backend } = await engineSetup();
    await engine.syncPending();
    expect(host.messages).toEqual([MARKER_TEXTS.nothingToSend]);
    // Here the server is reachable but rejects the request. Nothing was sent, yet the queue was
    // not empty, so the summary with the first error must appear instead of "Nic k odeslání."
    backend.refuseAll = true;
    await engine.createNoteDiscussionAt(at(0.3, 0.3));
    host.messages.length = 0;
    await engine.syncPending();
    expect(host.messages).toEqual([
      'Odesláno: 0, nepodařilo se: 1. První chyba: Požadavek byl odmítnut (422).',
    ]);
  });

  it('sends a marker made offline with its photo, question, voice note and messages to its new id, in order', async () => {
    const { engine, host, repo, backend, sourceFile } = await engineSetup();
    backend.online = false;
    const m = (await engine.createPhotoMarkerAt(at(0.5, 0.5)))!;
    const photo = await repo.addPendingMarkerPhoto({
      contentType: 'image/jpeg',
      description: 'Rozvaděč',
      documentModel: 'project.project',
      documentResId: 7,
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      sourceFile: await sourceFile('a.jpg'),
      tags: ['plan', 'foto'],
    });
    await repo.upsertPendingQuestion(
      new PendingPlanQuestion({
        revisionId: REV,
        markerLocalUuid: m.localUuid,
        localQuestionId: 'q1',
        title: 'Kde?',
      }),
    );
    await repo.addPendingMarkerAudio({
      documentModel: 'project.project',
      documentResId: 7,
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      sourceFile: await sourceFile('v.m4a'),
    });
    // The photo has no document id while offline, so the message points to the queued photo by its
    // local id.
    await repo.addPendingMarkerMessage({
      kind: 'photo',
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      photoLocalId: photo.localId,
    });
    await repo.addPendingMarkerMessage({
      kind: 'text',
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      body: 'Ahoj',
    });
    backend.online = true;
    backend.calls.length = 0;
    host.messages.length = 0;
    await engine.syncPending();
    const id = backend.markers[0]!.id;
    // Uploaded files are named by a generated id of 36 characters, different in each run, so the
    // name is replaced before the comparison.
    const sends = backend.sends.map((c) => c.replace(/ [0-9a-f-]{36}\.(jpg|m4a)/, ' FILE'));
    // The order follows what each request needs: the create yields the marker id, a photo's upload
    // yields the document its link uses, and a voice note is uploaded before its message is
    // posted. The photo message comes after the photo, whose document id it carries. The photo's
    // tags also gain "bod" on the way.
    expect(sends).toEqual([
      'create Foto 1',
      'photo FILE project.project:7 [plan,bod,foto]',
      `link ${backend.links[0]!.documentId} ${id}`,
      `question ${id}`,
      'audio FILE',
      `message ${id} audio`,
      `message ${id} photo`,
      `message ${id} text`,
    ]);
    // Index 1 is the photo message, as the voice note's message was posted first. Its local photo
    // id has been exchanged for the document id from the upload.
    expect(backend.messages[1]!.properties).toEqual({ document_id: backend.links[0]!.documentId });
    // Counts queue entries, not requests: the marker, photo, question, voice note and two messages
    // make 6, although eight requests went out.
    expect(host.messages).toEqual(['Odesláno: 6']);
    // A sent photo is not removed from its queue but kept as uploaded, with its marker and
    // document ids. It must not be counted as pending, hence the 0 below.
    const [kept] = await repo.listPendingMarkerPhotos(REV);
    expect(kept).toMatchObject({
      syncState: 'uploaded',
      markerId: id,
      remoteDocumentId: backend.links[0]!.documentId,
    });
    expect(host.pendingSyncCount).toBe(0);
  });

  it('a queued voice message whose recording went up already posts only the message, with that document', async () => {
    const { engine, repo, backend } = await engineSetup();
    backend.online = false;
    const m = (await engine.createLocalMarker({ x: 0.5, y: 0.5 }, 'Požadavek 1', 'note'))!;
    // No source file is given, only the document id of a recording already on the server; that id
    // is what makes the pass skip the upload.
    await repo.addPendingMarkerMessage({
      kind: 'audio',
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      attachmentDocumentId: 'doc-9',
    });
    backend.online = true;
    backend.calls.length = 0;
    await engine.syncPending({ silent: true });
    const id = backend.markers[0]!.id;
    expect(backend.sends).toEqual(['create Požadavek 1', `message ${id} audio`]);
    expect(backend.messages[0]).toMatchObject({ kind: 'audio', audio: 'doc-9', body: null });
    expect(await repo.listPendingMarkerMessages(REV)).toEqual([]);
  });

  it('a pass killed mid-request runs again: a create the server got is not sent twice, one it lacks is sent once', async () => {
    const { engine, repo, backend, fs, make } = await engineSetup();
    backend.online = false;
    const got = (await engine.createNoteDiscussionAt(at(0.1, 0.1)))!;
    await engine.createNoteDiscussionAt(at(0.2, 0.2));
    // An earlier run took both and was killed; the server had created the first.
    const file = `/documents/plans/revisions/${REV}/pending_markers.json`;
    // Rewrites the stored state to what a run leaves behind when it is killed with both creates in
    // flight. Such entries must be picked up again, or they would stay stuck as "uploading".
    await fs.writeText(file, (await fs.readText(file)).replaceAll('"failed"', '"uploading"'));
    backend.markers = [
      new PlanMarker({ id: 's77', localUuid: got.localUuid, planPageId: PAGE, title: got.title }),
    ];
    backend.online = true;
    backend.calls.length = 0;
    // Builds a second engine and host over the same repository and backend, as a reopened viewer
    // would, so it knows only what was stored.
    const again = make(await repo.listCachedMarkers(REV));
    await again.engine.start();
    expect(backend.sends).toEqual(['create Požadavek 2']);
    expect(backend.markers).toHaveLength(2);
    expect(await repo.listPendingMarkers(REV)).toEqual([]);
    // The first marker is matched with the server's copy by its local uuid and takes over the id
    // s77 without a second create; the other one gets its id from the create sent now.
    expect(again.host.markers.map((m) => [m.title, remoteMarkerIdOrNull(m)])).toEqual([
      ['Požadavek 1', 's77'],
      ['Požadavek 2', expect.stringMatching(/^s\d+$/)],
    ]);
  });

  it('reopening online with a queued create: visible at once from the cached list, then sent once', async () => {
    const { engine, repo, backend, make } = await engineSetup();
    backend.online = false;
    const m = (await engine.createNoteDiscussionAt(at(0.1, 0.1)))!;
    // Another screen wrote the server's answer over the cached list meanwhile.
    const server = [new PlanMarker({ id: 's5', localUuid: 'other', planPageId: PAGE, title: 'Cizí' })];
    backend.markers = [...server];
    // Writing the server's list into the cache keeps the marker whose create is still queued,
    // though the server does not know it. Dropping it would hide the user's pin until it had been
    // sent.
    expect(titles(await cacheServerMarkers(repo, server, REV))).toEqual(['Požadavek 1', 'Cizí']);
    backend.online = true;
    backend.calls.length = 0;
    const again = make(await repo.listCachedMarkers(REV));
    // Read before `start`, so the queued marker is visible from the cache alone, without any
    // request.
    expect(titles(again.host.markers)).toEqual(['Požadavek 1', 'Cizí']);
    await again.engine.start();
    expect(backend.sends).toEqual(['create Požadavek 1']);
    expect(again.host.markers.map((x) => [x.localUuid, remoteMarkerIdOrNull(x)])).toEqual([
      ['other', 's5'],
      [m.localUuid, expect.stringMatching(/^s\d+$/)],
    ]);
  });

  it('a marker the server no longer lists disappears instead of staying as a ghost', async () => {
    // This marker has a server id and nothing queued, so the server's list decides: once missing
    // there, it is removed. A marker still waiting for its create is kept, as the previous test
    // shows.
    const ghost = new PlanMarker({ id: 's9', localUuid: 'u9', planPageId: PAGE, title: 'Smazaný' });
    const kept = new PlanMarker({ id: 's1', localUuid: 'u1', planPageId: PAGE, title: 'Žije' });
    const { engine, host, backend } = await engineSetup({ markers: [ghost, kept] });
    backend.markers = [kept];
    await engine.syncPending({ silent: true });
    expect(titles(host.markers)).toEqual(['Žije']);
  });

  it('a photo whose upload went through and whose link failed is only linked by the next pass', async () => {
    const { engine, repo, backend, sourceFile } = await engineSetup();
    const m = (await engine.createPhotoMarkerAt(at(0.5, 0.5)))!;
    await repo.addPendingMarkerPhoto({
      contentType: 'image/jpeg',
      description: null,
      documentModel: 'project.project',
      documentResId: 7,
      markerId: null,
      markerLocalUuid: m.localUuid,
      revisionId: REV,
      sourceFile: await sourceFile('a.jpg'),
      tags: [],
    });
    const link = backend.linkPlanMarkerDocument;
    backend.linkPlanMarkerDocument = async () => {
      backend.calls.push('link refused');
      throw new Error('spojení přerušeno');
    };
    backend.calls.length = 0;
    await engine.syncPending({ silent: true });
    const [failed] = await repo.listPendingMarkerPhotos(REV);
    expect(failed).toMatchObject({ syncState: 'failed', attempts: 1, lastError: 'spojení přerušeno' });
    // The document id is stored even though the entry failed as a whole. Without it the next pass
    // would have to upload the photo again and leave a second document on the server.
    expect(failed!.remoteDocumentId).not.toBeNull();
    backend.linkPlanMarkerDocument = link;
    backend.calls.length = 0;
    await engine.syncPending({ silent: true });
    expect(backend.sends).toEqual([`link ${failed!.remoteDocumentId} ${m.id}`]);
    expect((await repo.listPendingMarkerPhotos(REV))[0]).toMatchObject({ syncState: 'uploaded' });
  });

  it('a long photo queue goes a chunk at a time: each chunk is written back before the next one goes out', async () => {
    const server = new PlanMarker({ id: 's1', localUuid: 'u1', planPageId: PAGE, title: 'Foto 1' });
    const { engine, repo, backend, sourceFile } = await engineSetup({ markers: [server] });
    backend.markers = [server];
    const file = await sourceFile('a.jpg');
    // The 70 photos make chunks of 32, 32 and 6, so there are two full chunks and a shorter last
    // one.
    for (let i = 0; i < 70; i++) {
      await repo.addPendingMarkerPhoto({
        contentType: 'image/jpeg',
        description: null,
        documentModel: 'project.project',
        documentResId: 7,
        markerId: 's1',
        markerLocalUuid: 'u1',
        revisionId: REV,
        sourceFile: file,
        tags: [],
      });
    }
    const order = (await repo.listPendingMarkerPhotos(REV)).map((p) => p.localId);
    // Every tenth link fails; at the first link of each chunk, the queue file as it stands.
    const link = backend.linkPlanMarkerDocument;
    let links = 0;
    const seen: string[][] = [];
    backend.linkPlanMarkerDocument = async (documentId, markerId) => {
      links += 1;
      // Links 33 and 65 are the first of the second and the third chunk, the earliest links at
      // which the previous chunk must already be written back.
      if (links === 33 || links === 65) {
        const stored = new Map(
          (await repo.listPendingMarkerPhotos(REV)).map((p) => [p.localId, p.syncState]),
        );
        seen.push(order.map((id) => stored.get(id)!));
      }
      // Links 10, 20 and so on up to 70 fail, which gives the 7 failed and 63 sent reported below;
      // a failure does not stop the rest of its chunk.
      if (links % 10 === 0) throw new Error('spojení přerušeno');
      return link(documentId, markerId);
    };
    const report = await engine.syncPending({ silent: true });
    expect(report).toMatchObject({ sent: 63, failed: 7 });
    expect(backend.sends.filter((c) => c.startsWith('photo '))).toHaveLength(70);
    const state = (i: number) => ((i + 1) % 10 === 0 ? 'failed' : 'uploaded');
    const chunk = (from: number, to: number, s: (i: number) => string) =>
      Array.from({ length: to - from }, (_, k) => s(from + k));
    // At link 33 the first 32 entries have their final state, the next 32 are marked as uploading
    // and the last 6 are still ready. A run killed at that point loses at most the results of one
    // chunk.
    expect(seen).toEqual([
      [...chunk(0, 32, state), ...chunk(32, 64, () => 'uploading'), ...chunk(64, 70, () => 'ready')],
      [...chunk(0, 64, state), ...chunk(64, 70, () => 'uploading')],
    ]);
    const after = await repo.listPendingMarkerPhotos(REV);
    expect(after.map((p) => p.syncState)).toEqual(chunk(0, 70, state));
    expect(after.filter((p) => p.syncState === 'failed').every((p) => p.remoteDocumentId !== null)).toBe(
      true,
    );
  });

  it('a marker discarded while its create is on its way is archived on the server when the answer comes', async () => {
    const { engine, host, repo, backend } = await engineSetup();
    const gate = backend.hold('create');
    const creating = engine.createPhotoMarkerAt(at(0.5, 0.5));
    await gate.started;
    // The create has already left, so removing the queue entry cannot call it back; the server
    // will still create the marker.
    await engine.discardLocalMarker(host.markers[0]!);
    expect(host.markers).toEqual([]);
    gate.release();
    await creating;
    await engine.syncPending({ silent: true });
    // The late answer leads to archiving, so the discarded marker does not stay open on the
    // server. It returns to the host's list, but as archived.
    expect(backend.markers.map((x) => x.status)).toEqual(['archived']);
    expect(host.markers.map((x) => x.status)).toEqual(['archived']);
    expect(await repo.listPendingMarkers(REV)).toEqual([]);
    expect(await repo.listPendingMarkerPatches(REV)).toEqual([]);
  });

  it('one pass at a time: a pass asked for meanwhile runs once afterwards', async () => {
    const { engine, backend } = await engineSetup();
    const gate = backend.hold('list');
    const first = engine.syncPending({ silent: true });
    await gate.started;
    // Both passes are asked for while the first is held at its list request, and neither may run
    // beside it.
    const second = engine.syncPending({ silent: true });
    const third = engine.syncPending({ silent: true });
    gate.release();
    expect((await second).skipped).toBe(true);
    await Promise.all([first, third]);
    // One list read belongs to the first pass and one to the single follow-up that serves both
    // later requests; a pass for each of them would give three.
    expect(backend.calls.filter((c) => c.startsWith('list'))).toHaveLength(2);
  });
});

describe('voice notes', () => {
  it('a voice note whose message failed after its upload is not uploaded again: the next pass only posts the message', async () => {
    const onServer = new PlanMarker({ id: 's1', localUuid: 'u1', planPageId: PAGE, title: 'Rozvaděč' });
    const { engine, repo, backend, sourceFile, make } = await engineSetup({ markers: [onServer] });
    backend.markers = [onServer];
    await repo.addPendingMarkerAudio({
      documentModel: 'project.project',
      documentResId: 7,
      markerId: 's1',
      markerLocalUuid: 'u1',
      revisionId: REV,
      sourceFile: await sourceFile('v.m4a'),
    });
    const gate = backend.hold('message');
    const first = engine.syncPending({ silent: true });
    await gate.started;
    // Cuts the connection while the message is held, so the recording is already uploaded and only
    // the message fails.
    backend.online = false;
    gate.release();
    await first;
    const [failed] = await repo.listPendingMarkerAudio(REV);
    expect(failed).toMatchObject({ syncState: 'failed', uploadedDocumentId: expect.any(String) });
    // A reopened viewer reads the kept document id back from the file.
    backend.online = true;
    backend.calls.length = 0;
    // A new engine has nothing in memory from the first pass, so the single request proves that
    // the document id was read from the stored queue.
    await make([onServer]).engine.syncPending({ silent: true });
    expect(backend.sends).toEqual(['message s1 audio']);
    expect(backend.messages.map((m) => m.audio)).toEqual([failed!.uploadedDocumentId]);
    expect(await repo.listPendingMarkerAudio(REV)).toEqual([]);
  });

  it('a queue file written before the document id was kept reads as never uploaded', () => {
    // The entry lacks the document id key altogether, and it must load as null, which leaves the
    // recording due for upload.
    const old = PendingMarkerAudio.fromJson({
      local_id: 'a1',
      revision_id: REV,
      marker_local_uuid: 'u1',
      file_path: '/x.m4a',
      sync_state: 'failed',
      attempts: 1,
      created_at: '2024-05-01T08:00:00.000Z',
    });
    expect(old.uploadedDocumentId).toBeNull();
    // An unset document id is left out when the entry is written, not stored as null, so such an
    // entry keeps its earlier form.
    expect(Object.keys(old.toJson())).not.toContain('uploaded_document_id');
  });
});
