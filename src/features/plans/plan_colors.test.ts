/*
 * Pins down, as tables of input and expected result, how the plan colour functions read, write and
 * fall back. The readers differ in strictness: the same text can be refused for stored plan data,
 * cut down to six digits for a catalogue, or keep its alpha for a text marker. Numeric results are
 * unsigned 0xAARRGGBB values.
 */
import { describe, expect, it } from 'vitest';
import { PlanMarker, type PlanMarkerFields } from '../../models/plan';
import {
  annotationColor,
  colorFromHex,
  cssOf,
  cssWithAlpha,
  hexToColor,
  markerColor,
  markerColorHex,
  MARKER_SWATCHES,
  STATUS_COLORS,
  textMarkerColor,
  textPaletteMatch,
} from './plan_colors';

const marker = (f: PlanMarkerFields) => new PlanMarker({ localUuid: 'u', ...f });

describe('a colour stored in plan data (annotations, markers)', () => {
  // '1234567' has the right length but no "#", while '#12345g' passes both of those checks and is
  // refused only by the digit test.
  it.each([
    ['#FF0000', 0xffff0000],
    ['#1d4ed8', 0xff1d4ed8],
    ['#abcDEF', 0xffabcdef],
    ['#12345', null],
    ['red', null],
    ['#12345g', null],
    ['1234567', null],
    ['1d4ed8', null],
    ['#801d4ed8', null],
    [7, null],
  ])('%j gives %s', (text, argb) => {
    expect(colorFromHex(text)).toBe(argb);
  });

  it('an annotation without a valid colour is blue', () => {
    expect(annotationColor('#16a34a')).toBe(0xff16a34a);
    expect(annotationColor('green')).toBe(0xff1d4ed8);
  });
});

describe('marker colour (pins and the marker sheet)', () => {
  // '#ff00zz' must fall through to the status colour; parseInt alone would stop at the first "z"
  // and accept ff00.
  it.each([
    [{ color: '#ff0000' }, 'done', 0xffff0000],
    [{ color: '#FF0000' }, 'open', 0xffff0000],
    [{ color: 'red' }, 'done', 0xff15803d],
    [{ color: '#ff000' }, 'open', 0xff1d4ed8],
    [{ color: 'ff0000' }, 'rejected', 0xffb91c1c],
    [{ color: '#ff00zz' }, 'done', 0xff15803d],
    [{ color: '#80ff0000' }, 'open', 0xff1d4ed8],
    [{ color: 42 }, 'open', 0xff1d4ed8],
    [{}, 'inProgress', 0xffb45309],
    [{}, 'rejected', 0xffb91c1c],
    [{}, 'archived', 0xff64748b],
  ] as const)('%j with status %s', (properties, status, argb) => {
    expect(markerColor(marker({ properties, status }))).toBe(argb);
  });

  it('gives every status its colour', () => {
    expect(STATUS_COLORS).toEqual({
      open: 0xff1d4ed8,
      inProgress: 0xffb45309,
      done: 0xff15803d,
      rejected: 0xffb91c1c,
      archived: 0xff64748b,
    });
  });

  // The second row drops alpha 80 and leaves a0b, which needs padding to six digits because
  // colorFromHex refuses any shorter text.
  it.each([
    [0xff1d4ed8, '#1D4ED8'],
    [0x80000a0b, '#000A0B'],
    [0xffffffff, '#FFFFFF'],
  ])('%s is stored as %s', (argb, text) => {
    expect(markerColorHex(argb)).toBe(text);
  });

  // This holds because the swatches are opaque: storing drops the alpha and reading puts 0xff
  // back.
  it('every swatch survives being stored and read back', () => {
    for (const s of MARKER_SWATCHES) {
      expect(markerColor(marker({ properties: { color: markerColorHex(s) } }))).toBe(s);
    }
  });
});

describe('catalogue colour (symbol chips, draw swatches)', () => {
  // '#fff' is read as the number 0x000fff, not as CSS shorthand for white. '#12#345' loses only
  // its first "#", so the second fails the digit test.
  it.each([
    ['#ef4444', '#ef4444'],
    ['0ea5e9', '#0ea5e9'],
    ['#FFAA00', '#ffaa00'],
    ['#80ff0000', '#ff0000'],
    ['#fff', '#000fff'],
    ['#zzzzzz', '#2196f3'],
    ['', '#2196f3'],
    ['#12#345', '#2196f3'],
  ])('%s → %s', (text, color) => {
    expect(hexToColor(text)).toBe(color);
  });
});

describe('text marker colour', () => {
  it.each([
    ['#1d4ed8', 0xff1d4ed8],
    ['#1D4ED8', 0xff1d4ed8],
    ['1d4ed8', 0xff1d4ed8],
    ['  #16a34a ', 0xff16a34a],
    ['#801d4ed8', 0x801d4ed8],
    ['801d4ed8', 0x801d4ed8],
    // Five digits would read as a fully transparent colour: the text would vanish.
    ['#12345', 0xff111827],
    ['#12345g', 0xff111827],
    ['##1d4ed8', 0xff111827],
    ['', 0xff111827],
    [null, 0xff111827],
  ])('%j draws as %s', (text, argb) => {
    expect(textMarkerColor(text)).toBe(argb);
  });

  it.each([
    ['#EF4444', '#ef4444'],
    ['#ef4444', '#ef4444'],
    [' #8F3D71 ', '#8f3d71'],
    ['#123456', null],
    [null, null],
  ])('%j matches the palette colour %s', (text, match) => {
    expect(textPaletteMatch(text)).toBe(match);
  });
});

describe('CSS', () => {
  it('writes opaque colours as hex and others as rgba', () => {
    expect(cssOf(0xff1d4ed8)).toBe('#1d4ed8');
    // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
    expect(cssOf(0x801d4ed8)).toBe('rgba(29,78,216,0.502)');
    // An alpha argument replaces the colour's own 0xff: 28 / 255 rounds to 0.11.
    expect(cssOf(0xff1d4ed8, 28)).toBe('rgba(29,78,216,0.11)');
    expect(cssWithAlpha('#ff0000', 95)).toBe('rgba(255,0,0,0.373)');
  });
});
