/*
 * Runs the survey page's model with its CRM controller on in-memory stores, a fake backend and a
 * fake UI, and checks what is kept on the phone, what is sent and what the state shows. The set-up
 * before each test fills module-level variables, which the open helper then wires into a model and
 * attaches, so a model must not be built earlier. A survey known to the server is made by sending
 * a draft through the model itself, after which the recorded calls are emptied. The model goes on
 * working in the background after it is attached, so tests wait with flush, vi.waitFor or fake
 * timers before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { SurveySync } from '../../core/survey_sync';
import {
  ClientContactResult,
  CrmContext,
  CrmDocument,
  CrmDocumentUploadEmailResult,
  CrmLeadSearchResult,
  LinkRecordResult,
  OfferPrepResult,
} from '../../models/crm_context';
import { Note, type NoteDraft } from '../../models/note';
import { UploadedFile } from '../../models/uploaded_file';
import { MemoryGeocoder } from '../../platform/geocoder/geocoder';
import { MemoryLauncher } from '../../platform/launcher/launcher';
import { MemoryLocationService } from '../../platform/location/location';
import { MemoryConnectivity } from '../../platform/connectivity/connectivity';
import { createMemoryPlatform, type Platform } from '../../platform/platform';
import type { LocalCaptureRepository } from '../../storage/local_capture_repository';
import type { LocalNoteRepository } from '../../storage/local_note_repository';
import { NoteDetailModel, type NoteDetailClient, type NoteDetailUi } from './note_detail_model';
import { captureStoreOf, noteStoreOf } from './survey_stores';

/**
 * One recorded call. The arguments are kept exactly as passed, since for the client contact
 * undefined and null mean different things.
 */
interface Call {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * The context the fake answers with after a link. Its phone and e-mail are what linking copies
 * into empty form fields, and tests spread it to change a single field, such as the e-mail or the
 * URL.
 */
const LINKED = new CrmContext({
  linked: true,
  odooModel: 'crm.lead',
  odooId: 9,
  name: 'Kamerový systém',
  email: 'provoz@kbely.cz',
  phone: '+420 602 555 666',
});

/** A backend that answers every survey call and records it; `fail` and `answers` change single methods. */
function fakeClient() {
  // Filled when a call starts, so the order is the order of starting, and held or failing calls
  // are counted too.
  const calls: Call[] = [];
  // Gives ids n-1, n-2 and so on; a survey created twice by mistake would show up as n-2.
  let created = 0;
  // An entry stays in force until a test deletes it, so repeated calls of that method go on
  // failing.
  const fail = new Map<string, Error>();
  // Keeps a method waiting on a promise that the test resolves, to make two actions overlap at a
  // known point.
  const hold = new Map<string, Promise<void>>();
  // Echoes only the ids, title, status and address of a draft. Other fields, such as the note
  // text, are missing from the answer, so where they survive on the phone they did not come from
  // the server.
  const noteAnswer = (id: string, draft: NoteDraft, status = 'draft') =>
    new Note({ id, localUuid: draft.localUuid, title: draft.title, status, addressText: draft.addressText });
  // Shared by several methods: linking, unlinking and setContext replace it, and getCrmContext
  // returns whatever it is at that moment.
  let context = new CrmContext({ linked: false });
  // Written by createNote and updateNoteStatus only. Updates, completion and release answer with a
  // new note but don't store it, so this isn't a full picture of the server.
  const server = new Map<string, Note>();
  // The common start of the client methods. It records first, then waits if held, then throws if
  // told to fail; a call that fails is therefore still visible in the list.
  const step = async (method: string, ...args: unknown[]) => {
    calls.push({ method, args });
    const held = hold.get(method);
    // The failure is looked up after this wait, so a test can still decide the outcome of a call
    // that is already held.
    if (held !== undefined) await held;
    const e = fail.get(method);
    if (e !== undefined) throw e;
  };
  const client: NoteDetailClient = {
    async createNote(draft) {
      await step('createNote', draft);
      // The counter is raised before it is used, which makes the first id n-1, the id the tests
      // expect.
      const note = noteAnswer(`n-${++created}`, draft);
      server.set(note.id, note);
      return note;
    },
    async updateNote(draft, id) {
      await step('updateNote', draft, id);
      // For an id the map doesn't hold, the status is undefined and the default "draft" of
      // noteAnswer applies.
      return noteAnswer(id, draft, server.get(id)?.status);
    },
    async updateNoteStatus(id, status) {
      await step('updateNoteStatus', id, status);
      // Throws for an id that this backend didn't create, so status tests must use the same
      // backend that created the survey.
      const note = server.get(id)!.copyWith({ status });
      server.set(id, note);
      return note;
    },
    async completeNote(id) {
      await step('completeNote', id);
      // The queued status exists only in the answer; the test can thus tell that the model took
      // the answer into its store.
      return server.get(id)!.copyWith({ status: 'processing_queued' });
    },
    async releaseToOffer(id) {
      await step('releaseToOffer', id);
      return server.get(id)!.copyWith({ status: 'processing_queued' });
    },
    async uploadFile(contentType, file, kind, id) {
      await step('uploadFile', contentType, file, kind, id);
      return new UploadedFile('f', kind, file, contentType);
    },
    async getCrmContext(id) {
      await step('getCrmContext', id);
      return context;
    },
    async searchLinkRecords(id, q) {
      await step('searchLinkRecords', id, q);
      // Returns the same hit for any query, so tests check the recorded query and not the result.
      return [new LinkRecordResult({ odooModel: 'crm.lead', odooId: 9, title: 'Hala Kbely' })];
    },
    async linkOdooRecord(odooId, model, id, url) {
      await step('linkOdooRecord', odooId, model, id, url);
      // Any link request switches to the same linked record, whatever id was sent; the sent id has
      // to be checked in the recorded arguments.
      context = LINKED;
    },
    async unlinkCrmLead(id) {
      await step('unlinkCrmLead', id);
      context = new CrmContext({ linked: false });
    },
    async createCrmOpportunity(name, id, phone, street) {
      await step('createCrmOpportunity', name, id, phone, street);
      // Has a phone and a mobile so that a test can see both joined into one form field.
      return new CrmLeadSearchResult({ partnerName: 'Logistika Kbely', phone: '+420 1', mobile: '+420 2' });
    },
    async listCrmDocuments(id) {
      await step('listCrmDocuments', id);
      // One ordinary document and one whose address isn't a web address and whose type and size
      // are null, which covers both outcomes of opening.
      return [
        new CrmDocument(3, 'pudorys.pdf', 'application/pdf', 702, 'https://erp.krovana.test/d/3'),
        new CrmDocument(4, 'skript', null, null, 'javascript:alert(1)'),
      ];
    },
    async setClientContact(email, id, phone) {
      await step('setClientContact', email, id, phone);
      // Reports the contact as written to the CRM with no problem text, which the page tells as
      // saved in both places.
      return new ClientContactResult(true, null);
    },
    async prepareOffer(id, layout) {
      await step('prepareOffer', id, layout);
      // 31 is the offer number that appears in the texts; the 0 belongs to the case without
      // photos.
      return new OfferPrepResult(31, 0);
    },
    async sendDocumentUploadEmail(id, recipient) {
      await step('sendDocumentUploadEmail', id, recipient);
      // With no typed recipient the mail counts as sent to the linked record's own address.
      return new CrmDocumentUploadEmailResult(recipient ?? 'provoz@kbely.cz');
    },
  };
  return {
    client,
    calls,
    fail,
    hold,
    // A function is needed because the methods read the closed-over variable; changing a returned
    // property would not reach them.
    setContext(c: CrmContext) {
      context = c;
    },
    // Builds a new array on each call, so a result read earlier doesn't grow with later calls.
    named: (method: string) => calls.filter((c) => c.method === method),
    methods: () => calls.map((c) => c.method),
  };
}

/**
 * Returns two views of one object: ui holds the answers and counters a test reads or changes, port
 * is what the model gets. The port reads the answers when it is called, so a test may change them
 * after the page is open.
 */
function fakeUi() {
  const messages: string[] = [];
  const ui = {
    closed: 0,
    messages,
    workspace: vi.fn<NoteDetailUi['openWorkspace']>(async () => {}),
    confirm: true,
    layout: 'vicestrankova' as 'vicestrankova' | 'faktura' | null,
    email: null as string | null,
    emailAsked: 0,
  };
  const port: NoteDetailUi = {
    // Goes through ui.workspace at call time, so a mock implementation set later takes effect.
    openWorkspace: (note, action) => ui.workspace(note, action),
    confirmDelete: async () => ui.confirm,
    chooseProposalLayout: async () => ui.layout,
    askEmail: async () => {
      ui.emailAsked += 1;
      return ui.email;
    },
    showMessage: (text) => messages.push(text),
    close: () => {
      ui.closed += 1;
    },
  };
  return { ui, port };
}

/**
 * These variables are replaced before each test. The helpers below read them when called, so
 * calling a helper while the tests are still being declared would find them undefined.
 */
let platform: Platform;
let notes: LocalNoteRepository;
let captures: LocalCaptureRepository;
let location: MemoryLocationService;
let geocoder: MemoryGeocoder;
let launcher: MemoryLauncher;

beforeEach(() => {
  // The sync object is shared by the whole module and outlives a page. Without the reset, what it
  // remembers of surveys from one test would reach the next.
  SurveySync.resetInstance();
  location = new MemoryLocationService();
  geocoder = new MemoryGeocoder();
  launcher = new MemoryLauncher();
  // The same service objects go to the platform and, in open, to the model, so a test steers the
  // model by changing the variables' objects.
  platform = createMemoryPlatform({ location, geocoder, launcher });
  // Both stores come from the platform just made, so a test starts without surveys or captures.
  notes = noteStoreOf(platform);
  captures = captureStoreOf(platform);
});

// Tests that switch to fake timers don't switch back themselves. Left on, they would freeze the
// zero timeout in flush in the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the page the way the app uses it and attaches it at once. Pass the backend of
 * serverSurvey to keep its ids; by default a fresh one is made. The connectivity key is left out
 * altogether when none is given, so the model sees a missing dependency and not one set to
 * undefined.
 */
function open(note: Note, backend = fakeClient(), connectivity?: MemoryConnectivity) {
  const { ui, port } = fakeUi();
  const model = new NoteDetailModel(
    {
      client: backend.client,
      noteStore: notes,
      captureStore: captures,
      files: platform.fs,
      location,
      geocoder,
      clock: platform.clock,
      launcher,
      ui: port,
      ...(connectivity === undefined ? {} : { connectivity }),
    },
    note,
  );
  // Attaching starts the page's background work, such as loading and listening for the network.
  // The returned function ends it and stands for leaving the page.
  const detach = model.attach();
  return { model, backend, ui, detach };
}

/** Lets every pending promise chain run. */
const flush = async () => {
  // Each turn lets one more link of a promise chain run; twenty is a generous number for the
  // chains here, not a measured one.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // Lets a timer round pass too. With fake timers this promise would not resolve by itself, so
  // flush must run before they are switched on.
  await new Promise((r) => setTimeout(r, 0));
};

/**
 * Exists in the phone's store only; the backend has heard nothing of it.
 */
async function localSurvey(): Promise<Note> {
  return notes.createDraft('Obhlídka');
}

/** A survey the server already has as "n-1" (created through the model's own create). */
async function serverSurvey(backend = fakeClient()) {
  // The local copy is kept only for its local id, because that id stays the same when the server
  // id arrives.
  const draft = await localSurvey();
  const first = open(draft, backend);
  await first.model.crm.prepareRemoteNoteForCrm();
  // The first page must be left before the test opens its own, otherwise two models would react to
  // the same survey.
  first.detach();
  // Read again from the store, since the draft object still carries the local id and not n-1.
  const note = (await notes.findByLocalUuid(draft.localUuid))!;
  // Empties the array in place because the backend's functions hold on to this very array. The id
  // counter and the stored notes stay, so a further create would give n-2.
  backend.calls.length = 0;
  return { note, backend };
}

describe('the local-first survey', () => {
  it('"Uložit lokálně" stores the form and sends nothing; an emptied field is cleared, not brought back', async () => {
    // The stored copy has an address and a phone, so a field that was wrongly kept after being
    // emptied would be noticed.
    const draft = (await localSurvey()).copyWith({ addressText: 'Toužimská 30', clientPhone: '+420 602' });
    await notes.upsert(draft);
    const { model, backend } = open(draft);
    // Spaces alone count as an emptied field and are stored as null, as the expectation below
    // shows.
    model.setAddress('   ');
    model.setNotes('Kamery na rampu');
    // An emptied title isn't stored empty; it is replaced by the dated default title.
    model.setTitle('');
    await model.saveLocalDraft();
    const stored = (await notes.findByLocalUuid(draft.localUuid))!;
    expect([stored.addressText, stored.noteText, stored.title]).toEqual([
      null,
      'Kamery na rampu',
      `Obhlídka ze dne ${platform.clock.now().formatDate()}`,
    ]);
    expect(backend.methods().filter((m) => m !== 'setClientContact')).toEqual([]);
  });

  it('an emptied field of a server survey is sent as null and stays empty', async () => {
    const { note, backend } = await serverSurvey();
    // Puts an address on the phone's copy first, so that clearing it is a real change.
    await notes.upsert(note.copyWith({ addressText: 'Kbely' }));
    const { model } = open((await notes.findByLocalUuid(note.localUuid))!, backend);
    model.setAddress('');
    // The survey is already on the server, so this sends an update instead of a create.
    await model.crm.prepareRemoteNoteForCrm();
    const [update] = backend.named('updateNote');
    // The key must be present with null: a key left out would read as undefined and fail here, and
    // the server could not tell that the field was cleared.
    expect((update!.args[0] as NoteDraft).toJson().address_text).toBeNull();
    expect((await notes.findByLocalUuid(note.localUuid))?.addressText).toBeNull();
  });

  it('the automatic upload and a CRM action at once create the survey once', async () => {
    const backend = fakeClient();
    // The promise constructor runs its callback at once, so release is set before it is called;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    backend.hold.set('createNote', new Promise<void>((r) => (release = r)));
    const draft = await localSurvey();
    const { model } = open(draft, backend);
    // Without a capture the return from the workspace would create nothing, and there would be no
    // race to test.
    await captures.addTextNote(draft.localUuid, 'Rampa');
    // Not awaited, because it may depend on the create that is being held.
    const afterWorkspace = model.openCaptureWorkspace('textNote');
    // Lets the automatic upload reach the held createNote before the CRM action starts, so that
    // the two really overlap.
    await flush();
    const crm = model.crm.prepareRemoteNoteForCrm();
    await flush();
    release();
    backend.hold.delete('createNote');
    await Promise.all([afterWorkspace, crm]);
    await vi.waitFor(() => expect(backend.named('uploadFile')).toHaveLength(1));
    expect(backend.named('createNote')).toHaveLength(1);
    // The create was shared, and the one update goes to n-1; a second create would have answered
    // n-2.
    expect(backend.named('updateNote').map((c) => c.args[1])).toEqual(['n-1']);
    // One row, whose id changed from the local to the server one; a leftover draft would appear as
    // a second entry.
    expect((await notes.listNotes()).map((n) => n.id)).toEqual(['n-1']);
  });

  it('returning from the workspace of a local survey without captures creates nothing', async () => {
    const draft = await localSurvey();
    const { model, backend, ui } = open(draft);
    // Null opens the workspace without a particular capture action.
    await model.openCaptureWorkspace(null);
    await flush();
    expect(ui.workspace).toHaveBeenCalledTimes(1);
    // Opening and leaving the workspace is no reason to send a survey, as long as it has nothing
    // to upload.
    expect(backend.calls).toEqual([]);
    expect(model.hasRemoteNote).toBe(false);
  });

  it('what was typed is stored before the workspace opens, so the return keeps it', async () => {
    const draft = await localSurvey();
    const { model, ui } = open(draft);
    model.setTitle('Hala Kbely');
    model.setNotes('Dvě kamery');
    // Runs inside openCaptureWorkspace, at the moment the workspace gets its survey, so it sees
    // whether the typed text was saved before that.
    ui.workspace.mockImplementation(async (note) => {
      expect([note.title, note.noteText]).toEqual(['Hala Kbely', 'Dvě kamery']);
      // The workspace stores a position on the survey it was given.
      await notes.updateDraft(note.copyWith({ latitude: 50.1, longitude: 14.5 }));
    });
    await model.openCaptureWorkspace('gps');
    expect(ui.workspace).toHaveBeenCalledWith(expect.anything(), 'gps');
    // The page reads the survey again on return. The typed title and text survive because they
    // were in the copy the workspace wrote back.
    expect(model.state.value.form.title).toBe('Hala Kbely');
    expect(model.state.value.form.notes).toBe('Dvě kamery');
    // The position was written by the workspace and not by the page, which shows that the page
    // took over the stored copy.
    expect([model.state.value.note.latitude, model.state.value.note.longitude]).toEqual([50.1, 14.5]);
  });

  it('the return from the workspace uploads new captures and counts the failed ones', async () => {
    const backend = fakeClient();
    // Only the file upload fails; the creation of the survey before it succeeds.
    backend.fail.set('uploadFile', new ApiException('API 500: boom', 'server'));
    const draft = await localSurvey();
    const { model } = open(draft, backend);
    await captures.addTextNote(draft.localUuid, 'Rampa');
    await model.openCaptureWorkspace(null);
    // The upload runs on after the workspace call has resolved, so its end is read from the busy
    // flag.
    await vi.waitFor(() => expect(model.state.value.busy).toBe(false));
    await flush();
    expect(model.state.value.errorLine).toBe('Bad state: Nepovedlo se nahrát poznámka. API 500: boom');
    // The failed capture is still stored and is counted as failed, and the progress line is gone,
    // because nothing is running any more.
    expect([
      model.state.value.captureCount,
      model.state.value.failedCount,
      model.state.value.progressLine,
    ]).toEqual([1, 1, null]);
    // Sent on the next return, counted again.
    backend.fail.delete('uploadFile');
    // The failed capture is tried again simply by returning from the workspace once more.
    await model.openCaptureWorkspace(null);
    await vi.waitFor(() => expect(model.state.value.failedCount).toBe(0));
    // The first attempt had already created the survey, so the second try goes on with n-1 and
    // does not create another.
    expect(backend.named('createNote')).toHaveLength(1);
  });
});

describe('opened with an older copy of the survey', () => {
  it("starts from the store's current copy and never writes the older one back", async () => {
    const { note: sent, backend } = await serverSurvey();
    // What a list read before the survey was sent still holds: the local id, the old title.
    const older = new Note({ ...sent, id: sent.localUuid, title: 'Starý název', status: 'draft' });
    // Moves the stored survey on, so it differs from the older copy in id, title, status and text.
    await notes.upsert(
      sent.copyWith({ title: 'Hala Kbely', status: 'processing_queued', noteText: 'Rampa' }),
    );
    SurveySync.resetInstance(); // a later run: the page can't know the server id from memory
    const { model } = open(older, backend);
    // Nothing was typed, so the form must hold the stored values by the time of the save. Saving
    // the values the page was opened with would put the old title back.
    await model.saveLocalDraft();
    const stored = (await notes.findByLocalUuid(sent.localUuid))!;
    expect([stored.id, stored.title, stored.status, stored.noteText]).toEqual([
      'n-1',
      'Hala Kbely',
      'processing_queued',
      'Rampa',
    ]);
    expect(model.state.value.form).toMatchObject({ title: 'Hala Kbely', notes: 'Rampa' });
    // The copy given to the page still had the local id; the server id can only come from the
    // store here.
    expect(model.hasRemoteNote).toBe(true);
  });

  it('a field typed before the store answered keeps what was typed; the others take the stored values', async () => {
    const draft = await localSurvey();
    await notes.upsert(draft.copyWith({ title: 'Z úložiště', addressText: 'Kbely' }));
    const { model } = open(draft);
    // Called right after open, in the same turn, so the store's answer can't have arrived yet.
    model.setTitle('Psáno hned');
    await model.saveLocalDraft();
    const stored = (await notes.findByLocalUuid(draft.localUuid))!;
    // The merge goes field by field: the touched title wins, while the untouched address takes the
    // stored value.
    expect([stored.title, stored.addressText]).toEqual(['Psáno hned', 'Kbely']);
  });
});

describe('the network returns while the survey is open', () => {
  it('sends the waiting captures and the error line of the failed attempt goes', async () => {
    const backend = fakeClient();
    // The create fails, so the survey stays on the phone and its capture keeps waiting.
    backend.fail.set('createNote', new ApiException('Backend není dostupný', 'network'));
    const connectivity = new MemoryConnectivity();
    const draft = await localSurvey();
    const { model, detach } = open(draft, backend, connectivity);
    await captures.addTextNote(draft.localUuid, 'Rampa');
    // Set to offline first, so that the later switch to online is a change the model can react to.
    connectivity.set(false);
    await model.openCaptureWorkspace(null);
    await vi.waitFor(() => expect(model.state.value.errorLine).toBe('Backend není dostupný'));

    backend.fail.delete('createNote');
    // No method of the model is called here; the upload that follows is started by the change of
    // the network alone.
    connectivity.set(true);
    await vi.waitFor(() => expect(backend.named('uploadFile')).toHaveLength(1));
    await vi.waitFor(() => expect(model.state.value.busy).toBe(false));
    // The error line belonged to the attempt without a network, so a successful one has to remove
    // it as well as bring the counts to zero.
    expect(model.state.value).toMatchObject({ errorLine: null, failedCount: 0, waitingCount: 0 });

    // Closed, the page no longer listens.
    detach();
    await captures.addTextNote(draft.localUuid, 'Brána');
    // Goes off and on again to repeat the change that started an upload before; the count below
    // stays at 1.
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect(backend.named('uploadFile')).toHaveLength(1);
  });
});

describe('address from GPS', () => {
  it('asks for the position with an 8 s limit and, without a place, writes the coordinates', async () => {
    // No placemark is set, so the geocoder finds no place and the coordinates are the only thing
    // left to write.
    location.position = { latitude: 50.1402, longitude: 14.5288, accuracy: 5, timestamp: 0 };
    const draft = await localSurvey();
    const { model } = open(draft);
    await model.fillAddressFromGps();
    expect(location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 8000 }]);
    expect(model.state.value.form.address).toBe('50.1402, 14.5288');
    // The position is stored on the survey too, without a separate save by the test.
    expect((await notes.findByLocalUuid(draft.localUuid))?.latitude).toBe(50.1402);
  });

  it('a place gives its address; a refused permission and a position that never comes say so', async () => {
    // The blank part of the city is skipped, and the postal code is joined to the town with a
    // space while the street is set off by a comma.
    geocoder.placemarks = [
      { street: 'Toužimská 30', subLocality: ' ', postalCode: '190 00', locality: 'Praha 9' },
    ];
    const { model } = open(await localSurvey());
    await model.fillAddressFromGps();
    expect(model.state.value.form.address).toBe('Toužimská 30, 190 00 Praha 9');

    // The permission is missing at first and the request is refused as well, so the lookup ends
    // before a position is read.
    location.permission = 'denied';
    location.permissionAfterRequest = 'deniedForever';
    model.setAddress('ruční');
    await model.fillAddressFromGps();
    // A failed lookup leaves the address typed by hand untouched.
    expect([model.state.value.errorLine, model.state.value.form.address]).toEqual([
      'Bad state: Aplikace nemá povolenou polohu.',
      'ruční',
    ]);

    // Switched on only now, since the first two lookups finish without any waiting.
    vi.useFakeTimers();
    location.permission = 'whileInUse';
    // With the permission given but no position, only the time limit can end the lookup.
    location.position = null;
    // Not awaited yet: the promise can't settle until the fake clock has moved, so waiting here
    // would hang the test.
    const lookup = model.fillAddressFromGps();
    await vi.advanceTimersByTimeAsync(8000);
    await lookup;
    expect(model.state.value.errorLine).toBe('Poloha se nezjistila do 8 s.');
    // The locating flag must fall after a timeout too, or the page would go on showing a running
    // lookup.
    expect(model.state.value.locating).toBe(false);
  });
});

describe('submits and status', () => {
  it('"Zpracovat a doladit" of a local survey: create, complete, the answer in place of the draft', async () => {
    const draft = await localSurvey();
    const { model, backend } = open(draft);
    await model.completeNote();
    // The order matters: completion needs the id that the create returns. The CRM context is
    // loaded afterwards, and because it isn't linked, a search for records follows.
    expect(backend.methods()).toEqual(['createNote', 'completeNote', 'getCrmContext', 'searchLinkRecords']);
    // The same row now has the server id and the status from the completion's answer.
    expect((await notes.listNotes()).map((n) => [n.id, n.status])).toEqual([['n-1', 'processing_queued']]);
    expect(model.state.value.busy).toBe(false);
  });

  it('"Rovnou na nabídku" says so when done; a capture that fails stops it before the release', async () => {
    const draft = await localSurvey();
    await captures.addTextNote(draft.localUuid, 'x');
    const { model, backend, ui } = open(draft);
    backend.fail.set('uploadFile', new ApiException('API 500: boom', 'server'));
    await model.releaseToOffer();
    // The release comes after the uploads, so a capture that fails keeps the survey from going to
    // the offer without it.
    expect(backend.named('releaseToOffer')).toEqual([]);
    expect(model.state.value.errorLine).toBe('Bad state: Nepovedlo se nahrát poznámka. API 500: boom');
    backend.fail.delete('uploadFile');
    await model.releaseToOffer();
    // The second try uploads the remaining capture and then releases.
    expect(backend.named('releaseToOffer')).toHaveLength(1);
    // Just one message over both tries: the failed one is told by the error line and not by a
    // message.
    expect(ui.messages).toEqual(['Obhlídka odeslána na nabídku.']);
    // Both tries together create the survey once.
    expect(backend.named('createNote')).toHaveLength(1);
  });

  it('a status change the server refuses is shown and not applied on the phone', async () => {
    const { note, backend } = await serverSurvey();
    const { model, ui } = open(note, backend);
    // The server is asked first for a survey it knows, so its refusal must leave the phone's
    // status as it was.
    backend.fail.set('updateNoteStatus', new ApiException('Backend není dostupný', 'network'));
    await model.setNoteStatus('archived');
    expect(model.state.value.errorLine).toBe('Stav se nepodařilo změnit: Backend není dostupný');
    // Checks the state on the page and the stored survey, since a change made too early in either
    // would mislead the user.
    expect([model.state.value.note.status, (await notes.findByLocalUuid(note.localUuid))?.status]).toEqual([
      'draft',
      'draft',
    ]);
    // Archiving didn't succeed, so the page stays open.
    expect(ui.closed).toBe(0);
    backend.fail.delete('updateNoteStatus');
    await model.setNoteStatus('done');
    // On a survey the server has, "done" locks the submit. The local survey in the next test gets
    // the same status and stays unlocked.
    expect([model.state.value.note.status, model.submitLocked]).toEqual(['done', true]);
  });

  it('a survey only on the phone marked done: no automatic upload, but a submit by hand sends it', async () => {
    const draft = await localSurvey();
    const connectivity = new MemoryConnectivity();
    // The backend is passed explicitly just to reach the third parameter.
    const { model, backend } = open(draft, fakeClient(), connectivity);
    await model.setNoteStatus('done');
    // The status is stored on the phone without a call. The submit stays open, because it is the
    // way left to get the survey to the server.
    expect([model.state.value.note.status, model.submitLocked, backend.calls]).toEqual(['done', false, []]);
    await captures.addTextNote(draft.localUuid, 'x');
    // Neither the return from the workspace nor the network's return sends anything.
    await model.openCaptureWorkspace(null);
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect(backend.calls).toEqual([]);
    // The capture is counted as waiting, so the user can see that something hasn't been sent.
    expect(model.state.value.waitingCount).toBe(1);
    await model.completeNote();
    // After the create the server's copy is a draft, so "done" is sent next, then the capture,
    // then the completion. Only the first four calls are compared, because the CRM loads after
    // them are not the point here.
    expect(backend.methods().slice(0, 4)).toEqual([
      'createNote',
      'updateNoteStatus',
      'uploadFile',
      'completeNote',
    ]);
    expect(backend.named('updateNoteStatus').map((c) => c.args)).toEqual([['n-1', 'done']]);
    // The answer to the completion replaces "done"; submitting by hand puts the survey back to
    // work.
    expect(model.state.value.note.status).toBe('processing_queued');
  });

  it('a survey only on the phone marked done keeps "done" when a CRM action creates it on the server', async () => {
    const draft = await localSurvey();
    const backend = fakeClient();
    const { model } = open(draft, backend);
    await model.setNoteStatus('done');
    // The create succeeds and only the status call after it fails, which leaves the server with
    // "draft" and the phone with "done".
    backend.fail.set('updateNoteStatus', new ApiException('Backend není dostupný', 'network'));
    await model.crm.prepareRemoteNoteForCrm();
    const stored = (await notes.findByLocalUuid(draft.localUuid))!;
    // The new server id is taken over although the second call failed, and the answer's "draft"
    // doesn't overwrite the phone's status.
    expect([model.hasRemoteNote, model.state.value.note.status, stored.id, stored.status]).toEqual([
      true,
      'done',
      'n-1',
      'done',
    ]);
    // The lock appears now that the survey has a server id; before the CRM action the same status
    // left it open.
    expect(model.submitLocked).toBe(true);
  });

  it('a server survey that is done uploads nothing on the return from the workspace', async () => {
    const { note, backend } = await serverSurvey();
    await captures.addTextNote(note.localUuid, 'x');
    // Written to the store as well as to the opened copy, because the page goes by the store.
    await notes.upsert(note.copyWith({ status: 'done' }));
    const { model } = open(note.copyWith({ status: 'done' }), backend);
    await model.openCaptureWorkspace(null);
    await flush();
    expect(backend.named('uploadFile')).toEqual([]);
  });

  it('archiving closes the page; delete asks first and sends nothing', async () => {
    const draft = await localSurvey();
    const { model, ui, backend } = open(draft);
    // Stands for the user cancelling the question.
    ui.confirm = false;
    await model.confirmDeleteNote();
    // After the refusal the page is open and the survey is still in the store.
    expect([ui.closed, (await notes.listNotes()).length]).toEqual([0, 1]);
    ui.confirm = true;
    await model.confirmDeleteNote();
    // One close, no survey left and no call to the backend: the deletion concerns the phone only.
    expect([ui.closed, (await notes.listNotes()).length, backend.calls.length]).toEqual([1, 0, 0]);
  });
});

describe('CRM link', () => {
  it('search: one character starts none, the second waits 350 ms; the search key searches at once', async () => {
    const { note, backend } = await serverSurvey();
    const { model } = open(note, backend);
    // Opening the page starts its own CRM load. It has to finish before the list is emptied, or
    // its search would be counted with the typed ones.
    await flush();
    backend.calls.length = 0;
    // Switched on after flush, which needs a real timeout.
    vi.useFakeTimers();
    model.crm.setCrmSearch('K');
    // A full second is well past the delay, so the missing call is due to the length of the text
    // and not to the wait.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.named('searchLinkRecords')).toEqual([]);
    model.crm.setCrmSearch('Kb');
    await vi.advanceTimersByTimeAsync(349);
    // Restarts the delay. 349 ms later, 698 ms after "Kb" was typed, nothing has been sent; one
    // more millisecond completes 350 for "Kbe", and "Kb" is never searched.
    model.crm.setCrmSearch('Kbe');
    await vi.advanceTimersByTimeAsync(349);
    expect(backend.named('searchLinkRecords')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.named('searchLinkRecords').map((c) => c.args[1])).toEqual(['Kbe']);
    model.crm.setCrmSearch('');
    // A direct search has no minimum length: the empty text is sent as it is.
    await model.crm.searchCrmLeads();
    expect(backend.named('searchLinkRecords').map((c) => c.args[1])).toEqual(['Kbe', '']);
  });

  it('linking fills only empty fields, then loads the record with its documents', async () => {
    const { note, backend } = await serverSurvey();
    const { model } = open(note, backend);
    // The title is never empty by default, so it is emptied to let the linked record fill it.
    model.setTitle('');
    model.setPhone('');
    await model.crm.linkRecord(
      new LinkRecordResult({
        odooModel: 'crm.lead',
        odooId: 9,
        title: 'Hala',
        street: 'Toužimská 30',
        city: 'Praha 9',
      }),
    );
    // The last argument is null because the hit has no URL.
    expect(backend.named('linkOdooRecord').map((c) => c.args)).toEqual([[9, 'crm.lead', 'n-1', null]]);
    // The title and address come from the picked hit, the phone and e-mail from the context loaded
    // after the link.
    expect(model.state.value.form).toMatchObject({
      title: 'Hala',
      address: 'Toužimská 30, Praha 9',
      // From the record: the phone field was empty.
      phone: '+420 602 555 666',
      email: 'provoz@kbely.cz',
    });
    expect(model.crm.state.value.crmDocuments.map((d) => d.name)).toEqual(['pudorys.pdf', 'skript']);
    // Filled in, not saved.
    expect((await notes.findByLocalUuid(note.localUuid))?.clientEmail).toBeNull();
  });

  // Statuses 404 and 501 get the text that unlinking isn't available on the backend yet; other
  // failures show their own cause after a common beginning. The status is the third argument of
  // ApiException, and the network error has none, so it falls into the second group.
  it.each<[string, Error, string]>([
    [
      'not found',
      new ApiException('API 404: {}', 'server', 404),
      'Odpojení CRM bude dostupné po nasazení backendu. Vazba v Odoo zatím zůstává.',
    ],
    [
      'not implemented',
      new ApiException('API 501: {}', 'server', 501),
      'Odpojení CRM bude dostupné po nasazení backendu. Vazba v Odoo zatím zůstává.',
    ],
    [
      'a server error',
      new ApiException('API 500: boom', 'server', 500),
      'Odpojení CRM se nepodařilo: API 500: boom',
    ],
    [
      'no network',
      new ApiException('Backend není dostupný', 'network'),
      'Odpojení CRM se nepodařilo: Backend není dostupný',
    ],
  ])('an unlink that fails with %s says so', async (_name, error, text) => {
    const backend = fakeClient();
    // Set before the survey is created, so the page already finds a linked record when it opens.
    backend.setContext(LINKED);
    const { note } = await serverSurvey(backend);
    const { model } = open(note, backend);
    await flush();
    // Set after the page has loaded; what is shown below comes from the unlink alone.
    backend.fail.set('unlinkCrmLead', error);
    await model.crm.unlinkCrm();
    expect(model.crm.state.value.crmErrorText).toBe(text);
  });

  it('a new opportunity goes with the form title, phone and address, then fills the empty fields', async () => {
    const { note, backend } = await serverSurvey();
    const { model } = open(note, backend);
    // With no title in the form, the opportunity is named with the dated default title.
    model.setTitle('');
    model.setAddress('Kbely');
    await model.crm.createOpportunity();
    const [call] = backend.named('createCrmOpportunity');
    // The empty phone field is sent as null, while the typed address goes along as the street.
    expect(call!.args).toEqual([
      `Obhlídka ze dne ${platform.clock.now().formatDate()}`,
      'n-1',
      null,
      'Kbely',
    ]);
    // The empty title takes the partner's name and the phone takes both numbers. The address stays
    // as typed, because it wasn't empty.
    expect(model.state.value.form).toMatchObject({
      title: 'Logistika Kbely',
      phone: '+420 1 / +420 2',
      address: 'Kbely',
    });
  });
});

describe('client contact', () => {
  it('a server survey: one save 900 ms after the last keystroke, with only values that pass the check', async () => {
    // Must come before the page opens and anything is typed, so that the delay of the contact save
    // runs on the fake clock.
    vi.useFakeTimers();
    const { note, backend } = await serverSurvey();
    const { model, ui } = open(note, backend);
    // Lets the loads started by opening run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Four changes 500 ms apart take 2000 ms in all, but each one restarts the 900 ms wait, so no
    // pause is long enough for a save.
    for (const text of ['6', '60', '602', '602 555 666']) {
      model.setPhone(text);
      await vi.advanceTimersByTimeAsync(500);
    }
    // The e-mail shares the wait with the phone: changing it starts the 900 ms again, and one save
    // covers both.
    model.setEmail('jan@fir');
    expect(backend.named('setClientContact')).toEqual([]);
    await vi.advanceTimersByTimeAsync(900);
    // The half-typed e-mail is left out (not sent as null): the CRM keeps its own, and the field says why.
    expect(backend.named('setClientContact').map((c) => c.args)).toStrictEqual([
      [undefined, 'n-1', '602 555 666'],
    ]);
    expect(ui.messages).toEqual(['Kontakt uložen i do CRM.']);
    // Only the field that was left out gets a text; the phone was sent and has none.
    expect([model.state.value.phoneProblem, model.state.value.emailProblem]).toEqual([
      null,
      'Neúplný e-mail se do CRM nezapíše.',
    ]);
    // The done key saves at once and says what was not written.
    model.setEmail('jan@firma.cz');
    // Now the roles are swapped: the e-mail passes and the phone doesn't, so the phone must go as
    // undefined.
    model.setPhone('602-555');
    await model.finishContactEdit();
    expect(backend.named('setClientContact').at(-1)!.args).toStrictEqual(['jan@firma.cz', 'n-1', undefined]);
    // The warning comes before the message about the save, so it is the last but one.
    expect(ui.messages.at(-2)).toBe('Neúplný telefon se do CRM nezapíše.');
    expect([model.state.value.phoneProblem, model.state.value.emailProblem]).toEqual([
      'Neúplný telefon se do CRM nezapíše.',
      null,
    ]);
    // Typing had started a delayed save as well. The done key must have cancelled it, so the count
    // stays at two: the first delayed save and this one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.named('setClientContact')).toHaveLength(2);
  });

  // Each row gives the typed values and the arguments expected, or null when no call may be made.
  // An emptied field, also one with only spaces, goes as null; a value that doesn't pass goes as
  // undefined. With "60x" and "jan@" both would be undefined, so there is nothing to say to the
  // server.
  it.each<[string, { phone: string; email: string }, unknown[] | null]>([
    [
      'an emptied phone goes as null and clears it',
      { phone: '', email: 'jan@firma.cz' },
      ['jan@firma.cz', 'n-1', null],
    ],
    ['both emptied go as null', { phone: ' ', email: '' }, [null, 'n-1', null]],
    ['an emptied phone beside a half-typed e-mail', { phone: '', email: 'jan@' }, [undefined, 'n-1', null]],
    ['nothing that passes and nothing emptied sends nothing', { phone: '60x', email: 'jan@' }, null],
  ])('a server survey: %s', async (_name, typed, sent) => {
    const { note, backend } = await serverSurvey();
    const { model } = open(note.copyWith({ clientPhone: '602 555 666' }), backend);
    model.setPhone(typed.phone);
    model.setEmail(typed.email);
    // Saves at once, so these cases need no fake timers.
    await model.finishContactEdit();
    const calls = backend.named('setClientContact').map((c) => c.args);
    expect(calls).toStrictEqual(sent === null ? [] : [sent]);
  });

  it('a CRM write problem and a failed save are told', async () => {
    const { note, backend } = await serverSurvey();
    const { model, ui } = open(note, backend);
    // Replaces the method on the object the model already holds, so the new answer applies without
    // opening the page again. These calls are not recorded.
    backend.client.setClientContact = async () => new ClientContactResult(false, 'Lead je uzavřený');
    model.setPhone('602 555 666');
    await model.finishContactEdit();
    // Not written to the CRM, but without a reason: this save adds no message, which is why three
    // saves lead to two messages below.
    backend.client.setClientContact = async () => new ClientContactResult(false, null);
    await model.finishContactEdit();
    backend.client.setClientContact = async () => {
      throw new ApiException('API 500: boom', 'server', 500);
    };
    await model.finishContactEdit();
    expect(ui.messages).toEqual([
      'Kontakt uložen na obhlídku, do CRM se nezapsal: Lead je uzavřený',
      'Kontakt se nepodařilo uložit: API 500: boom',
    ]);
  });

  it('a local survey stores the contact on the phone, an emptied field cleared', async () => {
    vi.useFakeTimers();
    // Starts with a stored number, so that clearing it can be seen.
    const draft = (await localSurvey()).copyWith({ clientPhone: '111' });
    await notes.upsert(draft);
    const { model, backend } = open(draft);
    model.setPhone('');
    model.setEmail('jan@firma.cz');
    // A survey only on the phone waits the same 900 ms; just the place where the contact goes is
    // different.
    await vi.advanceTimersByTimeAsync(900);
    const stored = (await notes.findByLocalUuid(draft.localUuid))!;
    expect([stored.clientPhone, stored.clientEmail, backend.calls]).toEqual([null, 'jan@firma.cz', []]);
  });

  it('leaving the page at once still saves the contact: on the phone at once and sent', async () => {
    vi.useFakeTimers();
    const { note, backend } = await serverSurvey();
    const { model, detach } = open(note, backend);
    model.setEmail('jan@firma.cz');
    // Leaves in the same turn as the typing, long before the 900 ms are over.
    detach();
    // No time passes, so what follows was started by leaving and not by the delayed save.
    await vi.advanceTimersByTimeAsync(0);
    // The phone field is empty, so null goes with the e-mail.
    expect(backend.named('setClientContact').map((c) => c.args)).toEqual([['jan@firma.cz', 'n-1', null]]);
    expect((await notes.findByLocalUuid(note.localUuid))?.clientEmail).toBe('jan@firma.cz');
    // Well past the delay: a timer still running after leaving would send the contact a second
    // time.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.named('setClientContact')).toHaveLength(1);
  });

  it('leaving a local survey with a contact typed stores it on the phone', async () => {
    vi.useFakeTimers();
    const draft = await localSurvey();
    const { model, detach, backend } = open(draft);
    model.setPhone('602 555 666');
    detach();
    // Moves the clock by nothing; it only lets the store's write finish.
    await vi.advanceTimersByTimeAsync(0);
    expect((await notes.findByLocalUuid(draft.localUuid))?.clientPhone).toBe('602 555 666');
    expect(backend.calls).toEqual([]);
  });
});

describe('CRM documents, offer and e-mail', () => {
  it('opens only web addresses of documents', async () => {
    const backend = fakeClient();
    backend.setContext(LINKED);
    const { note } = await serverSurvey(backend);
    const { model } = open(note, backend);
    // The documents are loaded in the background after the linked context, so the test has to wait
    // for them.
    await vi.waitFor(() => expect(model.crm.state.value.crmDocuments).toHaveLength(2));
    const [pdf, script] = model.crm.state.value.crmDocuments;
    await model.crm.openCrmDocument(script!);
    // The launcher was never called, and the user is told with the same text as for a failed
    // opening.
    expect([launcher.opened, model.crm.state.value.documentsErrorText]).toEqual([
      [],
      'Dokument se nepodařilo otevřít.',
    ]);
    await model.crm.openCrmDocument(pdf!);
    expect(launcher.opened).toEqual(['https://erp.krovana.test/d/3']);
    // Now the address is fine but the platform can't open it; the outcome for the user must be the
    // same.
    launcher.succeeds = false;
    await model.crm.loadCrmDocuments();
    await model.crm.openCrmDocument(pdf!);
    expect(model.crm.state.value.documentsErrorText).toBe('Dokument se nepodařilo otevřít.');
  });

  it('opens the linked record only at a web address', async () => {
    const backend = fakeClient();
    // The spread copies the fields of the shared record into a new one, so LINKED itself stays
    // unchanged for other tests.
    backend.setContext(new CrmContext({ ...LINKED, url: 'javascript:alert(1)' }));
    const { note } = await serverSurvey(backend);
    const { model } = open(note, backend);
    await vi.waitFor(() => expect(model.crm.state.value.crmContext).not.toBeNull());
    await model.crm.openCrmRecord();
    // The record's address is checked on opening too, and not just when the card decides whether
    // to draw a link.
    expect(launcher.opened).toEqual([]);
    backend.setContext(new CrmContext({ ...LINKED, url: 'https://erp.krovana.test/odoo/crm/9' }));
    // The model keeps the context it has loaded, so the new address counts only after another
    // load.
    await model.crm.loadCrmContext();
    await model.crm.openCrmRecord();
    expect(launcher.opened).toEqual(['https://erp.krovana.test/odoo/crm/9']);
  });

  it('the offer asks for its layout; without photos the text has no photo part', async () => {
    const backend = fakeClient();
    backend.setContext(LINKED);
    const { note } = await serverSurvey(backend);
    const { model, ui } = open(note, backend);
    // Null is what the layout dialog returns when it is cancelled; no offer may be made then.
    ui.layout = null;
    await model.crm.prepareOffer();
    expect(backend.named('prepareOffer')).toEqual([]);
    ui.layout = 'faktura';
    await model.crm.prepareOffer();
    expect(backend.named('prepareOffer').map((c) => c.args)).toEqual([['n-1', 'faktura']]);
    // The number comes from the fake's answer. As that answer reports no photos, the text goes
    // straight from the offer to what has to be filled in.
    expect(model.crm.state.value.offerResultText).toBe(
      'Koncept nabídky #31 vytvořen v Odoo. Otevři ji v Odoo, doplň ceny a produkty a zkontroluj texty.',
    );
    expect(ui.messages).toEqual(['Nabídka #31 vytvořena v Odoo.']);
  });

  it('the upload e-mail goes to the record without a dialog, else to a typed address, which reloads the record', async () => {
    const backend = fakeClient();
    backend.setContext(LINKED);
    const { note } = await serverSurvey(backend);
    const { model, ui } = open(note, backend);
    // The record's e-mail decides whether to ask, so the context must be there before sending.
    await vi.waitFor(() => expect(model.crm.state.value.crmContext).not.toBeNull());
    await model.crm.sendDocumentUploadEmail();
    // The address isn't sent by the phone: null leaves the choice of the record's own address to
    // the server.
    expect([ui.emailAsked, backend.named('sendDocumentUploadEmail').at(-1)!.args[1]]).toEqual([0, null]);
    expect(model.crm.state.value.emailResultText).toBe('E-mail s odkazem byl odeslán na provoz@kbely.cz.');

    // Without an e-mail on the record, the same action has to ask for one.
    backend.setContext(new CrmContext({ ...LINKED, email: null }));
    await model.crm.loadCrmContext();
    // Counted before the sends, so that reloads from opening and from the line above are not mixed
    // in.
    const contextLoads = backend.named('getCrmContext').length;
    // Too short to be an address; the controller refuses it with an error text and the dialog
    // itself does not.
    ui.email = 'jan';
    await model.crm.sendDocumentUploadEmail();
    expect(model.crm.state.value.crmErrorText).toBe('Zadej platný e-mail.');
    ui.email = 'jan@firma.cz';
    await model.crm.sendDocumentUploadEmail();
    expect(backend.named('sendDocumentUploadEmail').at(-1)!.args[1]).toBe('jan@firma.cz');
    // Just one more load for the two attempts: the refused address causes none, and the sent one
    // fetches the record again.
    expect(backend.named('getCrmContext')).toHaveLength(contextLoads + 1);
  });
});
