/**
 * The sketch document as a whole: title, background reference and the three ordered
 * lists, with its stored text.
 *
 * The text is one JSON object, two-space indent, non-ASCII unescaped, with all
 * thirteen keys in a fixed order (absent values as null). The version, the canvas
 * extent and the summary are for readers outside the canvas; they are not read back.
 *
 * Reading is tolerant of what is missing (defaults) but not of wrong types: a value of
 * the wrong type anywhere makes the document unreadable. Its three lists then stay
 * empty, while the title and the background fields read before the failing value are
 * kept. An unreadable stored drawing must never be overwritten by what the editor
 * shows in its place (see sketch_drawing_store.ts).
 */
import {
  encodeJson,
  isJsonMap,
  markReal,
  optDouble,
  optString,
  parseJson,
  recordList,
  DecodeError,
} from '../../../models/json';
import {
  CanvasSymbol,
  SKETCH_CANVAS_EXTENT,
  SketchBackgroundRef,
  SketchStroke,
  WallSegment,
  type PlanTool,
  type SketchBackgroundFields,
} from './sketch_model';

export const SKETCH_FORMAT_VERSION = 1;
export const SKETCH_DEFAULT_TITLE = 'Plánek';

export class SketchDocument {
  readonly title: string;
  readonly background: SketchBackgroundRef;
  readonly walls: readonly WallSegment[];
  readonly strokes: readonly SketchStroke[];
  readonly symbols: readonly CanvasSymbol[];

  constructor(
    f: {
      title?: string;
      background?: SketchBackgroundRef;
      walls?: readonly WallSegment[];
      strokes?: readonly SketchStroke[];
      symbols?: readonly CanvasSymbol[];
    } = {},
  ) {
    this.title = f.title ?? SKETCH_DEFAULT_TITLE;
    this.background = f.background ?? SketchBackgroundRef.none;
    this.walls = f.walls ?? [];
    this.strokes = f.strokes ?? [];
    this.symbols = f.symbols ?? [];
  }

  /** At least one wall segment, stroke or symbol: only then can it be saved. */
  get hasContent(): boolean {
    return this.walls.length > 0 || this.strokes.length > 0 || this.symbols.length > 0;
  }
}

// ---------------------------------------------------------------------------
// Count summary

const SUMMARY_TOOLS: readonly (readonly [string, PlanTool])[] = [
  ['Dveře', 'door'],
  ['Okna', 'window'],
  ['Vrata', 'gate'],
  ['Foto body', 'photoPoint'],
  ['Diktáty', 'voiceNote'],
  ['Texty', 'textPoint'],
  ['Kamery', 'camera'],
  ['NVR', 'nvr'],
  ['PIR', 'motion'],
  ['Magnety', 'magnet'],
  ['Klávesnice', 'keypad'],
  ['Sireny', 'siren'],
  ['Ustredny', 'controlPanel'],
  ['WiFi', 'wifi'],
  ['Routery', 'router'],
  ['Switche', 'switchDevice'],
  ['Racky', 'rack'],
];

/**
 * The one-line count summary ("Zdi 4   Ploty 1   Okna 2   DAT porty 2"): entries with
 * a count above 0, joined by three spaces; strokes are not counted.
 */
export function planSummaryText(walls: readonly WallSegment[], symbols: readonly CanvasSymbol[]): string {
  const fences = walls.reduce((n, w) => n + (w.kind === 'fence' ? 1 : 0), 0);
  const perTool = new Map<PlanTool, number>();
  let dataPorts = 0;
  for (const s of symbols) {
    perTool.set(s.tool, (perTool.get(s.tool) ?? 0) + 1);
    if (s.tool === 'socketDouble') dataPorts += 2;
    else if (s.tool === 'socketSingle') dataPorts += 1;
  }
  const entries: [string, number][] = [
    ['Zdi', walls.length - fences],
    ['Ploty', fences],
    ...SUMMARY_TOOLS.map(([label, tool]): [string, number] => [label, perTool.get(tool) ?? 0]),
    ['DAT porty', dataPorts],
  ];
  return entries
    .filter(([, n]) => n > 0)
    .map(([label, n]) => `${label} ${n}`)
    .join('   ');
}

// ---------------------------------------------------------------------------
// Encoding

/** The document's stored text. */
export function encodeSketchDocument(doc: SketchDocument): string {
  const bg = doc.background;
  const json = markReal(
    {
      version: SKETCH_FORMAT_VERSION,
      title: doc.title,
      canvas_extent: SKETCH_CANVAS_EXTENT,
      background_image_path: bg.imagePath,
      background_source_type: bg.sourceType,
      background_pdf_path: bg.pdfPath,
      background_pdf_page: bg.pdfPage,
      background_document_id: bg.documentId,
      background_document_name: bg.documentName,
      summary: planSummaryText(doc.walls, doc.symbols),
      walls: doc.walls.map((w) => w.toJson()),
      strokes: doc.strokes.map((s) => s.toJson()),
      symbols: doc.symbols.map((s) => s.toJson()),
    },
    'canvas_extent',
  );
  return encodeJson(json, 2);
}

// ---------------------------------------------------------------------------
// Reading

export type SketchLoadStatus =
  /** No text, or only spaces: a new, empty sketch. */
  | 'empty'
  | 'loaded'
  /** The text is no JSON object or holds a value of a wrong type. */
  | 'unreadable';

export interface SketchLoadResult {
  readonly status: SketchLoadStatus;
  /** What could be read; for an unreadable text no walls, strokes or symbols. */
  readonly document: SketchDocument;
  /** Why the text could not be read (status `unreadable`). */
  readonly error: unknown;
}

const truncated = (n: number | null): number | null => (n === null ? null : Math.trunc(n));

/** Reads a stored document text; never throws. */
export function loadSketchDocument(text: string | null | undefined): SketchLoadResult {
  if (text === null || text === undefined || text.trim() === '') {
    return { status: 'empty', document: new SketchDocument(), error: null };
  }
  let title = SKETCH_DEFAULT_TITLE;
  const bg: SketchBackgroundFields = {};
  try {
    const root = parseJson(text);
    if (!isJsonMap(root)) throw DecodeError.wrongType('(kořen)', 'objekt', root);
    const walls = recordList(root, 'walls', WallSegment.fromJson);
    const strokes = recordList(root, 'strokes', SketchStroke.fromJson);
    const symbols = recordList(root, 'symbols', CanvasSymbol.fromJson);
    const storedTitle = optString(root, 'title')?.trim() ?? '';
    if (storedTitle !== '') title = storedTitle;
    // Field by field: a failing one leaves those before it set.
    bg.imagePath = optString(root, 'background_image_path');
    bg.sourceType = optString(root, 'background_source_type');
    bg.pdfPath = optString(root, 'background_pdf_path');
    bg.pdfPage = truncated(optDouble(root, 'background_pdf_page'));
    bg.documentId = truncated(optDouble(root, 'background_document_id'));
    bg.documentName = optString(root, 'background_document_name');
    return {
      status: 'loaded',
      document: new SketchDocument({
        title,
        background: new SketchBackgroundRef(bg),
        walls,
        strokes,
        symbols,
      }),
      error: null,
    };
  } catch (error) {
    return {
      status: 'unreadable',
      document: new SketchDocument({ title, background: new SketchBackgroundRef(bg) }),
      error,
    };
  }
}
