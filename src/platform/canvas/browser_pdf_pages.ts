/**
 * PDF pages in the browser through pdf.js. Its code and its worker are part of the app's
 * build (the worker is an asset of the bundle, cached for offline use like the rest),
 * loaded on the first PDF opened; nothing is fetched from elsewhere. The PDF's own
 * scripts never run, and pdf.js is told not to compile code from PDF data.
 */
import type { OffscreenSurface } from './draw_context';
import { BrowserCanvasSurfaces } from './browser_canvas';
import {
  PDF_UNREADABLE_MESSAGE,
  PdfOpenException,
  type PdfDocumentHandle,
  type PdfPageSize,
  type PdfPages,
} from './pdf_pages';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { retriedImport } from '../../models/load_once';

type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | null = null;
// After a failed fetch, fetched again under a fresh address.
const pdfJsCode = retriedImport(() => import('pdfjs-dist'));

/** Makes pdf.js ready once per process. */
function loadPdfJs(): Promise<PdfJs> {
  if (pdfjs === null) {
    pdfjs = pdfJsCode().then((lib) => {
      lib.GlobalWorkerOptions.workerSrc = workerUrl;
      return lib;
    });
    pdfjs.catch(() => {
      pdfjs = null;
    });
  }
  return pdfjs;
}

export class BrowserPdfPages implements PdfPages {
  private readonly surfaces = new BrowserCanvasSurfaces();

  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const lib = await loadPdfJs();
    // pdf.js takes the buffer over; it gets a copy so the caller's bytes stay usable.
    const task = lib.getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false });
    let doc: Awaited<typeof task.promise>;
    try {
      doc = await task.promise;
    } catch {
      await task.destroy().catch(() => undefined);
      throw new PdfOpenException(PDF_UNREADABLE_MESSAGE);
    }
    const surfaces = this.surfaces;
    return {
      pageCount: doc.numPages,
      async pageSize(n: number): Promise<PdfPageSize> {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: 1 });
        return { width: viewport.width, height: viewport.height };
      },
      async renderPage(n: number, width: number, height: number): Promise<OffscreenSurface | null> {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: 1 });
        const surface = surfaces.createSurface(width, height);
        try {
          const context = surface.context as unknown as CanvasRenderingContext2D;
          await page.render({
            canvas: null,
            canvasContext: context,
            viewport,
            transform: [width / viewport.width, 0, 0, height / viewport.height, 0, 0],
            background: '#ffffff',
          }).promise;
          return surface;
        } catch (e) {
          surface.release();
          throw e;
        } finally {
          page.cleanup();
        }
      },
      async close(): Promise<void> {
        await doc.destroy();
      },
    };
  }
}
