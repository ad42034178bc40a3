/*
 * Pins down the stored text of a sketch and how it is read back. Drawings built in code or given
 * as JSON go through the loader and the encoder, and the outcome is compared as raw text where
 * number formatting matters and as parsed values elsewhere. Further cases separate missing values,
 * which get defaults, from values of a wrong type, which make the whole text unreadable. The count
 * summary, the projection onto a wall and the copying of symbols are checked directly on the
 * model.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonMap } from '../../../models/json';
import {
  encodeSketchDocument,
  loadSketchDocument,
  planSummaryText,
  SketchDocument,
  type SketchLoadResult,
} from './sketch_document';
import {
  CanvasSymbol,
  SketchBackgroundRef,
  SketchStroke,
  WallSegment,
  sketchPoint as p,
} from './sketch_model';

// The exact stored text of a small drawing (JSON without a final line break); the .golden
// name keeps formatters off it.
const GOLDEN = readFileSync(join(__dirname, 'testdata', 'small_drawing.golden'), 'utf8');

/** The document the golden file holds, built in code. */
function smallDrawing(): SketchDocument {
  // Both background paths are part of the golden text, so changing this folder breaks the byte
  // comparison.
  const folder = '/documents/krovana_plan_backgrounds/3f2b8c1e-9a4d-4e6f-8b1a-2c3d4e5f6a7b';
  // The values exercise the encoder's special cases: whole and fractional coordinates, a wall and
  // a fence, symbols with and without an angle, a line break and quotes inside texts, and Czech
  // letters that must stay unescaped. Any change here needs the same change in the golden file.
  return new SketchDocument({
    title: 'Přízemí – chodba',
    background: new SketchBackgroundRef({
      imagePath: `${folder}/background-1736928000000000.png`,
      sourceType: 'pdf',
      pdfPath: `${folder}/background-1736928000000000.pdf`,
      pdfPage: 1,
    }),
    walls: [new WallSegment(p(96, 108), p(252, 108)), new WallSegment(p(252, 108), p(252, 300.5), 'fence')],
    strokes: [new SketchStroke(0xfff44336, [p(10.25, 20), p(30, 40.125)], true)],
    symbols: [
      new CanvasSymbol({ tool: 'door', position: p(174, 108), angle: 0 }),
      new CanvasSymbol({ tool: 'camera', position: p(500, 500), angle: Math.PI / 2, text: 'CAM1' }),
      new CanvasSymbol({ tool: 'socketDouble', position: p(300, 120), text: 'DAT\n2x' }),
      new CanvasSymbol({ tool: 'textPoint', position: p(400, 220), text: 'Rozvaděč ve sklepě "A"' }),
      new CanvasSymbol({
        tool: 'photoPoint',
        position: p(640, 96),
        text: 'Foto 1',
        linkedCaptureId: '7d7b0f0e-2c44-4a57-9d4a-3b2f8f7a1c55',
      }),
    ],
  });
}

/**
 * Strings pass through untouched, because JSON.stringify would write 1.0 as 1 and could not
 * produce broken JSON at all.
 */
const load = (json: object | string): SketchLoadResult =>
  loadSketchDocument(typeof json === 'string' ? json : JSON.stringify(json));

/** Loads the text, saves it again and gives the saved JSON. */
const resaved = (json: object | string): JsonMap =>
  parseJson(encodeSketchDocument(load(json).document)) as JsonMap;

describe('the stored text', () => {
  it('is byte for byte the golden file for a small drawing, built or read back', () => {
    expect(encodeSketchDocument(smallDrawing())).toBe(GOLDEN);
    const back = loadSketchDocument(GOLDEN);
    // The status needs its own check because an unreadable text also yields a document, only
    // without its lists.
    expect(back.status).toBe('loaded');
    // Encoding the loaded document again shows that reading loses nothing that is stored. The
    // summary in it is counted anew, not taken from the text.
    expect(encodeSketchDocument(back.document)).toBe(GOLDEN);
  });

  it('of an empty state has all thirteen keys in order, empty lists and null background', () => {
    // No arguments means every field takes its constructor default. The expected text also fixes
    // that the whole extent is written as 3600.0 and that no line break follows the last brace.
    const text = encodeSketchDocument(new SketchDocument());
    expect(text).toBe(
      [
        '{',
        '  "version": 1,',
        '  "title": "Plánek",',
        '  "canvas_extent": 3600.0,',
        '  "background_image_path": null,',
        '  "background_source_type": null,',
        '  "background_pdf_path": null,',
        '  "background_pdf_page": null,',
        '  "background_document_id": null,',
        '  "background_document_name": null,',
        '  "summary": "",',
        '  "walls": [],',
        '  "strokes": [],',
        '  "symbols": []',
        '}',
      ].join('\n'),
    );
  });

  it.each([
    [
      'an absent angle is null, not 0',
      { symbols: [{ tool: 'nvr', position: { x: 1, y: 2 } }] },
      'symbols',
      0,
      'angle',
      null,
    ],
    ['a whole angle stays a real', { symbols: [{ tool: 'door', angle: 3 }] }, 'symbols', 0, 'angle', 3],
    [
      'an unknown tool is written back as "pan"',
      { symbols: [{ tool: 'laser' }] },
      'symbols',
      0,
      'tool',
      'pan',
    ],
    ['a capitalised kind loads as wall', { walls: [{ kind: 'Fence' }] }, 'walls', 0, 'kind', 'wall'],
    ['a missing kind loads as wall', { walls: [{ start: { x: 1, y: 1 } }] }, 'walls', 0, 'kind', 'wall'],
    [
      'a stroke without colour is opaque black',
      { strokes: [{ points: [] }] },
      'strokes',
      0,
      'color',
      4278190080,
    ],
    [
      'a stroke without a finished flag counts as finished',
      { strokes: [{}] },
      'strokes',
      0,
      'is_finished',
      true,
    ],
    [
      'an unfinished stroke stays unfinished',
      { strokes: [{ is_finished: false }] },
      'strokes',
      0,
      'is_finished',
      false,
    ],
  ])('%s', (_name, stored, list, index, key, expected) => {
    // Each row stores only a fragment and looks at one key after loading and saving. Defaults are
    // filled in on loading, so the saved text states them explicitly: a stroke without a colour
    // comes back as 4278190080, which is 0xff000000.
    const element = (resaved(stored)[list] as JsonMap[])[index]!;
    expect(element[key]).toBe(expected);
  });

  it('keeps every element kind in order, ARGB colours unsigned and integral reals with ".0"', () => {
    const stored = {
      walls: [
        { start: { x: 0, y: 0 }, end: { x: 12, y: 0 }, kind: 'wall' },
        { start: { x: 12, y: 0 }, end: { x: 12.5, y: 24 }, kind: 'fence' },
      ],
      strokes: [
        { color: 4294198070, points: [{ x: 1, y: 2 }, null, { x: 3.75 }], is_finished: true },
        { color: 16777215, points: [{ x: 5, y: 5 }], is_finished: true },
      ],
      symbols: [
        { tool: 'gate', position: { x: 6, y: 0 }, angle: 0, text: null, linked_capture_id: null },
        {
          tool: 'photoPoint',
          position: { x: 100, y: 100 },
          angle: null,
          text: 'Foto 1',
          linked_capture_id: 'abc',
        },
      ],
    };
    const text = encodeSketchDocument(load(stored).document);
    const back = parseJson(text) as JsonMap;
    expect(back.walls).toEqual(stored.walls);
    // The first stroke can't be compared with its input: the null point becomes (0, 0) and the
    // point without y gets y = 0. Points are filled in rather than dropped, so their number and
    // order stay the same.
    expect(back.strokes).toEqual([
      {
        color: 4294198070,
        points: [
          { x: 1, y: 2 },
          { x: 0, y: 0 },
          { x: 3.75, y: 0 },
        ],
        is_finished: true,
      },
      stored.strokes[1],
    ]);
    // The gate's angle 0 and the photo point's null angle must both survive, so 0 may not be
    // treated as absent.
    expect(back.symbols).toEqual(stored.symbols);
    // Parsing turns 12.0 into 12, so the ".0" can only be seen in the raw text.
    expect(text).toContain('"x": 12.0,');
    expect(text).toContain('"x": 12.5,');
    expect(text).toContain('"angle": 0.0,');
    // 4294198070 is 0xfff44336. Passed through signed 32-bit arithmetic it would come out as
    // -769226.
    expect(text).toContain('"color": 4294198070,');
    // 16777215 is 0x00ffffff, a colour with alpha 0. It is stored as it is, with no opaque alpha
    // added.
    expect(text).toContain('"color": 16777215,');
    // The loader refuses a colour written as a real, so a ".0" here would make a saved drawing
    // unreadable.
    expect(text).not.toMatch(/"color": \d+\.0/);
  });

  it('writes the count summary of the walls and symbols', () => {
    const text = encodeSketchDocument(smallDrawing());
    // The order comes from the summary's own table, not from the drawing, where the camera
    // precedes the text and photo points. The one double socket counts as two data ports.
    expect((parseJson(text) as JsonMap).summary).toBe(
      'Zdi 1   Ploty 1   Dveře 1   Foto body 1   Texty 1   Kamery 1   DAT porty 2',
    );
  });
});

describe('reading a stored text', () => {
  it.each([null, undefined, '', '   \n '])(
    'without text (%j) gives an empty sketch titled "Plánek"',
    (text) => {
      const r = loadSketchDocument(text);
      // Blank text has its own status, so a new sketch is not mistaken for a damaged one, although
      // both documents have no content.
      expect(r.status).toBe('empty');
      expect(r.document.title).toBe('Plánek');
      expect(r.document.hasContent).toBe(false);
      expect(r.document.background.isEmpty).toBe(true);
    },
  );

  it.each([
    ['  1. patro  ', '1. patro'],
    ['   ', 'Plánek'],
    [null, 'Plánek'],
  ])('takes the title %j as %j', (title, expected) => {
    // The title is trimmed first, so one made only of spaces counts as missing, like null.
    expect(load({ title }).document.title).toBe(expected);
  });

  it('cuts the PDF page and document id to integers', () => {
    // Given as text so that the 1.0 reaches the parser. Fractions are cut, not rounded: 42.9 gives
    // 42.
    const bg = load('{"background_pdf_page": 1.0, "background_document_id": 42.9}').document.background;
    expect([bg.pdfPage, bg.documentId]).toEqual([1, 42]);
    const text = encodeSketchDocument(
      load('{"background_pdf_page": 1.0, "background_document_id": 42}').document,
    );
    // The comma right after the number is what rules out "1.0".
    expect(text).toContain('"background_pdf_page": 1,');
    expect(text).toContain('"background_document_id": 42,');
  });

  it('keeps a stroke of a single point', () => {
    const doc = load({ strokes: [{ points: [{ x: 4, y: 4 }] }] }).document;
    expect(doc.strokes.map((s) => s.points.length)).toEqual([1]);
  });

  it.each([
    ['text that is no JSON', '{"walls": ['],
    ['a list instead of an object', '[]'],
    ['walls that are no list', { walls: {} }],
    ['a wall that is no object', { walls: [3] }],
    ['a coordinate given as text', { walls: [{ start: { x: '1', y: 0 } }] }],
    ['a stroke colour written as a real', '{"strokes": [{"color": 4278190080.0}]}'],
    ['a point of a stroke that is no object', { strokes: [{ points: [[1, 2]] }] }],
    ['a symbol text that is a number', { symbols: [{ tool: 'nvr', text: 5 }] }],
    ['a title that is a number', { title: 5, walls: [{}] }],
  ])('is unreadable for %s and then holds no walls, strokes or symbols', (_name, stored) => {
    // One wrong value anywhere is enough. In the last row the wall is valid and is read before the
    // title, yet the failing title discards it too, so a partly read drawing is never presented as
    // complete.
    const r = load(stored);
    expect(r.status).toBe('unreadable');
    expect(r.error).toBeInstanceOf(Error);
    expect(r.document.hasContent).toBe(false);
  });

  it('keeps the title and the background fields read before a failing value', () => {
    // Fields are taken one by one in a fixed order, and the page "one" fails. The paths and source
    // type before it are kept, while the document name after it is lost although it is valid.
    const r = load({
      title: ' Sklep ',
      background_image_path: '/documents/a.png',
      background_source_type: 'pdf',
      background_pdf_path: '/documents/a.pdf',
      background_pdf_page: 'one',
      background_document_name: 'a.pdf',
      walls: [{ start: { x: 1, y: 1 }, end: { x: 2, y: 2 } }],
    });
    expect(r.status).toBe('unreadable');
    expect(r.document.title).toBe('Sklep');
    expect(r.document.background).toEqual(
      new SketchBackgroundRef({
        imagePath: '/documents/a.png',
        sourceType: 'pdf',
        pdfPath: '/documents/a.pdf',
      }),
    );
    // The wall was read before the page failed, but the fallback document is built without lists.
    expect(r.document.walls).toEqual([]);
  });
});

describe('the count summary', () => {
  // The points are arbitrary, as only the kind is counted.
  const wall = (kind: 'wall' | 'fence' = 'wall') => new WallSegment(p(0, 0), p(12, 0), kind);
  const symbol = (tool: CanvasSymbol['tool']) => new CanvasSymbol({ tool, position: p(0, 0) });

  it.each([
    [[], [], ''],
    [
      [wall(), wall(), wall(), wall(), wall('fence')],
      [symbol('window'), symbol('window'), symbol('socketDouble')],
      'Zdi 4   Ploty 1   Okna 2   DAT porty 2',
    ],
    [[], [symbol('socketDouble'), symbol('socketSingle'), symbol('socketSingle')], 'DAT porty 4'],
    [
      [],
      [symbol('pan'), symbol('rack'), symbol('siren'), symbol('controlPanel')],
      'Sireny 1   Ustredny 1   Racky 1',
    ],
  ])('of %j walls and %j symbols is %j', (walls, symbols, expected) => {
    // Fences are taken out of the wall count: five segments with one fence give 4 and 1. Data
    // ports are added up across both socket tools, 2 + 1 + 1 = 4. A tool without a label, such as
    // "pan", leaves no entry.
    expect(planSummaryText(walls, symbols)).toBe(expected);
  });
});

describe('the model', () => {
  it.each([
    [p(0, 0), p(10, 0), p(5, 7), p(5, 0)],
    [p(0, 0), p(10, 0), p(-5, 3), p(0, 0)],
    [p(0, 0), p(10, 0), p(15, -3), p(10, 0)],
    [p(4, 4), p(4, 4), p(9, 9), p(4, 4)],
  ])('projects onto the segment %j–%j: %j gives %j', (start, end, point, expected) => {
    // The result stays between the segment's ends: a point before the start gives the start, one
    // past the end gives the end. A segment of zero length gives its start, where dividing by the
    // length would yield NaN.
    expect(new WallSegment(start, end).project(point)).toEqual(expected);
  });

  it('copies a symbol with a new position and never clears its angle', () => {
    const door = new CanvasSymbol({
      tool: 'door',
      position: p(1, 1),
      angle: 1,
      text: 'D',
      linkedCaptureId: 'x',
    });
    // A null angle means "keep the current one", so a copy can change an angle but not remove it.
    // Fields left out, here the text and the linked capture, carry over.
    expect(door.copyWith({ position: p(2, 2), angle: null })).toEqual(
      new CanvasSymbol({ tool: 'door', position: p(2, 2), angle: 1, text: 'D', linkedCaptureId: 'x' }),
    );
    // 0 is a real angle and must replace the old one; a truthiness test in the copy would keep 1.
    expect(door.copyWith({ angle: 0 }).angle).toBe(0);
  });
});
