/*
 * Checks the marker media flows end to end over the engine test kit: a real MarkerMediaFlows works
 * with the kit's engine, plan store and backend, while the sheets, camera, picker and position are
 * scripted. flowsSetup wires these together, and a test sets what a sheet will answer in the
 * answers object before calling a flow. Results are then read from the store's queues, the
 * backend's sends, and the messages and attaching flags the host collected. Switching the backend
 * offline keeps a marker's create waiting on the phone, which separates what was queued from what
 * was sent. The first group needs none of this and tests the pure helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker, type PlanMarkerStatus } from '../../../models/plan';
import { MemoryImagePicker } from '../../../platform/image_picker/image_picker';
import { MemoryLocationService } from '../../../platform/location/location';
import { engineSetup, PAGE, REV } from '../../../core/plan_markers/plan_marker_engine_test_kit';
import {
  editPatch,
  initialPhotoDescription,
  MarkerMediaFlows,
  photoMetadata,
  pickedContentType,
  propertiesWithMessage,
  type MarkerEditInput,
  type MarkerMediaUi,
  type PhotoMetadata,
} from './marker_media_flows';

/**
 * A marker the server knows: its id differs from its localUuid. The overrides are spread last, so
 * a test can replace any default, also with null.
 */
const onServer = (f: Partial<ConstructorParameters<typeof PlanMarker>[0]> = {}) =>
  new PlanMarker({
    id: 's1',
    localUuid: 'u1',
    planPageId: PAGE,
    title: 'Rozvaděč R1',
    note: 'u dveří',
    ...f,
  });

async function flowsSetup(o: { markers?: PlanMarker[]; resId?: number | null } = {}) {
  const kit = await engineSetup({ markers: o.markers ?? [] });
  // A marker whose id equals its localUuid has not reached the server, so it is left out of the
  // backend: s1/u1 is put there, u5/u5 is not.
  kit.backend.markers = [...(o.markers ?? [])].filter((m) => m.id !== m.localUuid);
  const location = new MemoryLocationService();
  const picker = new MemoryImagePicker(kit.fs);
  const messages: string[] = [];
  const attaching: boolean[] = [];
  const answers: {
    edit?: () => Promise<MarkerEditInput | null>;
    message?: string | null;
    describe?: PhotoMetadata | null;
    audio?: (newPath: () => Promise<string>) => Promise<string | null>;
    camera?: (onPhoto: (file: string) => Promise<boolean>) => Promise<number | undefined>;
  } = {};
  // The answers are looked up when a sheet opens, so a test may set or change them after setup.
  // One left unset acts as a dismissed sheet: null, or undefined for the camera.
  const ui: MarkerMediaUi = {
    editMarker: () => answers.edit?.() ?? Promise.resolve(null),
    writeMessage: async () => answers.message ?? null,
    describePhoto: async () => answers.describe ?? null,
    recordAudio: (newPath) => answers.audio?.(newPath) ?? Promise.resolve(null),
    openCamera: (_title, onPhoto) => answers.camera?.(onPhoto) ?? Promise.resolve(undefined),
  };
  // An omitted resId becomes 7 but an explicit null stays null; that is why the test is against
  // undefined and not a ?? fallback, which would hide the case of a plan without a record.
  const host = {
    revisionId: REV,
    resModel: 'project.project',
    resId: o.resId === undefined ? 7 : o.resId,
    isClosed: false,
    setAttachingPhoto: (on: boolean) => void attaching.push(on),
    showMessage: (text: string) => void messages.push(text),
  };
  const flows = new MarkerMediaFlows({
    editor: kit.engine,
    store: kit.repo,
    host,
    ui,
    location,
    imagePicker: picker,
    clock: kit.platform.clock,
  });
  return { ...kit, flows, location, picker, messages, attaching, answers, host };
}

describe('sheet answers', () => {
  it.each<[string, MarkerEditInput, object]>([
    [
      'an emptied title and note keep the stored ones',
      { status: 'open', title: '  ', note: '' },
      { status: 'open' },
    ],
    [
      'texts are trimmed',
      { status: 'done', title: ' R2 ', note: ' vyměněno\n' },
      { status: 'done', title: 'R2', note: 'vyměněno' },
    ],
  ])('edit: %s; the status is always in the change', (_, input, json) => {
    // A title of two blanks trims to an empty text, so its key is missing from the JSON
    // altogether. Sending an empty string instead would overwrite the stored title.
    expect(editPatch(input).toJson()).toEqual(json);
  });

  it('gallery tags are sorted and always hold "bod" and "plan"; a blank description is none', () => {
    // The fixed tags and the chosen ones meet in a set, which drops duplicates, and are then
    // sorted: plan, bod, kamera, rack becomes bod, kamera, plan, rack.
    expect(photoMetadata('  ', ['kamera', 'rack'])).toEqual({
      description: null,
      tags: ['bod', 'kamera', 'plan', 'rack'],
    });
    expect(photoMetadata(' Jistič B16 ', []).description).toBe('Jistič B16');
  });

  it('the description starts with the title and the note; a marker without title uses its short label', () => {
    expect(initialPhotoDescription(onServer())).toBe('Rozvaděč R1 - u dveří');
    // The blank note trims to nothing, so the " - " separator must go with it and the short label
    // stands alone.
    expect(initialPhotoDescription(onServer({ title: null, note: ' ', markerType: 'photo' }))).toBe(
      'Foto bod',
    );
  });

  it.each([
    ['/t/picked/a.PNG', 'image/png'],
    ['/t/picked/a.jpeg', 'image/jpeg'],
    ['/t/picked/bez_pripony', 'image/jpeg'],
  ])('a picked %s is sent as %s', (path, type) => {
    // The extension is lower-cased before the lookup, so PNG matches png; a name without a dot
    // falls back to JPEG.
    expect(pickedContentType(path)).toBe(type);
  });

  it('a message is appended after the stored ones; blanks store nothing', () => {
    const stored = Array.from({ length: 5 }, (_, i) => ({ text: `z${i}`, at: '2024-05-01T08:00:00.000' }));
    const m = onServer({ properties: { color: '#112233', messages: stored } });
    // The result is the whole properties map and not just the messages, so unrelated keys such as
    // color have to be carried over.
    const next = propertiesWithMessage(m, ' šestá ', '2024-05-02T09:00:00.000')!;
    expect(next['color']).toBe('#112233');
    expect((next['messages'] as unknown[]).at(-1)).toEqual({ text: 'šestá', at: '2024-05-02T09:00:00.000' });
    expect(next['messages']).toHaveLength(6);
    expect(propertiesWithMessage(m, ' \n ', 'x')).toBeNull();
  });
});

describe('photos', () => {
  it('camera: each photo is queued with title, camera tags and position; one that fails to store is not counted', async () => {
    const local = new PlanMarker({
      id: 'u5',
      localUuid: 'u5',
      planPageId: PAGE,
      title: 'Foto 1',
      markerType: 'photo',
    });
    const k = await flowsSetup({ markers: [local] });
    k.backend.online = false;
    const answers: boolean[] = [];
    k.answers.camera = async (onPhoto) => {
      answers.push(await onPhoto(await k.sourceFile('a.jpg')));
      // No file exists at this path, so storing it throws. The callback turns that into false
      // instead of letting it escape, and the series goes on to the third photo: two of three are
      // counted.
      answers.push(await onPhoto('/temporary/camera/chybi.jpg'));
      answers.push(await onPhoto(await k.sourceFile('b.jpg')));
      return answers.filter(Boolean).length;
    };
    expect(await k.flows.capturePhotosForMarker(local)).toBe(2);
    expect(answers).toEqual([true, false, true]);
    expect(k.messages).toEqual(['Uloženo fotek: 2']);
    const queued = await k.repo.listPendingMarkerPhotos(REV);
    // Camera tags keep their own order and lack "bod", unlike gallery tags. With no server id yet,
    // markerId is null and the localUuid is what ties the photo to its marker.
    expect(queued.map((p) => [p.description, p.tags, p.markerId, p.markerLocalUuid, p.contentType])).toEqual([
      ['Foto 1', ['plan', 'foto'], null, 'u5', 'image/jpeg'],
      ['Foto 1', ['plan', 'foto'], null, 'u5', 'image/jpeg'],
    ]);
    expect([queued[0]!.latitude, queued[0]!.longitude, queued[0]!.accuracy]).toEqual([
      50.08804, 14.42076, 12,
    ]);
    expect(k.location.requests[0]).toMatchObject({ timeLimitMs: 8000, highAccuracy: true });
  });

  it("without the plan's record nothing is stored and the camera does not open", async () => {
    const k = await flowsSetup({ markers: [onServer()], resId: null });
    let opened = false;
    // The comma expression sets the flag and answers 1, so a camera opened by mistake would show
    // up both in opened and in the returned count.
    k.answers.camera = async () => ((opened = true), 1);
    expect(await k.flows.capturePhotosForMarker(onServer())).toBe(0);
    expect(opened).toBe(false);
    expect(k.messages).toEqual(['Plán nemá vazbu na Odoo projekt pro uložení fotky.']);
  });

  it('gallery: description and sorted tags, no position when refused for ever (no prompt), then sent by the pass', async () => {
    const k = await flowsSetup({ markers: [onServer()] });
    // A missing position must not block the photo: it is stored with null coordinates, and the
    // user is not prompted again.
    k.location.permission = 'deniedForever';
    k.answers.describe = photoMetadata('', ['rack', 'kamera']);
    k.picker.answers.push(1);
    await k.flows.attachPhoto(onServer(), 'gallery');
    expect(k.picker.calls[0]).toMatchObject({ source: 'gallery', options: { quality: 92 } });
    expect(k.location.permissionRequests).toBe(0);
    const [photo] = await k.repo.listPendingMarkerPhotos(REV);
    // The row is still listed after the pass has sent it, now with the state uploaded, so its
    // stored fields can be checked here.
    expect(photo).toMatchObject({
      description: null,
      tags: ['bod', 'kamera', 'plan', 'rack'],
      latitude: null,
      markerId: 's1',
      syncState: 'uploaded',
    });
    // The send lists plan and bod first while the queued row holds the same four tags sorted, so
    // the two orders are checked separately.
    expect(k.backend.sends[0]).toMatch(/^photo .* project\.project:7 \[plan,bod,kamera,rack\]$/);
    expect(k.messages).toEqual(['Fotka je uložená v telefonu.']);
    expect(k.attaching).toEqual([true, false]);
  });

  it('gallery: a dismissed description sheet picks nothing; a failed copy says so and stores nothing', async () => {
    const k = await flowsSetup({ markers: [onServer()] });
    await k.flows.attachPhoto(onServer(), 'gallery');
    // The description is asked for before the picker opens, so dismissing that sheet returns early
    // and leaves the picker untouched.
    expect(k.picker.calls).toEqual([]);
    k.answers.describe = photoMetadata('x', []);
    k.picker.answers.push(new Error('Soubor nelze přečíst.'));
    await k.flows.attachPhoto(onServer(), 'gallery');
    expect(k.messages).toEqual(['Fotku se nepodařilo uložit v telefonu: Soubor nelze přečíst.']);
    expect(await k.repo.listPendingMarkerPhotos(REV)).toEqual([]);
    // Two attempts, two on/off pairs: the flag is cleared in a finally block, so neither the early
    // return nor the thrown error leaves it on.
    expect(k.attaching).toEqual([true, false, true, false]);
  });
});

describe('edit, message and voice note', () => {
  it('an edit of a marker whose create went out while the sheet was open reaches the server', async () => {
    const k = await flowsSetup();
    let answer!: (input: MarkerEditInput | null) => void;
    // Keeps the sheet open until the test calls answer. The flow reaches the sheet before its
    // first await, so answer is assigned by the time the editMarker call returns its promise.
    k.answers.edit = () => new Promise((r) => (answer = r));
    // Offline at the tap: the create waits while the sheet is open.
    k.backend.online = false;
    const local = (await k.engine.createNoteDiscussionAt({ x: 0.4, y: 0.4 }))!;
    const editing = k.flows.editMarker(local);
    k.backend.online = true;
    // Sends the waiting create while the sheet is still open. From here on the copy in local is
    // out of date: it carries the localUuid as its id, and the engine's current copy has the
    // server's.
    await k.engine.syncPending({ silent: true });
    const serverId = k.engine.currentMarker(local)!.id;
    expect(serverId).not.toBe(local.localUuid);
    answer({ status: 'inProgress' as PlanMarkerStatus, title: 'Požadavek – kabel', note: '' });
    await editing;
    // The patch goes to the server id because the flow looks the marker up again after the sheet
    // answers. The empty note is left out, and inProgress is written as in_progress.
    expect(k.backend.sends.at(-1)).toBe(
      `patch ${serverId} {"status":"in_progress","title":"Požadavek – kabel"}`,
    );
    expect(k.backend.markers.find((m) => m.id === serverId)!.title).toBe('Požadavek – kabel');
  });

  it('an edit of a marker only on the phone changes its queued create and adds no patch', async () => {
    const k = await flowsSetup();
    k.backend.online = false;
    const local = (await k.engine.createNoteDiscussionAt({ x: 0.4, y: 0.4 }))!;
    k.answers.edit = async () => ({ status: 'done', title: '', note: 'Hotovo dnes' });
    await k.flows.editMarker(local);
    // The create has not gone out, so the edit is folded into its draft; the emptied title keeps
    // "Požadavek 1".
    expect(await k.repo.listPendingMarkerPatches(REV)).toEqual([]);
    const [create] = await k.repo.listPendingMarkers(REV);
    expect([create!.draft.title, create!.draft.status, create!.draft.note]).toEqual([
      'Požadavek 1',
      'done',
      'Hotovo dnes',
    ]);
  });

  it("a message goes into the marker's properties as one change; blanks and a dismissed sheet change nothing", async () => {
    const k = await flowsSetup({ markers: [onServer()] });
    // Blanks pass the null check and are stopped later, when no new properties come back; the null
    // below ends the flow right after the sheet. Neither may cause a send.
    k.answers.message = '   ';
    await k.flows.addMarkerMessage(onServer());
    k.answers.message = null;
    await k.flows.addMarkerMessage(onServer());
    expect(k.backend.sends).toEqual([]);
    k.answers.message = ' Kabel chybí ';
    await k.flows.addMarkerMessage(onServer());
    const sent = k.backend.markers[0]!.properties['messages'] as { text: string; at: string }[];
    expect(sent.map((m) => m.text)).toEqual(['Kabel chybí']);
    // The pattern ends after the optional fraction, so a time with a Z or an offset would fail:
    // messages carry local time without a zone.
    expect(sent[0]!.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/);
  });

  it('a voice note is queued with its marker and record, then sent by the pass; without a record it is refused', async () => {
    const k = await flowsSetup({ markers: [onServer()] });
    k.answers.audio = async (newPath) => {
      const path = await newPath();
      expect(path).toMatch(/\/marker_audio\/[0-9a-f-]{36}\.m4a$/);
      // The file has to exist before the flow queues it, so the scripted sheet writes two bytes at
      // the path it was given.
      await k.fs.writeBytes(path, new Uint8Array([1, 2]));
      return path;
    };
    await k.flows.recordMarkerAudio(onServer());
    expect(k.messages).toEqual(['Hlasová poznámka uložena, přepíše se po odeslání.']);
    // Comparing the whole list also fixes the order, the audio before the marker's message, and
    // shows that nothing else was sent.
    expect(k.backend.sends).toEqual([expect.stringMatching(/^audio /), 'message s1 audio']);
    const none = await flowsSetup({ markers: [onServer()], resId: null });
    await none.flows.recordMarkerAudio(onServer());
    expect(none.messages).toEqual(['Plán nemá vazbu na Odoo projekt pro uložení hlasu.']);
  });

  it('a recording that cannot be queued says so and queues nothing', async () => {
    const k = await flowsSetup({ markers: [onServer()] });
    // A non-empty path passes the check for a dismissed sheet, but no file was written there, so
    // the failure comes from queueing it.
    k.answers.audio = async () => '/temporary/marker_audio/chybi.m4a';
    await k.flows.recordMarkerAudio(onServer());
    // Being first in the list matters: the success text is shown after the store accepts the
    // recording, so it must not precede this one.
    expect(k.messages[0]).toMatch(/^Hlas se nepodařilo uložit: /);
    expect(await k.repo.listPendingMarkerAudio(REV)).toEqual([]);
  });
});
