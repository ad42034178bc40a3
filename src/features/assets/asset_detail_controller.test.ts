/*
 * Exercises the tool detail's actions (handover, return, broken report) and the photo they need,
 * without a backend, camera or dialogs. Each controller test builds a `rig`, whose fake
 * dependencies answer as its options say and record requests, messages, uncertain outcomes and
 * detail loads. The tests then run an action and compare those records, so they fix both what is
 * sent and what must not happen. The photo tests stand apart and run `capturePhotoBase64` on an
 * in-memory picker and file system.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../api/api_exception';
import { AssetDetail, AssetItem, AssetTransfer, Colleague } from '../../models/asset';
import { TINY_JPEG } from '../../platform/camera/camera';
import { MemoryFileSystem } from '../../platform/fs/memory_file_system';
import { MemoryImagePicker } from '../../platform/image_picker/image_picker';
import {
  AssetDetailController,
  MAY_HAVE_GONE_THROUGH,
  capturePhotoBase64,
  type AssetDetailDeps,
} from './asset_detail_controller';

/**
 * A zero timeout fires after the promise callbacks already queued, so loads and requests built on
 * resolved promises have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The id is the same as the rig's `assetId`, hence the 3 in the expected requests.
 */
const DRILL = new AssetDetail({
  item: new AssetItem({ id: 3, assetTag: 'N-0003', name: 'Vrtačka', isMine: true }),
});
/**
 * The id 21 is expected in the request, the name in the message to the user.
 */
const PETR = new Colleague(21, 'Petr Montér');

/**
 * Whatever is left out takes the successful path. For `colleague` and `defect`, null is an answer
 * of its own: the user closed the sheet or dialog.
 */
interface RigOptions {
  colleagues?: () => Promise<Colleague[]>;
  photo?: () => Promise<string | null>;
  colleague?: Colleague | null;
  confirm?: boolean;
  defect?: string | null;
  send?: () => Promise<unknown>;
}

/**
 * Starts the controller before returning it, so the first load of the detail is already counted in
 * `loads`.
 */
function rig(o: RigOptions = {}) {
  const sent: string[] = [];
  const messages: string[] = [];
  const uncertain: { text: string; reload: () => void }[] = [];
  let loads = 0;
  // Records the request before its outcome is known, so one that is refused or times out still
  // appears in `sent`. The cast to `Promise<never>` lets one helper serve client methods with
  // different result types.
  const send = (what: string) => {
    sent.push(what);
    return (o.send ?? (async () => new AssetTransfer({})))() as Promise<never>;
  };
  const deps: AssetDetailDeps = {
    client: {
      assetDetail: async () => {
        loads++;
        return DRILL;
      },
      assetColleagues: o.colleagues ?? (async () => [PETR]),
      handoverAsset: (id, employee, photo) => send(`handover ${id} ${employee} ${photo}`),
      returnAsset: (id, photo) => send(`return ${id} ${photo}`),
      markAssetBroken: (id, description, photo) => send(`broken ${id} ${description} ${photo}`),
    },
    assetId: 3,
    takePhoto: o.photo ?? (async () => 'Zm9v'),
    // Compared with undefined because `??` would turn a null, the dismissed sheet, into the
    // default colleague.
    chooseColleague: async () => (o.colleague === undefined ? PETR : o.colleague),
    confirmReturn: async () => o.confirm ?? true,
    describeDefect: async () => (o.defect === undefined ? 'Nejde zapnout' : o.defect),
    notify: (text) => void messages.push(text),
    notifyUncertain: (text, reload) => void uncertain.push({ text, reload }),
  };
  const controller = new AssetDetailController(deps);
  controller.start();
  return {
    controller,
    sent,
    messages,
    uncertain,
    // A getter, so tests read the current count; a plain property would keep the number from the
    // moment the rig was returned.
    get loads() {
      return loads;
    },
  };
}

describe('the photo', () => {
  it('is a fresh camera JPEG of quality 60 and at most 1600 px, as Base64; the carrier file goes', async () => {
    const fs = new MemoryFileSystem();
    const picker = new MemoryImagePicker(fs);
    // One queued answer for the picker: 1 yields a picture, while the 0 in the next test stands
    // for backing out.
    picker.answers.push(1);
    const photo = await capturePhotoBase64(picker, fs);
    expect(photo).toBe(Buffer.from(TINY_JPEG).toString('base64'));
    expect(picker.calls).toEqual([
      { kind: 'single', source: 'camera', options: { quality: 60, maxWidth: 1600, preferredCamera: 'back' } },
    ]);
    // A folder that cannot be listed counts as empty, since then too no carrier file is left
    // behind.
    expect(await fs.list(fs.temporaryDir + '/picked').catch(() => [])).toEqual([]);
  });

  it('is none when the user backs out of the camera', async () => {
    const fs = new MemoryFileSystem();
    const picker = new MemoryImagePicker(fs);
    picker.answers.push(0);
    expect(await capturePhotoBase64(picker, fs)).toBeNull();
  });
});

describe('the actions', () => {
  it.each([
    [
      'a handover',
      (c: AssetDetailController) => c.handover(),
      'handover 3 21 Zm9v',
      'Předání nabídnuto: Petr Montér potvrdí ve své aplikaci.',
    ],
    [
      'a return',
      (c: AssetDetailController) => c.returnToStore('Vrtačka'),
      'return 3 Zm9v',
      'Žádost o vrácení odeslána.',
    ],
    [
      'a broken report',
      (c: AssetDetailController) => c.reportBroken(),
      'broken 3 Nejde zapnout Zm9v',
      'Nahlášeno jako rozbité, správce dostane upozornění.',
    ],
  ])('%s sends its photo, says so and reads the detail again', async (_, act, request, message) => {
    const r = rig();
    await flush();
    await act(r.controller);
    await flush();
    expect(r.sent).toEqual([request]);
    expect(r.messages).toEqual([message]);
    // One load from the start and one after the successful action.
    expect(r.loads).toBe(2);
    expect(r.controller.state.value.busy).toBe(false);
  });

  it.each([
    ['handover', (c: AssetDetailController) => c.handover(), 'Předání vyžaduje fotku stavu nářadí.'],
    [
      'return',
      (c: AssetDetailController) => c.returnToStore('Vrtačka'),
      'Vrácení vyžaduje fotku stavu nářadí.',
    ],
    [
      'broken report',
      (c: AssetDetailController) => c.reportBroken(),
      'Hlášení poškození vyžaduje fotku závady.',
    ],
  ])('a %s without a photo says why and sends nothing', async (_, act, message) => {
    const r = rig({ photo: async () => null });
    // The action runs without waiting for the first load. A null photo ends it with a message,
    // since each of the three requests needs a picture.
    await act(r.controller);
    expect(r.sent).toEqual([]);
    expect(r.messages).toEqual([message]);
  });

  it.each<[string, RigOptions, (c: AssetDetailController) => Promise<void>]>([
    ['the colleague sheet dismissed', { colleague: null }, (c) => c.handover()],
    ['"Zpět" in the return dialog', { confirm: false }, (c) => c.returnToStore('Vrtačka')],
    ['the broken dialog closed', { defect: null }, (c) => c.reportBroken()],
    ['a description of spaces only (trimmed by the dialog)', { defect: '' }, (c) => c.reportBroken()],
  ])('%s sends nothing and says nothing', async (_, options, act) => {
    let photos = 0;
    const r = rig({
      ...options,
      // Placed after the spread so that this counter replaces any photo option. A count of 0
      // proves that the user's choice comes before the camera: backing out never opens it.
      photo: async () => {
        photos++;
        return 'Zm9v';
      },
    });
    await act(r.controller);
    expect(photos).toBe(0);
    expect(r.sent).toEqual([]);
    expect(r.messages).toEqual([]);
  });

  it('colleagues that do not load, or none, stop the handover with their message', async () => {
    // Two rigs, as a failed load and an empty list must give different messages; neither may reach
    // a request.
    const failing = rig({
      colleagues: () => Promise.reject(new ApiException('Server neodpovídá.', 'network')),
    });
    await failing.controller.handover();
    expect(failing.messages).toEqual(['Nepodařilo se načíst kolegy: Server neodpovídá.']);
    const nobody = rig({ colleagues: async () => [] });
    await nobody.controller.handover();
    expect(nobody.messages).toEqual(['Žádní kolegové k předání.']);
    expect([...failing.sent, ...nobody.sent]).toEqual([]);
  });

  it('a refused request says "Chyba: …", clears the busy flag and keeps the detail as shown', async () => {
    const r = rig({ send: () => Promise.reject(new ApiException('Chyba serveru (409).', 'server')) });
    await flush();
    await r.controller.returnToStore('Vrtačka');
    expect(r.messages).toEqual(['Chyba: Chyba serveru (409).']);
    expect(r.controller.state.value).toMatchObject({ busy: false, load: { kind: 'loaded' } });
    // Still only the first load: a refused request does not read the detail again.
    expect(r.loads).toBe(1);
  });

  it('a time-out says the action may have gone through and offers reading the tool again', async () => {
    const r = rig({
      // The kind 'timeout' is what sets this apart from the refusal above: the server may have
      // carried the action out, so the plain error message must not appear.
      send: () => Promise.reject(new ApiException('Backend neodpověděl do 120 sekund.', 'timeout')),
    });
    await flush();
    await r.controller.handover();
    expect(r.sent).toHaveLength(1);
    expect(r.messages).toEqual([]);
    expect(r.uncertain.map((u) => u.text)).toEqual([MAY_HAVE_GONE_THROUGH]);
    r.uncertain[0]!.reload();
    await flush();
    // The second load comes from the `reload` called here; the controller does not read again by
    // itself after a time-out.
    expect(r.loads).toBe(2);
  });

  it('a second tap while an action is under way starts nothing', async () => {
    let release!: () => void;
    // `release` is assigned only when the request is made, so the flush below must let the
    // handover get that far before it can be called.
    const r = rig({ send: () => new Promise<void>((res) => (release = res)) });
    const first = r.controller.handover();
    await flush();
    expect(r.controller.state.value.busy).toBe(true);
    // Both calls return while the first request is still pending; if either waited for it, the
    // test would hang before `release`.
    await r.controller.handover();
    await r.controller.reportBroken();
    release();
    await first;
    expect(r.sent).toHaveLength(1);
  });

  it('a failing camera says so and sends nothing', async () => {
    // A camera that throws is reported as an error, unlike one that returns null, which gets the
    // message that a photo is required.
    const r = rig({ photo: () => Promise.reject(new Error('Kamera nebyla nalezena.')) });
    await r.controller.reportBroken();
    expect(r.messages).toEqual(['Chyba: Kamera nebyla nalezena.']);
    expect(r.sent).toEqual([]);
  });
});
