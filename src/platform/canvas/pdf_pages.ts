/**
 * Pages of a PDF file as pictures: open the bytes, read a page's size in PDF points,
 * render the whole page to a surface of a given pixel size on a white ground.
 */
import type { OffscreenSurface } from './draw_context';
import { MemorySurface } from './memory_canvas';

export interface PdfPageSize {
  /** PDF points (1/72 inch), as the page is shown (its rotation applied). */
  readonly width: number;
  readonly height: number;
}

export interface PdfDocumentHandle {
  readonly pageCount: number;
  /** Pages count from 1. */
  pageSize(pageNumber: number): Promise<PdfPageSize>;
  /** The page scaled to exactly width × height pixels on white; null when nothing came out. */
  renderPage(pageNumber: number, width: number, height: number): Promise<OffscreenSurface | null>;
  /** Gives the document's memory back; the handle is not used afterwards. */
  close(): Promise<void>;
}

export interface PdfPages {
  /** Raises `PdfOpenException` for bytes that are no readable PDF. */
  open(bytes: Uint8Array): Promise<PdfDocumentHandle>;
}

export class PdfOpenException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PdfOpenException';
  }
}

export const PDF_UNREADABLE_MESSAGE = 'Soubor není PDF, které by šlo otevřít.';

// ---------------------------------------------------------------------------
// In memory (tests)

/**
 * Reads the page boxes ("/MediaBox [0 0 w h]") of a plain PDF's text, in file order; a
 * file that does not begin as a PDF fails. Renders blank surfaces of the asked size
 * (`renderNothing` makes the render give none).
 */
export class MemoryPdfPages implements PdfPages {
  renderNothing = false;
  readonly rendered: { width: number; height: number }[] = [];
  readonly closed: number[] = [];
  private opened = 0;

  async open(bytes: Uint8Array): Promise<PdfDocumentHandle> {
    const text = new TextDecoder('latin1').decode(bytes);
    if (!text.startsWith('%PDF-')) throw new PdfOpenException(PDF_UNREADABLE_MESSAGE);
    const boxes = [
      ...text.matchAll(/\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/g),
    ].map((m) => ({ width: Number(m[3]) - Number(m[1]), height: Number(m[4]) - Number(m[2]) }));
    const id = ++this.opened;
    return {
      pageCount: boxes.length,
      pageSize: async (n) => {
        const box = boxes[n - 1];
        if (box === undefined) throw new PdfOpenException(`PDF nemá stránku ${n}.`);
        return box;
      },
      renderPage: async (_n, width, height) => {
        this.rendered.push({ width, height });
        return this.renderNothing ? null : new MemorySurface(`pdf page ${width}x${height}`, width, height);
      },
      close: async () => {
        this.closed.push(id);
      },
    };
  }
}
