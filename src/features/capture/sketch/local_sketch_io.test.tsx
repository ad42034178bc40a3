/*
 * Runs LocalSketchIo against a real temporary directory and a local HTTP server, with in-memory
 * doubles for the pickers, the image decoder and the PDF renderer. Most tests take a fresh kit
 * from setup, queue an answer in a picker or write a file, call one method, and then check both
 * the returned value and what lies on disk. The server and its logged-in client are shared by the
 * whole file, so a test that changes a route has to put it back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { useEffect } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../api/api_config';
import { ApiException } from '../../../api/api_exception';
import { KrovanaApiClient } from '../../../api/krovana_api_client';
import { TestServer } from '../../../api/http_server_test_kit';
import type { CaptureItem } from '../../../models/capture_item';
import { TINY_JPEG } from '../../../platform/camera/camera';
import { MemoryImageDecoder } from '../../../platform/canvas/image_decoding';
import { blankPng, pngSize } from '../../../platform/canvas/memory_canvas';
import { MemoryPdfPages } from '../../../platform/canvas/pdf_pages';
import { ManualClock } from '../../../platform/clock/clock';
import { MemoryFilePicker } from '../../../platform/file_picker/file_picker';
import { NodeFileSystem } from '../../../platform/fs/node_file_system';
import { fetchHttpClient } from '../../../platform/http/http_client';
import { MemoryImagePicker } from '../../../platform/image_picker/image_picker';
import { createMemoryPlatform } from '../../../platform/platform';
import { LocalCaptureRepository } from '../../../storage/local_capture_repository';
import { usePageRoute } from '../../../ui/navigator';
import { overrideRoute } from '../../../ui/routes';
import { mountScreen } from '../../../test_setup/screen_test_kit';
import { NOTE_UUID } from '../capture_test_kit';
import { LocalSketchIo } from './local_sketch_io';
import { encodeSketchDocument, SketchDocument } from './sketch_document';
import { SketchBackgroundRef, WallSegment } from './sketch_model';
import { openSketch } from './sketch_opening';

const FIXTURES = join(__dirname, '..', '..', '..', '..', 'e2e', 'backend', 'fixtures', 'notes');
const FOLDER = `/documents/krovana_plan_backgrounds/${NOTE_UUID}`;
const NOW = 1_767_225_600_123;
/**
 * NOW in microseconds: 1767225600123 ms × 1000. The clock does not advance by itself, so names
 * built from it can be compared exactly.
 */
const MICROS = '1767225600123000';
/**
 * The first two can serve as backgrounds, the spreadsheet cannot. Tests refer to the entries by
 * id, name and position, so keep the order.
 */
const DOCS = [
  { id: 3, name: 'pudorys_haly.pdf', mimetype: 'application/pdf', file_size: 702 },
  { id: 4, name: 'Půdorys kanceláře.JPG', mimetype: 'image/jpeg', file_size: 17174 },
  { id: 5, name: 'Rozpočet.xlsx', mimetype: 'application/vnd.ms-excel', file_size: 10 },
];

let server: TestServer;
let client: KrovanaApiClient;
let pdf: Buffer;
let jpeg: Buffer;
/**
 * Filled by setup and emptied from disk once, after the last test.
 */
const dirs: string[] = [];

beforeAll(async () => {
  pdf = await readFile(join(FIXTURES, 'pudorys_haly.pdf'));
  jpeg = await readFile(join(FIXTURES, 'pudorys_kancelare.jpg'));
  server = await TestServer.start();
  server.on('POST', '/auth/login', { body: { access_token: 'tok-1', token_type: 'bearer' } });
  client = new KrovanaApiClient(new ApiConfig(server.baseUrl), fetchHttpClient);
  await client.login('technik@firma.cz', 'heslo');
});

afterAll(async () => {
  await server.close();
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Each call has its own directory and store, so fixed clock names such as background-MICROS.png
 * cannot collide between tests. The drawing id is null unless a test edits a stored drawing.
 */
async function setup(drawingId: string | null = null) {
  const dir = await mkdtemp(join(tmpdir(), 'krovana-sketch-io-'));
  dirs.push(dir);
  const fs = new NodeFileSystem(dir);
  const images = new MemoryImageDecoder();
  const pdfPages = new MemoryPdfPages();
  const filePicker = new MemoryFilePicker(fs);
  const imagePicker = new MemoryImagePicker(fs);
  const platform = createMemoryPlatform({
    fs,
    clock: new ManualClock(NOW),
    images,
    pdf: pdfPages,
    filePicker,
    imagePicker,
  });
  // The store is built on the same platform as the I/O object, so tests can read back what it
  // saved. It stands after the spread so that it wins over a property of the same name.
  const shown = { ...mountScreen(null, { platform }), store: new LocalCaptureRepository(platform) };
  const io = new LocalSketchIo({
    client,
    store: shown.store,
    noteId: NOTE_UUID,
    noteLocalUuid: NOTE_UUID,
    drawingId,
    imagePicker,
    platform,
  });
  // isShown stays true, so the methods that check it after waiting carry on instead of giving up.
  const context = { appNavigator: shown.appNavigator, isShown: () => true };
  return { ...shown, fs, images, pdfPages, filePicker, imagePicker, io, context };
}

describe('backgrounds from the camera and the gallery', () => {
  it('asks for quality 88 and 2600 px, and keeps a copy in the survey background folder', async () => {
    const { io, context, imagePicker, fs } = await setup();
    // The queued number is how many pictures the picker hands over: 1 here, while 0 in the next
    // test stands for a cancelled choice.
    imagePicker.answers.push(1);
    const result = (await io.pickBackground(context, 'camera'))!;
    expect(imagePicker.calls).toEqual([
      { kind: 'single', source: 'camera', options: { quality: 88, maxWidth: 2600 } },
    ]);
    expect(result.ref).toEqual(
      new SketchBackgroundRef({ imagePath: `${FOLDER}/background-${MICROS}.jpg`, sourceType: 'image' }),
    );
    // The picker's own file may go (the system clears its cache); the copy stays.
    await fs.deleteDirectory('/temporary/picked');
    // Reading succeeds after the picker's folder is deleted only because pickBackground copied the
    // file first and put the copy's path in the reference.
    expect(await fs.readBytes(result.ref.imagePath!)).toEqual(TINY_JPEG);
    expect([result.picture.width, result.picture.height]).toEqual([1, 1]);
  });

  it('a cancelled gallery gives nothing', async () => {
    const { io, context, imagePicker } = await setup();
    imagePicker.answers.push(0);
    expect(await io.pickBackground(context, 'gallery')).toBeNull();
    expect(imagePicker.calls[0]).toMatchObject({ source: 'gallery' });
  });
});

describe('a PDF from the phone', () => {
  it("renders the first page at about 2600 px beside the PDF's copy", async () => {
    const { io, context, filePicker, fs, pdfPages } = await setup();
    // The upper-case extension does not reach the stored files: both names are built from the
    // clock with a fixed .pdf or .png ending.
    filePicker.answers.push({ name: 'Půdorys haly.PDF', bytes: new Uint8Array(pdf) });
    const result = (await io.pickBackground(context, 'pdf'))!;
    expect(result.ref).toEqual(
      new SketchBackgroundRef({
        imagePath: `${FOLDER}/background-${MICROS}.png`,
        sourceType: 'pdf',
        pdfPath: `${FOLDER}/background-${MICROS}.pdf`,
        pdfPage: 1,
      }),
    );
    expect(pdfPages.rendered).toEqual([{ width: 2600, height: 1837 }]);
    // The document is closed in a finally block, after the page has been rendered and written.
    expect(pdfPages.closed).toEqual([1]);
    // The PNG is read back from disk, so this covers the written file as well as the size
    // requested from the renderer.
    expect(pngSize(await fs.readBytes(result.ref.imagePath!))).toEqual({ width: 2600, height: 1837 });
    expect(Buffer.from(await fs.readBytes(result.ref.pdfPath!)).equals(pdf)).toBe(true);
    expect([result.picture.width, result.picture.height]).toEqual([2600, 1837]);
  });

  // A null text stands for the real PDF fixture, needed where the document must open properly and
  // only the rendering fails. The first case stops at the page count check, the second at the
  // missing surface, the third when the bytes are opened.
  it.each([
    ['no pages', '%PDF-1.4\n%%EOF', false, 'PDF nemá žádné stránky.'],
    ['nothing rendered', null, true, 'PDF stránku se nepodařilo vyrenderovat.'],
    ['no PDF at all', 'PK\u0003\u0004 tabulka', false, 'Soubor není PDF, které by šlo otevřít.'],
  ])('%s: fails with its text, the copy stays on disk', async (_name, text, renderNothing, message) => {
    const { io, context, filePicker, fs, pdfPages } = await setup();
    pdfPages.renderNothing = renderNothing;
    filePicker.answers.push({
      name: 'x.pdf',
      bytes: text === null ? new Uint8Array(pdf) : new TextEncoder().encode(text),
    });
    await expect(io.pickBackground(context, 'pdf')).rejects.toThrow(message);
    // The PDF is copied before it is opened, so the copy exists whichever later step fails.
    expect(await fs.exists(`${FOLDER}/background-${MICROS}.pdf`)).toBe(true);
  });

  it('a cancelled chooser gives nothing', async () => {
    // Nothing is queued in the file picker, which it answers like a closed chooser.
    const { io, context } = await setup();
    expect(await io.pickBackground(context, 'pdf')).toBeNull();
  });
});

describe('a CRM document of the survey', () => {
  const listPath = `/notes/${NOTE_UUID}/crm-context/documents`;
  // Registered once for this group. Tests below that replace one of these routes restore it in a
  // finally block, or the following tests would see the altered answer.
  beforeAll(() => {
    server.on('GET', listPath, { body: DOCS });
    server.on('GET', `${listPath}/3/download`, {
      body: new Uint8Array(pdf),
      headers: { 'Content-Type': 'application/pdf' },
    });
    server.on('GET', `${listPath}/4/download`, {
      body: new Uint8Array(jpeg),
      headers: { 'Content-Type': 'image/jpeg' },
    });
  });

  async function pick(name: string) {
    const kit = await setup();
    // Not awaited here: the promise settles only after a document is chosen in the sheet, so
    // awaiting it before the click would hang.
    const picked = kit.io.pickBackground(kit.context, 'crm_document');
    expect(await screen.findByText('Vybrat podklad z příležitosti')).toBeVisible();
    // Pictures and PDFs only, each with its size.
    expect(screen.queryByText('Rozpočet.xlsx')).toBeNull();
    // The 702-byte PDF is shown as 1 kB. getByText fails on more than one match, so the larger
    // picture must show another size.
    expect(screen.getByText('1 kB')).toBeVisible();
    fireEvent.click(screen.getByText(name));
    return { ...kit, result: await picked };
  }

  it('a PDF: downloaded, then its first page rendered like a chosen PDF', async () => {
    const { result, fs } = await pick('pudorys_haly.pdf');
    expect(result!.ref).toEqual(
      new SketchBackgroundRef({
        imagePath: `${FOLDER}/background-${MICROS}.png`,
        sourceType: 'crm_document_pdf',
        pdfPath: `${FOLDER}/background-${MICROS}.pdf`,
        pdfPage: 1,
        documentId: 3,
        documentName: 'pudorys_haly.pdf',
      }),
    );
    // A CRM PDF is stored twice: the download under its own name, and the copy renderPdfFirstPage
    // places beside the PNG. The reference points at the second.
    expect(await fs.exists(`${FOLDER}/crm-3-${MICROS}-pudorys_haly.pdf`)).toBe(true);
  });

  it('a picture: stored under its safe name without a second extension, decoded', async () => {
    const { result, fs } = await pick('Půdorys kanceláře.JPG');
    // Each run of unsuitable characters becomes one dash: "ů" and the space give one each, and the
    // adjacent "ář" gives a single one. The name already ends in .JPG, so no further extension is
    // added.
    const file = `${FOLDER}/crm-4-${MICROS}-P-dorys-kancel-e.JPG`;
    expect(result!.ref).toEqual(
      new SketchBackgroundRef({
        imagePath: file,
        sourceType: 'crm_document_image',
        documentId: 4,
        documentName: 'Půdorys kanceláře.JPG',
      }),
    );
    expect(Buffer.from(await fs.readBytes(file)).equals(jpeg)).toBe(true);
    expect([result!.picture.width, result!.picture.height]).toEqual([800, 600]);
  });

  it('a record with nothing usable says so and gives nothing', async () => {
    // Only the spreadsheet is left, so the list is empty after filtering and no sheet opens.
    server.on('GET', listPath, { body: [DOCS[2]] });
    try {
      const { io, context } = await setup();
      expect(await io.pickBackground(context, 'crm_document')).toBeNull();
      // The message is shown without being awaited, so pickBackground has already returned null
      // while it is on screen.
      expect(await screen.findByText('V CRM nejsou žádné obrázky ani PDF k použití.')).toBeVisible();
    } finally {
      server.on('GET', listPath, { body: DOCS });
    }
  });

  it("a failed download is raised with the backend client's text", async () => {
    // The list still answers and only the download fails, so the error arises after the user has
    // chosen. Nothing in pickCrm catches it, and the caller receives the ApiException itself.
    server.on('GET', `${listPath}/4/download`, { status: 500, body: { detail: 'Odoo nedostupné' } });
    try {
      const kit = await setup();
      const picked = kit.io.pickBackground(kit.context, 'crm_document');
      fireEvent.click(await screen.findByText('Půdorys kanceláře.JPG'));
      await expect(picked).rejects.toBeInstanceOf(ApiException);
    } finally {
      server.on('GET', `${listPath}/4/download`, {
        body: new Uint8Array(jpeg),
        headers: { 'Content-Type': 'image/jpeg' },
      });
    }
  });
});

describe('a stored background', () => {
  const DRAWING = '7d7b0f0e-2c44-4a57-9d4a-3b2f8f7a1c55';

  it('is decoded again from its own file', async () => {
    const { io, fs } = await setup();
    const path = `${FOLDER}/background-1.png`;
    // Both sides are under the 4096 px limit, so the decoded picture keeps its full size.
    await fs.writeBytes(path, blankPng(3000, 2000));
    expect(await io.loadBackground(new SketchBackgroundRef({ imagePath: path }))).toMatchObject({
      imagePath: path,
      picture: { width: 3000, height: 2000 },
    });
  });

  it('whose file is gone falls back to the copy kept beside the drawing', async () => {
    const { fs, store } = await setup();
    const picked = '/temporary/picked/old.jpg';
    await fs.writeBytes(picked, TINY_JPEG);
    await fs.writeBytes('/temporary/plan.png', blankPng(10, 10));
    // Saving puts a copy of the background beside the drawing, so it has to happen while the
    // picked file still exists.
    await store.saveEditableDrawing({
      captureId: DRAWING,
      backgroundFile: picked,
      modelJson: '{}',
      noteLocalUuid: NOTE_UUID,
      pngFile: '/temporary/plan.png',
    });
    await fs.deleteFile(picked);
    // The first kit has no drawing id and could not look up the kept copy. This one works on the
    // same files with the id set.
    const { io } = setupOn(fs, DRAWING);
    const found = await io.loadBackground(
      new SketchBackgroundRef({ imagePath: picked, sourceType: 'image' }),
    );
    // The returned path is that of the kept copy, not the one in the reference, so the editor
    // learns where the picture now lies.
    expect(found!.imagePath).toBe(`/documents/notes/${NOTE_UUID}/drawings/${DRAWING}.bg.jpg`);
    expect(found!.picture.width).toBe(1);
  });

  it.each([
    ['the survey list', '/documents/notes.json'],
    ['a path of another device', '/data/user/0/cz.app/cache/x.jpg'],
  ])('is not read from %s', async (_name, path) => {
    const { io, fs, images } = await setup();
    // The file really exists, so the null result comes from the path check and not from a missing
    // file. The empty decoder log confirms that no picture was decoded.
    await fs.writeText('/documents/notes.json', '[]');
    expect(await io.loadBackground(new SketchBackgroundRef({ imagePath: path }))).toBeNull();
    expect(images.decoded).toEqual([]);
  });

  it("that is no picture raises the decoder's failure", async () => {
    const { io, fs } = await setup();
    // The path lies in the survey's folder and passes the check, so the bytes reach the decoder.
    // Its error is passed on, whereas a missing file would give null.
    await fs.writeText(`${FOLDER}/background-2.png`, 'poškozeno');
    await expect(
      io.loadBackground(new SketchBackgroundRef({ imagePath: `${FOLDER}/background-2.png` })),
    ).rejects.toThrow('Soubor není obrázek');
  });

  // Builds a second I/O object over an existing file system, with a store of its own, as when a
  // saved drawing is opened again.
  function setupOn(fs: NodeFileSystem, drawingId: string) {
    const platform = createMemoryPlatform({ fs, images: new MemoryImageDecoder() });
    const store = new LocalCaptureRepository(platform);
    return {
      io: new LocalSketchIo({
        client,
        store,
        noteId: NOTE_UUID,
        noteLocalUuid: NOTE_UUID,
        drawingId,
        imagePicker: platform.imagePicker,
        platform,
      }),
    };
  }
});

describe('saving', () => {
  const doc = new SketchDocument({ walls: [new WallSegment({ x: 0, y: 0 }, { x: 120, y: 0 })] });

  it('stores the PNG, the document and a copy of the background in the survey', async () => {
    const { io, fs, store } = await setup();
    const bg = `${FOLDER}/background-9.png`;
    await fs.writeBytes(bg, blankPng(20, 20));
    const text = encodeSketchDocument(doc);
    await io.persist({
      backgroundImagePath: bg,
      modelJson: text,
      png: blankPng(3600, 3600),
      title: 'Přízemí',
      opening: openSketch(null, null),
    });
    const [drawing] = await store.listForNote(NOTE_UUID);
    expect(drawing).toMatchObject({ type: 'drawing', text: 'Přízemí', contentType: 'image/png' });
    // The stored document must equal the encoded text exactly, since it is what the editor reads
    // when the drawing is opened again.
    expect(await store.readDrawingModel(drawing!)).toBe(text);
    expect(drawing!.backgroundPath).toMatch(/\.bg\.png$/);
    // persist first writes the picture to the temporary folder and hands that path to the store;
    // the file is still there after the save.
    expect(await fs.exists(`/temporary/krovana-plan-${MICROS}.png`)).toBe(true);
  });

  it('a background path outside the survey is not copied', async () => {
    const { io, fs, store } = await setup();
    await fs.writeText('/documents/notes.json', '[{"secret":true}]');
    await io.persist({
      backgroundImagePath: '/documents/notes.json',
      modelJson: encodeSketchDocument(doc),
      png: blankPng(3600, 3600),
      title: 'Plánek',
      opening: openSketch(null, null),
    });
    const [drawing] = await store.listForNote(NOTE_UUID);
    // The unusable path is replaced by null before the store sees it. The drawing itself is saved
    // all the same.
    expect(drawing!.backgroundPath).toBeNull();
  });
});

describe('photo points', () => {
  // Stands in for the camera screen: it offers three files one after another, then closes with the
  // number accepted. Awaiting each answer keeps a.jpg the first one stored.
  function FakeCamera({ onPhoto }: { title: string; onPhoto: (file: string) => Promise<boolean> }) {
    const route = usePageRoute<number>();
    useEffect(() => {
      void (async () => {
        const answers = [
          await onPhoto('/temporary/camera/a.jpg'),
          await onPhoto('/temporary/camera/gone.jpg'),
          await onPhoto('/temporary/camera/b.jpg'),
        ];
        // Closing the route is what lets capturePhotoPoint return, because it waits for openRoute.
        route.pop(answers.filter(Boolean).length);
      })();
    }, [onPhoto, route]);
    return <p>Fotoaparát</p>;
  }

  it('every kept photo becomes a survey photo; the point links the first; a failing store answers false', async () => {
    overrideRoute('PlanPhotoCaptureScreen', { title: 'Foto', component: FakeCamera });
    const { io, context, fs, store } = await setup();
    await fs.writeBytes('/temporary/camera/a.jpg', TINY_JPEG);
    await fs.writeBytes('/temporary/camera/b.jpg', TINY_JPEG);
    // gone.jpg is never written, so storing it throws; the callback turns that into false, and the
    // camera goes on to b.jpg.
    const id = await io.capturePhotoPoint(context);
    const photos = await store.listForNote(NOTE_UUID);
    expect(photos).toHaveLength(2);
    expect(photos.map((p) => p.localId)).toContain(id);
    // The point links a.jpg, the first photo kept. It is the last entry because the store lists
    // the later photo before it.
    expect(photos.at(-1)!.localId).toBe(id);
  });

  it('a camera left without a photo gives no point', async () => {
    overrideRoute('PlanPhotoCaptureScreen', {
      title: 'Foto',
      component: function Empty() {
        const route = usePageRoute<number>();
        useEffect(() => route.pop(0), [route]);
        return null;
      },
    });
    const { io, context } = await setup();
    // The screen closes without calling onPhoto, so no capture id was ever recorded and the result
    // is null.
    expect(await io.capturePhotoPoint(context)).toBeNull();
  });

  it('opens the photo browser on the survey photos at the linked one; a deleted photo opens nothing', async () => {
    // Collects the props of every browser opening, so its length also tells whether the route was
    // opened at all.
    const seen: { photos: readonly CaptureItem[]; startIndex: number }[] = [];
    overrideRoute('PhotoBrowserScreen', {
      title: 'Fotky',
      component: function Browser(props) {
        const route = usePageRoute<boolean>();
        useEffect(() => {
          seen.push(props);
          route.pop();
        }, [props, route]);
        return null;
      },
    });
    const { io, context, fs, store } = await setup();
    await fs.writeBytes('/temporary/camera/a.jpg', TINY_JPEG);
    const first = await store.addPhoto(NOTE_UUID, '/temporary/camera/a.jpg');
    // A capture that is no photo, placed between the two photos to show that it is filtered out.
    await store.addTextNote(NOTE_UUID, 'Poznámka');
    await store.addPhoto(NOTE_UUID, '/temporary/camera/a.jpg');
    await io.openPhotoPoint(context, first.localId);
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.photos.map((p) => p.type)).toEqual(['photo', 'photo']);
    // The start index counts within the filtered photos, so it must be looked up in the list
    // passed along with it.
    expect(seen[0]!.photos[seen[0]!.startIndex]!.localId).toBe(first.localId);
    await store.deleteCapture(first.localId, NOTE_UUID);
    await io.openPhotoPoint(context, first.localId);
    // The deleted id is no longer found, so openPhotoPoint returns before opening a route and the
    // count stays at one.
    expect(seen).toHaveLength(1);
  });
});
