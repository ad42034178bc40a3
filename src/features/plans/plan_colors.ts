/**
 * Every colour rule of the plans in one place, each named for where it is used, so that
 * no screen or painter reads a colour text on its own:
 *
 * - `colorFromHex`: a colour stored in plan data ("#" and exactly six hexadecimal digits,
 *   either case); `annotationColor` and `markerColor` fall back from it to blue and to the
 *   marker's status colour.
 * - `markerColorHex`: the text a marker's "color" is written as ("#" and six upper-case digits).
 * - `hexToColor`: a symbol catalogue's colour text, read leniently (the chips of the picker
 *   and the draw swatches).
 * - `textMarkerColor`: the colour of a text marker's text ("#" optional, six digits or
 *   eight with alpha).
 *
 * Fixed colours are 32-bit ARGB numbers (`Argb`); `cssOf` turns one into CSS.
 */
import type { PlanMarker, PlanMarkerStatus } from '../../models/plan';

/** A fixed colour as 0xAARRGGBB. */
export type Argb = number;

export const DEFAULT_PLAN_BLUE: Argb = 0xff1d4ed8;

/** The colour of a marker without a valid "color" of its own, by status. */
export const STATUS_COLORS: Readonly<Record<PlanMarkerStatus, Argb>> = {
  open: 0xff1d4ed8,
  inProgress: 0xffb45309,
  done: 0xff15803d,
  rejected: 0xffb91c1c,
  archived: 0xff64748b,
};

/** The swatches of the marker sheet's colour picker, in their order. */
export const MARKER_SWATCHES: readonly Argb[] = [
  0xff1d4ed8, 0xff8f3d71, 0xff0f766e, 0xffb45309, 0xffb91c1c, 0xff64748b,
];

/** The colours a text marker is written in, in the dialog's order; the first is the default. */
export const TEXT_MARKER_PALETTE = [
  '#111827',
  '#ef4444',
  '#1d4ed8',
  '#16a34a',
  '#facc15',
  '#8f3d71',
] as const;
export const DEFAULT_TEXT_MARKER_COLOR = '#111827';
const TEXT_MARKER_FALLBACK: Argb = 0xff111827;

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/**
 * A colour stored in plan data: "#" and exactly six hexadecimal digits (either case) as an
 * opaque colour; anything else gives none.
 */
export function colorFromHex(text: unknown): Argb | null {
  if (typeof text !== 'string' || text.length !== 7 || !text.startsWith('#')) return null;
  const digits = text.slice(1);
  if (!HEX_DIGITS.test(digits)) return null;
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}

/** A drawn annotation's colour: its stored colour, else blue. */
export function annotationColor(text: unknown): Argb {
  return colorFromHex(text) ?? DEFAULT_PLAN_BLUE;
}

/** A marker's colour (its pin, the sheet): its "color" property when valid, else its status colour. */
export function markerColor(m: PlanMarker): Argb {
  return colorFromHex(m.properties.color) ?? STATUS_COLORS[m.status];
}

/** The text a marker's "color" is stored as: "#" and six upper-case digits, alpha dropped. */
export function markerColorHex(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/** Blue, for a catalogue colour text that is not hexadecimal. */
export const FALLBACK_HEX_COLOR = '#2196f3';

/**
 * A catalogue colour text as "#rrggbb": the first "#" removed, the rest read as one
 * hexadecimal number whose low 24 bits are red, green and blue (any further digits, such
 * as an alpha part, are ignored); blue when it is not a hexadecimal number.
 */
export function hexToColor(text: string): string {
  const digits = text.replace('#', '');
  if (!HEX_DIGITS.test(digits)) return FALLBACK_HEX_COLOR;
  const low = digits.length > 6 ? digits.slice(-6) : digits;
  const value = parseInt(low, 16) & 0xffffff;
  return `#${value.toString(16).padStart(6, '0')}`;
}

/**
 * A text marker's colour: the text trimmed, one leading "#" dropped; six digits are an
 * opaque colour, eight carry their own alpha first. Any other form (five digits, a
 * character that is not a hexadecimal digit) is near-black, so a text never turns
 * invisible through a malformed colour.
 */
export function textMarkerColor(text: unknown): Argb {
  return readTextMarkerColor(text) ?? TEXT_MARKER_FALLBACK;
}

/** A text marker's colour as `textMarkerColor` reads it; none when it has no valid form. */
export function readTextMarkerColor(text: unknown): Argb | null {
  if (typeof text !== 'string') return null;
  let digits = text.trim();
  if (digits.startsWith('#')) digits = digits.slice(1);
  if (!HEX_DIGITS.test(digits)) return null;
  if (digits.length === 6) return (0xff000000 | parseInt(digits, 16)) >>> 0;
  if (digits.length === 8) return parseInt(digits, 16) >>> 0;
  return null;
}

/**
 * The palette colour a stored text marker colour stands for, whatever its letter case;
 * none when it is outside the palette.
 */
export function textPaletteMatch(
  text: string | null | undefined,
): (typeof TEXT_MARKER_PALETTE)[number] | null {
  if (text === null || text === undefined) return null;
  const wanted = text.trim().toLowerCase();
  return TEXT_MARKER_PALETTE.find((c) => c === wanted) ?? null;
}

/** The colour as CSS text ("#rrggbb", or "rgba(…)" when not opaque or given another alpha). */
export function cssOf(argb: Argb, alpha255?: number): string {
  const a = alpha255 ?? (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 255) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
  return `rgba(${r},${g},${b},${Math.round((a / 255) * 1000) / 1000})`;
}

/** A "#rrggbb" colour (as `hexToColor` gives it) at another alpha (0..255), as CSS. */
export function cssWithAlpha(hex: string, alpha255: number): string {
  return cssOf((0xff000000 | parseInt(hexToColor(hex).slice(1), 16)) >>> 0, alpha255);
}
