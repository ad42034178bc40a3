/*
 * Drives a CrsMontazController through loading, sending, editing, deleting and taking photos, with
 * a recording fake as the backend and an in-memory file system under the photo repository. setup()
 * wires these together and hands the tests levers: uploads can be held, calls can be made to fail,
 * timer ticks are fired by hand. A typical test stores photos, loads records or the pending list,
 * runs an action, and then compares the controller's state, the store, the call log and the
 * messages. onServerAlready is a plain function and is tested at the end without that setup.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { DocumentationUploadLoop } from '../../core/documentation_upload_loop';
import {
  CrsInstalace,
  CrsRozvadec,
  CrsTaskTeam,
  CrsUnit,
  CrsUnitTestResult,
  CrsWebConfig,
} from '../../models/crs';
import type { PhotoAssignment } from '../../models/crs_photo_import';
import { DateTime } from '../../models/date_time';
import { DocumentationCapture, DocumentationPhoto } from '../../models/documentation';
import { MaterialDetail } from '../../models/material';
import { ManualClock } from '../../platform/clock/clock';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { LocalDocumentationRepository } from '../../storage/local_documentation_repository';
import { storePlatform } from '../../storage/store_test_kit';
import {
  CrsMontazController,
  UPLOAD_INTERVAL_MS,
  type CrsMontazClient,
  type CrsPhotoSources,
  onServerAlready,
} from './crs_montaz_controller';

const INSTALLATION = 12;
/**
 * The records the fake serves by default. Tests store photos under the same model and id
 * (x_crs_jednotky_b 17, x_crs_rozvadec 4) to tie them to these records, so the numbers must be
 * changed together.
 */
const UNIT = new CrsUnit({ model: 'x_crs_jednotky_b', id: 17, kind: 'B', vchod: '1', patro: '2' });
const BOARD = new CrsRozvadec({ id: 4, cislo: 'R1' });

/** A promise with its resolve function. */
function gate<T = void>() {
  // The promise executor runs synchronously, so open is already assigned when the function
  // returns; the "!" tells TypeScript so.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/** Lets pending promise steps run (the memory file system answers at once). */
async function flush(rounds = 80): Promise<void> {
  // An await on a resolved promise yields one microtask turn, so this covers promise chains of up
  // to about 80 steps and no timers. A longer chain in the controller would need more rounds, or
  // the checks after it would run too early.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A scripted backend: every call recorded; uploads can be held or failed. */
function fakeBackend() {
  const calls: string[] = [];
  // Uploads waiting to be released, in the order they reached the fake. Entries stay after being
  // opened, so the length counts the uploads held so far, not those still waiting.
  const held: { file: string; open: () => void }[] = [];
  let holdUploads = false;
  let offline = false;
  let docs = 0;
  // The answers are functions rather than lists, so a test can swap in one that waits on a gate or
  // throws.
  let units: () => Promise<CrsUnit[]> = async () => [UNIT];
  let rozvadece: () => Promise<CrsRozvadec[]> = async () => [BOARD];
  const remote: DocumentationPhoto[] = [];
  let failPatch = false;
  const client: CrsMontazClient = {
    listCrsUnits: async () => {
      calls.push('units');
      return units();
    },
    listCrsRozvadece: async () => {
      calls.push('rozvadece');
      return rozvadece();
    },
    getCrsTaskTeam: async () => {
      calls.push('team');
      return new CrsTaskTeam({ role: 'odpovedny', canClose: true });
    },
    materialInstallation: async () => {
      calls.push('material');
      return new MaterialDetail({});
    },
    listDocumentationPhotos: async (model, id, options) => {
      // Logged before the offline check, so a failed attempt shows in the log too; an empty log
      // therefore means that the call was not made.
      calls.push(`list ${model} ${id} ${options?.limit}`);
      if (offline) throw new ApiException('Backend není dostupný.', 'network');
      return [...remote];
    },
    uploadDocumentationPhoto: async (_type, file, model, resId) => {
      calls.push(`upload ${file.split('/').pop()}`);
      // The hold comes before the offline check, so whether a held upload succeeds is decided when
      // it is released, not when it starts.
      if (holdUploads) {
        const g = gate();
        held.push({ file, open: g.open });
        await g.promise;
      }
      if (offline) throw new ApiException('Backend není dostupný.', 'network');
      // Ids count successful uploads: the first photo to get through is doc-1, and a failed
      // attempt uses up no number. The photo also joins the remote list, where later listings find
      // it.
      docs += 1;
      const p = new DocumentationPhoto({
        id: `doc-${docs}`,
        filename: 'a.jpg',
        createdAt: DateTime.utc(2025, 1, 1),
        primaryResModel: model,
        primaryResId: resId,
      });
      remote.push(p);
      return p;
    },
    updateDocumentationPhotoMetadata: async (id, description, tags) => {
      // A null description is logged as the word "null", which is what the expected patch lines
      // contain.
      calls.push(`patch ${id} ${description} ${tags.join('|')}`);
      if (failPatch) throw new ApiException('Backend není dostupný.', 'network');
      return new DocumentationPhoto({ id, filename: 'a.jpg', createdAt: DateTime.utc(2025, 1, 1) });
    },
    archiveDocument: async (id) => {
      calls.push(`archive ${id}`);
    },
    getCrsInstalace: async () => {
      calls.push('instalace');
      return new CrsInstalace('');
    },
    setCrsInstalaceDip: async (_id, dip) => new CrsInstalace(dip),
    logMontazHours: async () => {},
    postChatter: async () => {},
    testCrsUnitConnection: async (host) => new CrsUnitTestResult({ host }),
    getCrsWebConfig: async () => new CrsWebConfig('servis', 'tajne'),
    getCrsUnitProxyUrl: async () => 'http://backend.test/p/',
    deleteCrsRozvadec: async (id) => {
      calls.push(`delete rozvadec ${id}`);
      if (offline) throw new ApiException('Backend není dostupný.', 'network');
      // Replaces the answer with one that lacks the deleted board, so the controller sees the
      // deletion when it loads the list again. Offline throws earlier and leaves the list as it
      // was.
      const boards = await rozvadece();
      rozvadece = async () => boards.filter((r) => r.id !== id);
    },
  };
  return {
    client,
    calls,
    held,
    remote,
    // The setters change variables that the client's methods read when called, so a switch takes
    // effect even in the middle of a pass.
    setHold: (v: boolean) => (holdUploads = v),
    setOffline: (v: boolean) => (offline = v),
    setFailPatch: (v: boolean) => (failPatch = v),
    setUnits: (f: () => Promise<CrsUnit[]>) => (units = f),
    setRozvadece: (f: () => Promise<CrsRozvadec[]>) => (rozvadece = f),
  };
}

/**
 * Builds a fresh store, backend and controller for one test. Nothing is loaded or sent until the
 * test asks for it, so photos can be stored and the backend set to fail beforehand.
 */
async function setup() {
  const fs = new MemoryFileSystem();
  const store = new LocalDocumentationRepository(storePlatform(fs));
  const backend = fakeBackend();
  const messages: string[] = [];
  // Callbacks the controller has scheduled. No real timer runs; they fire when a test calls
  // tick().
  const ticks: (() => void)[] = [];
  let shot = 0;
  const photoFile = async () => {
    shot += 1;
    const file = `/temporary/shot_${shot}.jpg`;
    await fs.writeBytes(file, new Uint8Array([0xff, 0xd8, 0xff]));
    return file;
  };
  const camera = { shots: 0, result: null as number | null, backOut: false };
  let importResult: readonly PhotoAssignment[] | undefined;
  const sources: CrsPhotoSources = {
    pickGallery: async () => [await photoFile()],
    openSerialCamera: async (onPhoto) => {
      // Waits for one photo to be handled before taking the next. Leaving by back is reported as a
      // null result, with the number of shots still in stored.
      for (let i = 0; i < camera.shots; i++) await onPhoto(await photoFile());
      return { result: camera.backOut ? null : camera.shots, stored: camera.shots };
    },
    openPhotoImport: async () => importResult,
    position: async () => ({ latitude: 50.1, longitude: 14.5, accuracy: 9, timestamp: 0 }),
    haptic: () => {},
    readPhoto: (path) => fs.readBytes(path),
  };
  const controller = new CrsMontazController({
    client: backend.client,
    store,
    taskId: 41,
    installationId: INSTALLATION,
    title: 'CRS Kbelská 12',
    sources,
    clock: new ManualClock(Date.UTC(2025, 2, 5, 8, 0)),
    notify: (t) => messages.push(t),
    uploadLoop: new DocumentationUploadLoop(),
    schedule: (tick, ms) => {
      // Checks the interval wherever the controller schedules, so a changed period fails the tests
      // that call start().
      expect(ms).toBe(UPLOAD_INTERVAL_MS);
      ticks.push(tick);
      // Cancelling empties the array in place; that is how the first test sees that close()
      // stopped the timer.
      return () => ticks.splice(0);
    },
  });
  /** Stores a photo of the installation straight into the store (an earlier visit). */
  const stored = async (model = 'x_crs_instalace', resId = INSTALLATION) =>
    store.addPhoto({ file: await photoFile(), model, resId, capturedAt: DateTime.local(2025, 3, 5, 7) });
  // Looks the capture up again by its localId, because tests want the stored state after an
  // action; null means that the store no longer lists it.
  const byId = async (c: DocumentationCapture) =>
    (await store.listCaptures()).find((x) => x.localId === c.localId) ?? null;
  const tick = () => ticks.forEach((t) => t());
  // Flushes once before looking at uploading, since a pass may not have begun yet and the flag
  // would still be false. Don't call it while an upload is held: uploading stays true and the loop
  // never ends.
  const idle = async () => {
    await flush();
    while (controller.state.value.uploading) await flush();
  };
  return {
    fs,
    store,
    backend,
    messages,
    controller,
    camera,
    stored,
    byId,
    tick,
    idle,
    setImport: (r: typeof importResult) => (importResult = r),
    get ticks() {
      return ticks;
    },
  };
}

describe('CrsMontazController start and the pending list', () => {
  // Four photos are stored and two stay pending: those of the installation and of unit 17. Unit 99
  // is not among the loaded units and project.task is another kind of record, so neither is listed
  // or sent.
  it('loads everything, keeps the job photos of loaded records, sends them and lists the server after', async () => {
    const s = await setup();
    const general = await s.stored();
    const unit = await s.stored('x_crs_jednotky_b', 17);
    await s.stored('x_crs_jednotky_b', 99); // a unit removed on the server
    await s.stored('project.task', 41);
    s.controller.start();
    await s.idle();
    const { state } = s.controller;
    expect(state.value.units).toEqual([UNIT]);
    expect(state.value.team?.role).toBe('odpovedny');
    expect(state.value.pending.map((c) => c.localId).sort()).toEqual([general.localId, unit.localId].sort());
    expect(s.backend.calls.filter((c) => c.startsWith('upload'))).toHaveLength(2);
    expect(state.value.pending.every((c) => c.syncState === 'uploaded')).toBe(true);
    // Listed once at start and once after the pass that sent.
    expect(s.backend.calls.filter((c) => c.startsWith('list'))).toEqual([
      'list x_crs_instalace 12 500',
      'list x_crs_instalace 12 500',
    ]);
    // Photos from the server are grouped under "model:id", the same key form onServerAlready looks
    // up.
    expect([...state.value.remote.keys()].sort()).toEqual(['x_crs_instalace:12', 'x_crs_jednotky_b:17']);
    // A silent pass says nothing.
    expect(s.messages).toEqual([]);
    s.controller.close();
    expect(s.ticks).toEqual([]);
  });

  // The first load is still waiting on the gate when the second one completes with the newer unit.
  // Opening the gate afterwards delivers the old answer last, and it must be dropped; the loading
  // flag must end false as well.
  it('a units answer overtaken by a newer load does not replace the newer list', async () => {
    const s = await setup();
    const slow = gate<CrsUnit[]>();
    s.backend.setUnits(() => slow.promise);
    const first = s.controller.loadUnits();
    const newer = new CrsUnit({ model: 'x_crs_jednotky_a', id: 5, kind: 'A' });
    s.backend.setUnits(async () => [newer]);
    await s.controller.loadUnits();
    slow.open([UNIT]);
    await first;
    expect(s.controller.state.value.units).toEqual([newer]);
    expect(s.controller.state.value.unitsLoading).toBe(false);
  });

  it('a switchboards answer overtaken by a newer load does not replace it either; a failure keeps the list', async () => {
    const s = await setup();
    const slow = gate<CrsRozvadec[]>();
    s.backend.setRozvadece(() => slow.promise);
    const first = s.controller.loadRozvadece();
    s.backend.setRozvadece(async () => []);
    await s.controller.loadRozvadece();
    slow.open([BOARD]);
    await first;
    expect(s.controller.state.value.rozvadece).toEqual([]);
    s.backend.setRozvadece(async () => [BOARD]);
    await s.controller.loadRozvadece();
    s.backend.setRozvadece(async () => {
      throw new ApiException('Backend není dostupný.', 'network');
    });
    await s.controller.loadRozvadece();
    // The list of the last successful load and the error of the failed one stand side by side: a
    // failure sets the message without emptying the list.
    expect(s.controller.state.value).toMatchObject({
      rozvadece: [BOARD],
      rozvadeceError: 'Backend není dostupný.',
    });
  });
});

describe('CrsMontazController upload pass', () => {
  // With uploads held, the first photo stops inside the fake and the second stays ready. Further
  // requests made meanwhile must neither start a second upload nor report anything, so one
  // message, 2/2, is expected at the end.
  it('sends one photo at a time; a tick during the pass starts nothing', async () => {
    const s = await setup();
    await s.stored();
    await s.stored();
    await s.controller.loadUnits();
    s.backend.setHold(true);
    const pass = s.controller.uploadPending();
    await flush();
    expect(s.controller.state.value.uploading).toBe(true);
    expect(s.backend.held).toHaveLength(1);
    s.tick();
    void s.controller.autoUpload();
    void s.controller.uploadPending();
    await flush();
    expect(s.backend.held).toHaveLength(1);
    // The badge follows the pass.
    expect(s.controller.state.value.pending.map((c) => c.syncState).sort()).toEqual(['ready', 'uploading']);
    s.backend.held[0]!.open();
    await flush();
    expect(s.backend.held).toHaveLength(2);
    s.backend.held[1]!.open();
    // The pass can be awaited only now that both uploads are open; earlier it would wait for good.
    await pass;
    expect(s.backend.calls.filter((c) => c.startsWith('upload'))).toHaveLength(2);
    expect(s.messages).toEqual(['Odesláno fotek: 2/2']);
    expect(s.controller.state.value.uploading).toBe(false);
  });

  it('offline: every photo fails and waits, the server is not listed; the next tick sends them', async () => {
    const s = await setup();
    await s.stored();
    await s.stored('x_crs_rozvadec', 4);
    await s.controller.loadRozvadece();
    s.backend.setOffline(true);
    await s.controller.uploadPending();
    expect(s.messages).toEqual(['Odesláno fotek: 0/2']);
    expect(s.controller.state.value.pending.map((c) => c.syncState)).toEqual(['failed', 'failed']);
    // A failed photo still counts as one to send. Once the backend is back both become uploaded
    // and the count drops from 2 to 0.
    expect(s.controller.uploadableCount).toBe(2);
    expect(s.backend.calls.some((c) => c.startsWith('list'))).toBe(false);

    s.backend.setOffline(false);
    s.controller.start();
    await s.idle();
    s.tick();
    await s.idle();
    expect(s.controller.state.value.pending.map((c) => c.syncState)).toEqual(['uploaded', 'uploaded']);
    expect(s.controller.uploadableCount).toBe(0);
  });

  // The hold is set before the pass, so the upload is already under way when the text is saved.
  // The server id doc-1 exists only after the release, so the new text has to follow as a separate
  // patch. metadataPending ends false because that patch succeeded.
  it('a description edited while its photo is on its way is kept and reaches the server', async () => {
    const s = await setup();
    const c = await s.stored();
    await s.controller.loadPending();
    s.backend.setHold(true);
    const pass = s.controller.uploadPending();
    await flush();
    await s.controller.saveCaptureMetadata(c, 'Anténa na střeše', ['obecné', 'po']);
    s.backend.held[0]!.open();
    await pass;
    expect(await s.byId(c)).toMatchObject({
      syncState: 'uploaded',
      description: 'Anténa na střeše',
      tags: ['obecné', 'po'],
      metadataPending: false,
    });
    expect(s.backend.calls).toContain('patch doc-1 Anténa na střeše obecné|po');
  });

  it('a photo deleted while its upload runs is archived when the upload returns and stays gone', async () => {
    const s = await setup();
    const c = await s.stored();
    await s.controller.loadPending();
    s.backend.setHold(true);
    const pass = s.controller.uploadPending();
    await flush();
    await s.controller.deleteCapture(c);
    // While the upload is held there is no server id to archive yet. The deletion has to be
    // remembered until the upload returns doc-1, or the photo would stay on the server without a
    // record on the phone.
    expect(s.backend.calls.some((x) => x.startsWith('archive'))).toBe(false);
    s.backend.held[0]!.open();
    await pass;
    expect(s.backend.calls).toContain('archive doc-1');
    expect(await s.byId(c)).toBeNull();
    // Nothing left to list: the only sent photo was archived.
    expect(s.backend.calls.filter((x) => x.startsWith('list'))).toEqual([]);
    expect(s.controller.state.value.pending).toEqual([]);
  });
});

describe('CrsMontazController editing and deleting', () => {
  // Brings one photo to the uploaded state. The messages of that pass are cleared so that a test
  // sees just its own, and the capture is read from the store again, since c dates from before the
  // upload.
  async function uploaded(s: Awaited<ReturnType<typeof setup>>) {
    const c = await s.stored();
    await s.controller.loadPending();
    await s.controller.uploadPending();
    s.messages.length = 0;
    return (await s.byId(c))!;
  }

  // An empty description is stored as null. The log holds the same patch twice: the attempt that
  // failed during saving, and the one made by autoUpload, after which metadataPending is cleared.
  it('a failed PATCH keeps the text on the phone, says so, and the next pass sends it', async () => {
    const s = await setup();
    const c = await uploaded(s);
    s.backend.setFailPatch(true);
    await s.controller.saveCaptureMetadata(c, '', ['obecné']);
    expect(s.messages).toEqual(['Popis uložen v telefonu, na server se doplní později.']);
    expect(await s.byId(c)).toMatchObject({ description: null, metadataPending: true });
    s.backend.setFailPatch(false);
    await s.controller.autoUpload();
    expect(s.backend.calls.filter((x) => x.startsWith('patch'))).toEqual([
      'patch doc-1 null obecné',
      'patch doc-1 null obecné',
    ]);
    expect((await s.byId(c))!.metadataPending).toBe(false);
  });

  it('deletes an uploaded photo on the server first; a refusal keeps it', async () => {
    const s = await setup();
    const c = await uploaded(s);
    // The controller was given this same client object, so the method replaced here is the one it
    // meets when deleting. The local record may go only after the server has agreed; here it
    // refuses, and the capture stays.
    s.backend.client.archiveDocument = async () => {
      throw new ApiException('Server odmítl požadavek.', 'server');
    };
    await s.controller.deleteCapture(c);
    expect(s.messages).toEqual(['Smazání na serveru selhalo: Server odmítl požadavek.']);
    expect(await s.byId(c)).not.toBeNull();
  });

  it('deletes a photo never uploaded without a server call', async () => {
    const s = await setup();
    const c = await s.stored();
    await s.controller.loadPending();
    await s.controller.deleteCapture(c);
    expect(await s.byId(c)).toBeNull();
    expect(s.backend.calls.some((x) => x.startsWith('archive'))).toBe(false);
    expect(s.messages).toEqual(['Fotka smazána.']);
  });
});

describe('CrsMontazController deleting a switchboard', () => {
  // Loading the switchboards is enough to fill the pending list with both photos. The deletion
  // then takes the board's photo out of the store together with its file, while the installation's
  // photo is left alone.
  it('removes its photos from the phone with their files once the server deleted it', async () => {
    const s = await setup();
    const waiting = await s.stored('x_crs_rozvadec', 4);
    const other = await s.stored();
    await s.controller.loadRozvadece();
    expect(s.controller.state.value.pending).toHaveLength(2);
    await s.controller.deleteRozvadec(BOARD);
    expect(s.messages).toEqual(['Rozvaděč smazán.']);
    expect(await s.byId(waiting)).toBeNull();
    expect(await s.fs.exists(waiting.filePath)).toBe(false);
    expect(await s.byId(other)).not.toBeNull();
    expect(s.controller.state.value.rozvadece).toEqual([]);
    // Order matters: the server deletes first, and the lists are read again afterwards, so that
    // they no longer hold the board.
    expect(s.backend.calls.slice(-3)).toEqual(['delete rozvadec 4', 'rozvadece', 'units']);
  });

  it('a refused delete keeps the switchboard and its photos', async () => {
    const s = await setup();
    const waiting = await s.stored('x_crs_rozvadec', 4);
    await s.controller.loadRozvadece();
    // Switched off only after the load, so the list is filled and the delete itself is the call
    // that fails. Removing the photos before the server's answer would lose them here.
    s.backend.setOffline(true);
    await s.controller.deleteRozvadec(BOARD);
    expect(s.messages).toEqual(['Smazání rozvaděče selhalo: Backend není dostupný.']);
    expect(await s.byId(waiting)).not.toBeNull();
    expect(s.controller.state.value.rozvadece).toEqual([BOARD]);
  });
});

describe('CrsMontazController taking photos', () => {
  it('the gallery stores with the target, the tags and the position, then sends', async () => {
    const s = await setup();
    await s.controller.captureFromGallery(s.controller.generalTarget);
    // Storing returns before the sending in the background is done, so the test waits for the
    // pass. That pass adds no message of its own; the one expected comes from storing.
    await s.idle();
    const [c] = await s.store.listCaptures();
    expect(c).toMatchObject({
      model: 'x_crs_instalace',
      resId: 12,
      modelLabel: 'CRS Kbelská 12',
      tags: ['obecné'],
      latitude: 50.1,
      syncState: 'uploaded',
    });
    expect(s.messages).toEqual(['Fotka uložená. Nahrávám na pozadí…']);
  });

  // Columns: name, shots taken, whether the camera was left by back, expected messages, expected
  // pending count. Leaving by back gives no message, yet the shot already taken is kept and
  // listed.
  it.each([
    ['finished with two shots', 2, false, ['Uloženo fotek: 2. Nahrávám na pozadí…'], 2],
    ['left by back after a shot', 1, true, [], 1],
    ['finished without a shot', 0, false, [], 0],
  ])('the serial camera %s: the pending list is read again', async (_n, shots, backOut, messages, count) => {
    const s = await setup();
    s.camera.shots = shots;
    s.camera.backOut = backOut;
    s.backend.setHold(true);
    await s.controller.captureSerial(s.controller.generalTarget);
    expect(s.controller.state.value.pending).toHaveLength(count);
    expect(s.messages).toEqual(messages);
    expect(s.controller.state.value.photoBusy).toBe(false);
  });

  it('the import stores each assignment with its target; the pending list is read again on any return', async () => {
    const s = await setup();
    // An undefined result stands for coming back without assignments. The photo was put straight
    // into the store, so finding it in the pending list shows that the list was read again all the
    // same.
    s.setImport(undefined);
    await s.stored();
    await s.controller.openPhotoImport();
    expect(s.controller.state.value.pending).toHaveLength(1);
    await s.fs.writeBytes('/temporary/picked/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    s.setImport([
      {
        path: '/temporary/picked/a.jpg',
        target: {
          key: 'rozvadec:4',
          label: 'Rozvaděč R1',
          model: 'x_crs_rozvadec',
          recordId: 4,
          tags: [],
          matchTokens: [],
        },
      },
    ]);
    s.backend.setHold(true);
    await s.controller.loadRozvadece();
    await s.controller.openPhotoImport();
    expect(s.messages).toEqual(['Zařazeno 1 fotek. Nahrávám na pozadí…']);
    const boards = await s.store.listCaptures({ model: 'x_crs_rozvadec', resId: 4 });
    // The record's label is taken from the assignment's target, and an empty tag list stays empty
    // rather than being filled with a default.
    expect(boards.map((c) => [c.modelLabel, c.tags])).toEqual([['Rozvaděč R1', []]]);
  });
});

describe('CrsMontazController guard', () => {
  // The second call returns undefined at once instead of queueing behind the first. An error
  // thrown by an action reaches the caller, and the guard must be released then too, or no later
  // action could run.
  it('runs one guarded action at a time and frees the guard after a failure', async () => {
    const s = await setup();
    const g = gate<string>();
    const first = s.controller.guardModal(() => g.promise);
    expect(await s.controller.guardModal(async () => 'second')).toBeUndefined();
    g.open('first');
    expect(await first).toBe('first');
    await expect(
      s.controller.guardModal(async () => {
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    expect(await s.controller.guardModal(async () => 'again')).toBe('again');
  });
});

describe('onServerAlready', () => {
  const photo = (id: string, filename: string) =>
    new DocumentationPhoto({ id, filename, createdAt: DateTime.local(2025, 1, 1) });
  const capture = new DocumentationCapture({
    localId: 'abc',
    model: 'x_crs_jednotky_a',
    resId: 5,
    filePath: '/documents/documentation/photos/x_crs_jednotky_a/5/abc.jpg',
    contentType: 'image/jpeg',
    syncState: 'failed',
    createdAt: DateTime.local(2025, 1, 1),
  });
  // Both the record key and the file name have to match. The name is the last part of the
  // capture's path, abc.jpg: under x_crs_jednotky_a:5 it finds d2, while the same name under id 6
  // gives null.
  it.each([
    [
      'its record holds a photo of that file name',
      [['x_crs_jednotky_a:5', [photo('d1', 'x.jpg'), photo('d2', 'abc.jpg')]]],
      'd2',
    ],
    ['only another record holds that name', [['x_crs_jednotky_a:6', [photo('d3', 'abc.jpg')]]], null],
    ['its record has no such name', [['x_crs_jednotky_a:5', [photo('d1', 'x.jpg')]]], null],
    ['nothing is loaded', [], null],
  ] as const)('%s', (_name, entries, id) => {
    // The cases are readonly because of "as const"; spreading the lists gives the mutable arrays
    // the map is typed with.
    const remote = new Map(entries.map(([k, v]) => [k, [...v]]));
    expect(onServerAlready(remote, capture)).toBe(id);
  });
});
