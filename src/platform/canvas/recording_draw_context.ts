/**
 * A drawing context that draws nothing and writes down every drawing call, in order, as
 * one short line each, so tests can read what a painter drew:
 *
 *   fillRect #ffffff 0,0 3600x3600
 *   stroke #1f2933 w9 round/round: M96,108 L252,108
 *   fill #ffffff: A96,108 r7 0..6.283
 *   fillText "OKNO" 800 11px sans-serif #2196f3 @100,118
 *   drawImage surface#2 0,0 100x100 a0.373
 *
 *   fill #1d4ed8: path M1 21h22L12 2z   (an outline from SVG path data)
 *
 * Path parts: M (move), L (line), A (arc: centre, radius, start..end), R (rect x,y wxh),
 * RR (round rect, with its radius), Z (close). Numbers carry at most three decimals; a
 * colour carries " a<alpha>" when the global alpha is not 1. Transforms and save/restore
 * are written as they come. Text is measured as 0.6 × the font size per character.
 */
import type { DrawContext, DrawPath, DrawTextMetrics, DrawableImage } from './draw_context';

/** An image for the recording context, known by its label. */
export class RecordingImage implements DrawableImage {
  constructor(
    readonly label: string,
    readonly width: number,
    readonly height: number,
  ) {}
}

interface DrawState {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
}

const INITIAL_STATE: DrawState = {
  fillStyle: '#000000',
  strokeStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  globalAlpha: 1,
  font: '10px sans-serif',
  textAlign: 'start',
  textBaseline: 'alphabetic',
  shadowColor: 'transparent',
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
};

/** A number with at most three decimals, never "-0". */
export function drawNumber(n: number): string {
  const r = Math.round(n * 1000) / 1000;
  return String(r === 0 ? 0 : r);
}

const xy = (x: number, y: number) => `${drawNumber(x)},${drawNumber(y)}`;
const wh = (w: number, h: number) => `${drawNumber(w)}x${drawNumber(h)}`;

/** The advance per character, as a share of the font size. */
const ADVANCE = 0.6;

function fontSize(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return m === null ? 10 : Number(m[1]);
}

function styleText(style: unknown): string {
  return typeof style === 'string' ? style : '(pattern)';
}

export class RecordingDrawContext implements DrawContext {
  /** Every call, one line each (see the module comment). */
  readonly log: string[] = [];
  private state: DrawState = { ...INITIAL_STATE };
  private readonly stack: DrawState[] = [];
  private path: string[] = [];

  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.fillStyle = styleText(v);
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.state.strokeStyle = styleText(v);
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap(): CanvasLineCap {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.state.lineCap = v;
  }
  get lineJoin(): CanvasLineJoin {
    return this.state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.state.lineJoin = v;
  }
  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  get textAlign(): CanvasTextAlign {
    return this.state.textAlign;
  }
  set textAlign(v: CanvasTextAlign) {
    this.state.textAlign = v;
  }
  get textBaseline(): CanvasTextBaseline {
    return this.state.textBaseline;
  }
  set textBaseline(v: CanvasTextBaseline) {
    this.state.textBaseline = v;
  }

  get shadowColor(): string {
    return this.state.shadowColor;
  }
  set shadowColor(v: string) {
    this.state.shadowColor = v;
  }
  get shadowBlur(): number {
    return this.state.shadowBlur;
  }
  set shadowBlur(v: number) {
    this.state.shadowBlur = v;
  }
  get shadowOffsetX(): number {
    return this.state.shadowOffsetX;
  }
  set shadowOffsetX(v: number) {
    this.state.shadowOffsetX = v;
  }
  get shadowOffsetY(): number {
    return this.state.shadowOffsetY;
  }
  set shadowOffsetY(v: number) {
    this.state.shadowOffsetY = v;
  }

  /** " shadow <colour> b<blur> @dx,dy" while a shadow is set, else "". */
  private shadow(): string {
    const s = this.state;
    if (s.shadowColor === 'transparent') return '';
    return ` shadow ${s.shadowColor} b${drawNumber(s.shadowBlur)} @${xy(s.shadowOffsetX, s.shadowOffsetY)}`;
  }

  /** Forgets the lines written so far (the drawing state stays). */
  clearLog(): void {
    this.log.length = 0;
  }

  private alpha(): string {
    return this.state.globalAlpha === 1 ? '' : ` a${drawNumber(this.state.globalAlpha)}`;
  }

  save(): void {
    this.stack.push({ ...this.state });
    this.log.push('save');
  }
  restore(): void {
    const s = this.stack.pop();
    if (s !== undefined) this.state = s;
    this.log.push('restore');
  }
  translate(x: number, y: number): void {
    this.log.push(`translate ${xy(x, y)}`);
  }
  rotate(angle: number): void {
    this.log.push(`rotate ${drawNumber(angle)}`);
  }
  scale(x: number, y: number): void {
    this.log.push(`scale ${xy(x, y)}`);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.log.push(`setTransform ${[a, b, c, d, e, f].map(drawNumber).join(',')}`);
  }

  beginPath(): void {
    this.path = [];
  }
  closePath(): void {
    this.path.push('Z');
  }
  moveTo(x: number, y: number): void {
    this.path.push(`M${xy(x, y)}`);
  }
  lineTo(x: number, y: number): void {
    this.path.push(`L${xy(x, y)}`);
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, ccw = false): void {
    this.path.push(
      `A${xy(x, y)} r${drawNumber(radius)} ${drawNumber(startAngle)}..${drawNumber(endAngle)}${ccw ? ' ccw' : ''}`,
    );
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push(`R${xy(x, y)} ${wh(w, h)}`);
  }
  roundRect(x: number, y: number, w: number, h: number, radii = 0): void {
    this.path.push(`RR${xy(x, y)} ${wh(w, h)} r${drawNumber(radii)}`);
  }
  fill(path?: DrawPath): void {
    const what = path === undefined ? this.path.join(' ') : `path ${path.svg}`;
    this.log.push(`fill ${this.state.fillStyle}${this.alpha()}${this.shadow()}: ${what}`);
  }
  stroke(): void {
    const s = this.state;
    this.log.push(
      `stroke ${s.strokeStyle}${this.alpha()} w${drawNumber(s.lineWidth)} ${s.lineCap}/${s.lineJoin}: ${this.path.join(' ')}`,
    );
  }
  clip(): void {
    this.log.push(`clip: ${this.path.join(' ')}`);
  }

  fillRect(x: number, y: number, w: number, h: number): void {
    this.log.push(`fillRect ${this.state.fillStyle}${this.alpha()} ${xy(x, y)} ${wh(w, h)}`);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.log.push(`clearRect ${xy(x, y)} ${wh(w, h)}`);
  }
  drawImage(image: DrawableImage, ...n: number[]): void {
    const label = image instanceof RecordingImage ? image.label : `image ${wh(image.width, image.height)}`;
    const where =
      n.length >= 8
        ? `${xy(n[0]!, n[1]!)} ${wh(n[2]!, n[3]!)} -> ${xy(n[4]!, n[5]!)} ${wh(n[6]!, n[7]!)}`
        : `${xy(n[0]!, n[1]!)} ${wh(n[2] ?? image.width, n[3] ?? image.height)}`;
    this.log.push(`drawImage ${label} ${where}${this.alpha()}`);
  }
  fillText(text: string, x: number, y: number): void {
    const s = this.state;
    const align =
      s.textAlign === 'start' && s.textBaseline === 'alphabetic' ? '' : ` ${s.textAlign}/${s.textBaseline}`;
    this.log.push(
      `fillText ${JSON.stringify(text)} ${s.font} ${s.fillStyle}${this.alpha()}${align} @${xy(x, y)}`,
    );
  }
  measureText(text: string): DrawTextMetrics {
    const size = fontSize(this.state.font);
    return {
      width: [...text].length * size * ADVANCE,
      fontBoundingBoxAscent: size * 0.9,
      fontBoundingBoxDescent: size * 0.25,
    };
  }
}
