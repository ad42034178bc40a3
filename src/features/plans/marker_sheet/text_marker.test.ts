/*
 * Pins how a text marker's loosely typed properties turn into values its card and dialog can use,
 * and how the dialog's answer goes back. Unusable input falls back to a default instead of
 * throwing, and a blank text yields no result at all.
 */
import { describe, expect, it } from 'vitest';
import {
  clampTextSize,
  dialogInitialColor,
  textColorHex,
  textContent,
  textDialogResult,
  textSize,
  textSizeInfo,
  withTextResult,
} from './text_marker';

describe('text size', () => {
  // Numbers are cut, then limited: 2.7 gives 2, 9 gives 5. Texts must be whole integers, so '12'
  // is limited to 5 while '2.5' is not cut to 2 but falls back to 3.
  it.each([
    [0, 1],
    [9, 5],
    [2.7, 2],
    [-3, 1],
    ['4', 4],
    [' 2 ', 2],
    ['12', 5],
    ['2.5', 3],
    ['velká', 3],
    [null, 3],
    [true, 3],
    [undefined, 3],
  ])('%j reads as %i', (size, n) => {
    expect(textSize(size === undefined ? {} : { size })).toBe(n);
  });

  // NaN takes the default, because limiting it with min and max would give NaN again.
  it('clamps what the dialog is opened with', () => {
    expect(clampTextSize(NaN)).toBe(3);
    expect(clampTextSize(7)).toBe(5);
    expect(textSizeInfo(1)).toMatchObject({ fontSize: 11, name: 'velmi malá', tooltip: 'Velmi malá' });
    expect(textSizeInfo(5)).toMatchObject({ fontSize: 32, name: 'velmi velká' });
  });
});

describe('content and colour', () => {
  it.each([
    [' Pozor ', 'Pozor'],
    ['   ', null],
    [5, null],
  ])('content %j reads as %j', (content, text) => {
    expect(textContent({ content })).toBe(text);
  });

  it.each([
    [' #EF4444 ', '#EF4444'],
    ['  ', '#111827'],
    [12, '#111827'],
  ])('colour %j reads as %s', (color, hex) => {
    expect(textColorHex({ color })).toBe(hex);
  });

  // A palette match returns the palette's own spelling; a valid colour outside it keeps the letter
  // case it came in.
  it.each([
    ['#ef4444', '#ef4444'],
    // The sheet's swatches write upper case; the palette colour is still the one chosen.
    ['#EF4444', '#ef4444'],
    ['#8F3D71', '#8f3d71'],
    // A colour outside the palette (a sheet swatch) is kept.
    ['#0F766E', '#0F766E'],
    ['#800f766e', '#800f766e'],
    ['zelená', '#111827'],
    [null, '#111827'],
  ])('the dialog opened on %j starts with %s', (initial, color) => {
    expect(dialogInitialColor(initial)).toBe(color);
  });
});

describe('saving', () => {
  // `note_id` stands for the keys this code does not know; they must survive the merge.
  it('keeps every other property and stores a trimmed text', () => {
    const r = textDialogResult('  Hlavní vstup ', 4, '#0F766E')!;
    expect(withTextResult({ color: '#0F766E', size: 3, content: 'x', note_id: 9 }, r)).toEqual({
      color: '#0F766E',
      size: 4,
      content: 'Hlavní vstup',
      note_id: 9,
    });
  });

  it('gives nothing for an empty text', () => {
    expect(textDialogResult('   ', 3, '#111827')).toBeNull();
  });
});
