/**
 * 2D drawing as the app's painters use it: the part of the browser's Canvas 2D context
 * they need, so that a real `CanvasRenderingContext2D` (on screen or offscreen) serves
 * as it is, and tests draw into a recording context instead.
 *
 * Surfaces are pixel buffers with such a context: offscreen layers that painters cache,
 * and the rendering of a drawing that is saved as PNG.
 */

/** Something a context can draw: a decoded picture or the pixels of another surface. */
export interface DrawableImage {
  readonly width: number;
  readonly height: number;
}

/** A vector outline made from SVG path data (`CanvasSurfaces.path`), drawn by `fill(path)`. */
export interface DrawPath {
  /** The SVG path data it was made from. */
  readonly svg: string;
}

/** What `measureText` reports; the font-box metrics are present in every current browser. */
export interface DrawTextMetrics {
  readonly width: number;
  readonly fontBoundingBoxAscent?: number;
  readonly fontBoundingBoxDescent?: number;
}

export interface DrawContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  /** Shadow of what is filled or stroked; "transparent" (the start) draws none. */
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;

  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;

  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise?: boolean,
  ): void;
  rect(x: number, y: number, w: number, h: number): void;
  roundRect(x: number, y: number, w: number, h: number, radii?: number): void;
  /** Fills the current path, or the given outline (nonzero rule). */
  fill(path?: DrawPath): void;
  stroke(): void;
  clip(): void;

  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  drawImage(image: DrawableImage, dx: number, dy: number, dw: number, dh: number): void;
  drawImage(
    image: DrawableImage,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): DrawTextMetrics;
}

/** A pixel buffer with its context; `image` draws its pixels onto another context. */
export interface DrawSurface {
  readonly width: number;
  readonly height: number;
  readonly context: DrawContext;
  readonly image: DrawableImage;
}

export interface OffscreenSurface extends DrawSurface {
  /** The pixels as a PNG file; null when the platform gave no bytes. */
  encodePng(): Promise<Uint8Array | null>;
  /** Gives the pixel memory back early (a surface can't be drawn on afterwards). */
  release(): void;
}

/**
 * The platform layer: offscreen surfaces of a given pixel size, and the on-screen canvas
 * element of a view as a surface.
 */
export interface CanvasSurfaces {
  createSurface(width: number, height: number): OffscreenSurface;
  /** The element's pixels as a surface; the same object for the same element. */
  viewSurface(canvas: HTMLCanvasElement): DrawSurface;
  /** An outline from SVG path data, for `DrawContext.fill` (icons of the icon set). */
  path(svg: string): DrawPath;
  /** Device pixels per CSS pixel of the screen now. */
  pixelRatio(): number;
}
