/**
 * Opening the sketch editor on a stored drawing, and where its save goes.
 *
 * A stored drawing whose document can't be read (its text is damaged, of a wrong type,
 * empty, or its file is gone) is shown as an empty canvas. Saving that canvas under the
 * drawing's id would replace the drawing's picture and text with whatever was drawn
 * since, and the original would be lost for good. So the editor says that the drawing
 * could not be read, and its save creates a new drawing beside the unreadable one,
 * which stays as it is.
 */
import type { SaveEditableDrawingArgs } from '../../../storage/local_capture_repository';
import { loadSketchDocument, type SketchLoadResult } from './sketch_document';

/** What the editor shows when the stored drawing could not be read. */
export const SKETCH_UNREADABLE_NOTICE =
  'Uložený plánek se nepodařilo načíst. Uložením vznikne nový plánek, původní zůstane beze změny.';

export interface SketchOpening {
  readonly load: SketchLoadResult;
  /** The drawing a save replaces; null: the save creates a new drawing. */
  readonly saveCaptureId: string | null;
  /** Set when the editor was opened on a drawing it could not read. */
  readonly notice: string | null;
}

/**
 * The editor's start: the stored document text it was opened with (none for a new
 * sketch) and the id of the drawing being edited (none for a new sketch).
 */
export function openSketch(
  storedText: string | null | undefined,
  drawingId: string | null | undefined,
): SketchOpening {
  const load = loadSketchDocument(storedText);
  if (drawingId === null || drawingId === undefined) return { load, saveCaptureId: null, notice: null };
  if (load.status === 'loaded') return { load, saveCaptureId: drawingId, notice: null };
  // A stored drawing is saved only with content, so a missing or empty text is damage too.
  const unreadable: SketchLoadResult =
    load.status === 'unreadable'
      ? load
      : { status: 'unreadable', document: load.document, error: new Error('Plánek nemá uložený dokument.') };
  return { load: unreadable, saveCaptureId: null, notice: SKETCH_UNREADABLE_NOTICE };
}

/** The capture store's arguments for saving the editor's drawing where the opening says. */
export function sketchSaveArgs(
  opening: SketchOpening,
  drawing: Omit<SaveEditableDrawingArgs, 'captureId'>,
): SaveEditableDrawingArgs {
  return { ...drawing, captureId: opening.saveCaptureId };
}
