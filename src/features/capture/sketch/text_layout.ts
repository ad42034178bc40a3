/**
 * Text laid out for the sketch painters: one font (the platform's sans-serif at a size
 * and weight), optionally wrapped to a width and cut to a number of lines with "...".
 * Layouts are kept per text, so a label is measured once, not on every frame.
 */
import type { DrawContext } from '../../../platform/canvas/draw_context';

export interface TextLayout {
  readonly font: string;
  readonly lines: readonly string[];
  /** The paragraph's width: its widest line, at most the width limit. */
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
  /** From a line's top to its baseline. */
  readonly ascent: number;
}

export interface TextLayoutOptions {
  /** Lines wrap at spaces (or inside a word that alone is too wide) to this width. */
  readonly maxWidth?: number;
  /** Lines beyond this are dropped and the last one ends in "...". */
  readonly maxLines?: number;
}

const ELLIPSIS = '...';
/** Beyond this many layouts the cache starts afresh (texts of a long session). */
const CACHE_LIMIT = 4000;

export function sketchFont(size: number, weight: number): string {
  return `${weight} ${size}px sans-serif`;
}

export class TextLayoutCache {
  private readonly layouts = new Map<string, TextLayout>();
  private readonly metrics = new Map<string, { ascent: number; descent: number }>();

  get size(): number {
    return this.layouts.size;
  }

  layout(
    ctx: DrawContext,
    text: string,
    size: number,
    weight: number,
    options: TextLayoutOptions = {},
  ): TextLayout {
    const font = sketchFont(size, weight);
    const key = `${font}|${options.maxWidth ?? ''}|${options.maxLines ?? ''}|${text}`;
    const known = this.layouts.get(key);
    if (known !== undefined) return known;
    ctx.font = font;
    const laid = this.build(ctx, text, font, size, options);
    if (this.layouts.size >= CACHE_LIMIT) this.layouts.clear();
    this.layouts.set(key, laid);
    return laid;
  }

  /** Draws the layout with its top-left corner at (left, top). */
  draw(ctx: DrawContext, layout: TextLayout, left: number, top: number, color: string): void {
    ctx.font = layout.font;
    ctx.fillStyle = color;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'alphabetic';
    for (let i = 0; i < layout.lines.length; i++) {
      ctx.fillText(layout.lines[i]!, left, top + i * layout.lineHeight + layout.ascent);
    }
  }

  private lineMetrics(ctx: DrawContext, font: string, size: number): { ascent: number; descent: number } {
    let m = this.metrics.get(font);
    if (m === undefined) {
      const probe = ctx.measureText('ÁHgjy');
      m = {
        ascent: probe.fontBoundingBoxAscent ?? size * 0.93,
        descent: probe.fontBoundingBoxDescent ?? size * 0.25,
      };
      this.metrics.set(font, m);
    }
    return m;
  }

  private build(
    ctx: DrawContext,
    text: string,
    font: string,
    size: number,
    options: TextLayoutOptions,
  ): TextLayout {
    const { ascent, descent } = this.lineMetrics(ctx, font, size);
    const measure = (s: string) => ctx.measureText(s).width;
    const hardLines = text.split('\n');
    const intrinsic = Math.max(...hardLines.map(measure));
    const maxWidth = options.maxWidth;
    let lines = maxWidth === undefined ? hardLines : hardLines.flatMap((l) => wrapLine(l, maxWidth, measure));
    const maxLines = options.maxLines;
    if (maxLines !== undefined && lines.length > maxLines) {
      lines = lines.slice(0, maxLines);
      let last = lines[maxLines - 1]!.trimEnd();
      while (last !== '' && maxWidth !== undefined && measure(last + ELLIPSIS) > maxWidth) {
        last = [...last].slice(0, -1).join('').trimEnd();
      }
      lines[maxLines - 1] = last + ELLIPSIS;
    }
    const lineHeight = ascent + descent;
    const width = maxWidth === undefined ? intrinsic : Math.min(intrinsic, maxWidth);
    return { font, lines, width, height: lines.length * lineHeight, lineHeight, ascent };
  }
}

/** Greedy wrapping at spaces; a word wider than the limit breaks between characters. */
function wrapLine(line: string, maxWidth: number, measure: (s: string) => number): string[] {
  if (measure(line) <= maxWidth) return [line];
  const out: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (measure(candidate) <= maxWidth) {
      current = candidate;
      continue;
    }
    if (current !== '') out.push(current);
    current = '';
    if (measure(word) <= maxWidth) {
      current = word;
      continue;
    }
    for (const ch of word) {
      if (current !== '' && measure(current + ch) > maxWidth) {
        out.push(current);
        current = '';
      }
      current += ch;
    }
  }
  out.push(current);
  return out;
}
