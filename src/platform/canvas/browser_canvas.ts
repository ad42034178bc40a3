/**
 * Canvas surfaces on the browser's Canvas 2D: offscreen layers on `OffscreenCanvas`
 * (PNG through `convertToBlob`), and the on-screen canvas element of a view.
 */
import type {
  CanvasSurfaces,
  DrawContext,
  DrawPath,
  DrawSurface,
  DrawableImage,
  OffscreenSurface,
} from './draw_context';

/**
 * A browser 2D context as the app's drawing interface. The interface is a subset of the
 * Canvas 2D API; the images handed to it in the browser are always real canvas image
 * sources (decoded bitmaps, canvases), so the context serves unchanged.
 */
export function canvasDrawContext(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
): DrawContext {
  return context as unknown as DrawContext;
}

class BrowserOffscreenSurface implements OffscreenSurface {
  readonly context: DrawContext;
  private canvas: OffscreenCanvas;

  constructor(width: number, height: number) {
    this.canvas = new OffscreenCanvas(width, height);
    const context = this.canvas.getContext('2d');
    if (context === null) throw new Error('Kreslicí plochu se nepodařilo vytvořit.');
    this.context = canvasDrawContext(context);
  }

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  get image(): DrawableImage {
    return this.canvas;
  }

  async encodePng(): Promise<Uint8Array | null> {
    const blob = await this.canvas.convertToBlob({ type: 'image/png' });
    if (blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  }

  release(): void {
    // A zero-sized canvas gives its pixel memory back at once instead of at collection.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

export class BrowserCanvasSurfaces implements CanvasSurfaces {
  private readonly views = new WeakMap<HTMLCanvasElement, DrawSurface>();

  createSurface(width: number, height: number): OffscreenSurface {
    return new BrowserOffscreenSurface(width, height);
  }

  viewSurface(canvas: HTMLCanvasElement): DrawSurface {
    let surface = this.views.get(canvas);
    if (surface === undefined) {
      surface = canvasElementSurface(canvas);
      this.views.set(canvas, surface);
    }
    return surface;
  }

  path(svg: string): DrawPath {
    // A Path2D is what the context's fill takes; it keeps its source for the interface.
    return Object.assign(new Path2D(svg), { svg });
  }

  pixelRatio(): number {
    const ratio = globalThis.devicePixelRatio;
    return typeof ratio === 'number' && ratio > 0 ? ratio : 1;
  }
}

/** The on-screen canvas element of a view as a surface (its size as currently set). */
export function canvasElementSurface(canvas: HTMLCanvasElement): DrawSurface {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('Kreslicí plochu se nepodařilo vytvořit.');
  const draw = canvasDrawContext(context);
  return {
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
    context: draw,
    image: canvas,
  };
}
