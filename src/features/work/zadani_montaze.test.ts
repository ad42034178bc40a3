/*
 * Checks the assignment logic without rendering anything: which kind of view an assignment turns
 * into, which pictures survive decoding, and what data address the surviving bytes get. The Base64
 * decoder is tested here as well, since its null result is what makes zadaniView drop a picture.
 */
import { describe, expect, it } from 'vitest';
import { MontazZadani, MontazZadaniImage } from '../../models/material';
import { decodeBase64 } from '../../models/base64';
import { pictureAddress, zadaniView } from './zadani_montaze';

/**
 * Just the eight signature bytes asserted below, enough for type detection though not a drawable
 * image.
 */
const PNG = 'iVBORw0KGgo=';
const zadani = (f: ConstructorParameters<typeof MontazZadani>[0]) => new MontazZadani(f);

describe('zadaniView', () => {
  it.each([
    ['"not_assigned"', zadani({ error: 'not_assigned', text: 'x' }), 'notAssigned'],
    ['"task_not_found"', zadani({ error: 'task_not_found' }), 'notFound'],
    ['a whitespace-only text and no pictures', zadani({ text: ' \n ' }), 'empty'],
    ['only broken pictures', zadani({ images: [new MontazZadaniImage('%%%')] }), 'empty'],
    ['another error code with a text', zadani({ error: 'weird', text: 'Osadit ústřednu' }), 'content'],
  ])('%s', (_name, z, kind) => {
    expect(zadaniView(z).kind).toBe(kind);
  });

  it('pictures alone show the name and the pictures, no text; a broken one among good ones is left out', () => {
    const view = zadaniView(
      zadani({
        name: 'Montáž EZS',
        text: '',
        images: [PNG, 'not base64!', PNG, '', PNG].map((b) => new MontazZadaniImage(b)),
      }),
    );
    expect(view).toMatchObject({ kind: 'content', name: 'Montáž EZS', text: '' });
    // Narrows the union so that pictures can be read; the assertion above doesn't do that for the
    // compiler.
    if (view.kind !== 'content') throw new Error(view.kind);
    expect(view.pictures).toHaveLength(3);
    expect([...view.pictures[0]!]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  // The null rows cover missing padding, the URL-safe alphabet, an inner space and empty input.
  it.each([
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQ==', [1]],
    ['AQI', null],
    ['AQ-_', null],
    ['AQ I=', null],
    ['', null],
  ])('decodeBase64(%j)', (text, bytes) => {
    const out = decodeBase64(text);
    expect(out === null ? null : [...out]).toEqual(bytes);
  });
});

describe('pictureAddress', () => {
  it.each([
    [PNG, 'data:image/png;base64,iVBORw0KGgo='],
    ['/9j/4A==', 'data:image/jpeg;base64,/9j/4A=='],
    ['R0lGODlh', 'data:image/gif;base64,R0lGODlh'],
    ['UklGRgAAAABXRUJQ', 'data:image/webp;base64,UklGRgAAAABXRUJQ'],
  ])('%s', (b64, address) => {
    // Decoding and encoding again must give the same text, so each row also checks the round trip.
    expect(pictureAddress(decodeBase64(b64)!)).toBe(address);
  });
});
