/**
 * A text marker's look as its card and dialog read it: the content, one of five sizes
 * and a colour, from the marker's properties "content", "size" and "color".
 */
import type { JsonMap } from '../../../models/json';
import { DEFAULT_TEXT_MARKER_COLOR, readTextMarkerColor, textPaletteMatch } from '../plan_colors';

export interface TextSize {
  readonly size: number;
  /** On the card, in logical pixels. */
  readonly fontSize: number;
  /** "Velikost: …" on the card. */
  readonly name: string;
  /** The dialog's chip tooltip. */
  readonly tooltip: string;
}

export const TEXT_SIZES: readonly TextSize[] = [
  { size: 1, fontSize: 11, name: 'velmi malá', tooltip: 'Velmi malá' },
  { size: 2, fontSize: 14, name: 'malá', tooltip: 'Malá' },
  { size: 3, fontSize: 18, name: 'střední', tooltip: 'Střední' },
  { size: 4, fontSize: 24, name: 'velká', tooltip: 'Velká' },
  { size: 5, fontSize: 32, name: 'velmi velká', tooltip: 'Velmi velká' },
];

export const DEFAULT_TEXT_SIZE = 3;

export function textSizeInfo(size: number): TextSize {
  return TEXT_SIZES[clampTextSize(size) - 1]!;
}

/** A size limited to 1..5 (its integer part; 3 when it is not a number). */
export function clampTextSize(size: number): number {
  if (!Number.isFinite(size)) return DEFAULT_TEXT_SIZE;
  return Math.min(5, Math.max(1, Math.trunc(size)));
}

/** "content" when a text that is not blank, trimmed. */
export function textContent(p: JsonMap): string | null {
  const v = p.content;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/**
 * "size": a number cut to its integer part, a text read as a decimal integer, both
 * limited to 1..5; 3 for anything else.
 */
export function textSize(p: JsonMap): number {
  const v = p.size;
  if (typeof v === 'number') return clampTextSize(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return clampTextSize(parseInt(v, 10));
  return DEFAULT_TEXT_SIZE;
}

/** "color" trimmed when a text that is not blank; else near-black. */
export function textColorHex(p: JsonMap): string {
  const v = p.color;
  if (typeof v !== 'string' || v.trim() === '') return DEFAULT_TEXT_MARKER_COLOR;
  return v.trim();
}

/**
 * The colour the dialog starts with: the palette colour the stored one stands for in any
 * letter case; a valid colour outside the palette is kept as it is (no circle is ringed,
 * and saving keeps it unless another is picked); near-black without a valid colour.
 */
export function dialogInitialColor(initial: string | null | undefined): string {
  const match = textPaletteMatch(initial);
  if (match !== null) return match;
  if (initial !== null && initial !== undefined && readTextMarkerColor(initial) !== null)
    return initial.trim();
  return DEFAULT_TEXT_MARKER_COLOR;
}

export interface TextMarkerResult {
  readonly content: string;
  readonly size: number;
  readonly color: string;
}

/** The dialog's answer: the trimmed text with size and colour; none for an empty text. */
export function textDialogResult(text: string, size: number, color: string): TextMarkerResult | null {
  const content = text.trim();
  return content === '' ? null : { content, size: clampTextSize(size), color };
}

/** The marker's properties with the dialog's answer, every other key kept. */
export function withTextResult(p: JsonMap, r: TextMarkerResult): JsonMap {
  return { ...p, content: r.content, size: r.size, color: r.color };
}
