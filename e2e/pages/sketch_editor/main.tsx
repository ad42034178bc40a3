/**
 * A test page for the sketch editor in a real browser: the browser platform (canvas,
 * files in the Origin Private File System, pdf.js), a survey's capture store, and a
 * client signed in to the stand-in backend (the page runs on the app's origin, which the
 * backend admits; its address is the page's "backend" parameter). Buttons open the
 * editor on a new sketch or on the survey's stored drawing; after it closes the page
 * lists the survey's captures.
 */
import Button from '@mui/material/Button';
import { useState } from 'react';
import { ApiConfig } from '../../../src/api/api_config';
import { KrovanaApiClient } from '../../../src/api/krovana_api_client';
import { APP_ROUTES } from '../../../src/app_routes';
import { LocalSketchIo } from '../../../src/features/capture/sketch/local_sketch_io';
import { PlanCanvasScreen } from '../../../src/features/capture/sketch/plan_canvas_screen';
import type { CaptureItem } from '../../../src/models/capture_item';
import { NoteDraft } from '../../../src/models/note';
import { pngSize } from '../../../src/platform/canvas/memory_canvas';
import { createBrowserPlatform } from '../../../src/platform/platform';
import { LocalCaptureRepository } from '../../../src/storage/local_capture_repository';
import { page, useNavigator } from '../../../src/ui/navigator';
import { configureRoutes } from '../../../src/ui/routes';
import { mountPage } from '../mount_page';

configureRoutes(APP_ROUTES);
const NOTE = '5b1f3c2a-7d4e-4f60-9a8b-1c2d3e4f5a6b';
const platform = createBrowserPlatform({
  pushWorkerUrl: () => Promise.reject(new Error('Tato stránka push nepoužívá.')),
});
const store = new LocalCaptureRepository(platform);
const backend = new URLSearchParams(location.search).get('backend') ?? 'http://127.0.0.1:9';
const client = new KrovanaApiClient(new ApiConfig(backend), platform.http);
/** The survey's id on the backend: created once per run and linked to the sample lead 9. */
let surveyId: Promise<string> | null = null;

async function survey(): Promise<string> {
  await client.login('technik@krovana.test', 'krovana-demo');
  const created = await client.createNote(new NoteDraft({ localUuid: NOTE, title: 'Hala Brno' }));
  await client.linkOdooRecord(9, 'crm.lead', created.id, null);
  return created.id;
}

function Home() {
  const appNavigator = useNavigator();
  const [closed, setClosed] = useState<string | null>(null);
  const [items, setItems] = useState<CaptureItem[]>([]);
  const open = async (existing: boolean) => {
    surveyId ??= survey();
    const noteId = await surveyId;
    const drawing = existing ? (await store.listForNote(NOTE)).find((i) => i.type === 'drawing') : undefined;
    const json = drawing === undefined ? null : await store.readDrawingModel(drawing);
    const sketchIo = new LocalSketchIo({
      client,
      store,
      noteId,
      noteLocalUuid: NOTE,
      drawingId: drawing?.localId ?? null,
      imagePicker: platform.imagePicker,
      platform,
    });
    const result = await appNavigator.push(
      page<boolean>('PlanCanvasScreen', <PlanCanvasScreen sketchIo={sketchIo} initialModelJson={json} />),
    );
    setItems(await store.listForNote(NOTE));
    setClosed(`výsledek ${String(result ?? 'žádný')}`);
  };
  return (
    <div style={{ padding: 16 }}>
      <Button variant="contained" onClick={() => void open(false)}>
        Nový plánek
      </Button>{' '}
      <Button variant="outlined" onClick={() => void open(true)}>
        Uložený plánek
      </Button>
      {closed !== null && <p data-testid="closed">{closed}</p>}
      <ul>
        {items.map((c) => (
          <li
            key={c.localId}
            data-testid="stored"
            data-type={c.type}
            data-path={c.filePath ?? ''}
            data-model={c.metadataPath ?? ''}
            data-background={c.backgroundPath ?? ''}
          >
            {c.type} {c.text}
          </li>
        ))}
      </ul>
    </div>
  );
}

mountPage(platform, <Home />);

/** For the test: files of the app's file system. */
Object.assign(window, {
  readText: (path: string) => platform.fs.readText(path),
  pngOf: async (path: string) => pngSize(await platform.fs.readBytes(path)),
  listFiles: async (path: string) => (await platform.fs.list(path)).map((e) => e.name),
  /** The size a PNG of width × height comes out of the app's picture decoding. */
  decodeSize: async (width: number, height: number) => {
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.fillRect(0, 0, 10, 10);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const image = await platform.images.decode(bytes);
    const size = { width: image.width, height: image.height };
    image.close();
    return size;
  },
  /** Pixel colours of the on-screen canvas at CSS points of the page. */
  canvasPixel: (x: number, y: number) => {
    const canvas = document.querySelector('canvas')!;
    const rect = canvas.getBoundingClientRect();
    const k = canvas.width / rect.width;
    const data = canvas
      .getContext('2d')!
      .getImageData(Math.round((x - rect.left) * k), Math.round((y - rect.top) * k), 1, 1).data;
    return Array.from(data);
  },
});
